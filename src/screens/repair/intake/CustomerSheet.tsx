/*
 * Shows a searchable full sheet of customers and hands the tapped one to pickCustomer. The search
 * text and the rows belong to the screen that opens it: typing goes up through searchCustomers,
 * and the rows that come back are narrowed once more here before they are drawn.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Sheet } from '../../../ui/Sheet';
import { SearchField } from '../../../ui/SearchField';
import { Empty } from '../../../ui/Loading';
import { Avatar } from '../../../ui/Avatar';
import { space } from '../../../ui/theme';
import { matchesCustomer } from './form';
import type { Intake } from './useIntakeForm';
import { PickRow } from '../../../ui/PickRow';
import { listStyles } from './listStyles';

/** What the sheet reads of the screen that opens it (the intake, or an order's intake correction). */
export type CustomerPicking = Pick<Intake, 'openSheet' | 'customerRows' | 'sheetSearch'> & {
  /**
   * Just these three actions are asked for, so a screen without the whole intake form can supply
   * them.
   */
  actions: Pick<Intake['actions'], 'searchCustomers' | 'pickCustomer' | 'closeSheet'>;
};

export function CustomerSheet({ intake }: { intake: CustomerPicking }) {
  const { actions, sheetSearch } = intake;
  // Filtered on each render against the current text, so rows left from an earlier search drop out
  // as soon as they stop matching.
  const rows = intake.customerRows.filter((c) => matchesCustomer(c, sheetSearch));
  // The sheet's own scrolling is off because the FlatList scrolls. With taps set to "handled", a
  // row can be picked while the keyboard is still up.
  return (
    <Sheet
      visible={intake.openSheet === 'customer'}
      title="Chọn khách hàng"
      variant="full"
      scroll={false}
      onClose={actions.closeSheet}
      testID="customer-sheet"
    >
      <View style={styles.search}>
        <SearchField value={sheetSearch} onChangeText={actions.searchCustomers} placeholder="Tìm tên hoặc SĐT..." testID="customer-sheet-search" />
      </View>
      <FlatList
        data={rows}
        keyExtractor={(c) => String(c.id)}
        keyboardShouldPersistTaps="handled"
        style={listStyles.list}
        ListEmptyComponent={<Empty icon="people-outline" text="Không tìm thấy" />}
        renderItem={({ item }) => (
          <PickRow
            testID={`customer-row-${item.id}`}
            left={<Avatar name={item.name} />}
            title={item.name}
            subtitle={`${item.phone} · ${item.visitCount ?? 0} lần`}
            onPress={() => void actions.pickCustomer(item)}
          />
        )}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  search: { marginBottom: space.md },
});
