import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, font, radius, space, tint } from './theme';

interface Props {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  color?: string;
  testID?: string;
}

export function Chip({ label, selected, onPress, color = colors.accent, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: !!selected }}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected ? { backgroundColor: tint(color, '1a'), borderColor: color } : null,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.text, selected && { color, fontWeight: '700' }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: space.md,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    marginRight: space.sm,
    marginBottom: space.sm,
  },
  pressed: { opacity: 0.75 },
  text: { fontSize: font.sm, color: colors.textMuted, fontWeight: '500' },
});
