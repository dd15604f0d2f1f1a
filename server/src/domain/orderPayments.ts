/*
 * Takes and removes payments on a repair order and builds the QR code for what is still owed. Both
 * writes lock the order first, so the paid amount they check and journal cannot shift under them,
 * and both pass the order as it was before the change on to the loyalty functions. Taking a
 * payment adds to the order's paid amount, while removing one recomputes it from the payments not
 * marked as removed. The QR is a plain read without a lock, so its amount is only as fresh as the
 * moment it was asked for.
 */
import { and, eq, isNull, sql } from 'drizzle-orm';
import QRCode from 'qrcode';
import type { Db } from '../db/index.ts';
import { payments, repairOrders, shops } from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';
import { recordPayment, takeBackPayment } from './loyalty.ts';
import { ENTITY, journal, KIND, type Who } from './journal.ts';
import { fmtMoney } from './money.ts';
import { insertPayment } from './orderWrites.ts';
import { lockOrder, ORDER_NOT_FOUND } from './orders.ts';
import { validBankSettings, vietQrPayload } from './vietqr.ts';
import { announce, orderTopic } from '../live.ts';

/**
 * Entries must be upper case, because takePayment upper-cases the method before looking it up
 * here.
 */
export const PAYMENT_METHODS = ['CASH', 'BANK_TRANSFER', 'MOMO', 'VIETQR', 'CARD', 'ZALOPAY'];

export interface NewPayment {
  shopId: string;
  userId: string;
  user: Who;
  orderId: string;
  amount: number;
  /** As sent; none is cash. */
  method?: string | null;
  note?: string | null;
  at: Date;
}

/** Records money taken on an order: never more than remains, never on a cancelled order. */
export async function takePayment(db: Db, p: NewPayment) {
  const { shopId, amount } = p;
  // " momo " becomes "MOMO"; null, empty or blank text becomes "CASH".
  const method = (p.method?.trim() || 'CASH').toUpperCase();
  if (!PAYMENT_METHODS.includes(method)) throw badRequest(`Phương thức thanh toán không hợp lệ: ${p.method}`);
  return db.transaction(async (tx) => {
    const order = await lockOrder(tx, shopId, p.orderId);
    if (order.status === 'CANCELLED') throw badRequest(`Phiếu ${order.orderCode} đã hủy, không thể thanh toán`);
    // Read under the lock, so two payments sent at once cannot both use the same remainder. With a
    // total of 500000 and 200000 paid, 300000 is accepted and 300001 is refused.
    const remaining = order.totalAmount - order.paidAmount;
    if (amount <= 0) throw badRequest('Số tiền thanh toán phải lớn hơn 0');
    if (remaining <= 0) throw badRequest(`Phiếu ${order.orderCode} đã được thanh toán đủ`);
    if (amount > remaining) {
      throw badRequest(`Số tiền thanh toán (${fmtMoney(amount)}) vượt quá số còn lại (${fmtMoney(remaining)})`);
    }
    // The same statement also raises the order's paid amount, so no separate update may follow or
    // the money would count twice.
    const [row] = await insertPayment(tx, {
      shop: shopId,
      order: order.id,
      amount,
      method,
      note: p.note || null,
      at: p.at,
      user: p.userId,
    });
    await recordPayment(tx, order, amount, p.at);
    announce(tx, shopId, 'orders', orderTopic(order.id), 'customers');
    journal(tx, {
      shopId,
      kind: KIND.PAYMENT_ADD,
      at: p.at,
      user: p.user,
      entityType: ENTITY.REPAIR_ORDER,
      entityId: order.id,
      entityLabel: order.orderCode,
      before: { paidAmount: order.paidAmount },
      after: { paidAmount: order.paidAmount + amount, amount, method, paymentId: row.id },
    });
    return { id: row.id, amount: Number(row.amount), method: row.method, note: row.note, paidAt: row.paidAt };
  });
}

/**
 * The bank-transfer QR for what remains to pay, as a PNG data URL, with the shop's bank settings;
 * empty when nothing remains, the order is cancelled or the shop has no usable bank settings.
 */
