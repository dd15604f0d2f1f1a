/*
 * Finds a part, sets its quantity and adds it to the order, with side paths for restocking a part
 * or creating a new one on the spot. Service replies are turned into picker rows with one settled
 * stock and price, and the totals shown are computed from the selected row and the quantity text.
 * Restocking and creating both end with the part selected and ready to add, but neither adds it to
 * the order. The three changes run under the core's saving flag, so they cannot overlap.
 */
import { useState } from 'react';
import type { Part } from '../../../model';
import { partsApi, repairApi } from '../../../services';
import { fullText, nestedText } from '../../../services/errorText';
import { readDigits, readLeading, readQuantity, toNumber } from '../../../lib/numbers';
import { matchesSearch } from '../../../lib/search';
import { showDialog } from '../../../platform/dialog';
import type { OrderCore } from './useOrderDetail';

export interface PickerRow extends Part {
  displayQty: number;
  displayPrice: number;
}

/**
 * Missing, unreadable and zero values all come out as 0, which lets the || in toPickerRow move on
 * to the second field: stockQty 0 with quantity 7 shows 7. A negative number passes through
 * unchanged.
 */
const positive = (x: unknown): number => {
  const n = toNumber(x);
  return Number.isFinite(n) && n !== 0 ? n : 0;
};

/** Stock and sell price with their second-choice fields. */
export function toPickerRow(p: Part): PickerRow {
  return {
    ...p,
    displayQty: positive(p.stockQty) || positive(p.quantity),
    displayPrice: positive(p.sellPrice) || positive(p.sellingPrice),
  };
}

/** Whole number at the start of the quantity text; none or 0 gives 1. */
export function quantityOf(text: string): number {
  const n = readLeading(text);
  return n === undefined || n === 0 ? 1 : n;
}

/** What "−" and "+" make of the quantity text; an empty or non-numeric text counts as 1. */
export function stepQuantity(text: string, delta: 1 | -1): string {
  // "4" steps to "5" or "3", while "1" stays "1" on minus because of the floor. A typed "0" is
  // kept as a number here, so plus makes it "1", not "2".
  const n = text === '' ? 1 : (readLeading(text) ?? 1);
  return String(delta < 0 ? Math.max(1, n - 1) : n + 1);
}

export const EMPTY_PART_FORM = { name: '', sku: '', unit: 'cai', costPrice: '', sellPrice: '', stockQty: '', minStock: '5' };
export type PartForm = typeof EMPTY_PART_FORM;

