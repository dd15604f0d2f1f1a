/*
 * Draws the parts list with its search, filter chips and action buttons, and hosts the sheets and
 * scanner opened from it. Nearly all state sits in the object returned by useParts: the controls
 * here call its functions, and the same object is handed to the forms and the stock sheet, so they
 * share one state. Import has a hook of its own, which is given the list's refresh. On a wide
 * screen the part being edited appears beside the list, otherwise in a sheet.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { PartsStackParams } from '../../navigation/types';
import { Button, Chip, Empty, Loading, SearchField, WebRefreshButton, listRefreshControl } from '../../ui';
import { useCan } from '../../session';
import { colors, column, space } from '../../ui/theme';
import { isLow, visibleParts } from './stockLevel';
import { BarcodeScanner } from './parts/BarcodeScanner';
import { CreatePartSheet, EDIT_PART_TITLE, EditPartForm, EditPartSheet } from './parts/PartForms';
import { DetailPane, SplitView, useWide } from '../../ui/SplitView';
import { PartRow } from './parts/PartRow';
import { StockSheet } from './parts/StockSheet';
import { useParts } from './parts/useParts';
import { usePartImport } from './parts/usePartImport';
import { ImportSheet } from '../imports/ImportSheet';

/**
 * The selection is not stored here: s.edit.part alone marks the row, fills the detail pane and
 * makes the edit sheet visible on a phone, so these cannot disagree.
 */
export default function PartsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<PartsStackParams>>();
  const s = useParts();
  // The two rights only decide which buttons are drawn: PURCHASES for the one leading to the
  // purchase orders, PRICES for adding a part. Scanning and importing are offered without a check
  // here.
  const canPurchase = useCan('PURCHASES');
  const canPrice = useCan('PRICES');
  const importer = usePartImport(s.refresh);
  const wide = useWide();

  // This early return must stay below the hooks above. React needs the same hooks in the same
  // order on each render, and loading changes between renders.
  if (s.loading) return <Loading />;

  // Only the rows are narrowed by the filter and the search. The chip counts use the whole of
  // s.parts: with 40 parts and a search matching 3, the first chip still says 40.
  const rows = visibleParts(s.parts, s.filter, s.search);
  const lowCount = s.parts.filter(isLow).length;

  // A row gets true or false for selected when wide, but undefined on a phone, where no row stands
  // for an open pane.
  const list = (
    <View style={styles.screen}>
      <View style={styles.top}>
        <SearchField
          value={s.search}
          onChangeText={s.typeSearch}
          onClear={s.clearSearch}
          placeholder="Tìm tên, mã phụ tùng..."
          testID="parts-search"
        />
        <View style={styles.chips}>
          <Chip label={`Tất cả (${s.parts.length})`} selected={s.filter === 'all'} solid onPress={() => s.setFilter('all')} testID="parts-filter-all" />
          <Chip
            label={`Sắp hết (${lowCount})`}
            icon="warning-outline"
            selected={s.filter === 'low'}
            solid
            onPress={() => s.setFilter('low')}
            testID="parts-filter-low"
          />
          <View style={styles.grow} />
          <View style={styles.refresh}>
            <WebRefreshButton refreshing={s.refreshing} onRefresh={s.refresh} testID="parts-refresh" />
          </View>
        </View>
        <View style={styles.tools}>
          <Chip label="Nhập từ Excel" icon="document-attach-outline" onPress={importer.openSheet} testID="parts-import" />
        </View>
        <View style={styles.actions}>
          {canPurchase ? <Button title="Nhập kho" icon="download-outline" color={colors.green} variant="success" onPress={() => navigation.navigate('PurchaseOrders')} style={styles.action} compact testID="parts-purchase-orders" /> : null}
          <Button title="Quét mã" icon="barcode-outline" color={colors.blue} onPress={() => s.scanner.setOpen(true)} style={styles.action} compact testID="parts-scan" />
          {canPrice ? <Button title="Thêm mới" icon="add" onPress={() => s.create.setOpen(true)} style={styles.action} compact testID="parts-add" /> : null}
        </View>
      </View>
      <FlatList
        data={rows}
        keyExtractor={(p) => String(p.id)}
        contentContainerStyle={styles.list}
        refreshControl={listRefreshControl(s.refreshing, s.refresh)}
        ListEmptyComponent={<Empty icon="cube-outline" text="Không có phụ tùng nào" />}
        renderItem={({ item }) => (
          <PartRow
            part={item}
            selected={wide ? s.edit.part?.id === item.id : undefined}
            onStock={(mode) => s.stock.open(item, mode)}
            onEdit={() => s.edit.openEdit(item)}
          />
        )}
      />
    </View>
  );

  // The edit form has two possible homes, this detail pane and EditPartSheet. The sheet hides
  // itself when the screen is wide, so the two do not show the same form together.
  return (
    <View style={styles.screen}>
      <SplitView
        testID="parts-split"
        list={list}
        hint={{ icon: 'cube-outline', text: 'Chọn một phụ tùng để xem và sửa' }}
        detail={
          s.edit.part ? (
            <DetailPane title={EDIT_PART_TITLE} onClose={s.edit.close} testID="edit-part-sheet">
              <EditPartForm s={s} />
            </DetailPane>
          ) : null
        }
      />
      <StockSheet s={s} />
      <CreatePartSheet s={s} />
      <EditPartSheet s={s} />
      <ImportSheet s={importer} title="Nhập phụ tùng từ Excel" />
      <BarcodeScanner visible={s.scanner.open} onClose={() => s.scanner.setOpen(false)} onScanned={s.scanner.handleBarcodeScanned} />
    </View>
  );
}

/**
 * The action buttons share the row equally through flex: 1, so those left grow when a right hides
 * one. The empty grow view pushes the refresh button to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: { ...column, paddingHorizontal: space.lg, paddingTop: space.md },
  chips: { flexDirection: 'row', alignItems: 'center', marginTop: space.md },
  grow: { flex: 1 },
  refresh: { marginBottom: space.sm },
  tools: { flexDirection: 'row', justifyContent: 'flex-end' },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.xs, marginBottom: space.md },
  // Three to a row on a 360 px phone: each word on one line.
  action: { flex: 1, paddingHorizontal: space.xs, minHeight: 42 },
  list: { ...column, paddingHorizontal: space.lg, paddingBottom: space.xl },
});
