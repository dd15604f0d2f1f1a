/*
 * Changes one existing line of an order: a part, a service or an outsourced job. Opening a line
 * builds a draft holding its fields as text beside their starting values; typing and stepping
 * alter the draft alone. Save validates it, reduces it to the changed fields and calls the update
 * that fits the line's kind, then closes the sheet and reloads the order.
 */
import { useState } from 'react';
import type { OutsourceLine, PartLine, ServiceLine } from '../../../model';
import { nestedText, repairApi } from '../../../services';
import { readDigits, readQuantity, toAmount } from '../../../lib/numbers';
import { showDialog } from '../../../platform/dialog';
import { partLineName } from '../receipt';
import type { OrderCore } from './useOrderDetail';
import { stepQuantity } from './usePartPicker';

export type LineKind = 'part' | 'service' | 'outsource';

/** The line being changed, its fields as typed and as they were. */
export interface LineDraft {
  kind: LineKind;
  id: string;
  name: string;
  qty: string;
  price: string;
  was: { name: string; qty: string; price: string };
}

export const LINE_EDIT_TITLE: Record<LineKind, string> = {
  part: 'Sửa phụ tùng',
  service: 'Sửa công sửa',
  outsource: 'Sửa gia công ngoài',
};

/**
 * The same starting texts go into the draft and into `was`, so an untouched line yields an empty
 * body. Later edits replace the draft with a copy and leave `was` as it is.
 */
const draftOf = (kind: LineKind, id: string, name: string, qty: number, price: unknown): LineDraft => {
  const fields = { name, qty: String(qty), price: String(toAmount(price)) };
  return { kind, id, ...fields, was: fields };
};

/** The body of the change: only what differs from the line as it was. */
export function lineEditBody(d: LineDraft): Record<string, string | number> {
  const body: Record<string, string | number> = {};
  // Prices are compared as parsed numbers, so a retyped text that reads as the same amount is not
  // a change.
  const price = readDigits(d.price);
  const priceChanged = price !== readDigits(d.was.price);
  if (d.kind === 'part') {
    const qty = readQuantity(d.qty);
    // A part going from "2" to "3" at the same price gives { qty: 3 }. An unreadable quantity adds
    // nothing here; save refuses it beforehand.
    if (qty !== undefined && qty !== readQuantity(d.was.qty)) body.qty = qty;
    if (priceChanged) body.unitPrice = price;
  } else if (d.kind === 'service') {
    if (d.name.trim() !== d.was.name.trim()) body.serviceName = d.name.trim();
    if (priceChanged) body.price = price;
  } else if (priceChanged) {
    // For outsourced work the price is the one field sent; name and quantity in the draft are not
    // looked at.
    body.sellPrice = price;
  }
  return body;
}

/** Changing a line's quantity or price from the order's screen; the service moves stock and totals. */
export function useLineEdit(core: OrderCore) {
  const [draft, setDraft] = useState<LineDraft | null>(null);

  const begin = (d: LineDraft) => {
    setDraft(d);
    core.setOpenSheet('line');
  };
  const openPart = (l: PartLine) => begin(draftOf('part', l.id, partLineName(l, '—'), l.qty, l.unitPrice));
  // The 1 is a filler: quantity is validated and sent for part lines alone.
  const openService = (l: ServiceLine) => begin(draftOf('service', l.id, l.serviceName, 1, l.price));
  const openOutsource = (l: OutsourceLine) => begin(draftOf('outsource', l.id, l.providerName, 1, l.cost));
  // The draft is kept on closing; the next begin overwrites it.
  const close = () => core.setOpenSheet('none');
  const patch = (p: Partial<Pick<LineDraft, 'name' | 'qty' | 'price'>>) => setDraft((d) => (d ? { ...d, ...p } : d));
  const step = (delta: 1 | -1) => setDraft((d) => (d ? { ...d, qty: stepQuantity(d.qty, delta) } : d));

  const save = () => {
    const d = draft;
    if (!d) return Promise.resolve();
    // An unreadable quantity such as "1.5" becomes 0 through the fallback, so it is refused by the
    // same test as a typed 0.
    if (d.kind === 'part' && !((readQuantity(d.qty) ?? 0) >= 1)) {
      showDialog('Lỗi', 'Số lượng phải từ 1 trở lên');
      return Promise.resolve();
    }
    if (d.kind === 'service' && d.name.trim() === '') {
      showDialog('Lỗi', 'Nhập tên dịch vụ');
      return Promise.resolve();
    }
    const body = lineEditBody(d);
    if (Object.keys(body).length === 0) {
      close();
      return Promise.resolve();
    }
    return core.withSaving(async () => {
      try {
        if (d.kind === 'part') await repairApi.updatePart(core.id, d.id, body);
        else if (d.kind === 'service') await repairApi.updateService(core.id, d.id, body);
        else await repairApi.updateOutsource(core.id, d.id, body);
      } catch (err) {
        showDialog('Lỗi', nestedText(err, 'Không sửa được dòng này', { transport: true }));
        return;
      }
      close();
      await core.loadOrder();
    });
  };

  return { draft, openPart, openService, openOutsource, close, patch, step, save };
}
