/*
 * Checks how a customer's points, tier, visits, phone and maintenance reminders follow from orders
 * and payments, and how a migration treats rows that were there before it. The tests up to the
 * last one share one harness and one shop, so they create their own customers and filter lists by
 * id. `finished` creates an order and walks it through the statuses, calling `pay` just before
 * delivery; `standing` then reads the result back through three routes and requires them to agree.
 * Tests that need past dates set `h.clock.now` first and put it back to null before reading
 * today's lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { and, eq } from 'drizzle-orm';
import { MIGRATIONS_DIR } from '../src/db/index.ts';
import { maintenanceSchedules, repairOrders } from '../src/db/schema.ts';
import { takeBackPayment } from '../src/domain/loyalty.ts';
import { lockOrder } from '../src/domain/orders.ts';
import { addDays, shopDate, shopInstant } from '../src/domain/shopTime.ts';
import { customerWithBike, messageOf, signedInShop, type ShopApi } from './fixtures.ts';
import { harness, TZ, type Harness } from './helpers.ts';

let h: Harness;
let s: ShopApi;
before(async () => {
  h = await harness();
  s = await signedInShop(h);
});
after(() => h.close());

/**
 * The order matters: `finished` cuts this list after the status it should stop at.
 */
const TO_DELIVERED = ['IN_PROGRESS', 'COMPLETED', 'DELIVERED'];

/**
 * An order for the bike with one labour line, taken through to `last` at the service clock's time,
 * with `paid` of it paid once completed (all of it unless told).
 */
async function finished(customerId: string, vehicleId: string, price: number, last: 'COMPLETED' | 'DELIVERED' = 'DELIVERED', paid = price) {
  const order = await s.ok('POST', '/repair-orders', { customerId, vehicleId, symptomDesc: 'Bảo dưỡng', services: [{ serviceName: 'Công thợ', price }] });
  // For COMPLETED the index is 1, so the slice keeps the first two moves; for DELIVERED it keeps
  // all three.
  for (const to of TO_DELIVERED.slice(0, TO_DELIVERED.indexOf(last) + 1)) {
    // The money comes in after COMPLETED and before DELIVERED, so it is already there when
    // delivery counts it. An order that stops at COMPLETED never reaches this branch and stays
    // unpaid, whatever `paid` says.
    if (to === 'DELIVERED' && paid > 0) await pay(order.id, paid);
    await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: to });
  }
  // This is the answer to the creation, not a fresh read: its id and code are good to use, but its
  // status and paid amount are those from before the moves.
  return order;
}

const pay = (orderId: string, paidAmount: number) => s.ok('POST', `/repair-orders/${orderId}/payment`, { paidAmount, paymentMethod: 'CASH' });

/** The customer's standing as the directory row, the loyalty answer and the care profile give it. */
async function standing(customer: { id: string; name: string }) {
  // The search goes by name and may match others, so the row is picked by id. The customer must be
  // among the first 100 matches, or `row` is undefined and the comparison below throws.
  const row = (await s.ok('GET', `/customers?q=${encodeURIComponent(customer.name)}&limit=100`)).data.find((c: any) => c.id === customer.id);
  const loyalty = await s.ok('GET', `/loyalty/customers/${customer.id}`);
  const profile = await s.ok('GET', `/crm/customers/${customer.id}/profile`);
  assert.deepEqual(
    [loyalty.customer.points, loyalty.customer.tier, loyalty.customer.totalSpent, profile.totalSpent, profile.visitCount, profile.loyalty.points],
    [row.points, row.tier, row.totalSpent, row.totalSpent, row.visitCount, row.points],
    'every answer tells the same standing',
  );
  // The points history explains the balance.
  assert.equal(loyalty.transactions.reduce((n: number, t: any) => n + t.points, 0), row.points);
  // The loyalty route lists the newest first; `rows` is reversed so that expected values read in
  // the order things happened.
  return {
    visits: row.visitCount as number,
    spent: row.totalSpent as number,
    points: row.points as number,
    tier: row.tier as string,
    rows: (loyalty.transactions as any[]).map((t) => [t.type, t.points]).reverse(),
  };
}

