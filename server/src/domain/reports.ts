import { sql, type SQL } from 'drizzle-orm';
import { executeGeneric, executeNamed, isEmbedded, type Db } from '../db/index.ts';
import { badRequest } from '../errors.ts';
import { isCalendarDay, isoJson as isoText } from '../routes/common.ts';
import { countsInProfit, OUTSIDE_PROFIT_TYPES } from './accounting.ts';
import { addDays, shopDate } from './shopTime.ts';

// The reports read a range of the shop's calendar days. What counts on which day:
// - revenue: what the orders completed on that day bill (labour, parts and outsourced work, less
//   their discount), whatever became of them since short of cancelling or deleting: waiting for the
//   customer or delivered, paid or not. Repairs, parts sold and their cost, outsourced work and its
//   cost, best sellers and technicians are read from the same orders; each order keeps what its
//   lines cost (the cost on each line when it was added) with its totals;
// - operating expenses: the vouchers of that day, supplier payments aside (buying stock is not an
//   expense: the parts' cost counts when they are sold);
// - money in and out (the cash view): payments taken, and every voucher, on that day.
// Real profit is revenue less the cost of the parts sold, less the cost of outsourced work, less the
// operating expenses.
//
// A whole-order discount is shared out over the order's labour, parts and outsourced work in
// proportion to each, by running totals so the shares add up to the discount exactly: labour takes
// D × labour ÷ total, rounded to the đồng (halves up); parts take D × (labour + parts) ÷ total,
// rounded, less labour's share; outsourced work takes the rest. Within the parts, each line takes
// its share of the parts' discount the same way, in the order the lines were added.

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

/**
 * An order counts from its completion (completed_at, cleared when it goes back to work) until it is
 * cancelled; deleted orders are gone. The words match the partial indexes of 0010_report_basis.sql.
 */
export const COUNTED_STATUSES = ['COMPLETED', 'WAITING_CUSTOMER', 'DELIVERED'] as const;
const counted = (alias: string) =>
  sql.raw(`${alias}.status in (${COUNTED_STATUSES.map((x) => `'${x}'`).join(', ')}) and ${alias}.completed_at is not null`);

/** Vouchers that count as operating expenses (see OUTSIDE_PROFIT_TYPES). */
const operating = (alias: string) => sql.raw(`${alias}.type not in (${OUTSIDE_PROFIT_TYPES.map((t) => `'${t}'`).join(', ')})`);

/** Half-up rounding of a ÷ b (b > 0), exact in integers of any size. */
const roundDiv = (a: SQL, b: SQL) => sql`div(2 * (${a})::numeric + (${b}), 2 * (${b}))`;

/**
 * The orders completed within the range (served by repair_orders_done_idx), each with its bill
 * after its discount: `revenue`, and its `labor`, `parts` and `outsourced` shares of it (see the
 * sharing rule above); `discount` is the discount taken (never above the bill), `parts_discount` the
 * parts' share of it, `total_parts` the parts before it.
 */
export function countedOrders(shopId: string, r: Range, tz: string): SQL {
  const { start, end } = bounds(r, tz);
  return sql`select s.id, s.assigned_tech_id, s.created_at, s.completed_at, s.total_parts, s.parts_cost, s.outsource_cost,
      s.gross - s.disc as revenue, s.disc as discount,
      s.total_labor - s.dl as labor, s.total_parts - (s.dlp - s.dl) as parts, s.total_outsource - (s.disc - s.dlp) as outsourced,
      s.dlp - s.dl as parts_discount
    from (
      select g.*,
        case when g.disc > 0 then ${roundDiv(sql`g.disc * g.total_labor`, sql`g.gross`)} else 0 end as dl,
        case when g.disc > 0 then ${roundDiv(sql`g.disc * (g.total_labor + g.total_parts)`, sql`g.gross`)} else 0 end as dlp
      from (
        select o.id, o.assigned_tech_id, o.created_at, o.completed_at, o.total_labor, o.total_parts, o.total_outsource,
          o.parts_cost, o.outsource_cost,
          o.total_labor + o.total_parts + o.total_outsource as gross,
          least(greatest(o.discount, 0), o.total_labor + o.total_parts + o.total_outsource) as disc
        from repair_orders o
        where o.shop_id = ${shopId} and ${counted('o')} and o.completed_at >= ${start} and o.completed_at < ${end}
      ) g
    ) s`;
}

