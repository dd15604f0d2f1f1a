/*
 * Books a shop's spending and settles what it owes suppliers, keeping the expense vouchers and the
 * debt balances in step. Money reaches a debt in two ways: a voucher spread over a supplier's open
 * debts, or a payment aimed at one debt that books its own voucher. Both lock the debt rows, check
 * the amount against what is still owed, then update the balance, record a payment row and insert
 * the expense. The writing functions open no transaction themselves, so the caller must pass one
 * in: the row locks last only until it ends, and a failure halfway has to undo every write. The
 * read side turns rows into views in which amounts still owed and profit membership are computed,
 * not stored.
 */
import { and, asc, desc, eq, gte, inArray, lte, sql, type SQL } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { expenses, purchaseOrders, supplierDebtPayments, supplierDebts, suppliers } from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';
import { ENTITY, journal, KIND, type Who } from './journal.ts';
import { fmtMoney } from './money.ts';
import { requireSupplier } from './purchasing.ts';
import { announce } from '../live.ts';

export const DEBT_NOT_FOUND = 'Không tìm thấy công nợ nhà cung cấp';

/** The categories the app offers, in its order. Other values are kept as sent and shown raw. */
export const EXPENSE_CATEGORIES = [
  { value: 'SALARY', label: 'Lương nhân viên', icon: 'person' },
  { value: 'RENT', label: 'Thuê mặt bằng', icon: 'home' },
  { value: 'SUPPLIER_DEBT', label: 'Trả nợ NCC', icon: 'cube' },
  { value: 'UTILITY', label: 'Điện nước', icon: 'flash' },
  { value: 'TOOL', label: 'Dụng cụ thiết bị', icon: 'construct' },
  { value: 'OTHER', label: 'Chi khác', icon: 'ellipsis-horizontal' },
] as const;

/**
 * Vouchers that pay for stock rather than run the shop: supplier payments, at a purchase receipt or
 * against a debt. They are money out, but not an expense of the period: the parts' cost enters the
 * profit when the parts are sold.
 */
export const OUTSIDE_PROFIT_TYPES = ['SUPPLIER_DEBT'] as const;

/**
 * The cast widens the tuple to plain strings, because its literal type would not accept an
 * arbitrary type in includes. A type outside the offered categories therefore counts in profit.
 */
export const countsInProfit = (type: string) => !(OUTSIDE_PROFIT_TYPES as readonly string[]).includes(type);

type ExpenseRow = typeof expenses.$inferSelect;
type DebtRow = typeof supplierDebts.$inferSelect;

/**
 * supplierId is required when type is SUPPLIER_DEBT. For other types a supplier given here is
 * still checked, but is not stored on the voucher. expenseDate is the day the expense is listed
 * under, while at stamps the rows.
 */
export interface NewExpense {
  shopId: string;
  userId: string;
  type: string;
  amount: number;
  description: string;
  note: string | null;
  supplierId: string | null;
  expenseDate: string;
  at: Date;
  /** Who the journal names; the demo history the seed writes is not journalled. */
  user?: Who;
}

/**
 * Records an expense. A supplier payment (SUPPLIER_DEBT) must name a supplier that still owes
 * something, and pays that supplier's debts oldest first, each up to what it still owes; more than
 * the supplier is owed in all is refused, as a payment of one debt is. The debts are locked first,
 * so parallel payments never pay one above its amount.
 */
