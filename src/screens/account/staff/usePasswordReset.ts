/*
 * Keeps the state for setting a member's password: who it is for, the two typed texts, one masking
 * flag and a saving flag. Opening picks the member and clears what was typed before; closing and a
 * successful save set the member back to null.
 */
import { useState } from 'react';
import type { User } from '../../../model';
import { showDialog } from '../../../platform/dialog';
import { usersApi } from '../../../services';
import { textOnly } from '../../../services/errorText';
import { MIN_PASSWORD } from '../roles';

/** The owner setting a new password for a member. */
export function usePasswordReset() {
  const [user, setUser] = useState<User | null>(null);
  const [newPwd, setNewPwd] = useState('');
  const [confirmPwd, setConfirmPwd] = useState('');
  const [hidden, setHidden] = useState(true);
  const [saving, setSaving] = useState(false);

  const open = (u: User) => {
    setUser(u);
    setNewPwd('');
    setConfirmPwd('');
    setHidden(true);
  };

  const submit = async () => {
    const u = user;
    if (!u || saving) return;
    // Counts the text untrimmed and comes before the comparison, so "12345" against "x" reports
    // the length alone.
    if (newPwd.length < MIN_PASSWORD) return showDialog('Mật khẩu yếu', 'Mật khẩu phải có ít nhất 6 ký tự');
    if (confirmPwd !== newPwd) return showDialog('Không khớp', 'Hai mật khẩu không giống nhau');
    setSaving(true);
    try {
      await usersApi.update(u.id, { password: newPwd });
      setUser(null);
      showDialog('Thành công', `Đã đổi mật khẩu cho ${u.name}. Hãy thông báo mật khẩu mới cho nhân viên.`);
    } catch (err) {
      showDialog('Lỗi', textOnly(err, 'Không đổi được mật khẩu'));
    } finally {
      // Runs after a failure too, where member and texts are kept so that the owner can try again.
      setSaving(false);
    }
  };

  return {
    user,
    close: () => setUser(null),
    newPwd,
    setNewPwd,
    confirmPwd,
    setConfirmPwd,
    hidden,
    toggleHidden: () => setHidden((h) => !h),
    saving,
    open,
    submit,
  };
}

export type PasswordReset = ReturnType<typeof usePasswordReset>;
