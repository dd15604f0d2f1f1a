/*
 * Shows the repair orders as a searchable, filterable list and, on a wide screen, the chosen order
 * beside it. Search text and status are local state, and a change to either runs load, which asks
 * for at most 30 rows and keeps only the newest answer. Events from elsewhere in the app and from
 * other devices go through reload, which repeats the load with whatever is shown at that moment.
 * The chosen order is not state but the route's selected param: open and close write it, and the
 * pane is drawn from it. When the screen is narrow, that param is turned into a visit to the
 * detail screen.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RepairOrder } from '../../model';
import type { RepairStackParams } from '../../navigation/types';
import { repairApi } from '../../services';
import { fmt, fmtDate, statusColor } from '../../format';
import { Card, Chip, Empty, listRefreshControl, Loading, SearchField, StatusBadge, useLatestLoad, WebRefreshButton } from '../../ui';
import { ordersChanged } from './orderEvents';
import { useLiveReload } from '../../services/useLiveReload';
import { DetailPane, SplitView, useWide } from '../../ui/SplitView';
import { ChipRow } from '../../ui/ChipRow';
import { OrderDetailView } from './detail/RepairOrderDetailScreen';
import { colors, column, font, ink, space } from '../../ui/theme';

/**
 * An empty value means no filter: load leaves the status out of the query for it, and its chip
 * takes the test id filter-ALL.
 */
export const STATUS_FILTERS: { label: string; value: string }[] = [
  { label: 'Tất cả', value: '' },
  { label: 'Tiếp nhận', value: 'RECEIVED' },
  { label: 'Đang sửa', value: 'IN_PROGRESS' },
  { label: 'Chờ PT', value: 'WAITING_PARTS' },
  { label: 'Hoàn thành', value: 'COMPLETED' },
  { label: 'Đã giao', value: 'DELIVERED' },
];

export default function RepairOrdersScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RepairStackParams>>();
  const route = useRoute<RouteProp<RepairStackParams, 'RepairOrders'>>();
  // load is rebuilt when this changes, and a rebuilt load makes the effect below fetch again, so
  // it has to stay the same object between renders.
  const latest = useLatestLoad();
  const [orders, setOrders] = useState<RepairOrder[]>([]);
  // Starts true so that the first render shows the loader and not the text for an empty list.
  const [refreshing, setRefreshing] = useState(true);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('');

  // Text and filter come in as arguments and not from state, so the function need not be rebuilt
  // on each keystroke.
  const load = useCallback(
    async (text: string, filter: string) => {
      setRefreshing(true);
      // Empty strings become undefined. Searching 'Lan' with no filter gives search 'Lan', status
      // undefined and limit 30.
      const res = await latest.run(() =>
        repairApi.list({ search: text === '' ? undefined : text, status: filter === '' ? undefined : filter, limit: 30 }),
      );
      // An answer overtaken by a newer load is dropped, and a failed one leaves the present rows
      // in place. A successful answer without a list counts as no rows.
      if (res.current && res.ok) setOrders(res.value.data?.data ?? []);
      setRefreshing(false);
    },
    [latest],
  );

  useEffect(() => {
    void load(search, status);
    // Loads on open and on each change of search or filter, never on coming back.
  }, [load, search, status]);

  // The ref is refreshed on every render, so reload can read the current search and filter while
  // staying the same function. With search and status as its dependencies, the subscriptions below
  // would be torn down and set up again on each keystroke.
  const shown = useRef({ search, status });
  shown.current = { search, status };
  const reload = useCallback(() => load(shown.current.search, shown.current.status), [load]);

  // A created or deleted order changes which rows there are: reload what is shown now.
  useEffect(() => ordersChanged.subscribe(() => void reload()), [reload]);
  // So does a change made on another device.
  useLiveReload(['orders'], reload);

  // Opened to show every order (the dashboard's unpaid alert): drop the search and filter left from before.
  const showAll = route.params?.showAll;
  // Clearing the param makes the next visit with the same value count as a change; the guard above
  // it then ends the run that the clearing itself causes.
  useEffect(() => {
    if (showAll === undefined) return;
    setSearch('');
    setStatus('');
    navigation.setParams({ showAll: undefined });
  }, [showAll, navigation]);

  // Wide: the chosen order opens beside the list, its id in the address. Narrowed with one chosen:
  // the phone's way, its detail over the list.
  const wide = useWide();
  // Undefined when nothing is chosen. As it lives in the route, a link or a reload of the page can
  // bring back the same order.
  const selected = route.params?.selected;
  useEffect(() => {
    if (wide || !selected) return;
    // After the first commit, as the detail's own redirect (see there).
    const t = setTimeout(() => {
      // Cleared before leaving, otherwise the list would still have an order chosen on return and
      // could send the user to the detail again.
      navigation.setParams({ selected: undefined });
      navigation.navigate('RepairOrderDetail', { id: selected });
    }, 0);
    // Cancels the move if the window widens or the choice changes before the timer fires.
    return () => clearTimeout(t);
  }, [wide, selected, navigation]);
  // Wide, the id goes into this route's params and the pane follows; narrow, the detail opens as a
  // screen over the list.
  const open = (id: string) => (wide ? navigation.setParams({ selected: id }) : navigation.navigate('RepairOrderDetail', { id }));
  // Shared by the pane's close icon and by the detail when its order is gone, so both end with the
  // list alone.
  const close = () => navigation.setParams({ selected: undefined });

  // The loader replaces the list only while there are no rows at all; later loads keep the old
  // rows visible under the refresh sign. Cards get true or false for selected when wide, but
  // undefined when narrow, where no card is ever the chosen one.
  const list = (
    <View style={styles.screen}>
      <View style={styles.top}>
        <SearchField value={search} onChangeText={setSearch} placeholder="Tìm mã đơn, khách, biển số..." testID="orders-search" />
        <ChipRow style={styles.chips} contentContainerStyle={styles.chipsRow}>
          {STATUS_FILTERS.map((f) => (
            <Chip
              key={f.label}
              label={f.label}
              selected={status === f.value}
              onPress={() => setStatus(f.value)}
              testID={`filter-${f.value || 'ALL'}`}
            />
          ))}
        </ChipRow>
        <WebRefreshButton refreshing={refreshing} onRefresh={reload} testID="orders-refresh" style={styles.refresh} />
      </View>
      {refreshing && orders.length === 0 ? (
        <Loading />
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(o) => String(o.id)}
          contentContainerStyle={styles.list}
          refreshControl={listRefreshControl(refreshing, reload)}
          ListEmptyComponent={<Empty icon="clipboard-outline" text="Không có phiếu sửa nào" />}
          renderItem={({ item }) => <OrderCard order={item} selected={wide ? item.id === selected : undefined} onPress={() => open(item.id)} />}
        />
      )}
    </View>
  );

  // The key on the detail mounts it anew for each order, so that half-typed input or an open sheet
  // of one order does not carry over to the next. With no order chosen the detail is null and the
  // hint takes its place.
  return (
    <SplitView
      testID="orders-split"
      list={list}
      hint={{ icon: 'clipboard-outline', text: 'Chọn một phiếu để xem chi tiết' }}
      detail={
        wide && selected ? (
          <DetailPane title="Chi tiết phiếu sửa" onClose={close} scroll={false} testID="order-pane">
            <OrderDetailView key={selected} id={selected} onGone={close} />
          </DetailPane>
        ) : null
      }
    />
  );
}