export async function orderQr(db: Db, shopId: string, orderId: string) {
  const [row] = await db
    .select({ order: repairOrders, bankBin: shops.bankBin, bankAccount: shops.bankAccount, bankAccountName: shops.bankAccountName, bankName: shops.bankName })
    .from(repairOrders)
    .innerJoin(shops, eq(shops.id, repairOrders.shopId))
    .where(and(eq(repairOrders.shopId, shopId), eq(repairOrders.id, orderId)))
    .limit(1);
  if (!row) throw notFound(ORDER_NOT_FOUND);
  const { order } = row;
  // An order paid beyond its total gives 0, never a negative amount.
  const amount = Math.max(0, order.totalAmount - order.paidAmount);
  const bank = { bankBin: row.bankBin, bankAccount: row.bankAccount, bankAccountName: row.bankAccountName, bankName: row.bankName };
  // The bank settings are returned even without a QR, and a cancelled order still reports its
  // unpaid amount. This check must stay ahead of the payload, which takes bankBin and bankAccount
  // as present.
  if (amount <= 0 || order.status === 'CANCELLED' || !validBankSettings(row.bankBin, row.bankAccount)) {
    return { qrUrl: '', payload: '', amount, ...bank };
  }
  // The order code goes in as the transfer note, which lets an incoming transfer be matched to its
  // order.
  const payload = vietQrPayload({ bankBin: row.bankBin!, accountNumber: row.bankAccount!, amount, note: order.orderCode });
  const qrUrl = await QRCode.toDataURL(payload, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
  return { qrUrl, payload, amount, ...bank };
}

export const PAYMENT_NOT_FOUND = 'Không tìm thấy khoản thanh toán';

export interface PaymentRemoval {
  shopId: string;
  userId: string;
  user: Who;
  orderId: string;
  paymentId: string;
  reason: string;
  at: Date;
}

/**
 * Removes a payment typed wrong: the row stays, marked with who removed it, when and why; the
 * order's paid amount becomes the sum of the payments left, and a delivered order's customer gives
 * back the spend and points the payment brought.
 */
export async function removePayment(db: Db, r: PaymentRemoval): Promise<void> {
  // A removal needs a reason, since it is kept both on the payment row and in the journal.
  const reason = r.reason.trim();
  if (!reason) throw badRequest('Nhập lý do xóa thanh toán');
  await db.transaction(async (tx) => {
    const order = await lockOrder(tx, r.shopId, r.orderId);
    const [payment] = await tx
      .select({ amount: payments.amount, method: payments.method, removedAt: payments.removedAt })
      .from(payments)
      .where(and(eq(payments.shopId, r.shopId), eq(payments.repairOrderId, order.id), eq(payments.id, r.paymentId)))
      .limit(1);
    if (!payment) throw notFound(PAYMENT_NOT_FOUND);
    // Without this, a second removal would take the customer's spend and points back twice. The
    // order lock makes the later of two simultaneous requests see the mark.
    if (payment.removedAt) throw badRequest('Khoản thanh toán này đã được xóa trước đó');
    await tx
      .update(payments)
      .set({ removedAt: r.at, removedById: r.userId, removeReason: reason })
      .where(and(eq(payments.shopId, r.shopId), eq(payments.id, r.paymentId)));
    // Must run after the payment is marked, so that the sum leaves it out: of 200000 and 300000,
    // removing the first leaves 300000. When no payment is left the sum is null, which coalesce
    // turns into 0.
    const left = tx
      .select({ sum: sql`coalesce(sum(${payments.amount}), 0)` })
      .from(payments)
      .where(and(eq(payments.shopId, r.shopId), eq(payments.repairOrderId, order.id), isNull(payments.removedAt)));
    const [paid] = await tx
      .update(repairOrders)
      .set({ paidAmount: sql`(${left})`, updatedAt: r.at })
      .where(and(eq(repairOrders.shopId, r.shopId), eq(repairOrders.id, order.id)))
      .returning({ paidAmount: repairOrders.paidAmount });
    // The order row is locked, so paidAmount is what was paid before this removal.
    await takeBackPayment(tx, order, Number(payment.amount), r.at);
    announce(tx, r.shopId, 'orders', orderTopic(order.id), 'customers');
    journal(tx, {
      shopId: r.shopId,
      kind: KIND.PAYMENT_REMOVE,
      at: r.at,
      user: r.user,
      entityType: ENTITY.REPAIR_ORDER,
      entityId: order.id,
      entityLabel: order.orderCode,
      before: { paidAmount: order.paidAmount, amount: Number(payment.amount), method: payment.method, paymentId: r.paymentId },
      after: { paidAmount: Number(paid?.paidAmount ?? 0) },
      note: reason,
    });
  });
}
