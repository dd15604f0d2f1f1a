/*
 * Draws the chosen customer's contact details, loyalty card, actions and repair history from the
 * state object that `useCustomers` returns. `CustomerDetail` is the body; `CustomerDetailSheet`
 * puts it in a sheet on a narrow screen and keeps the points history sheet beside it. Nothing is
 * fetched or stored here: the components read `s.detail`, and presses call the handlers in `s`,
 * whose state changes then open, close or refill the sheets.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { Customer, RepairOrder } from '../../../model';
import { fmt, fmtDate } from '../../../format';
import { Button, Sheet } from '../../../ui';
import { Avatar } from '../../../ui/Avatar';
import { useWide } from '../../../ui/SplitView';
import { cardSurface } from '../../../ui/Card';
import { useCan } from '../../../session';
import { colors, column, font, ink, space } from '../../../ui/theme';
import { ContactButton } from '../../../ui/ContactButton';
import { TierChip } from './CustomerRow';
import { loyaltyCard, pointsLook, pointsTypeLabel, type PointsTransaction } from './loyalty';
import type { CustomersState } from './useCustomers';

export const CUSTOMER_DETAIL_TITLE = 'Chi tiết khách hàng';

/** The chosen customer's sheet on a phone; on a wide screen the screen shows `CustomerDetail` beside the list instead. */
export function CustomerDetailSheet({ s }: { s: CustomersState }) {
  // `useWide` runs before anything depends on the selection, so the order of hooks is the same
  // with and without a customer.
  const d = s.detail;
  const c = d.selected;
  const wide = useWide();
  // Both sheets stay mounted and are switched by `visible`. The points sheet does not look at
  // `wide`, so it also opens when the detail stands beside the list. With no customer, `c ?? {}`
  // still gives `loyaltyCard` an object to read, and the sheet stays hidden because `c` is null.
  return (
    <>
      <Sheet visible={!wide && c !== null} title={CUSTOMER_DETAIL_TITLE} onClose={d.closeDetail} variant="full" scroll={false} testID="customer-detail">
        <CustomerDetail s={s} />
      </Sheet>
      <PointsHistorySheet visible={c !== null && d.pointsShown} transactions={loyaltyCard(c ?? {}, d.loyalty).transactions} onClose={() => d.setPointsShown(false)} />
    </>
  );
}

/** The customer's card, actions and repair history, wherever it is shown. */
export function CustomerDetail({ s }: { s: CustomersState }) {
  const d = s.detail;
  const c = d.selected;
  // This early return is allowed because the component calls no hooks of its own; `useCan` sits in
  // `Header`, which is mounted only once there is a customer.
  if (!c) return null;
  // The list does the scrolling, which is why the sheet around it has `scroll={false}`; the card
  // and buttons are its header, so they scroll away with the orders. `openDetail` empties the
  // history before it loads, so the spinner shows first. A failed load ends in the same "no
  // history" text as an empty one. An order without an id falls back to its index as key.
  return (
    <FlatList
      data={d.history}
      keyExtractor={(o, i) => (o.id ? String(o.id) : String(i))}
      contentContainerStyle={styles.list}
      ListHeaderComponent={<Header s={s} c={c} />}
      ListEmptyComponent={
        d.historyLoading ? <ActivityIndicator color={colors.accent} style={styles.spinner} /> : <Text style={styles.none}>Chưa có lịch sử sửa chữa</Text>
      }
      renderItem={({ item }) => <HistoryRow order={item} onPress={() => d.openOrder(item.id)} />}
    />
  );
}

/**
 * The edit and delete handlers take no customer: they work on `s.detail.selected`, which is the
 * same object as `c`. Calling and Zalo are given the phone number instead, because the list rows
 * share those handlers.
 */
