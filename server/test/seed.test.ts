/*
 * Seeds demo shops and checks that their rows agree with each other and with what the dashboard
 * reports. The main test runs once for each clock, seeding a shop as of that moment, signing in
 * and then setting the server's clock to the same moment. From there it reads the tables directly
 * and recomputes totals, payments, stock, loyalty and purchase notes from the detail rows. The
 * final test depends on the shops the earlier ones leave in the shared database.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { ORDER_STATUSES } from '../../src/model/index.ts';
import {
  customers,
  loyaltyTransactions,
  maintenanceSchedules,
  parts,
  payments,
  purchaseOrders,
  repairOrderOutsources,
  repairOrderParts,
  repairOrderServices,
  repairOrders,
  stockMovements,
  supplierDebts,
} from '../src/db/schema.ts';
import { pointsFor, tierFor } from '../src/domain/loyalty.ts';
import { seedDemoShop, seedIfEmpty } from '../src/domain/seed.ts';
import { shopInstant } from '../src/domain/shopTime.ts';
import { bearer, harness, login, settings, TZ, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await harness();
});
after(() => h.close());

/**
 * Starting from 0 makes an empty list add up to 0, which orders without lines or payments rely on.
 */
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

// Midday, and two minutes into the shop's day: "today" must still hold payments, orders and an expense.
const clocks: Array<[string, Date]> = [
  ['midday', shopInstant('2024-12-23', '12:00', TZ)],
  ['just after midnight', shopInstant('2024-12-23', '00:02', TZ)],
];

