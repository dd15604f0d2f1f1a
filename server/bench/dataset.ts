/*
 * Fills one shop of a database with a large generated history for the benchmarks. Rows are
 * computed in SQL from a running number `i` by remainders and fixed arithmetic, so a later
 * statement can work out a key or price again instead of looking it up. Parts, customers and
 * vehicles go in first; then one transaction plans the orders in a temporary table and derives
 * their lines, payments, status history and journal from it.
 */
import { sql } from 'drizzle-orm';
import type { Db } from '../src/db/index.ts';

/**
 * Customers, vehicles and parts also serve as divisors when orders are spread over them, so none
 * may be 0. With 150 orders or fewer, every order counts as still in the workshop.
 */
export interface DatasetSize {
  orders: number;
  customers: number;
  vehicles: number;
  parts: number;
}

/**
 * The multipliers 7 and 13 in the order plan share no factor with 25 000 and 2 000, so the orders
 * reach every bike (4 each) and every part (50 each).
 */
export const FULL: DatasetSize = { orders: 100_000, customers: 20_000, vehicles: 25_000, parts: 2_000 };

/**
 * The queries pick from these lists by a literal remainder (`i % 14` for these 14), not by the
 * list's length. A name added alone stays unused; one removed yields null, and `||` then makes the
 * whole name null.
 */
const FAMILY = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Phan', 'Vũ', 'Võ', 'Đặng', 'Bùi', 'Đỗ', 'Hồ', 'Ngô'];
const MIDDLE = ['Văn', 'Thị', 'Minh', 'Quốc', 'Thanh', 'Ngọc', 'Hữu', 'Đức'];
const GIVEN = [
  'An', 'Bình', 'Cường', 'Dũng', 'Giang', 'Hà', 'Hải', 'Hạnh', 'Hiếu', 'Hoa', 'Hùng', 'Huy', 'Khánh', 'Lan', 'Linh',
  'Long', 'Mai', 'Nam', 'Nga', 'Phúc', 'Quang', 'Sơn', 'Tâm', 'Thảo', 'Thắng', 'Trang', 'Trung', 'Tuấn', 'Vy', 'Yến',
];
const PART_KINDS = ['Nhớt', 'Bugi', 'Má phanh', 'Lốp', 'Săm', 'Dây curoa', 'Lọc gió', 'Ắc quy', 'Xích', 'Bóng đèn'];
const BRANDS = ['Honda', 'Yamaha', 'Suzuki', 'Motul', 'Castrol', 'NGK', 'IRC', 'DID', 'GS', 'Philips'];
const BIKES: Array<[string, string]> = [['Honda', 'Vision'], ['Honda', 'Wave Alpha'], ['Honda', 'Air Blade'], ['Yamaha', 'Exciter'], ['Yamaha', 'Sirius'], ['Honda', 'SH'], ['Suzuki', 'Raider'], ['Honda', 'Lead']];
const SYMPTOMS = ['Bảo dưỡng định kỳ', 'Thay nhớt', 'Phanh kêu', 'Xe khó nổ', 'Thủng săm', 'Đèn pha không sáng', 'Xích chùng', 'Máy kêu to'];
const SERVICES = ['Bảo dưỡng tổng quát', 'Thay nhớt', 'Chỉnh phanh', 'Vệ sinh nồi', 'Kiểm tra điện', 'Thay lốp'];

/**
 * Inlines a list as an SQL text array, doubling single quotes. The cast is needed for an empty
 * list, whose type Postgres can't infer. Subscripts start at 1, hence `1 + i % k` in the queries.
 */
