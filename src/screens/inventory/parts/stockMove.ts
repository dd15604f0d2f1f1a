// What the stock sheet makes of its inputs: the signed change it sends, its note, its refusals and
// its success text. The sheet sends a change, never a stock level, worked out from the stock it shows.
import { readLeading, readQuantity } from '../../../lib/numbers';

export type StockMovementType = 'IN' | 'OUT' | 'ADJUST';

export const MODE_TEXT: Record<StockMovementType, { title: string; qtyLabel: string; notePlaceholder: string; word: string }> = {
  IN: { title: '📥 Nhập kho', qtyLabel: 'Số lượng', notePlaceholder: 'VD: Nhập từ NCC ABC', word: 'Nhập kho' },
  OUT: { title: '📤 Xuất kho', qtyLabel: 'Số lượng', notePlaceholder: 'VD: Lý do điều chỉnh', word: 'Xuất kho' },
  ADJUST: { title: '📝 Kiểm kê', qtyLabel: 'Số lượng thực tế đếm được', notePlaceholder: 'VD: Lý do điều chỉnh', word: 'Kiểm kê' },
};

export type StockMove =
  | { ok: true; body: { qty: number; note?: string }; success: string }
  | { ok: false; title: string; message: string };

// The typed quantity: digits only, so "1.5" is refused rather than read as 15.
export { readQuantity };

const invalid: StockMove = { ok: false, title: 'Lỗi', message: 'Nhập số lượng hợp lệ' };

export function stockMove(mode: StockMovementType, qtyText: string, noteText: string, currentQty: number, unit: string): StockMove {
  const qty = readQuantity(qtyText);
  // A count of 0 is a real count (the part ran out); receiving or issuing nothing is not a movement.
  if (qty === undefined || (qty === 0 && mode !== 'ADJUST')) return invalid;
  const word = MODE_TEXT[mode].word;
  if (mode === 'OUT') {
    if (qty > currentQty) return { ok: false, title: 'Lỗi', message: `Tồn kho không đủ. Hiện có: ${currentQty} ${unit}` };
    return { ok: true, body: withNote(-qty, noteText), success: `${word}: ${qty} ${unit}` };
  }
  if (mode === 'ADJUST') {
    const change = qty - currentQty;
    if (change === 0) return { ok: false, title: 'Không thay đổi', message: 'Số đếm bằng tồn hiện tại' };
    const note = `Kiểm kê: đếm được ${qty} (tồn cũ ${currentQty})${noteText !== '' ? ` - ${noteText}` : ''}`;
    return { ok: true, body: { qty: change, note }, success: `${word}: ${change > 0 ? '+' : ''}${change} ${unit}` };
  }
  return { ok: true, body: withNote(qty, noteText), success: `${word}: ${qty} ${unit}` };
}

// Receive and issue notes go as typed; an empty one is left out.
const withNote = (qty: number, note: string) => (note === '' ? { qty } : { qty, note });

/** The count's difference line, read from the text as typed (leading number, else 0). */
export function differenceHint(qtyText: string, currentQty: number, unit: string): string {
  const n = readLeading(qtyText);
  const diff = (n ?? 0) - currentQty;
  return `Chênh lệch: ${n !== undefined && diff > 0 ? '+' : ''}${diff} ${unit}`;
}