describe('loyalty and visits', () => {
  test('deliveries earn points and visits; the tier follows spending; history newest first', async () => {
    const { customer, vehicle } = await customerWithBike(s);
    // A customer without any order gets zeros, tier NEW and an empty history, not an error.
    const fresh = await s.ok('GET', `/loyalty/customers/${customer.id}`);
    assert.deepEqual([fresh.customer.points, fresh.customer.tier, fresh.discountValue, fresh.transactions], [0, 'NEW', 0, []]);

    h.clock.now = shopInstant('2024-11-02', '09:00', TZ);
    // One point per full 10 000 paid: 1 259 000 gives 125, the remaining 9 000 nothing. The 4 000
    // 000 below gives 400. The two dates lie weeks apart, which makes the newest-first order
    // certain.
    const first = await finished(customer.id, vehicle.id, 1_259_000);
    h.clock.now = shopInstant('2024-12-20', '09:00', TZ);
    const second = await finished(customer.id, vehicle.id, 4_000_000);
    // Completed but not handed back: no visit yet.
    await finished(customer.id, vehicle.id, 900_000, 'COMPLETED');
    h.clock.now = null;

    const l = await s.ok('GET', `/loyalty/customers/${customer.id}`);
    assert.equal(l.customer.points, 125 + 400);
    // The tier comes from the 5 259 000 spent on the two delivered orders; the 900 000 of the
    // completed one is not in it.
    assert.equal(l.customer.tier, 'SILVER');
    // A point is worth 100 as a discount, so 525 points make 52 500.
    assert.equal(l.discountValue, 525 * 100);
    assert.deepEqual(
      l.transactions.map((t: any) => [t.type, t.points, t.note]),
      [['EARN', 400, `Tích điểm phiếu ${second.orderCode}`], ['EARN', 125, `Tích điểm phiếu ${first.orderCode}`]],
    );
    assert.ok(l.transactions.every((t: any) => t.id && !Number.isNaN(Date.parse(t.createdAt))));

    const row = (await s.ok('GET', `/customers?q=${encodeURIComponent(customer.name)}&limit=100`)).data.find((c: any) => c.id === customer.id);
    assert.deepEqual([row.visitCount, row.totalSpent, row.tier, row.points], [2, 5_259_000, 'SILVER', 525]);

    const history = (await s.ok('GET', `/customers/${customer.id}/history`)).orders;
    // The history holds all three orders, the undelivered one included, while the visit count
    // above stays at 2.
    assert.equal(history.length, 3);
    assert.equal(history.at(-1).id, first.id);
    const times = history.map((o: any) => Date.parse(o.createdAt));
    // The copy matters: sort works in place, and sorting `times` itself would make the comparison
    // pass whatever the order.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    for (const key of ['id', 'orderCode', 'createdAt', 'symptomDesc', 'totalAmount']) assert.ok(key in history[0], key);

    const profile = await s.ok('GET', `/crm/customers/${customer.id}/profile`);
    assert.deepEqual([profile.loyalty.points, profile.loyalty.tier, profile.visitCount, profile.customer.vehicles.length], [525, 'SILVER', 2, 1]);
  });
});

