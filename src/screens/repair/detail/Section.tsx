import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { Card } from '../../../ui/Card';
import { colors, font, ink, space } from '../../../ui/theme';

interface Props {
  title: string;
  children: React.ReactNode;
  /** The "Thêm" button at the right of the title. */
  onAdd?: () => void;
  addTestID?: string;
  testID?: string;
  /** Why nothing can be added or changed here; shown in place of "Thêm". */
  locked?: string | null;
}

export function Section({ title, children, onAdd, addTestID, testID, locked }: Props) {
  return (
    <Card testID={testID}>
      <View style={styles.head}>
        <Text style={styles.title}>{title}</Text>
        {onAdd && !locked ? (
          <Pressable accessibilityRole="button" onPress={onAdd} testID={addTestID} style={({ pressed }) => [styles.add, pressed && styles.pressed]}>
            <Ionicons name="add-circle-outline" size={18} color={colors.accent} />
            <Text style={styles.addText}>Thêm</Text>
          </Pressable>
        ) : null}
      </View>
      {locked ? (
        <View style={styles.locked}>
          <Ionicons name="lock-closed-outline" size={13} color={colors.textMuted} />
          <Text style={styles.lockedText}>{locked}</Text>
        </View>
      ) : null}
      {children}
    </Card>
  );
}

export function EmptyLine({ text }: { text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

export function SubtotalRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.subtotal}>
      <Text style={styles.subtotalLabel}>{label}</Text>
      <Text style={styles.subtotalValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.sm },
  title: { fontSize: font.md, fontWeight: '700', color: colors.text, flex: 1 },
  add: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingHorizontal: space.sm, borderRadius: 999 },
  addText: { marginLeft: 4, color: ink(colors.accent), fontWeight: '700', fontSize: font.sm },
  pressed: { opacity: 0.6 },
  locked: { flexDirection: 'row', alignItems: 'center', marginBottom: space.xs },
  lockedText: { marginLeft: space.xs, fontSize: font.xs + 1, color: colors.textMuted, fontStyle: 'italic' },
  empty: { color: colors.textMuted, fontSize: font.sm, fontStyle: 'italic', paddingVertical: space.xs },
  // Always follows a line row, whose bottom rule already separates it.
  subtotal: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingTop: space.sm + 2,
  },
  subtotalLabel: { color: colors.textMuted, fontWeight: '600', fontSize: font.sm },
  subtotalValue: { color: colors.text, fontWeight: '700', fontSize: font.sm },
});
