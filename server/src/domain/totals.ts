import { and, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { repairOrderOutsources, repairOrderParts, repairOrderServices, repairOrders } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import { fmtMoney } from './money.ts';

/**
 * The most one order may add up to (ten billion dong), before its discount. Far beyond any repair,
 * and small enough that every figure that follows stays exact: the order's totals and the VietQR
 * amount, the points earned on delivery (an integer column), a customer's lifetime spending and
 * every report's sums.
 */
export const MAX_ORDER_TOTAL = 10_000_000_000;

export const orderTooLarge = () => badRequest(`Tổng tiền phiếu vượt quá giới hạn ${fmtMoney(MAX_ORDER_TOTAL)}`);

export interface OrderTotals {
  totalLabor: number;
  totalParts: number;
  totalOutsource: number;
  totalAmount: number;
}

/**
 * Recomputes an order's totals from its lines; run it in the transaction of every line or
 * discount change. labour = Σ service prices, parts = Σ qty × unit price, outsourced = Σ sell
 * prices, total = their sum − discount, never below 0 (a discount cannot make the shop owe).
 * An order whose lines add up to more than MAX_ORDER_TOTAL is refused, and the change with it.
 */
export async function recomputeOrderTotals(db: Db, shopId: string, orderId: string): Promise<OrderTotals | undefined> {
  const s = repairOrderServices;
  const p = repairOrderParts;
  const o = repairOrderOutsources;
  const labor = sql`(select coalesce(sum(${s.price}), 0) from ${s} where ${s.shopId} = ${shopId} and ${s.repairOrderId} = ${orderId})`;
  const partsSum = sql`(select coalesce(sum(${p.qty} * ${p.unitPrice}), 0) from ${p} where ${p.shopId} = ${shopId} and ${p.repairOrderId} = ${orderId})`;
  const outsourced = sql`(select coalesce(sum(${o.sellPrice}), 0) from ${o} where ${o.shopId} = ${shopId} and ${o.repairOrderId} = ${orderId})`;
  const [row] = await db
    .update(repairOrders)
    .set({
      totalLabor: labor,
      totalParts: partsSum,
      totalOutsource: outsourced,
      totalAmount: sql`greatest(${labor} + ${partsSum} + ${outsourced} - ${repairOrders.discount}, 0)`,
      updatedAt: sql`now()`,
    })
    .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, orderId)))
    .returning({
      totalLabor: repairOrders.totalLabor,
      totalParts: repairOrders.totalParts,
      totalOutsource: repairOrders.totalOutsource,
      totalAmount: repairOrders.totalAmount,
    });
  if (row && row.totalLabor + row.totalParts + row.totalOutsource > MAX_ORDER_TOTAL) throw orderTooLarge();
  return row;
}
