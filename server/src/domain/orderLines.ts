/*
 * Changes the labour, part and outsourced lines of a repair order. A change described by a
 * LineChange runs as a callback inside changeLines, which locks the order before the callback and
 * recomputes the totals after it, so the callbacks touch only their line, its stock and the
 * journal. Part lines also move stock in that same transaction, so line, stock and totals commit
 * together or not at all. Errors are thrown, never returned, because the throw is what rolls the
 * transaction back. addPartLine opens no transaction of its own and relies on the one its caller
 * passes in.
 */
import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { repairOrderOutsources, repairOrderParts, repairOrderServices } from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';
import { ENTITY, journal, KIND, type JournalKind, type Who } from './journal.ts';
import { insertServiceLine, usePart } from './orderWrites.ts';
import { assertCoversPaid, assertEditable, lockOrder, nextLinePosition, type OrderRow } from './orders.ts';
import { PART_NOT_FOUND, requirePart } from './people.ts';
import { moveStock } from './stock.ts';
import { MAX_ORDER_TOTAL, orderTooLarge, recomputeOrderTotals } from './totals.ts';
import { announce, orderTopic } from '../live.ts';

export interface NewPartLine {
  partId: string;
  qty: number;
  /** The part's own sell price when not given. */
  unitPrice?: number | null;
}

export interface NewServiceLine {
  serviceName: string;
  price: number;
  note?: string | null;
}

/** An outsourced line as the app sends it: the intake sends the line's name as `description` and the workshop as `provider`. */
export interface OutsourceInput {
  description?: string | null;
  provider?: string | null;
  providerName?: string | null;
  cost?: number | null;
  sellPrice?: number | null;
}

/**
 * Turns the loosely filled input into the columns of an outsourced line. Note that the stored
 * providerName holds the name of the line, not necessarily the workshop: description "Hàn khung"
 * with provider "Xưởng A" gives providerName "Hàn khung" and description "Xưởng A".
 */
export function outsourceValues(b: OutsourceInput) {
  // Only null and undefined fall through to the next field. An empty description therefore stays
  // the name and is refused below, even when a provider was sent.
  const name = b.description ?? b.providerName ?? b.provider;
  if (!name) throw badRequest('Nhập tên hạng mục gia công');
  // A second text goes under the name; the same text twice says nothing more.
  const detail = b.description ? (b.provider ?? (b.providerName !== name ? b.providerName : null)) : null;
  // A missing price is taken from the other one: only cost 200000 gives 200000 for both, only
  // sellPrice 300000 gives 300000 for both, and neither gives 0 for both. An explicit 0 is kept.
  const sellPrice = b.sellPrice ?? b.cost ?? 0;
  return { providerName: name, description: detail ?? null, cost: b.cost ?? sellPrice, sellPrice };
}

/** Adds a part line, taking its stock in the same transaction. */
export async function addPartLine(
  tx: Db,
  order: Pick<OrderRow, 'shopId' | 'id' | 'orderCode'>,
  line: NewPartLine,
  userId: string,
  at: Date,
  position?: number,
) {
  // One statement reads the part, takes the stock and writes the line, and reports the outcome in
  // a single row. A refusal is not an error there, so the checks below have to turn it into one.
  const [use] = await usePart(tx, {
    shop: order.shopId,
    order: order.id,
    part: line.partId,
    qty: line.qty,
    unitPrice: line.unitPrice ?? null,
    max: MAX_ORDER_TOTAL,
    note: `Xuất cho phiếu ${order.orderCode}`,
    user: userId,
    position: position ?? null,
    at,
  });
  // No row at all means the shop has no such part. The order of these checks matters: a null
  // lineId alone does not tell why nothing was written, so the inactive part and the oversized
  // line are ruled out first, which leaves short stock as the reason for the last message.
  if (!use) throw notFound(PART_NOT_FOUND);
  if (!use.isActive) throw badRequest(`Phụ tùng "${use.name}" đã ngừng sử dụng`);
  // Repeats the limit the statement applied, with the price it really used: the one given, or else
  // the part's sell price.
  if (line.qty * Number(use.unitPrice) > MAX_ORDER_TOTAL) throw orderTooLarge();
  if (use.lineId === null) throw badRequest(`Không đủ tồn kho cho "${use.name}": chỉ còn ${use.stockQty} ${use.unit}`);
  announce(tx, order.shopId, 'parts');
  // The statement returns the quantity it read before its own deduction, so the stock afterwards
  // is worked out here: 10 in stock and 3 used is journalled as 10 before and 7 after.
  const stockBefore = Number(use.stockQty);
  return {
    id: use.lineId,
    amount: line.qty * Number(use.unitPrice),
    // What the journal keeps of the line.
    entry: { line: 'PART', partId: line.partId, name: use.name, qty: line.qty, unitPrice: Number(use.unitPrice), stockBefore, stockAfter: stockBefore - line.qty },
  };
}