export async function createExpense(tx: Db, e: NewExpense): Promise<{ expense: ExpenseRow; settled: number }> {
  const paysDebts = e.type === 'SUPPLIER_DEBT';
  if (paysDebts && !e.supplierId) throw badRequest('Chọn nhà cung cấp cần trả nợ');
  const supplier = e.supplierId ? await requireSupplier(tx, e.shopId, e.supplierId) : null;
  // The id breaks ties between debts created at the same instant, so parallel payments take the
  // locks in one fixed order. Other expense types touch no debt and go on with an empty list.
  const open = paysDebts
    ? await tx
        .select()
        .from(supplierDebts)
        .where(and(eq(supplierDebts.shopId, e.shopId), eq(supplierDebts.supplierId, e.supplierId!), eq(supplierDebts.status, 'OPEN')))
        .orderBy(asc(supplierDebts.createdAt), asc(supplierDebts.id))
        .for('update')
    : [];
  if (paysDebts) {
    // Each debt is floored at zero, so one paid beyond its amount cannot hide what is owed on
    // another. With debts of 300 (100 paid) and 500, owed is 200 + 500 = 700.
    const owed = open.reduce((n, d) => n + Math.max(0, d.amount - d.paidAmount), 0);
    if (owed <= 0) throw badRequest(`Nhà cung cấp ${supplier!.name} không còn nợ nào để trả`);
    if (e.amount > owed) {
      throw badRequest(`Số tiền trả (${fmtMoney(e.amount)}) vượt quá số còn nợ ${supplier!.name} (${fmtMoney(owed)})`);
    }
  }
  // Hands the money out in the order the debts were read. Paying 400 on debts of 300 (100 paid)
  // and 500 gives shares of 200 and 200: the first is cleared, the second keeps 300 owing.
  let left = e.amount;
  const shares: Array<{ debt: DebtRow; pay: number }> = [];
  for (const debt of open) {
    if (left <= 0) break;
    const pay = Math.min(left, debt.amount - debt.paidAmount);
    // A debt with nothing left to pay gets no share, so no empty payment row is written and it
    // does not count when the voucher looks for a single debt.
    if (pay <= 0) continue;
    shares.push({ debt, pay });
    left -= pay;
  }
  const [expense] = await tx
    .insert(expenses)
    .values({
      shopId: e.shopId,
      type: e.type,
      amount: e.amount,
      description: e.description,
      note: e.note,
      expenseDate: e.expenseDate,
      supplierId: paysDebts ? e.supplierId : null,
      // One debt paid: the voucher points at it; several: each payment row records its share.
      supplierDebtId: shares.length === 1 ? shares[0].debt.id : null,
      userId: e.userId,
      createdAt: e.at,
    })
    .returning();
  // The payments run one after another on the transaction. A debt appears at most once in shares,
  // so the paidAmount read under the lock is still current when its turn comes.
  for (const { debt, pay } of shares) await applyPayment(tx, debt, pay, e.note, e.userId, e.at);
  announce(tx, e.shopId, 'expenses', ...(paysDebts ? (['purchases'] as const) : []));
  if (e.user !== undefined) {
    // The rows in open are not changed by applyPayment, so both sums below still give the debt as
    // it stood before this payment; the after value subtracts the amount from it.
    journal(tx, {
      shopId: e.shopId,
      kind: paysDebts ? KIND.SUPPLIER_PAYMENT : KIND.EXPENSE_ADD,
      at: e.at,
      user: e.user,
      entityType: paysDebts ? ENTITY.SUPPLIER : ENTITY.EXPENSE,
      entityId: paysDebts ? e.supplierId : expense.id,
      entityLabel: paysDebts ? supplier!.name : e.description,
      before: paysDebts ? { owed: open.reduce((n, d) => n + Math.max(0, d.amount - d.paidAmount), 0) } : null,
      after: {
        expenseId: expense.id,
        type: e.type,
        amount: e.amount,
        expenseDate: e.expenseDate,
        ...(paysDebts && { owed: open.reduce((n, d) => n + Math.max(0, d.amount - d.paidAmount), 0) - e.amount, debts: shares.map((x) => ({ debtId: x.debt.id, paid: x.pay })) }),
      },
    });
  }
  // An ordinary expense has no debts to walk, so left stays at the full amount and settled is 0.
  // For a supplier payment the check against owed means the whole amount is settled.
  return { expense, settled: e.amount - left };
}

/**
 * Writes the new total computed from the row passed in, not an increment in SQL, so the caller
 * must hold the lock on that row and have checked the amount. Paying 200 on a debt of 500 with 300
 * paid makes 500 and turns it PAID; paying 150 makes 450 and leaves it OPEN.
 */
async function applyPayment(tx: Db, debt: DebtRow, amount: number, note: string | null, userId: string, at: Date) {
  const paid = debt.paidAmount + amount;
  await tx
    .update(supplierDebts)
    .set({ paidAmount: paid, status: paid >= debt.amount ? 'PAID' : 'OPEN' })
    .where(and(eq(supplierDebts.shopId, debt.shopId), eq(supplierDebts.id, debt.id)));
  await tx.insert(supplierDebtPayments).values({ shopId: debt.shopId, supplierDebtId: debt.id, amount, note, paidAt: at, userId });
}

