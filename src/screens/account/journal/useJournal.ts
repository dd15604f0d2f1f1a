// The owner's journal: a page of rows newest first for the chosen filters, older pages on demand
// (keyset paging on the service's cursor), the shop's people for the filter, and the chain check.
import { useCallback, useEffect, useState } from 'react';
import type { User } from '../../../model';
import type { JournalCheck, JournalEntry, JournalKind, JournalPage } from '../../../model/journal';
import { showDialog } from '../../../platform/dialog';
import { journalApi, usersApi } from '../../../services';
import { fixedText } from '../../../services/errorText';
import { useLatestLoad, useListLoad } from '../../../ui';
import { getRange, type ReportPeriod } from '../../reports/getRange';

export interface JournalFilters {
  userId?: string;
  kind?: JournalKind;
  period?: ReportPeriod;
}

export const PAGE_SIZE = 30;

/** The query a set of filters sends (a period as its days). */
export function journalQuery(f: JournalFilters, before?: string) {
  return {
    ...(f.userId ? { userId: f.userId } : {}),
    ...(f.kind ? { kind: f.kind } : {}),
    ...(f.period ? getRange(f.period) : {}),
    ...(before ? { before } : {}),
    limit: PAGE_SIZE,
  };
}

const pageOf = (body: unknown): JournalPage => {
  const b = body as Partial<JournalPage> | null;
  return { data: Array.isArray(b?.data) ? b!.data : [], nextCursor: typeof b?.nextCursor === 'string' ? b!.nextCursor : null };
};

export function useJournal() {
  const { latest, firstLoad, refreshing, settle, refresh: startRefresh } = useListLoad();
  const more = useLatestLoad();
  const [filters, setFilters] = useState<JournalFilters>({});
  const [rows, setRows] = useState<JournalEntry[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [people, setPeople] = useState<User[]>([]);
  const [check, setCheck] = useState<JournalCheck | null>(null);

  const load = useCallback(async () => {
    more.invalidate(); // an older page of the previous filters must not land on these
    setLoadingMore(false);
    const res = await latest.run(() => journalApi.list<unknown>(journalQuery(filters)));
    if (!res.current) return;
    if (res.ok) {
      const page = pageOf(res.value.data);
      setRows(page.data);
      setCursor(page.nextCursor);
    } else {
      showDialog('Lỗi', fixedText(res.error, 'Không tải được nhật ký'));
    }
    settle();
  }, [latest, more, filters, settle]);

  const loadCheck = useCallback(async () => {
    try {
      setCheck((await journalApi.verify<JournalCheck>()).data);
    } catch {
      setCheck(null);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    void loadCheck();
    usersApi
      .list<unknown>()
      .then((res) => setPeople(Array.isArray(res.data) ? (res.data as User[]) : []))
      .catch(() => setPeople([]));
  }, [loadCheck]);

  const loadMore = useCallback(async () => {
    if (!cursor || loadingMore) return;
    setLoadingMore(true);
    const res = await more.run(() => journalApi.list<unknown>(journalQuery(filters, cursor)));
    if (!res.current) return;
    setLoadingMore(false);
    if (res.ok) {
      const page = pageOf(res.value.data);
      setRows((r) => [...r, ...page.data]);
      setCursor(page.nextCursor);
    } else {
      showDialog('Lỗi', fixedText(res.error, 'Không tải được nhật ký'));
    }
  }, [cursor, loadingMore, more, filters]);

  const refresh = () =>
    startRefresh(async () => {
      void loadCheck();
      await load();
    });

  /** A chip pressed: its value chosen, or the filter dropped when it was already chosen. */
  const choose = <K extends keyof JournalFilters>(key: K, value: JournalFilters[K]) =>
    setFilters((f) => ({ ...f, [key]: f[key] === value ? undefined : value }));

  return { filters, choose, rows, hasMore: cursor !== null, loadingMore, loadMore, firstLoad, refreshing, refresh, people, check };
}