describe('loyalty follows the money paid', () => {
  test('a delivery on credit earns nothing; each later payment earns its share of ⌊paid / 10 000⌋', async () => {
    const { customer, vehicle } = await customerWithBike(s);
    // With `paid` at 0 no payment is sent. The handover alone still counts as a visit.
    const order = await finished(customer.id, vehicle.id, 730_000, 'DELIVERED', 0);
    assert.deepEqual(await standing(customer), { visits: 1, spent: 0, points: 0, tier: 'NEW', rows: [] });

    // 15 000 twice earns 3 in all, not 1 + 1; a payment below a point's worth moves the spend alone.
    await pay(order.id, 15_000);
    await pay(order.id, 15_000);
    await pay(order.id, 5_000);
    // At 30 000 paid the order is worth 3 points, so the second payment earned 2. At 35 000 it is
    // still 3, so the last 5 000 raises the spend without writing a row of zero points.
    assert.deepEqual(await standing(customer), { visits: 1, spent: 35_000, points: 3, tier: 'NEW', rows: [['EARN', 1], ['EARN', 2]] });
    // This completes the 730 000: 73 points in all, less the 3 already given, makes 70.
    await pay(order.id, 695_000);
    assert.deepEqual(await standing(customer), { visits: 1, spent: 730_000, points: 73, tier: 'NEW', rows: [['EARN', 1], ['EARN', 2], ['EARN', 70]] });

  });

  test('a part-paid delivery earns on the paid part, and the tier moves when the rest comes in', async () => {
    const { customer, vehicle } = await customerWithBike(s);
    await finished(customer.id, vehicle.id, 600_000);
    // Points are rounded down per order: 600 000 gives 60 and 399 999 gives 39. The spend of 999
    // 999 is just short of the next tier.
    const order = await finished(customer.id, vehicle.id, 1_000_000, 'DELIVERED', 399_999);
    assert.deepEqual(await standing(customer), { visits: 2, spent: 999_999, points: 99, tier: 'NEW', rows: [['EARN', 60], ['EARN', 39]] });
    // A single đồng brings the order to 400 000, worth 40 points, so it earns 1. It also takes the
    // spend to 1 000 000, where REGULAR begins.
    await pay(order.id, 1);
    assert.deepEqual(await standing(customer), { visits: 2, spent: 1_000_000, points: 100, tier: 'REGULAR', rows: [['EARN', 60], ['EARN', 39], ['EARN', 1]] });
    // Money taken before completion counts once, on delivery.
    const other = await finished(customer.id, vehicle.id, 50_000, 'COMPLETED', 0);
    await pay(other.id, 50_000);
    // The 50 000 is paid but the order is not delivered yet, so the spend has not moved.
    assert.equal((await standing(customer)).spent, 1_000_000);
    await s.ok('PATCH', `/repair-orders/${other.id}/status`, { status: 'DELIVERED' });
    // Delivery brings in what was paid earlier, once: 50 000 of spend, 5 points and a third visit.
    assert.deepEqual(await standing(customer), { visits: 3, spent: 1_050_000, points: 105, tier: 'REGULAR', rows: [['EARN', 60], ['EARN', 39], ['EARN', 1], ['EARN', 5]] });
  });

  test('a removed payment takes back its spend and points, with its own row', async () => {
    const { customer, vehicle } = await customerWithBike(s);
    // Paid in two parts to give two amounts to take back: 1 015 000 earns 101 points at delivery,
    // then 15 000 brings the order to 1 030 000, worth 103, and earns 2.
    const delivered = await finished(customer.id, vehicle.id, 1_030_000, 'DELIVERED', 1_015_000);
    await pay(delivered.id, 15_000);
    const open = await finished(customer.id, vehicle.id, 80_000, 'COMPLETED');
    assert.deepEqual(await standing(customer), { visits: 1, spent: 1_030_000, points: 103, tier: 'REGULAR', rows: [['EARN', 101], ['EARN', 2]] });

    // As the route that removes a payment will: the order locked, the standing changed before the payment goes.
    const takeBack = (id: string, amount: number) =>
      h.db.transaction(async (tx) => takeBackPayment(tx, await lockOrder(tx, s.shop.id, id), amount));
    // The order keeps ⌊what is left paid / 10 000⌋ of points.
    await takeBack(delivered.id, 15_000);
    assert.deepEqual(await standing(customer), { visits: 1, spent: 1_015_000, points: 101, tier: 'REGULAR', rows: [['EARN', 101], ['EARN', 2], ['ADJUSTMENT', -2]] });
    // The newest entry is first, so this is the adjustment just written.
    const [row] = (await s.ok('GET', `/loyalty/customers/${customer.id}`)).transactions;
    assert.equal(row.note, `Trừ điểm do hủy thanh toán phiếu ${delivered.orderCode}`);

    // The removed payment gone, the first one goes too.
    await h.db.update(repairOrders).set({ paidAmount: 1_015_000 }).where(eq(repairOrders.id, delivered.id));
    await takeBack(delivered.id, 1_015_000);
    const after = await standing(customer);
    // Spend, points and tier fall back to those of a new customer, yet the visit stays, as the
    // bike was handed back.
    assert.deepEqual([after.visits, after.spent, after.points, after.tier], [1, 0, 0, 'NEW']);
    // An order not handed back never counted, so removing its money changes nothing.
    await takeBack(open.id, 80_000);
    // Compares the transaction rows as well, so an adjustment of zero points would fail here too.
    assert.deepEqual(await standing(customer), after);
  });
});