/**
 * Each part line of the order `d`, with its sale after its share of the order's parts discount (the
 * best sellers). Lines are read per counted order through their order index: as a plain join the
 * planner prefers hashing every line of the shop's history, which grows with the history; the fence
 * (offset 0) keeps the lookups per order.
 */
const linesOf = (shopId: string) =>
  sql`(select l.part_id, l.part_name, l.qty, l.cost, l.gross - case when d.parts_discount > 0
        then ${roundDiv(sql`d.parts_discount * l.upto`, sql`d.total_parts`)} - ${roundDiv(sql`d.parts_discount * (l.upto - l.gross)`, sql`d.total_parts`)}
        else 0 end as net
      from (select l.part_id, l.part_name, l.qty, l.qty * l.cost_price as cost, l.qty * l.unit_price as gross,
          sum(l.qty * l.unit_price) over (order by l.position, l.created_at, l.id) as upto
        from repair_order_parts l where l.shop_id = ${shopId} and l.repair_order_id = d.id offset 0) l)`;

export interface RevenueReport {
  from: string;
  to: string;
  /** Revenue: what the orders completed in the period bill, after their discounts. */
  totalIncome: number;
  /** Operating expenses: the period's vouchers less supplier payments. */
  totalExpense: number;
  /** Revenue less the cost of parts sold and of outsourced work, less operating expenses. */
  totalProfit: number;
  laborRevenue: number;
  partsRevenue: number;
  partsCogs: number;
  partsProfit: number;
  outsourceRevenue: number;
  outsourceCost: number;
  outsourceProfit: number;
  /** The discounts given, already taken off labour, parts and outsourced work above. */
  discount: number;
  repairCount: number;
  /** The cash view: payments received, and every voucher paid (supplier payments included). */
  moneyIn: number;
  moneyOut: number;
}

/** The figures of a range; the dashboard's today is the range of one day. */
export async function revenueReport(db: Db, shopId: string, r: Range, tz: string): Promise<RevenueReport> {
  const { start, end } = bounds(r, tz);
  const [row = {}] = await rangeRows(
    db,
    sql`select
      (select coalesce(sum(p.amount), 0) from payments p
        where p.shop_id = ${shopId} and p.paid_at >= ${start} and p.paid_at < ${end} and p.removed_at is null) as money_in,
      e.operating, e.money_out, f.*
    from (
      select count(*) as repairs, coalesce(sum(d.revenue), 0) as revenue, coalesce(sum(d.discount), 0) as discount,
        coalesce(sum(d.labor), 0) as labor, coalesce(sum(d.parts), 0) as parts, coalesce(sum(d.outsourced), 0) as outsourced,
        coalesce(sum(d.parts_cost), 0) as parts_cost, coalesce(sum(d.outsource_cost), 0) as outsource_cost
      from (${countedOrders(shopId, r, tz)}) d
    ) f,
    (
      select coalesce(sum(e.amount) filter (where ${operating('e')}), 0) as operating, coalesce(sum(e.amount), 0) as money_out
      from expenses e
      where e.shop_id = ${shopId} and e.expense_date >= ${r.from}::date and e.expense_date <= ${r.to}::date
    ) e`,
  );
  const totalIncome = num(row.revenue);
  const totalExpense = num(row.operating);
  const partsRevenue = num(row.parts);
  const partsCogs = num(row.parts_cost);
  const outsourceRevenue = num(row.outsourced);
  const outsourceCost = num(row.outsource_cost);
  return {
    from: r.from,
    to: r.to,
    totalIncome,
    totalExpense,
    totalProfit: totalIncome - partsCogs - outsourceCost - totalExpense,
    laborRevenue: num(row.labor),
    partsRevenue,
    partsCogs,
    partsProfit: partsRevenue - partsCogs,
    outsourceRevenue,
    outsourceCost,
    outsourceProfit: outsourceRevenue - outsourceCost,
    discount: num(row.discount),
    repairCount: num(row.repairs),
    moneyIn: num(row.money_in),
    moneyOut: num(row.money_out),
  };
}

