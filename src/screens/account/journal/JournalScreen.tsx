// "Nhật ký": who changed what in the shop, newest first, with the chain's check on top.
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { JOURNAL_BREAK_LABEL, JOURNAL_KIND_LABEL, JOURNAL_KINDS, type JournalCheck, type JournalEntry } from '../../../model/journal';
import { openRepairOrderDetail, openTab } from '../../../navigation/openInTab';
import { Button, Chip, Empty, listRefreshControl, Loading } from '../../../ui';
import { colors, column, font, space, tint } from '../../../ui/theme';
import { ChipRow as Chips } from '../../../ui/ChipRow';
import { useWide, wideFrame } from '../../../ui/SplitView';
import { PERIODS } from '../../reports/getRange';
import { JournalRow } from './JournalRow';
import { useJournal } from './useJournal';

type Nav = NavigationProp<ParamListBase>;

/** Where a row leads: its order, its part's or customer's tab; deleted records lead nowhere. */
export function opener(e: JournalEntry, navigation: Nav): (() => void) | undefined {
  // The suffix test covers every kind ending in `_DELETE`, orders as well as customers, so such a
  // row gets no handler even when it still carries an `entityId`.
  if (!e.entityId || e.kind.endsWith('_DELETE')) return undefined;
  // TypeScript does not keep the narrowing of a property inside a later callback, hence the `!`;
  // the guard above has already returned for an empty id.
  if (e.entityType === 'REPAIR_ORDER') return () => openRepairOrderDetail(navigation, e.entityId!);
  // Only the tab is named here: the part's id is not passed on, so the press lands on the tab and
  // not on the record. Customers and vehicles below work the same way.
  if (e.entityType === 'PART') return () => openTab(navigation, 'Parts');
  if (e.entityType === 'CUSTOMER' || e.entityType === 'VEHICLE') return () => openTab(navigation, 'Customers');
  return undefined;
}

/**
 * A broken check names the first bad row when it has one. With `seq` 12 and a `reason` missing
 * from the label table, the text reads "dòng #12" followed by the raw reason; without
 * `firstBroken` only the general warning remains.
 */
export function chainText(check: JournalCheck): string {
  if (check.ok) return `✅ Nhật ký nguyên vẹn (${check.count} dòng)`;
  const b = check.firstBroken;
  return b ? `⚠️ Nhật ký đã bị sửa: dòng #${b.seq} ${JOURNAL_BREAK_LABEL[b.reason] ?? b.reason}` : '⚠️ Nhật ký đã bị sửa';
}

/**
 * Gives the three filter rows the same inset and gap around the shared chip row, which is imported
 * as `Chips` so that this wrapper can take the plain name.
 */
function ChipRow({ children, testID }: { children: React.ReactNode; testID: string }) {
  return (
    <Chips contentContainerStyle={styles.chips} testID={testID}>
      {children}
    </Chips>
  );
}

/**
 * `useJournal` holds the filters, rows and paging; this component only draws them and passes
 * presses back. In each chip row the first chip sends `undefined`, which clears that one filter
 * and leaves the other two alone.
 */
export default function JournalScreen() {
  const navigation = useNavigation<Nav>();
  const j = useJournal();
  const wide = useWide();
  // This return has to stay below the hooks, because React needs them called in the same order on
  // every render.
  if (j.firstLoad) return <Loading />;

  // Built as an element and not as a component defined inline: a new function on each render would
  // be a new component type, and React would remount the chip rows each time.
  const header = (
    <View style={styles.header}>
      {j.check ? (
        <Text style={[styles.chain, j.check.ok ? styles.chainOk : styles.chainBroken]} testID="journal-chain">
          {chainText(j.check)}
        </Text>
      ) : null}
      <ChipRow testID="journal-people">
        <Chip label="Mọi người" selected={!j.filters.userId} onPress={() => j.choose('userId', undefined)} />
        {j.people.map((u) => (
          <Chip key={u.id} label={u.name} selected={j.filters.userId === u.id} onPress={() => j.choose('userId', u.id)} testID={`journal-user-${u.id}`} />
        ))}
      </ChipRow>
      <ChipRow testID="journal-kinds">
        <Chip label="Mọi thay đổi" selected={!j.filters.kind} onPress={() => j.choose('kind', undefined)} />
        {JOURNAL_KINDS.map((k) => (
          <Chip key={k} label={JOURNAL_KIND_LABEL[k]} selected={j.filters.kind === k} onPress={() => j.choose('kind', k)} testID={`journal-kind-${k}`} />
        ))}
      </ChipRow>
      <ChipRow testID="journal-periods">
        <Chip label="Mọi lúc" selected={!j.filters.period} onPress={() => j.choose('period', undefined)} />
        {PERIODS.map((p) => (
          <Chip key={p.key} label={p.label} selected={j.filters.period === p.key} onPress={() => j.choose('period', p.key)} testID={`journal-period-${p.key}`} />
        ))}
      </ChipRow>
    </View>
  );

  // Filters live in the list's header, so they stay reachable when no row matches and the empty
  // text shows. The footer button exists only while a further page is known.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={[styles.content, wide && wideFrame]}
      testID="journal-list"
      data={j.rows}
      keyExtractor={(e) => e.id}
      ListHeaderComponent={header}
      renderItem={({ item }) => <JournalRow entry={item} onPress={opener(item, navigation)} />}
      ListEmptyComponent={<Empty icon="document-text-outline" text="Chưa có thay đổi nào" />}
      ListFooterComponent={
        j.hasMore ? (
          <Button title="Xem thêm" variant="secondary" busy={j.loadingMore} onPress={() => void j.loadMore()} style={styles.more} testID="journal-more" />
        ) : null
      }
      refreshControl={listRefreshControl(j.refreshing, j.refresh)}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { ...column, paddingBottom: space.xl },
  header: { paddingTop: space.md, paddingBottom: space.sm, gap: space.sm },
  chain: { marginHorizontal: space.lg, padding: space.md, borderRadius: 10, fontSize: font.sm, fontWeight: '600', overflow: 'hidden' },
  chainOk: { backgroundColor: tint(colors.green, '1a'), color: '#166534' },
  chainBroken: { backgroundColor: tint(colors.red, '1a'), color: '#991b1b' },
  chips: { paddingHorizontal: space.lg, gap: space.sm },
  more: { margin: space.lg },
});
