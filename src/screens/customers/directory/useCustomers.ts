/*
 * Keeps the directory's list, search, detail and form state and makes the requests behind them.
 * Searching, refreshing, live updates, saves and deletes all reload through `load`, mostly with
 * the text in `searchRef`. Opening a customer starts a loyalty and a history request under one
 * token, and closing the detail makes that token stale. Edit and delete work on the selected
 * customer, so a detail must be open before either is called.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { Customer, RepairOrder } from '../../../model';
import { config } from '../../../config';
import { telUrl, zaloUrl } from '../../../lib/contact';
import { editedText } from '../../../lib/edits';
import { openRepairOrderDetail } from '../../../navigation/openInTab';
import { showDialog } from '../../../platform/dialog';
import { openUrl } from '../../../platform/url';
import { customerApi, fullText, loyaltyApi } from '../../../services';
import { useLatestLoad, useListLoad } from '../../../ui';
import { useLiveReload } from '../../../services/useLiveReload';
import { historyOrders, matchesSearch, saveMessage, type LoyaltySummary } from './loyalty';

/**
 * All four are plain strings, so a missing address or note is held as empty text and the inputs
 * always have a value.
 */
export interface CustomerForm {
  name: string;
  phone: string;
  address: string;
  note: string;
}

/**
 * Also stands for "nothing was there before" when a new customer is saved. Updates spread it into
 * new objects, so the shared constant stays blank.
 */
const BLANK: CustomerForm = { name: '', phone: '', address: '', note: '' };

