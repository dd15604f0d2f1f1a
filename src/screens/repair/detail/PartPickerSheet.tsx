/*
 * Adds a part to the order in two steps inside one sheet: search and pick from the list, then set
 * the quantity for the chosen part. `p.selected` decides which step is shown, so picking a row or
 * clearing the choice is all the navigation there is. When `p.short` is set, the second step also
 * warns about stock and may offer a quick restock before adding. A part that is not in the list
 * can be created through the nested `CreatePartSheet`. All state and requests belong to
 * `d.picker`; this code only displays and forwards.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { fmt } from '../../../format';
import { Button } from '../../../ui/Button';
import { Field } from '../../../ui/Field';
import { IconButton } from '../../../ui/IconButton';
import { PickRow } from '../../../ui/PickRow';
import { SearchField } from '../../../ui/SearchField';
import { Sheet } from '../../../ui/Sheet';
import { colors, font, ink, radius, space, tint } from '../../../ui/theme';
import { useCan } from '../../../session';
import { CreatePartSheet } from './CreatePartSheet';
import { stepQuantity, type PickerRow } from './usePartPicker';
import type { OrderDetail } from './useOrderDetail';

/**
 * Exported so that other lists can show the same icon tile; the background is a tint of the icon's
 * own colour.
 */
export function RowIcon({ name, color }: { name: keyof typeof Ionicons.glyphMap; color: string }) {
  return (
    <View style={[styles.icon, { backgroundColor: tint(color, '14') }]}>
      <Ionicons name={name} size={20} color={color} />
    </View>
  );
}

/**
 * Shared by the list rows and the chosen part, so both show the same figures. The quantity is
 * green from above zero and red at zero or below: 1 is green, 0 is red.
 */
function StockLine({ part }: { part: PickerRow }) {
  return (
    <Text style={styles.stock}>
      Tồn: <Text style={{ color: ink(part.displayQty > 0 ? colors.green : colors.red), fontWeight: '700' }}>{part.displayQty}</Text> {part.unit} ·{' '}
      {fmt(part.displayPrice)}
    </Text>
  );
}

/**
 * The quantity stays text throughout: typing stores it unchanged, and the plus and minus buttons
 * pass the current text through `stepQuantity` and store the result. The amount shown is
 * `p.lineAmount`, already worked out by the picker, so this component does no arithmetic on
 * prices.
 */
