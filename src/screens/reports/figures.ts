// The few things the reports screen works out itself from the service's rows: sums, shares and
// the readings of list answers. Every amount goes through the ordinary numeric conversion.
import { toAmount, toNumber } from '../../lib/numbers';

/** Sum of one field over rows, a missing or non-numeric value counting as 0. */
export function sumOf<T>(rows: T[], pick: (row: T) => unknown): number {
  return rows.reduce((n, r) => n + toAmount(pick(r)), 0);
}

/** A part of a total in whole per cent, halves upward; 0 when the total is not above 0. */
export function shareOf(part: unknown, total: number): number {
  return total > 0 ? Math.round((toAmount(part) / total) * 100) : 0;
}

/** How much of a debt is paid, in whole per cent (halves upward), never above 100. */
export function paidPercent(paid: unknown, initial: unknown): number {
  const base = toAmount(initial);
  return base > 0 ? Math.min(100, Math.round((toAmount(paid) / base) * 100)) : 0;
}

/** Average hours with exactly one decimal ("2.0"); "0" when absent. */
export function avgHoursText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  const n = toNumber(value);
  return Number.isFinite(n) ? n.toFixed(1) : '0';
}

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/** A list answer that must be a bare array. */
export function arrayOf<T>(body: unknown): T[] {
  return Array.isArray(body) ? (body as T[]) : [];
}

/** Expenses: under `data`, or a bare array. */
export function expensesOf<T>(body: unknown): T[] {
  if (isRecord(body) && Array.isArray(body.data)) return body.data as T[];
  return arrayOf<T>(body);
}

/** Supplier debts: a bare array, or one under `debts`, or under `data`. */
export function supplierDebtsOf<T>(body: unknown): T[] {
  if (Array.isArray(body)) return body as T[];
  if (isRecord(body) && Array.isArray(body.debts)) return body.debts as T[];
  if (isRecord(body) && Array.isArray(body.data)) return body.data as T[];
  return [];
}
