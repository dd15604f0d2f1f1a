import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, font, space } from './theme';

/** Large centred spinner for a screen's first load. */
export function Loading({ color = colors.accent, background }: { color?: string; background?: string }) {
  // With no background given the view stays transparent, so whatever the parent paints shows
  // through.
  return (
    <View style={[styles.center, background ? { backgroundColor: background } : null]} testID="loading">
      <ActivityIndicator size="large" color={color} />
    </View>
  );
}

/**
 * Has no flex of its own: a caller that wants it centred vertically wraps it, as SplitView does
 * for its hint.
 */
export function Empty({ icon = 'file-tray-outline', text }: { icon?: keyof typeof Ionicons.glyphMap; text: string }) {
  return (
    <View style={styles.empty}>
      <Ionicons name={icon} size={44} color={colors.grey} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingVertical: space.xl * 2 },
  emptyText: { marginTop: space.md, fontSize: font.md, color: colors.textMuted, textAlign: 'center' },
});