export function PartPickerSheet({ d }: { d: OrderDetail }) {
  const p = d.picker;
  // Also drives the sheet's `scroll` prop. The quantity step scrolls as a whole, but the list step
  // must not, because a `FlatList` inside a scroll view of the same direction loses its windowing
  // and renders far more rows than needed.
  const sel = p.selected;
  // Controls only the restock form. The shortage warning itself is shown to everyone, with the
  // remaining quantity, and the add button stays in place either way.
  const canRestock = useCan('STOCK_ADJUST');
  // Guards two things: the purchase price in the restock form and the row for creating a part. The
  // price field sits inside the restock block, so it needs both permissions; a user with only
  // STOCK_ADJUST can enter a restock quantity but no cost.
  const canPrice = useCan('PRICES');
  // `keyboardShouldPersistTaps` lets the first tap on a result select it while the search keyboard
  // is open; by default that tap would only close the keyboard. The create row is the list's
  // footer, so it remains available when a search finds nothing, and it repeats the search text in
  // quotes if there is any. `CreatePartSheet` sits outside both steps, so it stays mounted
  // whichever one is shown.
  return (
    <Sheet
      visible={d.openSheet === 'part'}
      variant="full"
      title="Thêm phụ tùng phát sinh"
      onClose={p.closePicker}
      scroll={!!sel}
      testID="part-picker"
    >
      {sel ? (
        <View>
          <View style={styles.selected} testID="picked-part">
            <View style={styles.flex}>
              <Text style={styles.name}>{sel.name}</Text>
              <StockLine part={sel} />
            </View>
            <IconButton icon="close" label="Bỏ chọn" onPress={() => p.setSelected(null)} color={colors.textMuted} />
          </View>
          <Text style={styles.label}>Số lượng</Text>
          <View style={styles.qtyRow}>
            <Button title="−" variant="secondary" onPress={() => p.setQuantity(stepQuantity(p.quantity, -1))} style={styles.step} testID="qty-minus" />
            <Field mode="numeric" value={p.quantity} onChangeText={p.setQuantity} style={styles.qty} testID="part-qty" accessibilityLabel="Số lượng" />
            <Button title="+" variant="secondary" onPress={() => p.setQuantity(stepQuantity(p.quantity, 1))} style={styles.step} testID="qty-plus" />
          </View>
          <View style={styles.amount}>
            <Text style={styles.amountText}>Thành tiền: {fmt(p.lineAmount)}</Text>
          </View>
          {p.short ? (
            <View style={styles.warn} testID="stock-warning">
              <View style={styles.warnHead}>
                <Ionicons name="alert-circle" size={18} color={colors.amber} />
                <Text style={styles.warnTitle}>Tồn kho không đủ (còn {sel.displayQty} {sel.unit})</Text>
              </View>
              {canRestock ? (
                <>
                  <Text style={styles.warnText}>Phụ tùng này phải mua ngoài. Nhập kho nhanh trước khi thêm vào phiếu:</Text>
                  <View style={styles.restockRow}>
                    <Field mode="numeric" value={p.restockQty} onChangeText={p.setRestockQty} placeholder="SL nhập" style={styles.restockField} testID="restock-qty" />
                    {canPrice ? (
                      <Field mode="numeric" value={p.restockCost} onChangeText={p.setRestockCost} placeholder="Giá mua" style={styles.restockField} testID="restock-cost" />
                    ) : null}
                  </View>
                  <Button title="Nhập kho nhanh" variant="success" onPress={p.handleQuickRestock} busy={d.saving} testID="restock-submit" />
                </>
              ) : null}
            </View>
          ) : null}
          <Button title="Thêm phụ tùng vào phiếu" onPress={p.handleAddPart} busy={d.saving} style={styles.add} defaultAction testID="part-add" />
        </View>
      ) : (
        <View style={styles.flex}>
          <SearchField value={p.partSearch} onChangeText={p.changeSearch} placeholder="Tìm tên phụ tùng..." testID="part-search" />
          <FlatList
            style={styles.list}
            data={p.shownParts}
            keyExtractor={(row) => String(row.id)}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <PickRow
                onPress={() => p.setSelected(item)}
                testID={`pick-part-${item.id}`}
                title={item.name}
                subtitle={<StockLine part={item} />}
                left={<RowIcon name="cube-outline" color={colors.purple} />}
                right={<Ionicons name="chevron-forward" size={18} color={colors.grey} />}
              />
            )}
            ListFooterComponent={
              canPrice ? (
                <PickRow
                  onPress={() => p.setCreateOpen(true)}
                  testID="create-part"
                  title="Tạo phụ tùng mới"
                  subtitle={`Thêm mã mới nếu kho chưa có${p.partSearch !== '' ? ` "${p.partSearch}"` : ''}`}
                  left={<RowIcon name="add" color={colors.accent} />}
                />
              ) : null
            }
          />
        </View>
      )}
      <CreatePartSheet d={d} />
    </Sheet>
  );
}

/**
 * The list's negative side margins let its rows extend beyond the sheet's content by `space.lg` on
 * each side, while the search field above keeps its inset.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { marginTop: space.md, marginHorizontal: -space.lg },
  icon: { width: 38, height: 38, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: font.md, fontWeight: '600', color: colors.text },
  stock: { marginTop: 2, fontSize: font.sm, color: colors.textMuted },
  selected: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    padding: space.md,
    marginBottom: space.lg,
  },
  label: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted, marginBottom: space.sm },
  qtyRow: { flexDirection: 'row', alignItems: 'flex-start' },
  step: { width: 56 },
  qty: { flex: 1, marginHorizontal: space.sm },
  amount: { backgroundColor: colors.white, borderRadius: radius.sm, padding: space.md, marginBottom: space.md },
  amountText: { fontSize: font.lg, fontWeight: '800', color: ink(colors.accent) },
  warn: { backgroundColor: '#fffbeb', borderColor: '#fcd34d', borderWidth: 1, borderRadius: radius.md, padding: space.md, marginBottom: space.md },
  warnHead: { flexDirection: 'row', alignItems: 'center' },
  warnTitle: { marginLeft: space.sm, fontWeight: '700', color: ink('#b45309'), fontSize: font.md - 1 },
  warnText: { marginTop: space.xs, marginBottom: space.sm, color: ink('#92400e'), fontSize: font.sm },
  restockRow: { flexDirection: 'row' },
  restockField: { flex: 1, marginRight: space.sm },
  add: { marginTop: space.sm },
});
