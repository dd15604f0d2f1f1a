// Calendar dates as the phone's local calendar sees them, written YYYY-MM-DD.
// Everything goes through local Date fields, never toISOString(), which would give the UTC day.

const DAY_MS = 86_400_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date of `d` as YYYY-MM-DD. */
export function localDate(d: Date = new Date()): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local calendar date of an instant the service sent (an ISO text); empty text when unreadable. */
export function localDateOf(value: string | number | Date | null | undefined): string {
  if (value == null || value === '') return '';
  const d = value instanceof Date ? value : new Date(value);
  return Number.isNaN(d.getTime()) ? '' : localDate(d);
}

/** The local time of day of an instant the service sent, HH:MM; empty text when unreadable. */
export function localTimeOf(value: string | number | Date | null | undefined): string {
  if (value == null || value === '') return '';
  const d = value instanceof Date ? value : new Date(value);
  return Number.isNaN(d.getTime()) ? '' : `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The local calendar date `n` days before `now` (negative n counts forward). */
export function daysAgo(n: number, now: Date = new Date()): string {
  return localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));
}

/** First day of the month of `d`, shifted by `monthOffset` months (-1 is the previous month). */
export function monthStart(d: Date = new Date(), monthOffset = 0): string {
  return localDate(new Date(d.getFullYear(), d.getMonth() + monthOffset, 1));
}

/** Last day of the month of `d`, shifted by `monthOffset` months. */
export function monthEnd(d: Date = new Date(), monthOffset = 0): string {
  // Day 0 of the following month is the last day of this one.
  return localDate(new Date(d.getFullYear(), d.getMonth() + monthOffset + 1, 0));
}

function localMidnight(x: Date | string | number): number {
  const d = x instanceof Date ? x : new Date(x);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Whole days from the local midnight of `a` to that of `b` (positive when b is later).
 * Rounded, so a day of 23 or 25 hours around a clock change still counts as one.
 * A YYYY-MM-DD text is read by the platform as UTC midnight; use `fromYmd` for local dates.
 */
export function daysBetween(a: Date | string | number, b: Date | string | number): number {
  return Math.round((localMidnight(b) - localMidnight(a)) / DAY_MS);
}

/** Exactly four digits, "-", two digits, "-", two digits, nothing before or after. */
export function isYmdShape(text: string): boolean {
  return /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text);
}

/** The YYYY-MM-DD shape, and a day that exists in the calendar. */
export function isValidYmd(text: string): boolean {
  return fromYmd(text) !== undefined;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Local midnight of a YYYY-MM-DD date, or undefined when the text is not a real calendar day. */
export function fromYmd(text: string): Date | undefined {
  if (!isYmdShape(text)) return undefined;
  const [y, m, d] = text.split('-').map((p) => parseInt(p, 10));
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d); // the constructor would read years 0-99 as 1900-1999
  return date;
}
