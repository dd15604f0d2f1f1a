import { sql } from 'drizzle-orm';
import { statement, type Db } from '../db/index.ts';
import { badRequest } from '../errors.ts';
import { fmtMoney } from './money.ts';

/**
 * The most one order may add up to (ten billion dong), before its discount. Far beyond any repair,
 * and small enough that every figure that follows stays exact: the order's totals and the VietQR
 * amount, the points earned on delivery (an integer column), a customer's lifetime spending and
 * every report's sums.
 */
export const MAX_ORDER_TOTAL = 10_000_000_000;

export const orderTooLarge = () => badRequest(`Tổng tiền phiếu vượt quá giới hạn ${fmtMoney(MAX_ORDER_TOTAL)}`);

export interface OrderTotals {
  totalLabor: number;
  totalParts: number;
  totalOutsource: number;
  totalAmount: number;
}

/**
 * Recomputes an order's totals from its lines; run it in the transaction of every line or
 * discount change. labour = Σ service prices, parts = Σ qty × unit price, outsourced = Σ sell
 * prices, total = their sum − discount, never below 0 (a discount cannot make the shop owe); and
 * what the parts and outsourced work cost the shop, Σ qty × kept cost price and Σ costs, for the
 * reports.
 * An order whose lines add up to more than MAX_ORDER_TOTAL is refused, and the change with it.
 */
export async function recomputeOrderTotals(db: Db, shopId: string, orderId: string, code?: NewCode): Promise<OrderTotals | undefined> {
  const [raw] = await recompute(db, { shop: shopId, id: orderId, code: code?.code ?? null, placeholder: code?.placeholder ?? null });
  if (!raw) return undefined;
  const row = {
    totalLabor: Number(raw.totalLabor),
    totalParts: Number(raw.totalParts),
    totalOutsource: Number(raw.totalOutsource),
    totalAmount: Number(raw.totalAmount),
  };
  if (row.totalLabor + row.totalParts + row.totalOutsource > MAX_ORDER_TOTAL) throw orderTooLarge();
  return row;
}

/** A new order's day's code, to be written with its first totals in place of `placeholder` (see takeDailyCode). */
export interface NewCode {
  code: string;
  placeholder: string;
}

const shop = sql.placeholder('shop');
const order = sql.placeholder('id');
const recompute = statement<Record<keyof OrderTotals, string | number>>(
  'recompute_totals',
  sql`with t as (select s.labor, p.parts, p.parts_cost, x.outsourced, x.outsource_cost
      from (select coalesce(sum(price), 0) as labor from repair_order_services where shop_id = ${shop} and repair_order_id = ${order}) s,
        (select coalesce(sum(qty * unit_price), 0) as parts, coalesce(sum(qty * cost_price), 0) as parts_cost
          from repair_order_parts where shop_id = ${shop} and repair_order_id = ${order}) p,
        (select coalesce(sum(sell_price), 0) as outsourced, coalesce(sum(cost), 0) as outsource_cost
          from repair_order_outsources where shop_id = ${shop} and repair_order_id = ${order}) x),
    notes as (
      update stock_movements set note = replace(note, ${sql.placeholder('placeholder')}::text, ${sql.placeholder('code')}::text)
      where ${sql.placeholder('code')}::text is not null and shop_id = ${shop} and repair_order_id = ${order}
    )
    update repair_orders o
    set total_labor = t.labor, total_parts = t.parts, total_outsource = t.outsourced,
      parts_cost = t.parts_cost, outsource_cost = t.outsource_cost,
      total_amount = greatest(t.labor + t.parts + t.outsourced - o.discount, 0), updated_at = now(),
      order_code = coalesce(${sql.placeholder('code')}::text, o.order_code)
    from t
    where o.shop_id = ${shop} and o.id = ${order}
    returning o.total_labor as "totalLabor", o.total_parts as "totalParts", o.total_outsource as "totalOutsource", o.total_amount as "totalAmount"`,
);
