/*
 * Draws the estimate step of the intake: the expected total, an optional typed cost, and the day
 * and hour the work should be done. The total is read from the intake's totals, while the cost,
 * date and time are form fields changed through actions. The date takes a longer path: its field
 * opens the picker, the picker reports to onDatePicked or onDateCancel, and the form's doneDate
 * comes back as the text shown.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fmt } from '../../../format';
import { DatePicker } from '../../../platform/DatePicker';
import { Field } from '../../../ui/Field';
import { colors, font, ink, radius, space, tint } from '../../../ui/theme';
import type { Intake } from './useIntakeForm';
import { PickerField } from './PickerField';
import { Section, SubHeading } from './Section';

export function EstimateSection({ intake }: { intake: Intake }) {
  const { form, actions } = intake;
  // Taken anew on each render. It is both the day the picker starts on while none has been picked
  // and the earliest day it accepts as its minimum.
  const today = new Date();
  // The box with the total is drawn only above zero, so a total of 0 shows no box at all.
  const grand = intake.totals.grand;
  // An empty doneDate means no day is set: the field then shows its placeholder and the link to
  // clear the day is left out. The 17:00 is a placeholder too, so an untouched time stays blank in
  // the form.
  return (
    <Section number={8} title="Dự tính" testID="intake-section-estimate">
      {grand > 0 ? (
        <View style={styles.totalBox} testID="intake-grand-total">
          <Text style={styles.totalLabel}>Tổng dự kiến</Text>
          <Text style={styles.totalValue}>{fmt(grand)}</Text>
        </View>
      ) : null}
      <Field
        label="Chi phí dự tính (để trống = tự tính)"
        mode="numeric"
        value={form.estimatedCost}
        onChangeText={actions.setEstimatedCost}
        testID="intake-estimate"
      />
      <View style={styles.when}>
        <View style={styles.date}>
          <SubHeading>Ngày hẹn xong</SubHeading>
          <PickerField
            value={form.doneDate}
            placeholder="Chọn ngày"
            icon="calendar-outline"
            onPress={actions.openDatePicker}
            testID="intake-date"
          />
          {form.doneDate !== '' ? (
            <Pressable accessibilityRole="button" onPress={actions.clearDate} testID="intake-date-clear" hitSlop={6}>
              <Text style={styles.clear}>Xóa ngày</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.time}>
          <SubHeading>Giờ</SubHeading>
          <Field
            placeholder="17:00"
            accessibilityLabel="Giờ"
            value={form.doneTime}
            onChangeText={actions.setDoneTime}
            testID="intake-time"
            style={styles.noGap}
          />
        </View>
      </View>
      <DatePicker
        visible={intake.datePickerShown}
        value={intake.pickedDate ?? today}
        minimumDate={today}
        onChange={actions.onDatePicked}
        onCancel={actions.onDateCancel}
        testID="intake-date-picker"
      />
    </Section>
  );
}

/**
 * date takes whatever width is left beside the fixed 96 of time.
 */
const styles = StyleSheet.create({
  totalBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: space.md,
    marginBottom: space.md,
    borderRadius: radius.sm,
    backgroundColor: tint(colors.accent, '14'),
    borderWidth: 1,
    borderColor: tint(colors.accent, '40'),
  },
  totalLabel: { fontSize: font.md, fontWeight: '600', color: colors.text },
  totalValue: { fontSize: font.xl, fontWeight: '800', color: ink(colors.accent) },
  when: { flexDirection: 'row', gap: space.md },
  date: { flex: 1 },
  time: { width: 96 },
  clear: { color: ink(colors.red), fontSize: font.sm, fontWeight: '600', marginTop: space.xs },
  noGap: { marginBottom: 0 },
});
