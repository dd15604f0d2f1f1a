/*
 * Draws a small pill that is either muted or highlighted in its colour, with the selection held by
 * the caller: a press only calls `onPress`, and the look changes when `selected` is passed in
 * anew.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { stateProps } from './a11y';
import { colors, fillFor, font, ink, radius, space, tint } from './theme';

interface Props {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  /**
   * Visible only while selected; an unselected chip keeps the neutral border and muted text
   * whatever is passed.
   */
  color?: string;
  testID?: string;
  icon?: keyof typeof Ionicons.glyphMap;
  /** Selected as a solid fill with white text instead of a tint. */
  solid?: boolean;
}

export function Chip({ label, selected, onPress, color = colors.accent, testID, icon, solid }: Props) {
  // Shared by icon and text: muted when unselected, white on a solid fill, and otherwise the
  // chip's colour through `ink`. `solid` has no effect until the chip is selected.
  const fg = selected ? (solid ? colors.white : ink(color)) : colors.textMuted;
  return (
    <Pressable
      accessibilityRole="button"
      {...stateProps({ selected: !!selected })}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected ? { backgroundColor: solid ? fillFor(color) : tint(color, '1a'), borderColor: solid ? fillFor(color) : color } : null,
        icon ? styles.withIcon : null,
        pressed && styles.pressed,
      ]}
    >
      {icon ? <Ionicons name={icon} size={14} color={fg} style={styles.icon} /> : null}
      <Text style={[styles.text, selected && { color: fg, fontWeight: '700' }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The right and bottom margins sit on the chip itself, so chips that wrap onto several lines stay
 * apart without help from their container.
 */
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
  withIcon: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 4 },
  text: { fontSize: font.sm, color: colors.textMuted, fontWeight: '500' },
});
