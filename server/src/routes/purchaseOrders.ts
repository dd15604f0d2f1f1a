/*
 * Handles a shop's purchase orders and suppliers: listing, creating, receiving and deleting
 * orders, plus reading and adding suppliers. The shop and user come from `req.auth`, never from
 * the request body, and each query filters on the shop id. Order writes run inside a transaction
 * through the purchasing domain functions. Create and receive then read the order again after the
 * commit, through `orderView`, which hands a single row to the same `orderViews` that builds the
 * list, so the order shape is the same in every answer.
 */
import { and, asc, desc, eq, inArray } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Db } from '../db/index.ts';
import { parts, purchaseOrderLines, purchaseOrders, suppliers } from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';
import { settlePurchaseCode } from '../domain/codes.ts';
import {
  createPurchaseOrder,
  deleteDraft,
  PURCHASE_ORDER_NOT_FOUND,
  receivePurchaseOrder,
  type PurchaseOrderRow,
  type SupplierRow,
} from '../domain/purchasing.ts';
import { idParams, limitOf, MAX_MONEY, money, optText, wholeNumber } from './common.ts';
import type { RouteDeps } from './deps.ts';
import { announce } from '../live.ts';

const qty = wholeNumber('Số lượng', 1, 1_000_000);

/**
 * Checks each line on its own and the number of lines, nothing across lines: the same `partId` may
 * appear twice and still pass. The supplier may be left out or null, but an empty string is
 * refused.
 */
const createBody = z.object({
  supplierId: z.string().min(1).max(100).nullish(),
  note: optText(500).optional(),
  items: z
    .array(z.object({ partId: z.string().min(1).max(100), qty, unitPrice: money }))
    .min(1, 'Thêm ít nhất 1 phụ tùng')
    .max(200, 'Tối đa 200 dòng mỗi phiếu'),
});

/**
 * The amount is checked against fixed bounds only. Comparing it with the order's total is not
 * possible here, as the order has not been read yet.
 */
const receiveBody = z.object({ paidAmount: wholeNumber('Số tiền', 0, MAX_MONEY, { tooSmall: 'Số tiền trả không được âm' }) });

/**
 * A name of only spaces passes this schema; the handler trims it and refuses it then.
 */
const supplierBody = z.object({
  name: z.string().max(200),
  phone: optText(30).optional(),
  address: optText(300).optional(),
});

/**
 * Names its fields one by one, so the supplier's `shopId` and later columns stay out of the answer
 * unless added here.
 */
const supplierView = (s: SupplierRow) => ({ id: s.id, name: s.name, phone: s.phone, address: s.address, createdAt: s.createdAt });

/** Orders with their supplier and lines, in the given order, in three queries whatever their number. */
async function orderViews(db: Db, shopId: string, rows: PurchaseOrderRow[]) {
  // The code below can count on at least one order id for its `inArray` filter.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // Orders from suppliers A, A and none give just [A], so each supplier is fetched once and orders
  // without one add nothing.
  const supplierIds = [...new Set(rows.map((r) => r.supplierId).filter((x): x is string => !!x))];
  // Neither query needs the other's result, so they run together. The inner join leaves out a line
  // whose part has no row in the same shop. With no supplier ids, an empty array stands in for the
  // second query.
  const [lines, sups] = await Promise.all([
    db
      .select({ l: purchaseOrderLines, name: parts.name, unit: parts.unit, sku: parts.sku })
      .from(purchaseOrderLines)
      .innerJoin(parts, and(eq(parts.shopId, purchaseOrderLines.shopId), eq(parts.id, purchaseOrderLines.partId)))
      .where(and(eq(purchaseOrderLines.shopId, shopId), inArray(purchaseOrderLines.purchaseOrderId, ids)))
      .orderBy(asc(purchaseOrderLines.lineNo), asc(purchaseOrderLines.id)),
    supplierIds.length
      ? db.select().from(suppliers).where(and(eq(suppliers.shopId, shopId), inArray(suppliers.id, supplierIds)))
      : Promise.resolve([] as SupplierRow[]),
  ]);
  const supplierById = new Map(sups.map((s) => [s.id, s]));
  return rows.map((po) => {
    // An order whose supplier row was not found still goes out, with its `supplierId` set and
    // `supplier` null.
    const supplier = po.supplierId ? supplierById.get(po.supplierId) : undefined;
    // Filtering keeps the query's order, so lines stay sorted by `lineNo` within each order. The
    // column `unitCost` leaves as `unitPrice`, the name `createBody` takes. `lineTotal` is worked
    // out here: 3 pieces at 50000 give 150000. `totalAmount` is read from the order row, not
    // summed from these lines.
    return {
      id: po.id,
      orderCode: po.orderCode,
      status: po.status,
      supplierId: po.supplierId,
      supplier: supplier ? supplierView(supplier) : null,
      note: po.note,
      totalAmount: po.totalAmount,
      paidAmount: po.paidAmount,
      createdAt: po.createdAt,
      receivedAt: po.receivedAt,
      items: lines
        .filter(({ l }) => l.purchaseOrderId === po.id)
        .map(({ l, name, unit, sku }) => ({
          id: l.id,
          partId: l.partId,
          part: { id: l.partId, name, unit, sku },
          qty: l.qty,
          unitPrice: l.unitCost,
          lineTotal: l.qty * l.unitCost,
        })),
    };
  });
}