/** Runs a change of one order's lines: the order locked, its totals recomputed, its payments still covered. */
export async function changeLines<T>(db: Db, shopId: string, id: string, change: (tx: Db, order: OrderRow) => Promise<T>): Promise<T> {
  // Everything below shares one transaction, so a throw from the callback or from the final check
  // also undoes the line and stock writes already made.
  return db.transaction(async (tx) => {
    // The lock comes first so that the status and paid amount checked below cannot be changed by
    // another request before this one commits.
    const order = await lockOrder(tx, shopId, id);
    assertEditable(order);
    // The callback receives the order as it was before the change; its total fields are not
    // refreshed afterwards.
    const result = await change(tx, order);
    const totals = await recomputeOrderTotals(tx, shopId, id);
    // Can only be checked once the totals are recomputed. With 500000 already paid, removing a
    // line that brings the total down to 400000 is refused and the line comes back with the
    // rollback.
    assertCoversPaid(order, totals?.totalAmount ?? 0);
    announce(tx, shopId, 'orders', orderTopic(id));
    return result;
  });
}

/**
 * What the line changes have in common: where, by whom and when. userId goes on the stock
 * movements, user into the journal, and the single `at` gives the rows written with it the same
 * time.
 */
export interface LineChange {
  shopId: string;
  orderId: string;
  userId: string;
  user: Who;
  at: Date;
}

/** One journal row for a line change, on its order. */
function lineJournal(tx: Db, c: LineChange, order: OrderRow, kind: JournalKind, before: unknown, after: unknown): void {
  journal(tx, { shopId: c.shopId, kind, at: c.at, user: c.user, entityType: ENTITY.REPAIR_ORDER, entityId: order.id, entityLabel: order.orderCode, before, after });
}

export async function addService(db: Db, c: LineChange, line: NewServiceLine): Promise<void> {
  // Checked before the transaction opens, so a blank name never takes the order's lock.
  const name = line.serviceName.trim();
  if (!name) throw badRequest('Nhập tên dịch vụ');
  await changeLines(db, c.shopId, c.orderId, async (tx, order) => {
    // A null position makes the insert place the line after the order's last service line. Two
    // additions cannot get the same place because the order is locked.
    await insertServiceLine(tx, { shop: c.shopId, order: order.id, name, price: line.price, note: line.note ?? null, position: null, at: c.at });
    lineJournal(tx, c, order, KIND.LINE_ADD, null, { line: 'SERVICE', name, price: line.price });
  });
}

export async function removeService(db: Db, c: LineChange, lineId: string): Promise<void> {
  await changeLines(db, c.shopId, c.orderId, async (tx, order) => {
    // The delete hands back the old values, so the journal needs no read beforehand. Matching
    // shop, order and line id together means a line id from another order deletes nothing and ends
    // as not found.
    const gone = await tx
      .delete(repairOrderServices)
      .where(and(eq(repairOrderServices.shopId, c.shopId), eq(repairOrderServices.repairOrderId, order.id), eq(repairOrderServices.id, lineId)))
      .returning({ name: repairOrderServices.serviceName, price: repairOrderServices.price });
    if (!gone.length) throw notFound('Không tìm thấy dịch vụ trên phiếu');
    lineJournal(tx, c, order, KIND.LINE_REMOVE, { line: 'SERVICE', name: gone[0].name, price: gone[0].price }, null);
  });
}

export async function addPart(db: Db, c: LineChange, line: NewPartLine): Promise<void> {
  await changeLines(db, c.shopId, c.orderId, async (tx, order) => {
    // Price and stock checks are left to addPartLine, whose entry already carries the price
    // charged and the stock on both sides of the change.
    const { entry } = await addPartLine(tx, order, line, c.userId, c.at);
    lineJournal(tx, c, order, KIND.LINE_ADD, null, entry);
  });
}

/** Removes a part line and returns its quantity to stock. */
export async function removePart(db: Db, c: LineChange, lineId: string): Promise<void> {
  await changeLines(db, c.shopId, c.orderId, async (tx, order) => {
    const [line] = await tx
      .delete(repairOrderParts)
      .where(and(eq(repairOrderParts.shopId, c.shopId), eq(repairOrderParts.repairOrderId, order.id), eq(repairOrderParts.id, lineId)))
      .returning();
    if (!line) throw notFound('Không tìm thấy phụ tùng trên phiếu');
    // The return is valued at the cost price saved on the line, not at the part's present one.
    // Unlike adding, it does not ask whether the part is still active, so a discontinued part can
    // still come off an order.
    const { stockAfter } = await moveStock(tx, {
      shopId: c.shopId,
      partId: line.partId,
      qty: line.qty,
      type: 'ORDER_RETURN',
      repairOrderId: order.id,
      unitCost: line.costPrice,
      userId: c.userId,
      note: `Trả về kho từ phiếu ${order.orderCode}`,
      at: c.at,
    });
    lineJournal(
      tx, c, order, KIND.LINE_REMOVE,
      { line: 'PART', partId: line.partId, name: line.partName, qty: line.qty, unitPrice: line.unitPrice, stockBefore: stockAfter - line.qty },
      { stockAfter },
    );
  });
}

