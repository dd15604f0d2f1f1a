// The reminders screen's working: schedules merged per bike, days left on the phone's calendar,
// and the due label. Pure, so it is checked in any time zone.
import { daysBetween, fromYmd } from '../../lib/dates';
import { colors } from '../../ui/theme';
import type { Id, Vehicle } from '../../model';

export interface MaintenanceSchedule {
  id: Id;
  customerId?: Id | null;
  customer?: { id?: Id; name?: string | null; phone?: string | null } | null;
  vehicleId?: Id | null;
  vehicle?: Partial<Pick<Vehicle, 'id' | 'brand' | 'model' | 'plateNumber'>> | null;
  serviceName: string;
  /** A date (YYYY-MM-DD, that calendar day) or a date-time. */
  nextDueDate: string;
  /** The bike is in the shop now, for `openOrder`. */
  inShop?: boolean;
  openOrder?: { id: Id; orderCode?: string | null } | null;
}

export interface DueSchedules {
  overdue?: MaintenanceSchedule[] | null;
  upcoming?: MaintenanceSchedule[] | null;
  total?: number;
}

export interface MaintenanceGroup extends MaintenanceSchedule {
  services: string[];
}

/** The instant a due date stands for: a bare date is local midnight of that calendar day. */
export function dueInstant(value: string | null | undefined): Date {
  const text = String(value ?? '');
  return (text.length === 10 ? fromYmd(text) : undefined) ?? new Date(text);
}

function groupKey(s: MaintenanceSchedule): string {
  const plate = (s.vehicle?.plateNumber ?? '').replace(/\s/g, '').toUpperCase();
  if (plate !== '') return `${s.customerId || s.customer?.phone || ''}|${plate}`;
  return String(s.vehicleId || s.id);
}

/**
 * One group per owner's bike, in the order first met, with its distinct services and earliest date;
 * in the shop when any of its schedules says so.
 */
export function groupByVehicle(schedules: MaintenanceSchedule[]): MaintenanceGroup[] {
  const groups = new Map<string, MaintenanceGroup>();
  for (const s of schedules) {
    const key = groupKey(s);
    const group = groups.get(key);
    if (!group) {
      groups.set(key, { ...s, services: [s.serviceName] });
      continue;
    }
    if (!group.services.includes(s.serviceName)) group.services.push(s.serviceName);
    if (s.inShop && !group.inShop) Object.assign(group, { inShop: true, openOrder: s.openOrder ?? null });
    if (dueInstant(s.nextDueDate).getTime() < dueInstant(group.nextDueDate).getTime()) group.nextDueDate = s.nextDueDate;
  }
  return [...groups.values()];
}

/** Whole days from today's local midnight to that of the due date (negative once past). */
export function daysLeft(nextDueDate: string, now: Date = new Date()): number {
  return daysBetween(now, dueInstant(nextDueDate));
}

/** Overdue and upcoming groups by today's calendar, each soonest first. */
export function classify(groups: MaintenanceGroup[], now: Date = new Date()) {
  const byDate = (a: MaintenanceGroup, b: MaintenanceGroup) => dueInstant(a.nextDueDate).getTime() - dueInstant(b.nextDueDate).getTime();
  const overdue = groups.filter((g) => daysLeft(g.nextDueDate, now) < 0).sort(byDate);
  const upcoming = groups.filter((g) => !(daysLeft(g.nextDueDate, now) < 0)).sort(byDate);
  return { overdue, upcoming };
}

/** Both lists of the answer grouped and classified afresh for `now`. */
export function dueGroups(answer: DueSchedules | null | undefined, now: Date = new Date()) {
  return classify(groupByVehicle([...(answer?.overdue ?? []), ...(answer?.upcoming ?? [])]), now);
}

export function dueLabel(days: number): { text: string; color: string } {
  if (days < 0) return { text: `Quá hạn ${-days} ngày`, color: colors.redLight };
  if (days === 0) return { text: 'Đến hạn hôm nay', color: colors.redLight };
  return { text: `Còn ${days} ngày`, color: days <= 7 ? colors.amber : colors.textMuted };
}