describe('the directory', () => {
  test('delete is refused while the customer has bikes or orders', async () => {
    const { customer, vehicle } = await customerWithBike(s);
    let refused = await s.call('DELETE', `/customers/${customer.id}`);
    assert.equal(refused.status, 400);
    assert.match(messageOf(refused), /còn xe/);

    // The order is made without a bike and the bike is then deleted, so the second refusal can
    // only come from the order. The first one came from the bike.
    await s.ok('POST', '/repair-orders', { customerId: customer.id, symptomDesc: 'Không kèm xe' });
    await s.ok('DELETE', `/vehicles/${vehicle.id}`);
    refused = await s.call('DELETE', `/customers/${customer.id}`);
    assert.equal(refused.status, 400);
    assert.match(messageOf(refused), /đã có phiếu sửa/);

    // With neither bike nor order the customer can be deleted, and reading it afterwards answers
    // 404.
    const lone = await s.ok('POST', '/customers', { name: 'Khách vãng lai', phone: '0944 000 111' });
    await s.ok('DELETE', `/customers/${lone.id}`);
    assert.equal((await s.call('GET', `/customers/${lone.id}`)).status, 404);
  });

  test('a phone is its digits: spacing makes no second customer, and search finds it either way', async () => {
    const a = await s.ok('POST', '/customers', { name: 'Phan Văn Tài', phone: '0987 111 222' });
    assert.equal(a.phone, '0987 111 222'); // kept as typed

    for (const phone of ['0987111222', '0987-111-222', ' 0987.111.222 ']) {
      const dup = await s.call('POST', '/customers', { name: 'Ai đó', phone });
      assert.equal(dup.status, 409, phone);
      assert.match(messageOf(dup), /đã tồn tại/);
    }
    const b = await s.ok('POST', '/customers', { name: 'Phan Thị Hà', phone: '0987111223' });
    // Changing a phone goes through the same rule as creating one: digits held by another customer
    // of the shop are refused.
    const taken = await s.call('PATCH', `/customers/${b.id}`, { phone: '0987 111 222' });
    assert.equal(taken.status, 409);
    assert.match(messageOf(taken), /đã tồn tại/);
    // Respacing one's own phone is no clash.
    assert.equal((await s.ok('PATCH', `/customers/${a.id}`, { phone: '0987111222' })).phone, '0987111222');

    // Ids are sorted so the comparisons do not depend on the list's order.
    const found = async (q: string) => (await s.ok('GET', `/customers?q=${encodeURIComponent(q)}&limit=100`)).data.map((c: { id: string }) => c.id).sort();
    // Only the first customer's digits contain 111222; the other phone ends in 223. The shorter
    // 098711122 below is the start of both.
    assert.deepEqual(await found('111 222'), [a.id]);
    assert.deepEqual(await found('0987-111-22'), [a.id, b.id].sort());
    assert.deepEqual(await found('phan văn'), [a.id]);
    assert.deepEqual(await found('PHAN'), [a.id, b.id].sort());
    // Each word would match on its own, one in the name and one in the phone, but a query is not
    // split between the two, so nobody is found.
    assert.deepEqual(await found('Phan 0987'), []);

    // Another shop may hold the same phone.
    const other = await signedInShop(h);
    await other.ok('POST', '/customers', { name: 'Khách tiệm khác', phone: '0987 111 222' });
    // A phone without a single digit has nothing to be known by and is refused.
    assert.equal((await s.call('POST', '/customers', { name: 'Không số', phone: '+()' })).status, 400);
  });
});

