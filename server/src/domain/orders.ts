import { and, desc, eq, sql, type Placeholder, type SQL, type SQLWrapper } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import { isoJson, listBody, pageJson } from '../routes/common.ts';
import { columnsOf, rowOf, statement, type Db } from '../db/index.ts';
import {
  customers,
  parts,
  payments,
  repairOrderOutsources,
  repairOrderParts,
  repairOrderServices,
  repairOrderStatusHistory,
  repairOrders,
  users,
  vehicles,
} from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';
import { fmtMoney } from './money.ts';
import { labelOf, linesEditable } from './workflow.ts';
import { EMPTY_PAGE, searchedIds, searchFor } from './search.ts';

export type OrderRow = typeof repairOrders.$inferSelect;

export const ORDER_NOT_FOUND = 'Không tìm thấy phiếu sửa';

/**
 * The order row locked for the rest of the transaction, so concurrent changes of one order
 * (payments, lines, status) run one after another and each sees the other's result.
 */
export async function lockOrder(tx: Db, shopId: string, id: string): Promise<OrderRow> {
  const [row] = await lockOrderRow(tx, { shop: shopId, id });
  if (!row) throw notFound(ORDER_NOT_FOUND);
  return rowOf(repairOrders, row);
}

/** Refuses an id that is not one of the shop's orders, as the order's own routes do. */
export async function requireOrderId(db: Db, shopId: string, id: string): Promise<void> {
  const [row] = await db
    .select({ id: repairOrders.id })
    .from(repairOrders)
    .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, id)))
    .limit(1);
  if (!row) throw notFound(ORDER_NOT_FOUND);
}

const lockOrderRow = statement(
  'lock_order',
  sql`select ${columnsOf(repairOrders)} from repair_orders where shop_id = ${sql.placeholder('shop')} and id = ${sql.placeholder('id')} for update`,
);

export function assertEditable(order: OrderRow): void {
  if (!linesEditable(order.status)) {
    throw badRequest(`Phiếu ${order.orderCode} đã ở trạng thái "${labelOf(order.status)}", không thể thay đổi`);
  }
}

/** After a line or discount change: the new total may not fall below what was already taken. */
export function assertCoversPaid(order: Pick<OrderRow, 'paidAmount'>, newTotal: number): void {
  if (newTotal < order.paidAmount) {
    throw badRequest(`Tổng tiền mới (${fmtMoney(newTotal)}) thấp hơn số đã thanh toán (${fmtMoney(order.paidAmount)})`);
  }
}

type LineTable = typeof repairOrderServices | typeof repairOrderParts | typeof repairOrderOutsources;

/**
 * The position after the order's last line of one kind, so a line added later is listed after the others:
 * an expression for the line's insert, read in the same statement. Use it with the order locked
 * (lockOrder), so two additions never take the same place.
 */
export function nextLinePosition(table: LineTable, shopId: string, orderId: string): SQL<number> {
  return sql<number>`(select coalesce(max(${table.position}) + 1, 0) from ${table} where ${table.shopId} = ${shopId} and ${table.repairOrderId} = ${orderId})`;
}

const tech = alias(users, 'tech');

/** The columns of a list row: the order with its customer, bike and technician. */
export const orderListSelection = {
  order: repairOrders,
  customer: { id: customers.id, name: customers.name, phone: customers.phone },
  vehicle: { id: vehicles.id, plateNumber: vehicles.plateNumber, brand: vehicles.brand, model: vehicles.model },
  tech: { id: tech.id, name: tech.name },
};

export function orderListFrom(db: Db, from: typeof repairOrders = repairOrders) {
  return db
    .select(orderListSelection)
    .from(from)
    .leftJoin(customers, and(eq(customers.shopId, repairOrders.shopId), eq(customers.id, repairOrders.customerId)))
    .leftJoin(vehicles, and(eq(vehicles.shopId, repairOrders.shopId), eq(vehicles.id, repairOrders.vehicleId)))
    .leftJoin(tech, and(eq(tech.shopId, repairOrders.shopId), eq(tech.id, repairOrders.assignedTechId)));
}

const NEWEST = sql`${repairOrders.createdAt} desc, ${repairOrders.id} desc`;

/**
 * The orders of a list page, newest first, chosen before anything is joined to them: planned over
 * the whole history instead, the joins' caches were sized for every order (a megabyte and more
 * allocated and cleared per page). Named like the table, so the joins and columns read it.
 */
function orderPage(where: SQL, fetch: SQLWrapper): SQL {
  return sql`(select * from ${repairOrders} where ${where} order by ${NEWEST} limit ${fetch}) ${repairOrders}`;
}

