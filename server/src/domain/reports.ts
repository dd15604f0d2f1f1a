import { sql, type SQL } from 'drizzle-orm';
import { executeGeneric, executeNamed, type Db } from '../db/index.ts';
import { badRequest } from '../errors.ts';
import { isCalendarDay } from '../routes/common.ts';
import { addDays, shopDate } from './shopTime.ts';

// The reports read a range of the shop's calendar days. What counts on which day:
// - income: payments, by the day they were taken;
// - expenses: by their expense date;
// - repairs, labour, parts sold, their cost, best sellers and technicians: orders completed (or
//   since delivered) on that day, the cost being the one kept on each part line when it was added.
// Real profit is income less the cost of the parts sold less expenses.

/** The longest range a report reads, so one request's cost stays bounded. */
export const MAX_RANGE_DAYS = 366;

export interface Range {
  from: string;
  to: string;
}

/** Reads and checks a range from a query: two real calendar days, in order, at most a year apart. */
export function readRange(q: { from?: string; to?: string }): Range {
  const { from, to } = q;
  if (!from || !to) throw badRequest('Thiếu khoảng thời gian (from, to)');
  for (const d of [from, to]) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) throw badRequest('Ngày phải có dạng YYYY-MM-DD');
    if (!isCalendarDay(d) || d < '1900-01-01' || d > '2999-12-31') throw badRequest(`Ngày ${d} không tồn tại`);
  }
  if (from > to) throw badRequest('Ngày bắt đầu phải trước ngày kết thúc');
  if (addDays(from, MAX_RANGE_DAYS - 1) < to) throw badRequest(`Khoảng thời gian tối đa ${MAX_RANGE_DAYS} ngày`);
  return { from, to };
}

// Named statements: each report's shape is planned once per connection on PostgreSQL.
const rows = (db: Db, query: SQL): Promise<Array<Record<string, unknown>>> => executeNamed(db, query);
// The figures over orders, lines and payments of a range: a kept generic plan serves them as well
// as a fresh one, and saves most of their cost (see executeGeneric).
const rangeRows = (db: Db, query: SQL): Promise<Array<Record<string, unknown>>> => executeGeneric(db, query);

