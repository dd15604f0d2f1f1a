// The intake's form state and the pure steps on it: running totals, part rows, line edits.
// Nothing here knows React or the network.
import type { Customer, Id, Part, User, Vehicle } from '../../../model';
import { toAmount, toNumber } from '../../../lib/numbers';
import { matchesSearch } from '../../../lib/search';
import { TECHNICIAN_ROLES } from './tables';

export interface NewCustomerFields {
  name: string;
  phone: string;
  address: string;
}

export interface NewVehicleFields {
  plateNumber: string;
  brand: string;
  model: string;
  year: string;
}

export interface ServiceEntry {
  name: string;
  price: number;
}

export interface PartEntry {
  partId: Id;
  name: string;
  qty: number;
  price: number;
}

export interface OutsourceEntry {
  providerName: string;
  description: string;
  cost: number;
}

/** Everything the order is made from; "Tạo tiếp" resets all of it but the done time. */
export interface IntakeForm {
  selectedCustomer: Customer | null;
  newCustomerMode: boolean;
  newCustomer: NewCustomerFields;
  selectedVehicle: Vehicle | null;
  newVehicleMode: boolean;
  newVehicle: NewVehicleFields;
  odometer: string;
  symptom: string;
  techNote: string;
  selectedTech: User | null;
  services: ServiceEntry[];
  parts: PartEntry[];
  outsources: OutsourceEntry[];
  estimatedCost: string;
  doneDate: string;
  doneTime: string;
}

/** The typed-but-not-added line fields; they outlive "Tạo tiếp". */
export interface LineDrafts {
  serviceName: string;
  servicePrice: string;
  outsourceName: string;
  outsourceDesc: string;
  outsourceCost: string;
}

export const EMPTY_CUSTOMER: NewCustomerFields = { name: '', phone: '', address: '' };
export const EMPTY_VEHICLE: NewVehicleFields = { plateNumber: '', brand: '', model: '', year: '' };
export const EMPTY_DRAFTS: LineDrafts = {
  serviceName: '',
  servicePrice: '',
  outsourceName: '',
  outsourceDesc: '',
  outsourceCost: '',
};

export const EMPTY_FORM: IntakeForm = {
  selectedCustomer: null,
  newCustomerMode: false,
  newCustomer: EMPTY_CUSTOMER,
  selectedVehicle: null,
  newVehicleMode: false,
  newVehicle: EMPTY_VEHICLE,
  odometer: '',
  symptom: '',
  techNote: '',
  selectedTech: null,
  services: [],
  parts: [],
  outsources: [],
  estimatedCost: '',
  doneDate: '',
  doneTime: '17:00',
};

/** The form for the next bike: cleared, but the last time typed stays. */
export function nextIntake(form: IntakeForm): IntakeForm {
  return { ...EMPTY_FORM, doneTime: form.doneTime };
}

// ---- the order's vehicle ----

/** Whether the order goes with a vehicle: a chosen one, or a new one with its plate typed. */
export function sendsVehicle(f: Pick<IntakeForm, 'newVehicleMode' | 'selectedVehicle' | 'newVehicle'>): boolean {
  return f.newVehicleMode ? f.newVehicle.plateNumber !== '' : f.selectedVehicle != null;
}

/** A returning customer's only bike is the one brought in, unless a new one is being described. */
export function vehicleOnPick(customer: Customer, newVehicleMode: boolean): Vehicle | null {
  const bikes = customer.vehicles ?? [];
  return !newVehicleMode && bikes.length === 1 ? bikes[0] : null;
}

// ---- totals ----

export const laborTotal = (lines: readonly ServiceEntry[]) => lines.reduce((s, l) => s + toAmount(l.price), 0);
export const partsTotal = (lines: readonly PartEntry[]) =>
  lines.reduce((s, l) => s + toAmount(l.price) * toAmount(l.qty), 0);
export const outsourcedTotal = (lines: readonly OutsourceEntry[]) => lines.reduce((s, l) => s + toAmount(l.cost), 0);
export const grandTotal = (f: Pick<IntakeForm, 'services' | 'parts' | 'outsources'>) =>
  laborTotal(f.services) + partsTotal(f.parts) + outsourcedTotal(f.outsources);

// ---- part rows ----

/** The first value that converts to a number other than 0, else 0. */
export function firstAmount(...values: unknown[]): number {
  for (const v of values) {
    const n = toNumber(v);
    if (n !== 0 && !Number.isNaN(n)) return n;
  }
  return 0;
}

/** A loaded part with the stock and price the sheet shows; these are never sent back. */
export interface PartRow extends Part {
  stockShown: number;
  priceShown: number;
}

export function withDisplay(part: Part): PartRow {
  return {
    ...part,
    stockShown: firstAmount(part.stockQty, part.quantity),
    priceShown: firstAmount(part.sellPrice, part.sellingPrice),
  };
}

/** A part picked from the sheet: one line per part, picking it again adds one. */
export function addPart(lines: readonly PartEntry[], row: PartRow): PartEntry[] {
  const at = lines.findIndex((l) => l.partId === row.id);
  if (at >= 0) {
    return lines.map((l, i) => (i === at ? { ...l, qty: Math.round(toNumber(l.qty)) + 1 } : l));
  }
  const price = Math.round(firstAmount(row.priceShown, row.sellPrice, row.sellingPrice));
  return [...lines, { partId: row.id, name: row.name, qty: 1, price }];
}

/** "+" and "−" on a part line; at 0 or below the line goes. */
export function stepPart(lines: readonly PartEntry[], partId: Id, delta: 1 | -1): PartEntry[] {
  return lines.flatMap((l) => {
    if (l.partId !== partId) return [l];
    const qty = Math.round(toNumber(l.qty + delta));
    return qty <= 0 ? [] : [{ ...l, qty }];
  });
}

export const removeAt = <T>(lines: readonly T[], index: number): T[] => lines.filter((_, i) => i !== index);

// ---- search sheets' local filters ----

export function matchesCustomer(c: Customer, search: string): boolean {
  return matchesSearch(search, [c.name, c.phone]);
}

export function matchesPart(p: Part, search: string): boolean {
  return matchesSearch(search, [p.name, p.sku, p.barcode]);
}

// ---- small readings ----

/** A quick symptom goes after what is typed, separated by ", ". */
export function appendSymptom(symptom: string, chip: string): string {
  return symptom === '' ? chip : `${symptom}, ${chip}`;
}

/** The users answer is a bare array or {data: [...]}; only owners and technicians can be chosen. */
export function techniciansOf(body: unknown): User[] {
  const rows = Array.isArray(body)
    ? body
    : body && typeof body === 'object' && Array.isArray((body as { data?: unknown }).data)
      ? (body as { data: unknown[] }).data
      : [];
  // A suspended user is refused as the order's technician, so is not offered.
  return (rows as User[]).filter((u) => u && TECHNICIAN_ROLES.includes(u.role) && u.isActive !== false);
}

export const roleWord = (role: string | undefined) => (role === 'OWNER' ? 'Chủ tiệm' : 'Thợ sửa');

/** "{brand} {model}" of a vehicle row, with " · {year}" when the year is known. */
export function vehicleLine(v: Vehicle): string {
  const name = [v.brand, v.model].filter((x) => x != null && x !== '').join(' ');
  return v.year != null && String(v.year) !== '' ? `${name} · ${v.year}` : name;
}

