/*
 * Draws one staff member as a card with role, name, phone and action buttons. Colour and icon come
 * from `roleLook`, and `isSuspended` decides both the greyed look and which of two opposite
 * buttons appears. The row changes nothing itself: presses go up through callbacks, and the next
 * render shows the result. `Tag` and `Action` are the small pieces it repeats.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { User } from '../../../model';
import { cardSurface } from '../../../ui/Card';
import { colors, font, ink, radius, space, tint } from '../../../ui/theme';
import { roleLook } from '../roles';
import { isSuspended } from './useStaffList';

/**
 * Limits icon names to those Ionicons has, so a misspelt one fails to compile.
 */
type Icon = keyof typeof Ionicons.glyphMap;

interface Props {
  user: User;
  /**
   * True on the signed-in person's own row: it adds the "Bạn" tag and takes away the suspend and
   * activate buttons.
   */
  isMe: boolean;
  onEdit: () => void;
  onReset: () => void;
  /**
   * Serves both suspending and activating. It carries no direction, so the receiver has to work
   * that out from the member's present state.
   */
  onToggle: () => void;
}

/** One member: role, name and phone, and what the owner may do with them (nobody suspends themselves). */
export function StaffRow({ user, isMe, onEdit, onReset, onToggle }: Props) {
  // Always gives a look: a role outside the table shows its raw value as the label, with a person
  // icon in slate.
  const look = roleLook(user.role);
  const suspended = isSuspended(user);
  // `suspended && styles.greyed` gives `false` for an active member, which a style array ignores.
  // The last button has three outcomes: none on one's own row, "Kích hoạt" for a suspended member,
  // "Tạm ngưng" for an active one. Test ids are built from the phone number, not from the member's
  // id.
  return (
    <View style={[styles.card, suspended && styles.greyed]} testID={`staff-row-${user.phone}`}>
      <View style={styles.rowHead}>
        <View style={[styles.roleIcon, { backgroundColor: tint(look.color) }]}>
          <Ionicons name={look.icon} size={22} color={look.color} />
        </View>
        <View style={styles.rowText}>
          <View style={styles.nameLine}>
            <Text style={styles.rowName} numberOfLines={1}>{user.name}</Text>
            {isMe ? <Tag text="Bạn" color={colors.green} /> : null}
            {suspended ? <Tag text="Tạm ngưng" color={colors.textMuted} /> : null}
          </View>
          <Text style={styles.rowPhone}>{user.phone}</Text>
        </View>
        <Tag text={look.label} color={look.color} />
      </View>
      <View style={styles.actions}>
        <Action icon="create-outline" text="Sửa" color={colors.blue} onPress={onEdit} testID={`staff-edit-${user.phone}`} />
        <Action icon="key-outline" text="Đổi mật khẩu" color={colors.accent} onPress={onReset} testID={`staff-reset-${user.phone}`} />
        {!isMe ? (
          suspended ? (
            <Action icon="checkmark-circle-outline" text="Kích hoạt" color={colors.green} onPress={onToggle} testID={`staff-activate-${user.phone}`} />
          ) : (
            <Action icon="pause-circle-outline" text="Tạm ngưng" color={colors.textMuted} onPress={onToggle} testID={`staff-suspend-${user.phone}`} />
          )
        ) : null}
      </View>
    </View>
  );
}

/**
 * A small pill used for the role, for "Bạn" and for "Tạm ngưng". Background and text both derive
 * from the one `color`, so callers never have to match the two.
 */
function Tag({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: tint(color) }]}>
      <Text style={[styles.tagText, { color: ink(color) }]}>{text}</Text>
    </View>
  );
}

/**
 * One button of the row. `text` is both the visible caption and the label read out by screen
 * readers, so the two can't drift apart.
 */
function Action({ icon, text, color, onPress, testID }: { icon: Icon; text: string; color: string; onPress: () => void; testID: string }) {
  // The style is a function so that it can react to the press. `styles.pressed` comes last and is
  // `false` while the button is untouched.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.action, { backgroundColor: tint(color, '14') }, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={16} color={color} />
      <Text style={[styles.actionText, { color: ink(color) }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * In the row's style array `greyed` follows `card`, so its background replaces the one of the
 * card. `flexShrink` on the name leaves room for the tags beside it.
 */
const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    padding: space.md,
    marginBottom: space.md,
  },
  greyed: { opacity: 0.55, backgroundColor: '#f8fafc' },
  rowHead: { flexDirection: 'row', alignItems: 'center' },
  roleIcon: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', marginRight: space.md },
  rowText: { flex: 1, marginRight: space.sm },
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.xs + 2 },
  rowName: { fontSize: font.md, fontWeight: '700', color: colors.text, flexShrink: 1 },
  rowPhone: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
  tag: { paddingHorizontal: space.sm, paddingVertical: 2, borderRadius: radius.pill },
  tagText: { fontSize: font.xs, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
  action: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingHorizontal: space.md, paddingVertical: 6, borderRadius: radius.sm },
  actionText: { fontSize: font.sm, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
