// The purchase orders screen's state: the list, the receive sheet, and the creation form with its
// part picker and add-supplier sheet. One busy flag guards receiving and creating; the supplier
// sheet has its own.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Id, ListAnswer, Part, Supplier } from '../../../model';
import { partsApi, purchaseApi } from '../../../services';
import { fullText } from '../../../services/errorText';
import { readDigits, toAmount } from '../../../lib/numbers';
import { fmt } from '../../../format';
import { showDialog } from '../../../platform/dialog';
import { useListLoad } from '../../../ui';
import { useLiveReload } from '../../../services/useLiveReload';
import { pickPart, purchaseBody, removeLine, stepQty, supplierBody, typePrice, typeQty, type PurchaseOrderLine } from './lines';

export type PurchaseOrderStatus = 'DRAFT' | 'RECEIVED' | 'CANCELLED';

export interface PurchaseOrder {
  id: Id;
  orderCode: string;
  supplier?: Pick<Supplier, 'name'> | null;
  createdAt: string;
  /**
   * The union with string makes room for statuses this client does not know, which is why labels
   * are looked up through poStatus rather than by indexing PO_STATUS directly.
   */
  status: PurchaseOrderStatus | string;
  items?: PurchaseOrderItem[] | null;
  /**
   * May arrive as a string, so it goes through toAmount before any arithmetic.
   */
  totalAmount: number | string;
}

/** A line as the list sends it: the part, how many, at what unit price. */
export interface PurchaseOrderItem {
  id?: Id;
  part?: { name?: string | null; unit?: string | null; sku?: string | null } | null;
  qty?: number | string | null;
  unitPrice?: number | string | null;
  lineTotal?: number | string | null;
}

export const PO_STATUS: Record<PurchaseOrderStatus, { label: string; color: string }> = {
  DRAFT: { label: 'Nháp', color: '#f59e0b' },
  RECEIVED: { label: 'Đã nhập kho', color: '#22c55e' },
  CANCELLED: { label: 'Đã hủy', color: '#ef4444' },
};

export function poStatus(status: string): { label: string; color: string } {
  // The own-property check keeps inherited names such as "toString" from being taken for a status.
  // An unknown status "SHIPPED" is shown as its own label in the fallback colour.
  return Object.prototype.hasOwnProperty.call(PO_STATUS, status) ? PO_STATUS[status as PurchaseOrderStatus] : { label: status, color: '#94a3b8' };
}

/** The total written as a plain number for the paid input; 0 when it is not a number. */
export const plainTotal = (o: PurchaseOrder) => String(toAmount(o.totalAmount));

/**
 * Also defines which field names setField accepts, through its keys.
 */
const EMPTY_SUPPLIER = { name: '', phone: '', address: '' };

