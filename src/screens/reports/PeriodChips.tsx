import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, space } from '../../ui/theme';
import { PERIODS, type ReportPeriod } from './getRange';

/** Four equal chips; the current period's is filled orange. */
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
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.sm + 2,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  on: { backgroundColor: colors.accent, borderColor: colors.accent },
  pressed: { opacity: 0.8 },
  text: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted },
  onText: { color: colors.white, fontWeight: '700' },
});
