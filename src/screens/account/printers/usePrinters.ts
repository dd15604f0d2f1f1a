/*
 * Loads the shop's printers and carries out the actions on them: test page, default choice and
 * removal. The list is never patched in place: after a change `load` fetches it again, so what is
 * shown comes from the server. Failures end in a dialog and leave the printers already on screen
 * as they were.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ReceiptPrinter } from '../../../model/printers';
import { showDialog } from '../../../platform/dialog';
import { printersApi } from '../../../services';
import { fixedText, nestedText } from '../../../services/errorText';
import { useListLoad } from '../../../ui';

/** The shop's printers, with the test page, the default choice and removal. */
export function usePrinters() {
  const { latest, firstLoad, refreshing, settle, refresh: startRefresh } = useListLoad();
  const [printers, setPrinters] = useState<ReceiptPrinter[]>([]);
  /** The printer whose test page is on its way. */
  const [testing, setTesting] = useState<string | null>(null);

  const load = useCallback(async () => {
    const res = await latest.run(() => printersApi.list<unknown>());
    // An outdated result is dropped whole: no list, no dialog and no `settle`.
    if (!res.current) return;
    if (res.ok) {
      const body = res.value.data as { data?: unknown } | null;
      // A body without an array counts as an empty list, so the screen can rely on `length`.
      setPrinters(Array.isArray(body?.data) ? (body.data as ReceiptPrinter[]) : []);
    } else {
      showDialog('Lỗi', fixedText(res.error, 'Không tải được danh sách máy in'));
    }
    settle();
  }, [latest, settle]);

  useEffect(() => {
    void load();
  }, [load]);

  const testPrint = async (p: ReceiptPrinter) => {
    // One test at a time for the whole list: while one printer is tried, a press on another does
    // nothing.
    if (testing) return;
    setTesting(p.id);
    try {
      const res = await printersApi.test(p.id);
      showDialog('✅ Máy in đã phản hồi', res.data?.message ?? `Máy in "${p.name}" đã nhận trang in thử`);
    } catch (err) {
      // "Thử lại" calls the `testPrint` of the same render, where `testing` was still null, so the
      // guard above lets the retry through.
      showDialog('Máy in không phản hồi', nestedText(err, 'Không in thử được', { transport: true }), [
        { text: 'Đóng', style: 'cancel' },
        { text: 'Thử lại', onPress: () => void testPrint(p) },
      ]);
    } finally {
      setTesting(null);
    }
  };

  const makeDefault = async (p: ReceiptPrinter) => {
    try {
      await printersApi.update(p.id, { isDefault: true });
      await load();
    } catch (err) {
      showDialog('Lỗi', nestedText(err, 'Không đặt được máy in mặc định', { transport: true }));
    }
  };

  const askRemove = (p: ReceiptPrinter) =>
    showDialog('Xóa máy in', `Xóa "${p.name}" khỏi danh sách máy in của tiệm?`, [
      { text: 'Huỷ', style: 'cancel' },
      {
        text: 'Xóa',
        style: 'destructive',
        // `load` and the error handler are the two arguments of one `then`, so the handler hears
        // only a failed removal. `load` reports its own failures.
        onPress: () =>
          void printersApi.remove(p.id).then(load, (err: unknown) => showDialog('Lỗi', nestedText(err, 'Không xóa được máy in', { transport: true }))),
      },
    ]);

  return { printers, firstLoad, refreshing, load, refresh: () => startRefresh(load), testing, testPrint, makeDefault, askRemove };
}

export type PrinterList = ReturnType<typeof usePrinters>;
