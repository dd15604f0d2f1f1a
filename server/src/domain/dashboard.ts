import { sql } from 'drizzle-orm';
import type { DashboardStats } from '../../../src/model/index.ts';
import { executeGeneric, type Db } from '../db/index.ts';
import { parts, repairOrders } from '../db/schema.ts';
import { owingCount, revenueReport } from './reports.ts';
import { shopDate } from './shopTime.ts';

export const IN_PROGRESS_STATUSES = ['RECEIVED', 'IN_PROGRESS', 'WAITING_PARTS', 'WAITING_CUSTOMER'] as const;

type Figures = Required<{ [K in keyof DashboardStats]: number }>;

/**
 * Today's figures, "today" being the shop-local calendar day of `now`: revenue, operating expenses
 * and real profit are the revenue report's for that one day (the same computation, so the two agree
 * to the đồng); then the orders in the workshop, the completed ones still owing, and the parts low
 * on stock.
 */
export async function dashboardStats(db: Db, shopId: string, now: Date, tz: string): Promise<Figures> {
  const day = shopDate(now, tz);
  const inProgress = sql.raw(IN_PROGRESS_STATUSES.map((s) => `'${s}'`).join(', '));
  const [today, rows] = await Promise.all([
    revenueReport(db, shopId, { from: day, to: day }, tz),
    executeGeneric(
      db,
      sql`
      select
        (select count(*) from ${repairOrders}
          where ${repairOrders.shopId} = ${shopId} and ${repairOrders.status} in (${inProgress})) as in_progress,
        ${owingCount(shopId)} as awaiting,
        (select count(*) from ${parts}
          where ${parts.shopId} = ${shopId} and ${parts.isActive} and ${parts.stockQty} <= ${parts.minStock}) as low_stock
    `,
    ),
  ]);
  const row = rows[0] ?? {};
  const n = (k: string) => Number(row[k] ?? 0);
  return {
    todayIncome: today.totalIncome,
    todayExpense: today.totalExpense,
    todayProfit: today.totalProfit,
    inProgress: n('in_progress'),
    completedAwaitingPayment: n('awaiting'),
    lowStock: n('low_stock'),
  };
}