/** The directory's state and handlers; the detail, points history and form sheets share them. */
export function useCustomers() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { latest: listLatest, firstLoad, refreshing, endFirstLoad, endRefresh, refresh } = useListLoad();
  const detailLatest = useLatestLoad();

  const [customers, setCustomers] = useState<Customer[]>([]);
  const [search, setSearchText] = useState('');
  // Mirrors `search` for callbacks that run later. A save that awaits its request would otherwise
  // reload with the text from the render it began in, not with what has been typed since.
  const searchRef = useRef('');

  // Holds the object given to `openDetail`; a reload replaces `customers` but leaves this one as
  // it was.
  const [selected, setSelected] = useState<Customer | null>(null);
  const [history, setHistory] = useState<RepairOrder[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [loyalty, setLoyalty] = useState<LoyaltySummary | null>(null);
  const [pointsShown, setPointsShown] = useState(false);

  const [formShown, setFormShown] = useState(false);
  const [form, setForm] = useState<CustomerForm>(BLANK);
  const [editingId, setEditingId] = useState<string | null>(null);
  // What the edited customer held when the form opened: an emptied address or note clears it.
  const openedWith = useRef<CustomerForm>(BLANK);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);

  /** `q` is sent exactly when a text is given, the empty text included. Only the newest answer lands. */
  const load = useCallback(
    async (text?: string) => {
      const res = await listLatest.run(() => customerApi.list(text === undefined ? { limit: 100 } : { q: text, limit: 100 }));
      // An overtaken answer changes neither the rows nor the refresh indicator, which waits for
      // the newest one. A failed newest answer keeps the old rows on screen. The first load ends
      // on whichever answer comes first.
      if (res.current) {
        if (res.ok) setCustomers(res.value.data?.data ?? []);
        endRefresh();
      }
      endFirstLoad();
    },
    [listLatest, endRefresh, endFirstLoad],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const setSearch = useCallback(
    (text: string) => {
      // Each change of text starts a request without delay, and `load` drops the overtaken
      // answers.
      searchRef.current = text;
      setSearchText(text);
      void load(text);
    },
    [load],
  );

  const clearSearch = useCallback(() => {
    searchRef.current = '';
    setSearchText('');
    void load();
  }, [load]);

  const onRefresh = useCallback(() => refresh(() => load(searchRef.current)), [load, refresh]);
  useLiveReload(['customers'], () => load(searchRef.current));

  // Filters again locally, so rows that do not match the new text vanish at once instead of
  // staying until the answer arrives.
  const shown = customers.filter((c) => matchesSearch(c, search));

  // Contact actions, shared by the rows and the detail sheet.
  const call = useCallback((phone: string) => {
    openUrl(telUrl(phone)).catch(() => showDialog('Lỗi', 'Không mở được ứng dụng gọi điện'));
  }, []);
  const zalo = useCallback((phone: string) => {
    openUrl(zaloUrl(config.zaloChatUrl, phone)).catch(() => showDialog('Lỗi', 'Không mở được Zalo. Hãy cài app Zalo.'));
  }, []);

  /** Answers for a customer whose sheet is no longer open are dropped. */
  const openDetail = useCallback(
    async (c: Customer) => {
      // The token is taken before the old data is cleared, so answers for the previous customer
      // cannot fill the emptied detail.
      const token = detailLatest.begin();
      setSelected(c);
      setHistory([]);
      setHistoryLoading(true);
      setLoyalty(null);
      // Not awaited, so it runs alongside the history request and its failure does not touch the
      // history.
      loyaltyApi
        .getPoints<LoyaltySummary>(c.id)
        .then((res) => detailLatest.isCurrent(token) && setLoyalty(res.data ?? null))
        .catch(() => detailLatest.isCurrent(token) && setLoyalty(null));
      try {
        const res = await customerApi.history(c.id);
        if (detailLatest.isCurrent(token)) setHistory(historyOrders(res.data));
      } catch {
        // Silent: the list says there is no history.
      } finally {
        // Without this check, a late answer for an earlier customer would stop the spinner of the
        // one now open.
        if (detailLatest.isCurrent(token)) setHistoryLoading(false);
      }
    },
    [detailLatest],
  );

  const closeDetail = useCallback(() => {
    // Once the token is stale, the running `openDetail` skips its own reset of `historyLoading`,
    // so it has to be reset here.
    detailLatest.invalidate();
    setSelected(null);
    setHistoryLoading(false);
    setPointsShown(false);
  }, [detailLatest]);

  const openOrder = useCallback(
    (id: string) => {
      // Closing first keeps the sheet from staying open over the order's screen.
      closeDetail();
      openRepairOrderDetail(navigation, id);
    },
    [closeDetail, navigation],
  );

  const openAdd = useCallback(() => {
    // `openedWith` may still hold the last edited customer; `handleSave` ignores it when the id is
    // null.
    setEditingId(null);
    setForm(BLANK);
    setFormShown(true);
  }, []);

  const openEdit = useCallback(() => {
    if (!selected) return;
    const filled = { name: selected.name ?? '', phone: selected.phone ?? '', address: selected.address ?? '', note: selected.note ?? '' };
    setEditingId(selected.id);
    openedWith.current = filled;
    setForm(filled);
    // The detail closes so that the form takes its place instead of stacking on it.
    closeDetail();
    setFormShown(true);
  }, [selected, closeDetail]);

  const closeForm = useCallback(() => {
    setFormShown(false);
    setEditingId(null);
  }, []);

  const handleSave = useCallback(async () => {
    const name = form.name.trim();
    const phone = form.phone.trim();
    // Both are trimmed first, so a name of two spaces counts as empty and no request is sent.
    if (!name || !phone) return showDialog('Lỗi', 'Nhập tên và SĐT');
    setSaving(true);
    const editing = editingId;
    // A new customer is compared with `BLANK`, so an empty address or note is not taken for one
    // that was cleared.
    const had = editing ? openedWith.current : BLANK;
    const body = { name, phone, address: editedText(form.address, had.address), note: editedText(form.note, had.note) };
    try {
      if (editing) await customerApi.update(editing, body);
      else await customerApi.create(body);
      // Reached only after the service accepted the save; a refusal leaves the form open with the
      // typed values. `saving` stays on until the reload has finished.
      setFormShown(false);
      setEditingId(null);
      setForm(BLANK);
      await load(searchRef.current);
      showDialog(editing ? '✅ Đã cập nhật khách hàng' : '✅ Đã thêm khách hàng');
    } catch (err) {
      showDialog('Lỗi', saveMessage(fullText(err, 'Không lưu được khách hàng')));
    } finally {
      setSaving(false);
    }
  }, [form, editingId, load]);

  const handleDeleteCustomer = useCallback(() => {
    // Fixed before the dialog opens, so the confirmation removes the customer it names even if the
    // selection changes meanwhile.
    const c = selected;
    if (!c) return;
    showDialog('Xóa khách hàng', `Xóa "${c.name}"? Chỉ xóa được khách chưa có phiếu sửa và chưa có xe.`, [
      { text: 'Hủy', style: 'cancel' },
      {
        text: 'Xóa',
        style: 'destructive',
        onPress: async () => {
          setDeleting(true);
          try {
            await customerApi.remove(c.id);
            // On a refusal this is skipped and the detail stays open.
            closeDetail();
            await load(searchRef.current);
            showDialog('✅ Đã xóa khách hàng');
          } catch (err) {
            showDialog('Không thể xóa', fullText(err, 'Không xóa được khách hàng'));
          } finally {
            setDeleting(false);
          }
        },
      },
    ]);
  }, [selected, closeDetail, load]);

  // The outer `shown` is the filtered rows, while `form.shown` is the form's visibility.
  return {
    customers,
    shown,
    firstLoad,
    refreshing,
    search,
    setSearch,
    clearSearch,
    onRefresh,
    call,
    zalo,
    detail: { selected, history, historyLoading, loyalty, pointsShown, setPointsShown, openDetail, closeDetail, openOrder },
    form: { shown: formShown, values: form, setValues: setForm, editingId, saving, deleting, openAdd, openEdit, closeForm, handleSave, handleDeleteCustomer },
  };
}

/**
 * Derived from the hook, so a change to its return value shows up as type errors in the sheets
 * that use it.
 */
export type CustomersState = ReturnType<typeof useCustomers>;
