import { and, eq } from 'drizzle-orm';
import type { OrderStatus } from '../../../src/model/index.ts';
import type { Db } from '../db/index.ts';
import { ORDER_STATUSES, repairOrderStatusHistory, repairOrders } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import { recordVisit } from './loyalty.ts';
import { scheduleAfterCompletion } from './maintenance.ts';
import { ENTITY, journal, KIND, type Who } from './journal.ts';
import { fmtMoney } from './money.ts';
import { lockOrder } from './orders.ts';
import { canMove, labelOf } from './workflow.ts';
import { announce, orderTopic } from '../live.ts';

export interface StatusChange {
  shopId: string;
  userId: string;
  user: Who;
  orderId: string;
  /** The status asked for, as sent. */
  status: string;
  note?: string | null;
  at: Date;
  tz: string;
}

/** Moves an order along the workflow, with what each state brings: dates, the next service, the visit. */
export async function changeStatus(db: Db, c: StatusChange): Promise<void> {
  const { shopId, userId, at, tz } = c;
  const to = c.status.trim() as OrderStatus;
  if (!(ORDER_STATUSES as readonly string[]).includes(to)) throw badRequest(`Trạng thái không hợp lệ: ${c.status}`);
  const note = c.note?.trim() || null;
  await db.transaction(async (tx) => {
    const order = await lockOrder(tx, shopId, c.orderId);
    const from = order.status;
    if (!canMove(from, to)) {
      throw badRequest(`Không thể chuyển phiếu từ "${labelOf(from)}" sang "${labelOf(to)}"`);
    }
    if (to === 'CANCELLED' && order.paidAmount > 0) {
      throw badRequest(`Phiếu đã thu ${fmtMoney(order.paidAmount)}, không thể hủy`);
    }
    // A bike handed back straight from waiting for the customer was finished all the same.
    const completes = to === 'COMPLETED' || (to === 'DELIVERED' && !order.completedAt);
    // Sent back to work, it is no longer completed (nor counted in the reports) until completed again.
    const reopens = to === 'IN_PROGRESS' || to === 'WAITING_PARTS';
    await tx
      .update(repairOrders)
      .set({
        status: to,
        updatedAt: at,
        ...(completes ? { completedAt: at } : {}),
        ...(reopens ? { completedAt: null } : {}),
        ...(to === 'DELIVERED' ? { deliveredAt: at } : {}),
      })
      .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, order.id)));
    await tx
      .insert(repairOrderStatusHistory)
      .values({ shopId, repairOrderId: order.id, fromStatus: from, toStatus: to, note, userId, createdAt: at });
    if (completes && order.customerId) {
      await scheduleAfterCompletion(tx, { shopId, customerId: order.customerId, vehicleId: order.vehicleId, orderId: order.id, completedAt: at, tz });
    }
    // DELIVERED is final, and the row lock makes a second delivery see it: visits count once.
    // Only what has been paid by now counts as spend; the rest counts when it is paid.
    if (to === 'DELIVERED') await recordVisit(tx, order, at);
    // Visits, loyalty and the next service's reminder follow the status.
    announce(tx, shopId, 'orders', orderTopic(order.id), 'customers');
    journal(tx, {
      shopId,
      kind: KIND.ORDER_STATUS,
      at,
      user: c.user,
      entityType: ENTITY.REPAIR_ORDER,
      entityId: order.id,
      entityLabel: order.orderCode,
      before: { status: from },
      after: { status: to },
      note,
    });
  });
}
