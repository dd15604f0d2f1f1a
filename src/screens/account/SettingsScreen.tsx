/*
 * Shows who is signed in and for which shop, leads to the management screens, and lets the user
 * change the password or sign out. The user, the shop code and logout come from the auth store,
 * while the password form lives in local state. Opening the sheet empties the form, its fields
 * write into that state, and each render works out the live warnings from it. A save goes through
 * the checks in submitPwd before anything is sent. Signing out is asked about first, in a dialog
 * whose second button calls logout.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReportsStackParams } from '../../navigation/types';
import { showDialog } from '../../platform/dialog';
import { authApi } from '../../services';
import { textOnly } from '../../services/errorText';
import { useAuthStore, useCan } from '../../session';
import { Button, Card, Sheet } from '../../ui';
import { Avatar } from '../../ui/Avatar';
import { colors, column, font, ink, radius, space, tint } from '../../ui/theme';
import { PasswordField } from './PasswordField';
import { MIN_PASSWORD, roleLabel } from './roles';

type Icon = keyof typeof Ionicons.glyphMap;

/**
 * Tests for truth rather than for null, so an empty string, such as a phone saved as "", also
 * becomes a dash.
 */
const orDash = (v: string | null | undefined) => (v ? v : '—');

export default function SettingsScreen() {
  // The param list types the route names, so navigating to a name the reports stack does not know
  // fails to compile.
  const navigation = useNavigation<NativeStackNavigationProp<ReportsStackParams>>();
  // May be missing, so it is read with ?. below. The staff, permissions and journal entries depend
  // on its role being exactly OWNER; an unknown role gets none of them.
  const user = useAuthStore((s) => s.user);
  const shopCode = useAuthStore((s) => s.shopCode);
  const logout = useAuthStore((s) => s.logout);
  // The printer entry follows this right and not the role, so it can appear without the owner's
  // section.
  const canSetPrinters = useCan('PRINTERS');

  const [shown, setShown] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [currentHidden, setCurrentHidden] = useState(true);
  // Masks both the new password and its confirmation, so the two are shown or hidden together; the
  // confirmation field gets no eye.
  const [nextHidden, setNextHidden] = useState(true);

  // Clears the texts and masks the fields again, so a password shown last time is not shown while
  // the next one is typed. It leaves shown and busy alone, as their own steps set them.
  const resetForm = () => {
    setCurrent('');
    setNext('');
    setConfirm('');
    setCurrentHidden(true);
    setNextHidden(true);
  };

  // Closing the sheet only hides it and keeps what was typed, so the reset has to happen here for
  // the form to open empty.
  const openPassword = () => {
    resetForm();
    setShown(true);
  };

  // Raises at most one dialog for a refused form: the checks run in a fixed order and the first
  // that fails ends the call. With "12345" as the new password and "x" as the confirmation, the
  // user hears about the length, not the mismatch. Nothing is sent and the sheet stays open with
  // its fields as they were.
  const submitPwd = async () => {
    if (busy) return;
    // Trimmed for this test only: a current password of nothing but spaces is refused, yet " cũ "
    // is later sent with its spaces.
    if (!current.trim()) return showDialog('Thiếu thông tin', 'Vui lòng nhập mật khẩu hiện tại');
    // The length is taken untrimmed, so six spaces pass. The dialog, the live warning and the
    // placeholder spell out the 6 themselves and must be changed along with MIN_PASSWORD.
    if (next.length < MIN_PASSWORD) return showDialog('Mật khẩu yếu', 'Mật khẩu mới phải có ít nhất 6 ký tự');
    // Also catches an empty confirmation, for which the live warning stays silent.
    if (next !== confirm) return showDialog('Không khớp', 'Mật khẩu mới và xác nhận không giống nhau');
    // Comes after the mismatch check, so by now the confirmation equals the new password as well.
    if (next === current) return showDialog('Trùng mật khẩu', 'Mật khẩu mới phải khác mật khẩu hiện tại');
    // Set only once the checks have passed: the returns above are outside the try, so no finally
    // would clear it for them.
    setBusy(true);
    try {
      // A rejection jumps to the catch and skips the lines after it, which keeps the sheet open
      // and the typed text in place for another try.
      await authApi.changePassword({ currentPassword: current, newPassword: next });
      setShown(false);
      resetForm();
      showDialog('Thành công', 'Đã đổi mật khẩu. Lần đăng nhập sau hãy dùng mật khẩu mới.');
    } catch (err) {
      // textOnly passes on the service's message when it is plain text; otherwise the sentence
      // given here is shown.
      showDialog('Lỗi', textOnly(err, 'Không đổi được mật khẩu. Kiểm tra lại mật khẩu hiện tại.'));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // busy.
      setBusy(false);
    }
  };

  // Nothing ends the session until the second button is pressed; the first has no handler and just
  // closes the dialog. The void marks the promise of logout as deliberately not awaited, as
  // onPress returns nothing.
  const confirmLogout = () =>
    showDialog('Đăng xuất', 'Bạn có chắc muốn đăng xuất khỏi ứng dụng?', [
      { text: 'Huỷ', style: 'cancel' },
      { text: 'Đăng xuất', style: 'destructive', onPress: () => void logout() },
    ]);

  // Both warnings wait until their own field has text, so an empty form shows none. With "12345"
  // and "1234" both are true; with "123456" typed twice both are false. They only inform:
  // submitPwd repeats the checks.
  const tooShort = next !== '' && next.length < MIN_PASSWORD;
  const mismatch = confirm !== '' && confirm !== next;
  // A missing or empty name gives "?"; otherwise the first letter is raised, so "an" gives "A".
  const initial = user?.name ? user.name.charAt(0).toUpperCase() : '?';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="settings">
      <Card style={styles.profile} testID="settings-profile">
        <View style={styles.profileHead}>
          <Avatar name={initial} size={64} color={colors.header} />
          <View style={styles.profileText}>
            <Text style={styles.name} testID="settings-name">{orDash(user?.name)}</Text>
            <View style={styles.badge} testID="settings-role">
              <Text style={styles.badgeText}>{roleLabel(user?.role)}</Text>
            </View>
          </View>
        </View>
        <InfoRow icon="call-outline" label="Số điện thoại" value={orDash(user?.phone)} />
        <InfoRow icon="storefront-outline" label="Mã tiệm" value={orDash(shopCode)} last />
      </Card>

      <Text style={styles.section}>Bảo mật</Text>
      <Card style={styles.itemCard}>
        <Item icon="lock-closed-outline" title="Đổi mật khẩu" subtitle="Cập nhật mật khẩu đăng nhập của bạn" onPress={openPassword} testID="settings-password" />
      </Card>

      {user?.role === 'OWNER' ? (
        <>
          <Text style={styles.section}>Quản lý tiệm</Text>
          <Card style={styles.itemCard}>
            <Item
              icon="people-outline"
              title="Nhân viên"
              subtitle="Thêm, sửa, đổi mật khẩu nhân viên"
              onPress={() => navigation.navigate('Staff')}
              testID="settings-staff"
            />
            <View style={styles.itemDivider} />
            <Item
              icon="key-outline"
              title="Phân quyền"
              subtitle="Bật, tắt quyền của từng vai trò"
              onPress={() => navigation.navigate('Permissions')}
              testID="settings-permissions"
            />
            <View style={styles.itemDivider} />
            <Item
              icon="document-text-outline"
              title="Nhật ký"
              subtitle="Ai đã thay đổi gì: tiền, kho, giá, phiếu, nhân viên"
              onPress={() => navigation.navigate('Journal')}
              testID="settings-journal"
            />
          </Card>
        </>
      ) : null}

      {canSetPrinters ? (
        <>
          <Text style={styles.section}>Thiết bị</Text>
          <Card style={styles.itemCard}>
            <Item
              icon="print-outline"
              title="Máy in hóa đơn"
              subtitle="Máy in mạng của tiệm, in thẳng từ mọi thiết bị"
              onPress={() => navigation.navigate('Printers')}
              testID="settings-printers"
            />
          </Card>
        </>
      ) : null}

      <Button
        title="Đăng xuất"
        icon="log-out-outline"
        variant="secondary"
        color={colors.red}
        onPress={confirmLogout}
        style={styles.logout}
        testID="settings-logout"
      />
      <Text style={styles.version}>Korvane • Phiên bản 1.0</Text>

      <Sheet
        visible={shown}
        variant="center"
        title="Đổi mật khẩu"
        onClose={() => setShown(false)}
        testID="pwd-sheet"
        footer={<Button title="Lưu mật khẩu mới" icon="checkmark" busy={busy} onPress={() => void submitPwd()} defaultAction testID="pwd-save" />}
      >
        <PasswordField
          label="Mật khẩu hiện tại"
          placeholder="Nhập mật khẩu đang dùng"
          value={current}
          onChangeText={setCurrent}
          hidden={currentHidden}
          onToggle={() => setCurrentHidden((h) => !h)}
          testID="pwd-current"
        />
        <PasswordField
          label="Mật khẩu mới"
          placeholder="Ít nhất 6 ký tự"
          value={next}
          onChangeText={setNext}
          hidden={nextHidden}
          onToggle={() => setNextHidden((h) => !h)}
          testID="pwd-new"
        />
        <PasswordField
          label="Xác nhận mật khẩu mới"
          placeholder="Nhập lại mật khẩu mới"
          value={confirm}
          onChangeText={setConfirm}
          hidden={nextHidden}
          testID="pwd-confirm"
        />
        {tooShort ? <Text style={styles.warning}>⚠️ Mật khẩu quá ngắn (cần ít nhất 6 ký tự)</Text> : null}
        {mismatch ? <Text style={styles.warning}>⚠️ Mật khẩu xác nhận chưa khớp</Text> : null}
      </Sheet>
    </ScrollView>
  );
}

