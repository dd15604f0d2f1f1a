import { and, eq, sql } from 'drizzle-orm';
import { statement, type Db } from '../db/index.ts';
import { parts, type StockMovementType } from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';
import { ENTITY, journal, KIND, type Who } from './journal.ts';
import { PART_NOT_FOUND } from './people.ts';
import { announce } from '../live.ts';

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
  /**
   * A move of its own (a receipt, an issue, a count) is journalled as STOCK_MOVE; one that an
   * order's or a purchase's change makes is kept on that change's row instead.
   */
  journal?: { user: Who; partName: string };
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
  const stockAfter = Number(updated.stockAfter);
  announce(db, m.shopId, 'parts');
  if (m.journal) {
    journal(db, {
      shopId: m.shopId,
      kind: KIND.STOCK_MOVE,
      at: m.at ?? new Date(),
      user: m.journal.user,
      entityType: ENTITY.PART,
      entityId: m.partId,
      entityLabel: m.journal.partName,
      before: { stock: stockAfter - m.qty },
      after: { stock: stockAfter, type: m.type, qty: m.qty },
      note: m.note ?? null,
    });
  }
  return { stockAfter };
}

export interface StockCount {
  shopId: string;
  partId: string;
  /** What was counted on the shelf: the stock becomes this. */
  countedQty: number;
  /** The counter's own note, appended to the count's note when not empty. */
  note?: string | null;
  userId?: string | null;
  user: Who;
  at?: Date;
}

/**
 * A stock count sets the stock to what was counted. The stock it replaces is read under the part's
 * row lock, so the movement and its note carry the real difference and the real old stock, even
 * when stock moved since the counting screen loaded. A count that finds the stock right is kept
 * too, as a movement of 0.
 */
export async function countStock(db: Db, c: StockCount): Promise<{ previousQty: number; difference: number; stockAfter: number }> {
  const [part] = await db
    .select({ name: parts.name, stockQty: parts.stockQty, costPrice: parts.costPrice })
    .from(parts)
    .where(and(eq(parts.shopId, c.shopId), eq(parts.id, c.partId)))
    .for('update');
  if (!part) throw notFound(PART_NOT_FOUND);
  const previousQty = Number(part.stockQty);
  const difference = c.countedQty - previousQty;
  const note = `Kiểm kê: đếm được ${c.countedQty} (tồn cũ ${previousQty})${c.note ? ` - ${c.note}` : ''}`;
  const { stockAfter } = await moveStock(db, {
    shopId: c.shopId,
    partId: c.partId,
    qty: difference,
    type: 'COUNT',
    unitCost: difference > 0 ? Number(part.costPrice) : null,
    note,
    userId: c.userId,
    at: c.at,
    journal: { user: c.user, partName: part.name },
  });
  return { previousQty, difference, stockAfter };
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
