/*
 * Draws the detail view of one purchase order as a single column: supplier and status, creation
 * date, goods, total, and a receive button while the order is a DRAFT. It keeps no state and takes
 * its goods rows from OrderLines, so they match those an inline card shows. Receiving is handed to
 * the parent through the callback.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fmt, fmtDate } from '../../../format';
import { Button, StatusBadge } from '../../../ui';
import { cardSurface } from '../../../ui/Card';
import { colors, column, font, ink, space } from '../../../ui/theme';
import { OrderLines } from './OrderCard';
import { poStatus, type PurchaseOrder } from './usePurchaseOrders';

/** A purchase order beside the list on a wide screen: who from, when, its goods and the receive button. */
export function OrderPane({ order, onReceive }: { order: PurchaseOrder; onReceive: () => void }) {
  // A status outside the known set still yields a label and a colour, so the badge has something
  // to show for any string.
  const st = poStatus(order.status);
  return (
    <View style={styles.column}>
      <View style={styles.card}>
        <View style={styles.row}>
          <Text style={styles.supplier}>{order.supplier?.name ?? 'Không có NCC'}</Text>
          <StatusBadge status={order.status} label={st.label} color={st.color} />
        </View>
        <Text style={styles.sub}>{fmtDate(order.createdAt)}</Text>
        <Text style={styles.heading}>{`${order.items?.length ?? 0} mặt hàng`}</Text>
        <OrderLines order={order} />
        <View style={[styles.row, styles.gap]}>
          <Text style={styles.totalLabel}>Tổng tiền nhập</Text>
          <Text style={styles.total} testID="po-pane-total">{fmt(order.totalAmount)}</Text>
        </View>
      </View>
      {order.status === 'DRAFT' ? (
        <Button title="Nhận hàng & Cộng kho" icon="checkmark-done-outline" variant="success" onPress={onReceive} style={styles.gap} testID="po-pane-receive" />
      ) : null}
    </View>
  );
}

/**
 * The shared column and card surface are spread into local styles, so the padding here is added
 * without changing the theme objects. The gap style spaces both the total row and the receive
 * button below the card.
 */
const styles = StyleSheet.create({
  column: { ...column },
  card: { ...cardSurface, padding: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  supplier: { flex: 1, fontSize: font.lg, fontWeight: '700', color: colors.text },
  sub: { marginTop: 2, fontSize: font.sm, color: colors.textMuted },
  heading: { marginTop: space.lg, fontSize: font.sm, fontWeight: '700', color: colors.textMuted },
  gap: { marginTop: space.md },
  totalLabel: { fontSize: font.md, fontWeight: '600', color: colors.text },
  total: { fontSize: font.lg, fontWeight: '800', color: ink(colors.accent) },
});
