// The owner's permissions screen: the shop's table as loaded, the switches as changed, and the save.
import { useCallback, useEffect, useState } from 'react';
import { EDITABLE_ROLES, isCapability, type Capability, type EditableRole, type PermissionTable } from '../../../model/permissions';
import { showDialog } from '../../../platform/dialog';
import { shopApi } from '../../../services';
import { fullText } from '../../../services/errorText';

export type EditableTable = Record<EditableRole, Capability[]>;

/** The editable roles' rows of an answer; anything the app does not know is dropped. */
export function editableRows(answer: Partial<Record<string, unknown>> | null | undefined): EditableTable {
  const rows = {} as EditableTable;
  for (const role of EDITABLE_ROLES) {
    // A missing answer, a missing role or a value that is not a list all end as an empty row, so
    // every editable role has an array to read.
    const caps = answer?.[role];
    rows[role] = Array.isArray(caps) ? caps.filter(isCapability) : [];
  }
  return rows;
}

/** The table with one switch flipped. */
export function flipped(table: EditableTable, role: EditableRole, cap: Capability): EditableTable {
  const has = table[role].includes(cap);
  // Copies the table and the one changed row; the table passed in stays as it was, which matters
  // because `loaded` and `table` start as the same object.
  return { ...table, [role]: has ? table[role].filter((c) => c !== cap) : [...table[role], cap] };
}

/**
 * Ignores order, since switching a capability off and on again moves it to the end: PAYMENTS_TAKE,
 * ORDERS_EDIT becomes ORDERS_EDIT, PAYMENTS_TAKE and still counts as unchanged.
 */
const sameRows = (a: EditableTable, b: EditableTable) =>
  EDITABLE_ROLES.every((r) => a[r].length === b[r].length && a[r].every((c) => b[r].includes(c)));

export function usePermissions() {
  const [loaded, setLoaded] = useState<EditableTable | null>(null);
  const [table, setTable] = useState<EditableTable | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [saving, setSaving] = useState(false);

  const load = useCallback(async () => {
    try {
      const res = await shopApi.permissions<Partial<PermissionTable>>();
      const rows = editableRows(res.data);
      setLoaded(rows);
      setTable(rows);
      return true;
    } catch {
      showDialog('Lỗi', 'Không tải được phân quyền');
      return false;
    } finally {
      // Runs after a failure too, so the loading view gives way either way.
      setFirstLoad(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const toggle = (role: EditableRole, cap: Capability) => setTable((t) => (t ? flipped(t, role, cap) : t));

  const save = async () => {
    // Stops a second press from sending the table twice while a save is under way.
    if (!table || saving) return;
    setSaving(true);
    try {
      // The owner's row is not sent: it is always everything.
      await shopApi.savePermissions(table);
    } catch (err) {
      // Returns before the reload, so the switches stay as set and can be saved again.
      setSaving(false);
      showDialog('Lỗi', fullText(err, 'Không lưu được phân quyền'));
      return;
    }
    // Awaited while `saving` is still true, so the button stays busy until the reload ends.
    await load();
    setSaving(false);
    showDialog('Thành công', 'Đã lưu phân quyền. Nhân viên thấy thay đổi ở thao tác tiếp theo.');
  };

  const changed = !!table && !!loaded && !sameRows(table, loaded);
  return { table, firstLoad, saving, changed, toggle, save };
}
