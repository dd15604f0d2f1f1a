/*
 * Shows one purchase order as a pressable summary card and renders the list of goods that belongs
 * to it. The card holds no state: the parent passes in whether it is open and receives the presses
 * through callbacks. In inline mode the goods appear inside the card; otherwise the card only
 * marks itself selected and the goods are left to a pane elsewhere. The goods list is exported
 * separately so that both layouts draw the same rows, with the same fallbacks for absent names,
 * units and totals.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { fmt, fmtDate } from '../../../format';
import { toAmount } from '../../../lib/numbers';
import { Button, Card, StatusBadge } from '../../../ui';
import { colors, font, ink, radius, space } from '../../../ui/theme';
import { poStatus, type PurchaseOrder, type PurchaseOrderItem } from './usePurchaseOrders';

interface Props {
  order: PurchaseOrder;
  /** Its lines shown under it (a phone), or it is the one shown beside the list (a wide screen). */
  open: boolean;
  /** On a wide screen the card opens its lines in the pane beside the list, not under itself. */
  inline: boolean;
  /**
   * Fires on a press of the summary area only; the receive button sits outside that Pressable, so
   * pressing it does not also toggle the card.
   */
  onToggle: () => void;
  /**
   * Reachable only while the status is DRAFT, since the button is not rendered for other statuses.
   */
  onReceive: () => void;
}

/**
 * The inline flag also picks the accessibility state: an inline card reports expanded or
 * collapsed, while a card beside a pane reports pressed. The unused attribute is left undefined so
 * that both are not announced together.
 */
export function OrderCard({ order, open, inline, onToggle, onReceive }: Props) {
  const st = poStatus(order.status);
  // Missing or null items count as 0, which also hides the chevron. The card can still be toggled
  // then, and an open inline card shows the empty-order text.
  const count = order.items?.length ?? 0;
  return (
    <Card testID={`po-${order.orderCode}`} selected={!inline ? open : undefined}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={inline ? open : undefined}
        aria-pressed={inline ? undefined : open}
        onPress={onToggle}
        style={({ pressed }) => pressed && styles.pressed}
        testID={`po-toggle-${order.orderCode}`}
      >
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.code}>{order.orderCode}</Text>
            <View style={styles.subRow}>
              {/* A long supplier name gives way; the date stays whole. */}
              <Text style={[styles.sub, styles.supplier]} numberOfLines={1}>{order.supplier?.name ?? 'Không có NCC'}</Text>
              <Text style={[styles.sub, styles.date]} testID={`po-date-${order.orderCode}`}>{` · ${fmtDate(order.createdAt)}`}</Text>
            </View>
          </View>
          <StatusBadge status={order.status} label={st.label} color={st.color} testID={`po-status-${order.orderCode}`} />
        </View>
        <View style={[styles.row, styles.gap]}>
          <View style={styles.count}>
            <Text style={styles.sub}>{`${count} mặt hàng`}</Text>
            {count > 0 ? <Ionicons name={inline ? (open ? 'chevron-up' : 'chevron-down') : 'chevron-forward'} size={16} color={colors.textMuted} /> : null}
          </View>
          <Text style={styles.total}>{fmt(order.totalAmount)}</Text>
        </View>
      </Pressable>
      {inline && open ? <OrderLines order={order} /> : null}
      {order.status === 'DRAFT' ? (
        <Button title="Nhận hàng & Cộng kho" icon="checkmark-done-outline" variant="success" onPress={onReceive} style={styles.gap} testID={`po-receive-${order.orderCode}`} />
      ) : null}
    </Card>
  );
}

/**
 * The quantity may arrive as a number, a string or nothing, so it is converted before it is shown
 * or multiplied.
 */
const qtyOf = (l: PurchaseOrderItem) => toAmount(l.qty);
/**
 * A line total that was sent wins, even when it is 0; only an absent or null one is computed. A
 * quantity of "3" at 50000 without a total gives 150000, while the same line sent with a total of
 * 0 shows 0.
 */
const lineTotalOf = (l: PurchaseOrderItem) => (l.lineTotal === undefined || l.lineTotal === null ? qtyOf(l) * toAmount(l.unitPrice) : toAmount(l.lineTotal));

/** The goods of an order, to check against what arrived before receiving it. */
export function OrderLines({ order }: { order: PurchaseOrder }) {
  // Null and absent items both become an empty list, so the length check and the map below need no
  // guards.
  const items = order.items ?? [];
  return (
    <View style={styles.lines} testID={`po-lines-${order.orderCode}`}>
      {items.length === 0 ? <Text style={styles.sub}>Phiếu không có mặt hàng nào</Text> : null}
      {items.map((l, i) => (
        <View key={l.id ? String(l.id) : String(i)} style={[styles.line, i > 0 && styles.lineRule]} testID={`po-line-${order.orderCode}-${i}`}>
          <View style={styles.grow}>
            <Text style={styles.lineName}>{l.part?.name ?? '—'}</Text>
            <Text style={styles.sub}>
              {`${l.part?.sku ? `${l.part.sku} · ` : ''}${qtyOf(l)}${l.part?.unit ? ` ${l.part.unit}` : ''} × ${fmt(toAmount(l.unitPrice))}`}
            </Text>
          </View>
          <Text style={styles.lineTotal}>{fmt(lineTotalOf(l))}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grow: { flex: 1, marginRight: space.sm },
  gap: { marginTop: space.md },
  code: { fontSize: font.md, fontWeight: '700', color: colors.text },
  subRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  sub: { fontSize: font.sm, color: colors.textMuted },
  supplier: { flexShrink: 1 },
  date: { flexShrink: 0 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  total: { fontSize: font.md, fontWeight: '700', color: ink(colors.accent) },
  pressed: { opacity: 0.85 },
  lines: { marginTop: space.md, borderRadius: radius.sm, backgroundColor: colors.bg, paddingHorizontal: space.md, paddingVertical: space.xs },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm },
  lineRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  lineName: { fontSize: font.sm + 1, fontWeight: '600', color: colors.text },
  lineTotal: { fontSize: font.sm + 1, fontWeight: '700', color: colors.text },
});
