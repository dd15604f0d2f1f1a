/*
 * Draws a small pill from one colour: a tinted background, a full-strength dot and text in a shade
 * derived from it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { statusColor, statusLabel } from '../format';
import { font, ink, radius, tint } from './theme';

/** A repair order's status by default; other records pass their own label and colour. */
export function StatusBadge({ status, testID, label, color: ownColor }: { status: string; testID?: string; label?: string; color?: string }) {
  // Colour and label fall back separately: passing only a label still takes the colour from the
  // status.
  const color = ownColor ?? statusColor(status);
  return (
    <View style={[styles.badge, { backgroundColor: tint(color) }]} testID={testID}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.text, { color: ink(color) }]}>{label ?? statusLabel(status)}</Text>
    </View>
  );
}

/**
 * The dot's radius of 4 exceeds half its width of 7, which makes it a full circle.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  dot: { width: 7, height: 7, borderRadius: 4, marginRight: 6 },
  text: { fontSize: font.xs + 1, fontWeight: '700' },
});