const arr = (xs: string[]) => sql.raw(`array[${xs.map((x) => `'${x.replaceAll("'", "''")}'`).join(',')}]::text[]`);
const n = (x: number) => sql.raw(String(Math.trunc(x)));

// Deterministic ids shaped like the service's own (uuid text), so a rebuilt set has the same rows.
const uid = (kind: string, col: string) => sql.raw(`md5('${kind}' || ${col})::uuid::text`);

/**
 * Adds a shop's history to the shop with `shopCode` (already seeded): parts, customers, bikes and
 * orders with their lines, payments and status history, by set-based SQL. The history ends 100
 * days before now, and its day numbers start at 501, clear of any seeded order's code.
 */
export async function buildDataset(db: Db, shopCode: string, size: DatasetSize, tz: string, log = (_: string) => {}) {
  const rows = async <T>(q: ReturnType<typeof sql>) => ((await db.execute(q)) as unknown as { rows: T[] }).rows;
  // An unknown code returns no row, and the destructuring throws before anything is inserted; so
  // does a missing owner below.
  const [{ id: shopId }] = await rows<{ id: string }>(sql`select id from shops where code = ${shopCode}`);
  // Sorted, because orders pick a technician by position. With no technician the divisor in the
  // order plan is held at 1 and the empty array gives null.
  const techRows = await rows<{ id: string }>(sql`select id from users where shop_id = ${shopId} and role = 'TECHNICIAN' order by id`);
  const [{ id: owner, name: ownerName }] = await rows<{ id: string; name: string }>(sql`select id, name from users where shop_id = ${shopId} and role = 'OWNER' limit 1`);
  const techs = arr(techRows.map((t) => t.id));
  const { orders: N, customers: C, vehicles: V, parts: P } = size;
  const step = async (what: string, q: ReturnType<typeof sql>) => {
    const t = performance.now();
    await db.execute(q);
    log(`  ${what}: ${Math.round(performance.now() - t)} ms`);
  };

  // Part 10 is 'Nhớt Yamaha 10', bought at 60 000 and sold at 84 000. Every 50th part has 1 in
  // stock against a minimum of 5. The order plan repeats the kind and price formulas, so change
  // them together.
  await step('parts', sql`
    insert into parts (shop_id, id, name, sku, barcode, unit, cost_price, sell_price, stock_qty, min_stock, max_stock, brand, location)
    select ${shopId}, ${uid('p', 'i')},
      (${arr(PART_KINDS)})[1 + i % 10] || ' ' || (${arr(BRANDS)})[1 + (i / 10) % 10] || ' ' || i,
      'BX-' || lpad(i::text, 5, '0'), '8939' || lpad(i::text, 9, '0'), 'cái',
      10000 + (i % 100) * 5000, (10000 + (i % 100) * 5000) * 14 / 10,
      case when i % 50 = 0 then 1 else 1000000 end, 5, 100,
      (${arr(BRANDS)})[1 + (i / 10) % 10], 'Kệ ' || (i % 20)
    from generate_series(1, ${n(P)}) i`);

  // Customers and bikes: every customer has a bike, some a second one.
  await step('customers', sql`
    insert into customers (shop_id, id, name, phone, address, tier, points, visit_count, total_spent, created_at, updated_at)
    select ${shopId}, ${uid('c', 'i')},
      (${arr(FAMILY)})[1 + i % 14] || ' ' || (${arr(MIDDLE)})[1 + (i / 14) % 8] || ' ' || (${arr(GIVEN)})[1 + (i * 7) % 30],
      '09' || lpad(((i::bigint * 7919) % 100000000)::text, 8, '0'),
      (i % 300) || ' Nguyễn Trãi, Quận ' || (1 + i % 12), 'REGULAR', i % 500, 1 + i % 20, (i % 100) * 100000,
      now() - interval '1200 days' + (i * interval '1 minute'), now() - interval '100 days' - (i % 1000) * interval '1 hour'
    from generate_series(1, ${n(C)}) i`);
  // Fresh statistics first: the key checks of the next inserts plan on them.
  await step('analyze', sql`analyze customers`);
  // Bike `i` belongs to customer `1 + (i - 1) % C`: with 20 000 customers, bike 20 001 goes to
  // customer 1 again. The order plan applies the same mapping, so an order's customer is its
  // bike's owner.
  await step('vehicles', sql`
    insert into vehicles (shop_id, id, customer_id, plate_number, brand, model, year, created_at)
    select ${shopId}, ${uid('v', 'i')}, ${uid('c', `(1 + (i - 1) % ${C})`)},
      (50 + i % 10) || chr(65 + (i / 10) % 26) || (1 + i % 9) || '-' || lpad(i::text, 5, '0'),
      (${arr(BIKES.map((b) => b[0]))})[1 + i % 8], (${arr(BIKES.map((b) => b[1]))})[1 + i % 8], 2010 + i % 14,
      now() - interval '1200 days'
    from generate_series(1, ${n(V)}) i`);

  await step('analyze', sql`analyze vehicles`);
  // Orders: oldest first, about evenly over three years before the seed's days. Statuses: the
  // newest 150 still in the workshop, 2 % cancelled, some finished and unpaid or partly paid.
  // (A temporary table lives only in its transaction: the rest runs in the same one.)
  await db.transaction(async (tx) => {
    // Like `step`, but on the transaction's own connection, as `bench_orders` can't be seen from
    // another one.
    const exec = async (what: string, q: ReturnType<typeof sql>) => {
      const t = performance.now();
      await tx.execute(q);
      log(`  ${what}: ${Math.round(performance.now() - t)} ms`);
    };
    // Status cases are tried in order, so the newest 150 stay open whatever their remainder.
    // COMPLETED orders have paid nothing; DELIVERED ones paid in full, or half at `i % 250 = 3`.
    // Order 3 at full size: one of part 40 at 294 000 plus labour of 80 000 makes 374 000, with
    // 187 000 paid. Codes count from 501 within each day; the code's date and the partition must
    // use the same time zone, or two orders could share a code.
    await exec('order plan', sql`
      create temporary table bench_orders on commit drop as
      select o.*, case
          when o.status in ('DELIVERED') and o.i % 250 = 3 then (o.labor + o.parts_amount) / 2
          when o.status = 'DELIVERED' then o.labor + o.parts_amount
          else 0 end as paid
      from (
        select i, ${uid('o', 'i')} as id, ts,
          'SC' || to_char(ts at time zone ${tz}, 'YYMMDD') || '-' ||
            (500 + row_number() over (partition by (ts at time zone ${tz})::date order by i))::text as code,
          ${uid('v', `(1 + (i * 7) % ${V})`)} as vehicle_id,
          ${uid('c', `(1 + ((i * 7) % ${V}) % ${C})`)} as customer_id,
          ${uid('p', `(1 + (i * 13) % ${P})`)} as part_id,
          (${arr(PART_KINDS)})[1 + ((1 + (i * 13) % ${n(P)})) % 10] as part_name,
          10000 + ((1 + (i * 13) % ${n(P)}) % 100) * 5000 as part_cost,
          (10000 + ((1 + (i * 13) % ${n(P)}) % 100) * 5000) * 14 / 10 as part_price,
          (1 + i % 3) as qty,
          case
            when i > ${n(N - 150)} then (array['RECEIVED', 'IN_PROGRESS', 'WAITING_PARTS', 'WAITING_CUSTOMER'])[1 + i % 4]
            when i % 50 = 7 then 'CANCELLED'
            when i % 333 = 5 then 'COMPLETED'
            else 'DELIVERED'
          end as status,
          (50000 + (i % 10) * 10000) + case when i % 2 = 0 then 30000 else 0 end as labor,
          (1 + i % 3) * ((10000 + ((1 + (i * 13) % ${n(P)}) % 100) * 5000) * 14 / 10) as parts_amount,
          (${techs})[1 + i % ${n(Math.max(1, techRows.length))}] as tech_id
        from (
          select i, now() - interval '100 days' - (${n(N)} - i) * (interval '1095 days' / ${n(N)}) as ts
          from generate_series(1, ${n(N)}) i
        ) s
      ) o`);
    // Comes before the lines, payments and history that carry the order's id. Open and cancelled
    // orders get null for both end times.
    await exec('orders', sql`
      insert into repair_orders (shop_id, id, order_code, customer_id, vehicle_id, assigned_tech_id, status, symptom_desc,
        current_km, discount, total_labor, total_parts, total_outsource, total_amount, paid_amount, parts_cost, created_by_id,
        created_at, completed_at, delivered_at, updated_at)
      select ${shopId}, id, code, customer_id, vehicle_id, tech_id, status, (${arr(SYMPTOMS)})[1 + i % 8],
        1000 + (i * 37) % 60000, 0, labor, parts_amount, 0, labor + parts_amount, paid, qty * part_cost, ${owner},
        ts, case when status in ('COMPLETED', 'DELIVERED') then ts + interval '3 hours' end,
        case when status = 'DELIVERED' then ts + interval '4 hours' end, ts + interval '4 hours'
      from bench_orders`);
    // Even orders get a second line of 30 000, taken off the first, so the lines add up to
    // `total_labor`: order 4 has labour of 120 000, split into 90 000 and 30 000.
    await exec('labour lines', sql`
      insert into repair_order_services (shop_id, id, repair_order_id, service_name, price, created_at)
      select ${shopId}, md5('s' || i || '-' || k)::uuid::text, id, (${arr(SERVICES)})[1 + (i + k) % 6],
        case when k = 1 then labor - case when i % 2 = 0 then 30000 else 0 end else 30000 end, ts
      from bench_orders, generate_series(1, 2) k
      where k = 1 or i % 2 = 0`);
    await exec('part lines', sql`
      insert into repair_order_parts (shop_id, id, repair_order_id, part_id, part_name, qty, unit_price, cost_price, created_at)
      select ${shopId}, md5('rp' || i)::uuid::text, id, part_id, part_name, qty, part_price, part_cost, ts from bench_orders`);
    // One payment carries the whole `paid` amount, so payments and `paid_amount` agree; unpaid
    // orders get no row.
    await exec('payments', sql`
      insert into payments (shop_id, id, repair_order_id, amount, method, paid_at, user_id)
      select ${shopId}, md5('pay' || i)::uuid::text, id, paid, (array['CASH', 'BANK_TRANSFER', 'MOMO'])[1 + i % 3], ts + interval '4 hours', ${owner}
      from bench_orders where paid > 0`);
    // One row per step of the path, an hour apart. For `k = 1`, `path[0]` lies outside the array
    // and is null; the journal step reads that null `from_status` as the intake and writes
    // ORDER_CREATE.
    await exec('status history', sql`
      insert into repair_order_status_history (shop_id, id, repair_order_id, from_status, to_status, user_id, created_at)
      select ${shopId}, md5('h' || i || '-' || k)::uuid::text, id, path[k - 1], path[k], ${owner}, ts + (k - 1) * interval '1 hour'
      from (
        select i, id, ts, case status
          when 'CANCELLED' then array['RECEIVED', 'CANCELLED']
          when 'DELIVERED' then array['RECEIVED', 'IN_PROGRESS', 'COMPLETED', 'DELIVERED']
          when 'COMPLETED' then array['RECEIVED', 'IN_PROGRESS', 'COMPLETED']
          when 'RECEIVED' then array['RECEIVED']
          else array['RECEIVED', status] end as path
        from bench_orders
      ) o, generate_series(1, array_length(path, 1)) k`);
    // The journal such a history leaves: an entry per intake, status change and payment, in
    // time order. Its hashes are stand-ins (a chain is hashed row after row, in the service):
    // the set serves the journal's list, not its check.
    await exec('journal', sql`
      insert into journal_entries (shop_id, seq, id, created_at, user_id, user_name, kind, entity_type, entity_id, entity_label,
        before, after, prev_hash, hash)
      select ${shopId}, seq, md5('j' || seq)::uuid::text, at, ${owner}, ${ownerName}, kind, 'REPAIR_ORDER', order_id, code,
        before, after, md5('h' || (seq - 1)) || md5('g' || (seq - 1)), md5('h' || seq) || md5('g' || seq)
      from (
        select row_number() over (order by at, n, order_id) + coalesce((select last_seq from journal_heads where shop_id = ${shopId}), 0) as seq, *
        from (
          select date_trunc('milliseconds', h.created_at) as at, 0 as n, h.repair_order_id as order_id, o.code,
            case when h.from_status is null then 'ORDER_CREATE' else 'ORDER_STATUS' end as kind,
            case when h.from_status is null then null else jsonb_build_object('status', h.from_status) end as before,
            case when h.from_status is null then jsonb_build_object('status', h.to_status, 'totalAmount', o.labor + o.parts_amount)
              else jsonb_build_object('status', h.to_status) end as after
          from repair_order_status_history h join bench_orders o on o.id = h.repair_order_id
          where h.shop_id = ${shopId}
          union all
          select date_trunc('milliseconds', p.paid_at), 1, p.repair_order_id, o.code, 'PAYMENT_ADD',
            jsonb_build_object('paidAmount', 0), jsonb_build_object('paidAmount', p.amount, 'method', p.method)
          from payments p join bench_orders o on o.id = p.repair_order_id
          where p.shop_id = ${shopId}
        ) e
      ) j`);
    // The journal step numbers on from the head's `last_seq`, or from 0 without a head. The head
    // must therefore move to the new last entry, or a later numbering would repeat used numbers.
    // The upsert covers a shop that already has one.
    await exec('journal head', sql`
      insert into journal_heads (shop_id, last_seq, last_hash)
      select ${shopId}, seq, hash from journal_entries where shop_id = ${shopId} order by seq desc limit 1
      on conflict (shop_id) do update set last_seq = excluded.last_seq, last_hash = excluded.last_hash`);
  });
  // VACUUM can't run inside a transaction block, so it follows the commit. It leaves fresh planner
  // statistics for the bulk-loaded tables.
  await step('vacuum analyze', sql`vacuum analyze`);
}
