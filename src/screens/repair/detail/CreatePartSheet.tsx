/*
 * Draws the full-height form for a new part on top of the state in `d.picker` and keeps no state
 * itself. Each keystroke goes out through `setFormField` and comes back as a new value of
 * `p.form`, so the fields stay controlled. The submit button hands over to `handleCreateNewPart`
 * and shows busy while `d.saving` is set.
 */
import React from 'react';
import { Button } from '../../../ui/Button';
import { Field } from '../../../ui/Field';
import { Sheet } from '../../../ui/Sheet';
import { space } from '../../../ui/theme';
import { useCan } from '../../../session';
import type { OrderDetail } from './useOrderDetail';

export function CreatePartSheet({ d }: { d: OrderDetail }) {
  const p = d.picker;
  const f = p.form;
  // Only lowers the `createOpen` flag; nothing typed is reset here.
  const close = () => p.setCreateOpen(false);
  // Without this permission the opening stock field is not rendered at all, so `f.stockQty` keeps
  // whatever value the picker's form already holds.
  const canStock = useCan('STOCK_ADJUST');
  return (
    <Sheet visible={p.createOpen} variant="full" title="Tạo phụ tùng mới" onClose={close} testID="create-part-sheet">
      <Field label="Tên phụ tùng *" value={f.name} onChangeText={(t) => p.setFormField('name', t)} placeholder="VD: Dầu nhớt Motul" testID="new-part-name" />
      <Field label="Mã (SKU)" value={f.sku} onChangeText={(t) => p.setFormField('sku', t)} placeholder="Tùy chọn" testID="new-part-sku" />
      <Field label="Đơn vị" value={f.unit} onChangeText={(t) => p.setFormField('unit', t)} placeholder="cái/lít/bộ" testID="new-part-unit" />
      <Field label="Giá nhập" mode="numeric" value={f.costPrice} onChangeText={(t) => p.setFormField('costPrice', t)} placeholder="0" testID="new-part-cost" />
      <Field label="Giá bán" mode="numeric" value={f.sellPrice} onChangeText={(t) => p.setFormField('sellPrice', t)} placeholder="0" testID="new-part-sell" />
      {canStock ? (
        <Field
          label="Tồn kho ban đầu"
          mode="numeric"
          value={f.stockQty}
          onChangeText={(t) => p.setFormField('stockQty', t)}
          placeholder="0 (nếu mua ngoài, để 0 rồi nhập kho nhanh)"
          testID="new-part-stock"
        />
      ) : null}
      <Button title="Tạo phụ tùng" onPress={p.handleCreateNewPart} busy={d.saving} style={{ marginTop: space.sm }} defaultAction testID="new-part-submit" />
    </Sheet>
  );
}