describe('maintenance schedules', () => {
  // Reads the table directly, because the due list leaves out schedules that lie too far ahead.
  // Reminders without a bike do not come back, as a null vehicle equals no id.
  const pendingOf = (vehicleId: string) =>
    h.db.select().from(maintenanceSchedules).where(and(eq(maintenanceSchedules.shopId, s.shop.id), eq(maintenanceSchedules.vehicleId, vehicleId), eq(maintenanceSchedules.status, 'PENDING')));

  test('a completion schedules the bike; a later one moves that schedule forward; the list splits by the shop day', async () => {
    // The real day in the shop's time zone. All dates are counted from it, since the clock is back
    // to null when the due list is read.
    const today = shopDate(new Date(), TZ);
    const { customer, vehicle } = await customerWithBike(s);
    const late = await customerWithBike(s);

    // Completed 70 days ago: due in 20 days. Completed 100 days ago: 10 days overdue.
    h.clock.now = shopInstant(addDays(today, -70), '10:00', TZ);
    // A schedule falls due 90 days after completion, so −70 becomes +20 and the −100 of the other
    // bike becomes −10.
    const first = await finished(customer.id, vehicle.id, 300_000, 'COMPLETED');
    h.clock.now = shopInstant(addDays(today, -100), '10:00', TZ);
    await finished(late.customer.id, late.vehicle.id, 300_000, 'COMPLETED');
    h.clock.now = null;

    let due = await s.ok('GET', '/crm/due-schedules');
    // The shop's other tests leave schedules too, so both lists are narrowed to these two bikes.
    const mine = (list: any[]) => list.filter((x) => [vehicle.id, late.vehicle.id].includes(x.vehicleId));
    assert.deepEqual(
      mine(due.upcoming).map((x) => [x.vehicleId, x.serviceName, x.nextDueDate, x.repairOrderId]),
      [[vehicle.id, 'Bảo dưỡng định kỳ', addDays(today, 20), first.id]],
    );
    assert.deepEqual(mine(due.overdue).map((x) => [x.vehicleId, x.nextDueDate]), [[late.vehicle.id, addDays(today, -10)]]);
    const [u] = mine(due.upcoming);
    assert.deepEqual(u.customer, { id: customer.id, name: customer.name, phone: customer.phone });
    assert.deepEqual(u.vehicle, { id: vehicle.id, plateNumber: vehicle.plateNumber, brand: 'Honda', model: 'Vision' });
    assert.equal(due.total, due.overdue.length + due.upcoming.length);

    // A second order of the same bike, completed today: still one schedule, now 90 days on.
    const second = await finished(customer.id, vehicle.id, 300_000, 'COMPLETED');
    const rows = await pendingOf(vehicle.id);
    // The bike's pending row now has the new date and points to the second order instead of the
    // first; no second row appeared.
    assert.deepEqual(rows.map((r) => [r.dueDate, r.repairOrderId]), [[addDays(today, 90), second.id]]);
    due = await s.ok('GET', '/crm/due-schedules');
    // A date 90 days ahead is outside the upcoming list, while 20 days ahead was inside it.
    assert.deepEqual(mine(due.upcoming), []);

    // The database itself refuses a second pending schedule of the bike for the service.
    await assert.rejects(
      h.db.insert(maintenanceSchedules).values({ shopId: s.shop.id, customerId: customer.id, vehicleId: vehicle.id, serviceName: 'Bảo dưỡng định kỳ', dueDate: today }),
    );
    const stats = await s.ok('GET', '/crm/stats');
    // Only lower bounds, because these counts cover the whole shop and depend on which tests ran
    // before.
    assert.ok(stats.overdue >= 1 && stats.upcoming >= 0 && stats.customers >= 2);
  });

  test("a bike in the shop is marked so; completing it today moves every reminder it carried out, and no other", async () => {
    const today = shopDate(new Date(), TZ);
    const { customer, vehicle } = await customerWithBike(s);
    const other = await customerWithBike(s);
    // `dueIn` counts days from today, negative for overdue. No order is set, so a later non-null
    // order id shows that a completion renewed the reminder.
    const reminder = (customerId: string, vehicleId: string | null, serviceName: string, dueIn: number) => ({
      shopId: s.shop.id, customerId, vehicleId, serviceName, dueDate: addDays(today, dueIn), note: 'Hẹn khách khi giao xe',
    });
    await h.db.insert(maintenanceSchedules).values([
      reminder(customer.id, vehicle.id, 'Bảo dưỡng định kỳ', -5),
      reminder(customer.id, vehicle.id, 'Thay nhớt hộp số', -12),
      reminder(customer.id, vehicle.id, 'Thay dầu phanh', 3),
      // The same service on another bike, and on this customer without a bike: not this order's work.
      reminder(other.customer.id, other.vehicle.id, 'Thay nhớt hộp số', -2),
      reminder(customer.id, null, 'Thay nhớt hộp số', -1),
    ]);
    // Joins both lists, since these reminders are partly overdue and partly upcoming, and keeps
    // the two customers of this test.
    const dueOf = async () => {
      const due = await s.ok('GET', '/crm/due-schedules');
      return [...due.overdue, ...due.upcoming].filter((x) => [customer.id, other.customer.id].includes(x.customerId));
    };
    // Replaces vehicle ids by fixed words and sorts, so the expected rows can be written out
    // without knowing the ids or the list's order.
    const view = (list: any[]) => list.map((x) => [x.vehicleId === vehicle.id ? 'bike' : x.vehicleId ? 'other' : 'none', x.serviceName, x.inShop, x.openOrder?.orderCode ?? null]).sort();

    const before = await dueOf();
    assert.ok(before.every((x) => x.inShop === false && x.openOrder === null));

    // Brought in: every reminder of the bike says so, with the order; the others do not.
    const order = await s.ok('POST', '/repair-orders', {
      customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Bảo dưỡng',
      services: [{ serviceName: '  thay NHỚT   hộp số ', price: 80_000 }, { serviceName: 'Rửa xe', price: 30_000 }],
    });
    // Both statuses count as being in the shop: the marks must hold for each open state, not only
    // right after the order starts.
    for (const to of ['IN_PROGRESS', 'WAITING_PARTS']) {
      await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: to });
      assert.deepEqual(view(await dueOf()), [
        ['bike', 'Bảo dưỡng định kỳ', true, order.orderCode],
        ['bike', 'Thay dầu phanh', true, order.orderCode],
        ['bike', 'Thay nhớt hộp số', true, order.orderCode],
        ['none', 'Thay nhớt hộp số', false, null],
        ['other', 'Thay nhớt hộp số', false, null],
      ]);
    }
    const [opened] = (await dueOf()).filter((x) => x.inShop);
    // The status shown is the order's current one, so it follows the last move.
    assert.deepEqual(opened.openOrder, { id: order.id, orderCode: order.orderCode, status: 'WAITING_PARTS' });

    // Completed today: the periodic service and the gearbox oil move 90 days on, tied to the order;
    // the brake fluid it did not change stays as it was, and the bike is no longer in for an open order.
    await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: 'COMPLETED' });
    // The order's line matched its reminder although it was typed in another letter case and with
    // extra spaces. The car wash matches no reminder and adds none.
    const pending = async () => (await pendingOf(vehicle.id)).map((r) => [r.serviceName, r.dueDate, r.repairOrderId]).sort();
    // The periodic service is renewed without a line of that name on the order, while other
    // reminders need a matching line. The untouched one keeps its date and has no order id.
    const renewed = [
      ['Bảo dưỡng định kỳ', addDays(today, 90), order.id],
      ['Thay dầu phanh', addDays(today, 3), null],
      ['Thay nhớt hộp số', addDays(today, 90), order.id],
    ];
    assert.deepEqual(await pending(), renewed);
    // The two renewed reminders are now 90 days ahead and drop out of the due list; what remains
    // is no longer marked as in the shop.
    assert.deepEqual(view(await dueOf()), [
      ['bike', 'Thay dầu phanh', false, null],
      ['none', 'Thay nhớt hộp số', false, null],
      ['other', 'Thay nhớt hộp số', false, null],
    ]);

    // Completed again after more work: the renewed reminder is kept, and there is still one periodic service.
    for (const to of ['WAITING_CUSTOMER', 'IN_PROGRESS', 'COMPLETED']) await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: to });
    // Reopening and completing again on the same day gives the same dates and order id, and no
    // extra rows.
    assert.deepEqual(await pending(), renewed);
    // Backdated, the order takes the reminders it renewed along.
    await s.ok('PATCH', `/repair-orders/${order.id}/backdate`, { date: addDays(today, -1) });
    // Completion moves to yesterday, so the renewed dates become 90 − 1 = 89 days from today. The
    // order id tells them apart: the brake fluid row has none and keeps its date.
    assert.deepEqual(await pending(), renewed.map(([name, due, id]) => [name, id ? addDays(today, 89) : due, id]));
  });
});

