/*
 * Runs the repair-order API end to end against one shared harness and database, from intake
 * through work, payment and delivery to backdating and deletion. Most tests act through HTTP calls
 * of a signed-in shop and read the tables directly for what they check beyond the answers, such as
 * stock movements or maintenance schedules. The before hook must fill the harness and shop first,
 * since the helpers use both. Data piles up in the shared shop, so tests that need exact lists
 * sign in a shop of their own, and tests that set the shared clock put it back to null in a
 * finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { and, count, eq } from 'drizzle-orm';
import type { OrderStatus } from '../../src/model/index.ts';
import { customers, loyaltyTransactions, maintenanceSchedules, parts, repairOrders, stockMovements, vehicles } from '../src/db/schema.ts';
import { addDays, shopDate, shopInstant } from '../src/domain/shopTime.ts';
import { customerWithBike, messageOf, part, signedInShop, type ShopApi } from './fixtures.ts';
import { harness, TZ, type Harness } from './helpers.ts';

/**
 * Both are assigned in the before hook, so they may be read only inside tests and helpers, not
 * while the describe blocks are being set up.
 */
let h: Harness;
let s: ShopApi;
// The staff list matters: later tests look up a TECHNICIAN to assign to orders and a CASHIER who
// must be refused as one. Without either, the find calls on /users would give undefined.
before(async () => {
  h = await harness();
  s = await signedInShop(h, [
    { phone: '0911000001', role: 'TECHNICIAN' },
    { phone: '0911000002', role: 'CASHIER' },
  ]);
});
after(() => h.close());

const stockOf = async (partId: string) => (await s.ok('GET', `/parts/${partId}`)).stockQty as number;

/**
 * Each call makes its own customer and bike, so visit counts, points and schedules of one test do
 * not touch another's. The body is spread last, so a caller's keys win over the defaults,
 * symptomDesc included.
 */
async function newOrder(body: Record<string, unknown> = {}) {
  const { customer, vehicle } = await customerWithBike(s);
  const order = await s.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Xe khó nổ', ...body });
  return { order, customer, vehicle };
}

// Paths through the workflow that reach each state.
const PATH: Record<OrderStatus, OrderStatus[]> = {
  RECEIVED: [],
  IN_PROGRESS: ['IN_PROGRESS'],
  WAITING_PARTS: ['IN_PROGRESS', 'WAITING_PARTS'],
  WAITING_CUSTOMER: ['IN_PROGRESS', 'WAITING_CUSTOMER'],
  COMPLETED: ['IN_PROGRESS', 'COMPLETED'],
  DELIVERED: ['IN_PROGRESS', 'COMPLETED', 'DELIVERED'],
  CANCELLED: ['CANCELLED'],
};
/**
 * Walks the order through PATH one request at a time, because each move is judged against the
 * state the last one left. Going through the API also brings the side effects of the real moves,
 * so an order brought to COMPLETED this way has its completion time. For RECEIVED the path is
 * empty and the new order is returned as it is. The returned order is the one from creation, so
 * its status field still says RECEIVED.
 */
async function orderIn(status: OrderStatus, body: Record<string, unknown> = {}) {
  const made = await newOrder(body);
  for (const to of PATH[status]) await s.ok('PATCH', `/repair-orders/${made.order.id}/status`, { status: to, note: '' });
  return made;
}

