/*
 * Keeps a shop's parts catalogue: listing, scanning, creating, editing, deleting and stock
 * changes. Each query is limited to the shop in req.auth. Writes run in a transaction that also
 * carries their announcements and journal entries, and most answers are read again through
 * requirePart and shaped by partView. Stock is not an editable field: opening stock and
 * adjustments go through moveStock or countStock, which keeps the movement history in step with
 * the quantity. Duplicate codes are caught twice, by assertCodesFree before the write and by
 * codeRace when the database refuses it.
 */
import { and, asc, count, desc, eq, ne, or, sql, type Placeholder, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { pgErrorCode, type Db } from '../db/index.ts';
import { parts, purchaseOrderLines, repairOrderParts, repairOrders, stockMovements, STOCK_MOVEMENT_TYPES, type StockMovementType } from '../db/schema.ts';
import { requirePart, type PartRow } from '../domain/people.ts';
import { ENTITY, journal, KIND } from '../domain/journal.ts';
import { countStock, moveStock } from '../domain/stock.ts';
import { EMPTY_PAGE, searchedIds, searchFor } from '../domain/search.ts';
import { badRequest, conflict } from '../errors.ts';
import { byShape, idParams, isoJson, limitOf, listBody, listQuery, money, optText, pageJson, wholeNumber } from './common.ts';
import type { RouteDeps } from './deps.ts';
import { announce } from '../live.ts';

/**
 * Quantities on the shelf and the min and max levels run from 0 to 1,000,000; only the signed qty
 * of adjustBody may be negative.
 */
const stock = wholeNumber('Số lượng', 0, 1_000_000);

const partFields = {
  name: z.string().max(200),
  sku: optText(100).optional(),
  barcode: optText(100).optional(),
  unit: z.string().max(30).nullish(),
  costPrice: money.optional(),
  sellPrice: money.optional(),
  minStock: stock.optional(),
  maxStock: stock.optional(),
  brand: optText(100).optional(),
  location: optText(100).optional(),
};
/**
 * stockQty is accepted on creation only. The update body does not list it, and zod drops unknown
 * keys, so a PATCH that sends it leaves the stock alone.
 */
const createBody = z.object({ ...partFields, stockQty: stock.default(0) });
// null clears an optional field; for the name it is refused like an empty one.
const updateBody = z.object({ ...partFields, name: partFields.name.nullish() });

/**
 * One movement of a part's stock. Receipts and issues send the signed change `qty`. A count sends
 * `{type: 'COUNT', countedQty}`, the stock found on the shelf: the service sets the stock to it and
 * works the change out itself, against the stock as it is now rather than as the screen last saw
 * it. A count sent as a change (`qty` with a "Kiểm kê" note, as older app versions do) is still
 * applied as that change. The answer is the part with the `movement` recorded.
 */
const adjustBody = z.object({
  qty: wholeNumber('Số lượng', -1_000_000, 1_000_000, { tooSmall: 'Số lượng quá lớn' }).optional(),
  countedQty: stock.optional(),
  note: z.string().max(500).nullish(),
  type: z.enum(['RECEIVE', 'ISSUE', 'COUNT']).optional(),
});

/**
 * The API's shape of a part. partViewJson builds the same fields in SQL, so a field added or
 * renamed here must change there too. Low stock includes equality: with minStock 5, a stock of 5
 * is low and 6 is not, and a part with both at 0 is low.
 */
export function partView(p: PartRow) {
  return {
    id: p.id,
    name: p.name,
    sku: p.sku,
    barcode: p.barcode,
    unit: p.unit,
    costPrice: p.costPrice,
    sellPrice: p.sellPrice,
    stockQty: p.stockQty,
    minStock: p.minStock,
    maxStock: p.maxStock,
    brand: p.brand,
    location: p.location,
    isActive: p.isActive,
    isLowStock: p.stockQty <= p.minStock,
    createdAt: p.createdAt,
    updatedAt: p.updatedAt,
  };
}

/** partView as JSON, written by the database (see listBody). */
const partViewJson = sql`json_build_object(
  'id', ${parts.id}, 'name', ${parts.name}, 'sku', ${parts.sku}, 'barcode', ${parts.barcode}, 'unit', ${parts.unit},
  'costPrice', ${parts.costPrice}, 'sellPrice', ${parts.sellPrice}, 'stockQty', ${parts.stockQty}, 'minStock', ${parts.minStock},
  'maxStock', ${parts.maxStock}, 'brand', ${parts.brand}, 'location', ${parts.location}, 'isActive', ${parts.isActive},
  'isLowStock', ${parts.stockQty} <= ${parts.minStock}, 'createdAt', ${isoJson(parts.createdAt)}, 'updatedAt', ${isoJson(parts.updatedAt)})`;

/**
 * A missing, null or blank unit becomes "cái", so a PATCH with unit null resets it to that default
 * instead of clearing it.
 */
const unitOf = (u: string | null | undefined) => (u && u.trim() ? u.trim() : 'cái');

/** SKU and barcode name one part each among the shop's active parts, so a scan finds one part. */
async function assertCodesFree(db: Db, shopId: string, codes: { sku?: string | null; barcode?: string | null }, exceptId?: string) {
  // Null, undefined and empty codes are skipped, so many parts may go without one. SKU is checked
  // first, and the first clash found is the one reported.
  const checks: Array<['sku' | 'barcode', string]> = [];
  if (codes.sku) checks.push(['sku', codes.sku]);
  if (codes.barcode) checks.push(['barcode', codes.barcode]);
  for (const [field, value] of checks) {
    const col = field === 'sku' ? parts.sku : parts.barcode;
    // Case is ignored on both sides, so "ab-1" clashes with "AB-1". Inactive parts do not hold on
    // to their codes.
    const where: SQL[] = [eq(parts.shopId, shopId), eq(parts.isActive, true), sql`lower(${col}) = lower(${value})`];
    // An edited part is left out of the search, or saving it with its own SKU would be refused.
    if (exceptId) where.push(ne(parts.id, exceptId));
    const [hit] = await db.select({ name: parts.name }).from(parts).where(and(...where)).limit(1);
    if (hit) throw conflict(`${field === 'sku' ? 'Mã SKU' : 'Mã vạch'} "${value}" đã dùng cho "${hit.name}"`);
  }
}

/**
 * The unique indexes on SKU and barcode settle a race that assertCodesFree cannot see (two
 * parallel saves of one code): the loser gets the same refusal as if it had come second.
 */
function codeRace(err: unknown, codes: { sku?: string | null; barcode?: string | null }): unknown {
  if (pgErrorCode(err) !== '23505') return err;
  let constraint = '';
  // The driver's error may be wrapped, so the constraint name is looked for along the cause chain.
  // The deepest name found wins, and the limit of four levels also ends a chain that loops back on
  // itself.
  for (let e: unknown = err, i = 0; e && typeof e === 'object' && i < 4; e = (e as { cause?: unknown }).cause, i++) {
    const c = (e as { constraint?: unknown }).constraint;
    if (typeof c === 'string') constraint = c;
  }
  if (constraint === 'parts_shop_barcode_key') return conflict(`Mã vạch "${codes.barcode ?? ''}" đã dùng cho phụ tùng khác`);
  if (constraint === 'parts_shop_sku_key') return conflict(`Mã SKU "${codes.sku ?? ''}" đã dùng cho phụ tùng khác`);
  // A unique violation on some other constraint is not about these codes and goes on unchanged.
  return err;
}

/** Whether anything refers to the part: order lines, purchase lines, stock movements, or stock on hand. */
async function partUsage(db: Db, shopId: string, part: PartRow) {
  // Counts one table's rows for this part; the three tables fit one helper because each has shopId
  // and partId.
  const n = async (table: typeof repairOrderParts | typeof purchaseOrderLines | typeof stockMovements) => {
    const [row] = await db.select({ n: count() }).from(table).where(and(eq(table.shopId, shopId), eq(table.partId, part.id)));
    return Number(row.n);
  };
  const [orderLines, purchaseLines, movements] = await Promise.all([n(repairOrderParts), n(purchaseOrderLines), n(stockMovements)]);
  // Stock on hand counts as use even with no rows behind it, so a part with three zero counts and
  // a stock of 4 still cannot be deleted.
  const hasTransactions = orderLines > 0 || purchaseLines > 0 || movements > 0 || part.stockQty > 0;
  return { hasTransactions, canDelete: !hasTransactions, orderLines, purchaseLines, movements, stockQty: part.stockQty };
}

export function partRoutes({ db, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  // Builds the list query for a shape, "all" or "search". Shop, key and fetch are placeholders
  // filled in per request, so the SQL text does not depend on who asks or what for.
  const partList = byShape((shape) => {
    const scope = and(eq(parts.shopId, sql.placeholder('shop')), eq(parts.isActive, true))!;
    // By name, SKU or barcode (the part's search key), through the list's own order first (searchedIds).
    const cond = (fetch: SQLWrapper) =>
      shape === 'search'
        ? and(
            scope,
            sql`${parts.id} = any(array(${searchedIds({
              table: sql`${parts}`,
              scope,
              column: sql`${parts.searchKey}`,
              cols: sql.raw('id, name'),
              order: sql.raw('name asc, id asc'),
              key: sql.placeholder('key'),
              fetch,
            })}))`,
          )!
        : scope;
    // Hands over two forms of one query: JSON built by the database, and plain rows for partView.
    // Both use the same condition and order, so they pick the same parts; the id settles equal
    // names, which keeps the order fixed. Their SQL differs, so each prepared statement needs its
    // own name: "part_page_all" becomes "part_list_all".
    return listBody(
      db,
      `part_page_${shape}`,
      shape === 'search',
      (fetch) => pageJson(partViewJson, sql`${parts}`, cond(fetch), sql`${parts.name} asc, ${parts.id} asc`, fetch),
      (fetch, statement) => db.select().from(parts).where(cond(fetch)).orderBy(asc(parts.name), asc(parts.id)).limit(fetch as Placeholder).prepare(statement.replace('_page_', '_list_')),
      partView,
    );
  });
  /** The part after a movement, with the movement as recorded: the change and the stock either side of it. */
  async function stockAnswer(shopId: string, partId: string, type: StockMovementType, qty: number, stockAfter: number) {
    // The part is read after the movement's transaction has ended, so its stockQty may already
    // include a later change, while the movement's own figures stay those of this one.
    const part = partView(await requirePart(db, shopId, partId));
    // The stock before is worked back from the result: with 7 left after a qty of -3, it was 7 -
    // (-3) = 10.
    return { ...part, movement: { type, qty, stockBefore: stockAfter - qty, stockAfter } };
  }

  return async (app) => {
    app.addHook('onRequest', guard);

    app.get('/parts', { schema: { querystring: listQuery } }, async (req, reply) => {
      const limit = limitOf(req.query.limit, 40, 200);
      const key = searchFor(req.query.search ?? req.query.q);
      // Only false means a search that gets the empty page, without a query. Any other falsy key
      // falls through to the full list.
      if (key === false) return reply.type('application/json; charset=utf-8').send(EMPTY_PAGE);
      // Fetches one row past the limit, 41 for a page of 40, which is enough to tell whether more
      // follow.
      const body = await partList(key ? 'search' : 'all')({ shop: req.auth.shopId, key, limit, fetch: limit + 1 });
      return reply.type('application/json; charset=utf-8').send(body);
    });

    // Static paths before /parts/:id.
    app.get('/parts/low-stock', async (req) => {
      // Uses the same test as isLowStock in partView, so the two agree. The lowest quantities come
      // first and the list has no limit.
      const rows = await db
        .select()
        .from(parts)
        .where(and(eq(parts.shopId, req.auth.shopId), eq(parts.isActive, true), sql`${parts.stockQty} <= ${parts.minStock}`))
        .orderBy(asc(parts.stockQty), asc(parts.name));
      return rows.map(partView);
    });

    // The scanner reads an answer without an id as "no such code".
    app.get('/parts/barcode', { schema: { querystring: z.object({ code: z.string().max(100).optional() }) } }, async (req) => {
      const code = (req.query.code ?? '').trim();
      if (!code) throw badRequest('Thiếu mã vạch');
      // A code matches a barcode exactly as stored, or a SKU in either case.
      const rows = await db
        .select()
        .from(parts)
        .where(and(eq(parts.shopId, req.auth.shopId), eq(parts.isActive, true), or(eq(parts.barcode, code), sql`lower(${parts.sku}) = lower(${code})`)))
        .orderBy(sql`${parts.barcode} = ${code} desc`, asc(parts.name))
        .limit(1);
      return rows[0] ? partView(rows[0]) : { found: false, code };
    });

    app.get('/parts/:id', { schema: { params: idParams } }, async (req) => partView(await requirePart(db, req.auth.shopId, req.params.id)));

    // requirePart runs first, so the counts are taken only for a part found in this shop.
    app.get('/parts/:id/usage', { schema: { params: idParams } }, async (req) =>
      partUsage(db, req.auth.shopId, await requirePart(db, req.auth.shopId, req.params.id)),
    );

    // Only a part nothing refers to goes; the history of one that was used or stocked must add up.
    app.delete('/parts/:id', { schema: { params: idParams } }, async (req) => {
      const { shopId } = req.auth;
      await db.transaction(async (tx) => {
        // The row lock is held until the transaction ends: another transaction that wants to
        // change or lock this part waits, so the stock quantity checked below is still true at the
        // delete.
        const [part] = await tx.select().from(parts).where(and(eq(parts.shopId, shopId), eq(parts.id, req.params.id))).for('update');
        // Called for the refusal it throws on a missing part; its result is not used.
        if (!part) await requirePart(tx, shopId, req.params.id);
        // Usage is counted through tx, in the same transaction as the delete it decides.
        if ((await partUsage(tx, shopId, part)).hasTransactions) {
          throw badRequest(`Phụ tùng "${part.name}" đã phát sinh giao dịch hoặc còn tồn kho, không thể xóa`);
        }
        await tx.delete(parts).where(and(eq(parts.shopId, shopId), eq(parts.id, part.id)));
        announce(tx, shopId, 'parts');
        // The entry carries the name, SKU, prices and stock itself, because after the delete there
        // is no row left to look them up in.
        journal(tx, {
          shopId,
          kind: KIND.PART_DELETE,
          at: now(),
          user: req.auth.user,
          entityType: ENTITY.PART,
          entityId: part.id,
          entityLabel: part.name,
          before: { name: part.name, sku: part.sku, costPrice: part.costPrice, sellPrice: part.sellPrice, stockQty: part.stockQty },
        });
      });
      return { id: req.params.id, deleted: true };
    });

    app.get('/parts/:id/movements', { schema: { params: idParams, querystring: z.object({ limit: z.string().max(10).optional() }) } }, async (req) => {
      const { shopId } = req.auth;
      // Makes an unknown part an error; without it the answer would be an empty list, as for a
      // part that never moved.
      await requirePart(db, shopId, req.params.id);
      // The left join keeps movements that belong to no repair order, with a null orderCode.
      // Newest come first, and the id orders those recorded at the same instant.
      const rows = await db
        .select({ m: stockMovements, orderCode: repairOrders.orderCode })
        .from(stockMovements)
        .leftJoin(repairOrders, and(eq(repairOrders.shopId, stockMovements.shopId), eq(repairOrders.id, stockMovements.repairOrderId)))
        .where(and(eq(stockMovements.shopId, shopId), eq(stockMovements.partId, req.params.id)))
        .orderBy(desc(stockMovements.createdAt), desc(stockMovements.id))
        .limit(limitOf(req.query.limit, 100, 500));
      return rows.map(({ m, orderCode }) => ({
        id: m.id,
        type: m.type,
        qty: m.qty,
        stockAfter: m.stockAfter,
        unitCost: m.unitCost,
        note: m.note,
        repairOrderId: m.repairOrderId,
        orderCode,
        purchaseOrderId: m.purchaseOrderId,
        userId: m.userId,
        createdAt: m.createdAt,
      }));
    });

    app.post('/parts', { schema: { body: createBody } }, async (req, reply) => {
      const { shopId } = req.auth;
      const b = req.body;
      const name = b.name.trim();
      // The schema limits only the length, so a name of nothing but spaces is caught here, after
      // trimming.
      if (!name) throw badRequest('Nhập tên phụ tùng');
      // One timestamp serves the part and its opening movement.
      const at = now();
      const id = await db.transaction(async (tx) => {
        // This check gives the helpful refusal, naming the part that holds the code.
        await assertCodesFree(tx, shopId, b);
        // The row is inserted without the opening quantity. moveStock adds it below; setting it
        // here as well would count it twice.
        const [row] = await tx
          .insert(parts)
          .values({
            shopId,
            name,
            sku: b.sku ?? null,
            barcode: b.barcode ?? null,
            unit: unitOf(b.unit),
            costPrice: b.costPrice ?? 0,
            sellPrice: b.sellPrice ?? 0,
            minStock: b.minStock ?? 0,
            maxStock: b.maxStock ?? 0,
            brand: b.brand ?? null,
            location: b.location ?? null,
            createdAt: at,
            updatedAt: at,
          })
          .returning({ id: parts.id });
        announce(tx, shopId, 'parts');
        // Opening stock is a movement like any other, so the history adds up to the stock.
        if (b.stockQty > 0) {
          // Runs in the transaction that created the part, so if the movement fails the part is
          // not kept either.
          await moveStock(tx, {
            shopId,
            partId: row.id,
            qty: b.stockQty,
            type: 'RECEIVE',
            unitCost: b.costPrice ?? 0,
            note: 'Tồn kho ban đầu',
            userId: req.auth.user.id,
            at,
            journal: { user: req.auth.user, partName: name },
          });
        }
        return row.id;
      }).catch((err) => {
        throw codeRace(err, b);
      });
      reply.status(201);
      return partView(await requirePart(db, shopId, id));
    });

    app.patch('/parts/:id', { schema: { params: idParams, body: updateBody } }, async (req) => {
      const { shopId } = req.auth;
      const b = req.body;
      await db.transaction(async (tx) => {
        const part = await requirePart(tx, shopId, req.params.id);
        // Holds only the fields that were sent: undefined means leave as it is, while null is a
        // value to store.
        const set: Partial<typeof parts.$inferInsert> = {};
        if (b.name !== undefined) {
          // Refuses both null and blank, since a part must keep a name.
          if (!b.name?.trim()) throw badRequest('Nhập tên phụ tùng');
          set.name = b.name.trim();
        }
        if (b.sku !== undefined) set.sku = b.sku;
        if (b.barcode !== undefined) set.barcode = b.barcode;
        if (b.unit !== undefined) set.unit = unitOf(b.unit);
        for (const k of ['costPrice', 'sellPrice', 'minStock', 'maxStock'] as const) if (b[k] !== undefined) set[k] = b[k];
        for (const k of ['brand', 'location'] as const) if (b[k] !== undefined) set[k] = b[k];
        // With nothing to change, updatedAt is not touched and nobody is notified; the caller
        // still gets the part as it stands.
        if (Object.keys(set).length === 0) return;
        // Codes that were not sent are undefined here and are not checked.
        await assertCodesFree(tx, shopId, { sku: set.sku, barcode: set.barcode }, part.id);
        const at = now();
        await tx
          .update(parts)
          .set({ ...set, updatedAt: at })
          .where(and(eq(parts.shopId, shopId), eq(parts.id, part.id)));
        announce(tx, shopId, 'parts');
        // The fallback uses ?? so that a price set to 0 counts as a new price and not as a missing
        // one.
        const costPrice = set.costPrice ?? part.costPrice;
        const sellPrice = set.sellPrice ?? part.sellPrice;
        // Resending the current price writes no entry. When either price differs, both are
        // recorded: cost 50 to 60 with a selling price of 90 gives 50 and 90 before, 60 and 90
        // after.
        if (costPrice !== part.costPrice || sellPrice !== part.sellPrice) {
          journal(tx, {
            shopId,
            kind: KIND.PRICE_CHANGE,
            at,
            user: req.auth.user,
            entityType: ENTITY.PART,
            entityId: part.id,
            entityLabel: set.name ?? part.name,
            before: { costPrice: part.costPrice, sellPrice: part.sellPrice },
            after: { costPrice, sellPrice },
          });
        }
      }).catch((err) => {
        throw codeRace(err, b);
      });
      return partView(await requirePart(db, shopId, req.params.id));
    });

    app.post('/parts/:id/adjust-stock', { schema: { params: idParams, body: adjustBody } }, async (req) => {
      const { shopId } = req.auth;
      const { qty, countedQty, type } = req.body;
      const note = req.body.note ?? null;
      // Compared with undefined because 0 is a real count, an empty shelf. When countedQty is
      // present, a qty sent beside it is ignored.
      if (countedQty !== undefined) {
        // The type may be left out with a count, but any other type contradicts it.
        if (type !== undefined && type !== 'COUNT') throw badRequest('Số lượng đếm được chỉ dùng khi kiểm kê');
        const counted = await db.transaction((tx) =>
          countStock(tx, { shopId, partId: req.params.id, countedQty, note, userId: req.auth.user.id, user: req.auth.user, at: now() }),
        );
        // The difference found takes the place of qty: counting 9 where the stock was 12 gives -3
        // and a stockBefore of 12.
        return stockAnswer(shopId, req.params.id, 'COUNT', counted.difference, counted.stockAfter);
      }
      if (qty === undefined) throw badRequest('Nhập số lượng điều chỉnh');
      // A change of zero would record a movement that moved nothing. A count that finds no
      // difference does not come this way.
      if (qty === 0) throw badRequest('Số lượng điều chỉnh phải khác 0');
      // Older count sheets sent the change with a note "Kiểm kê: …".
      const kind: StockMovementType = type ?? (note?.startsWith('Kiểm kê') ? 'COUNT' : qty > 0 ? 'RECEIVE' : 'ISSUE');
      if (!STOCK_MOVEMENT_TYPES.includes(kind)) throw badRequest('Loại điều chỉnh không hợp lệ');
      // Receipts must add and issues must take away; a count sent as a change may go either way.
      if ((kind === 'RECEIVE' && qty < 0) || (kind === 'ISSUE' && qty > 0)) throw badRequest('Số lượng không khớp loại điều chỉnh');
      const moved = await db.transaction(async (tx) => {
        const part = await requirePart(tx, shopId, req.params.id);
        // Incoming stock is recorded at the part's current cost price, read in this transaction;
        // for outgoing stock no unit cost is passed.
        return moveStock(tx, {
          shopId,
          partId: part.id,
          qty,
          type: kind,
          unitCost: qty > 0 ? part.costPrice : null,
          note,
          userId: req.auth.user.id,
          at: now(),
          journal: { user: req.auth.user, partName: part.name },
        });
      });
      // stockAfter comes from moveStock, so the answer shows what this movement left and not a
      // later reading.
      return stockAnswer(shopId, req.params.id, kind, qty, moved.stockAfter);
    });
  };
}
