import { and, desc, eq, sql } from 'drizzle-orm';
import type { CustomerTier } from '../../../src/model/index.ts';
import type { Db } from '../db/index.ts';
import { customers, loyaltyTransactions } from '../db/schema.ts';

/** Dong spent per point earned, and what one point is worth as a discount. */
export const DONG_PER_POINT = 10_000;
export const POINT_VALUE = 100;

// Tiers follow lifetime spending (whole dong), highest first.
export const TIER_THRESHOLDS: ReadonlyArray<[CustomerTier, number]> = [
  ['VIP', 20_000_000],
  ['GOLD', 10_000_000],
  ['SILVER', 5_000_000],
  ['REGULAR', 1_000_000],
  ['NEW', 0],
];

export function tierFor(totalSpent: number): CustomerTier {
  return TIER_THRESHOLDS.find(([, min]) => totalSpent >= min)?.[0] ?? 'NEW';
}

export const pointsFor = (total: number) => Math.max(0, Math.floor(total / DONG_PER_POINT));

/** On delivery: one more visit, the order's total spent, its points earned, and the tier that follows. */
export async function recordVisit(
  db: Db,
  v: { shopId: string; customerId: string; orderId: string; orderCode: string; total: number; at?: Date },
): Promise<void> {
  const earned = pointsFor(v.total);
  const [c] = await db
    .update(customers)
    .set({
      visitCount: sql`${customers.visitCount} + 1`,
      totalSpent: sql`${customers.totalSpent} + ${v.total}`,
      points: sql`${customers.points} + ${earned}`,
      updatedAt: sql`now()`,
    })
    .where(and(eq(customers.shopId, v.shopId), eq(customers.id, v.customerId)))
    .returning({ totalSpent: customers.totalSpent });
  if (!c) return;
  await db
    .update(customers)
    .set({ tier: tierFor(c.totalSpent) })
    .where(and(eq(customers.shopId, v.shopId), eq(customers.id, v.customerId)));
  if (earned > 0) {
    await db.insert(loyaltyTransactions).values({
      shopId: v.shopId,
      customerId: v.customerId,
      type: 'EARN',
      points: earned,
      repairOrderId: v.orderId,
      note: `Tích điểm phiếu ${v.orderCode}`,
      ...(v.at ? { createdAt: v.at } : {}),
    });
  }
}

/** What a balance is worth as a discount, in dong. */
export const discountValueOf = (points: number) => Math.max(0, points) * POINT_VALUE;

/** The newest movements first; the screen lists them all, so the list is bounded here. */
export const HISTORY_LIMIT = 200;

export async function pointsHistory(db: Db, shopId: string, customerId: string) {
  const t = loyaltyTransactions;
  const rows = await db
    .select({ id: t.id, type: t.type, points: t.points, note: t.note, repairOrderId: t.repairOrderId, createdAt: t.createdAt })
    .from(t)
    .where(and(eq(t.shopId, shopId), eq(t.customerId, customerId)))
    .orderBy(desc(t.createdAt), desc(t.id))
    .limit(HISTORY_LIMIT);
  return rows;
}