/**
 * Looks the order up by shop and id together, so an id belonging to another shop gets the same
 * not-found answer as an id that does not exist.
 */
async function orderView(db: Db, shopId: string, id: string) {
  const [row] = await db
    .select()
    .from(purchaseOrders)
    .where(and(eq(purchaseOrders.shopId, shopId), eq(purchaseOrders.id, id)))
    .limit(1);
  if (!row) throw notFound(PURCHASE_ORDER_NOT_FOUND);
  return (await orderViews(db, shopId, [row]))[0];
}

export function purchaseOrderRoutes({ db, now, settings, guard }: RouteDeps): FastifyPluginAsyncZod {
  return async (app) => {
    // Runs at `onRequest`, before Fastify parses or validates the body, so a refused request gets
    // no further.
    app.addHook('onRequest', guard);

    app.get('/purchase-orders', { schema: { querystring: z.object({ limit: z.string().max(10).optional() }) } }, async (req) => {
      const { shopId } = req.auth;
      const limit = limitOf(req.query.limit, 50, 200);
      // The id settles ties between orders created at the same moment, which keeps the list's
      // order stable from call to call.
      const rows = await db
        .select()
        .from(purchaseOrders)
        .where(eq(purchaseOrders.shopId, shopId))
        .orderBy(desc(purchaseOrders.createdAt), desc(purchaseOrders.id))
        .limit(limit);
      // The limit goes back as `limitOf` returned it, so the client sees the number the query
      // really used.
      return { data: await orderViews(db, shopId, rows), limit };
    });

    // Static paths before /purchase-orders/:id.
    app.get('/purchase-orders/suppliers', async (req) => {
      // Stops at 500 suppliers, with no paging and no sign in the answer that more exist.
      const rows = await db
        .select()
        .from(suppliers)
        .where(eq(suppliers.shopId, req.auth.shopId))
        .orderBy(asc(suppliers.name), asc(suppliers.id))
        .limit(500);
      return rows.map(supplierView);
    });

    app.post('/purchase-orders/suppliers', { schema: { body: supplierBody } }, async (req, reply) => {
      const name = req.body.name.trim();
      if (!name) throw badRequest('Nhập tên NCC');
      const [row] = await db
        .insert(suppliers)
        .values({ shopId: req.auth.shopId, name, phone: req.body.phone ?? null, address: req.body.address ?? null, createdAt: now() })
        .returning();
      announce(db, req.auth.shopId, 'purchases');
      reply.status(201);
      return supplierView(row);
    });

    app.get('/purchase-orders/:id', { schema: { params: idParams } }, async (req) => orderView(db, req.auth.shopId, req.params.id));

    app.post('/purchase-orders', { schema: { body: createBody } }, async (req, reply) => {
      const { shopId } = req.auth;
      const b = req.body;
      // Creating the order and settling its code succeed or roll back together. Only the id leaves
      // the transaction.
      const id = await db.transaction(async (tx) => {
        const po = await createPurchaseOrder(
          tx,
          { shopId, userId: req.auth.user.id, supplierId: b.supplierId || null, note: b.note ?? null, items: b.items, at: now(), tz: settings.shopTz },
          MAX_MONEY,
        );
        // The last step, so the day's counter is not held through the rest (see takeDailyCode).
        await settlePurchaseCode(tx, shopId, po.id, po.placeholder);
        return po.id;
      });
      reply.status(201);
      // Read after the commit because `po` was returned before its code was settled.
      return orderView(db, shopId, id);
    });

    app.post('/purchase-orders/:id/receive', { schema: { params: idParams, body: receiveBody } }, async (req) => {
      const { shopId } = req.auth;
      const { debt } = await db.transaction((tx) =>
        receivePurchaseOrder(tx, { shopId, purchaseOrderId: req.params.id, paidAmount: req.body.paidAmount, userId: req.auth.user.id, user: req.auth.user, at: now(), tz: settings.shopTz }),
      );
      // `debtAmount` comes from the receiving step itself and appears only in this answer, not in
      // the list or detail.
      return { ...(await orderView(db, shopId, req.params.id)), debtAmount: debt };
    });

    app.delete('/purchase-orders/:id', { schema: { params: idParams } }, async (req) => {
      // A refusal thrown by `deleteDraft` rolls the transaction back and skips the confirmation
      // below.
      await db.transaction((tx) => deleteDraft(tx, req.auth.shopId, req.params.id, { user: req.auth.user, at: now() }));
      return { id: req.params.id, deleted: true };
    });
  };
}
