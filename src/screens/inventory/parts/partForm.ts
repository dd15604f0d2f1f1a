// The part editor's forms and the bodies they send. Prices use the digit reading (points between
// the thousands give the whole amount); minimum and maximum stock the leading reading.
import { editedText } from '../../../lib/edits';
import { readDigits, readLeading } from '../../../lib/numbers';
import type { LoadedPart } from '../stockLevel';
import { readQuantity } from './stockMove';

export const DEFAULT_UNIT = 'cai';
const MIN_DEFAULT = 5;
const MAX_DEFAULT = 100;

export interface CreateForm {
  name: string;
  sku: string;
  unit: string;
  costPrice: string;
  sellPrice: string;
  stockQty: string;
  minStock: string;
  maxStock: string;
  brand: string;
  location: string;
}

export const EMPTY_CREATE_FORM: CreateForm = {
  name: '',
  sku: '',
  unit: DEFAULT_UNIT,
  costPrice: '',
  sellPrice: '',
  stockQty: '',
  minStock: '5',
  maxStock: '100',
  brand: '',
  location: '',
};

export interface EditForm {
  name: string;
  sku: string;
  barcode: string;
  unit: string;
  costPrice: string;
  sellPrice: string;
  minStock: string;
  maxStock: string;
  brand: string;
  location: string;
}

const orDefault = (n: number | undefined, def: number) => (n === undefined || n === 0 ? def : n);
/** Trimmed, and left out when that leaves nothing. */
const optional = (text: string) => {
  const t = text.trim();
  return t === '' ? undefined : t;
};
const withoutUndefined = <T extends Record<string, unknown>>(o: T) =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

/**
 * The opening stock: empty is none, digits are the count. Anything else (a point, a comma, a
 * sign) is refused, as the stock sheet does, instead of reading "1.5" as 15.
 */
export function openingStockOf(text: string): number | undefined {
  return text.trim() === '' ? 0 : readQuantity(text);
}

export function createBody(f: CreateForm) {
  return withoutUndefined({
    name: f.name.trim(),
    sku: optional(f.sku),
    unit: f.unit === '' ? DEFAULT_UNIT : f.unit,
    costPrice: readDigits(f.costPrice),
    sellPrice: readDigits(f.sellPrice),
    stockQty: openingStockOf(f.stockQty) ?? 0,
    minStock: orDefault(readLeading(f.minStock), MIN_DEFAULT),
    maxStock: orDefault(readLeading(f.maxStock), MAX_DEFAULT),
    brand: optional(f.brand),
    location: optional(f.location),
  });
}

type Clearable = 'sku' | 'barcode' | 'brand' | 'location';

/** Which prices the user may set: a price they may not change (or cannot see) is left out. */
export interface PriceRights {
  cost: boolean;
  sell: boolean;
}

/** The update body. An optional field the user emptied is sent as null when the part had a value. */
export function updateBody(f: EditForm, had: Partial<Record<Clearable, string | null>> = {}, prices: PriceRights = { cost: true, sell: true }) {
  return withoutUndefined({
    name: f.name.trim(),
    sku: editedText(f.sku, had.sku),
    barcode: editedText(f.barcode, had.barcode),
    unit: f.unit.trim() === '' ? DEFAULT_UNIT : f.unit.trim(),
    costPrice: prices.cost ? readDigits(f.costPrice) : undefined,
    sellPrice: prices.sell ? readDigits(f.sellPrice) : undefined,
    minStock: orDefault(readLeading(f.minStock), MIN_DEFAULT),
    maxStock: orDefault(readLeading(f.maxStock), MAX_DEFAULT),
    brand: editedText(f.brand, had.brand),
    location: editedText(f.location, had.location),
  });
}

const numberText = (n: unknown, def: string) => (n === undefined || n === null ? def : String(n));

/** The edit form of a loaded part: prices as plain numbers, a stored 0 shown as "0". */
export function editFormOf(p: LoadedPart): EditForm {
  return {
    name: p.name ?? '',
    sku: p.sku ?? '',
    barcode: p.barcode ?? '',
    unit: p.unit ?? '',
    costPrice: String(p.displayCost),
    sellPrice: String(p.displayPrice),
    minStock: numberText(p.minStock, '5'),
    maxStock: numberText(p.maxStock, '100'),
    brand: p.brand ?? '',
    location: p.location ?? '',
  };
}
