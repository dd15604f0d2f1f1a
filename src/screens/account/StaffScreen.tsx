/*
 * Lists the shop's staff and lets the user add or edit a member, set a new password, and suspend
 * or reactivate someone. The users state is filled only by load, which runs on mount, on refresh
 * and after a successful add, edit or status change, so rows show what the server returned instead
 * of a local patch. Two sheets share the screen: the add/edit form, whose mode depends on whether
 * editing holds a user, and the password sheet, which is open while pwdUser is set. Rows keep no
 * state of their own and call back into the screen, which fills a sheet's fields as it opens or
 * asks before changing a status.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { User } from '../../model';
import { showDialog } from '../../platform/dialog';
import { usersApi } from '../../services';
import { fixedText, textOnly } from '../../services/errorText';
import { useAuthStore } from '../../session';
import { Button, Chip, Empty, Field, Loading, Sheet, WebRefreshButton, listRefreshControl, useListLoad } from '../../ui';
import { cardSurface } from '../../ui/Card';
import { colors, column, font, radius, space, tint } from '../../ui/theme';
import { PasswordField } from './PasswordField';
import { MIN_PASSWORD, STAFF_ROLES, roleLook } from './roles';

/**
 * Narrows icon names to the keys of the Ionicons glyph map, so a misspelt name given to Action
 * fails type checking instead of at run time.
 */
type Icon = keyof typeof Ionicons.glyphMap;

/** Only an explicit false suspends; an absent flag is an active member. */
const isSuspended = (u: User) => u.isActive === false;

