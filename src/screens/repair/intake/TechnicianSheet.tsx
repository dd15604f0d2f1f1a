/*
 * Lists the technicians in a full sheet and reports the tapped one through pickTech. It holds no
 * state: openSheet decides whether it shows, and the screen that owns that value has to change it
 * when closeSheet is called.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { Avatar } from '../../../ui/Avatar';
import { Empty } from '../../../ui/Loading';
import { Sheet } from '../../../ui/Sheet';
import { colors } from '../../../ui/theme';
import { roleWord } from './form';
import type { Intake } from './useIntakeForm';
import { PickRow } from '../../../ui/PickRow';
import { listStyles } from './listStyles';

/** What the sheet reads of the screen that opens it (the intake, or an order's intake correction). */
export type TechnicianPicking = Pick<Intake, 'openSheet' | 'technicians'> & { actions: Pick<Intake['actions'], 'pickTech' | 'closeSheet'> };

/**
 * Takes the narrow TechnicianPicking rather than the whole intake, so that more than one screen
 * can open it. Reading another field here means widening that type, and each opener must then
 * supply the field.
 */
export function TechnicianSheet({ intake }: { intake: TechnicianPicking }) {
  const { actions } = intake;
  return (
    <Sheet
      visible={intake.openSheet === 'technician'}
      title="Chọn kỹ thuật viên"
      variant="full"
      scroll={false}
      onClose={actions.closeSheet}
      testID="tech-sheet"
    >
      <FlatList
        data={intake.technicians}
        keyExtractor={(u) => String(u.id)}
        style={listStyles.list}
        ListEmptyComponent={<Empty icon="construct-outline" text="Không có kỹ thuật viên" />}
        renderItem={({ item }) => (
          <PickRow
            testID={`tech-row-${item.id}`}
            left={<Avatar name={item.name} color={colors.purple} />}
            title={item.name}
            subtitle={roleWord(item.role)}
            onPress={() => actions.pickTech(item)}
          />
        )}
      />
    </Sheet>
  );
}
