import { sql } from 'drizzle-orm';
import type { Db } from '../db/index.ts';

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