export function usePartPicker(core: OrderCore) {
  const [parts, setParts] = useState<PickerRow[]>([]);
  const [partSearch, setPartSearch] = useState('');
  // Holds the whole row, not an id, so the selection survives a new search whose results do not
  // contain it.
  const [selected, setSelected] = useState<PickerRow | null>(null);
  const [quantity, setQuantity] = useState('1');
  const [restockQty, setRestockQty] = useState('');
  const [restockCost, setRestockCost] = useState('');
  const [createOpen, setCreateOpen] = useState(false);
  const [form, setForm] = useState<PartForm>(EMPTY_PART_FORM);

  const loadParts = async (search?: string) => {
    try {
      const res = await partsApi.list({ search, limit: 40 });
      setParts((res.data?.data ?? []).map(toPickerRow));
    } catch {
      // The list stays as it was.
    }
  };

  const openPicker = () => {
    void loadParts();
    core.setOpenSheet('part');
  };
  /** Every way out keeps the selection, quantity and search for the next opening. */
  const closePicker = () => core.setOpenSheet('none');

  const changeSearch = (text: string) => {
    setPartSearch(text);
    void loadParts(text);
  };

  // Filters the loaded rows again by the current text, so the list narrows at once while the
  // request started by changeSearch is still under way, or if it fails.
  const shownParts = parts.filter((p) => matchesSearch(partSearch, [p.name, p.sku, p.barcode]));
  const qty = quantityOf(quantity);
  // A price of 50000 with quantity "3" gives 150000; an emptied quantity field counts as 1, and no
  // selection gives 0.
  const lineAmount = (selected?.displayPrice ?? 0) * qty;
  // Informs the screen only; handleAddPart does not test it and leaves the decision on stock to
  // the service.
  const short = !!selected && selected.displayQty < qty;

  const handleAddPart = () => {
    if (!selected) {
      showDialog('Lỗi', 'Chọn phụ tùng');
      return Promise.resolve();
    }
    return core.withSaving(async () => {
      try {
        // Sends the price shown in the row, including one taken from the second-choice field, so
        // the line matches the amount displayed.
        await repairApi.addPart(core.id, { partId: selected.id, qty: quantityOf(quantity), unitPrice: selected.displayPrice });
      } catch (err) {
        showDialog('Lỗi', nestedText(err, 'Lỗi thêm phụ tùng', { transport: true }));
        return;
      }
      core.setOpenSheet('none');
      setSelected(null);
      setQuantity('1');
      setPartSearch('');
      await core.loadOrder();
    });
  };

  const handleQuickRestock = () => {
    const part = selected;
    // Digits only: "1.5" would otherwise book 15 units.
    const add = readQuantity(restockQty) ?? 0;
    if (!part) return Promise.resolve();
    if (!(add > 0)) {
      showDialog('Lỗi', 'Nhập số lượng cần nhập kho');
      return Promise.resolve();
    }
    return core.withSaving(async () => {
      const cost = readDigits(restockCost);
      try {
        await partsApi.adjustStock(part.id, { qty: add, note: `Mua ngoài cho phiếu ${core.order?.orderCode ?? ''}` });
      } catch (err) {
        showDialog('Lỗi', fullText(err, ''));
        return;
      }
      // The cost is optional: an amount of 0 skips the update and leaves the part's cost price
      // alone. It follows the stock request, so a refused restock changes no cost.
      if (cost > 0) {
        try {
          await partsApi.update(part.id, { costPrice: cost });
        } catch {
          // The stock is in; a missing cost update is not worth a dialog.
        }
      }
      // Raises the shown stock without a reload: 2 in stock plus 5 gives 7, which may clear the
      // shortage. The id check leaves the row alone if another part was selected during the
      // request.
      setSelected((cur) => (cur && cur.id === part.id ? { ...cur, displayQty: cur.displayQty + add } : cur));
      setRestockQty('');
      setRestockCost('');
      showDialog('✅ Đã nhập kho', `+${add} ${part.unit ?? ''}. Giờ có thể thêm vào phiếu.`);
    });
  };

  const setFormField = (key: keyof PartForm, value: string) => setForm((f) => ({ ...f, [key]: value }));

  const handleCreateNewPart = () => {
    const name = form.name.trim();
    if (!name) {
      showDialog('Lỗi', 'Nhập tên phụ tùng');
      return Promise.resolve();
    }
    // An empty opening stock is 0; anything but digits ("1.5") is refused rather than read as 15.
    const stockQty = form.stockQty.trim() === '' ? 0 : readQuantity(form.stockQty);
    // Only undefined is refused; 0 is a valid opening stock.
    if (stockQty === undefined) {
      showDialog('Lỗi', 'Nhập số lượng hợp lệ');
      return Promise.resolve();
    }
    return core.withSaving(async () => {
      const sku = form.sku.trim();
      let created: Part;
      try {
        const res = await partsApi.create({
          name,
          sku: sku === '' ? undefined : sku,
          unit: form.unit === '' ? 'cai' : form.unit,
          costPrice: readDigits(form.costPrice),
          sellPrice: readDigits(form.sellPrice),
          stockQty,
          minStock: 5,
        });
        created = res.data;
      } catch (err) {
        showDialog('Lỗi', fullText(err, ''));
        return;
      }
      // Built from the service's reply, since adding the part to the order needs the id it
      // returned.
      const row: PickerRow = { ...created, displayQty: positive(created.stockQty), displayPrice: positive(created.sellPrice) };
      setCreateOpen(false);
      setForm(EMPTY_PART_FORM);
      // loadParts swallows its own failure, so the new part is selected below even when the list
      // could not be refreshed.
      await loadParts();
      setSelected(row);
      showDialog('✅ Đã tạo phụ tùng', 'Giờ chọn số lượng để thêm vào phiếu');
    });
  };

  return {
    parts,
    shownParts,
    partSearch,
    changeSearch,
    selected,
    setSelected,
    quantity,
    setQuantity,
    qty,
    lineAmount,
    short,
    restockQty,
    setRestockQty,
    restockCost,
    setRestockCost,
    createOpen,
    setCreateOpen,
    form,
    setFormField,
    loadParts,
    openPicker,
    closePicker,
    handleAddPart,
    handleQuickRestock,
    handleCreateNewPart,
  };
}
