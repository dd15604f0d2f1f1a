// The order's intake as its correction sheet holds it, and the body that saves it: only what the
// user changed, an emptied optional field as null (which clears it), nothing for what stayed.
import type { Customer, Id, RepairOrder, User, Vehicle } from '../../../model';
import { editedText, emptied } from '../../../lib/edits';
import { isYmdShape, localDateOf, localTimeOf } from '../../../lib/dates';
import { readDigitsOrNone } from '../../../lib/numbers';

type Named = { id?: Id; name: string };

export interface IntakeEditForm {
  customer: (Partial<Customer> & Named) | null;
  vehicle: (Partial<Vehicle> & { plateNumber: string }) | null;
  tech: (Partial<User> & Named) | null;
  symptom: string;
  odometer: string;
  /** YYYY-MM-DD, or empty for no promised time. */
  doneDate: string;
  /** HH:MM */
  doneTime: string;
  note: string;
}

export const DEFAULT_DONE_TIME = '17:00';

/** The sheet's fields as the order has them. */
export function intakeFormOf(order: RepairOrder): IntakeEditForm {
  return {
    customer: order.customer ? { ...order.customer, id: order.customer.id ?? order.customerId ?? undefined } : null,
    vehicle: order.vehicle ? { ...order.vehicle, id: order.vehicle.id ?? order.vehicleId ?? undefined } : null,
    tech: order.assignedTech ? { ...order.assignedTech, id: order.assignedTech.id ?? order.assignedTechId ?? undefined } : null,
    symptom: order.symptomDesc ?? '',
    odometer: order.currentKm == null ? '' : String(order.currentKm),
    doneDate: localDateOf(order.estimatedDoneAt),
    doneTime: localTimeOf(order.estimatedDoneAt) || DEFAULT_DONE_TIME,
    note: order.diagnosisNote ?? '',
  };
}

export interface IntakeChanges {
  customerId?: Id | null;
  vehicleId?: Id | null;
  assignedTechId?: Id | null;
  symptomDesc?: string;
  currentKm?: number | null;
  estimatedDoneAt?: string | null;
  diagnosisNote?: string | null;
}

const idOf = (x: { id?: Id } | null) => x?.id ?? null;

/** What changed from `was` (the form as the order had it), ready to send; empty when nothing did. */
export function intakeChanges(form: IntakeEditForm, was: IntakeEditForm, order: RepairOrder): IntakeChanges {
  const out: IntakeChanges = {};
  if (idOf(form.customer) !== idOf(was.customer)) out.customerId = idOf(form.customer);
  if (idOf(form.vehicle) !== idOf(was.vehicle) || out.customerId !== undefined) {
    // A new customer always names the bike too, so the service never keeps another customer's.
    out.vehicleId = idOf(form.vehicle);
  }
  if (idOf(form.tech) !== idOf(was.tech)) out.assignedTechId = idOf(form.tech);
  const symptom = form.symptom.trim();
  if (symptom !== was.symptom.trim()) out.symptomDesc = symptom;
  if (form.odometer.trim() !== was.odometer.trim()) {
    out.currentKm = form.odometer.trim() === '' ? emptied(order.currentKm) : readDigitsOrNone(form.odometer);
  }
  const date = form.doneDate.trim();
  if (date !== was.doneDate || (date !== '' && form.doneTime.trim() !== was.doneTime)) {
    out.estimatedDoneAt = isYmdShape(date) ? `${date}T${form.doneTime.trim()}:00` : emptied(order.estimatedDoneAt);
  }
  if (form.note.trim() !== was.note.trim()) out.diagnosisNote = editedText(form.note, order.diagnosisNote);
  for (const k of Object.keys(out) as Array<keyof IntakeChanges>) if (out[k] === undefined) delete out[k];
  return out;
}
