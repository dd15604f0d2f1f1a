/*
 * Seeds one shop with orders, payments, expenses and parts placed around a single shop-local day,
 * then moves the harness clock and compares the dashboard's answer with figures worked out by
 * hand. The seed is written once, before the tests, and they only read it, so each expected number
 * is a sum over those rows. The clock and the database behind `h` are shared by the whole run, and
 * so is the order-code counter. Two further checks cover separation between shops: one through the
 * API with a second shop's token, one directly against the foreign keys.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { OrderStatus } from '../../src/model/index.ts';
import { pgErrorCode } from '../src/db/index.ts';
import { customers, expenses, parts, payments, repairOrders, vehicles } from '../src/db/schema.ts';
import { shopInstant } from '../src/domain/shopTime.ts';
import { bearer, harness, login, makeShop, TZ, type Harness, type TestShop } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await harness();
});
after(() => h.close());

const DAY = '2024-12-23';
const local = (day: string, time: string) => shopInstant(day, time, TZ);

async function dashboard(token: string, now: Date) {
  // The clock is shared state and keeps this value after the call, so each request sets it first.
  h.clock.now = now;
  const res = await h.app.inject({ url: '/api/v1/shop/dashboard', headers: bearer(token) });
  assert.equal(res.statusCode, 200);
  return res.json();
}

/**
 * Never reset, so codes run SC241223-001, SC241223-002 and onward without a repeat, whichever shop
 * the order goes to.
 */
let n = 0;
/**
 * The whole total is booked as labour, so no service or part lines are needed. With `completedAt`
 * left null the order belongs to no day's revenue.
 */
async function order(shop: TestShop, status: OrderStatus, totalAmount = 0, paidAmount = 0, completedAt: Date | null = null) {
  const [row] = await h.db
    .insert(repairOrders)
    .values({ shopId: shop.id, orderCode: `SC241223-${String(++n).padStart(3, '0')}`, status, totalLabor: totalAmount, totalAmount, paidAmount, completedAt })
    .returning({ id: repairOrders.id });
  return row.id;
}