/** A page of list rows (as orderListSelection), newest first. */
export function orderPageRows(db: Db, where: SQL, fetch: SQLWrapper) {
  const page = db.select().from(repairOrders).where(where).orderBy(NEWEST).limit(fetch as Placeholder).as('repair_orders');
  return orderListFrom(db, page as unknown as typeof repairOrders)
    .orderBy(desc(repairOrders.createdAt), desc(repairOrders.id))
    .limit(fetch as Placeholder);
}

/** One list row as JSON, built by the database: the same fields, in the same order, as orderSummary. */
const orderSummaryJson = sql`json_build_object(
  'id', ${repairOrders.id}, 'orderCode', ${repairOrders.orderCode}, 'status', ${repairOrders.status},
  'customerId', ${repairOrders.customerId}, 'vehicleId', ${repairOrders.vehicleId}, 'assignedTechId', ${repairOrders.assignedTechId},
  'customer', case when ${customers.id} is null then null else json_build_object('id', ${customers.id}, 'name', ${customers.name}, 'phone', ${customers.phone}) end,
  'vehicle', case when ${vehicles.id} is null then null
    else json_build_object('id', ${vehicles.id}, 'plateNumber', ${vehicles.plateNumber}, 'brand', ${vehicles.brand}, 'model', ${vehicles.model}) end,
  'assignedTech', case when ${tech.id} is null then null else json_build_object('id', ${tech.id}, 'name', ${tech.name}) end,
  'symptomDesc', ${repairOrders.symptomDesc}, 'diagnosisNote', ${repairOrders.diagnosisNote}, 'currentKm', ${repairOrders.currentKm},
  'estimatedCost', ${repairOrders.estimatedCost}, 'estimatedDoneAt', ${isoJson(repairOrders.estimatedDoneAt)},
  'totalLabor', ${repairOrders.totalLabor}, 'totalParts', ${repairOrders.totalParts}, 'totalOutsource', ${repairOrders.totalOutsource},
  'discount', ${repairOrders.discount}, 'totalAmount', ${repairOrders.totalAmount}, 'paidAmount', ${repairOrders.paidAmount},
  'remainingAmount', greatest(0, ${repairOrders.totalAmount} - ${repairOrders.paidAmount}), 'nextServiceNote', ${repairOrders.nextServiceNote},
  'createdAt', ${isoJson(repairOrders.createdAt)}, 'completedAt', ${isoJson(repairOrders.completedAt)},
  'deliveredAt', ${isoJson(repairOrders.deliveredAt)}, 'updatedAt', ${isoJson(repairOrders.updatedAt)})`;

/** A page of the order list as the response body, written by the database (see pageJson). */
export function orderPageJson(where: SQL, fetch: SQLWrapper) {
  return pageJson(
    orderSummaryJson,
    sql`${orderPage(where, fetch)}
      left join ${customers} on ${customers.shopId} = ${repairOrders.shopId} and ${customers.id} = ${repairOrders.customerId}
      left join ${vehicles} on ${vehicles.shopId} = ${repairOrders.shopId} and ${vehicles.id} = ${repairOrders.vehicleId}
      left join ${users} as tech on ${tech.shopId} = ${repairOrders.shopId} and ${tech.id} = ${repairOrders.assignedTechId}`,
    sql`true`,
    NEWEST,
    fetch,
  );
}

// The order list in its four shapes (with or without a status, with or without a search),
// each prepared once: the screens load it on every keystroke and refresh.
function buildOrderList(db: Db, byStatus: boolean, bySearch: boolean) {
  const shopId = sql.placeholder('shop');
  const where: SQL[] = [eq(repairOrders.shopId, shopId)];
  const status = sql`${repairOrders.status} = ${sql.placeholder('status')}`;
  if (byStatus) where.push(status);
  const cond = and(...where)!;
  const name = `order_page${byStatus ? '_status' : ''}${bySearch ? '_search' : ''}`;
  // An order keeps its code, customer and plate in one search key (searchedIds); only the page's
  // orders are read whole.
  const chosen = (fetch: SQLWrapper) =>
    bySearch
      ? and(
          eq(repairOrders.shopId, shopId),
          sql`${repairOrders.id} = any(array(${searchedIds({
            table: sql`${repairOrders}`,
            scope: eq(repairOrders.shopId, shopId),
            narrow: byStatus ? status : undefined,
            column: sql`${repairOrders.searchKey}`,
            cols: sql.raw('id, created_at'),
            order: sql.raw('created_at desc, id desc'),
            key: sql.placeholder('key'),
            fetch,
          })}))`,
        )!
      : cond;
  return listBody(
    db,
    name,
    bySearch,
    (fetch) => orderPageJson(chosen(fetch), fetch),
    (fetch, statement) => orderPageRows(db, chosen(fetch), fetch).prepare(statement),
    orderSummary,
  );
}