export default function StaffScreen() {
  // Compared with each row's id to find the signed-in user's own row, which gets the "Bạn" tag and
  // no suspend or activate button.
  const myId = useAuthStore((s) => s.user?.id);
  const { latest, firstLoad, refreshing, settle, refresh: startRefresh } = useListLoad();
  const [users, setUsers] = useState<User[]>([]);

  // Kept apart from editing because a null editing means "add", not "closed". The password sheet
  // needs no such flag, since pwdUser alone opens it.
  const [formShown, setFormShown] = useState(false);
  // Null while adding. It picks the sheet's title and button text, whether the password field is
  // drawn, and whether submitForm updates or creates.
  const [editing, setEditing] = useState<User | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState('TECHNICIAN');
  const [saving, setSaving] = useState(false);

  // Both the target of the password change and the open state of its sheet: setting a user opens
  // it and null closes it.
  const [pwdUser, setPwdUser] = useState<User | null>(null);
  const [newPwd, setNewPwd] = useState('');
  const [confirmPwd, setConfirmPwd] = useState('');
  // One flag masks both password inputs. Only the first input is given a toggle, so pressing it
  // shows or hides the two together.
  const [hidden, setHidden] = useState(true);
  const [savingPwd, setSavingPwd] = useState(false);

  // Fetches the whole list and replaces users with it. Failures come back as res.ok being false,
  // which is why there is no try/catch here and why callers don't handle a failed reload
  // themselves.
  const load = useCallback(async () => {
    const res = await latest.run(() => usersApi.list<unknown>());
    // A result that is no longer the current one is dropped before any state is touched, so a slow
    // older reply can't overwrite the list from a newer request or show an outdated error.
    if (!res.current) return;
    if (res.ok) {
      const body = res.value.data;
      // The body is typed unknown, so anything that isn't an array becomes an empty list and
      // FlatList shows its empty text instead of receiving data it can't render.
      setUsers(Array.isArray(body) ? (body as User[]) : []);
    } else {
      // users is left as it was, so a failed refresh keeps the rows already on screen.
      showDialog('Lỗi', fixedText(res.error, 'Không tải được danh sách nhân viên'));
    }
    // Placed after both branches so that a failed load counts as finished too, not only a
    // successful one.
    settle();
  }, [latest, settle]);

  // Loads on mount, and again if load gets a new identity, which happens only when latest or
  // settle changes. That is why load is wrapped in useCallback: a plain function would be new on
  // each render and would start a request every time.
  useEffect(() => {
    void load();
  }, [load]);

  const refresh = () => startRefresh(load);

  // Clears all the fields because openEdit fills the same state. Without this, adding someone
  // after viewing another member would start with that member's name, phone and role.
  const openAdd = () => {
    setEditing(null);
    setName('');
    setPhone('');
    setPassword('');
    setRole('TECHNICIAN');
    setFormShown(true);
  };

  // Copies the user into form state, so typing leaves the row alone until the save succeeds and
  // the list is reloaded. Missing values become an empty string to keep the inputs controlled, and
  // a user without a role starts as TECHNICIAN, which a save then sends.
  const openEdit = (u: User) => {
    setEditing(u);
    setName(u.name ?? '');
    setPhone(u.phone ?? '');
    setPassword('');
    setRole(u.role ?? 'TECHNICIAN');
    setFormShown(true);
  };

  // Both inputs are emptied and masked again at each opening, so a password typed for one member,
  // or left readable, doesn't carry over to the next.
  const openReset = (u: User) => {
    setPwdUser(u);
    setNewPwd('');
    setConfirmPwd('');
    setHidden(true);
  };

  // Validates, writes, closes the form, reloads and then reports. The checks return one at a time,
  // so the user sees just the first problem, and they come before saving is set, so a rejected
  // form never leaves the button busy.
  const submitForm = async () => {
    // Ignores a press that arrives while a save is in progress, which could otherwise create the
    // same member twice.
    if (saving) return;
    // Trimmed before the test, so a name of spaces counts as missing. The same trimming is applied
    // to the values that are sent.
    if (!name.trim()) return showDialog('Thiếu thông tin', 'Vui lòng nhập tên nhân viên');
    if (!phone.trim()) return showDialog('Thiếu thông tin', 'Vui lòng nhập số điện thoại');
    // Checked only when adding, since the edit form has no password field. The length is taken
    // untrimmed because the password is sent exactly as typed. The message and the placeholders
    // spell out 6 literally, so they don't follow a change to MIN_PASSWORD.
    if (!editing && password.length < MIN_PASSWORD) return showDialog('Mật khẩu yếu', 'Mật khẩu phải có ít nhất 6 ký tự');
    setSaving(true);
    try {
      let done: string;
      if (editing) {
        // The password is left out on purpose of this update: editing must not alter it, and
        // submitPwd is the path that does.
        await usersApi.update(editing.id, { name: name.trim(), phone: phone.trim(), role });
        done = 'Đã cập nhật thông tin nhân viên';
      } else {
        await usersApi.create({ name: name.trim(), phone: phone.trim(), password, role });
        done = `Đã thêm ${name.trim()}. Nhân viên đăng nhập bằng SĐT và mật khẩu vừa tạo.`;
      }
      // Reached only once the write has succeeded; after an error the form stays open with
      // everything that was typed. The reload is awaited so that the success dialog comes after
      // the list request has ended.
      setFormShown(false);
      await load();
      showDialog('Thành công', done);
    } catch (err) {
      showDialog('Lỗi', textOnly(err, 'Không lưu được. Số điện thoại có thể đã tồn tại.', { firstOfArray: true }));
    } finally {
      // Runs on success and failure alike, so a failed save can be tried again. On success it also
      // covers the reload, so saving stays true until load has finished.
      setSaving(false);
    }
  };

  // Sends only the new password for the member in pwdUser. Unlike submitForm it doesn't reload,
  // because nothing the rows display has changed.
  const submitPwd = async () => {
    const u = pwdUser;
    // The null test also narrows the type, so u.id and u.name can be used below without further
    // checks.
    if (!u || savingPwd) return;
    // Length is tested before equality, so two matching but short entries are reported as weak,
    // and a long enough first entry with a different second one as not matching.
    if (newPwd.length < MIN_PASSWORD) return showDialog('Mật khẩu yếu', 'Mật khẩu phải có ít nhất 6 ký tự');
    if (confirmPwd !== newPwd) return showDialog('Không khớp', 'Hai mật khẩu không giống nhau');
    setSavingPwd(true);
    try {
      await usersApi.update(u.id, { password: newPwd });
      // Closes the sheet only after success; on failure it stays open with both entries kept. The
      // dialog below still has the name because u was read before the sheet was closed.
      setPwdUser(null);
      showDialog('Thành công', `Đã đổi mật khẩu cho ${u.name}. Hãy thông báo mật khẩu mới cho nhân viên.`);
    } catch (err) {
      showDialog('Lỗi', textOnly(err, 'Không đổi được mật khẩu'));
    } finally {
      setSavingPwd(false);
    }
  };

  // Sends just the flag, so name, phone and role are not part of the request. The reload isn't
  // awaited because nothing follows it, and load reports its own failure, leaving the catch to
  // cover the update.
  const setActive = async (u: User, isActive: boolean) => {
    try {
      await usersApi.update(u.id, { isActive });
      void load();
    } catch (err) {
      showDialog('Lỗi', fixedText(err, 'Không cập nhật được'));
    }
  };

  // Nothing is written until the second button is pressed; the cancel button has no handler. The
  // direction comes from the user as the row showed it: a suspended one leads to setActive(u,
  // true), anyone else to setActive(u, false).
  const askSuspendOrReactivate = (u: User) => {
    if (isSuspended(u)) {
      showDialog('Kích hoạt lại', `${u.name} sẽ đăng nhập lại được bình thường.`, [
        { text: 'Huỷ', style: 'cancel' },
        { text: 'Kích hoạt', style: 'default', onPress: () => void setActive(u, true) },
      ]);
    } else {
      showDialog('Tạm ngưng nhân viên', `${u.name} sẽ không đăng nhập được cho đến khi bạn kích hoạt lại.`, [
        { text: 'Huỷ', style: 'cancel' },
        { text: 'Tạm ngưng', style: 'destructive', onPress: () => void setActive(u, false) },
      ]);
    }
  };

  // Must stay below all the hooks, because React needs the same hooks to run in the same order on
  // each render. Later refreshes don't come through here, so the list stays visible during them.
  if (firstLoad) return <Loading />;

  // The add button floats in a full-width strip over the list. Its box-none setting lets touches
  // beside the button reach the rows beneath, and the list's bottom padding lets the last card
  // scroll clear of it. In the password sheet, the mismatch warning waits until the second input
  // has some text, so it doesn't appear while only the first is filled.
  return (
    <View style={styles.screen}>
      <FlatList
        data={users}
        keyExtractor={(u) => String(u.id)}
        testID="staff-list"
        contentContainerStyle={styles.list}
        refreshControl={listRefreshControl(refreshing, refresh)}
        ListHeaderComponent={
          <View style={styles.head}>
            <Text style={styles.count} testID="staff-count">{`${users.length} người trong tiệm`}</Text>
            <WebRefreshButton refreshing={refreshing} onRefresh={refresh} testID="staff-refresh" />
          </View>
        }
        ListEmptyComponent={<Empty icon="people-outline" text="Chưa có nhân viên nào" />}
        renderItem={({ item }) => (
          <StaffRow
            user={item}
            isMe={item.id === myId}
            onEdit={() => openEdit(item)}
            onReset={() => openReset(item)}
            onToggle={() => askSuspendOrReactivate(item)}
          />
        )}
      />
      <View style={styles.fabWrap} pointerEvents="box-none">
        <Button title="Thêm nhân viên" icon="add" onPress={openAdd} style={styles.fab} testID="staff-add" />
      </View>

      <Sheet
        visible={formShown}
        variant="center"
        title={editing ? 'Sửa nhân viên' : 'Thêm nhân viên'}
        onClose={() => setFormShown(false)}
        testID="staff-form"
        footer={
          <Button
            title={editing ? 'Lưu thay đổi' : 'Thêm nhân viên'}
            icon="checkmark"
            busy={saving}
            onPress={() => void submitForm()}
            style={saving ? styles.busy : undefined}
            testID="staff-form-save"
          />
        }
      >
        <Field label="Họ tên" placeholder="VD: Trần Văn Thợ" value={name} onChangeText={setName} testID="staff-form-name" />
        <Field
          label="Số điện thoại (dùng để đăng nhập)"
          mode="phone"
          placeholder="VD: 4232721842"
          value={phone}
          onChangeText={setPhone}
          testID="staff-form-phone"
        />
        {!editing ? (
          <Field
            label="Mật khẩu"
            placeholder="Ít nhất 6 ký tự"
            value={password}
            onChangeText={setPassword}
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
              selected={role === r.value}
              onPress={() => setRole(r.value)}
              testID={`staff-role-${r.value}`}
            />
          ))}
        </View>
        {editing ? (
          <Text style={styles.hint}>💡 Muốn đổi mật khẩu? Đóng cửa sổ này rồi bấm "Đổi mật khẩu" ở thẻ nhân viên.</Text>
        ) : null}
      </Sheet>

      <Sheet
        visible={pwdUser !== null}
        variant="center"
        title="Đổi mật khẩu"
        onClose={() => setPwdUser(null)}
        testID="staff-pwd"
        footer={
          <Button
            title="Đổi mật khẩu"
            icon="key"
            busy={savingPwd}
            onPress={() => void submitPwd()}
            style={savingPwd ? styles.busy : undefined}
            testID="staff-pwd-save"
          />
        }
      >
        <View style={styles.member}>
          <Ionicons name="person" size={20} color={colors.header} />
          <View style={styles.memberText}>
            <Text style={styles.memberName}>{pwdUser?.name}</Text>
            <Text style={styles.memberPhone}>{pwdUser?.phone}</Text>
          </View>
        </View>
        <PasswordField
          label="Mật khẩu mới"
          placeholder="Ít nhất 6 ký tự"
          value={newPwd}
          onChangeText={setNewPwd}
          hidden={hidden}
          onToggle={() => setHidden((h) => !h)}
          testID="staff-pwd-new"
        />
        <PasswordField
          label="Xác nhận mật khẩu"
          placeholder="Nhập lại mật khẩu mới"
          value={confirmPwd}
          onChangeText={setConfirmPwd}
          hidden={hidden}
          testID="staff-pwd-confirm"
        />
        {confirmPwd !== '' && confirmPwd !== newPwd ? <Text style={styles.warning}>⚠️ Mật khẩu chưa khớp</Text> : null}
        <Text style={styles.hint}>
          {'💡 Nhân viên đăng nhập bằng SĐT '}
          <Text style={styles.bold}>{pwdUser?.phone}</Text>
          {' và mật khẩu mới này.'}
        </Text>
      </Sheet>
    </View>
  );
}