function Header({ s, c }: { s: CustomersState; c: Customer }) {
  // While the loyalty answer is loading, or after it failed, `loyalty` is null and the card falls
  // back to the customer record. A record with 120 points and tier GOLD then reads 120 and "Vàng",
  // and the points history link is hidden because the transactions are an empty list.
  const card = loyaltyCard(c, s.detail.loyalty);
  // Decides only whether the delete button is drawn. Pressing it opens a confirmation first, and
  // `deleting` keeps the button busy while the request runs.
  const canDelete = useCan('CUSTOMERS_DELETE');
  // The discount line appears only for an amount above 0, since `loyaltyCard` turns 0 or less into
  // null. The edit button closes this detail and opens the form in its place.
  return (
    <View>
      <View style={styles.person}>
        <Avatar name={c.name} size={72} />
        <Text style={styles.name} testID="detail-name">{c.name}</Text>
        <Text style={styles.phone}>{c.phone}</Text>
        {c.address ? <Text style={styles.address}>{c.address}</Text> : null}
      </View>

      <View style={styles.loyalty} testID="loyalty-card">
        <View style={styles.loyaltyTop}>
          <View>
            <Text style={styles.loyaltyLabel}>Điểm tích lũy</Text>
            <Text style={styles.points} testID="loyalty-points">⭐ {card.points} điểm</Text>
          </View>
          <TierChip look={card.badge} testID="loyalty-tier" />
        </View>
        {card.discount !== null ? <Text style={styles.discount} testID="loyalty-discount">≈ {fmt(card.discount)} có thể giảm giá</Text> : null}
        {card.transactions.length > 0 ? (
          <Pressable accessibilityRole="button" onPress={() => s.detail.setPointsShown(true)} style={styles.historyLink} testID="points-history-link">
            <Ionicons name="time-outline" size={16} color={colors.blue} />
            <Text style={styles.historyLinkText}>Lịch sử điểm ({card.transactions.length})</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.contacts}>
        <ContactButton large icon="call" text="Gọi điện" color={colors.green} onPress={() => s.call(c.phone)} testID="detail-call" />
        <ContactButton large icon="chatbubble-ellipses" text="Nhắn Zalo" color={colors.zalo} onPress={() => s.zalo(c.phone)} testID="detail-zalo" />
      </View>
      <Button title="Sửa thông tin" icon="create-outline" variant="secondary" onPress={s.form.openEdit} style={styles.gap} testID="detail-edit" />
      {canDelete ? (
        <Button title="Xóa khách hàng" icon="trash-outline" variant="secondary" color={colors.red} onPress={s.form.handleDeleteCustomer} busy={s.form.deleting} style={styles.gap} testID="detail-delete" />
      ) : null}
      <Text style={styles.section}>Lịch sử sửa chữa</Text>
    </View>
  );
}

/**
 * The symptom follows the date on one line and is cut there if long; a missing or empty symptom
 * also drops the " · " before it. The press ends in `openOrder`, which closes the detail before it
 * navigates.
 */
function HistoryRow({ order: o, onPress }: { order: RepairOrder; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID={`history-${o.orderCode}`}>
      <View style={styles.rowMain}>
        <Text style={styles.code}>{o.orderCode}</Text>
        <Text style={styles.rowSub} numberOfLines={1}>
          {fmtDate(o.createdAt)}
          {o.symptomDesc ? ` · ${o.symptomDesc}` : ''}
        </Text>
      </View>
      <Text style={styles.amount}>{fmt(o.totalAmount)}</Text>
    </Pressable>
  );
}

/**
 * Takes the transactions as a prop and does not read the loyalty state itself. The header's link
 * is drawn only when there are transactions, so the empty text covers a list that becomes empty
 * while the sheet is open.
 */
export function PointsHistorySheet({ visible, transactions, onClose }: { visible: boolean; transactions: PointsTransaction[]; onClose: () => void }) {
  // The rows are plain mapped views, not a `FlatList`, so `scroll` is left at the sheet's default
  // here, unlike in the detail sheet.
  return (
    <Sheet visible={visible} title="Lịch sử điểm" onClose={onClose} variant="full" testID="points-history">
      <View style={styles.column}>
        {transactions.length === 0 ? <Text style={styles.none}>Chưa có giao dịch điểm</Text> : null}
        {transactions.map((t, i) => {
          // Text and colour come from one reading of the number, so they cannot disagree: 5 gives
          // "+5" in green, -5 gives "-5" in red, and 0 counts as positive and gives "+0".
          const look = pointsLook(t.points);
          return (
            <View key={t.id ? String(t.id) : String(i)} style={styles.row} testID={`points-row-${i}`}>
              <View style={styles.rowMain}>
                <Text style={styles.txType}>{pointsTypeLabel(t.type)}</Text>
                {t.note ? <Text style={styles.rowSub}>{t.note}</Text> : null}
                <Text style={styles.rowSub}>{fmtDate(t.createdAt)}</Text>
              </View>
              <Text style={[styles.txPoints, { color: ink(look.color) }]} testID={`points-value-${i}`}>{look.text}</Text>
            </View>
          );
        })}
      </View>
    </Sheet>
  );
}

/**
 * The order inside a style matters where `cardSurface` is spread: `loyalty` sets its amber left
 * border after the spread so that it wins over any border the surface brings. `row` and `none`
 * serve both the repair history and the points list, so a change shows in both. `txPoints` has no
 * colour because each row supplies its own.
 */
const styles = StyleSheet.create({
  list: { ...column, paddingBottom: space.xl * 2 },
  column: { ...column },
  person: { alignItems: 'center', marginBottom: space.lg },
  name: { marginTop: space.sm, fontSize: font.xl, fontWeight: '800', color: colors.text, textAlign: 'center' },
  phone: { marginTop: 2, fontSize: font.md, color: colors.textMuted },
  address: { marginTop: 2, fontSize: font.sm, color: colors.textMuted, textAlign: 'center' },
  loyalty: {
    ...cardSurface,
    borderLeftWidth: 4,
    borderLeftColor: colors.amber,
    padding: space.md,
    marginBottom: space.md,
  },
  loyaltyTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  loyaltyLabel: { fontSize: font.sm, color: colors.textMuted, fontWeight: '600' },
  points: { marginTop: 2, fontSize: font.xl, fontWeight: '800', color: colors.text },
  discount: { marginTop: space.sm, fontSize: font.sm, color: ink(colors.green), fontWeight: '600' },
  historyLink: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: space.sm, alignSelf: 'flex-start' },
  historyLinkText: { fontSize: font.sm, color: ink(colors.blue), fontWeight: '700' },
  contacts: { flexDirection: 'row', gap: space.md, marginBottom: space.sm },
  gap: { marginTop: space.sm },
  section: { marginTop: space.xl, marginBottom: space.sm, fontSize: font.lg, fontWeight: '700', color: colors.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    ...cardSurface,
    padding: space.md,
    marginBottom: space.sm,
  },
  rowMain: { flex: 1, marginRight: space.md },
  code: { fontSize: font.md, fontWeight: '700', color: colors.text },
  rowSub: { marginTop: 2, fontSize: font.sm, color: colors.textMuted },
  amount: { fontSize: font.md, fontWeight: '700', color: ink(colors.accent) },
  txType: { fontSize: font.md, fontWeight: '600', color: colors.text },
  txPoints: { fontSize: font.lg, fontWeight: '800' },
  none: { textAlign: 'center', color: colors.textMuted, fontSize: font.sm, paddingVertical: space.xl },
  spinner: { marginVertical: space.xl },
  pressed: { opacity: 0.7 },
});
