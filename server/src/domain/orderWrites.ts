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

export interface PartUse {
  name: string;
  unit: string;
  isActive: boolean;
  unitPrice: string | number;
  stockQty: number;
  /** Null when nothing was taken: the part is inactive, the line too large, or the stock short. */
  lineId: string | null;
}

/**
 * A part line in one statement: the part read, its stock taken (never below 0) with the movement
 * that records it, and the line written at the part's price unless one is given. Nothing is written
 * when the part is inactive, the line would pass `max`, or the stock is short; the row returned
 * (none for an unknown part) tells which.
 */
export const usePart = statement<PartUse>(
  'use_part',
  sql`with p as (
      select id, name, unit, is_active, cost_price, stock_qty, coalesce(${v('unitPrice')}::bigint, sell_price) as unit_price
      from parts where shop_id = ${v('shop')} and id = ${v('part')}
    ), ok as (
      select * from p where is_active and ${v('qty')}::numeric * unit_price <= ${v('max')}::numeric
    ), moved as (
      update parts set stock_qty = parts.stock_qty - ${v('qty')}::int, updated_at = now()
      from ok where parts.shop_id = ${v('shop')} and parts.id = ok.id and parts.stock_qty - ${v('qty')}::int >= 0
      returning parts.stock_qty
    ), recorded as (
      insert into stock_movements (shop_id, part_id, type, qty, stock_after, unit_cost, note, repair_order_id, user_id, created_at)
      select ${v('shop')}, ok.id, 'ORDER_USE', -${v('qty')}::int, moved.stock_qty, ok.cost_price, ${v('note')}::text, ${v('order')}::text,
        ${v('user')}::text, ${v('at')}::timestamptz
      from ok, moved
    ), line as (
      insert into repair_order_parts (shop_id, repair_order_id, part_id, part_name, qty, unit_price, cost_price, position, created_at)
      select ${v('shop')}, ${v('order')}, ok.id, ok.name, ${v('qty')}::int, ok.unit_price, ok.cost_price, ${placeAfter('repair_order_parts')},
        ${v('at')}::timestamptz
      from ok, moved
      returning id
    )
    select name, unit, is_active as "isActive", unit_price as "unitPrice", stock_qty as "stockQty", (select id from line) as "lineId" from p`,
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
