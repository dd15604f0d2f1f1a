/*
 * Draws the sheet for adding or editing a staff member, with the values, setters and saving taken
 * from `form`. Whether `form.editing` is set decides the wording and what is offered: a new member
 * gets a password field, an existing one a hint on where to change it. The role chips come from
 * `STAFF_ROLES`, so a role added to that table appears here without further work.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Chip, Field, Sheet } from '../../../ui';
import { colors, font, space } from '../../../ui/theme';
import { STAFF_ROLES } from '../roles';
import type { StaffForm } from './useStaffForm';

/** Adding a member (with a first password) or editing one (the password is reset elsewhere). */
export function StaffFormSheet({ form }: { form: StaffForm }) {
  const { editing, saving } = form;
  // A chip stores the role's `value`, not its label: tapping "Thu ngân" sets `CASHIER`. If a
  // member's role isn't in the table, no chip is selected until one is tapped. The password
  // placeholder spells out the 6 of `MIN_PASSWORD` as text, so the two must be changed together.
  return (
    <Sheet
      visible={form.shown}
      variant="center"
      title={editing ? 'Sửa nhân viên' : 'Thêm nhân viên'}
      onClose={form.close}
      testID="staff-form"
      footer={
        <Button
          title={editing ? 'Lưu thay đổi' : 'Thêm nhân viên'}
          icon="checkmark"
          busy={saving}
          onPress={() => void form.submit()}
          style={saving ? styles.busy : undefined}
          defaultAction
          testID="staff-form-save"
        />
      }
    >
      <Field label="Họ tên" placeholder="VD: Trần Văn Thợ" value={form.name} onChangeText={form.setName} testID="staff-form-name" />
      <Field
        label="Số điện thoại (dùng để đăng nhập)"
        mode="phone"
        placeholder="VD: 4232721842"
        value={form.phone}
        onChangeText={form.setPhone}
        testID="staff-form-phone"
      />
      {!editing ? (
        <Field
          label="Mật khẩu"
          placeholder="Ít nhất 6 ký tự"
          value={form.password}
          onChangeText={form.setPassword}
          autoCapitalize="none"
          autoCorrect={false}
          testID="staff-form-password"
        />
      ) : null}
      <Text style={styles.label}>Vai trò</Text>
      <View style={styles.roles}>
        {STAFF_ROLES.map((r) => (
          <Chip
            key={r.value}
            label={r.label}
            icon={r.icon}
            color={r.color}
            selected={form.role === r.value}
            onPress={() => form.setRole(r.value)}
            testID={`staff-role-${r.value}`}
          />
        ))}
      </View>
      {editing ? <Text style={styles.hint}>💡 Muốn đổi mật khẩu? Đóng cửa sổ này rồi bấm "Đổi mật khẩu" ở thẻ nhân viên.</Text> : null}
    </Sheet>
  );
}

/**
 * `busy` fades the save button while a save runs, on top of the button's own `busy` state.
 */
const styles = StyleSheet.create({
  busy: { opacity: 0.6 },
  label: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted, marginBottom: 6 },
  // Chips carry their own spacing, as in every other chip row.
  roles: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.sm },
  hint: { fontSize: font.sm, color: colors.textMuted, lineHeight: 19, marginTop: space.xs },
});
