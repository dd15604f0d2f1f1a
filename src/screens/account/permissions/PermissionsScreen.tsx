/*
 * Shows the shop's permissions as a card with roles across and capabilities down, under a note
 * about the owner, with a save button beneath. All state comes from `usePermissions`: a switch
 * press goes up through `toggle`, the changed table comes back down to the rows, and `save` sends
 * it. The button is enabled only while the table differs from what was loaded.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { CAPABILITY_KEYS } from '../../../model/permissions';
import { Button, Card, Loading } from '../../../ui';
import { colors, column, font, ink, space, tint } from '../../../ui/theme';
import { CapabilityRow } from './CapabilityRow';
import { RoleHead } from './RoleHead';
import { usePermissions } from './usePermissions';

export default function PermissionsScreen() {
  const p = usePermissions();
  // Covers the first load only; the reload after a save keeps the table on screen.
  if (p.firstLoad) return <Loading />;

  // The table is null after a failed first load, so the note stands alone, without card or button.
  // The footer sits outside the scroll view and stays visible while the rows scroll.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="permissions">
        <View style={styles.note} testID="permissions-owner-note">
          <Ionicons name="star" size={16} color={colors.amber} />
          <Text style={styles.noteText}>Chủ tiệm luôn có mọi quyền. Thay đổi áp dụng ngay ở thao tác tiếp theo của nhân viên.</Text>
        </View>
        {p.table ? (
          <Card style={styles.card}>
            <RoleHead />
            {CAPABILITY_KEYS.map((cap, i) => (
              <CapabilityRow key={cap} cap={cap} table={p.table!} onToggle={p.toggle} last={i === CAPABILITY_KEYS.length - 1} />
            ))}
          </Card>
        ) : null}
      </ScrollView>
      {p.table ? (
        <View style={styles.footer}>
          <Button title="Lưu phân quyền" icon="checkmark" busy={p.saving} disabled={!p.changed} onPress={() => void p.save()} testID="permissions-save" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { ...column, padding: space.lg, paddingBottom: space.xl },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    padding: space.md,
    marginBottom: space.md,
    borderRadius: 10,
    backgroundColor: tint(colors.amber, '1a'),
  },
  noteText: { flex: 1, fontSize: font.sm, color: ink('#92400e'), lineHeight: 18 },
  card: { paddingVertical: space.md },
  footer: { ...column, paddingHorizontal: space.lg, paddingVertical: space.md, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, backgroundColor: colors.white },
});
