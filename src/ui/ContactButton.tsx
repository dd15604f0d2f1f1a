import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, fillFor, font, ink, radius, space, tint } from './theme';

interface Props {
  icon: keyof typeof Ionicons.glyphMap;
  text: string;
  color: string;
  onPress: () => void;
  testID: string;
  /** Shows a spinner in place of the icon and takes no presses meanwhile. */
  busy?: boolean;
  /** Filled in its colour, icon beside the text: the main actions of a sheet. */
  large?: boolean;
  /** Filled in its colour, icon above the text: a row of several equal tiles. */
  stacked?: boolean;
}

/** Call, Zalo and share buttons. Plain ones are outlined in a tint of their colour. */
export function ContactButton({ icon, text, color, onPress, testID, busy, large, stacked }: Props) {
  const solid = large || stacked;
  const fg = solid ? colors.white : ink(color);
  const look = stacked ? styles.tile : large ? styles.big : [styles.outline, { backgroundColor: tint(color, '14'), borderColor: tint(color, '55') }];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [look, solid && { backgroundColor: fillFor(color) }, (pressed || busy) && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={fg} /> : <Ionicons name={icon} size={solid ? 20 : 16} color={fg} />}
      <Text style={[styles.text, { color: fg }, stacked && styles.under]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outline: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: space.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
  },
  big: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingVertical: space.md,
    borderRadius: radius.md,
  },
  tile: {
    flex: 1,
    marginHorizontal: 4,
    borderRadius: radius.md,
    paddingVertical: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: font.sm, fontWeight: '700' },
  under: { marginTop: 4 },
  pressed: { opacity: 0.7 },
});
