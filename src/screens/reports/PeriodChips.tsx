/*
 * Draws the period picker as a row of chips, one for each entry of PERIODS. The chosen period
 * lives with the caller: a tap only calls onChoose, and the highlight moves once a new period prop
 * comes back.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fillFor, font, radius, space } from '../../ui/theme';
import { PERIODS, type ReportPeriod } from './getRange';

/** Four equal chips filling the row; the current period's is filled orange. */
export function PeriodChips({ period, onChoose }: { period: ReportPeriod; onChoose: (p: ReportPeriod) => void }) {
  // onChoose fires for the current chip as well, so the caller has to decide that choosing the
  // same period again needs no reload.
  return (
    <View style={styles.row}>
      {PERIODS.map((p) => {
        // Compares by key, so the colours and the selected state for screen readers agree.
        const on = p.key === period;
        return (
          <Pressable
            key={p.key}
            testID={`period-${p.key}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChoose(p.key)}
            style={({ pressed }) => [styles.chip, on && styles.on, pressed && styles.pressed]}
          >
            <Text style={[styles.text, on && styles.onText]} numberOfLines={2} testID={`period-${p.key}-label`}>{p.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The selected style comes after the base chip style and recolours fill and border alike. The
 * border width stays 1, so a chip keeps its size when chosen.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm, paddingHorizontal: space.lg, paddingTop: space.md },
  // Four equal chips; on a 320 px phone "Tháng trước" takes two lines rather than losing letters.
  chip: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
    paddingVertical: space.sm,
    minHeight: 40,
    borderRadius: radius.md + 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  on: { backgroundColor: fillFor(colors.accent), borderColor: fillFor(colors.accent) },
  pressed: { opacity: 0.8 },
  text: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted, textAlign: 'center' },
  onText: { color: colors.white, fontWeight: '700' },
});
