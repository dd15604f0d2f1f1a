import { and, eq, sql } from 'drizzle-orm';
import { columnsOf, rowOf, statement, type Db } from '../db/index.ts';
import { purchaseOrderLines, purchaseOrders, suppliers } from '../db/schema.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { codeAtCommit } from './codes.ts';
import { ENTITY, journal, KIND, type Who } from './journal.ts';
import { fmtMoney } from './money.ts';
import { PART_NOT_FOUND } from './people.ts';
import { shopDate } from './shopTime.ts';
import { moveStock } from './stock.ts';
import { announce } from '../live.ts';

export const PURCHASE_ORDER_NOT_FOUND = 'Không tìm thấy phiếu nhập';
export const SUPPLIER_NOT_FOUND = 'Không tìm thấy nhà cung cấp';

export type PurchaseOrderRow = typeof purchaseOrders.$inferSelect;
export type SupplierRow = typeof suppliers.$inferSelect;

export interface NewPurchaseLine {
  partId: string;
  qty: number;
  unitPrice: number;
}

export interface NewPurchaseOrder {
  shopId: string;
  userId: string;
  supplierId?: string | null;
  note?: string | null;
  items: NewPurchaseLine[];
  at: Date;
  tz: string;
}

export async function requireSupplier(db: Db, shopId: string, id: string): Promise<SupplierRow> {
  const [row] = await supplierRow(db, { shop: shopId, id });
  if (!row) throw notFound(SUPPLIER_NOT_FOUND);
  return rowOf(suppliers, row);
}

export const orderTotal = (items: NewPurchaseLine[]) => items.reduce((n, l) => n + l.qty * l.unitPrice, 0);

/**
 * A draft with its lines. Every part and the supplier must be the shop's own; a part named twice
 * is refused, since the form keeps one line per part and a receipt must not count a part twice.
 */
export async function createPurchaseOrder(tx: Db, o: NewPurchaseOrder, maxTotal: number): Promise<{ id: string; placeholder: string }> {
  if (o.items.length === 0) throw badRequest('Thêm ít nhất 1 phụ tùng');
  const ids = o.items.map((l) => l.partId);
  if (new Set(ids).size !== ids.length) throw badRequest('Một phụ tùng chỉ được có một dòng trong phiếu nhập');
  if (o.supplierId) await requireSupplier(tx, o.shopId, o.supplierId);
  const found = await partsNamed(tx, { shop: o.shopId, ids });
  if (found.length !== new Set(ids).size) throw notFound(PART_NOT_FOUND);
  const inactive = found.find((p) => !p.isActive);
  if (inactive) throw badRequest(`Phụ tùng "${inactive.name}" đã ngừng sử dụng`);
  const total = orderTotal(o.items);
  if (total > maxTotal) throw badRequest(`Tổng tiền nhập quá lớn (tối đa ${fmtMoney(maxTotal)})`);

  // The day's code is given at the commit, or by settlePurchaseCode as the transaction's last step.
  const placeholder = codeAtCommit('PN', o.at, o.tz);
  const [po] = await insertPurchase(tx, {
    shop: o.shopId,
    code: placeholder,
    supplier: o.supplierId ?? null,
    note: o.note ?? null,
    total,
    user: o.userId,
    at: o.at,
    parts: o.items.map((l) => l.partId),
    qtys: o.items.map((l) => l.qty),
    costs: o.items.map((l) => l.unitPrice),
  });
  announce(tx, o.shopId, 'purchases');
  return { id: po.id, placeholder };
}

export interface Receipt {
  shopId: string;
  purchaseOrderId: string;
  paidAmount: number;
  userId: string;
  /** Who the journal names; the demo history the seed writes is not journalled. */
  user?: Who;
  at: Date;
  tz: string;
}