export async function addOutsource(db: Db, c: LineChange, input: OutsourceInput): Promise<void> {
  const values = outsourceValues(input);
  await changeLines(db, c.shopId, c.orderId, async (tx, order) => {
    // This is an SQL expression evaluated inside the insert, not a number read earlier, and it
    // depends on the order lock that changeLines holds.
    const position = nextLinePosition(repairOrderOutsources, c.shopId, order.id);
    await tx.insert(repairOrderOutsources).values({ shopId: c.shopId, repairOrderId: order.id, ...values, position, createdAt: c.at });
    lineJournal(tx, c, order, KIND.LINE_ADD, null, { line: 'OUTSOURCE', name: values.providerName, sellPrice: values.sellPrice, cost: values.cost });
  });
}

export async function removeOutsource(db: Db, c: LineChange, lineId: string): Promise<void> {
  await changeLines(db, c.shopId, c.orderId, async (tx, order) => {
    const gone = await tx
      .delete(repairOrderOutsources)
      .where(and(eq(repairOrderOutsources.shopId, c.shopId), eq(repairOrderOutsources.repairOrderId, order.id), eq(repairOrderOutsources.id, lineId)))
      .returning({ name: repairOrderOutsources.providerName, sellPrice: repairOrderOutsources.sellPrice, cost: repairOrderOutsources.cost });
    if (!gone.length) throw notFound('Không tìm thấy hạng mục gia công trên phiếu');
    lineJournal(tx, c, order, KIND.LINE_REMOVE, { line: 'OUTSOURCE', ...gone[0] }, null);
  });
}

/**
 * An omitted field keeps the line's present value.
 */
export interface PartLineEdit {
  qty?: number;
  unitPrice?: number;
}

/**
 * A part line's quantity and price changed: stock follows the quantity, more taken (never below 0,
 * refused naming the part and what is left) or the difference returned, each with its movement.
 */
export async function editPart(db: Db, c: LineChange, lineId: string, e: PartLineEdit): Promise<void> {
  await changeLines(db, c.shopId, c.orderId, async (tx, order) => {
    const [line] = await tx
      .select()
      .from(repairOrderParts)
      .where(and(eq(repairOrderParts.shopId, c.shopId), eq(repairOrderParts.repairOrderId, order.id), eq(repairOrderParts.id, lineId)))
      .limit(1);
    if (!line) throw notFound('Không tìm thấy phụ tùng trên phiếu');
    const qty = e.qty ?? line.qty;
    const unitPrice = e.unitPrice ?? line.unitPrice;
    // Tests the whole new line, not just the difference, and does so before stock is touched.
    if (qty * unitPrice > MAX_ORDER_TOTAL) throw orderTooLarge();
    // Positive when more is taken from stock, negative when some goes back: from 2 to 5 gives 3,
    // from 5 to 2 gives -3.
    const more = qty - line.qty;
    // Only taking more requires an active part. Lowering the quantity or changing the price stays
    // possible after the part is discontinued.
    if (more > 0) {
      const part = await requirePart(tx, c.shopId, line.partId);
      if (!part.isActive) throw badRequest(`Phụ tùng "${part.name}" đã ngừng sử dụng`);
    }
    let stock: { stockBefore: number; stockAfter: number } | undefined;
    // A change of price alone writes no stock movement, and `stock` then stays undefined and is
    // left out of the journal.
    if (more !== 0) {
      const { stockAfter } = await moveStock(tx, {
        shopId: c.shopId,
        partId: line.partId,
        qty: -more,
        type: more > 0 ? 'ORDER_USE' : 'ORDER_RETURN',
        repairOrderId: order.id,
        unitCost: line.costPrice,
        userId: c.userId,
        note: more > 0 ? `Xuất thêm cho phiếu ${order.orderCode}` : `Trả về kho từ phiếu ${order.orderCode}`,
        at: c.at,
      });
      // Adding `more` back works in both directions: 7 after taking 3 gives 10 before, and 13
      // after returning 3 gives 13 - 3 = 10.
      stock = { stockBefore: stockAfter + more, stockAfter };
    }
    await tx
      .update(repairOrderParts)
      .set({ qty, unitPrice })
      .where(and(eq(repairOrderParts.shopId, c.shopId), eq(repairOrderParts.id, line.id)));
    // Saving the same values again leaves no journal row.
    if (qty !== line.qty || unitPrice !== line.unitPrice) {
      const name = line.partName;
      lineJournal(
        tx, c, order, KIND.LINE_CHANGE,
        { line: 'PART', partId: line.partId, name, qty: line.qty, unitPrice: line.unitPrice, ...(stock && { stock: stock.stockBefore }) },
        { line: 'PART', partId: line.partId, name, qty, unitPrice, ...(stock && { stock: stock.stockAfter }) },
      );
    }
  });
}