export function usePurchaseOrders() {
  const { latest, firstLoad: loading, refreshing, settle, refresh: startRefresh } = useListLoad();
  const [orders, setOrders] = useState<PurchaseOrder[]>([]);
  const [busy, setBusy] = useState(false);

  // The one way the list is filled: on mount, on refresh, on a live "purchases" event, and after
  // an order is received or created.
  const load = useCallback(async () => {
    const res = await latest.run(() => purchaseApi.list<ListAnswer<PurchaseOrder> | PurchaseOrder[]>({ limit: 50 }));
    // An answer that is no longer the current one stops here, so it neither overwrites the orders
    // nor settles the loading state.
    if (!res.current) return;
    if (res.ok) {
      const body = res.value.data;
      // Accepts both a bare array and an object that wraps it in data; an empty body gives an
      // empty list.
      setOrders(Array.isArray(body) ? body : (body?.data ?? []));
    }
    // Runs after a failed load too, so loading ends while the orders already shown stay in place.
    settle();
  }, [latest, settle]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = () => startRefresh(load);
  useLiveReload(['purchases'], load);

  // --- receive ---
  const [receiving, setReceiving] = useState<PurchaseOrder | null>(null);
  const [paidText, setPaidText] = useState('');
  // Starts with the full total as the paid amount, so confirming without edits records a complete
  // payment.
  const openReceive = (o: PurchaseOrder) => {
    setReceiving(o);
    setPaidText(plainTotal(o));
  };
  // With a total of "500000" and "200.000" typed, the digits read as 200000 and 300000 remains.
  // Overpaying makes this negative, so readers test for above 0.
  const remaining = receiving ? toAmount(receiving.totalAmount) - readDigits(paidText) : 0;

  const handleReceive = async () => {
    const order = receiving;
    if (!order || busy) return;
    const paid = readDigits(paidText);
    setBusy(true);
    try {
      await purchaseApi.receive(order.id, paid);
      const rest = toAmount(order.totalAmount) - paid;
      // Reached only once the receive request has succeeded; a failure skips it, leaving the sheet
      // open with the typed amount for another try.
      setReceiving(null);
      await load();
      showDialog('✅ Đã nhập kho', rest > 0 ? `Còn nợ NCC: ${fmt(rest)}` : 'Đã thanh toán đủ');
    } catch (err) {
      showDialog('Lỗi', fullText(err, 'Lỗi'));
    } finally {
      setBusy(false);
    }
  };

  // --- creation form ---
  const [formOpen, setFormOpen] = useState(false);
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [parts, setParts] = useState<Part[]>([]);
  const [supplierId, setSupplierId] = useState<Id | null>(null);
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<PurchaseOrderLine[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerSearch, setPickerSearch] = useState('');
  const [supplierOpen, setSupplierOpen] = useState(false);
  const [newSupplier, setNewSupplier] = useState(EMPTY_SUPPLIER);
  const [creatingSupplier, setCreatingSupplier] = useState(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  // Opens a blank form at once and loads its choices afterwards. Lines, note and supplier are
  // reset on each opening, while the loaded suppliers and parts are kept.
  const openCreate = async () => {
    setFormOpen(true);
    setSupplierId(null);
    setNote('');
    setLines([]);
    try {
      // Both requests must succeed before either list is replaced; if one fails, both keep their
      // earlier contents.
      const [sups, ps] = await Promise.all([purchaseApi.suppliers(), partsApi.list({ limit: 200 })]);
      if (!mounted.current) return;
      setSuppliers(sups.data ?? []);
      setParts(ps.data?.data ?? []);
    } catch {
      // The form keeps what an earlier opening loaded.
    }
  };

  const handleCreate = async () => {
    if (busy) return;
    if (lines.length === 0) return showDialog('Lỗi', 'Thêm ít nhất 1 phụ tùng');
    setBusy(true);
    try {
      await purchaseApi.create(purchaseBody(supplierId, note, lines));
      // Closes the form only after the order is created, so an error leaves the entered lines and
      // note intact.
      setFormOpen(false);
      await load();
      showDialog('✅ Đã tạo phiếu nhập', 'Nhấn "Nhận hàng" để cộng kho và ghi công nợ');
    } catch (err) {
      showDialog('Lỗi', fullText(err, 'Lỗi'));
    } finally {
      setBusy(false);
    }
  };

  const handleCreateSupplier = async () => {
    if (creatingSupplier) return;
    if (newSupplier.name.trim() === '') return showDialog('Lỗi', 'Nhập tên NCC');
    setCreatingSupplier(true);
    try {
      const created = await purchaseApi.createSupplier(supplierBody(newSupplier));
      // The list is fetched again before the new supplier is selected, so that the chosen id can
      // have a chip to highlight and scroll to.
      const list = await purchaseApi.suppliers();
      setSuppliers(list.data ?? []);
      setSupplierId(created.data?.id ?? null);
      setSupplierOpen(false);
      setNewSupplier(EMPTY_SUPPLIER);
    } catch {
      showDialog('Lỗi', 'Không tạo được NCC');
    } finally {
      setCreatingSupplier(false);
    }
  };

  const openPicker = () => {
    setPickerSearch('');
    setPickerOpen(true);
  };
  const pick = (p: Part) => {
    // Works from the latest lines through the updater form, as the step, typing and remove
    // functions do, so successive edits build on one another.
    setLines((ls) => pickPart(ls, p));
    setPickerOpen(false);
  };

  return {
    orders, loading, refreshing, refresh, busy,
    receive: { order: receiving, paidText, setPaidText, remaining, open: openReceive, close: () => setReceiving(null), handleReceive },
    form: {
      open: formOpen, close: () => setFormOpen(false), openCreate, handleCreate,
      suppliers, parts, supplierId, setSupplierId, note, setNote, lines,
      step: (id: Id, d: number) => setLines((ls) => stepQty(ls, id, d)),
      typeQty: (id: Id, t: string) => setLines((ls) => typeQty(ls, id, t)),
      typePrice: (id: Id, t: string) => setLines((ls) => typePrice(ls, id, t)),
      remove: (id: Id) => setLines((ls) => removeLine(ls, id)),
    },
    picker: { open: pickerOpen, show: openPicker, close: () => setPickerOpen(false), search: pickerSearch, setSearch: setPickerSearch, pick },
    supplier: {
      open: supplierOpen, show: () => setSupplierOpen(true), close: () => setSupplierOpen(false),
      form: newSupplier, setField: (k: keyof typeof EMPTY_SUPPLIER, v: string) => setNewSupplier((f) => ({ ...f, [k]: v })),
      handleCreateSupplier,
      busy: creatingSupplier,
    },
  };
}

/**
 * Derived from the hook's return value, so a change to a slice there is type-checked in the sheets
 * that receive it.
 */
export type PurchaseState = ReturnType<typeof usePurchaseOrders>;