describe('dashboard', () => {
  let shop: TestShop;
  let token: string;

  before(async () => {
    shop = await makeShop(h.db);
    token = (await login(h.app, shop.code, shop.phone)).accessToken;
    // Revenue by the shop's calendar (UTC+7): orders completed 23:59:59 the day before and 00:00 the day after fall outside.
    const completions: Array<[string, string, number]> = [
      ['2024-12-22', '23:59:59', 1],
      [DAY, '00:00', 10],
      [DAY, '12:00', 100],
      [DAY, '23:59:59', 1_000],
      ['2024-12-24', '00:00', 10_000],
    ];
    // The amounts are distinct powers of ten, so a wrong sum shows which row slipped in or out.
    // The 23rd must give 10 + 100 + 1,000 = 1,110; a leak from the day before would make it 1,111.
    for (const [d, t, amount] of completions) await order(shop, 'DELIVERED', amount, amount, local(d, t));
    // Money taken today for an order completed earlier is cash, not today's revenue.
    const earlier = local('2024-12-01', '10:00');
    const paidLate = await order(shop, 'DELIVERED', 7, 7, earlier);
    // If income were summed from payments, the 23rd would read 1,117 instead of 1,110.
    await h.db.insert(payments).values({ shopId: shop.id, repairOrderId: paidLate, amount: 7, paidAt: local(DAY, '12:00') });
    // Expenses carry a plain calendar date, not an instant, and again differ by a factor of ten:
    // 30, 300 and 3,000 identify the day that was counted.
    await h.db.insert(expenses).values([
      { shopId: shop.id, amount: 30, expenseDate: '2024-12-22' },
      { shopId: shop.id, amount: 300, expenseDate: DAY },
      { shopId: shop.id, amount: 3_000, expenseDate: '2024-12-24' },
    ]);
    // The first four statuses make up `inProgress: 4`; the cancelled order must stay out. All five
    // owe 500,000, so they also show that an unpaid amount alone does not make an order count as
    // awaiting payment.
    for (const s of ['RECEIVED', 'IN_PROGRESS', 'WAITING_PARTS', 'WAITING_CUSTOMER', 'CANCELLED'] as const) await order(shop, s, 500_000);
    // Of these four, only the first two still owe money, which gives `completedAwaitingPayment:
    // 2`. Their completion on 1 December keeps the large totals out of the income of the days
    // tested.
    await order(shop, 'COMPLETED', 500_000, 0, earlier); // unpaid
    await order(shop, 'DELIVERED', 500_000, 200_000, earlier); // part paid
    await order(shop, 'COMPLETED', 500_000, 500_000, earlier); // settled
    await order(shop, 'COMPLETED', 0, 0, earlier); // nothing to pay
    // Low stock means `stockQty <= minStock` on an active part: 1 of 3, 3 of 3 and 0 of 0 count, 4
    // of 3 does not, and the inactive part is left out although it is at zero. That gives
    // `lowStock: 3`.
    await h.db.insert(parts).values([
      { shopId: shop.id, name: 'Dưới mức', stockQty: 1, minStock: 3 },
      { shopId: shop.id, name: 'Đúng mức', stockQty: 3, minStock: 3 },
      { shopId: shop.id, name: 'Hết hàng', stockQty: 0, minStock: 0 },
      { shopId: shop.id, name: 'Đủ hàng', stockQty: 4, minStock: 3 },
      { shopId: shop.id, name: 'Ngừng bán', stockQty: 0, minStock: 3, isActive: false },
    ]);
  });

  test('counts the shop-local day of the clock, at noon and at both edges', async () => {
    // These three describe the present state of the shop, so they stay the same whichever day the
    // clock shows.
    const counts = { inProgress: 4, completedAwaitingPayment: 2, lowStock: 3 };
    const cases: Array<[string, Date, number, number]> = [
      ['noon', local(DAY, '12:00'), 1_110, 300],
      ['first second', local(DAY, '00:00'), 1_110, 300],
      ['last second', local(DAY, '23:59:59'), 1_110, 300],
      ['one second before', local('2024-12-22', '23:59:59'), 1, 30],
      ['next midnight', local('2024-12-24', '00:00'), 10_000, 3_000],
    ];
    for (const [name, now, income, expense] of cases) {
      assert.deepEqual(
        await dashboard(token, now),
        { todayIncome: income, todayExpense: expense, todayProfit: income - expense, ...counts },
        name,
      );
    }
    // 2024-12-23 17:00 UTC is already the 24th in the shop.
    assert.equal((await dashboard(token, new Date('2024-12-23T17:00:00Z'))).todayIncome, 10_000);
  });

  test("another shop's token sees only its own (empty) figures", async () => {
    const other = await makeShop(h.db);
    const otherToken = (await login(h.app, other.code, other.phone)).accessToken;
    // The figures must be the number 0, since a strict comparison would reject null from a sum
    // over no rows.
    assert.deepEqual(await dashboard(otherToken, local(DAY, '12:00')), {
      todayIncome: 0,
      todayExpense: 0,
      todayProfit: 0,
      inProgress: 0,
      completedAwaitingPayment: 0,
      lowStock: 0,
    });
    const info = await h.app.inject({ url: '/api/v1/shop', headers: bearer(otherToken) });
    assert.equal(info.json().id, other.id);
    assert.equal(info.json().code, other.code);
  });
});

describe('tenancy in the schema', () => {
  test("a row cannot point at another shop's row", async () => {
    const a = await makeShop(h.db);
    const b = await makeShop(h.db);
    const [c] = await h.db.insert(customers).values({ shopId: a.id, name: 'Khách A', phone: '0901' }).returning({ id: customers.id });
    // 23503 is Postgres's foreign key violation. The customer exists, so a key on the customer id
    // alone would accept this row; the refusal shows that the shop id is part of the reference.
    await assert.rejects(
      h.db.insert(vehicles).values({ shopId: b.id, customerId: c.id, plateNumber: '59X1-00001' }),
      (err) => pgErrorCode(err) === '23503',
    );
    await assert.rejects(
      h.db.insert(repairOrders).values({ shopId: b.id, orderCode: 'SC241223-001', customerId: c.id }),
      (err) => pgErrorCode(err) === '23503',
    );
    // Same phone and same order code are fine in two shops.
    await h.db.insert(customers).values({ shopId: b.id, name: 'Khách B', phone: '0901' });
  });
});
