import type { Db } from '../db/index.ts';
import { maintenanceSchedules } from '../db/schema.ts';
import { addDays, shopDate } from './shopTime.ts';

export const MAINTENANCE_CYCLE_DAYS = 90;
export const PERIODIC_SERVICE = 'Bảo dưỡng định kỳ';

/** On completion: the next periodic service of the order's bike, due one cycle after the shop day it was completed. */
export async function scheduleNextService(
  db: Db,
  s: { shopId: string; customerId: string; vehicleId: string | null; orderId: string; completedAt: Date; tz: string },
): Promise<void> {
  await db.insert(maintenanceSchedules).values({
    shopId: s.shopId,
    customerId: s.customerId,
    vehicleId: s.vehicleId,
    repairOrderId: s.orderId,
    serviceName: PERIODIC_SERVICE,
    dueDate: addDays(shopDate(s.completedAt, s.tz), MAINTENANCE_CYCLE_DAYS),
    createdAt: s.completedAt,
  });
}