describe('tenancy and bad input', () => {
  test("another shop's customer answers 404 on every route, and odd ids answer 4xx", async () => {
    const { customer } = await customerWithBike(s);
    const other = await signedInShop(h);
    // Reads of the customer, its history, loyalty and care profile; changing and deleting are
    // tried separately below.
    const urls = [`/customers/${customer.id}`, `/customers/${customer.id}/history`, `/loyalty/customers/${customer.id}`, `/crm/customers/${customer.id}/profile`];
    for (const url of urls) {
      const a = await other.call('GET', url);
      assert.equal(a.status, 404, url);
      assert.equal(a.body.statusCode, 404);
      assert.equal(typeof messageOf(a), 'string');
    }
    assert.equal((await other.call('PATCH', `/customers/${customer.id}`, { name: 'X' })).status, 404);
    assert.equal((await other.call('DELETE', `/customers/${customer.id}`)).status, 404);
    // A new shop sees empty lists and no customers, although the first shop has many of both by
    // now.
    const theirs = await other.ok('GET', '/crm/due-schedules');
    assert.deepEqual([theirs.overdue, theirs.upcoming, theirs.total], [[], [], 0]);
    assert.equal((await other.ok('GET', '/crm/stats')).customers, 0);

    // The ids are URL-encoded, so they arrive as plain text: '%00' reaches the server as those
    // three characters. Any 4xx will do, as the point is that no odd id ends in a server error.
    for (const id of ['x'.repeat(150), "1' or '1'='1", '%00', 'null', '😀']) {
      for (const url of [`/loyalty/customers/${encodeURIComponent(id)}`, `/crm/customers/${encodeURIComponent(id)}/profile`]) {
        const a = await s.call('GET', url);
        assert.ok(a.status >= 400 && a.status < 500, `${url} → ${a.status}`);
      }
    }
    // In turn: a phone that is a number, a name that is an array, no phone, a phone that is too
    // long, and no object at all.
    for (const body of [{ name: 'A', phone: 12 }, { name: ['A'], phone: '0901' }, { name: 'A' }, { name: 'A', phone: 'x'.repeat(40) }, null]) {
      const a = await s.call('POST', '/customers', body);
      assert.equal(a.status, 400, JSON.stringify(body));
    }
  });
});

