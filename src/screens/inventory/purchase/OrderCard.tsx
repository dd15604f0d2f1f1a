import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fmt, fmtDate } from '../../../format';
import { Button, Card, StatusBadge } from '../../../ui';
import { colors, font, ink, space } from '../../../ui/theme';
import { poStatus, type PurchaseOrder } from './usePurchaseOrders';

export function OrderCard({ order, onReceive }: { order: PurchaseOrder; onReceive: () => void }) {
  const st = poStatus(order.status);
  return (
    <Card testID={`po-${order.orderCode}`}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.code}>{order.orderCode}</Text>
          <Text style={styles.sub} numberOfLines={1}>
            {`${order.supplier?.name ?? 'Không có NCC'} · ${fmtDate(order.createdAt)}`}
          </Text>
        </View>
        <StatusBadge status={order.status} label={st.label} color={st.color} testID={`po-status-${order.orderCode}`} />
      </View>
      <View style={[styles.row, styles.gap]}>
        <Text style={styles.sub}>{`${order.items?.length ?? 0} mặt hàng`}</Text>
        <Text style={styles.total}>{fmt(order.totalAmount)}</Text>
      </View>
      {order.status === 'DRAFT' ? (
        <Button title="Nhận hàng & Cộng kho" icon="checkmark-done-outline" variant="success" onPress={onReceive} style={styles.gap} testID={`po-receive-${order.orderCode}`} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grow: { flex: 1, marginRight: space.sm },
  gap: { marginTop: space.md },
  code: { fontSize: font.md, fontWeight: '700', color: colors.text },
  sub: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
  total: { fontSize: font.md, fontWeight: '700', color: ink(colors.accent) },
});
