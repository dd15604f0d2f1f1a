import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { RepairOrder } from '../../../model';
import { fmt } from '../../../format';
import { Button } from '../../../ui/Button';
import { colors, font, ink, radius, space } from '../../../ui/theme';
import { useCan } from '../../../session';
import { offersPayment, paidOf, remainingOf } from './orderState';
import type { OrderDetail } from './useOrderDetail';

export function TotalsCard({ order }: { order: RepairOrder }) {
  const paid = paidOf(order);
  const remaining = remainingOf(order);
  // Settled only when nothing remains: a delivered order with an unpaid rest still shows what is owed.
  const settled = order.status === 'DELIVERED' && remaining <= 0;
  return (
    <View style={styles.card} testID="totals">
      <View style={styles.row}>
        <Text style={styles.label}>Tổng cộng</Text>
        <Text style={styles.total}>{fmt(order.totalAmount)}</Text>
      </View>
      {paid > 0 ? (
        <View style={styles.row}>
          <Text style={styles.label}>Đã thanh toán</Text>
          <Text style={[styles.value, { color: ink(colors.green) }]}>{fmt(paid)}</Text>
        </View>
      ) : null}
      {remaining > 0 ? (
        <View style={styles.row}>
          <Text style={styles.label}>Còn lại</Text>
          <Text style={styles.remaining} testID="remaining">{fmt(remaining)}</Text>
        </View>
      ) : null}
      {settled ? (
        <View style={styles.done}>
          <Ionicons name="checkmark-circle" size={20} color={colors.green} />
          <Text style={styles.doneText}>Đã thanh toán & giao xe</Text>
        </View>
      ) : null}
    </View>
  );
}

export function PaymentButton({ d }: { d: OrderDetail }) {
  const order = d.order!;
  const canTake = useCan('PAYMENTS_TAKE');
  if (!canTake || !offersPayment(order)) return null;
  return (
    <Button
      title={`Thanh toán ${fmt(remainingOf(order))}`}
      icon="card"
      variant="success"
      onPress={d.payment.openPayment}
      style={styles.pay}
      testID="open-payment"
    />
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.accent,
    padding: space.lg,
    marginBottom: space.md,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  label: { fontSize: font.md, color: colors.textMuted },
  total: { fontSize: font.lg, fontWeight: '800', color: colors.text },
  value: { fontSize: font.md, fontWeight: '700' },
  remaining: { fontSize: font.xl, fontWeight: '800', color: ink(colors.accent) },
  done: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  doneText: { marginLeft: space.sm, fontSize: font.md, fontWeight: '700', color: ink(colors.green) },
  pay: { marginBottom: space.md },
});
