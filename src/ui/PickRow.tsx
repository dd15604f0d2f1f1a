/*
 * Lays out one pressable line: an optional leading element, a title with an optional subtitle
 * under it, and an optional trailing element. The whole row is a single button, so a press on the
 * text counts as a press on the row.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, space } from './theme';

interface Props {
  title: string;
  /**
   * Rendered inside a one-line Text, so it should be a string or nested text; an empty string
   * draws nothing.
   */
  subtitle?: React.ReactNode;
  left?: React.ReactNode;
  /**
   * Placed without a wrapper, unlike `left`, so it brings its own spacing.
   */
  right?: React.ReactNode;
  onPress: () => void;
  testID?: string;
}

/** A row of a picking sheet. */
export function PickRow({ title, subtitle, left, right, onPress, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {left ? <View style={styles.left}>{left}</View> : null}
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle} numberOfLines={1}>{subtitle}</Text> : null}
      </View>
      {right}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.bg },
  left: { marginRight: space.md },
  body: { flex: 1 },
  title: { fontSize: font.md, fontWeight: '600', color: colors.text },
  subtitle: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
});
