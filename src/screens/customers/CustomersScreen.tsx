/*
 * Draws the searchable customer list and, on a wide window, the chosen customer beside it. Nearly
 * all state lives in useCustomers: its one object s feeds the search box, the rows, the detail and
 * the form, so a change made in any of them reaches the others by the next drawing. The Excel
 * import has its own hook and is tied to the list by the refresh handler alone. The component
 * itself decides on layout.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { Chip, Empty, listRefreshControl, Loading, SearchField, WebRefreshButton } from '../../ui';
import { colors, column, fillFor, font, radius, space } from '../../ui/theme';
import { DetailPane, SplitView, useWide } from '../../ui/SplitView';
import { CUSTOMER_DETAIL_TITLE, CustomerDetail, CustomerDetailSheet } from './directory/CustomerDetailSheet';
import { CustomerFormSheet } from './directory/CustomerFormSheet';
import { CustomerRow } from './directory/CustomerRow';
import { useCustomers } from './directory/useCustomers';
import { useCustomerImport } from './directory/useCustomerImport';
import { ImportSheet } from '../imports/ImportSheet';

export default function CustomersScreen() {
  const s = useCustomers();
  // Takes the list's own refresh handler, so the import can bring its new customers into view by
  // the same path as a pull.
  const importer = useCustomerImport(s.onRefresh);
  const wide = useWide();
  // Stays below the hooks: React needs the same hooks in the same order at each drawing, and this
  // return ends some drawings early.
  if (s.firstLoad) return <Loading />;
  // The single source of the selection, for the marked row as well as the pane. Without one, the
  // pane gives way to the hint.
  const chosen = s.detail.selected;
  // Rows get selected as true or false when wide, but undefined when narrow, where no row stands
  // for an open pane. The count is that of the filtered rows, not of everything loaded.
  const list = (
    <View style={styles.screen}>
      <View style={styles.top}>
        <SearchField value={s.search} onChangeText={s.setSearch} onClear={s.clearSearch} placeholder="Tìm tên, SĐT khách..." testID="customers-search" />
        <View style={styles.bar}>
          <Text style={styles.count} testID="customers-count">{s.shown.length} khách hàng</Text>
          <View style={styles.barRight}>
            <WebRefreshButton refreshing={s.refreshing} onRefresh={s.onRefresh} testID="customers-refresh" />
            <Pressable accessibilityRole="button" onPress={s.form.openAdd} style={({ pressed }) => [styles.add, pressed && styles.pressed]} testID="customer-add">
              <Ionicons name="person-add" size={16} color={colors.white} />
              <Text style={styles.addText}>Thêm khách</Text>
            </Pressable>
          </View>
        </View>
        <View style={styles.tools}>
          <Chip label="Nhập từ Excel" icon="document-attach-outline" onPress={importer.openSheet} testID="customers-import" />
        </View>
      </View>
      <FlatList
        data={s.shown}
        keyExtractor={(c) => String(c.id)}
        contentContainerStyle={styles.list}
        refreshControl={listRefreshControl(s.refreshing, s.onRefresh)}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Empty icon="people-outline" text="Chưa có khách hàng nào" />}
        renderItem={({ item }) => (
          <CustomerRow
            customer={item}
            selected={wide ? chosen?.id === item.id : undefined}
            onOpen={() => void s.detail.openDetail(item)}
            onCall={() => s.call(item.phone)}
            onZalo={() => s.zalo(item.phone)}
          />
        )}
      />
    </View>
  );
  // The sheets sit outside the split view because they lie over the whole screen. The detail sheet
  // is mounted at every width with the same s as the pane; it has to stay shut when wide, or the
  // customer would appear twice.
  return (
    <>
      <SplitView
        testID="customers-split"
        list={list}
        hint={{ icon: 'people-outline', text: 'Chọn một khách để xem chi tiết' }}
        detail={
          chosen ? (
            <DetailPane title={CUSTOMER_DETAIL_TITLE} onClose={s.detail.closeDetail} scroll={false} testID="customer-detail">
              <CustomerDetail s={s} />
            </DetailPane>
          ) : null
        }
      />
      <CustomerDetailSheet s={s} />
      <CustomerFormSheet f={s.form} />
      <ImportSheet s={importer} title="Nhập khách hàng từ Excel" />
    </>
  );
}

/**
 * The column spread comes first in top and list, so the paddings after it win over any it brings.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: { ...column, paddingHorizontal: space.lg, paddingTop: space.md },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.md, marginBottom: space.sm },
  barRight: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  count: { fontSize: font.sm, color: colors.textMuted, fontWeight: '600' },
  add: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: fillFor(colors.accent), paddingHorizontal: space.md, paddingVertical: space.sm, borderRadius: radius.pill },
  addText: { color: colors.white, fontWeight: '700', fontSize: font.sm },
  list: { ...column, paddingHorizontal: space.lg, paddingBottom: space.xl },
  pressed: { opacity: 0.75 },
  tools: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: space.xs },
});