describe('creating an order', () => {
  test('with a new bike, lines and a promised time: the whole order comes back, stock leaves', async () => {
    const { customer } = await customerWithBike(s);
    // The catalogue price is 120,000 but the line below asks 110,000, so the test can tell which
    // one the order uses. The cost price is not sent with the line and has to come from the part.
    const oil = await part(s, 5, { sellPrice: 120_000, costPrice: 80_000 });
    const tech = (await s.ok('GET', '/users')).find((u: { role: string }) => u.role === 'TECHNICIAN');
    // The input is untidy on purpose: a plate with a space and a small letter, a symptom with
    // blanks around it, a one-digit hour and a field the API does not know. The first three are
    // tidied and the last is ignored, not refused.
    const order = await s.ok('POST', '/repair-orders', {
      customerId: customer.id,
      vehicleInfo: { plateNumber: '59 t2-456.78', brand: 'Yamaha', customerId: customer.id },
      symptomDesc: '  Thay nhớt  ',
      assignedTechId: tech.id,
      estimatedCost: 400_000,
      estimatedDoneAt: '2030-01-05T9:30:00',
      currentKm: 15_600,
      services: [{ serviceName: 'Công thay dầu', price: 20_000 }],
      parts: [{ partId: oil.id, qty: 2, unitPrice: 110_000 }],
      unknownField: 'ignored',
    });
    // The code is SC, six digits, a dash and a three-digit counter. The test on counting codes
    // cuts the string by these widths.
    assert.match(order.orderCode, /^SC\d{6}-\d{3}$/);
    assert.equal(order.status, 'RECEIVED');
    assert.equal(order.symptomDesc, 'Thay nhớt');
    assert.deepEqual(order.customer, { id: customer.id, name: customer.name, phone: customer.phone });
    assert.equal(order.vehicle.plateNumber, '59T2-456.78');
    assert.deepEqual(order.assignedTech, { id: tech.id, name: tech.name });
    // The promised time was sent without an offset, so it must be read as the shop's wall clock in
    // TZ, not as UTC or the server's own zone.
    assert.equal(order.estimatedDoneAt, shopInstant('2030-01-05', '09:30', TZ).toISOString());
    assert.equal(order.currentKm, 15_600);
    assert.equal(order.estimatedCost, 400_000);
    assert.deepEqual(order.services.map((x: any) => [x.serviceName, x.price]), [['Công thay dầu', 20_000]]);
    assert.deepEqual(order.parts.map((x: any) => [x.part.name, x.partName, x.qty, x.unitPrice, x.costPrice]), [[oil.name, oil.name, 2, 110_000, 80_000]]);
    // Labour is 20,000 and parts are 2 x 110,000 = 220,000, so the total is 240,000. With the
    // catalogue price it would have been 260,000.
    assert.deepEqual([order.totalLabor, order.totalParts, order.totalOutsource, order.totalAmount, order.paidAmount], [20_000, 220_000, 0, 240_000, 0]);
    assert.equal(await stockOf(oil.id), 3);
    // Looked up through the customer to show that vehicleInfo made a bike that belongs to them,
    // not just a plate kept on the order.
    const bike = (await s.ok('GET', `/customers/${customer.id}`)).vehicles.find((v: any) => v.id === order.vehicle.id);
    assert.equal(bike.brand, 'Yamaha');

    // The intake then sends its outsourced lines: the work as `description`, the workshop as `provider`.
    const withOut = await s.ok('POST', `/repair-orders/${order.id}/outsources`, { description: 'Hàn khung', provider: 'Cơ khí Tuấn', cost: 200_000, sellPrice: 200_000 });
    assert.deepEqual(withOut.outsources.map((o: any) => [o.providerName, o.description, o.cost]), [['Hàn khung', 'Cơ khí Tuấn', 200_000]]);
    // An outsourced line joins the total at its sell price: 240,000 + 200,000 = 440,000.
    assert.equal(withOut.totalAmount, 440_000);
  });

  test('parts beyond stock refuse the whole order and write nothing', async () => {
    const { customer } = await customerWithBike(s);
    // The part with enough stock comes first in the request. If its two units were taken before
    // the second part is found short, they have to be given back, and the stock check below would
    // show it if they were not.
    const plenty = await part(s, 10);
    const scarce = await part(s, 1);
    // The total stops at one past the limit, as the page size test shows, so a small limit could
    // hide an extra order. With 200 it is the true count while the shop has no more than 200
    // orders.
    const ordersBefore = (await s.ok('GET', '/repair-orders?limit=200')).total;
    const res = await s.call('POST', '/repair-orders', {
      customerId: customer.id,
      vehicleInfo: { plateNumber: '99Z9-99999' },
      symptomDesc: 'Thay lốp',
      services: [{ serviceName: 'Công', price: 10_000 }],
      parts: [{ partId: plenty.id, qty: 2, unitPrice: 1 }, { partId: scarce.id, qty: 2, unitPrice: 1 }],
    });
    assert.equal(res.status, 400);
    assert.equal(messageOf(res), `Không đủ tồn kho cho "${scarce.name}": chỉ còn 1 cái`);
    assert.equal((await s.ok('GET', '/repair-orders?limit=200')).total, ordersBefore);
    assert.deepEqual([await stockOf(plenty.id), await stockOf(scarce.id)], [10, 1]);
    // The new bike is part of the same request, so it must not outlive the refused order. The
    // table is read directly because there is no id to ask the API for.
    const [{ n }] = await h.db.select({ n: count() }).from(vehicles).where(and(eq(vehicles.shopId, s.shop.id), eq(vehicles.plateNumber, '99Z9-99999')));
    assert.equal(Number(n), 0);
  });

  test('refusals: no symptom, a cashier as technician, a bike of another customer, a plate of another customer, parts not to be had', async () => {
    const a = await customerWithBike(s);
    const b = await customerWithBike(s);
    const cashier = (await s.ok('GET', '/users')).find((u: { role: string }) => u.role === 'CASHIER');
    const hidden = await part(s, 5);
    // The part is switched off straight in the table after it was stocked with 5, so the refusal
    // below comes from the flag and not from lack of units.
    await h.db.update(parts).set({ isActive: false }).where(and(eq(parts.shopId, s.shop.id), eq(parts.id, hidden.id)));
    // Each body has one thing wrong, so the status points to that rule. Bad input gives 400, a
    // plate already held by another customer gives 409, and an unknown part id gives 404. The
    // blank symptom of three spaces shows that the check runs on the trimmed text.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['no symptom', { customerId: a.customer.id, symptomDesc: '   ' }, 400],
      ['cashier', { customerId: a.customer.id, symptomDesc: 'x', assignedTechId: cashier.id }, 400],
      ['bike of another customer', { customerId: a.customer.id, vehicleId: b.vehicle.id, symptomDesc: 'x' }, 400],
      ['plate of another customer', { customerId: a.customer.id, vehicleInfo: { plateNumber: b.vehicle.plateNumber }, symptomDesc: 'x' }, 409],
      ['new bike without customer', { vehicleInfo: { plateNumber: '11A1-11111' }, symptomDesc: 'x' }, 400],
      ['promised time unreadable', { customerId: a.customer.id, symptomDesc: 'x', estimatedDoneAt: '2030-01-05T:00' }, 400],
      ['negative price', { customerId: a.customer.id, symptomDesc: 'x', services: [{ serviceName: 'A', price: -1 }] }, 400],
      ['unknown part', { customerId: a.customer.id, symptomDesc: 'x', parts: [{ partId: 'no-such-part', qty: 1 }] }, 404],
      ['part no longer used', { customerId: a.customer.id, symptomDesc: 'x', parts: [{ partId: hidden.id, qty: 1 }] }, 400],
    ];
    const messages: string[] = [];
    for (const [name, body, status] of cases) {
      const res = await s.call('POST', '/repair-orders', body);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      assert.equal(typeof messageOf(res), 'string', name);
      messages.push(messageOf(res));
    }
    // Only the last two messages are compared, so the two part cases must stay at the end of the
    // table in this order.
    assert.deepEqual(messages.slice(-2), ['Không tìm thấy phụ tùng', `Phụ tùng "${hidden.name}" đã ngừng sử dụng`]);
    const [{ stockQty }] = await h.db.select({ stockQty: parts.stockQty }).from(parts).where(and(eq(parts.shopId, s.shop.id), eq(parts.id, hidden.id)));
    assert.equal(stockQty, 5);
  });

  test('codes count up within the shop day', async () => {
    const one = (await newOrder()).order.orderCode;
    const two = (await newOrder()).order.orderCode;
    // The first nine characters are SC, six digits and the dash; what follows is the counter. For
    // a code ending in -007 the rest reads as 7 and the next order must give 8. This needs both
    // orders to fall on the same shop day with none made in between.
    assert.equal(two.slice(0, 9), one.slice(0, 9));
    assert.equal(Number(two.slice(9)), Number(one.slice(9)) + 1);
  });
});