const num = (x: unknown) => {
  const n = Number(x ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** Local midnight of the first day to local midnight after the last, as instants (index-friendly). */
function bounds(r: Range, tz: string) {
  return {
    start: sql`(${r.from}::date)::timestamp at time zone ${tz}`,
    end: sql`((${r.to}::date) + 1)::timestamp at time zone ${tz}`,
  };
}

const DONE = sql.raw(`('COMPLETED', 'DELIVERED')`);

/** Orders completed within the range, still completed or delivered (served by repair_orders_done_idx). */
function doneOrders(shopId: string, r: Range, tz: string): SQL {
  const { start, end } = bounds(r, tz);
  return sql`select o.id, o.total_labor, o.total_parts, o.assigned_tech_id, o.created_at, o.completed_at
    from repair_orders o
    where o.shop_id = ${shopId} and o.status in ${DONE} and o.completed_at >= ${start} and o.completed_at < ${end}`;
}

// Part lines are read per completed order through their order index. As a plain join the planner
// prefers hashing every part line of the shop's history, which grows with the history; the fence
// (offset 0) keeps the lookups per order.
const lineCost = (shopId: string) =>
  sql`(select sum(l.qty * l.cost_price) as cost from repair_order_parts l
    where l.shop_id = ${shopId} and l.repair_order_id = d.id)`;
const linesOf = (shopId: string) =>
  sql`(select l.shop_id, l.part_id, l.part_name, l.qty, l.unit_price, l.cost_price from repair_order_parts l
    where l.shop_id = ${shopId} and l.repair_order_id = d.id offset 0)`;

export interface RevenueReport {
  from: string;
  to: string;
  totalIncome: number;
  totalExpense: number;
  totalProfit: number;
  laborRevenue: number;
  partsRevenue: number;
  partsCogs: number;
  partsProfit: number;
  repairCount: number;
}

export async function revenueReport(db: Db, shopId: string, r: Range, tz: string): Promise<RevenueReport> {
  const { start, end } = bounds(r, tz);
  const [row = {}] = await rangeRows(
    db,
    sql`select
      (select coalesce(sum(p.amount), 0) from payments p
        where p.shop_id = ${shopId} and p.paid_at >= ${start} and p.paid_at < ${end} and p.removed_at is null) as income,
      (select coalesce(sum(e.amount), 0) from expenses e
        where e.shop_id = ${shopId} and e.expense_date >= ${r.from}::date and e.expense_date <= ${r.to}::date) as expense,
      done.repairs, done.labor, done.parts_revenue,
      (select coalesce(sum(c.cost), 0) from (${doneOrders(shopId, r, tz)}) d
        cross join lateral ${lineCost(shopId)} c) as cogs
    from (
      select count(*) as repairs, coalesce(sum(d.total_labor), 0) as labor, coalesce(sum(d.total_parts), 0) as parts_revenue
      from (${doneOrders(shopId, r, tz)}) d
    ) done`,
  );
  const totalIncome = num(row.income);
  const totalExpense = num(row.expense);
  const partsRevenue = num(row.parts_revenue);
  const partsCogs = num(row.cogs);
  return {
    from: r.from,
    to: r.to,
    totalIncome,
    totalExpense,
    totalProfit: totalIncome - partsCogs - totalExpense,
    laborRevenue: num(row.labor),
    partsRevenue,
    partsCogs,
    partsProfit: partsRevenue - partsCogs,
    repairCount: num(row.repairs),
  };
}

export interface DailyRow {
  date: string;
  income: number;
  expense: number;
  profit: number;
  repairCount: number;
}

/** One row per calendar day of the range, days without activity included. */
export async function dailyReport(db: Db, shopId: string, r: Range, tz: string): Promise<DailyRow[]> {
  const { start, end } = bounds(r, tz);
  const list = await rangeRows(
    db,
    sql`with days as (
        select d::date as day from generate_series(${r.from}::date, ${r.to}::date, interval '1 day') d
      ),
      inc as (
        select (p.paid_at at time zone ${tz})::date as day, sum(p.amount) as total from payments p
        where p.shop_id = ${shopId} and p.paid_at >= ${start} and p.paid_at < ${end} and p.removed_at is null group by 1
      ),
      exp as (
        select e.expense_date as day, sum(e.amount) as total from expenses e
        where e.shop_id = ${shopId} and e.expense_date >= ${r.from}::date and e.expense_date <= ${r.to}::date group by 1
      ),
      rep as (
        select (d.completed_at at time zone ${tz})::date as day, count(*) as n from (${doneOrders(shopId, r, tz)}) d group by 1
      )
      select to_char(days.day, 'YYYY-MM-DD') as date, coalesce(inc.total, 0) as income, coalesce(exp.total, 0) as expense,
        coalesce(rep.n, 0) as repairs
      from days
      left join inc on inc.day = days.day
      left join exp on exp.day = days.day
      left join rep on rep.day = days.day
      order by days.day`,
  );
  return list.map((x) => {
    const income = num(x.income);
    const expense = num(x.expense);
    return { date: String(x.date), income, expense, profit: income - expense, repairCount: num(x.repairs) };
  });
}

export interface TopPartRow {
  id: string;
  name: string;
  sku: string | null;
  total_qty: number;
  total_revenue: number;
  total_cost: number;
}

/** Parts sold on the orders completed in the range, most sold first. */
export async function topParts(db: Db, shopId: string, r: Range, tz: string, limit: number): Promise<TopPartRow[]> {
  const list = await rangeRows(
    db,
    sql`select t.part_id as id, coalesce(pt.name, t.line_name) as name, pt.sku as sku, t.total_qty, t.total_revenue, t.total_cost
      from (
        select l.part_id, min(l.part_name) as line_name, sum(l.qty) as total_qty,
          sum(l.qty * l.unit_price) as total_revenue, sum(l.qty * l.cost_price) as total_cost
        from (${doneOrders(shopId, r, tz)}) d
        cross join lateral ${linesOf(shopId)} l
        group by l.part_id
        order by total_qty desc, total_revenue desc, l.part_id
        limit ${limit}
      ) t
      left join parts pt on pt.shop_id = ${shopId} and pt.id = t.part_id
      order by t.total_qty desc, t.total_revenue desc, t.part_id`,
  );
  return list.map((x) => ({
    id: String(x.id),
    name: String(x.name ?? ''),
    sku: x.sku == null ? null : String(x.sku),
    total_qty: num(x.total_qty),
    total_revenue: num(x.total_revenue),
    total_cost: num(x.total_cost),
  }));
}

export interface TechRow {
  id: string;
  name: string;
  repair_count: number;
  avg_hours: number;
  total_labor: number;
  total_parts: number;
}

/**
 * Per technician, over the orders assigned to them and completed in the range: how many, the
 * average hours from intake to completion, and the labour and parts billed. Most labour first.
 */
export async function techPerformance(db: Db, shopId: string, r: Range, tz: string): Promise<TechRow[]> {
  const list = await rangeRows(
    db,
    sql`select u.id, u.name, count(*) as repair_count,
        round(avg(extract(epoch from (d.completed_at - d.created_at)) / 3600)::numeric, 1) as avg_hours,
        sum(d.total_labor) as total_labor, sum(d.total_parts) as total_parts
      from (${doneOrders(shopId, r, tz)}) d
      join users u on u.shop_id = ${shopId} and u.id = d.assigned_tech_id
      group by u.id, u.name
      order by total_labor desc, repair_count desc, u.name, u.id`,
  );
  return list.map((x) => ({
    id: String(x.id),
    name: String(x.name ?? ''),
    repair_count: num(x.repair_count),
    avg_hours: Math.max(0, num(x.avg_hours)),
    total_labor: num(x.total_labor),
    total_parts: num(x.total_parts),
  }));
}

export interface CustomerDebtRow {
  id: string;
  orderCode: string;
  status: string;
  customer: { id: string; name: string; phone: string } | null;
  vehicle: { id: string; plateNumber: string } | null;
  totalAmount: number;
  paidAmount: number;
  debtAmount: number;
  completedAt: Date | null;
  daysPending: number;
}

/** The most customer debts listed at once; a shop owing more than this has other troubles. */
export const DEBT_LIST_CAP = 500;

/**
 * Every completed or delivered order with something unpaid, oldest first (served by
 * repair_orders_debt_idx). The owing orders are chosen first, with the cap written in: the planner
 * cannot tell how few orders owe (it guesses a third of the history), and planned with that guess
 * it sized its join caches for tens of thousands of rows, or hashed every customer. Each debt then
 * looks up its one customer and bike.
 */
export async function customerDebts(db: Db, shopId: string, now: Date, tz: string): Promise<CustomerDebtRow[]> {
  const list = await rows(
    db,
    sql`select o.id, o.order_code, o.status, o.total_amount, o.paid_amount, o.completed_at,
        (${shopDate(now, tz)}::date - (coalesce(o.completed_at, o.created_at) at time zone ${tz})::date) as days_pending,
        c.id as customer_id, c.name as customer_name, c.phone as customer_phone, v.id as vehicle_id, v.plate_number
      from (select * from repair_orders
          where shop_id = ${shopId} and status in ${DONE} and paid_amount < total_amount
          order by completed_at asc nulls last, id
          limit ${sql.raw(String(DEBT_LIST_CAP))}) o
      left join lateral (select c.id, c.name, c.phone from customers c
          where c.shop_id = o.shop_id and c.id = o.customer_id limit 1) c on true
      left join lateral (select v.id, v.plate_number from vehicles v
          where v.shop_id = o.shop_id and v.id = o.vehicle_id limit 1) v on true
      order by o.completed_at asc nulls last, o.id`,
  );
  return list.map((x) => {
    const totalAmount = num(x.total_amount);
    const paidAmount = num(x.paid_amount);
    return {
      id: String(x.id),
      orderCode: String(x.order_code),
      status: String(x.status),
      customer: x.customer_id ? { id: String(x.customer_id), name: String(x.customer_name), phone: String(x.customer_phone) } : null,
      vehicle: x.vehicle_id ? { id: String(x.vehicle_id), plateNumber: String(x.plate_number) } : null,
      totalAmount,
      paidAmount,
      debtAmount: totalAmount - paidAmount,
      completedAt: x.completed_at ? new Date(String(x.completed_at)) : null,
      daysPending: Math.max(0, num(x.days_pending)),
    };
  });
}

export interface InventoryReport {
  partCount: number;
  totalQty: number;
  stockValue: number;
  retailValue: number;
  lowStockCount: number;
  outOfStockCount: number;
}

/** The catalogue as it stands: active parts, units in stock, their value at cost and at sale price. */
export async function inventoryReport(db: Db, shopId: string): Promise<InventoryReport> {
  const [row = {}] = await rows(
    db,
    sql`select count(*) as parts, coalesce(sum(stock_qty), 0) as qty,
        coalesce(sum(stock_qty::bigint * cost_price), 0) as cost_value,
        coalesce(sum(stock_qty::bigint * sell_price), 0) as retail_value,
        count(*) filter (where stock_qty <= min_stock) as low,
        count(*) filter (where stock_qty = 0) as out_of_stock
      from parts where shop_id = ${shopId} and is_active`,
  );
  return {
    partCount: num(row.parts),
    totalQty: num(row.qty),
    stockValue: num(row.cost_value),
    retailValue: num(row.retail_value),
    lowStockCount: num(row.low),
    outOfStockCount: num(row.out_of_stock),
  };
}

export interface ExpenseSummary {
  from: string;
  to: string;
  total: number;
  count: number;
  byType: Array<{ type: string; total: number; count: number }>;
}

/** Expenses of the range by category, largest first. */
export async function expenseSummary(db: Db, shopId: string, r: Range): Promise<ExpenseSummary> {
  const list = await rows(
    db,
    sql`select type, coalesce(sum(amount), 0) as total, count(*) as n from expenses
      where shop_id = ${shopId} and expense_date >= ${r.from}::date and expense_date <= ${r.to}::date
      group by type order by total desc, type`,
  );
  const byType = list.map((x) => ({ type: String(x.type), total: num(x.total), count: num(x.n) }));
  return {
    from: r.from,
    to: r.to,
    total: byType.reduce((s, x) => s + x.total, 0),
    count: byType.reduce((s, x) => s + x.count, 0),
    byType,
  };
}
