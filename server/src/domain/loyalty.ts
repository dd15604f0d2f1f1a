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

/** The points an order has earned once `paid` of it has come in. */
export const pointsFor = (paid: number) => Math.max(0, Math.floor(paid / DONG_PER_POINT));

/** The order facts a change of standing is worked out from; the order row is locked by the caller. */
export interface PaidOrder {
  shopId: string;
  id: string;
  orderCode: string;
  customerId: string | null;
  status: string;
  /** What had been paid on the order before this change. */
  paidAmount: number;
}

// The tier the new total spent gives, inside the same update, so concurrent changes of one
// customer cannot leave a tier that disagrees with the total.
const tierAfter = (spend: number) =>
  sql.join(
    [
      sql`case`,
      ...TIER_THRESHOLDS.map(([tier, min]) => sql`when ${customers.totalSpent} + ${spend}::bigint >= ${min}::bigint then ${tier}`),
      sql`else 'NEW' end`,
    ],
    sql` `,
  );

/**
 * One change of a customer's standing: visits, spend and points move together, the tier follows
 * the spend, and every change of points leaves its row in the points history.
 */
async function changeStanding(
  db: Db,
  c: { shopId: string; customerId: string; orderId: string; visits: number; spend: number; points: number; type: 'EARN' | 'ADJUSTMENT'; note: string; at?: Date },
): Promise<void> {
  const [row] = await db
    .update(customers)
    .set({
      visitCount: sql`${customers.visitCount} + ${c.visits}::int`,
      totalSpent: sql`${customers.totalSpent} + ${c.spend}::bigint`,
      points: sql`${customers.points} + ${c.points}::int`,
      tier: sql`${tierAfter(c.spend)}`,
      updatedAt: sql`now()`,
    })
    .where(and(eq(customers.shopId, c.shopId), eq(customers.id, c.customerId)))
    .returning({ id: customers.id });
  if (!row || c.points === 0) return;
  await db.insert(loyaltyTransactions).values({
    shopId: c.shopId,
    customerId: c.customerId,
    type: c.type,
    points: c.points,
    repairOrderId: c.orderId,
    note: c.note,
    ...(c.at ? { createdAt: c.at } : {}),
  });
}

/**
 * On delivery: one more visit, and what has been paid on the order by then counts as spend and
 * earns its points. The rest counts when it is paid (recordPayment).
 */
export async function recordVisit(db: Db, order: PaidOrder, at?: Date): Promise<void> {
  if (!order.customerId) return;
  await changeStanding(db, {
    shopId: order.shopId,
    customerId: order.customerId,
    orderId: order.id,
    visits: 1,
    spend: order.paidAmount,
    points: pointsFor(order.paidAmount),
    type: 'EARN',
    note: `Tích điểm phiếu ${order.orderCode}`,
    at,
  });
}

/**
 * Money paid on an order already handed back counts at once. The points are worked out on the
 * order's running total, so split payments earn what one payment of their sum would.
 */
export async function recordPayment(db: Db, order: PaidOrder, amount: number, at?: Date): Promise<void> {
  if (!order.customerId || order.status !== 'DELIVERED' || amount <= 0) return;
  await changeStanding(db, {
    shopId: order.shopId,
    customerId: order.customerId,
    orderId: order.id,
    visits: 0,
    spend: amount,
    points: pointsFor(order.paidAmount + amount) - pointsFor(order.paidAmount),
    type: 'EARN',
    note: `Tích điểm phiếu ${order.orderCode}`,
    at,
  });
}

/**
 * The inverse of recordPayment (and of the paid part counted on delivery): a payment removed from
 * a delivered order takes back its spend and the points it brought, with an ADJUSTMENT row.
 * `order.paidAmount` is what was paid before the removal.
 */
export async function takeBackPayment(db: Db, order: PaidOrder, amount: number, at?: Date): Promise<void> {
  if (!order.customerId || order.status !== 'DELIVERED' || amount <= 0) return;
  const taken = Math.min(amount, order.paidAmount);
  await changeStanding(db, {
    shopId: order.shopId,
    customerId: order.customerId,
    orderId: order.id,
    visits: 0,
    spend: -taken,
    points: pointsFor(order.paidAmount - taken) - pointsFor(order.paidAmount),
    type: 'ADJUSTMENT',
    note: `Trừ điểm do hủy thanh toán phiếu ${order.orderCode}`,
    at,
  });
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
