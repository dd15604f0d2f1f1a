// Every money, date and status text the app shows is made here, so the phone's ICU data can be
// checked in one place (Hermes on Android uses the phone's own ICU, Node and browsers their own).
import type { OrderStatus, PaymentMethod } from '../model';
import { toNumber } from '../lib/numbers';

const currency = new Intl.NumberFormat('vi-VN', { style: 'currency', currency: 'VND' });
// Building a date format costs far more than using one, and a list formats dates on every row. The
// formats are made once, in UTC, and given each instant moved by the phone's own offset at that
// instant: the wall-clock time in the phone's current time zone, DST included, even after the zone
// changes.
// Each is made on its first use, so a screen that shows no dates never pays for them.
const inUtc = (options: Intl.DateTimeFormatOptions) => {
  let made: Intl.DateTimeFormat | undefined;
  return () => (made ??= new Intl.DateTimeFormat('vi-VN', { ...options, timeZone: 'UTC' }));
};
const DATE_OPTIONS: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };
const DATE = inUtc(DATE_OPTIONS);
const DATE_TIME = inUtc({ ...DATE_OPTIONS, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const LONG_DAY = inUtc({ weekday: 'long', day: 'numeric', month: 'long' });

/**
 * An amount in dong: "150.000 ₫". The value goes through the ordinary numeric conversion first,
 * so "150000" and 150000 read alike; a missing value is the caller's to replace (undefined gives "NaN ₫").
 */
export function fmt(value: unknown): string {
  const n = toNumber(value);
  return (
    currency
      .format(n === 0 ? 0 : n) // -0 (e.g. 0 minus 0 rounded) would print as "-0 ₫"
      // Some ICU builds put a plain or narrow space before the sign, or a typographic minus;
      // keep one form so receipts and tests match everywhere.
      .replace(/\s*₫/, '\u00a0₫')
      .replace(/\u2212/, '-')
  );
}

function toDate(value: unknown): Date {
  return value instanceof Date ? value : new Date(value as string | number);
}

// An unreadable value gives "Invalid Date", as toLocaleString does, rather than throwing like Intl's format().
function format(value: unknown, formatter: () => Intl.DateTimeFormat): string {
  const t = toDate(value).getTime();
  if (Number.isNaN(t)) return 'Invalid Date';
  return formatter().format(t - new Date(t).getTimezoneOffset() * 60_000);
}

/** Day/month/year in the phone's time zone: "05/03/2024". */
export function fmtDate(value: unknown): string {
  return format(value, DATE);
}

/** Time then date in the phone's time zone: "21:07 05/03/2024". */
export function fmtDateTime(value: unknown): string {
  return format(value, DATE_TIME);
}

/** The dashboard's day line: weekday, day and month in full, "Thứ Ba, 5 tháng 3". */
export function todayLong(date: Date = new Date()): string {
  return format(date, LONG_DAY);
}

export const STATUS_LABEL: Record<OrderStatus, string> = {
  RECEIVED: 'Tiếp nhận',
  IN_PROGRESS: 'Đang sửa',
  WAITING_PARTS: 'Chờ phụ tùng',
  WAITING_CUSTOMER: 'Chờ khách',
  COMPLETED: 'Hoàn thành',
  DELIVERED: 'Đã giao',
  CANCELLED: 'Đã hủy',
};

export const STATUS_COLOR: Record<OrderStatus, string> = {
  RECEIVED: '#94a3b8',
  IN_PROGRESS: '#3b82f6',
  WAITING_PARTS: '#f59e0b',
  WAITING_CUSTOMER: '#f59e0b',
  COMPLETED: '#22c55e',
  DELIVERED: '#22c55e',
  CANCELLED: '#ef4444',
};

export const UNKNOWN_STATUS_COLOR = '#94a3b8';

export const PAYMENT_METHOD_LABEL: Record<PaymentMethod, string> = {
  CASH: 'Tiền mặt',
  BANK_TRANSFER: 'Chuyển khoản',
  MOMO: 'MoMo',
  VIETQR: 'VietQR',
  CARD: 'Thẻ',
  ZALOPAY: 'ZaloPay',
};

/** The method's label, or its raw code when the table does not know it. */
export function paymentMethodLabel(method: string | null | undefined): string {
  const m = method ?? '';
  return Object.prototype.hasOwnProperty.call(PAYMENT_METHOD_LABEL, m) ? PAYMENT_METHOD_LABEL[m as PaymentMethod] : m;
}

function isKnownStatus(status: string): status is OrderStatus {
  return Object.prototype.hasOwnProperty.call(STATUS_LABEL, status);
}

/** The status label, or the raw status text when the tables do not know it. */
export function statusLabel(status: string | null | undefined): string {
  const s = status ?? '';
  return isKnownStatus(s) ? STATUS_LABEL[s] : s;
}

/** The status colour, or grey when the tables do not know it. */
export function statusColor(status: string | null | undefined): string {
  const s = status ?? '';
  return isKnownStatus(s) ? STATUS_COLOR[s] : UNKNOWN_STATUS_COLOR;
}
