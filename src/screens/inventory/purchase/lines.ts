// The purchase form's lines, one per part, and the bodies of its two requests.
import type { Id, Part } from '../../../model';
import { readDigits, readLeading, toAmount } from '../../../lib/numbers';

export interface PurchaseOrderLine {
  partId: Id;
  name: string;
  qty: number;
  unitPrice: number;
}

export const lineTotal = (l: PurchaseOrderLine) => l.qty * l.unitPrice;
export const orderTotal = (lines: PurchaseOrderLine[]) => lines.reduce((n, l) => n + lineTotal(l), 0);

/** A part picked again adds one to its line. */
export function pickPart(lines: PurchaseOrderLine[], part: Part): PurchaseOrderLine[] {
  if (lines.some((l) => l.partId === part.id)) return lines.map((l) => (l.partId === part.id ? { ...l, qty: l.qty + 1 } : l));
  return [...lines, { partId: part.id, name: part.name, qty: 1, unitPrice: toAmount(part.costPrice) }];
}

const update = (lines: PurchaseOrderLine[], partId: Id, f: (l: PurchaseOrderLine) => Partial<PurchaseOrderLine>) =>
  lines.map((l) => (l.partId === partId ? { ...l, ...f(l) } : l));

/** "−" and "+": never below 1. */
export const stepQty = (lines: PurchaseOrderLine[], partId: Id, delta: number) => update(lines, partId, (l) => ({ qty: Math.max(1, l.qty + delta) }));

/** A typed quantity: the leading number; none, 0 or below gives 1. */
export const typeQty = (lines: PurchaseOrderLine[], partId: Id, text: string) =>
  update(lines, partId, () => {
    const n = readLeading(text);
    return { qty: n === undefined || n < 1 ? 1 : n };
  });

/** A typed unit price: the digits, so points between the thousands give the whole amount. */
export const typePrice = (lines: PurchaseOrderLine[], partId: Id, text: string) => update(lines, partId, () => ({ unitPrice: readDigits(text) }));

export const removeLine = (lines: PurchaseOrderLine[], partId: Id) => lines.filter((l) => l.partId !== partId);

export function purchaseBody(supplierId: Id | null, note: string, lines: PurchaseOrderLine[]) {
  const n = note.trim();
  return {
    ...(supplierId ? { supplierId } : {}),
    ...(n ? { note: n } : {}),
    items: lines.map((l) => ({
      partId: l.partId,
      qty: Number.isFinite(l.qty) && l.qty !== 0 ? l.qty : 1,
      unitPrice: Number.isFinite(l.unitPrice) ? l.unitPrice : 0,
    })),
  };
}

export function supplierBody(f: { name: string; phone: string; address: string }) {
  const phone = f.phone.trim();
  const address = f.address.trim();
  return { name: f.name.trim(), ...(phone ? { phone } : {}), ...(address ? { address } : {}) };
}
