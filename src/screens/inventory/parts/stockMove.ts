// What the stock sheet makes of its inputs: the body it sends, its refusals and the dialog its
// answer gives. Receipts and issues send a signed change. A count sends what was counted and the
// service sets the stock to it, so a count typed on a screen whose stock has gone stale still
// leaves the stock counted; the difference shown is the one the service recorded.
import { readLeading, readQuantity, toNumber } from '../../../lib/numbers';

export type StockMovementType = 'IN' | 'OUT' | 'ADJUST';

export const MODE_TEXT: Record<StockMovementType, { title: string; qtyLabel: string; notePlaceholder: string; word: string }> = {
  IN: { title: '📥 Nhập kho', qtyLabel: 'Số lượng', notePlaceholder: 'VD: Nhập từ NCC ABC', word: 'Nhập kho' },
  OUT: { title: '📤 Xuất kho', qtyLabel: 'Số lượng', notePlaceholder: 'VD: Lý do điều chỉnh', word: 'Xuất kho' },
  ADJUST: { title: '📝 Kiểm kê', qtyLabel: 'Số lượng thực tế đếm được', notePlaceholder: 'VD: Lý do điều chỉnh', word: 'Kiểm kê' },
};

/** `partsApi.adjustStock`'s body: a signed change, or a count (the service writes the count's note). */
export type StockMoveBody = { qty: number; note?: string } | { type: 'COUNT'; countedQty: number; note?: string };

/** The part of the service's answer the sheet reads: the movement it recorded. */
export interface StockMoveAnswer {
  movement?: { qty?: number | string | null } | null;
}

export interface StockDialog {
  title: string;
  message: string;
}

export type StockMove =
  | { ok: true; body: StockMoveBody; outcome: (answer: StockMoveAnswer | null | undefined) => StockDialog }
  | { ok: false; title: string; message: string };

// The typed quantity: digits only, so "1.5" is refused rather than read as 15.
export { readQuantity };

const invalid: StockMove = { ok: false, title: 'Lỗi', message: 'Nhập số lượng hợp lệ' };

export function stockMove(mode: StockMovementType, qtyText: string, noteText: string, currentQty: number, unit: string): StockMove {
  const qty = readQuantity(qtyText);
  // A count of 0 is a real count (the part ran out); receiving or issuing nothing is not a movement.
  if (qty === undefined || (qty === 0 && mode !== 'ADJUST')) return invalid;
  const word = MODE_TEXT[mode].word;
  const done = (message: string) => () => ({ title: '✅ Thành công', message });
  if (mode === 'OUT') {
    if (qty > currentQty) return { ok: false, title: 'Lỗi', message: `Tồn kho không đủ. Hiện có: ${currentQty} ${unit}` };
    return { ok: true, body: withNote(-qty, noteText), outcome: done(`${word}: ${qty} ${unit}`) };
  }
  if (mode === 'ADJUST') {
    // Sent even when it matches the stock shown: that stock may be stale, the count is not.
    const body: StockMoveBody = noteText === '' ? { type: 'COUNT', countedQty: qty } : { type: 'COUNT', countedQty: qty, note: noteText };
    return { ok: true, body, outcome: (answer) => countOutcome(answer, qty - currentQty, unit) };
  }
  return { ok: true, body: withNote(qty, noteText), outcome: done(`${word}: ${qty} ${unit}`) };
}

/**
 * The dialog after a count: the difference the service recorded (a service that does not say
 * falls back to the one worked out from the stock shown); no difference means the stock was right.
 */
export function countOutcome(answer: StockMoveAnswer | null | undefined, shownDifference: number, unit: string): StockDialog {
  const recorded = toNumber(answer?.movement?.qty ?? undefined);
  const change = Number.isFinite(recorded) ? recorded : shownDifference;
  if (change === 0) return { title: 'Không thay đổi', message: 'Số đếm bằng tồn hiện tại' };
  return { title: '✅ Thành công', message: `${MODE_TEXT.ADJUST.word}: ${change > 0 ? '+' : ''}${change} ${unit}` };
}

// Receive and issue notes go as typed; an empty one is left out.
const withNote = (qty: number, note: string) => (note === '' ? { qty } : { qty, note });

/** The count's difference line, read from the text as typed (leading number, else 0). */
export function differenceHint(qtyText: string, currentQty: number, unit: string): string {
  const n = readLeading(qtyText);
  const diff = (n ?? 0) - currentQty;
  return `Chênh lệch: ${n !== undefined && diff > 0 ? '+' : ''}${diff} ${unit}`;
}
