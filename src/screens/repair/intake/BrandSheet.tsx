/*
 * Lists the known vehicle makes in a full sheet, ticks the one the new vehicle already has, and
 * hands a tapped make to pickBrand; whether the sheet is open is decided by the intake, not here.
 */
import React from 'react';
import { Ionicons } from '@expo/vector-icons';
import { View } from 'react-native';
import { Sheet } from '../../../ui/Sheet';
import { colors } from '../../../ui/theme';
import type { Intake } from './useIntakeForm';
import { PickRow } from '../../../ui/PickRow';
import { listStyles } from './listStyles';
import { VEHICLE_MAKES } from './tables';

export function BrandSheet({ intake }: { intake: Intake }) {
  const { actions } = intake;
  // Compared with each make by exact text, so a brand spelt differently leaves the rows unticked.
  const chosen = intake.form.newVehicle.brand;
  return (
    <Sheet visible={intake.brandSheetOpen} title="Chọn hãng xe" variant="full" onClose={actions.closeBrandSheet} testID="brand-sheet">
      <View style={listStyles.list}>
        {VEHICLE_MAKES.map(({ make }) => (
          <PickRow
            key={make}
            title={make}
            testID={`brand-option-${make}`}
            right={make === chosen ? <Ionicons name="checkmark" size={20} color={colors.accent} /> : null}
            onPress={() => actions.pickBrand(make)}
          />
        ))}
      </View>
    </Sheet>
  );
}
