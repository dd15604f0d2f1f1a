// The catalogue's state: the loaded parts and the one load that every sheet reloads through, the
// stock sheet, both part forms and the barcode lookup. One busy flag guards every save.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Part } from '../../../model';
import { partsApi } from '../../../services';
import { fullText } from '../../../services/errorText';
import { showDialog } from '../../../platform/dialog';
import { useCan } from '../../../session';
import { useLatestLoad, useListLoad } from '../../../ui';
import { useLiveReload } from '../../../services/useLiveReload';
import { norm, type LoadedPart, type StockFilter } from '../stockLevel';
import { createBody, EMPTY_CREATE_FORM, editFormOf, openingStockOf, updateBody, type CreateForm, type EditForm } from './partForm';
import { stockMove, type StockMoveAnswer, type StockMovementType } from './stockMove';

/**
 * Both flags may be absent. Deleting requires hasTransactions to be exactly false and canDelete
 * exactly true, so an incomplete answer refuses it.
 */
export interface PartUsage {
  hasTransactions?: boolean;
  canDelete?: boolean;
}

const NO_DELETE =
  'Phụ tùng này đã phát sinh giao dịch (đã dùng trong phiếu sửa, nhập kho, hoặc còn tồn kho). Để đảm bảo số liệu, bạn chỉ có thể sửa thông tin, không thể xóa.';

/**
 * The saves share one course: check the input, raise the busy flag, send, close the form, reload
 * the list, then show the result. A failed request jumps past the closing step, so the form stays
 * open with what was typed and the user can try again.
 */
