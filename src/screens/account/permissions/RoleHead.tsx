/*
 * Draws the head row of the permissions table: a corner label, then an icon and name for each
 * editable role. It walks the same `EDITABLE_ROLES` list as the rows below and uses their
 * `ROLE_COLUMN` width, which keeps each heading above its own switches.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { EDITABLE_ROLES } from '../../../model/permissions';
import { colors, font, ink, space, tint } from '../../../ui/theme';
import { roleLook } from '../roles';
import { ROLE_COLUMN } from './CapabilityRow';

/** The roles across the top of the table. */
export function RoleHead() {
  return (
    <View style={styles.row}>
      <Text style={styles.corner}>Quyền</Text>
      {EDITABLE_ROLES.map((role) => {
        // Icon, colour and label come from one lookup, the same one that colours the switches in
        // that column.
        const look = roleLook(role);
        return (
          <View key={role} style={styles.cell} testID={`perm-head-${role}`}>
            <View style={[styles.icon, { backgroundColor: tint(look.color) }]}>
              <Ionicons name={look.icon} size={14} color={look.color} />
            </View>
            <Text style={[styles.label, { color: ink(look.color) }]} numberOfLines={2}>
              {look.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Cells align at the bottom, so a role name that wraps to two lines leaves the corner label level
 * with the foot of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingBottom: space.sm, borderBottomWidth: 1, borderBottomColor: colors.border },
  corner: { flex: 1, fontSize: font.xs, fontWeight: '700', color: colors.textMuted, textTransform: 'uppercase', letterSpacing: 0.5 },
  cell: { width: ROLE_COLUMN, alignItems: 'center' },
  icon: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  label: { fontSize: font.xs, fontWeight: '700', textAlign: 'center' },
});