describe('list', () => {
  test('search over code, customer name and phone and plate; status filter; newest first; limit', async () => {
    // A shop of its own, because the cases below name the complete result and the shared shop
    // already holds orders from other tests.
    const other = await signedInShop(h);
    const c = await other.ok('POST', '/customers', { name: 'Nguyễn Thị Hoa', phone: '0912 345 678' });
    const v = await other.ok('POST', '/vehicles', { customerId: c.id, plateNumber: '59X1-23456' });
    const first = await other.ok('POST', '/repair-orders', { customerId: c.id, vehicleId: v.id, symptomDesc: 'a' });
    // Neither customer nor vehicle is given, which the API allows. Searches by name, phone or
    // plate can therefore match only the first order, and this one is found by its code.
    const second = await other.ok('POST', '/repair-orders', { symptomDesc: 'b' });
    await other.ok('PATCH', `/repair-orders/${second.id}/status`, { status: 'IN_PROGRESS', note: '' });
    const ids = async (q: string) => (await other.ok('GET', `/repair-orders?${q}`)).data.map((o: { id: string }) => o.id);
    // Blank search text means no filter, and letter case, outer blanks and a space inside a plate
    // do not matter. %25 decodes to a percent sign, which must be matched as plain text: as a LIKE
    // wildcard it would return both orders. Status and search must both hold, so IN_PROGRESS with
    // hoa finds nothing. An unreadable limit falls back to a default instead of failing.
    const cases: Array<[string, string[]]> = [
      ['', [second.id, first.id]],
      [`search=${encodeURIComponent('   ')}`, [second.id, first.id]],
      [`search=${encodeURIComponent('nguyễn thị')}`, [first.id]],
      [`search=${encodeURIComponent(' HOA ')}`, [first.id]],
      ['search=0912345', [first.id]],
      [`search=${encodeURIComponent('59x1 -234')}`, [first.id]],
      [`search=${second.orderCode.toLowerCase()}`, [second.id]],
      ['search=%25', []],
      ['status=IN_PROGRESS', [second.id]],
      ['status=IN_PROGRESS&search=hoa', []],
      ['limit=1', [second.id]],
      ['limit=abc', [second.id, first.id]],
    ];
    for (const [q, want] of cases) assert.deepEqual(await ids(q), want, q);
    const row = (await other.ok('GET', '/repair-orders?search=hoa')).data[0];
    assert.deepEqual(row.customer, { id: c.id, name: c.name, phone: c.phone });
    // A bike saved without brand and model gives null for both, and deepEqual would fail if the
    // keys were left out.
    assert.deepEqual(row.vehicle, { id: v.id, plateNumber: '59X1-23456', brand: null, model: null });
    assert.equal(row.assignedTech, null);
    assert.equal((await other.ok('GET', '/repair-orders?limit=1')).total, 2);
    // Unlike the limit, an unknown status is refused, so a mistyped filter does not pass for an
    // empty or unfiltered list.
    assert.equal((await other.call('GET', '/repair-orders?status=NOPE')).status, 400);
  });

  test('every page size gives the newest orders up to it, past the sizes kept as statements of their own', async () => {
    const other = await signedInShop(h);
    const made: string[] = [];
    // Created one after another and put at the front, so the array is already newest first and its
    // first n ids are the page expected for limit n.
    for (let i = 0; i < 9; i++) made.unshift((await other.ok('POST', '/repair-orders', { symptomDesc: `đơn ${i}` })).id);
    // All nine orders are still RECEIVED, so the filtered list must give the same ids and totals
    // as the plain one.
    for (const path of ['/repair-orders', '/repair-orders?status=RECEIVED']) {
      for (let limit = 1; limit <= 10; limit++) {
        const page = await other.ok('GET', `${path}${path.includes('?') ? '&' : '?'}limit=${limit}`);
        assert.deepEqual(page.data.map((o: { id: string }) => o.id), made.slice(0, limit), `${path} limit ${limit}`);
        // The total tells whether there is more rather than how many there are. With 9 orders,
        // limit 3 gives 4, limit 8 gives 9 and limit 10 also gives 9.
        assert.equal(page.total, Math.min(limit + 1, made.length), `${path} limit ${limit}`);
      }
    }
  });

  test('a list row carries the same fields and values as the order read alone', async () => {
    const tech = (await s.ok('GET', '/users')).find((u: { role: string }) => u.role === 'TECHNICIAN');
    // Fills the optional fields so that the comparison below has real values to work on, with
    // quotes, a dash and accents in the note to catch text that is encoded differently on the two
    // paths.
    const { order } = await newOrder({
      assignedTechId: tech.id,
      currentKm: 12345,
      estimatedCost: 450000,
      estimatedDoneAt: '2031-05-06T17:30:00',
      discount: 5000,
      diagnosisNote: 'Bugi mòn — “thay”',
      services: [{ serviceName: 'Thay bugi', price: 80000 }],
    });
    for (const status of ['IN_PROGRESS', 'COMPLETED']) await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status, note: '' });
    await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 30000, paymentMethod: 'CASH' });
    const detail = await s.ok('GET', `/repair-orders/${order.id}`);
    // The list is newest first, so limit 1 should give the order just made. The id check after it
    // guards that assumption.
    const row = (await s.ok('GET', '/repair-orders?limit=1')).data[0];
    assert.equal(row.id, order.id);
    // Without this the loop below could pass by comparing null with null.
    assert.ok(row.completedAt && row.estimatedDoneAt && row.assignedTech, 'every kind of field is filled');
    // Walks the keys of the row only, so the single order may carry more, but a field that the
    // list has must exist there with an equal value.
    for (const [key, value] of Object.entries(row)) assert.deepEqual(value, detail[key], key);
    // 80,000 labour less 5,000 discount is 75,000, and 30,000 of that is paid, which leaves
    // 45,000.
    assert.equal(row.remainingAmount, 45000);
  });
});