describe('upgrading a shop whose data predates these rules', () => {
  test('customers that already shared a phone keep their rows and stay findable; duplicate pending schedules collapse onto the latest', async () => {
    // A separate in-memory database, because the rows must go in after the second migration and
    // before the third.
    const db = new PGlite();
    const run = async (file: string) => {
      // A migration file holds several statements divided by this marker; they are run one by one
      // in the order of the file.
      for (const statement of readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8').split('--> statement-breakpoint')) await db.exec(statement);
    };
    try {
      await run('0000_init.sql');
      await run('0001_purchasing.sql');
      // Customers a1 and b2 share their digits with different spacing, which the later rule would
      // refuse. The schedules are two pending pairs for the same service, one pair with a bike and
      // one without.
      await db.exec(`insert into shops (id, code, name) values ('s', 'S', 'S');
        insert into customers (shop_id, id, name, phone, created_at) values
          ('s', 'a1', 'A', '0987 654 321', '2024-01-01'), ('s', 'b2', 'B', '0987654321', '2024-02-01'), ('s', 'c3', 'C', '0911 000', '2024-01-01');
        insert into vehicles (shop_id, id, customer_id, plate_number) values ('s', 'v', 'a1', '59X');
        insert into maintenance_schedules (shop_id, customer_id, vehicle_id, service_name, due_date) values
          ('s', 'a1', 'v', 'BD', '2025-01-01'), ('s', 'a1', 'v', 'BD', '2025-03-01'), ('s', 'a1', null, 'BD', '2025-01-01'), ('s', 'a1', null, 'BD', '2025-02-01');`);
      // The migration must get through with these duplicates in place; a plain unique rule on the
      // digits would fail on a1 and b2.
      await run('0002_customers_care.sql');

      const found = await db.query<{ id: string }>(`select id from customers where phone_digits like '%654321%' order by id`);
      assert.deepEqual(found.rows.map((r) => r.id), ['a1', 'b2']);
      const left = await db.query<{ vehicle_id: string | null; due: string }>(`select vehicle_id, due_date::text as due from maintenance_schedules order by 1, 2`);
      // Each pair keeps its latest date, 1 March for the bike and 1 February for the customer
      // without one. Postgres sorts nulls last, so the row without a bike comes second.
      assert.deepEqual(left.rows.map((r) => [r.vehicle_id, r.due]), [['v', '2025-03-01'], [null, '2025-02-01']]);
      // From now on the digits decide.
      await assert.rejects(db.exec(`insert into customers (shop_id, name, phone) values ('s', 'E', '0987.654.321')`));
      // The old leniency covers only the phone a1 already had: its new one has the digits of c3,
      // stored as '0911 000', and is refused.
      await assert.rejects(db.exec(`update customers set phone = '0911000' where id = 'a1'`));
      // An old duplicate can still move to a free number, and its stored digits follow the change.
      await db.exec(`update customers set phone = '0900 111' where id = 'b2'`);
      assert.equal((await db.query<{ d: string }>(`select phone_digits as d from customers where id = 'b2'`)).rows[0].d, '0900111');
    } finally {
      // Closed in any case, as this database is not part of the shared harness that the `after`
      // hook closes.
      await db.close();
    }
  });
});