interface RowProps {
  user: User;
  /**
   * Removes the suspend/activate action, so users can't lock themselves out from their own row.
   * Editing and changing the password remain available.
   */
  isMe: boolean;
  onEdit: () => void;
  onReset: () => void;
  /**
   * Shared by the suspend and the activate button; the screen decides which one is meant from the
   * user's current state.
   */
  onToggle: () => void;
}

/**
 * Draws one member as a card with role icon, tags and actions. Test ids are built from the phone
 * number, not the id, so tests address a row by phone and its ids change when the phone is edited.
 */
function StaffRow({ user, isMe, onEdit, onReset, onToggle }: RowProps) {
  const look = roleLook(user.role);
  const suspended = isSuspended(user);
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
 * Text and background come from the one colour passed in, the background through tint, so a new
 * tag needs no style of its own.
 */
function Tag({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: tint(color) }]}>
      <Text style={[styles.tagText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The visible text doubles as the accessibility label, so the two can't drift apart when the
 * wording changes.
 */
function Action({ icon, text, color, onPress, testID }: { icon: Icon; text: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.action, { backgroundColor: tint(color, '14') }, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={16} color={color} />
      <Text style={[styles.actionText, { color }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Modifier styles such as greyed, busy and pressed sit after the base style in their arrays, where
 * later entries win. Reversing that order would let the card's own values override the greyed
 * ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { ...column, paddingHorizontal: space.lg, paddingBottom: 96 },
  head: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md, gap: space.sm },
  count: { flex: 1, fontSize: font.md, fontWeight: '700', color: colors.text },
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
  fabWrap: { position: 'absolute', left: 0, right: 0, bottom: space.lg, alignItems: 'center' },
  fab: {
    borderRadius: radius.pill,
    paddingHorizontal: space.xl,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  busy: { opacity: 0.6 },
  label: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted, marginBottom: 6 },
  // Chips carry their own spacing, as in every other chip row.
  roles: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.sm },
  hint: { fontSize: font.sm, color: colors.textMuted, lineHeight: 19, marginTop: space.xs },
  bold: { fontWeight: '700', color: colors.text },
  warning: { color: colors.amber, fontSize: font.sm, fontWeight: '600', marginBottom: space.xs },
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
