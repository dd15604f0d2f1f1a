/*
 * Builds the forms for creating and editing a part from tables of field descriptions. Each table
 * is first stripped of fields the user has no right to fill, then drawn by Rows, which reads and
 * writes string values in the form state. That state and the save and delete handlers belong to
 * the PartsState passed in, so the components here keep nothing themselves. The edit form stands
 * apart from its sheet so that a wide screen can place it in a pane.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { Button, Field, Sheet } from '../../../ui';
import type { FieldMode } from '../../../ui';
import { colors, font, ink, radius, space, tint } from '../../../ui/theme';
import { useCan } from '../../../session';
import { useWide } from '../../../ui/SplitView';
import type { CreateForm, EditForm } from './partForm';
import type { PartsState } from './useParts';

/**
 * K is tied to the keys of a form type, so a table naming a field that the form lacks does not
 * compile. Without a mode, Field gets undefined.
 */
type Spec<K> = { key: K; label: string; placeholder: string; mode?: FieldMode };

/**
 * The field key serves three purposes: it finds the value in form, names the field to set, and
 * completes the test ID, as in create-sku. A key must therefore appear only once per form.
 */
function Rows<K extends string>({ rows, form, set, prefix }: { rows: Spec<K>[][]; form: Record<K, string>; set: (k: K, v: string) => void; prefix: string }) {
  // A row's React key is its field keys joined by commas, such as sku,unit. If a right changes and
  // a field drops out, that row is mounted anew, but typed text survives because it lives in form.
  return (
    <>
      {rows.map((row) => (
        <View key={row.map((f) => f.key).join()} style={styles.row}>
          {row.map((f) => (
            <Field
              key={f.key}
              label={f.label}
              placeholder={f.placeholder}
              mode={f.mode}
              value={form[f.key]}
              onChangeText={(t) => set(f.key, t)}
              style={styles.cell}
              testID={`${prefix}-${f.key}`}
            />
          ))}
        </View>
      ))}
    </>
  );
}

/** The rows without the fields the user may not fill. */
function without<K extends string>(rows: Spec<K>[][], hidden: readonly (K | false)[]): Spec<K>[][] {
  // The callers write !right && 'key', so a granted right leaves false in the list, which matches
  // no field. Hiding costPrice alone leaves a row with sellPrice; hiding both empties the row, and
  // the second filter drops it. The constant tables are not changed.
  return rows.map((row) => row.filter((f) => !hidden.includes(f.key))).filter((row) => row.length > 0);
}

/**
 * Only creation offers a stock quantity. It has a row to itself, so hiding it leaves no
 * half-filled row. Quantities and prices are still text at this stage, like the other fields.
 */
const CREATE_ROWS: Spec<keyof CreateForm>[][] = [
  [{ key: 'name', label: 'Tên phụ tùng *', placeholder: 'VD: Lọc dầu Honda Wave' }],
  [{ key: 'sku', label: 'Mã phụ tùng', placeholder: 'SKU' }, { key: 'unit', label: 'Đơn vị', placeholder: 'cái / bộ / lít' }],
  [{ key: 'costPrice', label: 'Giá nhập', placeholder: '0', mode: 'numeric' }, { key: 'sellPrice', label: 'Giá bán', placeholder: '0', mode: 'numeric' }],
  [{ key: 'stockQty', label: 'Tồn kho ban đầu', placeholder: '0', mode: 'numeric' }],
  [{ key: 'minStock', label: 'Tồn tối thiểu', placeholder: '5', mode: 'numeric' }, { key: 'maxStock', label: 'Tồn tối đa', placeholder: '100', mode: 'numeric' }],
  [{ key: 'brand', label: 'Hãng', placeholder: 'Honda' }, { key: 'location', label: 'Vị trí kho', placeholder: 'Kệ A1' }],
];

/**
 * Has no stock quantity: the form tells the user to change stock through the stock actions
 * instead. The barcode can be entered here but not in the create form.
 */
const EDIT_ROWS: Spec<keyof EditForm>[][] = [
  [{ key: 'name', label: 'Tên phụ tùng *', placeholder: 'VD: Lọc dầu Honda Wave' }],
  [{ key: 'sku', label: 'Mã phụ tùng (SKU)', placeholder: 'VD: LD-001' }, { key: 'barcode', label: 'Mã vạch', placeholder: 'Barcode' }],
  [{ key: 'unit', label: 'Đơn vị', placeholder: 'cái / bộ / lít' }, { key: 'brand', label: 'Hãng', placeholder: 'Honda' }],
  [{ key: 'costPrice', label: 'Giá nhập', placeholder: '0', mode: 'numeric' }, { key: 'sellPrice', label: 'Giá bán', placeholder: '0', mode: 'numeric' }],
  [{ key: 'minStock', label: 'Tồn tối thiểu', placeholder: '5', mode: 'numeric' }, { key: 'maxStock', label: 'Tồn tối đa', placeholder: '100', mode: 'numeric' }],
  [{ key: 'location', label: 'Vị trí kho', placeholder: 'Kệ A1' }],
];

