/*
 * Turns a period key into the first and last day that the report requests are sent with, and pairs
 * each key with its label. All ranges end today except lastMonth, which is a whole calendar month.
 */
import { daysAgo, localDate, monthEnd, monthStart } from '../../lib/dates';

export type ReportPeriod = 'today' | 'week' | 'month' | 'lastMonth';

export const PERIODS: Array<{ key: ReportPeriod; label: string }> = [
  { key: 'today', label: 'Hôm nay' },
  { key: 'week', label: '7 ngày' },
  { key: 'month', label: 'Tháng này' },
  { key: 'lastMonth', label: 'Tháng trước' },
];

/** The period's first and last day on the phone's calendar, YYYY-MM-DD. */
export function getRange(key: ReportPeriod, today: Date = new Date()): { from: string; to: string } {
  switch (key) {
    case 'today':
      return { from: localDate(today), to: localDate(today) };
    case 'week':
      // Six days back plus today makes seven: 15 July gives 9 to 15 July.
      return { from: daysAgo(6, today), to: localDate(today) };
    case 'lastMonth':
      return { from: monthStart(today, -1), to: monthEnd(today, -1) };
    case 'month':
    // Any key without a case of its own also reads as the current month up to today.
    default:
      return { from: monthStart(today), to: localDate(today) };
  }
}
