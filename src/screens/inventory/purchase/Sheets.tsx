/*
 * Holds the sheets for working with purchase orders: receiving one, creating one, picking parts
 * and adding a supplier. Each takes the whole state object of usePurchaseOrders and reads its own
 * slice, so values flow down from the hook and edits go back through the slice's functions. The
 * part picker and the supplier sheet feed the creation form: a picked part becomes a line and a
 * new supplier becomes the chosen chip. Sheet visibility lives in the hook too; the only things
 * kept here are the scroll reference and chip positions of the supplier row.
 */
import React, { useEffect, useRef } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { fmt } from '../../../format';
import { toAmount } from '../../../lib/numbers';
import { Button, Chip, Empty, Field, IconButton, PickRow, SearchField, Sheet } from '../../../ui';
import { colors, font, ink, radius, space, tint } from '../../../ui/theme';
import { useWide } from '../../../ui/SplitView';
import { ChipRow } from '../../../ui/ChipRow';
import { matchesText } from '../stockLevel';
import { lineTotal, orderTotal } from './lines';
import { plainTotal, type PurchaseState } from './usePurchaseOrders';

/**
 * Asks how much is paid now for the order being received. The two chips only rewrite the same text
 * the field edits, so the remaining debt follows from one value: with a total of 500000 and 200000
 * typed, the warning shows 300000. Paying the full total or more makes the remainder 0 or
 * negative, and the warning disappears.
 */
