/*
 * Shows a construction icon, the given title and a fixed line of text in the middle of the screen;
 * it keeps no state, so the title alone sets one use apart from another.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, font, space } from '../ui/theme';

/** Stands in for a screen that is still being built. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.wrap}>
      <Ionicons name="construct-outline" size={44} color={colors.grey} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>Tính năng đang được hoàn thiện.</Text>
    </View>
  );
}

/**
 * flex: 1 makes the block fill its parent; without it there is no spare height to centre in.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg, padding: space.xl },
  title: { marginTop: space.md, fontSize: font.lg, fontWeight: '700', color: colors.text },
  text: { marginTop: space.xs, fontSize: font.md, color: colors.textMuted },
});
