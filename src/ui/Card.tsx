/*
 * Draws a bordered box with an optional heading row above its children. With `onPress` the whole
 * box becomes a button; without it, a plain view that announces no role. Both forms share the same
 * heading and base styles, so a change to one look has to be made in both branches.
 */
import React from 'react';
import { Pressable, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { stateProps } from './a11y';
import { colors, font, radius, space } from './theme';

/** The card surface: every card and card-like row draws its box with these. */
export const cardSurface = {
  backgroundColor: colors.card,
  borderRadius: radius.md,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.border,
} as const;

interface Props {
  children: React.ReactNode;
  title?: string;
  right?: React.ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The row shown beside a list on a wide screen: outlined in the accent colour. */
  selected?: boolean;
}

export function Card({ children, title, right, onPress, style, testID, selected }: Props) {
  // With only `right` given, an empty view takes the title's place; `space-between` would
  // otherwise put a lone child at the left edge.
  const head = title || right ? (
    <View style={styles.head}>
      {title ? <Text style={styles.title}>{title}</Text> : <View />}
      {right}
    </View>
  ) : null;
  // `selected` is announced only when the caller passes it: false is told as not selected, while
  // undefined leaves the state out for cards that are not part of a selection.
  if (onPress) {
    return (
      <Pressable
        testID={testID}
        onPress={onPress}
        accessibilityRole="button"
        {...(selected === undefined ? {} : stateProps({ selected }))}
        style={({ pressed }) => [styles.card, selected && styles.selected, pressed && styles.pressed, style]}
      >
        {head}
        {children}
      </Pressable>
    );
  }
  return (
    <View style={[styles.card, selected && styles.selected, style]} testID={testID}>
      {head}
      {children}
    </View>
  );
}

/**
 * `selected` follows `card` in the style lists, so its 2-wide accent border replaces the hairline
 * one.
 */
const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    padding: space.lg,
    marginBottom: space.md,
  },
  pressed: { opacity: 0.85 },
  selected: { borderColor: colors.accent, borderWidth: 2 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.md },
  title: { fontSize: font.md, fontWeight: '700', color: colors.text },
});
