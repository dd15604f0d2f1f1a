import { sql } from 'drizzle-orm';
import type { DashboardStats } from '../../../src/model/index.ts';
import { executeGeneric, type Db } from '../db/index.ts';
import { expenses, parts, payments, repairOrders } from '../db/schema.ts';
import { shopDate } from './shopTime.ts';

export const IN_PROGRESS_STATUSES = ['RECEIVED', 'IN_PROGRESS', 'WAITING_PARTS', 'WAITING_CUSTOMER'] as const;

type Figures = Required<{ [K in keyof DashboardStats]: number }>;

/**
 * Today's figures, "today" being the shop-local calendar day of `now`.
 * Profit is cash-based: money taken in today minus money paid out today (expenses dated today).
 * It does not subtract the cost of parts used; that margin belongs to the reports.
 */
export async function dashboardStats(db: Db, shopId: string, now: Date, tz: string): Promise<Figures> {
  const day = shopDate(now, tz);
  // Local midnight to local midnight, as instants: DST-safe, and index-friendly on paid_at.
  const from = sql`(${day}::date)::timestamp at time zone ${tz}`;
  const to = sql`((${day}::date) + 1)::timestamp at time zone ${tz}`;
  const inProgress = sql.raw(IN_PROGRESS_STATUSES.map((s) => `'${s}'`).join(', '));
  const rows = await executeGeneric(
    db,
    sql`
    select
      (select coalesce(sum(${payments.amount}), 0) from ${payments}
        where ${payments.shopId} = ${shopId} and ${payments.paidAt} >= ${from} and ${payments.paidAt} < ${to} and ${payments.removedAt} is null) as income,
      (select coalesce(sum(${expenses.amount}), 0) from ${expenses}
        where ${expenses.shopId} = ${shopId} and ${expenses.expenseDate} = ${day}::date) as expense,
      (select count(*) from ${repairOrders}
        where ${repairOrders.shopId} = ${shopId} and ${repairOrders.status} in (${inProgress})) as in_progress,
      (select count(*) from ${repairOrders}
        where ${repairOrders.shopId} = ${shopId} and ${repairOrders.status} in ('COMPLETED', 'DELIVERED')
          and ${repairOrders.paidAmount} < ${repairOrders.totalAmount}) as awaiting,
      (select count(*) from ${parts}
        where ${parts.shopId} = ${shopId} and ${parts.isActive} and ${parts.stockQty} <= ${parts.minStock}) as low_stock
  `,
  );
  const row = rows[0] ?? {};
  const n = (k: string) => Number(row[k] ?? 0);
  const todayIncome = n('income');
  const todayExpense = n('expense');
  return {
    todayIncome,
    todayExpense,
    todayProfit: todayIncome - todayExpense,
    inProgress: n('in_progress'),
    completedAwaitingPayment: n('awaiting'),
    lowStock: n('low_stock'),
  };
}