export function ReceiveSheet({ p }: { p: PurchaseState }) {
  const r = p.receive;
  // This order is both the content and the open flag: null hides the sheet, so there is no
  // separate flag to keep in step. The contents are guarded because they read the order's fields
  // directly.
  const o = r.order;
  return (
    <Sheet visible={!!o} title="Nhận hàng & Thanh toán" onClose={r.close} testID="receive-sheet">
      {o ? (
        <>
          <View style={styles.info}>
            <Text style={styles.infoTitle}>{`Phiếu ${o.orderCode}`}</Text>
            <Text style={styles.infoLine}>{`NCC: ${o.supplier?.name ?? '—'}`}</Text>
            <View style={styles.between}>
              <Text style={styles.infoLine}>Tổng tiền nhập</Text>
              <Text style={styles.strong} testID="receive-total">{fmt(o.totalAmount)}</Text>
            </View>
          </View>
          <Field label="Số tiền trả ngay" mode="numeric" placeholder="0" value={r.paidText} onChangeText={r.setPaidText} testID="receive-paid" />
          <View style={styles.quick}>
            <Chip label="Trả đủ" onPress={() => r.setPaidText(plainTotal(o))} testID="receive-full" />
            <Chip label="Ghi nợ toàn bộ" onPress={() => r.setPaidText('0')} testID="receive-debt" />
          </View>
          {r.remaining > 0 ? (
            <View style={styles.warn} testID="receive-remaining">
              <Ionicons name="alert-circle-outline" size={18} color="#b45309" />
              <Text style={styles.warnText}>{`Còn nợ NCC: ${fmt(r.remaining)}`}</Text>
            </View>
          ) : null}
          <Button title="Xác nhận nhận hàng" variant="success" onPress={r.handleReceive} busy={p.busy} defaultAction testID="receive-confirm" />
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * Edits a new order as a list of lines keyed by part id, which works because a part has at most
 * one line. The quantity and price inputs show the parsed number rather than the raw keystrokes,
 * so clearing the quantity puts 1 back at once. Line totals and the order total are recomputed
 * from the lines on each render and never stored.
 */
export function CreateOrderSheet({ p }: { p: PurchaseState }) {
  const f = p.form;
  // On a wide screen the chips wrap over several rows, so the row aligns to the top and the add
  // button stays beside the first one.
  const wide = useWide();
  // With no lines the total box is hidden but the create button stays active; handleCreate then
  // answers with a dialog instead of sending an empty order.
  return (
    <Sheet visible={f.open} variant="full" title="Tạo phiếu nhập kho" onClose={f.close} testID="po-form">
      <View style={styles.column}>
        <Text style={styles.label}>Nhà cung cấp</Text>
        <View style={[styles.supplierRow, wide && styles.supplierRowWrapped]}>
          <SupplierChips p={p} />
          <IconButton icon="add-circle" label="Thêm nhà cung cấp" color={colors.accent} size={30} onPress={p.supplier.show} style={styles.addSupplier} testID="po-supplier-add" />
        </View>

        <Text style={styles.label}>{`Phụ tùng nhập (${f.lines.length})`}</Text>
        {f.lines.map((l) => (
          <View key={l.partId} style={styles.line} testID={`po-line-${l.name}`}>
            <View style={styles.between}>
              <Text style={styles.lineName} numberOfLines={2}>{l.name}</Text>
              <IconButton icon="trash-outline" label="Xóa dòng" color={colors.red} size={18} onPress={() => f.remove(l.partId)} testID={`po-line-remove-${l.name}`} />
            </View>
            <View style={styles.lineControls}>
              <View style={styles.stepper}>
                <Pressable accessibilityRole="button" accessibilityLabel="Bớt" onPress={() => f.step(l.partId, -1)} style={styles.stepBtn} testID={`po-line-minus-${l.name}`}>
                  <Text style={styles.stepText}>−</Text>
                </Pressable>
                <TextInput
                  value={String(l.qty)}
                  onChangeText={(t) => f.typeQty(l.partId, t)}
                  keyboardType="numeric"
                  style={styles.qtyInput}
                  accessibilityLabel="Số lượng"
                  testID={`po-line-qty-${l.name}`}
                />
                <Pressable accessibilityRole="button" accessibilityLabel="Thêm" onPress={() => f.step(l.partId, 1)} style={styles.stepBtn} testID={`po-line-plus-${l.name}`}>
                  <Text style={styles.stepText}>+</Text>
                </Pressable>
              </View>
              <Text style={styles.times}>×</Text>
              <TextInput
                value={String(l.unitPrice)}
                onChangeText={(t) => f.typePrice(l.partId, t)}
                keyboardType="numeric"
                placeholder="Giá nhập"
                placeholderTextColor={colors.placeholder}
                style={styles.priceInput}
                accessibilityLabel="Giá nhập"
                testID={`po-line-price-${l.name}`}
              />
              <Text style={styles.lineTotal} testID={`po-line-total-${l.name}`}>{fmt(lineTotal(l))}</Text>
            </View>
          </View>
        ))}
        <Button title="Thêm phụ tùng" icon="add" variant="secondary" onPress={p.picker.show} testID="po-add-part" style={styles.addPart} />

        <Field label="Ghi chú" placeholder="Ghi chú (tuỳ chọn)" value={f.note} onChangeText={f.setNote} testID="po-note" />
        {f.lines.length > 0 ? (
          <View style={[styles.between, styles.totalBox]}>
            <Text style={styles.totalLabel}>Tổng tiền nhập</Text>
            <Text style={styles.totalValue} testID="po-total">{fmt(orderTotal(f.lines))}</Text>
          </View>
        ) : null}
        <Button title="Tạo phiếu nhập" onPress={f.handleCreate} busy={p.busy} defaultAction testID="po-create" />
      </View>
    </Sheet>
  );
}

/**
 * On a phone the supplier row scrolls sideways and a newly chosen supplier (one just added) is
 * scrolled into view; on a wide screen the chips wrap.
 */
function SupplierChips({ p }: { p: PurchaseState }) {
  const f = p.form;
  // Lets both the effect and the chips' layout callbacks move the row without a render.
  const scroller = useRef<ScrollView>(null);
  // Horizontal position of each chip by supplier id. It is a ref rather than state because
  // recording a measurement must not trigger another render.
  const offsets = useRef(new Map<string, number>());
  // Covers chips that are already measured when the choice or the supplier list changes. A chip
  // measured later is handled by its own layout callback, so the two paths together cover either
  // order of events.
  useEffect(() => {
    // Three outcomes: no supplier gives 0, the start of the row; a measured supplier gives its
    // position; an unmeasured one gives undefined, which skips the scroll below.
    const x = f.supplierId ? offsets.current.get(f.supplierId) : 0;
    // Stops a little before the chip so that it does not sit flush against the edge. The clamp
    // matters for chips near the start: at position 0 the subtraction would go negative, and the
    // row scrolls to 0 instead.
    if (x !== undefined) scroller.current?.scrollTo({ x: Math.max(0, x - space.lg), animated: true });
  }, [f.supplierId, f.suppliers]);
  return (
    <ChipRow ref={scroller} style={styles.grow} contentContainerStyle={styles.chips} testID="po-suppliers">
      <Chip label="Không" selected={f.supplierId === null} solid onPress={() => f.setSupplierId(null)} testID="po-supplier-none" />
      {f.suppliers.map((s) => (
        <View
          key={s.id}
          onLayout={(e) => {
            // The position is relative to the parent view, so it is measured on the wrapper
            // directly inside the row and not on the Chip within it.
            const x = e.nativeEvent.layout.x;
            // Layout events fire again when a chip moves, for example after another is inserted
            // before it, so the stored position is overwritten with the new one.
            offsets.current.set(s.id, x);
            // A chip laid out after it was chosen (a supplier just added) scrolls itself into view.
            if (s.id === f.supplierId) scroller.current?.scrollTo({ x: Math.max(0, x - space.lg), animated: true });
          }}
        >
          <Chip label={s.name} selected={f.supplierId === s.id} solid onPress={() => f.setSupplierId(s.id)} testID={`po-supplier-${s.name}`} />
        </View>
      ))}
    </ChipRow>
  );
}

/**
 * Lists the parts that match the search and adds the pressed one to the form. Picking closes the
 * picker, so several parts take several openings; picking a part that already has a line raises
 * its quantity by one.
 */
export function PurchasePartPicker({ p }: { p: PurchaseState }) {
  const k = p.picker;
  // Filters in memory over the parts loaded when the form was opened, so typing sends no request
  // and a part outside that loaded list cannot be found here.
  const rows = p.form.parts.filter((x) => matchesText(x, k.search));
  // The sheet's own scrolling is turned off because the FlatList scrolls itself, and nesting it in
  // another vertical scroller would defeat its virtualisation. Taps are let through while the
  // keyboard is up, so the first tap after a search picks the row instead of only dismissing the
  // keyboard.
  return (
    <Sheet visible={k.open} variant="full" title="Chọn phụ tùng" onClose={k.close} scroll={false} testID="po-picker">
      <SearchField value={k.search} onChangeText={k.setSearch} placeholder="Tìm phụ tùng..." testID="po-picker-search" />
      <FlatList
        data={rows}
        keyExtractor={(x) => String(x.id)}
        style={styles.pickerList}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Empty icon="search-outline" text="Không tìm thấy" />}
        renderItem={({ item }) => (
          <PickRow
            title={item.name}
            subtitle={`Tồn: ${item.stockQty} · Giá nhập: ${fmt(toAmount(item.costPrice))}`}
            left={<Ionicons name="cube-outline" size={22} color={colors.purple} />}
            right={<Ionicons name="add-circle-outline" size={24} color={colors.accent} />}
            onPress={() => k.pick(item)}
            testID={`po-pick-${item.sku || item.id}`}
          />
        )}
      />
    </Sheet>
  );
}

/**
 * Collects a supplier's name, phone and address. Only the name is required: the hook refuses a
 * blank one with a dialog, and blank optional fields are left out of the request.
 */
export function SupplierSheet({ p }: { p: PurchaseState }) {
  // This slice has its own busy flag, so saving a supplier does not show the order form's button
  // as busy.
  const s = p.supplier;
  return (
    <Sheet visible={s.open} title="Thêm nhà cung cấp" onClose={s.close} testID="supplier-sheet">
      <Field label="Tên NCC *" placeholder="VD: Cửa hàng phụ tùng Minh" value={s.form.name} onChangeText={(t) => s.setField('name', t)} testID="supplier-name" />
      <Field label="Số điện thoại" mode="phone" placeholder="Tuỳ chọn" value={s.form.phone} onChangeText={(t) => s.setField('phone', t)} testID="supplier-phone" />
      <Field label="Địa chỉ" placeholder="Tuỳ chọn" value={s.form.address} onChangeText={(t) => s.setField('address', t)} testID="supplier-address" />
      <Button title="Thêm NCC" onPress={s.handleCreateSupplier} busy={s.busy} defaultAction testID="supplier-create" />
    </Sheet>
  );
}

/**
 * Shared by all the sheets above; the between row, for instance, serves the receive summary, the
 * line headers and the order total.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  grow: { flex: 1 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  info: { backgroundColor: colors.white, borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border, padding: space.md, marginBottom: space.lg, gap: 4 },
  infoTitle: { fontSize: font.md, fontWeight: '700', color: colors.text },
  infoLine: { fontSize: font.sm, color: colors.textMuted },
  strong: { fontSize: font.lg, fontWeight: '800', color: ink(colors.accent) },
  quick: { flexDirection: 'row', marginTop: -space.xs },
  warn: { flexDirection: 'row', alignItems: 'center', gap: space.sm, backgroundColor: tint(colors.amber, '1a'), borderRadius: radius.sm, padding: space.md, marginBottom: space.md },
  warnText: { color: ink('#b45309'), fontWeight: '700', fontSize: font.sm },
  label: { fontSize: font.sm, fontWeight: '700', color: colors.textMuted, marginBottom: space.sm, marginTop: space.sm },
  supplierRow: { flexDirection: 'row', alignItems: 'center', marginBottom: space.md },
  // Beside the first row of chips when they wrap.
  supplierRowWrapped: { alignItems: 'flex-start' },
  // Level with the chips beside it, which keep a bottom margin for wrapping.
  addSupplier: { marginBottom: space.sm },
  chips: { alignItems: 'center', paddingRight: space.sm },
  line: { backgroundColor: colors.white, borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border, padding: space.md, marginBottom: space.sm },
  lineName: { flex: 1, fontSize: font.md, fontWeight: '600', color: colors.text },
  lineControls: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm, gap: space.sm },
  stepper: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm },
  stepBtn: { width: 34, height: 38, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: font.lg, fontWeight: '700', color: colors.header },
  qtyInput: { width: 48, height: 38, textAlign: 'center', fontSize: font.md, color: colors.text, borderLeftWidth: 1, borderRightWidth: 1, borderColor: colors.border },
  times: { fontSize: font.md, color: colors.textMuted },
  priceInput: { flex: 1, minWidth: 70, height: 38, borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm, paddingHorizontal: space.sm, fontSize: font.md, color: colors.text },
  lineTotal: { minWidth: 90, textAlign: 'right', fontWeight: '700', color: ink(colors.accent), fontSize: font.sm },
  addPart: { marginBottom: space.lg, marginTop: space.xs },
  totalBox: { backgroundColor: tint(colors.accent, '14'), borderRadius: radius.md, padding: space.md, marginBottom: space.md },
  totalLabel: { fontSize: font.md, fontWeight: '600', color: colors.text },
  totalValue: { fontSize: font.lg, fontWeight: '800', color: ink(colors.accent) },
  pickerList: { marginTop: space.md, marginHorizontal: -space.lg },
});