export interface OrderListAsk {
  shopId: string;
  status: string | null;
  /** The search text, already trimmed; null for none. */
  search: string | null;
  limit: number;
}

/** The order list of a database: a page of orders as the response body (JSON text), newest first. */
export function orderList(db: Db): (ask: OrderListAsk) => Promise<string> {
  const shapes = new Map<string, ReturnType<typeof buildOrderList>>();
  return (ask) => {
    const byStatus = Boolean(ask.status);
    const key = searchFor(ask.search);
    if (key === false) return Promise.resolve(EMPTY_PAGE);
    const bySearch = key !== null;
    const shape = `${byStatus}${bySearch}`;
    let query = shapes.get(shape);
    if (!query) shapes.set(shape, (query = buildOrderList(db, byStatus, bySearch)));
    return query({
      shop: ask.shopId,
      status: ask.status ?? null,
      key,
      limit: ask.limit,
      fetch: ask.limit + 1,
    });
  };
}

type ListRow = {
  order: OrderRow;
  customer: { id: string | null; name: string | null; phone: string | null } | null;
  vehicle: { id: string | null; plateNumber: string | null; brand: string | null; model: string | null } | null;
  tech: { id: string | null; name: string | null } | null;
};

export function orderSummary({ order: o, customer, vehicle, tech: t }: ListRow) {
  return {
    id: o.id,
    orderCode: o.orderCode,
    status: o.status,
    customerId: o.customerId,
    vehicleId: o.vehicleId,
    assignedTechId: o.assignedTechId,
    customer: customer?.id ? customer : null,
    vehicle: vehicle?.id ? vehicle : null,
    assignedTech: t?.id ? t : null,
    symptomDesc: o.symptomDesc,
    diagnosisNote: o.diagnosisNote,
    currentKm: o.currentKm,
    estimatedCost: o.estimatedCost,
    estimatedDoneAt: o.estimatedDoneAt,
    totalLabor: o.totalLabor,
    totalParts: o.totalParts,
    totalOutsource: o.totalOutsource,
    discount: o.discount,
    totalAmount: o.totalAmount,
    paidAmount: o.paidAmount,
    remainingAmount: Math.max(0, o.totalAmount - o.paidAmount),
    nextServiceNote: o.nextServiceNote,
    createdAt: o.createdAt,
    completedAt: o.completedAt,
    deliveredAt: o.deliveredAt,
    updatedAt: o.updatedAt,
  };
}

type Json<T> = SQL<T> | SQL.Aliased<T>;

interface PaymentJson {
  id: string;
  amount: number;
  method: string;
  note: string | null;
  paidAt: string;
  userId: string | null;
  userName: string | null;
  removedAt: string | null;
  removedById: string | null;
  removedByName: string | null;
  removeReason: string | null;
}
const jsonList = <T>(q: SQL): Json<T[]> => sql<T[]>`coalesce((${q}), '[]'::json)`;
const when = (v: string | null | undefined) => (v == null ? null : new Date(v));