export function CreatePartSheet({ s }: { s: PartsState }) {
  const c = s.create;
  // Without STOCK_ADJUST the initial stock field disappears, while the rest of the form stays
  // usable.
  const rows = without(CREATE_ROWS, [!useCan('STOCK_ADJUST') && 'stockQty']);
  return (
    <Sheet visible={c.open} variant="full" title="Thêm phụ tùng mới" onClose={() => c.setOpen(false)} testID="create-part-sheet">
      <View style={styles.column}>
        <Rows rows={rows} form={c.form} set={c.setField} prefix="create" />
        <Button title="Thêm phụ tùng" onPress={c.handleCreate} busy={s.busy} defaultAction testID="create-submit" style={styles.submit} />
      </View>
    </Sheet>
  );
}

/**
 * Shared with the wide screen's detail pane, so both homes of the form carry the same title.
 */
export const EDIT_PART_TITLE = 'Sửa phụ tùng';

/** The part editor as a sheet on a phone; on a wide screen the screen shows `EditPartForm` beside the list instead. */
export function EditPartSheet({ s }: { s: PartsState }) {
  // Visible only with a part chosen and a narrow screen. Since the part and its form live in
  // s.edit, turning a device from narrow to wide moves the edit into the pane with its typed
  // values.
  const e = s.edit;
  const wide = useWide();
  return (
    <Sheet visible={!wide && !!e.part} variant="full" title={EDIT_PART_TITLE} onClose={e.close} testID="edit-part-sheet">
      <EditPartForm s={s} />
    </Sheet>
  );
}

/**
 * Draws nothing until both the part and its form values exist. The usage information is optional:
 * without it the form can be edited and saved, but neither the history warning nor a delete button
 * appears.
 */
export function EditPartForm({ s }: { s: PartsState }) {
  const e = s.edit;
  const part = e.part;
  // This is the user's right to delete. Whether the part itself may be deleted is a separate
  // answer, in e.usage.canDelete, and the working delete button needs both.
  const canDelete = useCan('STOCK_ADJUST');
  // Cost and selling price have separate rights, so a user may see one, both or neither.
  const rows = without(EDIT_ROWS, [!e.priceRights.cost && 'costPrice', !e.priceRights.sell && 'sellPrice']);
  // Saving and deleting lock each other out: save is disabled while deleting, and delete while
  // saving. If usage says anything other than true, a grey locked button appears instead. It can
  // still be pressed and calls the same handleDelete, so that handler has to deal with both cases.
  return (
    <>
      {part && e.form ? (
        <View style={styles.column}>
          <View style={[styles.box, { backgroundColor: tint(colors.blue, '14'), borderColor: tint(colors.blue, '40') }]}>
            <Ionicons name="information-circle-outline" size={18} color={colors.blue} />
            <Text style={[styles.boxText, { color: ink(colors.blue) }]}>
              {`Tồn kho hiện tại: ${part.displayQty} ${part.unit}. Để thay đổi tồn kho, dùng nút Nhập/Xuất/Kiểm kê.`}
            </Text>
          </View>
          {e.usage?.hasTransactions ? (
            <View style={[styles.box, { backgroundColor: tint(colors.amber, '1a'), borderColor: tint(colors.amber, '55') }]} testID="edit-history-warning">
              <Ionicons name="warning-outline" size={18} color="#b45309" />
              <Text style={[styles.boxText, { color: ink('#b45309') }]}>
                Phụ tùng này đã phát sinh giao dịch (phiếu sửa, nhập kho hoặc còn tồn). Đổi mã sẽ được xác nhận lại để tránh ảnh hưởng số liệu.
              </Text>
            </View>
          ) : null}
          <Rows rows={rows} form={e.form} set={e.setField} prefix="edit" />
          <Button title="Lưu thay đổi" onPress={e.handleEdit} busy={s.busy} disabled={e.deleting} defaultAction testID="edit-submit" style={styles.submit} />
          {e.usage && canDelete ? (
            e.usage.canDelete === true ? (
              <Button
                title="Xóa phụ tùng"
                icon="trash-outline"
                variant="secondary"
                color={colors.red}
                onPress={e.handleDelete}
                busy={e.deleting}
                disabled={s.busy}
                testID="edit-delete"
                style={styles.delete}
              />
            ) : (
              <Button
                title="Không thể xóa (đã phát sinh giao dịch)"
                icon="lock-closed-outline"
                variant="secondary"
                color={colors.grey}
                onPress={e.handleDelete}
                testID="edit-delete-locked"
                style={styles.delete}
              />
            )
          ) : null}
        </View>
      ) : null}
    </>
  );
}

/**
 * The column is centred and stops at 640 wide, so fields do not stretch across a large screen.
 * Cells share their row equally, and a field left alone takes the full width.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  row: { flexDirection: 'row', gap: space.md },
  cell: { flex: 1 },
  submit: { marginTop: space.sm },
  delete: { marginTop: space.md },
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, padding: space.md, borderRadius: radius.md, borderWidth: 1, marginBottom: space.md },
  boxText: { flex: 1, fontSize: font.sm, lineHeight: 19 },
});
