/*
 * Draws the outside-work step of the intake: the lines already planned, chips that add a common
 * job in one tap, and fields for typing another. Typed text sits in the intake's drafts, apart
 * from the form's lines, until the add button calls addTypedOutsource. A chip bypasses the drafts
 * and sends its name and cost straight to addQuickOutsource. The lines and their total are then
 * drawn again from the intake.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { fmt } from '../../../format';
import { Chip } from '../../../ui/Chip';
import { Field } from '../../../ui/Field';
import { IconButton } from '../../../ui/IconButton';
import { colors, space } from '../../../ui/theme';
import type { Intake } from './useIntakeForm';
import { LineRow, LinesTotal } from './LineRow';
import { Section, SubHeading } from './Section';
import { addRowStyles } from './ServiceSection';
import { QUICK_OUTSOURCES } from './tables';

export function OutsourceSection({ intake }: { intake: Intake }) {
  // Each field below sends setDraft only its own key, such as outsourceName, and relies on the
  // other drafts being kept.
  const { form, drafts, actions } = intake;
  return (
    <Section number={7} title="Gia công ngoài" note="(tuỳ chọn)" testID="intake-section-outsource">
      {form.outsources.map((o, i) => (
        <LineRow
          key={i}
          title={o.providerName}
          subtitle={o.description}
          amount={fmt(o.cost)}
          amountColor={colors.purple}
          onRemove={() => actions.removeOutsource(i)}
          testID={`outsource-line-${i}`}
        />
      ))}
      <View style={[styles.quick, form.outsources.length > 0 && styles.gap]}>
        <SubHeading>Thêm nhanh:</SubHeading>
        <View style={styles.chips}>
          {QUICK_OUTSOURCES.map((o, i) => (
            <Chip
              key={o.name}
              label={`${o.name} · ${fmt(o.cost)}`}
              color={colors.purple}
              onPress={() => actions.addQuickOutsource(o.name, o.cost)}
              testID={`outsource-chip-${i}`}
            />
          ))}
        </View>
      </View>
      <Field
        placeholder="Tên cơ sở / Hạng mục"
        accessibilityLabel="Tên cơ sở / Hạng mục"
        value={drafts.outsourceName}
        onChangeText={(t) => actions.setDraft({ outsourceName: t })}
        testID="intake-outsource-name"
      />
      <Field
        placeholder="Mô tả (tuỳ chọn)"
        accessibilityLabel="Mô tả (tuỳ chọn)"
        value={drafts.outsourceDesc}
        onChangeText={(t) => actions.setDraft({ outsourceDesc: t })}
        testID="intake-outsource-desc"
      />
      <View style={styles.addRow}>
        <Field
          placeholder="Chi phí (đ)"
          accessibilityLabel="Chi phí (đ)"
          mode="numeric"
          value={drafts.outsourceCost}
          onChangeText={(t) => actions.setDraft({ outsourceCost: t })}
          testID="intake-outsource-cost"
          style={styles.cost}
        />
        <IconButton
          icon="add"
          label="Thêm"
          color={colors.white}
          onPress={actions.addTypedOutsource}
          testID="intake-outsource-add"
          style={[addRowStyles.add, styles.purple]}
        />
      </View>
      {form.outsources.length > 0 ? (
        <LinesTotal label={`Tổng gia công: ${fmt(intake.totals.outsourced)}`} color={colors.purple} testID="intake-outsource-total" />
      ) : null}
    </Section>
  );
}

/**
 * addRow aligns to the bottom edge, so the button sits level with the foot of the cost field.
 * purple is applied after the shared add style, so its background wins.
 */
const styles = StyleSheet.create({
  quick: {},
  gap: { marginTop: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.sm },
  addRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  cost: { flex: 1 },
  purple: { backgroundColor: colors.purple },
});
