/*
 * Draws the parts step of the intake: a row with a quantity stepper for each planned part, the
 * button that opens the part sheet, and the total. A tap on the stepper goes up to stepPartQty as
 * the part's id with +1 or -1. The new quantity comes back through form.parts, so the count and
 * the row's amount change together.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fmt } from '../../../format';
import { Button } from '../../../ui/Button';
import { colors, font, radius, space } from '../../../ui/theme';
import type { PartEntry } from './form';
import type { Intake } from './useIntakeForm';
import { LineRow, LinesTotal } from './LineRow';
import { Section } from './Section';

export function PartSection({ intake }: { intake: Intake }) {
  const { form, actions } = intake;
  // Rows are keyed by partId, so a part must have a single line; its quantity grows instead. The
  // amount is worked out here as price times quantity: 50000 at quantity 3 shows 150000 formatted.
  return (
    <Section number={6} title="Phụ tùng sử dụng" testID="intake-section-parts">
      {form.parts.map((p) => (
        <LineRow
          key={String(p.partId)}
          title={p.name}
          amount={fmt(p.price * p.qty)}
          middle={<Stepper line={p} onStep={(d) => actions.stepPartQty(p.partId, d)} />}
          onRemove={() => actions.removePart(p.partId)}
          testID={`part-line-${p.partId}`}
        />
      ))}
      <Button
        title="+ Thêm phụ tùng từ kho"
        icon="cube-outline"
        color={colors.purple}
        onPress={actions.openPartSheet}
        testID="intake-part-open"
        style={form.parts.length > 0 ? styles.gap : undefined}
      />
      {form.parts.length > 0 ? <LinesTotal label={`Tổng phụ tùng: ${fmt(intake.totals.parts)}`} testID="intake-parts-total" /> : null}
    </Section>
  );
}

/**
 * Reports only the direction and applies no limit: at quantity 1 the minus button still sends -1,
 * and stepPartQty decides the outcome.
 */
function Stepper({ line, onStep }: { line: PartEntry; onStep: (delta: 1 | -1) => void }) {
  const id = `part-line-${line.partId}`;
  return (
    <View style={styles.stepper}>
      <StepButton text="−" label="Giảm số lượng" onPress={() => onStep(-1)} testID={`${id}-minus`} />
      <Text style={styles.qty} testID={`${id}-qty`}>{line.qty}</Text>
      <StepButton text="+" label="Tăng số lượng" onPress={() => onStep(1)} testID={`${id}-plus`} />
    </View>
  );
}

/**
 * The hitSlop of 6 on each side stretches the 28 by 28 button to a touch area of 40 by 40. The
 * label gives screen readers words in place of the bare sign.
 */
function StepButton({ text, label, onPress, testID }: { text: string; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.step, pressed && styles.pressed]}
    >
      <Text style={styles.stepText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The minimum width of qty keeps the two buttons in place while the number is narrower than 28.
 */
const styles = StyleSheet.create({
  gap: { marginTop: space.md },
  stepper: { flexDirection: 'row', alignItems: 'center', marginRight: space.xs },
  step: {
    width: 28,
    height: 28,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
  },
  pressed: { opacity: 0.6 },
  stepText: { fontSize: font.lg, fontWeight: '700', color: colors.text, lineHeight: 20 },
  qty: { minWidth: 28, textAlign: 'center', fontSize: font.md, fontWeight: '700', color: colors.text },
});
