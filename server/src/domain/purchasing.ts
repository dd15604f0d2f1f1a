import { and, asc, eq, inArray } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { parts, purchaseOrderLines, purchaseOrders, supplierDebts, suppliers } from '../db/schema.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { codeAtCommit } from './codes.ts';
import { fmtMoney } from './money.ts';
import { PART_NOT_FOUND } from './people.ts';
import { moveStock } from './stock.ts';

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
  const [row] = await db.select().from(suppliers).where(and(eq(suppliers.shopId, shopId), eq(suppliers.id, id))).limit(1);
  if (!row) throw notFound(SUPPLIER_NOT_FOUND);
  return row;
}

export const orderTotal = (items: NewPurchaseLine[]) => items.reduce((n, l) => n + l.qty * l.unitPrice, 0);

/**
 * A draft with its lines. Every part and the supplier must be the shop's own; a part named twice
 * is refused, since the form keeps one line per part and a receipt must not count a part twice.
 */
export async function createPurchaseOrder(tx: Db, o: NewPurchaseOrder, maxTotal: number): Promise<string> {
  if (o.items.length === 0) throw badRequest('Thêm ít nhất 1 phụ tùng');
  const ids = o.items.map((l) => l.partId);
  if (new Set(ids).size !== ids.length) throw badRequest('Một phụ tùng chỉ được có một dòng trong phiếu nhập');
  if (o.supplierId) await requireSupplier(tx, o.shopId, o.supplierId);
  const found = await tx
    .select({ id: parts.id, isActive: parts.isActive, name: parts.name })
    .from(parts)
    .where(and(eq(parts.shopId, o.shopId), inArray(parts.id, ids)));
  if (found.length !== new Set(ids).size) throw notFound(PART_NOT_FOUND);
  const inactive = found.find((p) => !p.isActive);
  if (inactive) throw badRequest(`Phụ tùng "${inactive.name}" đã ngừng sử dụng`);
  const total = orderTotal(o.items);
  if (total > maxTotal) throw badRequest(`Tổng tiền nhập quá lớn (tối đa ${fmtMoney(maxTotal)})`);

  // The day's code is given at the commit, so purchases made together do not queue on it.
  const [po] = await tx
    .insert(purchaseOrders)
    .values({
      shopId: o.shopId,
      orderCode: codeAtCommit('PN', o.at, o.tz),
      supplierId: o.supplierId ?? null,
      status: 'DRAFT',
      note: o.note ?? null,
      totalAmount: total,
      paidAmount: 0,
      createdById: o.userId,
      createdAt: o.at,
    })
    .returning({ id: purchaseOrders.id });
  await tx.insert(purchaseOrderLines).values(
    o.items.map((l, i) => ({ shopId: o.shopId, purchaseOrderId: po.id, partId: l.partId, qty: l.qty, unitCost: l.unitPrice, lineNo: i + 1 })),
  );
  return po.id;
}

export interface Receipt {
  shopId: string;
  purchaseOrderId: string;
  paidAmount: number;
  userId: string;
  at: Date;
}

/**
 * Receives a draft in the caller's transaction: each line's quantity goes into stock as a
 * purchase-receipt movement, the part's cost price becomes the line's unit price, the order is
 * marked received, and the unpaid rest becomes one supplier debt. The order row is locked first,
 * so of two parallel receipts the second finds it received and is refused.
 */
export async function receivePurchaseOrder(tx: Db, r: Receipt): Promise<{ debt: number }> {
  const [po] = await tx
    .select()
    .from(purchaseOrders)
    .where(and(eq(purchaseOrders.shopId, r.shopId), eq(purchaseOrders.id, r.purchaseOrderId)))
    .for('update');
  if (!po) throw notFound(PURCHASE_ORDER_NOT_FOUND);
  if (po.status === 'RECEIVED') throw conflict(`Phiếu ${po.orderCode} đã được nhận hàng`);
  if (po.status !== 'DRAFT') throw conflict(`Phiếu ${po.orderCode} đã hủy, không thể nhận hàng`);
  if (r.paidAmount < 0) throw badRequest('Số tiền trả không được âm');
  if (r.paidAmount > po.totalAmount) {
    throw badRequest(`Số tiền trả (${fmtMoney(r.paidAmount)}) vượt quá tổng tiền nhập (${fmtMoney(po.totalAmount)})`);
  }

  const lines = await tx
    .select()
    .from(purchaseOrderLines)
    .where(and(eq(purchaseOrderLines.shopId, r.shopId), eq(purchaseOrderLines.purchaseOrderId, po.id)))
    .orderBy(asc(purchaseOrderLines.lineNo), asc(purchaseOrderLines.id));
  // Parts are taken in id order, as intakes and order deletions take them, so a receipt and an
  // intake sharing two parts never wait on each other in a circle.
  const byPart = [...lines].sort((x, y) => (x.partId < y.partId ? -1 : x.partId > y.partId ? 1 : 0));
  for (const line of byPart) {
    await moveStock(tx, {
      shopId: r.shopId,
      partId: line.partId,
      qty: line.qty,
      type: 'PURCHASE_RECEIPT',
      unitCost: line.unitCost,
      purchaseOrderId: po.id,
      userId: r.userId,
      note: `Nhập theo phiếu ${po.orderCode}`,
      at: r.at,
    });
    await tx
      .update(parts)
      .set({ costPrice: line.unitCost, updatedAt: r.at })
      .where(and(eq(parts.shopId, r.shopId), eq(parts.id, line.partId)));
  }

  await tx
    .update(purchaseOrders)
    .set({ status: 'RECEIVED', paidAmount: r.paidAmount, receivedAt: r.at })
    .where(and(eq(purchaseOrders.shopId, r.shopId), eq(purchaseOrders.id, po.id)));

  const debt = po.totalAmount - r.paidAmount;
  if (debt > 0) {
    await tx.insert(supplierDebts).values({
      shopId: r.shopId,
      supplierId: po.supplierId,
      purchaseOrderId: po.id,
      amount: debt,
      paidAmount: 0,
      status: 'OPEN',
      note: `Còn nợ phiếu nhập ${po.orderCode}`,
      createdAt: r.at,
    });
  }
  return { debt };
}

/** Only a draft goes: a received order is part of the stock's and the debts' history. */
export async function deleteDraft(tx: Db, shopId: string, id: string): Promise<void> {
  const [po] = await tx
    .select()
    .from(purchaseOrders)
    .where(and(eq(purchaseOrders.shopId, shopId), eq(purchaseOrders.id, id)))
    .for('update');
  if (!po) throw notFound(PURCHASE_ORDER_NOT_FOUND);
  if (po.status !== 'DRAFT') throw conflict(`Chỉ xóa được phiếu nháp; phiếu ${po.orderCode} đã được nhận hàng hoặc đã hủy`);
  await tx.delete(purchaseOrders).where(and(eq(purchaseOrders.shopId, shopId), eq(purchaseOrders.id, id)));
}
