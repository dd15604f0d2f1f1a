/*
 * Edits one line of an order, whether a service, a part or outsourced work, in a single sheet that
 * adapts to the `kind` of the draft in `d.lineEdit`. A service can be renamed, while the other
 * kinds show their name as plain text; only a part has a quantity and a running total. Quantity
 * and price stay as typed text in the draft and are turned into numbers here just for that total.
 * Saving and closing are left to `lineEdit`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fmt } from '../../../format';
import { readDigits, readQuantity } from '../../../lib/numbers';
import { Button } from '../../../ui/Button';
import { Field } from '../../../ui/Field';
import { Sheet } from '../../../ui/Sheet';
import { colors, font, ink, space } from '../../../ui/theme';
import { SheetButtons } from './SheetButtons';
import { LINE_EDIT_TITLE } from './useLineEdit';
import type { OrderDetail } from './useOrderDetail';

export function LineEditSheet({ d }: { d: OrderDetail }) {
  const e = d.lineEdit;
  // Null when no line is being edited; the sheet then stays hidden with an empty title and no
  // body.
  const l = e.draft;
  // Text that does not read as a quantity counts as 0, so the total shows zero while the field is
  // empty or half typed. A quantity of 2 at a price of 50000 gives 100000.
  const qty = l?.kind === 'part' ? (readQuantity(l.qty) ?? 0) : 1;
  return (
    <Sheet visible={d.openSheet === 'line' && !!l} title={l ? LINE_EDIT_TITLE[l.kind] : ''} onClose={e.close} testID="line-edit-sheet">
      {l ? (
        <>
          {l.kind === 'service' ? (
            <Field label="Tên dịch vụ *" value={l.name} onChangeText={(t) => e.patch({ name: t })} testID="line-edit-name" />
          ) : (
            <Text style={styles.name}>{l.name}</Text>
          )}
          {l.kind === 'part' ? (
            <View style={styles.qtyRow}>
              <Button title="−" variant="secondary" onPress={() => e.step(-1)} style={styles.step} testID="line-edit-minus" />
              <Field label="Số lượng" mode="numeric" value={l.qty} onChangeText={(t) => e.patch({ qty: t })} style={styles.qty} testID="line-edit-qty" />
              <Button title="+" variant="secondary" onPress={() => e.step(1)} style={styles.step} testID="line-edit-plus" />
            </View>
          ) : null}
          <Field
            label={l.kind === 'part' ? 'Đơn giá (đ)' : 'Giá (đ)'}
            mode="numeric"
            value={l.price}
            onChangeText={(t) => e.patch({ price: t })}
            testID="line-edit-price"
          />
          {l.kind === 'part' ? <Text style={styles.total}>Thành tiền: {fmt(qty * readDigits(l.price))}</Text> : null}
          <SheetButtons onCancel={e.close} confirm="Lưu" onConfirm={e.save} busy={d.saving} confirmTestID="line-edit-save" />
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * Items in the quantity row align at the bottom because only the middle field has a label.
 */
const styles = StyleSheet.create({
  name: { fontSize: font.md, fontWeight: '700', color: colors.text, marginBottom: space.md },
  qtyRow: { flexDirection: 'row', alignItems: 'flex-end' },
  step: { width: 48, marginBottom: space.md },
  qty: { flex: 1, marginHorizontal: space.sm },
  total: { fontSize: font.md, fontWeight: '700', color: ink(colors.accent) },
});