describe('status workflow', () => {
  // Each entry is from, to and whether the move is allowed. Note the two waiting states:
  // WAITING_PARTS may go to COMPLETED but not to DELIVERED, while WAITING_CUSTOMER is the reverse.
  // Staying in the same state is refused too, and the moves tried out of DELIVERED and CANCELLED
  // all fail.
  const cases: Array<[OrderStatus, OrderStatus, boolean]> = [
    ['RECEIVED', 'IN_PROGRESS', true],
    ['RECEIVED', 'COMPLETED', false],
    ['RECEIVED', 'DELIVERED', false],
    ['RECEIVED', 'CANCELLED', true],
    ['IN_PROGRESS', 'WAITING_PARTS', true],
    ['IN_PROGRESS', 'WAITING_CUSTOMER', true],
    ['IN_PROGRESS', 'COMPLETED', true],
    ['IN_PROGRESS', 'DELIVERED', false],
    ['IN_PROGRESS', 'IN_PROGRESS', false],
    ['WAITING_PARTS', 'IN_PROGRESS', true],
    ['WAITING_PARTS', 'COMPLETED', true],
    ['WAITING_PARTS', 'DELIVERED', false],
    ['WAITING_CUSTOMER', 'DELIVERED', true],
    ['WAITING_CUSTOMER', 'IN_PROGRESS', true],
    ['WAITING_CUSTOMER', 'COMPLETED', false],
    ['COMPLETED', 'DELIVERED', true],
    ['COMPLETED', 'WAITING_CUSTOMER', true],
    ['COMPLETED', 'IN_PROGRESS', false],
    ['COMPLETED', 'CANCELLED', true],
    ['DELIVERED', 'CANCELLED', false],
    ['DELIVERED', 'IN_PROGRESS', false],
    ['CANCELLED', 'RECEIVED', false],
    ['CANCELLED', 'IN_PROGRESS', false],
  ];
  test('allowed and refused moves', async () => {
    for (const [from, to, allowed] of cases) {
      // A fresh order for every pair, since an allowed move would change the starting state of the
      // next case.
      const { order } = await orderIn(from);
      const res = await s.call('PATCH', `/repair-orders/${order.id}/status`, { status: to, note: 'ghi chú' });
      const name = `${from} → ${to}`;
      if (allowed) {
        assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.body)}`);
        assert.equal(res.body.status, to, name);
        // The expected value is the last history entry itself with four fields laid over it. So
        // only those four are really compared, and ids or times in the entry may be anything.
        assert.deepEqual(res.body.statusHistory.at(-1), { ...res.body.statusHistory.at(-1), fromStatus: from, toStatus: to, note: 'ghi chú' }, name);
      } else {
        assert.equal(res.status, 400, name);
        assert.match(messageOf(res), /^Không thể chuyển phiếu từ "[^"]+" sang "[^"]+"$/, name);
        // Read again from the server, because a refusal must also leave the stored status as it
        // was.
        assert.equal((await s.ok('GET', `/repair-orders/${order.id}`)).status, from, name);
      }
    }
    const { order } = await orderIn('RECEIVED');
    const refused = await s.call('PATCH', `/repair-orders/${order.id}/status`, { status: 'DELIVERED', note: '' });
    assert.equal(messageOf(refused), 'Không thể chuyển phiếu từ "Tiếp nhận" sang "Đã giao"');
    assert.equal((await s.call('PATCH', `/repair-orders/${order.id}/status`, { status: 'DONE', note: '' })).status, 400);
  });

  test('completion stamps the time and schedules the periodic service 90 days on; delivery counts the visit once', async () => {
    // A fixed instant makes the stamps and the due date exact. From 23 December, 8 days reach the
    // end of the month, then 31 for January and 28 for February make 67, and 23 more give 23 March
    // 2025.
    const at = shopInstant('2024-12-23', '16:30', TZ);
    h.clock.now = at;
    try {
      const { order, customer, vehicle } = await orderIn('IN_PROGRESS', { services: [{ serviceName: 'Bảo dưỡng', price: 1_234_567 }] });
      const done = await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: 'COMPLETED', note: '' });
      assert.equal(done.completedAt, at.toISOString());
      assert.equal(done.deliveredAt, null);
      const schedules = await h.db.select().from(maintenanceSchedules).where(and(eq(maintenanceSchedules.shopId, s.shop.id), eq(maintenanceSchedules.repairOrderId, order.id)));
      assert.deepEqual(
        schedules.map((x) => [x.serviceName, x.dueDate, x.vehicleId, x.customerId, x.status]),
        [['Bảo dưỡng định kỳ', '2025-03-23', vehicle.id, customer.id, 'PENDING']],
      );

      // Two deliveries at once: one wins, the other is refused, the visit and its paid money count once.
      await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 1_234_567 });
      // The numbers 1 and 2 are not used; they only start two equal requests together. If both
      // could read COMPLETED before either wrote, the visit and the points would be counted twice.
      const answers = await Promise.all([1, 2].map(() => s.call('PATCH', `/repair-orders/${order.id}/status`, { status: 'DELIVERED', note: '' })));
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 400]);
      const [c] = await h.db.select().from(customers).where(and(eq(customers.shopId, s.shop.id), eq(customers.id, customer.id)));
      // The money counted is what was paid, which is why the payment comes before the delivery.
      // 1,234,567 gives 123 points, which fits one point for each full 10,000.
      assert.deepEqual([c.visitCount, c.totalSpent, c.points, c.tier], [1, 1_234_567, 123, 'REGULAR']);
      const earn = await h.db.select().from(loyaltyTransactions).where(and(eq(loyaltyTransactions.shopId, s.shop.id), eq(loyaltyTransactions.customerId, customer.id)));
      assert.deepEqual(earn.map((e) => [e.type, e.points, e.repairOrderId]), [['EARN', 123, order.id]]);
      const delivered = await s.ok('GET', `/repair-orders/${order.id}`);
      assert.equal(delivered.deliveredAt, at.toISOString());
    } finally {
      // The harness is shared, so a clock left standing in 2024 would shift the dates of every
      // later test.
      h.clock.now = null;
    }
  });

  test('a bike handed back straight from waiting for the customer counts as completed too', async () => {
    const { order } = await orderIn('WAITING_CUSTOMER');
    const o = await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: 'DELIVERED', note: '' });
    // This path never passes through COMPLETED, so delivery has to fill completedAt itself, with
    // the same instant as deliveredAt. The schedule that completion normally makes must appear as
    // well, exactly once.
    assert.ok(o.completedAt && o.completedAt === o.deliveredAt);
    const [{ n }] = await h.db.select({ n: count() }).from(maintenanceSchedules).where(and(eq(maintenanceSchedules.shopId, s.shop.id), eq(maintenanceSchedules.repairOrderId, order.id)));
    assert.equal(Number(n), 1);
  });

  test('cancelling is refused once something is paid', async () => {
    // COMPLETED to CANCELLED is an allowed move in the workflow table, so the refusal below can
    // only come from the 10,000 already paid.
    const { order } = await orderIn('COMPLETED', { services: [{ serviceName: 'A', price: 100_000 }] });
    await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 10_000, paymentMethod: 'CASH' });
    const res = await s.call('PATCH', `/repair-orders/${order.id}/status`, { status: 'CANCELLED', note: '' });
    assert.equal(res.status, 400);
    assert.match(messageOf(res), /không thể hủy/);
  });
});

describe('lines', () => {
  test('totals after each change, stock with each part line, frozen once delivered', async () => {
    const p = await part(s, 5, { sellPrice: 50_000 });
    const { order } = await newOrder();
    const url = `/repair-orders/${order.id}`;
    // Gives labour, parts, outsourced work, discount and total in that order. The rule checked
    // after each change is that the total is the first three added up, less the discount.
    const totals = (o: any) => [o.totalLabor, o.totalParts, o.totalOutsource, o.discount, o.totalAmount];

    let o = await s.ok('POST', `${url}/services`, { serviceName: ' Công thay phanh ', price: 30_000 });
    assert.deepEqual(totals(o), [30_000, 0, 0, 0, 30_000]);
    assert.equal(o.services[0].serviceName, 'Công thay phanh');
    // A price of 0 is valid. This line also stays behind when the first service is removed, which
    // is why labour then drops to 0 while a service remains.
    o = await s.ok('POST', `${url}/services`, { serviceName: 'Công rửa xe', price: 0 });
    o = await s.ok('POST', `${url}/parts`, { partId: p.id, qty: 2, unitPrice: 45_000 });
    assert.deepEqual(totals(o), [30_000, 90_000, 0, 0, 120_000]);
    assert.equal(await stockOf(p.id), 3);
    // The same part again makes a second line instead of adding to the first: 90,000 + 1 x 50,000
    // = 140,000. The removal further down depends on the two lines being separate.
    o = await s.ok('POST', `${url}/parts`, { partId: p.id, qty: 1 }); // unit price from the catalogue
    assert.deepEqual(totals(o), [30_000, 140_000, 0, 0, 170_000]);
    o = await s.ok('POST', `${url}/outsources`, { description: 'Tiện trục', cost: 250_000, sellPrice: 300_000 });
    assert.deepEqual(totals(o), [30_000, 140_000, 300_000, 0, 470_000]);
    // In the answer, cost holds the sell price that was sent and providerCost holds the cost that
    // was sent. The total uses the 300,000.
    assert.deepEqual([o.outsources[0].cost, o.outsources[0].providerCost], [300_000, 250_000]);
    o = await s.ok('PATCH', url, { discount: 20_000 });
    assert.deepEqual(totals(o), [30_000, 140_000, 300_000, 20_000, 450_000]);
    o = await s.ok('DELETE', `${url}/services/${o.services[0].id}`);
    assert.deepEqual(totals(o), [0, 140_000, 300_000, 20_000, 420_000]);
    // The first part line is the one with 2 units at 45,000, so parts fall from 140,000 to 50,000
    // and stock goes from 2 back to 4.
    o = await s.ok('DELETE', `${url}/parts/${o.parts[0].id}`);
    assert.deepEqual(totals(o), [0, 50_000, 300_000, 20_000, 330_000]);
    assert.equal(await stockOf(p.id), 4);

    const beyond = await s.call('POST', `${url}/parts`, { partId: p.id, qty: 5, unitPrice: 1 });
    assert.equal(beyond.status, 400);
    assert.equal(messageOf(beyond), `Không đủ tồn kho cho "${p.name}": chỉ còn 4 cái`);
    for (const bad of [{ partId: p.id, qty: 0 }, { partId: p.id, qty: 1.5 }, { partId: p.id, qty: -1 }]) {
      assert.equal((await s.call('POST', `${url}/parts`, bad)).status, 400, JSON.stringify(bad));
    }
    assert.equal((await s.call('DELETE', `${url}/parts/nope`)).status, 404);

    const moves = await h.db.select().from(stockMovements).where(and(eq(stockMovements.shopId, s.shop.id), eq(stockMovements.partId, p.id)));
    // Quantities are signed, so the history adds up to the stock: 5 - 2 - 1 + 2 = 4. The opening
    // stock is a RECEIVE movement of its own. Both sides are sorted because the query asks for no
    // order.
    assert.deepEqual(moves.map((m) => [m.type, m.qty]).sort(), [['ORDER_RETURN', 2], ['ORDER_USE', -1], ['ORDER_USE', -2], ['RECEIVE', 5]].sort());

    // The order still owes its full 330,000 here, so delivery does not depend on payment.
    for (const to of ['IN_PROGRESS', 'COMPLETED', 'DELIVERED']) await s.ok('PATCH', `${url}/status`, { status: to, note: '' });
    const frozen: Array<[string, string, unknown]> = [
      ['POST', `${url}/services`, { serviceName: 'Muộn', price: 1 }],
      ['POST', `${url}/parts`, { partId: p.id, qty: 1 }],
      ['DELETE', `${url}/parts/${o.parts[0].id}`, undefined],
      ['POST', `${url}/outsources`, { description: 'Muộn', cost: 1 }],
      ['PATCH', url, { discount: 0 }],
    ];
    for (const [method, path, body] of frozen) {
      // The cast only satisfies the type of call, as the table holds the method as a plain string;
      // at run time DELETE and PATCH go through too.
      const res = await s.call(method as 'POST', path, body);
      assert.equal(res.status, 400, `${method} ${path}`);
      assert.match(messageOf(res), /Đã giao/);
    }
    // Neither the refused part line nor the refused removal may move stock, so it is still 4.
    assert.equal(await stockOf(p.id), 4);
    // The next-service note stays writable in every state.
    assert.equal((await s.ok('PATCH', url, { nextServiceNote: '["Lọc gió"]' })).nextServiceNote, '["Lọc gió"]');
  });

  test('lines come back in the order they were added: the intake as typed, later lines after them', async () => {
    // Part ids descending against the typed order, so sorting by id (or by random line id) would show.
    const made = [await part(s, 5), await part(s, 5), await part(s, 5)];
    const typed = [...made].sort((a, b) => (a.id < b.id ? 1 : -1));
    // Six names make a lucky pass unlikely: if lines came back by random id, the typed order would
    // turn up about once in 720 runs.
    const names = ['Công thay nhớt', 'Công vệ sinh nồi', 'Công chỉnh sên', 'Công thay bugi', 'Công kiểm tra điện', 'Công rửa xe'];
    const { order } = await newOrder({
      services: names.map((serviceName, i) => ({ serviceName, price: 10_000 * (i + 1) })),
      parts: typed.map((p) => ({ partId: p.id, qty: 1 })),
    });
    const url = `/repair-orders/${order.id}`;
    await s.ok('POST', `${url}/outsources`, { description: 'Hàn khung', cost: 1 });
    await s.ok('POST', `${url}/outsources`, { description: 'Sơn lại', cost: 1 });
    await s.ok('POST', `${url}/services`, { serviceName: 'Công phát sinh', price: 5_000 });
    const extra = await part(s, 5);
    await s.ok('POST', `${url}/parts`, { partId: extra.id, qty: 1 });
    // A line is taken out of the middle before the last one is added. A position worked out from
    // the number of lines would then repeat: six typed and one later use 1 to 7, removing one
    // leaves six, and the next line would get 7 again and could swap with the one before it.
    const o = await s.ok('DELETE', `${url}/services/${order.services[1].id}`);
    await s.ok('POST', `${url}/services`, { serviceName: 'Công cuối', price: 1_000 });

    const read = await s.ok('GET', url);
    assert.deepEqual(
      read.services.map((x: any) => x.serviceName),
      [...names.filter((n) => n !== names[1]), 'Công phát sinh', 'Công cuối'],
    );
    assert.deepEqual(read.parts.map((x: any) => x.partId), [...typed.map((p) => p.id), extra.id]);
    // The work sent as description comes back as providerName, as in the creation test.
    assert.deepEqual(read.outsources.map((x: any) => x.providerName), ['Hàn khung', 'Sơn lại']);
    assert.equal(o.services.length, names.length); // 6 typed + 1 later - 1 removed
  });

  test('a change that would bring the total under what was paid is refused', async () => {
    // COMPLETED still accepts changes to lines, so the refusals below come from the money. The
    // total is 150,000 with 120,000 paid: removing A would leave 50,000, and a discount of 40,000
    // would leave 110,000. Up to 30,000 of discount would still fit.
    const { order } = await orderIn('COMPLETED', { services: [{ serviceName: 'A', price: 100_000 }, { serviceName: 'B', price: 50_000 }] });
    await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 120_000, paymentMethod: 'CASH' });
    const res = await s.call('DELETE', `/repair-orders/${order.id}/services/${order.services[0].id}`);
    assert.equal(res.status, 400);
    assert.equal((await s.call('PATCH', `/repair-orders/${order.id}`, { discount: 40_000 })).status, 400);
    assert.equal((await s.ok('GET', `/repair-orders/${order.id}`)).totalAmount, 150_000);
  });
});

describe('payments', () => {
  test('refused at 0, below 0 and above what remains; the exact rest settles; no status changes', async () => {
    const { order } = await orderIn('COMPLETED', { services: [{ serviceName: 'A', price: 150_000 }] });
    // Uses call rather than ok, because most of these payments are meant to be refused and the
    // test needs their status and message.
    const pay = (paidAmount: number, paymentMethod = 'CASH') => s.call('POST', `/repair-orders/${order.id}/payment`, { paidAmount, paymentMethod });
    const refusals: Array<[number, string]> = [
      [0, 'Số tiền thanh toán phải lớn hơn 0'],
      [-5, 'Số tiền thanh toán phải lớn hơn 0'],
      [150_001, 'Số tiền thanh toán (150.001\u00a0₫) vượt quá số còn lại (150.000\u00a0₫)'],
    ];
    for (const [amount, text] of refusals) {
      const res = await pay(amount);
      assert.equal(res.status, 400, String(amount));
      assert.equal(messageOf(res), text);
    }
    // An amount of 1 would be accepted here, so it is the unknown method that is refused.
    assert.equal((await pay(1, 'BITCOIN')).status, 400);
    const part1 = await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 50_000, paymentMethod: 'MOMO', paymentNote: 'đặt cọc' });
    assert.deepEqual([part1.paidAmount, part1.status], [50_000, 'COMPLETED']);
    // The limit is what remains, not the total: 150,000 - 50,000 = 100,000, so 100,001 is one too
    // many.
    assert.equal(messageOf(await pay(100_001)), 'Số tiền thanh toán (100.001\u00a0₫) vượt quá số còn lại (100.000\u00a0₫)');
    const rest = await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 100_000, paymentMethod: 'VIETQR' });
    // Paying in full leaves the order at COMPLETED; handing over the bike is a separate step.
    assert.deepEqual([rest.paidAmount, rest.status], [150_000, 'COMPLETED']);
    assert.deepEqual(rest.payments.map((p: any) => [p.amount, p.method, p.note]), [[50_000, 'MOMO', 'đặt cọc'], [100_000, 'VIETQR', null]]);
    assert.equal((await pay(1)).status, 400);
  });

  test('parallel payments never exceed the total', async () => {
    const { order } = await orderIn('COMPLETED', { services: [{ serviceName: 'A', price: 100_000 }] });
    // Three payments of 30,000 make 90,000 and a fourth would reach 120,000, above the total of
    // 100,000. If requests checked against a paid amount read before the others had written, more
    // than three would pass. A payment that does not fit is refused whole, so 10,000 stays open.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => s.call('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 30_000, paymentMethod: 'CASH' })),
    );
    assert.equal(answers.filter((a) => a.status === 201).length, 3);
    assert.equal(answers.filter((a) => a.status === 400).length, 3);
    const o = await s.ok('GET', `/repair-orders/${order.id}`);
    assert.equal(o.paidAmount, 90_000);
    assert.equal(o.payments.length, 3);
  });
});

describe('stock under concurrency', () => {
  test('parallel add-part on the last units: exactly the units there are', async () => {
    const p = await part(s, 3);
    const { order } = await newOrder();
    // Seven requests compete for three units. Exactly three may win, stock must stop at 0 and not
    // go below, and the order must hold only the winners' lines: 3 x 10 = 30.
    const answers = await Promise.all(Array.from({ length: 7 }, () => s.call('POST', `/repair-orders/${order.id}/parts`, { partId: p.id, qty: 1, unitPrice: 10 })));
    assert.equal(answers.filter((a) => a.status === 201).length, 3);
    assert.equal(await stockOf(p.id), 0);
    const o = await s.ok('GET', `/repair-orders/${order.id}`);
    assert.deepEqual([o.parts.length, o.totalParts], [3, 30]);
  });

  test('parallel add-part on two orders and adjust-stock all count', async () => {
    const p = await part(s, 20);
    const a = (await newOrder()).order;
    const b = (await newOrder()).order;
    // The lines go to two orders, two each, so holding one order at a time would not be enough:
    // what they share with the adjustments is the stock of the part. At most 8 + 3 = 11 of the 20
    // units are taken, so no request may fail whatever order they run in.
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, (_, i) => s.call('POST', `/repair-orders/${(i % 2 ? a : b).id}/parts`, { partId: p.id, qty: 2 })),
      ...Array.from({ length: 6 }, () => s.call('POST', `/parts/${p.id}/adjust-stock`, { qty: 3, note: 'Nhập' })),
      ...Array.from({ length: 3 }, () => s.call('POST', `/parts/${p.id}/adjust-stock`, { qty: -1 })),
    ]);
    assert.ok(answers.every((x) => x.status < 300), JSON.stringify(answers.filter((x) => x.status >= 300)));
    assert.equal(await stockOf(p.id), 20 - 8 + 18 - 3);
    const moves = await h.db.select().from(stockMovements).where(and(eq(stockMovements.shopId, s.shop.id), eq(stockMovements.partId, p.id)));
    // One movement for the opening stock, then one for each of the 13 requests. A lost update
    // would show in the stock, a lost record here.
    assert.equal(moves.length, 1 + 4 + 6 + 3);
    // The history adds up to the stock.
    assert.equal(moves.reduce((n, m) => n + m.qty, 0), 27);
  });
});

describe('backdating', () => {
  test('moves the dates and the payments to the day, keeping the time; the dashboard follows', async () => {
    const today = '2024-12-23';
    // The clock is moved between the steps so that creation, completion and delivery each have a
    // time of their own, which backdating must keep apart.
    h.clock.now = shopInstant(today, '15:00', TZ);
    try {
      const { order } = await orderIn('IN_PROGRESS', { services: [{ serviceName: 'A', price: 200_000 }] });
      h.clock.now = shopInstant(today, '16:10', TZ);
      await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: 'COMPLETED', note: '' });
      h.clock.now = shopInstant(today, '16:20', TZ);
      await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 200_000, paymentMethod: 'CASH' });
      await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: 'DELIVERED', note: '' });
      const income = async () => (await s.ok('GET', '/shop/dashboard')).todayIncome;
      // Other tests may have taken money on this same fixed day, so only the difference is
      // compared later. The name hides the imported before hook inside this test.
      const before = await income();

      const moved = await s.ok('PATCH', `/repair-orders/${order.id}/backdate`, { date: '2024-12-20' });
      const at = (t: string) => shopInstant('2024-12-20', t, TZ).toISOString();
      // Only the day changes: 15:00, 16:10 and 16:20 stay as they were, and the payment moves
      // along with them.
      assert.deepEqual([moved.createdAt, moved.completedAt, moved.deliveredAt], [at('15:00'), at('16:10'), at('16:20')]);
      assert.deepEqual(moved.payments.map((p: any) => p.paidAt), [at('16:20')]);
      assert.equal(await income(), before - 200_000);
      // The dashboard reports the current day, so the clock goes to 20 December to read that day.
      // The exact 200,000 holds because no other test takes money on it.
      h.clock.now = shopInstant('2024-12-20', '18:00', TZ);
      assert.equal(await income(), 200_000);
      // Back to the 23rd before the refusals. With the clock still on the 20th, moving the order
      // back to today would count as a future day.
      h.clock.now = shopInstant(today, '16:30', TZ);
      const [schedule] = await h.db.select().from(maintenanceSchedules).where(and(eq(maintenanceSchedules.shopId, s.shop.id), eq(maintenanceSchedules.repairOrderId, order.id)));
      // The next service is counted from the new completion day, so its due date moves three days
      // earlier as well.
      assert.equal(schedule.dueDate, addDays('2024-12-20', 90));

      // The form is checked strictly, with no one-digit month and no leading blank. Then the day
      // must exist: 2024 is a leap year but has no 30 February, and 2023 has no 29th. The last
      // entry is the day after the clock's today.
      const refusals: Array<[string, string]> = [
        ['2024-2-03', 'Ngày phải có dạng YYYY-MM-DD'],
        [' 2024-12-01', 'Ngày phải có dạng YYYY-MM-DD'],
        ['2024-02-30', 'Ngày 2024-02-30 không tồn tại'],
        ['2023-02-29', 'Ngày 2023-02-29 không tồn tại'],
        ['2024-12-24', 'Không được chọn ngày tương lai'],
      ];
      for (const [date, text] of refusals) {
        const res = await s.call('PATCH', `/repair-orders/${order.id}/backdate`, { date });
        assert.equal(res.status, 400, date);
        assert.equal(messageOf(res), text);
      }
      // Today is fine; a time of day that has not come yet is held at now.
      const back = await s.ok('PATCH', `/repair-orders/${order.id}/backdate`, { date: today });
      assert.equal(back.createdAt, shopInstant(today, '15:00', TZ).toISOString());
      // The delivery time of 16:20 is already past at 16:30, so it fits under the clock. The
      // exclamation mark is needed because the clock's type allows null.
      assert.ok(new Date(back.deliveredAt) <= h.clock.now!);
      assert.equal(shopDate(new Date(back.payments[0].paidAt), TZ), today);
    } finally {
      h.clock.now = null;
    }
  });
});

describe('deleting an order', () => {
  test('returns its parts to stock, and is refused once paid or delivered', async () => {
    const p = await part(s, 4);
    const { order } = await newOrder({ parts: [{ partId: p.id, qty: 3, unitPrice: 10_000 }] });
    assert.equal(await stockOf(p.id), 1);
    await s.ok('DELETE', `/repair-orders/${order.id}`);
    assert.equal(await stockOf(p.id), 4);
    assert.equal((await s.call('GET', `/repair-orders/${order.id}`)).status, 404);
    // The return movement is still found by order id after the order itself answers 404, so the
    // stock history outlives the order.
    const returns = await h.db.select().from(stockMovements).where(and(eq(stockMovements.shopId, s.shop.id), eq(stockMovements.repairOrderId, order.id), eq(stockMovements.type, 'ORDER_RETURN')));
    assert.deepEqual(returns.map((m) => m.qty), [3]);

    // Takes one unit from the 4 that were returned. The refused deletion must not give it back, so
    // the last stock check expects 3.
    const paid = (await orderIn('COMPLETED', { parts: [{ partId: p.id, qty: 1, unitPrice: 10_000 }] })).order;
    await s.ok('POST', `/repair-orders/${paid.id}/payment`, { paidAmount: 5_000, paymentMethod: 'CASH' });
    const refused = await s.call('DELETE', `/repair-orders/${paid.id}`);
    assert.equal(refused.status, 400);
    assert.match(messageOf(refused), /đã thu 5\.000\u00a0₫, không thể xóa/);
    // Nothing was paid on this order, so its refusal is due to the delivery alone.
    const delivered = (await orderIn('DELIVERED')).order;
    assert.match(messageOf(await s.call('DELETE', `/repair-orders/${delivered.id}`)), /đã giao xe/);
    assert.equal(await stockOf(p.id), 3);
    // A cancelled order with no payment may still be deleted; being closed is not in itself a
    // reason to refuse.
    const cancelled = (await orderIn('CANCELLED')).order;
    await s.ok('DELETE', `/repair-orders/${cancelled.id}`);
  });
});

describe('tenancy', () => {
  test("another shop's ids answer 404 or are refused, and change nothing", async () => {
    const other = await signedInShop(h, [{ phone: '0933000001', role: 'TECHNICIAN' }]);
    const theirs = await customerWithBike(other);
    const theirPart = await part(other, 5);
    // Takes one of the other shop's 5 units, so 4 is the figure that must still stand at the end.
    const theirOrder = await other.ok('POST', '/repair-orders', { customerId: theirs.customer.id, vehicleId: theirs.vehicle.id, symptomDesc: 'x', parts: [{ partId: theirPart.id, qty: 1 }] });
    const theirTech = (await other.ok('GET', '/users')).find((u: { role: string }) => u.role === 'TECHNICIAN');
    const mine = await customerWithBike(s);
    const myOrder = (await newOrder()).order;
    const o = `/repair-orders/${theirOrder.id}`;
    // Each request is made by the first shop and carries one id of the other shop, in the path or
    // in the body. The rest is its own, so that one id causes the refusal. The answer is 404 as
    // for an id that does not exist, whereas a bike of another customer in the same shop gives
    // 400.
    const cases: Array<[string, 'GET' | 'POST' | 'PATCH' | 'DELETE', string, unknown]> = [
      ['read order', 'GET', o, undefined],
      ['status', 'PATCH', `${o}/status`, { status: 'IN_PROGRESS', note: '' }],
      ['update', 'PATCH', o, { nextServiceNote: 'x' }],
      ['add service', 'POST', `${o}/services`, { serviceName: 'x', price: 1 }],
      ['remove part line', 'DELETE', `${o}/parts/${theirOrder.parts[0].id}`, undefined],
      ['pay', 'POST', `${o}/payment`, { paidAmount: 1, paymentMethod: 'CASH' }],
      ['vietqr', 'GET', `${o}/vietqr`, undefined],
      ['backdate', 'PATCH', `${o}/backdate`, { date: '2024-01-01' }],
      ['delete order', 'DELETE', o, undefined],
      ['read part', 'GET', `/parts/${theirPart.id}`, undefined],
      ['adjust part', 'POST', `/parts/${theirPart.id}/adjust-stock`, { qty: 1 }],
      ['edit part', 'PATCH', `/parts/${theirPart.id}`, { name: 'x' }],
      ['read customer', 'GET', `/customers/${theirs.customer.id}`, undefined],
      ['edit customer', 'PATCH', `/customers/${theirs.customer.id}`, { name: 'x' }],
      ['read vehicle', 'GET', `/vehicles/${theirs.vehicle.id}`, undefined],
      ['delete vehicle', 'DELETE', `/vehicles/${theirs.vehicle.id}`, undefined],
      ['vehicle for their customer', 'POST', '/vehicles', { customerId: theirs.customer.id, plateNumber: '12A-00001' }],
      ['my order, their part', 'POST', `/repair-orders/${myOrder.id}/parts`, { partId: theirPart.id, qty: 1 }],
      ['my order, their technician', 'PATCH', `/repair-orders/${myOrder.id}`, { assignedTechId: theirTech.id }],
      ['create with their customer', 'POST', '/repair-orders', { customerId: theirs.customer.id, symptomDesc: 'x' }],
      ['create with their vehicle', 'POST', '/repair-orders', { customerId: mine.customer.id, vehicleId: theirs.vehicle.id, symptomDesc: 'x' }],
      ['create with their part', 'POST', '/repair-orders', { customerId: mine.customer.id, symptomDesc: 'x', parts: [{ partId: theirPart.id, qty: 1 }] }],
      ['create with their technician', 'POST', '/repair-orders', { customerId: mine.customer.id, symptomDesc: 'x', assignedTechId: theirTech.id }],
      ['edit their user', 'PATCH', `/users/${theirTech.id}`, { isActive: false }],
    ];
    const myOrdersBefore = (await s.ok('GET', '/repair-orders?limit=200')).total;
    for (const [name, method, url, body] of cases) {
      const res = await s.call(method, url, body);
      assert.equal(res.status, 404, `${name}: ${res.status} ${JSON.stringify(res.body)}`);
    }
    assert.equal((await s.ok('GET', '/repair-orders?limit=200')).total, myOrdersBefore);
    const still = await other.ok('GET', o);
    // Each value answers one of the attempts above: the status move, the payment, the note, the
    // added service and the removed part line.
    assert.deepEqual([still.status, still.paidAmount, still.nextServiceNote, still.services.length, still.parts.length], ['RECEIVED', 0, null, 0, 1]);
    assert.equal((await other.ok('GET', `/parts/${theirPart.id}`)).stockQty, 4);
    // One bike means that the other shop's vehicle was not deleted and that none was added for its
    // customer.
    assert.equal((await other.ok('GET', `/customers/${theirs.customer.id}`)).vehicles.length, 1);
    assert.ok((await other.ok('GET', '/users')).every((u: { isActive: boolean }) => u.isActive));
    assert.ok(!(await s.ok('GET', '/repair-orders?limit=200')).data.some((x: { id: string }) => x.id === theirOrder.id));
    // Counts by id without a shop filter, so the row must still exist and there must be just one.
    const [{ n }] = await h.db.select({ n: count() }).from(repairOrders).where(eq(repairOrders.id, theirOrder.id));
    assert.equal(Number(n), 1);
  });
});
