import { and, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { parts, stockMovements, type StockMovementType } from '../db/schema.ts';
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
}

/**
 * One stock change: the part's stock is updated in a single statement that refuses to go below 0
 * (so two concurrent issues cannot both take the last unit), and the movement is recorded with
 * the stock it left. Run it inside the transaction of whatever caused it.
 */
export async function moveStock(db: Db, m: StockMove): Promise<{ stockAfter: number }> {
  const [updated] = await db
    .update(parts)
    .set({ stockQty: sql`${parts.stockQty} + ${m.qty}`, updatedAt: sql`now()` })
    .where(and(eq(parts.shopId, m.shopId), eq(parts.id, m.partId), sql`${parts.stockQty} + ${m.qty} >= 0`))
    .returning({ stockAfter: parts.stockQty });
  if (!updated) {
    const [part] = await db
      .select({ name: parts.name, stockQty: parts.stockQty, unit: parts.unit })
      .from(parts)
      .where(and(eq(parts.shopId, m.shopId), eq(parts.id, m.partId)))
      .limit(1);
    if (!part) throw notFound('Không tìm thấy phụ tùng');
    throw badRequest(`Không đủ tồn kho cho "${part.name}": chỉ còn ${part.stockQty} ${part.unit}`);
  }
  await db.insert(stockMovements).values({
    shopId: m.shopId,
    partId: m.partId,
    type: m.type,
    qty: m.qty,
    stockAfter: updated.stockAfter,
    unitCost: m.unitCost ?? null,
    note: m.note ?? null,
    repairOrderId: m.repairOrderId ?? null,
    purchaseOrderId: m.purchaseOrderId ?? null,
    userId: m.userId ?? null,
    ...(m.at ? { createdAt: m.at } : {}),
  });
  return updated;
}