export interface DebtPayment {
  shopId: string;
  debtId: string;
  amount: number;
  note: string | null;
  userId: string;
  at: Date;
  /** The shop's calendar day of `at`, the expense's date. */
  day: string;
  user: Who;
}

/** Pays one supplier debt, in part or in full, and books the money as a supplier-payment expense. */
export async function payDebt(tx: Db, p: DebtPayment): Promise<void> {
  // The lock comes before the checks, so a parallel payment of the same debt waits and then sees
  // the reduced remainder. The shop id in the filter makes another shop's debt look like a missing
  // one.
  const [debt] = await tx
    .select()
    .from(supplierDebts)
    .where(and(eq(supplierDebts.shopId, p.shopId), eq(supplierDebts.id, p.debtId)))
    .limit(1)
    .for('update');
  if (!debt) throw notFound(DEBT_NOT_FOUND);
  if (p.amount <= 0) throw badRequest('Số tiền trả phải lớn hơn 0');
  const remaining = debt.amount - debt.paidAmount;
  if (remaining <= 0) throw badRequest('Công nợ này đã trả hết');
  if (p.amount > remaining) throw badRequest(`Số tiền trả (${fmtMoney(p.amount)}) vượt quá số còn nợ (${fmtMoney(remaining)})`);

  // The supplier and purchase order only supply text for the journal and the voucher. A debt
  // without them can still be paid: the label falls back to NCC and the order code is dropped.
  const [supplier] = debt.supplierId
    ? await tx.select({ name: suppliers.name }).from(suppliers).where(and(eq(suppliers.shopId, p.shopId), eq(suppliers.id, debt.supplierId)))
    : [];
  const [po] = debt.purchaseOrderId
    ? await tx
        .select({ orderCode: purchaseOrders.orderCode })
        .from(purchaseOrders)
        .where(and(eq(purchaseOrders.shopId, p.shopId), eq(purchaseOrders.id, debt.purchaseOrderId)))
    : [];
  await applyPayment(tx, debt, p.amount, p.note, p.userId, p.at);
  announce(tx, p.shopId, 'expenses', 'purchases');
  // debt still holds the values read before the update. For a debt of 500 with 100 paid, a payment
  // of 150 is journalled as remaining 400 before and 250 after.
  journal(tx, {
    shopId: p.shopId,
    kind: KIND.SUPPLIER_PAYMENT,
    at: p.at,
    user: p.user,
    entityType: ENTITY.SUPPLIER_DEBT,
    entityId: debt.id,
    entityLabel: `${supplier?.name ?? 'NCC'}${po ? ` - ${po.orderCode}` : ''}`,
    before: { paidAmount: debt.paidAmount, remaining },
    after: { paidAmount: debt.paidAmount + p.amount, remaining: remaining - p.amount, amount: p.amount, supplierId: debt.supplierId },
    note: p.note,
  });
  // The voucher is inserted directly instead of through createExpense, which would spread the same
  // money over the supplier's open debts a second time.
  await tx.insert(expenses).values({
    shopId: p.shopId,
    type: 'SUPPLIER_DEBT',
    amount: p.amount,
    description: `Trả nợ ${supplier?.name ?? 'NCC'}${po ? ` - ${po.orderCode}` : ''}`,
    note: p.note,
    expenseDate: p.day,
    supplierId: debt.supplierId,
    supplierDebtId: debt.id,
    userId: p.userId,
    createdAt: p.at,
  });
}

/**
 * supplierName comes from the caller's join; without it a linked supplier is shown with an empty
 * name, and supplier is null only when the expense has no supplier id.
 */
export function expenseView(e: ExpenseRow, supplierName?: string | null) {
  return {
    id: e.id,
    type: e.type,
    amount: e.amount,
    description: e.description ?? '',
    note: e.note,
    expenseDate: e.expenseDate,
    supplierId: e.supplierId,
    supplier: e.supplierId ? { id: e.supplierId, name: supplierName ?? '' } : null,
    supplierDebtId: e.supplierDebtId,
    countsInProfit: countsInProfit(e.type),
    createdAt: e.createdAt,
  };
}

