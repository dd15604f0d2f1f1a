import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fillFor, font, radius, space } from '../../ui/theme';
import { PERIODS, type ReportPeriod } from './getRange';

/** Four chips filling the row; the current period's is filled orange. */
export function PeriodChips({ period, onChoose }: { period: ReportPeriod; onChoose: (p: ReportPeriod) => void }) {
  return (
    <View style={styles.row}>
      {PERIODS.map((p) => {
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
            <Text style={[styles.text, on && styles.onText]} numberOfLines={1}>{p.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm, paddingHorizontal: space.lg, paddingTop: space.md },
  // Grow from their own width: on a phone "Tháng trước" needs more room than "7 ngày" and an even split clipped it.
  chip: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    paddingVertical: space.sm + 2,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  on: { backgroundColor: fillFor(colors.accent), borderColor: fillFor(colors.accent) },
  pressed: { opacity: 0.8 },
  text: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted },
  onText: { color: colors.white, fontWeight: '700' },
});