export interface ServiceLineEdit {
  serviceName?: string;
  price?: number;
  note?: string | null;
}

export async function editService(db: Db, c: LineChange, lineId: string, e: ServiceLineEdit): Promise<void> {
  const name = e.serviceName?.trim();
  // An absent name means "leave it", while a name that is blank after trimming is an error.
  if (e.serviceName !== undefined && !name) throw badRequest('Nhập tên dịch vụ');
  await changeLines(db, c.shopId, c.orderId, async (tx, order) => {
    const set: Partial<typeof repairOrderServices.$inferInsert> = {};
    if (name) set.serviceName = name;
    if (e.price !== undefined) set.price = e.price;
    // Undefined leaves the note alone, but null is written and clears it.
    if (e.note !== undefined) set.note = e.note;
    const where = and(eq(repairOrderServices.shopId, c.shopId), eq(repairOrderServices.repairOrderId, order.id), eq(repairOrderServices.id, lineId));
    // Read before the update, both to prove the line is on this order and to keep the old values
    // for the journal.
    const [old] = await tx.select({ name: repairOrderServices.serviceName, price: repairOrderServices.price }).from(repairOrderServices).where(where).limit(1);
    if (!old) throw notFound('Không tìm thấy dịch vụ trên phiếu');
    // Drizzle throws when asked to update with no values, so an edit without fields must skip
    // this.
    if (Object.keys(set).length) await tx.update(repairOrderServices).set(set).where(where);
    const now = { name: set.serviceName ?? old.name, price: set.price ?? old.price };
    // Only name and price are compared, so an edit of the note alone is saved without a journal
    // row.
    if (now.name !== old.name || now.price !== old.price) lineJournal(tx, c, order, KIND.LINE_CHANGE, { line: 'SERVICE', ...old }, { line: 'SERVICE', ...now });
  });
}

export interface OutsourceLineEdit {
  providerName?: string;
  description?: string | null;
  /** What the customer is charged. */
  sellPrice?: number;
  /** What the outside workshop charges the shop. */
  cost?: number;
}

/**
 * Works like editService, except that the two prices are independent here: changing sellPrice does
 * not carry over to cost, as it does for a new line that gives only one of them.
 */
export async function editOutsource(db: Db, c: LineChange, lineId: string, e: OutsourceLineEdit): Promise<void> {
  const name = e.providerName?.trim();
  if (e.providerName !== undefined && !name) throw badRequest('Nhập tên hạng mục gia công');
  await changeLines(db, c.shopId, c.orderId, async (tx, order) => {
    const set: Partial<typeof repairOrderOutsources.$inferInsert> = {};
    if (name) set.providerName = name;
    if (e.description !== undefined) set.description = e.description;
    if (e.sellPrice !== undefined) set.sellPrice = e.sellPrice;
    if (e.cost !== undefined) set.cost = e.cost;
    const where = and(eq(repairOrderOutsources.shopId, c.shopId), eq(repairOrderOutsources.repairOrderId, order.id), eq(repairOrderOutsources.id, lineId));
    const [old] = await tx
      .select({ name: repairOrderOutsources.providerName, sellPrice: repairOrderOutsources.sellPrice, cost: repairOrderOutsources.cost })
      .from(repairOrderOutsources)
      .where(where)
      .limit(1);
    if (!old) throw notFound('Không tìm thấy hạng mục gia công trên phiếu');
    if (Object.keys(set).length) await tx.update(repairOrderOutsources).set(set).where(where);
    const now = { name: set.providerName ?? old.name, sellPrice: set.sellPrice ?? old.sellPrice, cost: set.cost ?? old.cost };
    // A changed description alone is saved but not journalled.
    if (now.name !== old.name || now.sellPrice !== old.sellPrice || now.cost !== old.cost) {
      lineJournal(tx, c, order, KIND.LINE_CHANGE, { line: 'OUTSOURCE', ...old }, { line: 'OUTSOURCE', ...now });
    }
  });
}
