/*
 * Shows the intake's parts in a full sheet and narrows them by the typed search. It keeps no state
 * of its own: typing goes out through actions.searchParts and comes back as sheetSearch, which
 * decides the rows of the next render. A tap hands the row to actions.pickPart and does nothing
 * else here, so closing or staying open after a pick is up to that action.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { fmt } from '../../../format';
import { Empty } from '../../../ui/Loading';
import { SearchField } from '../../../ui/SearchField';
import { Sheet } from '../../../ui/Sheet';
import { colors, ink, radius, space, tint } from '../../../ui/theme';
import { matchesPart } from './form';
import type { Intake } from './useIntakeForm';
import { PickRow } from '../../../ui/PickRow';
import { listStyles } from './listStyles';

export function PartSheet({ intake }: { intake: Intake }) {
  const { actions, sheetSearch } = intake;
  // Filtered afresh on each render, with no cached copy to keep in step. The empty text appears
  // when nothing matches and also when partRows itself is empty.
  const rows = intake.partRows.filter((p) => matchesPart(p, sheetSearch));
  // The FlatList does its own scrolling, hence scroll={false} on the sheet.
  // keyboardShouldPersistTaps="handled" lets the first tap on a row count while the search
  // keyboard is still up. Stock only picks a colour: 0 shows red, and the row can still be tapped.
  return (
    <Sheet
      visible={intake.openSheet === 'part'}
      title="Chọn phụ tùng"
      variant="full"
      scroll={false}
      onClose={actions.closeSheet}
      testID="part-sheet"
    >
      <View style={styles.search}>
        <SearchField value={sheetSearch} onChangeText={actions.searchParts} placeholder="Tìm tên phụ tùng..." testID="part-sheet-search" />
      </View>
      <FlatList
        data={rows}
        keyExtractor={(p) => String(p.id)}
        keyboardShouldPersistTaps="handled"
        style={listStyles.list}
        ListEmptyComponent={<Empty icon="cube-outline" text="Không tìm thấy" />}
        renderItem={({ item }) => (
          <PickRow
            testID={`part-row-${item.id}`}
            left={
              <View style={styles.icon}>
                <Ionicons name="cube" size={20} color={colors.purple} />
              </View>
            }
            title={item.name}
            subtitle={
              <>
                {'Tồn: '}
                <Text style={{ color: ink(item.stockShown > 0 ? colors.green : colors.red) }}>
                  {item.stockShown} {item.unit}
                </Text>
                {` · ${fmt(item.priceShown)}`}
              </>
            }
            right={<Ionicons name="add-circle" size={24} color={colors.accent} />}
            onPress={() => actions.pickPart(item)}
          />
        )}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  search: { marginBottom: space.md },
  icon: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: tint(colors.purple, '1a'),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