/**
 * Receives a draft in the caller's transaction: each line's quantity goes into stock as a
 * purchase-receipt movement, the part's cost price becomes the line's unit price, the order is
 * marked received, what is paid now is a supplier-payment voucher of the day (money out, not an
 * expense: see OUTSIDE_PROFIT_TYPES), and the unpaid rest becomes one supplier debt. The order row is locked first,
 * so of two parallel receipts the second finds it received and is refused.
 */
export async function receivePurchaseOrder(tx: Db, r: Receipt): Promise<{ debt: number }> {
  const [locked] = await lockPurchase(tx, { shop: r.shopId, id: r.purchaseOrderId });
  if (!locked) throw notFound(PURCHASE_ORDER_NOT_FOUND);
  const po = rowOf(purchaseOrders, locked);
  if (po.status === 'RECEIVED') throw conflict(`Phiếu ${po.orderCode} đã được nhận hàng`);
  if (po.status !== 'DRAFT') throw conflict(`Phiếu ${po.orderCode} đã hủy, không thể nhận hàng`);
  if (r.paidAmount < 0) throw badRequest('Số tiền trả không được âm');
  if (r.paidAmount > po.totalAmount) {
    throw badRequest(`Số tiền trả (${fmtMoney(r.paidAmount)}) vượt quá tổng tiền nhập (${fmtMoney(po.totalAmount)})`);
  }

  const lines = (await purchaseLines(tx, { shop: r.shopId, id: po.id })).map((l) => rowOf(purchaseOrderLines, l));
  // Parts are taken in id order, as intakes and order deletions take them, so a receipt and an
  // intake sharing two parts never wait on each other in a circle.
  const byPart = [...lines].sort((x, y) => (x.partId < y.partId ? -1 : x.partId > y.partId ? 1 : 0));
  const items: Array<{ partId: string; qty: number; unitCost: number; stockAfter: number }> = [];
  for (const line of byPart) {
    const { stockAfter } = await moveStock(tx, {
      shopId: r.shopId,
      partId: line.partId,
      qty: line.qty,
      type: 'PURCHASE_RECEIPT',
      unitCost: line.unitCost,
      purchaseOrderId: po.id,
      userId: r.userId,
      note: `Nhập theo phiếu ${po.orderCode}`,
      at: r.at,
      newCostPrice: line.unitCost,
    });
    items.push({ partId: line.partId, qty: line.qty, unitCost: line.unitCost, stockAfter });
  }

  const debt = po.totalAmount - r.paidAmount;
  // Stock (moveStock), the order and the supplier's debt, money paid out.
  announce(tx, r.shopId, 'purchases', 'expenses');
  await markReceived(tx, {
    shop: r.shopId,
    id: po.id,
    paid: r.paidAmount,
    at: r.at,
    day: shopDate(r.at, r.tz),
    user: r.userId,
    // A draft made in this same transaction has its day's code only at the commit.
    code: po.orderCode.startsWith('~') ? '' : ` - ${po.orderCode}`,
    debt,
    supplier: po.supplierId,
    note: `Còn nợ phiếu nhập ${po.orderCode}`,
  });
  if (r.user !== undefined) {
    journal(tx, {
      shopId: r.shopId,
      kind: KIND.PURCHASE_RECEIVE,
      at: r.at,
      user: r.user,
      entityType: ENTITY.PURCHASE_ORDER,
      entityId: po.id,
      entityLabel: po.orderCode,
      before: { status: po.status },
      after: { status: 'RECEIVED', totalAmount: po.totalAmount, paidAmount: r.paidAmount, debt, supplierId: po.supplierId, items },
    });
  }
  return { debt };
}

