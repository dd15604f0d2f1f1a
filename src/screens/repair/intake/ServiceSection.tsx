/*
 * Lets the user build up the labour lines of the intake, from ready-made chips or from a typed
 * name and price. Both ways end in form.services, which is drawn at the top with a remove button
 * per line and summed at the bottom. The typed pair waits in drafts until the add button calls
 * addTypedService, so half-typed text is not yet a line.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { fmt } from '../../../format';
import { Chip } from '../../../ui/Chip';
import { Field } from '../../../ui/Field';
import { IconButton } from '../../../ui/IconButton';
import { colors, radius, space } from '../../../ui/theme';
import type { Intake } from './useIntakeForm';
import { LineRow, LinesTotal } from './LineRow';
import { Section } from './Section';
import { QUICK_SERVICES } from './tables';

export function ServiceSection({ intake }: { intake: Intake }) {
  const { form, drafts, actions } = intake;
  // Lines are keyed and removed by position because the same service may stand twice, with equal
  // name and price. Chips are keyed by name, so the names in QUICK_SERVICES must differ. The total
  // is hidden while there are no lines.
  return (
    <Section number={5} title="Dịch vụ / Công sửa" testID="intake-section-services">
      {form.services.map((s, i) => (
        <LineRow key={i} title={s.name} amount={fmt(s.price)} onRemove={() => actions.removeService(i)} testID={`service-line-${i}`} />
      ))}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" style={styles.chips}>
        {QUICK_SERVICES.map((s, i) => (
          <Chip key={s.name} label={s.name} onPress={() => actions.addService(s.name, s.price)} testID={`service-chip-${i}`} />
        ))}
      </ScrollView>
      <View style={styles.addRow}>
        <Field
          placeholder="Tên dịch vụ"
          accessibilityLabel="Tên dịch vụ"
          value={drafts.serviceName}
          onChangeText={(t) => actions.setDraft({ serviceName: t })}
          testID="intake-service-name"
          style={styles.name}
        />
        <Field
          placeholder="Giá"
          accessibilityLabel="Giá"
          mode="numeric"
          value={drafts.servicePrice}
          onChangeText={(t) => actions.setDraft({ servicePrice: t })}
          testID="intake-service-price"
          style={styles.price}
        />
        <IconButton icon="add" label="Thêm" color={colors.white} onPress={actions.addTypedService} testID="intake-service-add" style={styles.add} />
      </View>
      {form.services.length > 0 ? <LinesTotal label={`Tổng công: ${fmt(intake.totals.labor)}`} testID="intake-labor-total" /> : null}
    </Section>
  );
}

/**
 * Exported so another add row can use the same button; the local `add` style is this very object.
 * The row aligns to its bottom edge, and the margin lifts the button off it.
 */
export const addRowStyles = StyleSheet.create({
  add: { backgroundColor: colors.accent, borderRadius: radius.sm, width: 46, height: 46, marginBottom: space.md },
});

/**
 * flexGrow 0 keeps the horizontal ScrollView from stretching beyond the height of its chips.
 */
const styles = StyleSheet.create({
  chips: { marginTop: space.md, flexGrow: 0 },
  addRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm, marginTop: space.xs },
  name: { flex: 2 },
  price: { flex: 1 },
  add: addRowStyles.add,
});
