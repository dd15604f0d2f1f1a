/*
 * Serves a shop's expenses and supplier debts over HTTP. The plugin's `guard` hook runs ahead of
 * its routes, whose handlers take the shop and user from `req.auth`, never from the query or body.
 * Zod schemas check the shape of the input, the handlers add the rules on days and text, and the
 * domain functions do the reading and writing. The two writes each run in one transaction, with
 * days reckoned in the shop's time zone from a single reading of the clock.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  createExpense,
  EXPENSE_CATEGORIES,
  expenseView,
  listExpenses,
  listSupplierDebts,
  payDebt,
  supplierDebtView,
} from '../domain/accounting.ts';
import { expenseSummary, readRange } from '../domain/reports.ts';
import { shopDate } from '../domain/shopTime.ts';
import { badRequest } from '../errors.ts';
import { idParams, isCalendarDay, limitOf, MAX_MONEY, optText, wholeNumber } from './common.ts';
import type { RouteDeps } from './deps.ts';
import { rangeQuery } from './reports.ts';

// Amounts are whole dong above 0; the texts say which rule an amount broke.
const amount = wholeNumber('Số tiền', 1, MAX_MONEY, { tooSmall: 'Số tiền phải lớn hơn 0' });

/**
 * `type` is checked for form only, after trimming: " RENT " passes as "RENT", "rent" is refused.
 * The schema does not compare it with `EXPENSE_CATEGORIES`.
 */
const expenseBody = z.object({
  type: z
    .string()
    .trim()
    .max(40)
    .regex(/^[A-Z][A-Z0-9_]*$/, 'Loại chi phí không hợp lệ')
    .optional(),
  amount,
  description: z.string().max(500),
  note: optText(1000).optional(),
  supplierId: z.string().max(100).nullish(),
  expenseDate: z.string().max(40).optional(),
});

const payBody = z.object({ amount, note: optText(1000).optional() });

/** A day as YYYY-MM-DD or none; anything else is refused. */
function optDay(text: string | undefined): string | undefined {
  // An empty parameter (`?from=`) counts as no day, the same as leaving it out.
  if (text === undefined || text === '') return undefined;
  // The fixed width matters beyond this check: it lets days be compared as plain strings, here and
  // in the handlers.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) throw badRequest('Ngày phải có dạng YYYY-MM-DD');
  // The pattern alone would let 2024-13-45 through.
  if (!isCalendarDay(text) || text < '1900-01-01' || text > '2999-12-31') throw badRequest(`Ngày ${text} không tồn tại`);
  return text;
}

/** A YYYY-MM-DD day as the app shows dates (dd/mm/yyyy). */
const dayText = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

export function accountingRoutes({ db, now, settings, guard }: RouteDeps): FastifyPluginAsyncZod {
  const tz = settings.shopTz;
  return async (app) => {
    app.addHook('onRequest', guard);

    app.get('/accounting/expenses', { schema: { querystring: rangeQuery } }, async (req) => {
      const from = optDay(req.query.from);
      const to = optDay(req.query.to);
      // String order is date order here. Equal days pass as a one-day range, and a range open at
      // either end skips the check.
      if (from && to && from > to) throw badRequest('Ngày bắt đầu phải trước ngày kết thúc');
      const limit = limitOf(req.query.limit, 50, 200);
      return { data: await listExpenses(db, req.auth.shopId, { from, to, limit }), limit };
    });

    app.get('/accounting/expenses/summary', { schema: { querystring: rangeQuery } }, async (req) =>
      expenseSummary(db, req.auth.shopId, readRange(req.query)),
    );

    app.get('/accounting/categories', async () => EXPENSE_CATEGORIES);

    app.post('/accounting/expenses', { schema: { body: expenseBody } }, async (req, reply) => {
      const b = req.body;
      const description = b.description.trim();
      // The schema accepts a description of spaces only; trimmed, it is empty and stops here.
      if (!description) throw badRequest('Nhập nội dung chi');
      // One instant gives both `at` and `today`, so a request around midnight cannot mix two days.
      const at = now();
      const today = shopDate(at, tz);
      const expenseDate = optDay(b.expenseDate) ?? today;
      // A voucher records money already paid out, never a day still to come.
      if (expenseDate > today) throw badRequest(`Ngày chi không được sau hôm nay (${dayText(today)})`);
      // Without a type the expense is filed as OTHER. A supplier is kept only with SUPPLIER_DEBT;
      // sent with another type, it is dropped to null without an error.
      const { expense } = await db.transaction((tx) =>
        createExpense(tx, {
          shopId: req.auth.shopId,
          userId: req.auth.user.id,
          type: b.type || 'OTHER',
          amount: b.amount,
          description,
          note: b.note ?? null,
          supplierId: b.type === 'SUPPLIER_DEBT' && b.supplierId ? b.supplierId : null,
          expenseDate,
          at,
          user: req.auth.user,
        }),
      );
      reply.status(201);
      return expenseView(expense);
    });

    app.get(
      '/accounting/supplier-debts',
      { schema: { querystring: z.object({ supplierId: z.string().max(100).optional(), limit: z.string().max(10).optional() }) } },
      async (req) =>
        listSupplierDebts(db, req.auth.shopId, { supplierId: req.query.supplierId || undefined, limit: limitOf(req.query.limit, 200, 500) }),
    );

    app.post('/accounting/supplier-debts/:id/pay', { schema: { params: idParams, body: payBody } }, async (req) => {
      const { shopId } = req.auth;
      const at = now();
      await db.transaction((tx) =>
        payDebt(tx, { shopId, debtId: req.params.id, amount: req.body.amount, note: req.body.note ?? null, userId: req.auth.user.id, user: req.auth.user, at, day: shopDate(at, tz) }),
      );
      // Read through `db` after the transaction has ended, so the answer shows the debt as
      // committed, not as it stood inside the payment.
      return supplierDebtView(db, shopId, req.params.id);
    });
  };
}