/** The newest expenses first, within the days given. */
export async function listExpenses(db: Db, shopId: string, q: { from?: string; to?: string; limit: number }) {
  // Both day limits are inclusive, and one that is missing or empty is left out.
  const where: SQL[] = [eq(expenses.shopId, shopId)];
  if (q.from) where.push(gte(expenses.expenseDate, q.from));
  if (q.to) where.push(lte(expenses.expenseDate, q.to));
  // The left join keeps expenses that have no supplier. The creation time and id settle the order
  // within a day, so the limit cuts at a stable place.
  const list = await db
    .select({ e: expenses, supplierName: suppliers.name })
    .from(expenses)
    .leftJoin(suppliers, and(eq(suppliers.shopId, expenses.shopId), eq(suppliers.id, expenses.supplierId)))
    .where(and(...where))
    .orderBy(desc(expenses.expenseDate), desc(expenses.createdAt), desc(expenses.id))
    .limit(q.limit);
  return list.map(({ e, supplierName }) => expenseView(e, supplierName));
}

/** Open debts first (oldest first, the order they are paid in), then settled ones, newest first. */
export async function listSupplierDebts(db: Db, shopId: string, q: { supplierId?: string; limit: number }) {
  const where: SQL[] = [eq(supplierDebts.shopId, shopId)];
  if (q.supplierId) where.push(eq(supplierDebts.supplierId, q.supplierId));
  // The first key is false for unpaid debts, and false sorts before true. The second gives OPEN
  // rows their creation time and the others null, so settled debts tie there and fall through to
  // the newest-first key. The limit applies after sorting, so settled debts are cut before open
  // ones.
  const list = await db
    .select()
    .from(supplierDebts)
    .where(and(...where))
    .orderBy(
      sql`${supplierDebts.status} = 'PAID'`,
      sql`case when ${supplierDebts.status} = 'OPEN' then ${supplierDebts.createdAt} end asc`,
      desc(supplierDebts.createdAt),
      asc(supplierDebts.id),
    )
    .limit(q.limit);
  return debtViews(db, shopId, list);
}

/**
 * Collects the distinct supplier and purchase order ids and looks each set up in one query,
 * instead of querying per debt. The result keeps the order of list, and a link that is empty or
 * finds no row becomes null.
 */
async function debtViews(db: Db, shopId: string, list: DebtRow[]) {
  const supplierIds = [...new Set(list.map((d) => d.supplierId).filter((x): x is string => !!x))];
  const poIds = [...new Set(list.map((d) => d.purchaseOrderId).filter((x): x is string => !!x))];
  const [sups, pos] = await Promise.all([
    supplierIds.length
      ? db
          .select({ id: suppliers.id, name: suppliers.name, phone: suppliers.phone })
          .from(suppliers)
          .where(and(eq(suppliers.shopId, shopId), inArray(suppliers.id, supplierIds)))
      : Promise.resolve([]),
    poIds.length
      ? db
          .select({ id: purchaseOrders.id, orderCode: purchaseOrders.orderCode })
          .from(purchaseOrders)
          .where(and(eq(purchaseOrders.shopId, shopId), inArray(purchaseOrders.id, poIds)))
      : Promise.resolve([]),
  ]);
  const supplierById = new Map(sups.map((s) => [s.id, s]));
  const poById = new Map(pos.map((p) => [p.id, p]));
  return list.map((d) => ({
    id: d.id,
    supplierId: d.supplierId,
    supplier: (d.supplierId && supplierById.get(d.supplierId)) || null,
    purchaseOrderId: d.purchaseOrderId,
    purchaseOrder: (d.purchaseOrderId && poById.get(d.purchaseOrderId)) || null,
    note: d.note,
    originalAmount: d.amount,
    paidAmount: d.paidAmount,
    remainingAmount: d.amount - d.paidAmount,
    status: d.status,
    dueDate: d.dueDate,
    createdAt: d.createdAt,
  }));
}

/**
 * Sends the single row through debtViews so that it has the same shape as an entry of the list.
 */
export async function supplierDebtView(db: Db, shopId: string, id: string) {
  const list = await db.select().from(supplierDebts).where(and(eq(supplierDebts.shopId, shopId), eq(supplierDebts.id, id))).limit(1);
  if (!list.length) throw notFound(DEBT_NOT_FOUND);
  return (await debtViews(db, shopId, list))[0];
}
