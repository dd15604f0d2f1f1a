// Stock and prices of a catalogue part as numbers, and its stock warnings. The service may send
// stock and amounts as numbers or numeric texts; the catalogue and its sheets read only these.
import type { Part } from '../../model';
import { toAmount } from '../../lib/numbers';
import { matchesSearch } from '../../lib/search';

export interface LoadedPart extends Part {
  displayQty: number;
  displayPrice: number;
  displayCost: number;
}

/** Low stock when no other threshold is set. */
export const DEFAULT_MIN_STOCK = 5;

/** The part with its display fields; the second-choice fields count only when the first is 0 or missing. */
export function norm(part: Part): LoadedPart {
  return {
    ...part,
    displayQty: toAmount(part.stockQty) || toAmount(part.quantity),
    displayPrice: toAmount(part.sellPrice) || toAmount(part.sellingPrice),
    displayCost: toAmount(part.costPrice),
  };
}

/** At or below `minStock`, or below 5 when that is missing or 0. */
export function isLow(part: LoadedPart): boolean {
  const min = toAmount(part.minStock);
  return part.displayQty <= (min !== 0 ? min : DEFAULT_MIN_STOCK);
}

/** At or above a non-zero `maxStock`. */
export function isHigh(part: LoadedPart): boolean {
  const max = toAmount(part.maxStock);
  return max !== 0 && part.displayQty >= max;
}

export type StockFilter = 'all' | 'low';

/** Name, SKU or barcode matches the text by the searches' one rule; an empty text keeps every part. */
export function matchesText(part: Pick<Part, 'name' | 'sku'> & { barcode?: string | null }, text: string): boolean {
  return matchesSearch(text, [part.name, part.sku, part.barcode]);
}

/** The rows the catalogue draws, in their loaded order. */
export function visibleParts(parts: LoadedPart[], filter: StockFilter, search: string): LoadedPart[] {
  return parts.filter((p) => (filter === 'low' ? isLow(p) : true) && matchesText(p, search));
}
