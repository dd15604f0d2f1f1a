/*
 * Serves a shop's customer records over HTTP: paged list, phone lookup, detail, order history,
 * create, edit and delete. The guard hook runs before the handlers and fills req.auth, whose
 * shopId narrows the queries here. Handlers for one customer load it through requireCustomer
 * before going on, and writes check their input first, then rely on database constraints for what
 * changes between check and write. Rows leave through customerView, or through its SQL twin
 * customerViewJson when the database writes the list page. The phone helpers keep a number as
 * typed but compare it by digits.
 */
import { and, asc, count, desc, eq, sql, type Placeholder, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { pgErrorCode } from '../db/index.ts';
import { customers, repairOrders, vehicles } from '../db/schema.ts';
import { ENTITY, journal, KIND } from '../domain/journal.ts';
import { orderListFrom, orderSummary } from '../domain/orders.ts';
import { phoneTaken, requireCustomer, type CustomerRow } from '../domain/people.ts';
import { EMPTY_PAGE, searchedIds, searchFor } from '../domain/search.ts';
import { badRequest } from '../errors.ts';
import { byShape, containsPattern, idParams, isoJson, limitOf, listBody, listPage, listQuery, optText, pageJson } from './common.ts';
import type { RouteDeps } from './deps.ts';
import { announce } from '../live.ts';

/**
 * These caps apply to the raw text. A phone may arrive with up to 30 characters because cleanPhone
 * trims it before applying its own limit of 20.
 */
const body = z.object({
  name: z.string().max(200),
  phone: z.string().max(30),
  address: optText(500).optional(),
  note: optText(1000).optional(),
});
// null clears the address or the note; a null name or phone is refused like an empty one.
const patchBody = body.extend({ name: z.string().max(200).nullish(), phone: z.string().max(30).nullish() }).partial();

/**
 * Fields are picked by name so that shopId and the search columns stay out of answers.
 * customerViewJson must keep the same keys: which of the two writes a list page depends on the
 * database engine, and clients should see no difference.
 */
export function customerView(c: CustomerRow) {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    address: c.address,
    note: c.note,
    tier: c.tier,
    points: c.points,
    visitCount: c.visitCount,
    totalSpent: c.totalSpent,
    createdAt: c.createdAt,
    updatedAt: c.updatedAt,
  };
}

/** customerView as JSON, written by the database (see listBody). */
const customerViewJson = sql`json_build_object(
  'id', ${customers.id}, 'name', ${customers.name}, 'phone', ${customers.phone}, 'address', ${customers.address}, 'note', ${customers.note},
  'tier', ${customers.tier}, 'points', ${customers.points}, 'visitCount', ${customers.visitCount}, 'totalSpent', ${customers.totalSpent},
  'createdAt', ${isoJson(customers.createdAt)}, 'updatedAt', ${isoJson(customers.updatedAt)})`;

export const vehicleView = (v: typeof vehicles.$inferSelect) => ({
  id: v.id,
  customerId: v.customerId,
  plateNumber: v.plateNumber,
  brand: v.brand,
  model: v.model,
  year: v.year,
  createdAt: v.createdAt,
});

/**
 * Returns the number trimmed, separators kept: " 0987 654-321 " becomes "0987 654-321". Allowed
 * characters alone are not enough: "+()" passes PHONE_CHARS but holds no digits, so the count of
 * three digits refuses it.
 */
export function cleanPhone(raw: string): string {
  const phone = raw.trim();
  if (!phone) throw badRequest('Nhập số điện thoại');
  if (!PHONE_CHARS.test(phone) || phoneDigits(phone).length < 3) throw badRequest(`Số điện thoại không hợp lệ: ${phone}`);
  return phone;
}

/**
 * The length of 3 to 20 counts separators too. The hyphen stands last in the class so that it is a
 * literal and not a range.
 */
const PHONE_CHARS = /^[0-9+ .()-]{3,20}$/;

/** A phone's digits: "0987 654-321" and "0987654321" are one phone (the database keeps the same in phone_digits). */
export const phoneDigits = (phone: string) => phone.replace(/[^0-9]/g, '');


