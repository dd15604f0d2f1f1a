/*
 * Lists the purchase orders and lets the user open one, receive it or create another. Orders,
 * loading and the form and sheet state come from usePurchaseOrders, whose result is passed whole
 * to the sheets; the screen itself only remembers which order is open. That id decides whether
 * lines show under a card on a phone or in a pane beside the list.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { Id } from '../../model';
import { Button, Empty, Loading, WebRefreshButton, listRefreshControl } from '../../ui';
import { DetailPane, SplitView, useWide } from '../../ui/SplitView';
import { colors, column, font, space } from '../../ui/theme';
import { OrderCard } from './purchase/OrderCard';
import { OrderPane } from './purchase/OrderPane';
import { CreateOrderSheet, PurchasePartPicker, ReceiveSheet, SupplierSheet } from './purchase/Sheets';
import { usePurchaseOrders } from './purchase/usePurchaseOrders';

export default function PurchaseOrdersScreen() {
  const p = usePurchaseOrders();
  const wide = useWide();
  // The order whose lines are open: under its card on a phone, beside the list when wide.
  const [shownId, setShownId] = useState<Id | null>(null);
  // Kept below the hooks, which React must see in the same order whether or not the list is
  // loading.
  if (p.loading) return <Loading />;
  // Only the id is stored and the order is looked up on each render. After a reload the pane thus
  // shows the new data, and it closes if the order is no longer in the list.
  const shown = p.orders.find((o) => o.id === shownId) ?? null;
  // A second tap on the open card closes it on a phone but changes nothing when wide, where the
  // pane has its own close button. extraData tells FlatList that rows also depend on shownId,
  // which is not part of data.
  const list = (
    <View style={styles.screen}>
      <View style={styles.head}>
        <View style={styles.bar}>
          <Text style={styles.count} numberOfLines={1} testID="po-count">{`${p.orders.length} phiếu nhập`}</Text>
          <WebRefreshButton refreshing={p.refreshing} onRefresh={p.refresh} testID="po-refresh" />
        </View>
        <Button title="Tạo phiếu nhập" icon="add" onPress={() => void p.form.openCreate()} testID="po-open-create" />
      </View>
      <FlatList
        data={p.orders}
        keyExtractor={(o) => String(o.id)}
        extraData={shownId}
        contentContainerStyle={styles.list}
        refreshControl={listRefreshControl(p.refreshing, p.refresh)}
        ListEmptyComponent={<Empty icon="document-text-outline" text="Chưa có phiếu nhập nào" />}
        renderItem={({ item }) => (
          <OrderCard
            order={item}
            open={item.id === shownId}
            inline={!wide}
            onToggle={() => setShownId((id) => (id === item.id && !wide ? null : item.id))}
            onReceive={() => p.receive.open(item)}
          />
        )}
      />
    </View>
  );
  // Receiving can start from a card or from the pane, and both lead to the one ReceiveSheet
  // through p.receive.
  return (
    <View style={styles.screen}>
      <SplitView
        testID="po-split"
        list={list}
        hint={{ icon: 'document-text-outline', text: 'Chọn một phiếu nhập để xem hàng' }}
        detail={
          shown ? (
            <DetailPane title={`Phiếu ${shown.orderCode}`} onClose={() => setShownId(null)} testID="po-pane">
              <OrderPane order={shown} onReceive={() => p.receive.open(shown)} />
            </DetailPane>
          ) : null
        }
      />
      <ReceiveSheet p={p} />
      <CreateOrderSheet p={p} />
      <PurchasePartPicker p={p} />
      <SupplierSheet p={p} />
    </View>
  );
}

/**
 * The count takes the free width and pushes the refresh button to the right. The bar's minHeight
 * keeps the header from becoming lower than 30 when its content is smaller.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  head: { ...column, gap: space.md, paddingHorizontal: space.lg, paddingVertical: space.md },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 30 },
  count: { flex: 1, fontSize: font.md, fontWeight: '700', color: colors.text },
  list: { ...column, paddingHorizontal: space.lg, paddingBottom: space.xl },
});
