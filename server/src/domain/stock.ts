import { and, eq, sql } from 'drizzle-orm';
import { statement, type Db } from '../db/index.ts';
import { parts, type StockMovementType } from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';

export interface StockMove {
  shopId: string;
  partId: string;
  /** Signed change: positive into stock, negative out. */
  qty: number;
  type: StockMovementType;
  note?: string | null;
  unitCost?: number | null;
  repairOrderId?: string | null;
  purchaseOrderId?: string | null;
  userId?: string | null;
  at?: Date;
  /** A receipt's unit cost, which becomes the part's cost price with the same change. */
  newCostPrice?: number;
}

/**
 * One stock change: the part's stock is updated in a single statement that refuses to go below 0
 * (so two concurrent issues cannot both take the last unit), and the movement is recorded with
 * the stock it left. Run it inside the transaction of whatever caused it.
 */
export async function moveStock(db: Db, m: StockMove): Promise<{ stockAfter: number }> {
  const [updated] = await moveAndRecord(db, {
    shop: m.shopId,
    part: m.partId,
    qty: m.qty,
    type: m.type,
    unitCost: m.unitCost ?? null,
    note: m.note ?? null,
    order: m.repairOrderId ?? null,
    purchase: m.purchaseOrderId ?? null,
    user: m.userId ?? null,
    at: m.at ?? null,
    cost: m.newCostPrice ?? null,
  });
  if (!updated) {
    const [part] = await db
      .select({ name: parts.name, stockQty: parts.stockQty, unit: parts.unit })
      .from(parts)
      .where(and(eq(parts.shopId, m.shopId), eq(parts.id, m.partId)))
      .limit(1);
    if (!part) throw notFound('Không tìm thấy phụ tùng');
    throw badRequest(`Không đủ tồn kho cho "${part.name}": chỉ còn ${part.stockQty} ${part.unit}`);
  }
  return { stockAfter: Number(updated.stockAfter) };
}

const v = (name: string) => sql.placeholder(name);

// The stock change and its movement in one statement: no movement without the change, and one
// round trip for each part of an intake.
const moveAndRecord = statement<{ stockAfter: number }>(
  'move_stock',
  sql`with moved as (
      update parts set stock_qty = stock_qty + ${v('qty')}, cost_price = coalesce(${v('cost')}::bigint, cost_price),
        updated_at = case when ${v('cost')}::bigint is null then now() else coalesce(${v('at')}::timestamptz, now()) end
      where shop_id = ${v('shop')} and id = ${v('part')} and stock_qty + ${v('qty')} >= 0
      returning stock_qty
    ), recorded as (
      insert into stock_movements (shop_id, part_id, type, qty, stock_after, unit_cost, note, repair_order_id, purchase_order_id, user_id, created_at)
      select ${v('shop')}, ${v('part')}, ${v('type')}, ${v('qty')}, stock_qty, ${v('unitCost')}, ${v('note')}, ${v('order')}, ${v('purchase')}, ${v('user')},
        coalesce(${v('at')}::timestamptz, now())
      from moved
    )
    select stock_qty as "stockAfter" from moved`,
);
