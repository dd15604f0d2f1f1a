import { and, desc, eq, inArray, isNull, or, sql, type SQLWrapper } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { maintenanceSchedules, repairOrders, repairOrderServices } from '../db/schema.ts';
import type { OrderStatus } from '../../../src/model/index.ts';
import { addDays, shopDate } from './shopTime.ts';

export const MAINTENANCE_CYCLE_DAYS = 90;
export const PERIODIC_SERVICE = 'Bảo dưỡng định kỳ';

/** A bike with an order in one of these states is in the shop now. */
export const IN_SHOP_STATUSES: readonly OrderStatus[] = ['RECEIVED', 'IN_PROGRESS', 'WAITING_PARTS', 'WAITING_CUSTOMER'];

export interface Completion {
  shopId: string;
  customerId: string;
  vehicleId: string | null;
  orderId: string;
  completedAt: Date;
  tz: string;
}

/**
 * On completion: the next periodic service of the order's bike, due one cycle after the shop day it
 * was completed. A bike has one pending schedule per service, so a later completion moves the one
 * it has forward (to the order just completed) instead of adding another.
 */
export async function scheduleNextService(db: Db, s: Completion): Promise<void> {
  const dueDate = addDays(shopDate(s.completedAt, s.tz), MAINTENANCE_CYCLE_DAYS);
  await upsertPeriodic(db, { shopId: s.shopId, customerId: s.customerId, vehicleId: s.vehicleId, orderId: s.orderId, dueDate, createdAt: s.completedAt });
}

/** The bike's (or, without one, the customer's) one pending periodic service, tied to the order. */
async function upsertPeriodic(
  db: Db,
  p: { shopId: string; customerId: string; vehicleId: string | null; orderId: string; dueDate: string; createdAt: Date },
): Promise<void> {
  const t = maintenanceSchedules;
  await db
    .insert(t)
    .values({
      shopId: p.shopId,
      customerId: p.customerId,
      vehicleId: p.vehicleId,
      repairOrderId: p.orderId,
      serviceName: PERIODIC_SERVICE,
      dueDate: p.dueDate,
      createdAt: p.createdAt,
    })
    .onConflictDoUpdate({
      target: p.vehicleId ? [t.shopId, t.vehicleId, t.serviceName] : [t.shopId, t.customerId, t.serviceName],
      targetWhere: p.vehicleId ? sql`status = 'PENDING' and vehicle_id is not null` : sql`status = 'PENDING' and vehicle_id is null`,
      set: { customerId: p.customerId, repairOrderId: p.orderId, dueDate: p.dueDate, createdAt: p.createdAt },
    });
}

/**
 * An order's customer or bike corrected: the periodic service its completion scheduled moves to
 * them with its due date (and goes, for an order left without a customer). Reminders it only renewed
 * stay with the bike they belong to.
 */
export async function moveOrderSchedule(tx: Db, m: { shopId: string; orderId: string; customerId: string | null; vehicleId: string | null }): Promise<void> {
  const t = maintenanceSchedules;
  const [had] = await tx
    .delete(t)
    .where(and(eq(t.shopId, m.shopId), eq(t.repairOrderId, m.orderId), eq(t.status, 'PENDING'), eq(t.serviceName, PERIODIC_SERVICE)))
    .returning({ dueDate: t.dueDate, createdAt: t.createdAt });
  if (!had || !m.customerId) return;
  await upsertPeriodic(tx, { shopId: m.shopId, customerId: m.customerId, vehicleId: m.vehicleId, orderId: m.orderId, dueDate: had.dueDate, createdAt: had.createdAt });
}

// Service names as staff type them: letter case and spacing aside.
const nameKey = (col: SQLWrapper) => sql`lower(regexp_replace(btrim(${col}), '\\s+', ' ', 'g'))`;

/**
 * Everything a completed order does to the bike's reminders, in the completion's transaction: the
 * next periodic service (scheduleNextService), and every other pending reminder of the bike (of the
 * customer, for an order without a bike) that one of the order's labour lines carried out, moved to
 * the same new date and tied to the order, so backdating the order moves it too. A bike done today
 * is then no longer listed as due with its old date.
 */
export async function scheduleAfterCompletion(tx: Db, s: Completion): Promise<void> {
  const t = maintenanceSchedules;
  // One pending periodic service per order, even when it is completed again after more work. The
  // reminders it renewed stay: the order's lines still say they were done.
  await tx
    .delete(t)
    .where(and(eq(t.shopId, s.shopId), eq(t.repairOrderId, s.orderId), eq(t.status, 'PENDING'), eq(t.serviceName, PERIODIC_SERVICE)));
  await scheduleNextService(tx, s);
  const l = repairOrderServices;
  const done = tx
    .select({ one: sql`1` })
    .from(l)
    .where(and(eq(l.shopId, s.shopId), eq(l.repairOrderId, s.orderId), sql`${nameKey(l.serviceName)} = ${nameKey(t.serviceName)}`));
  await tx
    .update(t)
    .set({ dueDate: addDays(shopDate(s.completedAt, s.tz), MAINTENANCE_CYCLE_DAYS), repairOrderId: s.orderId })
    .where(
      and(
        eq(t.shopId, s.shopId),
        eq(t.status, 'PENDING'),
        sql`${t.serviceName} <> ${PERIODIC_SERVICE}`,
        s.vehicleId ? eq(t.vehicleId, s.vehicleId) : and(isNull(t.vehicleId), eq(t.customerId, s.customerId)),
        sql`exists (${done})`,
      ),
    );
}

export interface OpenOrder {
  id: string;
  orderCode: string;
  status: OrderStatus;
}

/**
 * The order each of these bikes is in the shop for (the newest, should there be two), keyed by the
 * bike's id; for a customer's reminders without a bike, an open order of theirs without a bike,
 * keyed by the customer's id. Read through the shop's open orders, which stay few whatever its history.
 */
export async function openOrdersFor(db: Db, shopId: string, want: { vehicleIds: string[]; customerIds: string[] }): Promise<Map<string, OpenOrder>> {
  const found = new Map<string, OpenOrder>();
  if (!want.vehicleIds.length && !want.customerIds.length) return found;
  const r = repairOrders;
  const byBike = want.vehicleIds.length ? inArray(r.vehicleId, want.vehicleIds) : undefined;
  const byCustomer = want.customerIds.length ? and(isNull(r.vehicleId), inArray(r.customerId, want.customerIds)) : undefined;
  const rows = await db
    .select({ id: r.id, orderCode: r.orderCode, status: r.status, vehicleId: r.vehicleId, customerId: r.customerId })
    .from(r)
    .where(and(eq(r.shopId, shopId), inArray(r.status, [...IN_SHOP_STATUSES]), or(byBike, byCustomer)))
    .orderBy(desc(r.createdAt), desc(r.id));
  for (const o of rows) {
    const key = o.vehicleId ?? o.customerId;
    if (key && !found.has(key)) found.set(key, { id: o.id, orderCode: o.orderCode, status: o.status });
  }
  return found;
}