// The detail in one round trip: the order row with its lines as JSON arrays beside it, prepared
// once per database (no query building or planning per request).
function buildDetailQuery(db: Db) {
  const shop = sql.placeholder('shop');
  const id = sql.placeholder('id');
  const ofOrder = (t: string) => sql.raw(`${t}.shop_id = "repair_orders"."shop_id" and ${t}.repair_order_id = "repair_orders"."id"`);
  return db
    .select({
      ...orderListSelection,
      services: jsonList<{ id: string; serviceName: string; price: number; note: string | null }>(sql`
        select json_agg(json_build_object('id', s.id, 'serviceName', s.service_name, 'price', s.price, 'note', s.note)
          order by s.position, s.created_at, s.id)
        from repair_order_services s where ${ofOrder('s')}`),
      parts: jsonList<{ id: string; partId: string; partName: string; qty: number; unitPrice: number; costPrice: number; pId: string | null; pName: string | null; pUnit: string | null; pSku: string | null }>(sql`
        select json_agg(json_build_object('id', l.id, 'partId', l.part_id, 'partName', l.part_name, 'qty', l.qty,
            'unitPrice', l.unit_price, 'costPrice', l.cost_price, 'pId', p.id, 'pName', p.name, 'pUnit', p.unit, 'pSku', p.sku)
          order by l.position, l.created_at, l.id)
        from repair_order_parts l left join parts p on p.shop_id = l.shop_id and p.id = l.part_id where ${ofOrder('l')}`),
      outsources: jsonList<{ id: string; providerName: string; description: string | null; cost: number; sellPrice: number }>(sql`
        select json_agg(json_build_object('id', o.id, 'providerName', o.provider_name, 'description', o.description,
            'cost', o.cost, 'sellPrice', o.sell_price)
          order by o.position, o.created_at, o.id)
        from repair_order_outsources o where ${ofOrder('o')}`),
      payments: jsonList<PaymentJson>(sql`
        select json_agg(json_build_object('id', p.id, 'amount', p.amount, 'method', p.method, 'note', p.note,
            'paidAt', p.paid_at, 'userId', p.user_id, 'userName', u.name, 'removedAt', p.removed_at,
            'removedById', p.removed_by_id, 'removedByName', r.name, 'removeReason', p.remove_reason)
          order by p.paid_at, p.id)
        from payments p
        left join users u on u.shop_id = p.shop_id and u.id = p.user_id
        left join users r on r.shop_id = p.shop_id and r.id = p.removed_by_id
        where ${ofOrder('p')}`),
      history: jsonList<{ id: string; fromStatus: string | null; toStatus: string; note: string | null; userId: string | null; createdAt: string }>(sql`
        select json_agg(json_build_object('id', h.id, 'fromStatus', h.from_status, 'toStatus', h.to_status, 'note', h.note,
            'userId', h.user_id, 'createdAt', h.created_at)
          order by h.created_at, h.id)
        from repair_order_status_history h where ${ofOrder('h')}`),
    })
    .from(repairOrders)
    .leftJoin(customers, and(eq(customers.shopId, repairOrders.shopId), eq(customers.id, repairOrders.customerId)))
    .leftJoin(vehicles, and(eq(vehicles.shopId, repairOrders.shopId), eq(vehicles.id, repairOrders.vehicleId)))
    .leftJoin(tech, and(eq(tech.shopId, repairOrders.shopId), eq(tech.id, repairOrders.assignedTechId)))
    .where(and(eq(repairOrders.shopId, shop), eq(repairOrders.id, id)))
    .limit(1)
    .prepare('order_detail');
}

const detailQueries = new WeakMap<Db, ReturnType<typeof buildDetailQuery>>();

/** The whole order as the detail screen and the receipts read it. */
export async function orderDetail(db: Db, shopId: string, id: string) {
  let query = detailQueries.get(db);
  if (!query) detailQueries.set(db, (query = buildDetailQuery(db)));
  const [row] = await query.execute({ shop: shopId, id });
  if (!row) throw notFound(ORDER_NOT_FOUND);
  const services = row.services;
  const partLines = row.parts.map((l) => ({
    line: l,
    part: l.pId ? { id: l.pId, name: l.pName, unit: l.pUnit, sku: l.pSku } : null,
  }));
  const outsources = row.outsources;
  const pays = row.payments.map((p) => ({ ...p, paidAt: when(p.paidAt)! }));
  const history = row.history.map((h) => ({ ...h, createdAt: when(h.createdAt)! }));

  return {
    ...orderSummary(row),
    services: services.map((s) => ({ id: s.id, serviceName: s.serviceName, price: s.price, note: s.note })),
    parts: partLines.map(({ line, part }) => ({
      id: line.id,
      partId: line.partId,
      partName: line.partName,
      part: part?.id ? part : { id: line.partId, name: line.partName, unit: null, sku: null },
      qty: line.qty,
      unitPrice: line.unitPrice,
      costPrice: line.costPrice,
    })),
    // `cost` is what the customer is charged for the line (the sell price), so the lines add up
    // to totalOutsource; what the outside workshop charges the shop is `providerCost`.
    outsources: outsources.map((o) => ({
      id: o.id,
      providerName: o.providerName,
      description: o.description,
      cost: o.sellPrice,
      sellPrice: o.sellPrice,
      providerCost: o.cost,
    })),
    // Removed payments stay listed, marked, so the order keeps its history; they count nowhere.
    payments: pays.map((p) => ({
      id: p.id,
      amount: p.amount,
      method: p.method,
      note: p.note,
      paidAt: p.paidAt,
      userId: p.userId,
      user: p.userId ? { id: p.userId, name: p.userName } : null,
      removedAt: when(p.removedAt),
      removedBy: p.removedById ? { id: p.removedById, name: p.removedByName } : null,
      removeReason: p.removeReason,
    })),
    statusHistory: history.map((h) => ({
      id: h.id,
      fromStatus: h.fromStatus,
      toStatus: h.toStatus,
      note: h.note,
      userId: h.userId,
      createdAt: h.createdAt,
    })),
  };
}

export type OrderDetail = Awaited<ReturnType<typeof orderDetail>>;
