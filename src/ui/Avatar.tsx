import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, tint } from './theme';

interface Props {
  /** The name whose first letter is shown. */
  name: string | null | undefined;
  color?: string;
  size?: number;
}

/** A round badge with a person's initial, on a pale tint of its colour. */
export function Avatar({ name, color = colors.accent, size = 40 }: Props) {
  const letter = (name ?? '').trim().charAt(0).toUpperCase();
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: tint(color, '1f') }]}>
      <Text style={[styles.letter, { color, fontSize: size * 0.42 }]}>{letter}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontWeight: '700', fontSize: font.md },
});