/** Only a draft goes: a received order is part of the stock's and the debts' history. */
export async function deleteDraft(tx: Db, shopId: string, id: string, by: { user: Who; at: Date }): Promise<void> {
  const [po] = await tx
    .select()
    .from(purchaseOrders)
    .where(and(eq(purchaseOrders.shopId, shopId), eq(purchaseOrders.id, id)))
    .for('update');
  if (!po) throw notFound(PURCHASE_ORDER_NOT_FOUND);
  if (po.status !== 'DRAFT') throw conflict(`Chỉ xóa được phiếu nháp; phiếu ${po.orderCode} đã được nhận hàng hoặc đã hủy`);
  await tx.delete(purchaseOrders).where(and(eq(purchaseOrders.shopId, shopId), eq(purchaseOrders.id, id)));
  announce(tx, shopId, 'purchases');
  journal(tx, {
    shopId,
    kind: KIND.PURCHASE_DELETE,
    at: by.at,
    user: by.user,
    entityType: ENTITY.PURCHASE_ORDER,
    entityId: po.id,
    entityLabel: po.orderCode,
    before: { status: po.status, totalAmount: po.totalAmount, supplierId: po.supplierId, note: po.note },
  });
}

// The busiest purchasing statements, written once (see statement).
const v = (name: string) => sql.placeholder(name);

const supplierRow = statement('supplier_row', sql`select ${columnsOf(suppliers)} from suppliers where shop_id = ${v('shop')} and id = ${v('id')}`);

const partsNamed = statement<{ id: string; isActive: boolean; name: string }>(
  'purchase_parts',
  sql`select id, is_active as "isActive", name from parts where shop_id = ${v('shop')} and id = any(${v('ids')}::text[])`,
);

/** A draft and its lines (numbered from 1 in the order given), in one statement. */
const insertPurchase = statement<{ id: string }>(
  'insert_purchase',
  sql`with po as (
      insert into purchase_orders (shop_id, order_code, supplier_id, status, note, total_amount, paid_amount, created_by_id, created_at)
      values (${v('shop')}, ${v('code')}, ${v('supplier')}, 'DRAFT', ${v('note')}, ${v('total')}, 0, ${v('user')}, ${v('at')}::timestamptz)
      returning shop_id, id
    ), lines as (
      insert into purchase_order_lines (shop_id, purchase_order_id, part_id, qty, unit_cost, line_no)
      select po.shop_id, po.id, l.part, l.qty, l.cost, l.n
      from po, unnest(${v('parts')}::text[], ${v('qtys')}::int[], ${v('costs')}::bigint[]) with ordinality as l(part, qty, cost, n)
    )
    select id from po`,
);

const lockPurchase = statement(
  'lock_purchase',
  sql`select ${columnsOf(purchaseOrders)} from purchase_orders where shop_id = ${v('shop')} and id = ${v('id')} for update`,
);

const purchaseLines = statement(
  'purchase_lines',
  sql`select ${columnsOf(purchaseOrderLines)} from purchase_order_lines
    where shop_id = ${v('shop')} and purchase_order_id = ${v('id')} order by line_no, id`,
);

/** The order received, what is paid now as a voucher, and the unpaid rest as one supplier debt, each when there is one. */
const markReceived = statement(
  'mark_received',
  sql`with received as (
      update purchase_orders set status = 'RECEIVED', paid_amount = ${v('paid')}, received_at = ${v('at')}::timestamptz
      where shop_id = ${v('shop')} and id = ${v('id')}
    ), voucher as (
      insert into expenses (shop_id, type, amount, description, expense_date, supplier_id, user_id, created_at)
      select ${v('shop')}, 'SUPPLIER_DEBT', ${v('paid')}::bigint,
        'Trả tiền nhập hàng' || coalesce(' ' || (select s.name from suppliers s where s.shop_id = ${v('shop')} and s.id = ${v('supplier')}::text), '') || ${v('code')}::text,
        ${v('day')}::date, ${v('supplier')}::text, ${v('user')}::text, ${v('at')}::timestamptz
      where ${v('paid')}::bigint > 0
    )
    insert into supplier_debts (shop_id, supplier_id, purchase_order_id, amount, paid_amount, status, note, created_at)
    select ${v('shop')}, ${v('supplier')}::text, ${v('id')}, ${v('debt')}::bigint, 0, 'OPEN', ${v('note')}::text, ${v('at')}::timestamptz
    where ${v('debt')}::bigint > 0`,
);
