// The browser's own date input in a small dialog; `min` keeps earlier days out of its calendar.
import React, { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { fromYmd, localDate } from '../lib/dates';
import { Button } from '../ui/Button';
import { colors, font, radius, space } from '../ui/theme';
import type { DatePickerProps } from './DatePicker.types';

export type { DatePickerProps } from './DatePicker.types';

interface DateInput {
  showPicker?: () => void;
}

export function DatePicker({ visible, value, minimumDate, onChange, onCancel, testID }: DatePickerProps) {
  const input = useRef<DateInput | null>(null);
  const min = minimumDate ? localDate(minimumDate) : undefined;

  useEffect(() => {
    if (!visible) return;
    // Opening the calendar at once saves a click; browsers refuse it without a recent user gesture.
    try {
      input.current?.showPicker?.();
    } catch {
      // the input stays there to click
    }
  }, [visible]);

  if (!visible) return null;

  const pick = (text: string) => {
    const date = fromYmd(text);
    // Typed days before the minimum are not taken, as the phone's picker cannot give them.
    if (!date || (min !== undefined && text < min)) return;
    onChange(date);
  };

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityLabel="Đóng" />
        <View style={styles.box}>
          <Text style={styles.title}>Chọn ngày</Text>
          {React.createElement('input', {
            ref: input,
            type: 'date',
            min,
            defaultValue: localDate(value),
            'data-testid': testID,
            'aria-label': 'Chọn ngày',
            onChange: (e: { target: { value: string } }) => pick(e.target.value),
            style: inputStyle,
          })}
          <Button title="Hủy" variant="secondary" onPress={onCancel} style={styles.cancel} testID={testID ? `${testID}-cancel` : undefined} />
        </View>
      </View>
    </Modal>
  );
}

const inputStyle = {
  fontSize: font.lg,
  padding: space.md,
  borderRadius: radius.sm,
  border: `1px solid ${colors.border}`,
  color: colors.text,
  fontFamily: 'inherit',
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.white, borderRadius: radius.md, padding: space.lg, minWidth: 280 },
  title: { fontSize: font.lg, fontWeight: '700', color: colors.text, marginBottom: space.md },
  cancel: { marginTop: space.md },
});