for (const [name, now] of clocks) {
  test(`the demo shop is alive on the dashboard (${name})`, async () => {
    // The length of the clock's name keeps the two shops apart in the shared database: "midday"
    // gives DEMO6 and "just after midnight" gives DEMO19. The phone varies in the same way.
    const code = `DEMO${name.length}`;
    const phone = `09${name.length}0000000`;
    const shopId = await seedDemoShop(h.db, { shopCode: code, phone, password: settings.demoPassword, tz: TZ, now });
    // Signs in with the code in lower case, so it also checks that a shop code is accepted in
    // either case.
    const { accessToken, user } = await login(h.app, code.toLowerCase(), phone, settings.demoPassword);
    assert.equal(user.role, 'OWNER');

    // The server must take the seeding moment as its present; otherwise "today" on the dashboard
    // would be a day without any seeded rows.
    h.clock.now = now;
    const stats = (await h.app.inject({ url: '/api/v1/shop/dashboard', headers: bearer(accessToken) })).json();
    assert.ok(stats.todayIncome > 0, 'income today');
    assert.ok(stats.todayExpense > 0, 'expense today');
    // Today's figures are the day's report.
    const day = (await h.app.inject({ url: '/api/v1/reports/revenue?from=2024-12-23&to=2024-12-23', headers: bearer(accessToken) })).json();
    assert.deepEqual([stats.todayIncome, stats.todayExpense, stats.todayProfit], [day.totalIncome, day.totalExpense, day.totalProfit]);
    assert.ok(stats.inProgress > 0, 'bikes in repair');
    assert.ok(stats.completedAwaitingPayment > 0, 'unpaid alert');
    assert.ok(stats.lowStock > 0, 'low stock alert');

    const orders = await h.db.select().from(repairOrders).where(eq(repairOrders.shopId, shopId));
    // Each status must occur at least once, and none outside the model's list may appear.
    assert.deepEqual([...new Set(orders.map((o) => o.status))].sort(), [...ORDER_STATUSES].sort());
    assert.equal(new Set(orders.map((o) => o.orderCode)).size, orders.length);
    for (const o of orders) assert.match(o.orderCode, /^SC\d{6}-\d{3}$/);

    // Totals, payments and stock agree with the rows beneath them.
    const [svc, pl, out, pay] = await Promise.all([
      h.db.select().from(repairOrderServices).where(eq(repairOrderServices.shopId, shopId)),
      h.db.select().from(repairOrderParts).where(eq(repairOrderParts.shopId, shopId)),
      h.db.select().from(repairOrderOutsources).where(eq(repairOrderOutsources.shopId, shopId)),
      h.db.select().from(payments).where(eq(payments.shopId, shopId)),
    ]);
    for (const o of orders) {
      const labor = sum(svc.filter((l) => l.repairOrderId === o.id).map((l) => l.price));
      const partsTotal = sum(pl.filter((l) => l.repairOrderId === o.id).map((l) => l.qty * l.unitPrice));
      const outsourced = sum(out.filter((l) => l.repairOrderId === o.id).map((l) => l.sellPrice));
      // The discount can't push a total below zero: lines worth 150 with a discount of 200 give 0,
      // not -50.
      assert.deepEqual(
        [o.totalLabor, o.totalParts, o.totalOutsource, o.totalAmount],
        [labor, partsTotal, outsourced, Math.max(0, labor + partsTotal + outsourced - o.discount)],
        o.orderCode,
      );
      assert.equal(o.paidAmount, sum(pay.filter((p) => p.repairOrderId === o.id).map((p) => p.amount)), o.orderCode);
      assert.ok(o.paidAmount <= o.totalAmount, o.orderCode);
      // A delivered order must be paid in full and carry both times; orders in other statuses may
      // still owe money.
      if (o.status === 'DELIVERED') assert.ok(o.deliveredAt && o.completedAt && o.paidAmount === o.totalAmount, o.orderCode);
    }

    const [stock, moves] = await Promise.all([
      h.db.select().from(parts).where(eq(parts.shopId, shopId)),
      h.db.select().from(stockMovements).where(eq(stockMovements.shopId, shopId)),
    ]);
    for (const p of stock) {
      const mine = moves.filter((m) => m.partId === p.id);
      // Movements are signed, so the quantity on hand is their plain sum: 10 received and 2 used
      // make 8. Opening stock therefore needs a movement of its own.
      assert.equal(p.stockQty, sum(mine.map((m) => m.qty)), p.name);
      const used = sum(pl.filter((l) => l.partId === p.id).map((l) => l.qty));
      // Uses are stored as negative quantities, so the sign is turned before comparing them with
      // the quantities on the order lines.
      assert.equal(sum(mine.filter((m) => m.type === 'ORDER_USE').map((m) => -m.qty)), used, p.name);
    }

    // Deliveries show on the customers, and each completed order has its next service.
    const delivered = orders.filter((o) => o.status === 'DELIVERED');
    // Each customer's standing is the money paid on their delivered orders, and their points history adds up to it.
    const [people, earned] = await Promise.all([
      h.db.select().from(customers).where(eq(customers.shopId, shopId)),
      h.db.select().from(loyaltyTransactions).where(eq(loyaltyTransactions.shopId, shopId)),
    ]);
    for (const c of people) {
      const theirs = delivered.filter((o) => o.customerId === c.id);
      // Points are worked out for each order and then added, not from the total spent, so any
      // rounding in pointsFor applies per order. The tier, in contrast, follows from the total.
      assert.deepEqual(
        [c.visitCount, c.totalSpent, c.points, c.tier],
        [theirs.length, sum(theirs.map((o) => o.paidAmount)), sum(theirs.map((o) => pointsFor(o.paidAmount))), tierFor(c.totalSpent)],
        c.name,
      );
      assert.equal(sum(earned.filter((t) => t.customerId === c.id).map((t) => t.points)), c.points, c.name);
    }
    // Together with the check per customer, this shows that no delivered order is left without a
    // customer from the list.
    assert.equal(sum(people.map((c) => c.visitCount)), delivered.length);
    // Purchase notes name the orders by their codes, as receipts made in the app do.
    const [pos, debts] = await Promise.all([
      h.db.select().from(purchaseOrders).where(eq(purchaseOrders.shopId, shopId)),
      h.db.select().from(supplierDebts).where(eq(supplierDebts.shopId, shopId)),
    ]);
    for (const po of pos) assert.match(po.orderCode, /^PN\d{6}-\d{3}$/);
    assert.ok(debts.length >= 2, 'supplier debts');
    for (const d of debts) {
      const po = pos.find((p) => p.id === d.purchaseOrderId);
      // If the debt's purchase were not found, the expected note would end in "undefined" and the
      // comparison would fail, so this checks the link as well as the wording.
      assert.equal(d.note, `Còn nợ phiếu nhập ${po?.orderCode}`);
    }
    for (const m of moves.filter((x) => x.purchaseOrderId)) {
      const po = pos.find((p) => p.id === m.purchaseOrderId)!;
      assert.ok(!m.note?.includes('~'), m.note ?? '');
      // Movements of a purchase may carry other notes; only those that begin this way must name
      // the order's code exactly.
      if (m.note?.startsWith('Nhập theo phiếu')) assert.equal(m.note, `Nhập theo phiếu ${po.orderCode}`);
    }

    const schedules = await h.db.select().from(maintenanceSchedules).where(eq(maintenanceSchedules.shopId, shopId));
    // Selects by completedAt and not by status, so delivered orders, which also carry that time,
    // need their next service too.
    for (const o of orders.filter((x) => x.completedAt)) {
      assert.ok(schedules.some((s) => s.repairOrderId === o.id && s.serviceName === 'Bảo dưỡng định kỳ'), o.orderCode);
    }
  });
}

test('seeding happens only on an empty database', async () => {
  // Earlier tests left shops behind.
  assert.equal(await seedIfEmpty(h.db, { shopCode: 'JPCX447', phone: '1', password: '123456', tz: TZ }), false);
});
