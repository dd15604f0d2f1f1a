import { sql } from 'drizzle-orm';
import { statement } from '../db/index.ts';

// The statements of an intake, a line and a payment, written once (see statement): they are the
// service's busiest writes, and each was built anew by the query builder on every call.

const v = (name: string) => sql.placeholder(name);

export interface NewOrder {
  shop: string;
  code: string;
  customer: string | null;
  vehicle: string | null;
  tech: string | null;
  symptom: string;
  diagnosis: string | null;
  km: number | null;
  estimate: number | null;
  promised: Date | null;
  discount: number;
  user: string;
  at: Date;
  /** The labour lines, in the order typed: names, prices and notes side by side. */
  names: string[];
  prices: number[];
  notes: Array<string | null>;
}

/** A new order with its first status row and its labour lines, in one statement. */
export const insertOrder = statement<{ id: string; orderCode: string }>(
  'insert_order',
  sql`with o as (
      insert into repair_orders (shop_id, order_code, customer_id, vehicle_id, assigned_tech_id, symptom_desc, diagnosis_note,
        current_km, estimated_cost, estimated_done_at, discount, created_by_id, created_at, updated_at)
      values (${v('shop')}, ${v('code')}, ${v('customer')}, ${v('vehicle')}, ${v('tech')}, ${v('symptom')}, ${v('diagnosis')},
        ${v('km')}, ${v('estimate')}, ${v('promised')}::timestamptz, ${v('discount')}, ${v('user')}, ${v('at')}::timestamptz, ${v('at')}::timestamptz)
      returning shop_id, id, order_code
    ), history as (
      insert into repair_order_status_history (shop_id, repair_order_id, from_status, to_status, user_id, created_at)
      select shop_id, id, null, 'RECEIVED', ${v('user')}::text, ${v('at')}::timestamptz from o
    ), labour as (
      insert into repair_order_services (shop_id, repair_order_id, service_name, price, note, position, created_at)
      select o.shop_id, o.id, l.name, l.price, l.note, l.n - 1, ${v('at')}::timestamptz
      from o, unnest(${v('names')}::text[], ${v('prices')}::bigint[], ${v('notes')}::text[]) with ordinality as l(name, price, note, n)
    )
    select id, order_code as "orderCode" from o`,
);

/** The next place among an order's lines of one table, unless one is given. */
const placeAfter = (table: string) =>
  sql`coalesce(${v('position')}::int, (select coalesce(max(position) + 1, 0) from ${sql.raw(table)} where shop_id = ${v('shop')} and repair_order_id = ${v('order')}))`;

export const insertPartLine = statement<{ id: string }>(
  'insert_part_line',
  sql`insert into repair_order_parts (shop_id, repair_order_id, part_id, part_name, qty, unit_price, cost_price, position, created_at)
    values (${v('shop')}, ${v('order')}, ${v('part')}, ${v('name')}, ${v('qty')}, ${v('unitPrice')}, ${v('costPrice')}, ${placeAfter('repair_order_parts')}, ${v('at')}::timestamptz)
    returning id`,
);

export const insertServiceLine = statement<{ id: string }>(
  'insert_service_line',
  sql`insert into repair_order_services (shop_id, repair_order_id, service_name, price, note, position, created_at)
    values (${v('shop')}, ${v('order')}, ${v('name')}, ${v('price')}, ${v('note')}, ${placeAfter('repair_order_services')}, ${v('at')}::timestamptz)
    returning id`,
);

/** A payment and the order's paid amount, together. */
export const insertPayment = statement<{ id: string; amount: string | number; method: string; note: string | null; paidAt: Date }>(
  'insert_payment',
  sql`with paid as (
      insert into payments (shop_id, repair_order_id, amount, method, note, paid_at, user_id)
      values (${v('shop')}, ${v('order')}, ${v('amount')}, ${v('method')}, ${v('note')}, ${v('at')}::timestamptz, ${v('user')})
      returning id, amount, method, note, paid_at
    ), total as (
      update repair_orders set paid_amount = paid_amount + ${v('amount')}::bigint, updated_at = ${v('at')}::timestamptz
      where shop_id = ${v('shop')} and id = ${v('order')}
    )
    select id, amount, method, note, paid_at as "paidAt" from paid`,
);
