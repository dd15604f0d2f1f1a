/*
 * Holds the fields of the member form and decides on saving whether to create or to update.
 * Opening fills the fields and sets the mode, submit checks them in the order they are reported,
 * and a finished save closes the sheet, reloads the list and then confirms.
 */
import { useState } from 'react';
import type { User } from '../../../model';
import { showDialog } from '../../../platform/dialog';
import { usersApi } from '../../../services';
import { textOnly } from '../../../services/errorText';
import { MIN_PASSWORD } from '../roles';

/** The add and edit form of a member: one sheet, its fields, and the save that reloads the list. */
export function useStaffForm(reload: () => Promise<void>) {
  const [shown, setShown] = useState(false);
  // Null means that a new member is being added.
  const [editing, setEditing] = useState<User | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState('TECHNICIAN');
  const [saving, setSaving] = useState(false);

  const openAdd = () => {
    setEditing(null);
    setName('');
    setPhone('');
    setPassword('');
    setRole('TECHNICIAN');
    setShown(true);
  };

  const openEdit = (u: User) => {
    setEditing(u);
    // Missing values become empty texts, so that the inputs stay controlled and trim in submit has
    // a string to work on.
    setName(u.name ?? '');
    setPhone(u.phone ?? '');
    setPassword('');
    setRole(u.role ?? 'TECHNICIAN');
    setShown(true);
  };

  const submit = async () => {
    if (saving) return;
    if (!name.trim()) return showDialog('Thiếu thông tin', 'Vui lòng nhập tên nhân viên');
    if (!phone.trim()) return showDialog('Thiếu thông tin', 'Vui lòng nhập số điện thoại');
    // Editing shows no password field, so its empty text must not block the save.
    if (!editing && password.length < MIN_PASSWORD) return showDialog('Mật khẩu yếu', 'Mật khẩu phải có ít nhất 6 ký tự');
    setSaving(true);
    try {
      let done: string;
      if (editing) {
        await usersApi.update(editing.id, { name: name.trim(), phone: phone.trim(), role });
        done = 'Đã cập nhật thông tin nhân viên';
      } else {
        await usersApi.create({ name: name.trim(), phone: phone.trim(), password, role });
        done = `Đã thêm ${name.trim()}. Nhân viên đăng nhập bằng SĐT và mật khẩu vừa tạo.`;
      }
      // Reached only once the request has succeeded; a refusal jumps to the catch and leaves the
      // sheet open with its values.
      setShown(false);
      // Awaited so that the confirmation appears over the fresh list.
      await reload();
      showDialog('Thành công', done);
    } catch (err) {
      showDialog('Lỗi', textOnly(err, 'Không lưu được. Số điện thoại có thể đã tồn tại.', { firstOfArray: true }));
    } finally {
      setSaving(false);
    }
  };

  return {
    shown,
    close: () => setShown(false),
    editing,
    name,
    setName,
    phone,
    setPhone,
    password,
    setPassword,
    role,
    setRole,
    saving,
    openAdd,
    openEdit,
    submit,
  };
}

export type StaffForm = ReturnType<typeof useStaffForm>;