export function useParts() {
  const { latest, firstLoad: loading, refreshing, settle, refresh: startRefresh } = useListLoad();
  const [parts, setParts] = useState<LoadedPart[]>([]);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StockFilter>('all');
  const [busy, setBusy] = useState(false);
  const canStock = useCan('STOCK_ADJUST');
  // A price the user may not change, or a cost they cannot see (answered as none), is never sent.
  const canPrice = useCan('PRICES');
  const canSeeCost = useCan('MONEY_VIEW');
  // Changing the cost takes both rights, the selling price only one. A user with PRICES but not
  // MONEY_VIEW therefore sends a new selling price while updateBody leaves the cost out.
  const priceRights = { cost: canPrice && canSeeCost, sell: canPrice };

  // Only the answer to the newest load reaches the list.
  const load = useCallback(
    async (term?: string) => {
      // An undefined term leaves the search key out of the request entirely; an empty string would
      // still be sent as a term.
      const res = await latest.run(() => partsApi.list({ ...(term === undefined ? {} : { search: term }), limit: 200 }));
      // A superseded answer is dropped whole. A current load that failed keeps the parts already
      // shown but still settles.
      if (res.current) {
        if (res.ok) setParts((res.value.data?.data ?? []).map(norm));
        settle();
      }
    },
    [latest, settle],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // The search box's text as the handlers see it after awaits.
  const searchRef = useRef(search);
  // Refreshed on every render, so a reload after a slow save uses the text now in the box. The
  // search variable itself would still hold the value from the render in which the save began.
  searchRef.current = search;
  const reloadCurrent = () => load(searchRef.current);

  // The text is passed on directly because the new state is not visible until the next render.
  // Each change starts its own load, and answers to earlier ones are ignored.
  const typeSearch = (text: string) => {
    setSearch(text);
    void load(text);
  };
  const clearSearch = () => {
    setSearch('');
    void load();
  };
  const refresh = () => startRefresh(() => load(searchRef.current));
  // Stock moves with every intake, receipt and count on any device.
  useLiveReload(['parts'], () => load(searchRef.current));

  // --- stock sheet ---
  const [stockPart, setStockPart] = useState<LoadedPart | null>(null);
  const [stockMode, setStockMode] = useState<StockMovementType>('IN');
  const [qtyText, setQtyText] = useState('');
  const [noteText, setNoteText] = useState('');

  // Both texts are emptied on opening, so a quantity typed for one part cannot carry over to the
  // next. The part is kept as a snapshot, and later list reloads do not change the stock shown in
  // the sheet.
  const openStock = (part: LoadedPart, mode: StockMovementType) => {
    setStockPart(part);
    setStockMode(mode);
    setQtyText('');
    setNoteText('');
  };
  const closeStock = () => setStockPart(null);

  const handleAdjust = async () => {
    const part = stockPart;
    if (!part || busy) return;
    // Refusals are settled here without a request: issuing 11 from a displayed stock of 10 shows
    // the message and leaves the sheet open.
    const move = stockMove(stockMode, qtyText, noteText, part.displayQty, part.unit);
    if (!move.ok) return showDialog(move.title, move.message);
    setBusy(true);
    try {
      const res = await partsApi.adjustStock<StockMoveAnswer>(part.id, move.body);
      setStockPart(null);
      await reloadCurrent();
      // Worked out after the reload, so the list behind the dialog is refreshed before the message
      // appears. For a count, the answer supplies the recorded difference.
      const done = move.outcome(res.data);
      showDialog(done.title, done.message);
    } catch (err) {
      showDialog('Lỗi', fullText(err, 'Lỗi'));
    } finally {
      setBusy(false);
    }
  };

  // --- create form ---
  const [createOpen, setCreateOpen] = useState(false);
  const [createForm, setCreateForm] = useState<CreateForm>(EMPTY_CREATE_FORM);
  // Building on the previous form keeps two field changes made in the same render from overwriting
  // each other.
  const setCreateField = (k: keyof CreateForm, v: string) => setCreateForm((f) => ({ ...f, [k]: v }));

  const handleCreate = async () => {
    if (busy) return;
    if (createForm.name.trim() === '') return showDialog('Lỗi', 'Nhập tên phụ tùng');
    // This check must come before createBody, which turns an unreadable opening stock into 0.
    // Without it "1.5" would create the part with no stock instead of being refused.
    if (openingStockOf(createForm.stockQty) === undefined) return showDialog('Lỗi', 'Nhập số lượng hợp lệ');
    setBusy(true);
    try {
      await partsApi.create(createBody(createForm));
      setCreateOpen(false);
      setCreateForm(EMPTY_CREATE_FORM);
      await load();
      showDialog('✅ Đã thêm phụ tùng');
    } catch (err) {
      showDialog('Lỗi', fullText(err, 'Lỗi'));
    } finally {
      setBusy(false);
    }
  };

  // --- edit form ---
  const [editPart, setEditPart] = useState<LoadedPart | null>(null);
  const [editForm, setEditForm] = useState<EditForm | null>(null);
  // The sku as it was on opening, which handleEdit compares with the typed one to tell whether the
  // code is being changed.
  const [openedSku, setOpenedSku] = useState('');
  // Null means that no answer has arrived for the open part, which handleDelete treats as a
  // refusal.
  const [usage, setUsage] = useState<PartUsage | null>(null);
  const [deleting, setDeleting] = useState(false);
  // A usage answer counts only for the opening that asked for it.
  const usageLatest = useLatestLoad();
  // With the editor closed there is no form, and a late change leaves it null.
  const setEditField = (k: keyof EditForm, v: string) => setEditForm((f) => (f ? { ...f, [k]: v } : f));

  // The form opens at once while the usage lookup runs in the background. Usage is reset first, so
  // the previous part's answer cannot decide what is allowed for this one.
  const openEdit = (part: LoadedPart) => {
    setEditPart(part);
    setOpenedSku(part.sku ?? '');
    setUsage(null);
    setEditForm(editFormOf(part));
    void usageLatest.run(() => partsApi.usage<PartUsage>(part.id)).then((res) => {
      if (res.current && res.ok) setUsage(res.value.data ?? null);
    });
  };
  const closeEdit = () => {
    // Invalidating drops a lookup still under way, so its answer cannot fill in usage after the
    // editor has closed.
    usageLatest.invalidate();
    setEditPart(null);
    setEditForm(null);
    setUsage(null);
  };

  const doUpdate = async () => {
    const part = editPart;
    if (!part || !editForm) return;
    setBusy(true);
    try {
      // The loaded part goes in as the earlier values, which is how an erased sku or brand is sent
      // as null when there was something to clear.
      await partsApi.update(part.id, updateBody(editForm, part, priceRights));
      closeEdit();
      await reloadCurrent();
      showDialog('✅ Đã cập nhật phụ tùng');
    } catch (err) {
      showDialog('Lỗi', fullText(err, 'Lỗi'));
    } finally {
      setBusy(false);
    }
  };

  const handleEdit = () => {
    if (!editForm || busy || deleting) return;
    if (editForm.name.trim() === '') return showDialog('Lỗi', 'Nhập tên phụ tùng');
    // Both sides are trimmed, so " BG " against "BG" is no change and saves directly. A real
    // change on a part with transactions asks first, and doUpdate then runs from the dialog's
    // button.
    if (editForm.sku.trim() === openedSku.trim() || !usage?.hasTransactions) return void doUpdate();
    showDialog(
      '⚠️ Phụ tùng đã phát sinh giao dịch',
      'Phụ tùng này đã được dùng trong phiếu sửa/nhập kho hoặc còn tồn kho. Đổi mã có thể gây khó tra cứu số liệu cũ.\n\nBạn có chắc muốn đổi mã không?',
      [
        { text: 'Huỷ', style: 'cancel' },
        { text: 'Vẫn đổi mã', style: 'destructive', onPress: () => void doUpdate() },
      ],
    );
  };

  const handleDelete = () => {
    const part = editPart;
    if (!part || !editForm || busy || deleting) return;
    if (!usage || usage.hasTransactions !== false || usage.canDelete !== true) return showDialog('Không thể xóa', NO_DELETE);
    showDialog('Xóa phụ tùng', `Xóa "${editForm.name}" khỏi kho? Thao tác này không thể hoàn tác.`, [
      { text: 'Huỷ', style: 'cancel' },
      {
        text: 'Xóa',
        style: 'destructive',
        // Deleting has its own flag, which handleEdit and handleDelete check next to busy. The
        // part was captured before the dialog opened, so the one removed is the one the question
        // named.
        onPress: async () => {
          setDeleting(true);
          try {
            await partsApi.remove(part.id);
            closeEdit();
            await reloadCurrent();
            showDialog('✅ Đã xóa phụ tùng');
          } catch (err) {
            showDialog('Không thể xóa', fullText(err, 'Không thể xóa'));
          } finally {
            setDeleting(false);
          }
        },
      },
    ]);
  };

  // --- barcode scanner and lookup ---
  const [scannerOpen, setScannerOpen] = useState(false);
  // The scan handler reads the list after waiting for the service, so it needs the parts of the
  // latest render and not those from when the scan began.
  const partsRef = useRef(parts);
  partsRef.current = parts;

  // A scan ends in one of three ways. A part found by the service opens a receipt, an empty answer
  // offers to search for the code, and a failed lookup falls back to the parts already loaded.
  const handleBarcodeScanned = async (code: string) => {
    setScannerOpen(false);
    try {
      const res = await partsApi.byBarcode<Partial<Part>>(code);
      // The service's part is raw, so it passes through norm before the stock sheet can read its
      // display quantity. Parts from the loaded list have been through it already.
      const found = res.data;
      // Without the right to move stock, a scan only finds the part in the list.
      if (found && found.id) return canStock ? openStock(norm(found as Part), 'IN') : setSearch(code);
      showDialog('Không tìm thấy', `Mã "${code}" chưa có trong kho.`, [
        { text: 'Đóng', style: 'cancel' },
        { text: 'Tìm trong danh sách', onPress: () => setSearch(code) },
      ]);
    } catch {
      // The fallback needs an exact match on sku or barcode. When there is none, the code is put
      // into the search box.
      const local = partsRef.current.find((p) => p.sku === code || p.barcode === code);
      if (local) return canStock ? openStock(local, 'IN') : setSearch(code);
      setSearch(code);
      showDialog('Không tìm thấy', `Đã điền mã "${code}" vào ô tìm kiếm để bạn kiểm tra.`, [{ text: 'Đóng' }]);
    }
  };

  return {
    parts, loading, refreshing, search, filter, setFilter, busy,
    typeSearch, clearSearch, refresh,
    stock: { part: stockPart, mode: stockMode, qtyText, setQtyText, noteText, setNoteText, open: openStock, close: closeStock, handleAdjust },
    create: { open: createOpen, setOpen: setCreateOpen, form: createForm, setField: setCreateField, handleCreate },
    edit: { part: editPart, form: editForm, setField: setEditField, usage, deleting, openEdit, close: closeEdit, handleEdit, handleDelete, priceRights },
    scanner: { open: scannerOpen, setOpen: setScannerOpen, handleBarcodeScanned },
  };
}

/**
 * Derived from the hook's return value, so the prop type of StockSheet follows any change to the
 * object above.
 */
export type PartsState = ReturnType<typeof useParts>;