/**
 * The customer, vehicle and technician each add a fact only when present, so an order with none of
 * them has no facts row. Each label is pushed at most once, which lets it serve as the React key.
 */
function OrderCard({ order, selected, onPress }: { order: RepairOrder; selected?: boolean; onPress: () => void }) {
  const facts: [string, string][] = [];
  if (order.customer) facts.push(['KH: ', order.customer.name]);
  if (order.vehicle) facts.push(['Xe: ', order.vehicle.plateNumber]);
  if (order.assignedTech) facts.push(['Thợ: ', order.assignedTech.name]);
  return (
    <Card onPress={onPress} selected={selected} style={styles.card} testID={`order-${order.orderCode}`}>
      <View style={[styles.bar, { backgroundColor: statusColor(order.status) }]} />
      <View style={styles.row}>
        <Text style={styles.code}>{order.orderCode}</Text>
        <Text style={styles.total}>{fmt(order.totalAmount)}</Text>
      </View>
      <View style={[styles.row, styles.gap]}>
        <StatusBadge status={order.status} />
        <Text style={styles.date}>{fmtDate(order.createdAt)}</Text>
      </View>
      {order.symptomDesc ? (
        <Text style={styles.symptom} numberOfLines={1}>
          {order.symptomDesc}
        </Text>
      ) : null}
      {facts.length > 0 ? (
        <View style={[styles.facts, styles.gap]}>
          {facts.map(([label, value]) => (
            <Text key={label} style={styles.fact} numberOfLines={1}>
              <Text style={styles.factLabel}>{label}</Text>
              {value}
            </Text>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Menlo and monospace are single font names for iOS and Android, while the default is a CSS font
 * list, which a browser tries from left to right.
 */
const mono = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' });

/**
 * The status bar is 4 wide and lies over the card's left edge, outside the normal layout. The
 * card's left padding adds the same 4, so the text stays space.lg away from the bar; change both
 * together. The hidden overflow keeps the bar within the card's outline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: { ...column, paddingHorizontal: space.lg, paddingTop: space.md, backgroundColor: colors.bg },
  chips: { marginTop: space.md, flexGrow: 0 },
  chipsRow: { paddingRight: space.lg },
  refresh: { marginTop: space.sm },
  list: { ...column, paddingHorizontal: space.lg, paddingTop: space.xs, paddingBottom: space.xl },
  card: { paddingLeft: space.lg + 4, overflow: 'hidden' },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  gap: { marginTop: space.sm },
  code: { fontFamily: mono, fontWeight: '700', fontSize: font.md, color: colors.text },
  total: { fontWeight: '700', fontSize: font.md, color: ink(colors.accent) },
  date: { fontSize: font.sm, color: colors.textMuted },
  symptom: { marginTop: space.sm, fontSize: font.sm, color: colors.text },
  facts: { flexDirection: 'row', flexWrap: 'wrap' },
  fact: { fontSize: font.sm, color: colors.textMuted, marginRight: space.md },
  factLabel: { fontWeight: '700', color: colors.text },
});