export function customerRoutes({ db, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  // Compares digits, so another spacing of a stored number counts as taken. `exceptId` lets a
  // customer keep their own number on an edit. Two requests can both pass here at once; the
  // callers' handling of 23505 covers that.
  async function phoneFree(shopId: string, phone: string, exceptId?: string) {
    const [hit] = await db
      .select({ id: customers.id })
      .from(customers)
      .where(and(eq(customers.shopId, shopId), eq(customers.phoneDigits, phoneDigits(phone))))
      .limit(1);
    if (hit && hit.id !== exceptId) throw phoneTaken(phone);
  }

  // Two shapes are used, 'all' and 'search', each built on first use. With the default limit of
  // 40, fetch is 41 and the plain list runs as customer_page_all_41, or customer_list_all_41 on
  // the embedded engine. The sort order is written three times below (id search, JSON page, row
  // query) and must change together.
  const customerList = byShape((shape) => {
    // A placeholder, because the built statement is shared by all shops; a shop id written in here
    // would be reused for the next caller.
    const shop = eq(customers.shopId, sql.placeholder('shop'));
    // By name or phone (the customer's search key), through the list's own order first (searchedIds).
    const searched = (fetch: SQLWrapper) =>
      sql`${customers.id} = any(array(${searchedIds({
        table: sql`${customers}`,
        scope: shop,
        column: sql`${customers.searchKey}`,
        cols: sql.raw('id, updated_at, name'),
        order: sql.raw('updated_at desc, name asc, id asc'),
        key: sql.placeholder('key'),
        fetch,
      })}))`;
    const cond = (fetch: SQLWrapper) => (shape === 'search' ? and(shop, searched(fetch))! : shop);
    return listBody(
      db,
      `customer_page_${shape}`,
      shape !== 'all',
      (fetch) => pageJson(customerViewJson, sql`${customers}`, cond(fetch), sql`${customers.updatedAt} desc, ${customers.name} asc, ${customers.id} asc`, fetch),
      (fetch, statement) =>
        db
          .select()
          .from(customers)
          .where(cond(fetch))
          .orderBy(desc(customers.updatedAt), asc(customers.name), asc(customers.id))
          .limit(fetch as Placeholder)
          .prepare(statement.replace('_page_', '_list_')),
      customerView,
    );
  });

  return async (app) => {
    app.addHook('onRequest', guard);

    // Most recently served first: the intake's picker shows today's regulars on top.
    app.get('/customers', { schema: { querystring: listQuery } }, async (req, reply) => {
      // A limit of "500" is cut to 100, and "abc" falls back to 40.
      const limit = limitOf(req.query.limit, 40, 100);
      // `q` wins whenever it is present, even empty; `search` is read only when `q` is missing.
      const key = searchFor(req.query.q ?? req.query.search);
      // Only an exact false ends here without a query; any other falsy key means the unfiltered
      // list.
      if (key === false) return reply.type('application/json; charset=utf-8').send(EMPTY_PAGE);
      const body = await customerList(key ? 'search' : 'all')({
        shop: req.auth.shopId,
        key,
        limit,
        fetch: limit + 1,
      });
      // The body is already JSON text, so the type is set by hand; Fastify would otherwise label a
      // string as plain text.
      return reply.type('application/json; charset=utf-8').send(body);
    });

    app.get('/customers/search', { schema: { querystring: z.object({ phone: z.string().max(30).optional() }) } }, async (req) => {
      const digits = phoneDigits(req.query.phone ?? '');
      // Without digits the pattern would be "%%", which matches any stored number.
      if (!digits) return [];
      const rows = await db
        .select()
        .from(customers)
        .where(and(eq(customers.shopId, req.auth.shopId), sql`${customers.phoneDigits} like ${containsPattern(digits)}`))
        .orderBy(asc(customers.name))
        .limit(20);
      return rows.map(customerView);
    });

    app.get('/customers/:id', { schema: { params: idParams } }, async (req) => {
      const { shopId } = req.auth;
      const c = await requireCustomer(db, shopId, req.params.id);
      const bikes = await db
        .select()
        .from(vehicles)
        .where(and(eq(vehicles.shopId, shopId), eq(vehicles.customerId, c.id)))
        .orderBy(asc(vehicles.createdAt), asc(vehicles.id));
      return { ...customerView(c), vehicles: bikes.map(vehicleView) };
    });

    app.get('/customers/:id/history', { schema: { params: idParams } }, async (req) => {
      const { shopId } = req.auth;
      // Called for its refusal alone: an unknown id must not look like a customer with no orders.
      await requireCustomer(db, shopId, req.params.id);
      const rows = await orderListFrom(db)
        .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.customerId, req.params.id)))
        .orderBy(desc(repairOrders.createdAt), desc(repairOrders.id))
        .limit(100);
      return { orders: rows.map(orderSummary) };
    });

    app.post('/customers', { schema: { body } }, async (req, reply) => {
      const { shopId } = req.auth;
      const name = req.body.name.trim();
      if (!name) throw badRequest('Nhập tên khách hàng');
      const phone = cleanPhone(req.body.phone);
      await phoneFree(shopId, phone);
      const at = now();
      try {
        const [row] = await db
          .insert(customers)
          .values({ shopId, name, phone, address: req.body.address ?? null, note: req.body.note ?? null, createdAt: at, updatedAt: at })
          .returning();
        announce(db, shopId, 'customers');
        reply.status(201);
        // A new customer has no vehicles yet, so the detail route's shape is given without another
        // query.
        return { ...customerView(row), vehicles: [] };
      } catch (err) {
        if (pgErrorCode(err) === '23505') throw phoneTaken(phone); // a twin request won the race
        throw err;
      }
    });

    app.patch('/customers/:id', { schema: { params: idParams, body: patchBody } }, async (req) => {
      const { shopId } = req.auth;
      const c = await requireCustomer(db, shopId, req.params.id);
      const set: Partial<typeof customers.$inferInsert> = {};
      if (req.body.name !== undefined) {
        if (!req.body.name?.trim()) throw badRequest('Nhập tên khách hàng');
        set.name = req.body.name.trim();
      }
      if (req.body.phone !== undefined) {
        // A null phone becomes empty text and gets cleanPhone's "enter a phone" refusal.
        set.phone = cleanPhone(req.body.phone ?? '');
        await phoneFree(shopId, set.phone, c.id);
      }
      if (req.body.address !== undefined) set.address = req.body.address;
      if (req.body.note !== undefined) set.note = req.body.note;
      // With nothing to set, updatedAt stays as it is; a real edit moves the customer to the top
      // of the list, which sorts by it.
      if (Object.keys(set).length) {
        try {
          await db
            .update(customers)
            .set({ ...set, updatedAt: now() })
            .where(and(eq(customers.shopId, shopId), eq(customers.id, c.id)));
          // Orders show their customer's name and phone.
          announce(db, shopId, 'customers', 'orders');
        } catch (err) {
          // Blames the phone only when this request sent one; other errors pass through unchanged.
          if (pgErrorCode(err) === '23505' && set.phone) throw phoneTaken(set.phone);
          throw err;
        }
      }
      return customerView(await requireCustomer(db, shopId, c.id));
    });

    app.delete('/customers/:id', { schema: { params: idParams } }, async (req) => {
      const { shopId } = req.auth;
      const c = await requireCustomer(db, shopId, req.params.id);
      // A count without grouping gives exactly one row, so the nested destructuring is sound even
      // at zero.
      const [[{ orders }], [{ bikes }]] = await Promise.all([
        db.select({ orders: count() }).from(repairOrders).where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.customerId, c.id))),
        db.select({ bikes: count() }).from(vehicles).where(and(eq(vehicles.shopId, shopId), eq(vehicles.customerId, c.id))),
      ]);
      if (Number(orders) > 0) throw badRequest(`Khách hàng ${c.name} đã có phiếu sửa, không thể xóa`);
      if (Number(bikes) > 0) throw badRequest(`Khách hàng ${c.name} còn xe trong hệ thống, hãy xóa xe trước`);
      try {
        await db.transaction(async (tx) => {
          await tx.delete(customers).where(and(eq(customers.shopId, shopId), eq(customers.id, c.id)));
          announce(tx, shopId, 'customers');
          journal(tx, {
            shopId,
            kind: KIND.CUSTOMER_DELETE,
            at: now(),
            user: req.auth.user,
            entityType: ENTITY.CUSTOMER,
            entityId: c.id,
            entityLabel: c.name,
            before: { name: c.name, phone: c.phone },
          });
        });
      } catch (err) {
        // 23503 is PostgreSQL's foreign key violation: a row still refers to this customer, such
        // as an order added after the counts were read.
        if (pgErrorCode(err) === '23503') throw badRequest(`Khách hàng ${c.name} đã có dữ liệu liên quan, không thể xóa`);
        throw err;
      }
      return { id: c.id, deleted: true };
    });
  };
}
