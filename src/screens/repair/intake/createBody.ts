// Request bodies the intake sends. Absent values are undefined (the service client drops them;
// the order's body drops them itself, by the client's rule for bodies, so it can be checked as
// sent). NaN is kept on purpose: JSON writes it as null, which is what an unreadable number is sent as.
import type { Id, Vehicle } from '../../../model';
import { editedText, emptied } from '../../../lib/edits';
import { readDigitsOrNone, toNumber } from '../../../lib/numbers';
import { isYmdShape } from '../../../lib/dates';
import { grandTotal, type IntakeForm, type NewCustomerFields, type NewVehicleFields, type OutsourceEntry } from './form';
import { UNKNOWN_MAKE } from './tables';
import { stripAbsent } from '../../../services/client';

/** Upper case, every white-space character removed; dots and dashes stay. */
export const plateOf = (text: string) => text.toUpperCase().replace(/\s/g, '');

/** A year typed as text: left out when empty, otherwise its number (not a number goes as null). */
export function yearOf(text: string): number | undefined {
  return text === '' ? undefined : toNumber(text);
}

const orNone = (text: string) => (text === '' ? undefined : text);
const trimmedOrNone = (text: string) => orNone(text.trim());

export function newCustomerBody(c: NewCustomerFields) {
  return { name: c.name.trim(), phone: c.phone.trim(), address: trimmedOrNone(c.address) };
}

export function vehicleCreateBody(customerId: Id, v: NewVehicleFields) {
  return {
    customerId,
    plateNumber: plateOf(v.plateNumber),
    brand: v.brand === '' ? UNKNOWN_MAKE : v.brand,
    model: v.model,
    year: yearOf(v.year),
  };
}

/** An emptied make, model or year goes as null when the vehicle had one, which clears it. */
export function vehicleUpdateBody(v: NewVehicleFields, was: Partial<Pick<Vehicle, 'brand' | 'model' | 'year'>> = {}) {
  return {
    plateNumber: plateOf(v.plateNumber),
    brand: editedText(v.brand, was.brand),
    model: editedText(v.model, was.model),
    year: v.year === '' ? emptied(was.year) : yearOf(v.year),
  };
}

/** The intake's outsourced line names the work; the service calls that `description`. */
export function outsourceBody(line: OutsourceEntry) {
  return {
    description: line.providerName,
    provider: orNone(line.description),
    cost: line.cost,
    sellPrice: line.cost,
  };
}

function estimatedCostOf(form: IntakeForm): number | undefined {
  if (form.estimatedCost !== '') return readDigitsOrNone(form.estimatedCost) ?? NaN;
  const total = grandTotal(form);
  return total > 0 ? total : undefined;
}

function wholeOr(value: unknown, fallback: number): number {
  const n = Math.round(toNumber(value));
  return Number.isNaN(n) ? fallback : n;
}

/** The body of the order's creation; `customerId` is the customer found or just created. */
export function buildCreateBody(form: IntakeForm, customerId?: Id) {
  const doneDate = form.doneDate.trim();
  const { newVehicle } = form;
  return stripAbsent({
    symptomDesc: form.symptom.trim(),
    diagnosisNote: trimmedOrNone(form.techNote),
    estimatedCost: estimatedCostOf(form),
    estimatedDoneAt: isYmdShape(doneDate) ? `${doneDate}T${form.doneTime}:00` : undefined,
    assignedTechId: form.selectedTech?.id,
    customerId,
    currentKm: form.odometer === '' ? undefined : toNumber(form.odometer),
    services: form.services.length > 0 ? form.services.map((s) => ({ serviceName: s.name, price: s.price })) : undefined,
    parts:
      form.parts.length > 0
        ? form.parts.map((p) => ({
            partId: p.partId,
            qty: Math.max(1, wholeOr(p.qty, 1)),
            unitPrice: wholeOr(p.price, 0),
          }))
        : undefined,
    vehicleId: !form.newVehicleMode && form.selectedVehicle ? form.selectedVehicle.id : undefined,
    vehicleInfo:
      // The typed field decides, untrimmed: a plate of spaces still goes (as empty text).
      form.newVehicleMode && newVehicle.plateNumber !== ''
        ? {
            plateNumber: plateOf(newVehicle.plateNumber),
            brand: orNone(newVehicle.brand),
            model: orNone(newVehicle.model),
            year: yearOf(newVehicle.year),
            customerId,
          }
        : undefined,
  }, { keepNull: true });
}

export type CreateOrderBody = ReturnType<typeof buildCreateBody>;
