import { and, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { maintenanceSchedules, payments, repairOrders } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import { ENTITY, journal, KIND, type Who } from './journal.ts';
import { lockOrder } from './orders.ts';
import { addDays, shopDate, shopInstant } from './shopTime.ts';
import { announce, orderTopic } from '../live.ts';

export interface OrderMove {
  shopId: string;
  orderId: string;
  /** The shop-local day the order moves to, YYYY-MM-DD. */
  day: string;
  tz: string;
  /** Nothing lands before the moved intake, nor after now. */
  notBefore: Date;
  notAfter: Date;
}

/**
 * Moves the rest of what an order left behind to its new day, each row keeping its shop-local
 * time of day: status history, its stock movements (parts used and returned) and the loyalty
 * points it earned. Every report then finds the order on the day it really happened.
 */
export async function moveOrderRecords(tx: Db, m: OrderMove): Promise<void> {
  const moved = (col: string) =>
    sql`least(greatest(((${m.day}::date + (${sql.raw(col)} at time zone ${m.tz})::time) at time zone ${m.tz}), ${m.notBefore}), ${m.notAfter})`;
  await tx.execute(sql`update repair_order_status_history set created_at = ${moved('created_at')}
    where shop_id = ${m.shopId} and repair_order_id = ${m.orderId}`);
  await tx.execute(sql`update stock_movements set created_at = ${moved('created_at')}
    where shop_id = ${m.shopId} and repair_order_id = ${m.orderId}`);
  await tx.execute(sql`update loyalty_transactions set created_at = ${moved('created_at')}
    where shop_id = ${m.shopId} and repair_order_id = ${m.orderId}`);
}

/**
 * Moves an order entered late to the shop-local day the work really happened (YYYY-MM-DD, a real
 * calendar day): its dates, payments and everything it left behind.
 */
export async function backdateOrder(db: Db, b: { shopId: string; orderId: string; day: string; at: Date; tz: string; user: Who }): Promise<void> {
  const { shopId, day, at, tz } = b;
  if (day > shopDate(at, tz)) throw badRequest('Không được chọn ngày tương lai');

  // Each date keeps its time of day on the new day; none lands in the future, and the order
  // of events (taken in, completed, delivered; payments after intake) survives the move.
  const clock = new Intl.DateTimeFormat('en-GB', { timeZone: tz, hourCycle: 'h23', hour: '2-digit', minute: '2-digit', second: '2-digit' });
  const move = (d: Date) => {
    const t = shopInstant(day, clock.format(d), tz).getTime() + (d.getTime() % 1000);
    return new Date(Math.min(t, at.getTime()));
  };
  const notBefore = (d: Date, floor: Date) => (d < floor ? floor : d);

  await db.transaction(async (tx) => {
    const order = await lockOrder(tx, shopId, b.orderId);
    const createdAt = move(order.createdAt);
    const completedAt = order.completedAt ? notBefore(move(order.completedAt), createdAt) : null;
    const deliveredAt = order.deliveredAt ? notBefore(move(order.deliveredAt), completedAt ?? createdAt) : null;
    await tx
      .update(repairOrders)
      .set({ createdAt, completedAt, deliveredAt, updatedAt: at })
      .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, order.id)));
    const pays = await tx
      .select({ id: payments.id, paidAt: payments.paidAt })
      .from(payments)
      .where(and(eq(payments.shopId, shopId), eq(payments.repairOrderId, order.id)));
    for (const p of pays) {
      await tx
        .update(payments)
        .set({ paidAt: notBefore(move(p.paidAt), createdAt) })
        .where(and(eq(payments.shopId, shopId), eq(payments.id, p.id)));
    }
    await moveOrderRecords(tx, { shopId, orderId: order.id, day, tz, notBefore: createdAt, notAfter: at });
    announce(tx, shopId, 'orders', orderTopic(order.id));
    journal(tx, {
      shopId,
      kind: KIND.ORDER_DATES,
      at,
      user: b.user,
      entityType: ENTITY.REPAIR_ORDER,
      entityId: order.id,
      entityLabel: order.orderCode,
      before: { createdAt: order.createdAt, completedAt: order.completedAt, deliveredAt: order.deliveredAt },
      after: { createdAt, completedAt, deliveredAt, day },
    });
    // The next periodic service follows the moved completion.
    if (completedAt) {
      await tx
        .update(maintenanceSchedules)
        .set({ dueDate: addDays(shopDate(completedAt, tz), 90) })
        .where(
          and(
            eq(maintenanceSchedules.shopId, shopId),
            eq(maintenanceSchedules.repairOrderId, order.id),
            eq(maintenanceSchedules.status, 'PENDING'),
          ),
        );
    }
  });
}