export interface DailyRow {
  date: string;
  /** As the revenue report's totalIncome, totalExpense and totalProfit for that one day. */
  income: number;
  expense: number;
  profit: number;
  repairCount: number;
}

/** One row per calendar day of the range, days without activity included. */
export async function dailyReport(db: Db, shopId: string, r: Range, tz: string): Promise<DailyRow[]> {
  const list = await rangeRows(
    db,
    sql`with days as (
        select d::date as day from generate_series(${r.from}::date, ${r.to}::date, interval '1 day') d
      ),
      exp as (
        select e.expense_date as day, sum(e.amount) as total from expenses e
        where e.shop_id = ${shopId} and e.expense_date >= ${r.from}::date and e.expense_date <= ${r.to}::date and ${operating('e')}
        group by 1
      ),
      rep as (
        select (d.completed_at at time zone ${tz})::date as day, count(*) as n, sum(d.revenue) as revenue,
          sum(d.revenue - d.parts_cost - d.outsource_cost) as margin
        from (${countedOrders(shopId, r, tz)}) d
        group by 1
      )
      select to_char(days.day, 'YYYY-MM-DD') as date, coalesce(rep.revenue, 0) as income, coalesce(exp.total, 0) as expense,
        coalesce(rep.margin, 0) as margin, coalesce(rep.n, 0) as repairs
      from days
      left join exp on exp.day = days.day
      left join rep on rep.day = days.day
      order by days.day`,
  );
  return list.map((x) => {
    const expense = num(x.expense);
    return { date: String(x.date), income: num(x.income), expense, profit: num(x.margin) - expense, repairCount: num(x.repairs) };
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

/** Parts sold on the orders completed in the range, most sold first; revenue after discounts. */
export async function topParts(db: Db, shopId: string, r: Range, tz: string, limit: number): Promise<TopPartRow[]> {
  const list = await rangeRows(
    db,
    sql`select t.part_id as id, coalesce(pt.name, t.line_name) as name, pt.sku as sku, t.total_qty, t.total_revenue, t.total_cost
      from (
        select l.part_id, min(l.part_name) as line_name, sum(l.qty) as total_qty, sum(l.net) as total_revenue, sum(l.cost) as total_cost
        from (${countedOrders(shopId, r, tz)}) d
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

/** The row of the orders no technician was assigned to. */
export const UNASSIGNED = { id: 'unassigned', name: 'Chưa phân công' } as const;

/**
 * Per technician, over the orders assigned to them and completed in the range: how many, the
 * average hours from intake to completion, and their labour and parts after discounts. Most labour
 * first; the orders without a technician last, as one row, so the rows add up to the shop's labour.
 */
export async function techPerformance(db: Db, shopId: string, r: Range, tz: string): Promise<TechRow[]> {
  const list = await rangeRows(
    db,
    sql`select t.tech_id as id, u.name, t.repair_count, t.avg_hours, t.total_labor, t.total_parts
      from (
        select d.assigned_tech_id as tech_id, count(*) as repair_count,
          round(avg(extract(epoch from (d.completed_at - d.created_at)) / 3600)::numeric, 1) as avg_hours,
          sum(d.labor) as total_labor, sum(d.parts) as total_parts
        from (${countedOrders(shopId, r, tz)}) d
        group by d.assigned_tech_id
      ) t
      left join users u on u.shop_id = ${shopId} and u.id = t.tech_id
      order by t.tech_id is null, t.total_labor desc, t.repair_count desc, u.name, t.tech_id`,
  );
  return list.map((x) => ({
    id: x.id == null ? UNASSIGNED.id : String(x.id),
    name: x.id == null ? UNASSIGNED.name : String(x.name ?? ''),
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
  completedAt: string;
  daysPending: number;
}

/** The most customer debts listed at once; a shop owing more than this has other troubles. */
export const DEBT_LIST_CAP = 500;

/** The orders still owing, as counted (see COUNTED_STATUSES), by repair_orders_owing_idx's words. */
const owing = (alias: string) => sql`${counted(alias)} and ${sql.raw(alias)}.paid_amount < ${sql.raw(alias)}.total_amount`;

/** The owing orders first, oldest first and capped, then each one's customer and bike. */
const owingRows = (shopId: string, select: SQL) =>
  sql`select ${select}
    from (select o.id, o.order_code, o.status, o.total_amount, o.paid_amount, o.completed_at, o.customer_id, o.vehicle_id
        from repair_orders o
        where o.shop_id = ${shopId} and ${owing('o')}
        order by o.completed_at, o.id
        limit ${sql.raw(String(DEBT_LIST_CAP))}) o
    left join customers c on c.shop_id = ${shopId} and c.id = o.customer_id
    left join vehicles v on v.shop_id = ${shopId} and v.id = o.vehicle_id
    order by o.completed_at, o.id`;

const daysPending = (now: Date, tz: string) => sql`greatest(0, ${shopDate(now, tz)}::date - (o.completed_at at time zone ${tz})::date)`;

/**
 * Every counted order with something unpaid, oldest first (served by repair_orders_owing_idx), as
 * the answer's JSON text (CustomerDebtRow's fields).
 *
 * A shop with many debts makes this the largest answer the service gives (500 rows, 200 kB, about
 * 300 customers and 300 bikes looked up): read afresh on every request, 10–15 ms of work between
 * the database and the service. So the last answer of each shop and day is kept with the database
 * snapshot it was read under, and given again while the current snapshot is the same one: a
 * snapshot says exactly whose writes are visible, so an unchanged one means nothing at all was
 * written since, by this or any other instance; any write (a payment, a renamed customer) moves it
 * on and the next request reads afresh. The check is one small statement.
 */
export async function customerDebts(db: Db, shopId: string, now: Date, tz: string): Promise<string> {
  const key = `${shopId} ${shopDate(now, tz)}`;
  let kept = debtAnswers.get(db);
  if (!kept) debtAnswers.set(db, (kept = new Map()));
  const last = kept.get(key);
  if (last && Date.now() - last.at < DEBT_ANSWER_MAX_AGE_MS) {
    const [row] = await rows(db, sql`select pg_current_snapshot()::text as snapshot`);
    if (row?.snapshot === last.snapshot) return last.body;
  }
  const { snapshot, body } = await readDebts(db, shopId, now, tz);
  kept.delete(key);
  if (snapshot) kept.set(key, { snapshot, body, at: Date.now() });
  // The oldest answers go first when many shops have asked.
  for (const k of kept.keys()) {
    if (kept.size <= DEBT_ANSWERS_KEPT) break;
    kept.delete(k);
  }
  return body;
}

/** The last debt answers per database handle, by shop and day (see customerDebts). */
const debtAnswers = new WeakMap<Db, Map<string, { snapshot: string; body: string; at: number }>>();
const DEBT_ANSWERS_KEPT = 64;
// Only a database put back from a backup under a running service could show an old snapshot again.
const DEBT_ANSWER_MAX_AGE_MS = 60_000;

/**
 * The debts as the database holds them now, with the snapshot they were read under. The owing orders
 * are chosen first, with the cap written in: the planner cannot tell how few orders owe (it guesses
 * a third of the history), and planned with that guess it sized its join caches for tens of
 * thousands of rows, or hashed every customer. Each debt then looks up its one customer and bike.
 * On PostgreSQL the database writes each row's JSON, by plain concatenation (json_build_object works
 * out each value's type anew on every row, and cost twice as much), and the service joins them: read
 * as rows, mapped and serialised, the answer kept the service processes busy several milliseconds.
 * PGlite's one thread is the narrow part there, so its rows come back as bare columns and the
 * service writes the JSON.
 */
async function readDebts(db: Db, shopId: string, now: Date, tz: string): Promise<{ snapshot: string | undefined; body: string }> {
  // Taken once (an init plan), not on every row.
  const snapshot = sql`(select pg_current_snapshot()::text) as snapshot`;
  if (!isEmbedded(db)) {
    const t = (col: string) => sql.raw(`to_json(${col})::text`);
    const list = await rows(
      db,
      owingRows(
        shopId,
        sql`'{"id":' || ${t('o.id')} || ',"orderCode":' || ${t('o.order_code')} || ',"status":' || ${t('o.status')}
          || ',"customer":' || coalesce('{"id":' || ${t('c.id')} || ',"name":' || ${t('c.name')} || ',"phone":' || ${t('c.phone')} || '}', 'null')
          || ',"vehicle":' || coalesce('{"id":' || ${t('v.id')} || ',"plateNumber":' || ${t('v.plate_number')} || '}', 'null')
          || ',"totalAmount":' || o.total_amount || ',"paidAmount":' || o.paid_amount || ',"debtAmount":' || (o.total_amount - o.paid_amount)
          || ',"completedAt":"' || ${isoText(sql`o.completed_at`)} || '","daysPending":' || ${daysPending(now, tz)} || '}' as j, ${snapshot}`,
      ),
    );
    return { snapshot: list[0]?.snapshot as string | undefined, body: `[${list.map((x) => x.j).join(',')}]` };
  }
  const list = await rows(
    db,
    owingRows(
      shopId,
      sql`o.id, o.order_code, o.status, o.total_amount, o.paid_amount, (extract(epoch from o.completed_at) * 1000)::bigint as completed_ms,
        ${daysPending(now, tz)} as days_pending,
        c.id as customer_id, c.name as customer_name, c.phone as customer_phone, v.id as vehicle_id, v.plate_number, ${snapshot}`,
    ),
  );
  const out: CustomerDebtRow[] = list.map((x) => {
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
      completedAt: new Date(num(x.completed_ms)).toISOString(),
      daysPending: num(x.days_pending),
    };
  });
  return { snapshot: list[0]?.snapshot as string | undefined, body: JSON.stringify(out) };
}

/** How many counted orders still owe something (the dashboard's figure), from the same index. */
export const owingCount = (shopId: string) => sql`(select count(*) from repair_orders o where o.shop_id = ${shopId} and ${owing('o')})`;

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
  /** The vouchers that count as operating expenses (supplier payments aside). */
  operatingTotal: number;
  byType: Array<{ type: string; total: number; count: number; countsInProfit: boolean }>;
}

/** Vouchers of the range by category, largest first. */
export async function expenseSummary(db: Db, shopId: string, r: Range): Promise<ExpenseSummary> {
  const list = await rows(
    db,
    sql`select type, coalesce(sum(amount), 0) as total, count(*) as n from expenses
      where shop_id = ${shopId} and expense_date >= ${r.from}::date and expense_date <= ${r.to}::date
      group by type order by total desc, type`,
  );
  const byType = list.map((x) => ({ type: String(x.type), total: num(x.total), count: num(x.n), countsInProfit: countsInProfit(String(x.type)) }));
  return {
    from: r.from,
    to: r.to,
    total: byType.reduce((s, x) => s + x.total, 0),
    count: byType.reduce((s, x) => s + x.count, 0),
    operatingTotal: byType.reduce((s, x) => s + (x.countsInProfit ? x.total : 0), 0),
    byType,
  };
}
