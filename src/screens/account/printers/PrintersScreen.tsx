/*
 * Joins the printer list, its rows and the form sheet into one screen. `usePrinters` owns the list
 * and the actions on a printer, while `usePrinterForm` owns the sheet. They meet in one place: the
 * form receives `list.load`, so a successful save brings the fresh list in. Rows get only
 * callbacks bound to their own printer, and the sheet stays mounted beside the list and shows
 * itself when the form says so.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button, Empty, Loading, WebRefreshButton, listRefreshControl } from '../../../ui';
import { colors, column, font, radius, space } from '../../../ui/theme';
import { PrinterFormSheet } from './PrinterFormSheet';
import { PrinterRow } from './PrinterRow';
import { usePrinterForm } from './usePrinterForm';
import { usePrinters } from './usePrinters';

/** The shop's receipt printers: the default one gets the order screen's receipts. */
export default function PrintersScreen() {
  const list = usePrinters();
  // Gets `load` itself, whose promise the form awaits before it reports success.
  const form = usePrinterForm(list.load);

  // Must stay below both hooks, since React needs the same hooks to run on every render. Later
  // refreshes leave the list on screen and show only the refresh controls.
  if (list.firstLoad) return <Loading />;

  // With 0 printers `openAdd` gets true and the new one starts as the default; with 1 or more it
  // gets false. `box-none` lets touches beside the add button through to the list that its
  // full-width wrapper covers.
  return (
    <View style={styles.screen}>
      <FlatList
        data={list.printers}
        keyExtractor={(p) => p.id}
        testID="printers-list"
        contentContainerStyle={styles.list}
        refreshControl={listRefreshControl(list.refreshing, list.refresh)}
        ListHeaderComponent={
          <View>
            <View style={styles.head}>
              <Text style={styles.count}>{`${list.printers.length} máy in`}</Text>
              <WebRefreshButton refreshing={list.refreshing} onRefresh={list.refresh} testID="printers-refresh" />
            </View>
            <Text style={styles.hint}>
              Máy in hóa đơn ESC/POS (58 hoặc 80 mm) nối mạng của tiệm. Có máy in mặc định, nút "In" trên phiếu sửa gửi thẳng hóa đơn tới máy đó; chưa có thì in qua hộp thoại in của thiết bị.
            </Text>
          </View>
        }
        ListEmptyComponent={<Empty icon="print-outline" text="Chưa có máy in nào" />}
        renderItem={({ item }) => (
          <PrinterRow
            printer={item}
            testing={list.testing === item.id}
            onTest={() => void list.testPrint(item)}
            onDefault={() => void list.makeDefault(item)}
            onEdit={() => form.openEdit(item)}
            onRemove={() => list.askRemove(item)}
          />
        )}
      />
      <View style={styles.fabWrap} pointerEvents="box-none">
        <Button title="Thêm máy in" icon="add" onPress={() => form.openAdd(list.printers.length === 0)} style={styles.fab} testID="printers-add" />
      </View>
      <PrinterFormSheet form={form} />
    </View>
  );
}

/**
 * The bottom padding of `list` leaves room to scroll the last row clear of the floating add
 * button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { ...column, paddingHorizontal: space.lg, paddingBottom: 96 },
  head: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md, gap: space.sm },
  count: { flex: 1, fontSize: font.md, fontWeight: '700', color: colors.text },
  hint: { fontSize: font.sm, color: colors.textMuted, lineHeight: 19, marginBottom: space.md },
  fabWrap: { position: 'absolute', left: 0, right: 0, bottom: space.lg, alignItems: 'center' },
  fab: {
    borderRadius: radius.pill,
    paddingHorizontal: space.xl,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
});
