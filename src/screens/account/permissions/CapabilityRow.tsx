/*
 * Draws one capability as a table row: its label and hint on the left, then a switch for each
 * editable role. The row keeps no state: each switch reads the table it is given and reports
 * presses through `onToggle`, so it moves only once the parent passes a new table. `ROLE_COLUMN`
 * is exported so that the head row can line up with the cells here.
 */
import React from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';
import { CAPABILITIES, EDITABLE_ROLES, type Capability, type EditableRole } from '../../../model/permissions';
import { colors, font, space } from '../../../ui/theme';
import { roleLook } from '../roles';
import type { EditableTable } from './usePermissions';

// react-native-web draws the thumb of a switch that is on in its own teal unless told otherwise.
const WEB_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: colors.white } as object) : {};

/** The width of each role's column, shared by the head row and the switches. */
export const ROLE_COLUMN = 64;

export function CapabilityRow({ cap, table, onToggle, last }: { cap: Capability; table: EditableTable; onToggle: (role: EditableRole, cap: Capability) => void; last?: boolean }) {
  const { label, hint } = CAPABILITIES[cap];
  return (
    <View style={[styles.row, !last && styles.divider]} testID={`perm-row-${cap}`}>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      {EDITABLE_ROLES.map((role) => {
        // A capability is on when the role's list includes it; there is no stored false.
        const on = table[role].includes(cap);
        // The switch's new value is ignored, because `onToggle` flips whatever the table holds.
        return (
          <View key={role} style={styles.cell}>
            <Switch
              value={on}
              onValueChange={() => onToggle(role, cap)}
              trackColor={{ false: '#cbd5e1', true: roleLook(role).color }}
              thumbColor={colors.white}
              {...WEB_THUMB}
              accessibilityLabel={`${roleLook(role).label}: ${label}`}
              testID={`perm-${role}-${cap}`}
            />
          </View>
        );
      })}
    </View>
  );
}

/**
 * The text takes the width left over by the fixed role columns, so long hints wrap and do not push
 * the switches out of line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm + 2 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  text: { flex: 1, paddingRight: space.xs },
  label: { fontSize: font.sm + 1, fontWeight: '600', color: colors.text },
  hint: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
  cell: { width: ROLE_COLUMN, alignItems: 'center' },
});
