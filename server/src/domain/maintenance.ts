import { sql } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { maintenanceSchedules } from '../db/schema.ts';
import { addDays, shopDate } from './shopTime.ts';

export const MAINTENANCE_CYCLE_DAYS = 90;
export const PERIODIC_SERVICE = 'Bảo dưỡng định kỳ';

/**
 * On completion: the next periodic service of the order's bike, due one cycle after the shop day it
 * was completed. A bike has one pending schedule per service, so a later completion moves the one
 * it has forward (to the order just completed) instead of adding another.
 */
export async function scheduleNextService(
  db: Db,
  s: { shopId: string; customerId: string; vehicleId: string | null; orderId: string; completedAt: Date; tz: string },
): Promise<void> {
  const t = maintenanceSchedules;
  const dueDate = addDays(shopDate(s.completedAt, s.tz), MAINTENANCE_CYCLE_DAYS);
  await db
    .insert(t)
    .values({
      shopId: s.shopId,
      customerId: s.customerId,
      vehicleId: s.vehicleId,
      repairOrderId: s.orderId,
      serviceName: PERIODIC_SERVICE,
      dueDate,
      createdAt: s.completedAt,
    })
    .onConflictDoUpdate({
      target: s.vehicleId ? [t.shopId, t.vehicleId, t.serviceName] : [t.shopId, t.customerId, t.serviceName],
      targetWhere: s.vehicleId ? sql`status = 'PENDING' and vehicle_id is not null` : sql`status = 'PENDING' and vehicle_id is null`,
      set: { customerId: s.customerId, repairOrderId: s.orderId, dueDate, createdAt: s.completedAt },
    });
}
