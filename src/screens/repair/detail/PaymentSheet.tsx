/*
 * Renders the form that takes money for a repair order: the sum still due, an amount field, the
 * change to hand back, the method chips, an optional note and the confirm buttons. It holds no
 * state of its own. Typed values go out through the setters in the payment part of OrderDetail and
 * come back as props, and confirming runs handlePayment there. Whether the sheet shows depends on
 * the shared openSheet value, which RemovePaymentSheet tests too.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fmt } from '../../../format';
import { Chip } from '../../../ui/Chip';
import { Field } from '../../../ui/Field';
import { Sheet } from '../../../ui/Sheet';
import { colors, font, ink, radius, space, tint } from '../../../ui/theme';
import { SheetButtons } from './SheetButtons';
import { PAYMENT_METHODS } from './usePayment';
import type { OrderDetail } from './useOrderDetail';

export function PaymentSheet({ d }: { d: OrderDetail }) {
  const p = d.payment;
  // Only the sheet opened to deliver hands the bike back, so only it carries "& Giao xe".
  const title = p.deliverAfter ? 'Thanh toán & Giao xe' : 'Thanh toán';
  // The change text and the field's narrower margin both depend on change > 0, so they come and go
  // together, and at exactly 0 neither applies. The busy flag is d.saving, which
  // RemovePaymentSheet also uses.
  return (
    <Sheet visible={d.openSheet === 'payment'} title={title} onClose={p.closePayment} testID="payment-sheet">
      <View style={styles.due}>
        <Text style={styles.dueText}>Tổng cần thu: {fmt(p.remaining)}</Text>
      </View>
      <Field
        label="Số tiền thu *"
        mode="numeric"
        value={p.paymentAmount}
        onChangeText={p.setPaymentAmount}
        placeholder="Nhập số tiền"
        testID="payment-amount"
        style={p.change > 0 ? styles.amountWithChange : undefined}
      />
      {p.change > 0 ? (
        <Text style={styles.change} testID="payment-change">Tiền thối lại: {fmt(p.change)}</Text>
      ) : null}
      <Text style={styles.label}>Phương thức thanh toán</Text>
      <View style={styles.chips}>
        {PAYMENT_METHODS.map((m) => (
          <Chip key={m.value} label={m.label} selected={p.paymentMethod === m.value} onPress={() => p.setPaymentMethod(m.value)} testID={`method-${m.value}`} />
        ))}
      </View>
      <Field label="Ghi chú (tuỳ chọn)" value={p.paymentNote} onChangeText={p.setPaymentNote} placeholder="VD: Khách trả tiền mặt" testID="payment-note" />
      <SheetButtons onCancel={p.closePayment} confirm="Xác nhận thanh toán" onConfirm={p.handlePayment} busy={d.saving} color={colors.green} confirmTestID="payment-confirm" />
    </Sheet>
  );
}

/**
 * While change is shown, the field takes the space.xs margin and the change text below it carries
 * space.md, so the two read as one group.
 */
const styles = StyleSheet.create({
  due: { backgroundColor: tint(colors.accent, '14'), borderRadius: radius.sm, padding: space.md, marginBottom: space.md },
  dueText: { fontSize: font.lg, fontWeight: '800', color: ink(colors.accent) },
  amountWithChange: { marginBottom: space.xs },
  change: { fontSize: font.md, fontWeight: '700', color: colors.text, marginBottom: space.md },
  label: { fontSize: font.sm, fontWeight: '600', color: colors.textMuted, marginBottom: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.sm },
});