/**
 * Draws a line under itself unless last is set, so the final row does not end in a stray line at
 * the card's edge.
 */
function InfoRow({ icon, label, value, last }: { icon: Icon; label: string; value: string; last?: boolean }) {
  return (
    <View style={[styles.infoRow, !last && styles.divider]}>
      <Ionicons name={icon} size={18} color={colors.textMuted} />
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} numberOfLines={1}>{value}</Text>
    </View>
  );
}

/**
 * The whole row is the button, not only its title; the chevron is a plain icon with no press of
 * its own.
 */
function Item({ icon, title, subtitle, onPress, testID }: { icon: Icon; title: string; subtitle: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID} style={({ pressed }) => [styles.item, pressed && styles.pressed]}>
      <View style={styles.itemIcon}>
        <Ionicons name={icon} size={20} color={colors.accent} />
      </View>
      <View style={styles.itemText}>
        <Text style={styles.itemTitle}>{title}</Text>
        <Text style={styles.itemSub}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.grey} />
    </Pressable>
  );
}

/**
 * Some values here belong together. itemCard drops its padding because each item brings its own,
 * which lets the pressable area reach the card's edges. itemDivider starts where the titles do:
 * the item's padding (space.lg), the icon's width (38) and the gap after it (space.md), so a
 * change to one of those needs the same change there. In content, column is spread first so that
 * the paddings after it win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { ...column, padding: space.lg, paddingBottom: space.xl * 2 },
  profile: { paddingBottom: space.sm },
  profileHead: { flexDirection: 'row', alignItems: 'center', marginBottom: space.md },
  profileText: { flex: 1, marginLeft: space.lg, alignItems: 'flex-start' },
  name: { fontSize: font.xl - 2, fontWeight: '700', color: colors.text, marginBottom: space.xs },
  badge: {
    minWidth: 40,
    minHeight: 22,
    paddingHorizontal: space.sm + 2,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: tint(colors.accent),
    justifyContent: 'center',
  },
  badgeText: { fontSize: font.sm, fontWeight: '700', color: ink(colors.accent) },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md, gap: space.sm },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  infoLabel: { fontSize: font.md, color: colors.textMuted },
  infoValue: { flex: 1, textAlign: 'right', fontSize: font.md, fontWeight: '600', color: colors.text },
  section: {
    textTransform: 'uppercase',
    fontSize: font.sm,
    fontWeight: '700',
    letterSpacing: 0.5,
    color: colors.textMuted,
    marginTop: space.md,
    marginBottom: space.sm,
    marginLeft: space.xs,
  },
  itemCard: { padding: 0 },
  itemDivider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: space.lg + 38 + space.md },
  item: { flexDirection: 'row', alignItems: 'center', padding: space.lg },
  pressed: { opacity: 0.7 },
  itemIcon: {
    width: 38,
    height: 38,
    borderRadius: radius.sm,
    backgroundColor: tint(colors.accent, '1a'),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.md,
  },
  itemText: { flex: 1 },
  itemTitle: { fontSize: font.md, fontWeight: '700', color: colors.text },
  itemSub: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
  logout: { marginTop: space.xl, borderColor: colors.red, borderWidth: 1.5, backgroundColor: colors.white },
  version: { textAlign: 'center', marginTop: space.lg, fontSize: font.sm, color: ink(colors.grey) },
  warning: { color: ink(colors.amber), fontSize: font.sm, fontWeight: '600', marginBottom: space.xs },
});
