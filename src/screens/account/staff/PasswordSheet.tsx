/*
 * Draws the sheet that sets a new password for one member, with the state and the saving left to
 * `reset`. The sheet is open exactly while `reset.user` holds a member, so choosing a member opens
 * it and clearing it closes it. Both entries go up through setters, and the button calls
 * `reset.submit`. The phone number is repeated in the hint because it is what the member signs in
 * with.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { Button, Sheet } from '../../../ui';
import { colors, font, ink, radius, space } from '../../../ui/theme';
import { PasswordField } from '../PasswordField';
import type { PasswordReset } from './usePasswordReset';

/** A new password for a member, typed twice; the member signs in with it from then on. */
export function PasswordSheet({ reset }: { reset: PasswordReset }) {
  const { user, saving, newPwd, confirmPwd } = reset;
  // The contents are built even while `user` is null and the sheet is closed, hence the `?.` on
  // name and phone. The mismatch warning waits for the second field: with "abc123" above, an empty
  // entry shows nothing, "abc" shows the warning and "abc123" clears it. Both fields follow one
  // `hidden` flag, though only the first is given the toggle. The 6 in the placeholder is fixed
  // text, so a change to `MIN_PASSWORD` has to be repeated here.
  return (
    <Sheet
      visible={user !== null}
      variant="center"
      title="Đổi mật khẩu"
      onClose={reset.close}
      testID="staff-pwd"
      footer={
        <Button
          title="Đổi mật khẩu"
          icon="key"
          busy={saving}
          onPress={() => void reset.submit()}
          style={saving ? styles.busy : undefined}
          defaultAction
          testID="staff-pwd-save"
        />
      }
    >
      <View style={styles.member}>
        <Ionicons name="person" size={20} color={colors.header} />
        <View style={styles.memberText}>
          <Text style={styles.memberName}>{user?.name}</Text>
          <Text style={styles.memberPhone}>{user?.phone}</Text>
        </View>
      </View>
      <PasswordField
        label="Mật khẩu mới"
        placeholder="Ít nhất 6 ký tự"
        value={newPwd}
        onChangeText={reset.setNewPwd}
        hidden={reset.hidden}
        onToggle={reset.toggleHidden}
        testID="staff-pwd-new"
      />
      <PasswordField
        label="Xác nhận mật khẩu"
        placeholder="Nhập lại mật khẩu mới"
        value={confirmPwd}
        onChangeText={reset.setConfirmPwd}
        hidden={reset.hidden}
        testID="staff-pwd-confirm"
      />
      {confirmPwd !== '' && confirmPwd !== newPwd ? <Text style={styles.warning}>⚠️ Mật khẩu chưa khớp</Text> : null}
      <Text style={styles.hint}>
        {'💡 Nhân viên đăng nhập bằng SĐT '}
        <Text style={styles.bold}>{user?.phone}</Text>
        {' và mật khẩu mới này.'}
      </Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  busy: { opacity: 0.6 },
  hint: { fontSize: font.sm, color: colors.textMuted, lineHeight: 19, marginTop: space.xs },
  bold: { fontWeight: '700', color: colors.text },
  warning: { color: ink(colors.amber), fontSize: font.sm, fontWeight: '600', marginBottom: space.xs },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.sm,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    marginBottom: space.md,
  },
  memberText: { flex: 1 },
  memberName: { fontSize: font.md, fontWeight: '700', color: colors.text },
  memberPhone: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
});
