// "Lịch sử thay đổi": the order's own journal rows, loaded when the section is opened (and again
// after the order changes while it is open), older rows on demand.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { JournalEntry, JournalPage } from '../../../model/journal';
import { repairApi } from '../../../services';
import { fixedText } from '../../../services/errorText';
import { Button, Card, useLatestLoad } from '../../../ui';
import { colors, font, space } from '../../../ui/theme';
import { JournalRow } from '../../account/journal/JournalRow';

/**
 * Rows asked for per request, for the first page and the older ones alike.
 */
const PAGE = 20;

/**
 * Turns an unchecked response body into a usable page. A null body, or one whose `data` is not an
 * array, becomes an empty page, and a cursor that is not a string becomes null, which ends the
 * paging.
 */
const pageOf = (body: unknown): JournalPage => {
  const b = body as Partial<JournalPage> | null;
  return { data: Array.isArray(b?.data) ? b!.data : [], nextCursor: typeof b?.nextCursor === 'string' ? b!.nextCursor : null };
};

/** `version`: a new value (the order as reloaded) loads the open history again. */
export function HistorySection({ orderId, version }: { orderId: string; version?: unknown }) {
  const latest = useLatestLoad();
  const [open, setOpen] = useState(false);
  // Null means nothing has loaded yet and allows the spinner; an empty array means a load
  // succeeded without rows and shows the empty text.
  const [rows, setRows] = useState<JournalEntry[] | null>(null);
  const [cursor, setCursor] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Loads the first page when called without `before`, or the page that follows that cursor.
  const load = useCallback(
    async (before?: string) => {
      setBusy(true);
      const res = await latest.run(() => repairApi.history<unknown>(orderId, { limit: PAGE, ...(before ? { before } : {}) }));
      // An outdated result is dropped before any state is touched, so a slow older answer cannot
      // overwrite newer rows or clear `busy` too early.
      if (!res.current) return;
      setBusy(false);
      if (res.ok) {
        const page = pageOf(res.value.data);
        // Older pages are appended and a first page replaces the list: with entry 3 shown, loading
        // `c.3` gives 3, 1, while a reload starts again from the first page.
        setRows((r) => (before && r ? [...r, ...page.data] : page.data));
        setCursor(page.nextCursor);
        setError(null);
      } else {
        // Rows and cursor stay as they were, so the message appears above the earlier rows and
        // "Xem thêm" can retry the same page. The message goes away on the next successful load.
        setError(fixedText(res.error, 'Không tải được lịch sử thay đổi'));
      }
    },
    [latest, orderId],
  );

  // Runs on opening, and while open also when `version` or `load` changes; `load` changes with
  // `orderId`. Closing keeps the rows, so reopening shows them at once while the first page is
  // fetched again.
  useEffect(() => {
    if (open) void load();
  }, [open, load, version]);

  return (
    <Card testID="order-history">
      <Pressable accessibilityRole="button" accessibilityState={{ expanded: open }} onPress={() => setOpen((o) => !o)} style={styles.head} testID="order-history-toggle">
        <Text style={styles.title}>Lịch sử thay đổi</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textMuted} />
      </Pressable>
      {open ? (
        <View style={styles.body}>
          {error ? <Text style={styles.muted}>{error}</Text> : null}
          {rows === null && busy ? <ActivityIndicator color={colors.accent} /> : null}
          {rows && rows.length === 0 ? <Text style={styles.muted}>Chưa có thay đổi nào</Text> : null}
          {rows?.map((e) => <JournalRow key={e.id} entry={e} showRecord={false} />)}
          {cursor ? <Button title="Xem thêm" variant="secondary" busy={busy} onPress={() => void load(cursor)} style={styles.more} testID="order-history-more" /> : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The negative side margin on `body` lets journal rows run wider than the card's content, and
 * `muted` adds the same amount back as padding to keep plain text in line with the title.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  title: { fontSize: font.md, fontWeight: '700', color: colors.text },
  body: { marginTop: space.sm, marginHorizontal: -space.lg },
  muted: { paddingHorizontal: space.lg, fontSize: font.sm, color: colors.textMuted },
  more: { margin: space.md },
});
