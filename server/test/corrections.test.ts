// Corrections of an order taken in wrong: its intake, its lines' quantities and prices, and a
// payment removed with a reason; stock, totals, debts, reports and loyalty follow.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { and, eq } from 'drizzle-orm';
import type { OrderStatus } from '../../src/model/index.ts';
import { loyaltyTransactions, maintenanceSchedules, payments, stockMovements } from '../src/db/schema.ts';
import { shopDate, shopInstant } from '../src/domain/shopTime.ts';
import { customerWithBike, messageOf, part, signedInShop, type ShopApi } from './fixtures.ts';
import { harness, TZ, type Harness } from './helpers.ts';

/**
 * One harness and one signed-in shop serve all the tests here, so orders, payments and stock pile
 * up side by side. An assertion therefore looks at the test's own records by id, or at the change
 * in a shop-wide figure, not at that figure's absolute value.
 */
let h: Harness;
let s: ShopApi;
/**
 * Holds whoever GET /users answers with, not technicians alone: the cashier tests a refusal and
 * the OWNER is looked up here as the person who took and removed payments.
 */
let techs: Array<{ id: string; name: string; role: string }>;
before(async () => {
  h = await harness();
  s = await signedInShop(h, [
    { phone: '0912000001', role: 'TECHNICIAN' },
    { phone: '0912000002', role: 'TECHNICIAN' },
    { phone: '0912000003', role: 'CASHIER' },
  ]);
  techs = await s.ok('GET', '/users');
});
after(() => h.close());

/**
 * The status changes to send, in order, to bring a newly created order to the key status. RECEIVED
 * needs none, because an order starts there; DELIVERED takes three, by way of IN_PROGRESS and
 * COMPLETED.
 */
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
 * Creates a new customer and bike for each call, so tests do not share orders or loyalty. `body`
 * is spread last and can add lines or override the defaults, the symptom text included.
 */
async function orderIn(status: OrderStatus, body: Record<string, unknown> = {}) {
  const { customer, vehicle } = await customerWithBike(s);
  const order = await s.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Xe khó nổ', ...body });
  // The moves are awaited one after another, since each starts from the status the previous one
  // left.
  for (const to of PATH[status]) await s.ok('PATCH', `/repair-orders/${order.id}/status`, { status: to, note: '' });
  // The order is read again after the moves, so callers get its final status and the ids of its
  // lines, which the line routes need.
  return { order: await s.ok('GET', `/repair-orders/${order.id}`), customer, vehicle };
}

/**
 * Picks the nth user of a role in the order the list came; past the last one it gives undefined.
 * Two technicians were signed up, so n may be 0 or 1 for that role.
 */
const tech = (role: string, n = 0) => techs.filter((u) => u.role === role)[n];
const stockOf = async (partId: string) => (await s.ok('GET', `/parts/${partId}`)).stockQty as number;
/**
 * The order of the expected arrays below: labour, parts, outsourced work, then the sum of the
 * three.
 */
const totals = (o: any) => [o.totalLabor, o.totalParts, o.totalOutsource, o.totalAmount];

describe('correcting the intake', () => {
  test('technician, symptoms, odometer, promised time and notes; emptied optional fields cleared', async () => {
    // The order starts with a technician, a note and an odometer reading, so the first PATCH has
    // to replace values and not merely fill empty ones.
    const { order } = await orderIn('IN_PROGRESS', { assignedTechId: tech('TECHNICIAN', 0).id, diagnosisNote: 'Kiểm tra bugi', currentKm: 1_000 });
    const url = `/repair-orders/${order.id}`;
    const fixed = await s.ok('PATCH', url, {
      assignedTechId: tech('TECHNICIAN', 1).id,
      symptomDesc: '  Xe chết máy khi dừng đèn đỏ ',
      currentKm: 12_500,
      estimatedDoneAt: '2030-03-02T17:00:00',
      diagnosisNote: 'Thay bugi, vệ sinh chế hòa khí',
    });
    assert.deepEqual(fixed.assignedTech, { id: tech('TECHNICIAN', 1).id, name: tech('TECHNICIAN', 1).name });
    assert.equal(fixed.symptomDesc, 'Xe chết máy khi dừng đèn đỏ');
    assert.equal(fixed.currentKm, 12_500);
    // The promised time was sent without an offset and is taken as the shop's wall clock: 17:00 in
    // TZ, answered as the matching UTC instant.
    assert.equal(fixed.estimatedDoneAt, shopInstant('2030-03-02', '17:00', TZ).toISOString());
    assert.equal(fixed.diagnosisNote, 'Thay bugi, vệ sinh chế hòa khí');
    assert.equal(fixed.status, 'IN_PROGRESS');

    // An explicit null clears a field. The symptom text is not in this list because it is
    // required; blank text is refused below.
    const cleared = await s.ok('PATCH', url, { assignedTechId: null, currentKm: null, estimatedDoneAt: null, diagnosisNote: null });
    assert.deepEqual([cleared.assignedTech, cleared.currentKm, cleared.estimatedDoneAt, cleared.diagnosisNote], [null, null, null, null]);

    // Each case is a body, the status and the exact message. The body is also the assertion's
    // message, so a failure shows which case broke.
    const refusals: Array<[Record<string, unknown>, number, string]> = [
      [{ symptomDesc: '   ' }, 400, 'Vui lòng nhập triệu chứng'],
      [{ assignedTechId: tech('CASHIER').id }, 400, `${tech('CASHIER').name} không phải kỹ thuật viên`],
      [{ estimatedDoneAt: 'mai' }, 400, 'Thời gian hẹn xong không hợp lệ: "mai"'],
    ];
    for (const [body, status, text] of refusals) {
      const res = await s.call('PATCH', url, body);
      assert.deepEqual([res.status, messageOf(res)], [status, text], JSON.stringify(body));
    }
  });

  test("the customer and bike: the bike must be the customer's; a completed order's next service moves with them", async () => {
    const { order, customer, vehicle } = await orderIn('COMPLETED');
    const url = `/repair-orders/${order.id}`;
    // Reads the reminder rows tied to this order straight from the table. Completing the order is
    // what created the row.
    const schedule = async () => {
      const rows = await h.db
        .select()
        .from(maintenanceSchedules)
        .where(and(eq(maintenanceSchedules.shopId, s.shop.id), eq(maintenanceSchedules.repairOrderId, order.id)));
      return rows.map((r) => [r.customerId, r.vehicleId, r.dueDate, r.status]);
    };
    // Takes the due date from the row instead of computing it. The next line then proves there is
    // exactly one row, and the later checks reuse `due` to show that moving the order leaves the
    // date alone.
    const [[, , due]] = await schedule();
    assert.deepEqual(await schedule(), [[customer.id, vehicle.id, due, 'PENDING']]);

    const other = await customerWithBike(s);
    // A new customer with the old bike, or a bike of someone else: refused, nothing changes.
    for (const body of [{ customerId: other.customer.id }, { vehicleId: other.vehicle.id }, { customerId: customer.id, vehicleId: other.vehicle.id }]) {
      const res = await s.call('PATCH', url, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match(messageOf(res), /^Xe .+ không thuộc khách hàng này$/);
    }
    // An id that does not exist answers 404, unlike the 400 above for a real bike that belongs to
    // another customer.
    assert.equal((await s.call('PATCH', url, { customerId: 'khong-co' })).status, 404);
    assert.equal((await s.call('PATCH', url, { vehicleId: 'khong-co' })).status, 404);

    // Both ids go in one request, because changing either alone gives a mismatched pair, which the
    // loop above shows is refused.
    const moved = await s.ok('PATCH', url, { customerId: other.customer.id, vehicleId: other.vehicle.id });
    assert.deepEqual([moved.customer.id, moved.vehicle.id], [other.customer.id, other.vehicle.id]);
    assert.deepEqual(await schedule(), [[other.customer.id, other.vehicle.id, due, 'PENDING']]);
    // The customer's history follows the order.
    const history = async (id: string) => JSON.stringify(await s.ok('GET', `/customers/${id}/history`));
    assert.ok((await history(other.customer.id)).includes(order.id));
    assert.ok(!(await history(customer.id)).includes(order.id));

    // No bike: the periodic service is the customer's own.
    await s.ok('PATCH', url, { vehicleId: null });
    // The reminder survives the loss of the bike: same customer, same date, still PENDING, with a
    // null vehicle.
    assert.deepEqual(await schedule(), [[other.customer.id, null, due, 'PENDING']]);
  });

  test('refused once delivered or cancelled, naming why; the next-service note stays writable', async () => {
    for (const [status, word] of [['DELIVERED', 'đã giao xe'], ['CANCELLED', 'đã hủy']] as const) {
      const { order } = await orderIn(status, { assignedTechId: tech('TECHNICIAN', 0).id });
      const url = `/repair-orders/${order.id}`;
      // Each body touches a single field, so every one of them must be refused by itself,
      // including those that only clear a value.
      for (const body of [{ assignedTechId: tech('TECHNICIAN', 1).id }, { symptomDesc: 'Khác' }, { diagnosisNote: null }, { currentKm: 5 }, { customerId: null }]) {
        const res = await s.call('PATCH', url, body);
        assert.equal(res.status, 400, `${status} ${JSON.stringify(body)}`);
        assert.equal(messageOf(res), `Phiếu ${order.orderCode} ${word}, không thể sửa thông tin tiếp nhận`);
      }
      const still = await s.ok('GET', url);
      assert.deepEqual([still.assignedTech.id, still.symptomDesc], [tech('TECHNICIAN', 0).id, 'Xe khó nổ']);
      // The next-service note is not part of the intake, so the same route still accepts it after
      // the order is closed.
      assert.equal((await s.ok('PATCH', url, { nextServiceNote: '["Lọc gió"]' })).nextServiceNote, '["Lọc gió"]');
    }
  });
});

describe('correcting a line', () => {
  test("a part line's quantity up and down moves stock and totals; beyond stock refused, naming the part", async () => {
    // Five in stock and two on the new order, so three are left before any correction.
    const p = await part(s, 5, { sellPrice: 100_000, costPrice: 60_000 });
    const { order } = await orderIn('IN_PROGRESS', { services: [{ serviceName: 'Công', price: 50_000 }], parts: [{ partId: p.id, qty: 2 }] });
    const url = `/repair-orders/${order.id}/parts/${order.parts[0].id}`;
    assert.equal(await stockOf(p.id), 3);

    // Only the difference moves stock: going from 2 to 4 takes two more, 3 down to 1. Parts become
    // 4 × 100 000, and with 50 000 of labour the total is 450 000.
    let o = await s.ok('PATCH', url, { qty: 4 });
    assert.deepEqual([o.parts[0].qty, await stockOf(p.id)], [4, 1]);
    assert.deepEqual(totals(o), [50_000, 400_000, 0, 450_000]);

    // Going from 4 to 6 needs two more while one is left. The message counts what is still on the
    // shelf, not what the line already holds, and neither the line nor the stock changes.
    const beyond = await s.call('PATCH', url, { qty: 6 });
    assert.equal(beyond.status, 400);
    assert.equal(messageOf(beyond), `Không đủ tồn kho cho "${p.name}": chỉ còn 1 cái`);
    assert.deepEqual([(await s.ok('GET', `/repair-orders/${order.id}`)).parts[0].qty, await stockOf(p.id)], [4, 1]);

    // Going from 4 to 1 puts three back, so stock is 1 + 3 = 4. The new unit price applies to this
    // line, while its cost price stays 60 000.
    o = await s.ok('PATCH', url, { qty: 1, unitPrice: 90_000 });
    assert.deepEqual([o.parts[0].qty, o.parts[0].unitPrice, o.parts[0].costPrice, await stockOf(p.id)], [1, 90_000, 60_000, 4]);
    assert.deepEqual(totals(o), [50_000, 90_000, 0, 140_000]);

    // One movement row per change, with a signed quantity and the stock after it: −2 leaves 3, −2
    // leaves 1, +3 leaves 4. The refused change wrote none. Both sides are sorted because the
    // query asks for no order.
    const moves = await h.db.select().from(stockMovements).where(and(eq(stockMovements.shopId, s.shop.id), eq(stockMovements.repairOrderId, order.id)));
    assert.deepEqual(moves.map((m) => [m.type, m.qty, m.stockAfter]).sort(), [['ORDER_RETURN', 3, 4], ['ORDER_USE', -2, 1], ['ORDER_USE', -2, 3]].sort());
    // Zero is not a way to remove a line, and a quantity must be whole.
    for (const bad of [{ qty: 0 }, { qty: 1.5 }, { unitPrice: -1 }]) assert.equal((await s.call('PATCH', url, bad)).status, 400, JSON.stringify(bad));
    assert.equal((await s.call('PATCH', `/repair-orders/${order.id}/parts/khong-co`, { qty: 1 })).status, 404);
  });

  test('service and outsourced prices recompute the totals; never below what was paid', async () => {
    const { order } = await orderIn('COMPLETED', {
      services: [{ serviceName: 'Công bảo dưỡng', price: 100_000 }],
      outsources: [{ description: 'Tiện trục', cost: 150_000, sellPrice: 200_000 }],
    });
    const base = `/repair-orders/${order.id}`;
    let o = await s.ok('PATCH', `${base}/services/${order.services[0].id}`, { price: 120_000, serviceName: ' Công bảo dưỡng lớn ', note: 'Thêm vệ sinh nồi' });
    assert.deepEqual([o.services[0].serviceName, o.services[0].price, o.services[0].note], ['Công bảo dưỡng lớn', 120_000, 'Thêm vệ sinh nồi']);
    assert.deepEqual(totals(o), [120_000, 0, 200_000, 320_000]);
    o = await s.ok('PATCH', `${base}/outsources/${order.outsources[0].id}`, { sellPrice: 180_000, cost: 140_000 });
    // The names differ between request and answer: the `sellPrice` sent comes back as `cost`, what
    // the customer is charged, and the `cost` sent comes back as `providerCost`. The order's total
    // uses the former.
    assert.deepEqual([o.outsources[0].cost, o.outsources[0].providerCost], [180_000, 140_000]);
    assert.deepEqual(totals(o), [120_000, 0, 180_000, 300_000]);

    await s.ok('POST', `${base}/payment`, { paidAmount: 250_000, paymentMethod: 'CASH' });
    // Labour at 60 000 plus 180 000 outsourced makes 240 000, less than the 250 000 already paid,
    // so the price change is refused and the total stays 300 000.
    const under = await s.call('PATCH', `${base}/services/${order.services[0].id}`, { price: 60_000 });
    assert.equal(under.status, 400);
    // The amounts hold a non-breaking space before the currency sign; an ordinary space here would
    // not match.
    assert.equal(messageOf(under), 'Tổng tiền mới (240.000\u00a0₫) thấp hơn số đã thanh toán (250.000\u00a0₫)');
    assert.equal((await s.ok('GET', base)).totalAmount, 300_000);
    assert.equal(messageOf(await s.call('PATCH', `${base}/services/${order.services[0].id}`, { serviceName: '  ' })), 'Nhập tên dịch vụ');
  });

  test('refused once delivered, stock untouched', async () => {
    const p = await part(s, 5);
    // One line of each kind, so the three line routes can be tried on the same closed order.
    // Nothing is paid on the way: orderIn only changes statuses.
    const { order } = await orderIn('DELIVERED', { parts: [{ partId: p.id, qty: 1 }], services: [{ serviceName: 'A', price: 1 }], outsources: [{ description: 'B', cost: 1 }] });
    const base = `/repair-orders/${order.id}`;
    for (const [path, body] of [
      [`${base}/parts/${order.parts[0].id}`, { qty: 2 }],
      [`${base}/services/${order.services[0].id}`, { price: 2 }],
      [`${base}/outsources/${order.outsources[0].id}`, { sellPrice: 2 }],
    ] as const) {
      const res = await s.call('PATCH', path, body);
      assert.equal(res.status, 400, path);
      assert.equal(messageOf(res), `Phiếu ${order.orderCode} đã ở trạng thái "Đã giao", không thể thay đổi`);
    }
    // Five less the one used when the order was created; the refused quantity of 2 took nothing
    // more.
    assert.equal(await stockOf(p.id), 4);
  });
});

describe('removing a payment', () => {
  test('paid amount, debt, money in and the dashboard follow; the row stays, marked with who and why', async () => {
    const day = '2024-12-23';
    // The service clock is fixed to a past day, so the one-day report range and the dashboard's
    // today both refer to the day these payments are made.
    h.clock.now = shopInstant(day, '10:00', TZ);
    try {
      const { order } = await orderIn('COMPLETED', { services: [{ serviceName: 'Công sửa máy', price: 300_000 }] });
      const base = `/repair-orders/${order.id}`;
      const cash = (await s.ok('POST', `${base}/payment`, { paidAmount: 100_000, paymentMethod: 'CASH', paymentNote: 'đặt cọc' })).payment;
      // The second payment is made five minutes later, giving the two distinct times; the list
      // checked below has them in that order.
      h.clock.now = shopInstant(day, '10:05', TZ);
      const wrong = (await s.ok('POST', `${base}/payment`, { paidAmount: 200_000, paymentMethod: 'BANK_TRANSFER' })).payment;
      const range = `from=${day}&to=${day}`;
      // The same income as three routes report it: the revenue total, the day's row and the
      // dashboard. A removal that missed one of them would show up here.
      const moneyIn = async () => [
        (await s.ok('GET', `/reports/revenue?${range}`)).totalIncome,
        (await s.ok('GET', `/reports/daily?${range}`))[0].income,
        (await s.ok('GET', '/shop/dashboard')).todayIncome,
      ];
      // Gives undefined when the order is not in the debt list, which is the case while it is
      // fully paid.
      const debt = async () => (await s.ok('GET', '/reports/debt')).find((d: any) => d.id === order.id)?.debtAmount;
      // Taken with both payments in place, so the later comparison is a difference and other
      // income of that day does not disturb it.
      const before = await moneyIn();
      assert.equal(await debt(), undefined);

      h.clock.now = shopInstant(day, '11:00', TZ);
      const o = await s.ok('DELETE', `${base}/payments/${wrong.id}`, { reason: ' Khách chưa chuyển khoản ' });
      // The order stays COMPLETED although it is owed money again: 300 000 less the remaining 100
      // 000 leaves 200 000.
      assert.deepEqual([o.paidAmount, o.remainingAmount, o.status], [100_000, 200_000, 'COMPLETED']);
      const owner = techs.find((u) => u.role === 'OWNER')!;
      // The removed payment keeps its amount, method and author and gains the time, the remover
      // and the trimmed reason. Those three are null on the payment that still counts.
      assert.deepEqual(
        o.payments.map((p: any) => [p.id, p.amount, p.method, p.note, p.user?.name, p.removedAt, p.removedBy?.name ?? null, p.removeReason]),
        [
          [cash.id, 100_000, 'CASH', 'đặt cọc', owner.name, null, null, null],
          [wrong.id, 200_000, 'BANK_TRANSFER', null, owner.name, h.clock.now.toISOString(), owner.name, 'Khách chưa chuyển khoản'],
        ],
      );
      assert.deepEqual(await moneyIn(), before.map((n: number) => n - 200_000));
      assert.equal(await debt(), 200_000);

      const twice = await s.call('DELETE', `${base}/payments/${wrong.id}`, { reason: 'Lần nữa' });
      assert.deepEqual([twice.status, messageOf(twice)], [400, 'Khoản thanh toán này đã được xóa trước đó']);
      // What is left can be paid again, no more.
      assert.equal((await s.call('POST', `${base}/payment`, { paidAmount: 200_001 })).status, 400);
      assert.equal((await s.ok('POST', `${base}/payment`, { paidAmount: 200_000 })).paidAmount, 300_000);
      assert.equal(await debt(), undefined);
    } finally {
      // The clock is shared, so it goes back to null even when an assertion fails; otherwise the
      // tests that follow would run in 2024.
      h.clock.now = null;
    }
  });

  test('a reason is required; unknown, other orders\' and other shops\' payments answer 404', async () => {
    const { order } = await orderIn('COMPLETED', { services: [{ serviceName: 'A', price: 100_000 }] });
    // A second order of the same shop, used below to name a real payment under the wrong order.
    const { order: mine } = await orderIn('COMPLETED', { services: [{ serviceName: 'A', price: 100_000 }] });
    const pay = (await s.ok('POST', `/repair-orders/${order.id}/payment`, { paidAmount: 50_000 })).payment;
    const url = `/repair-orders/${order.id}/payments/${pay.id}`;
    for (const body of [undefined, {}, { reason: '' }, { reason: '   ' }, { reason: null }]) {
      const res = await s.call('DELETE', url, body);
      assert.deepEqual([res.status, messageOf(res)], [400, 'Nhập lý do xóa thanh toán'], JSON.stringify(body));
    }
    const other = await signedInShop(h);
    const theirs = await customerWithBike(other);
    const theirOrder = await other.ok('POST', '/repair-orders', { customerId: theirs.customer.id, symptomDesc: 'x', services: [{ serviceName: 'A', price: 10_000 }] });
    for (const to of ['IN_PROGRESS', 'COMPLETED']) await other.ok('PATCH', `/repair-orders/${theirOrder.id}/status`, { status: to });
    const theirPay = (await other.ok('POST', `/repair-orders/${theirOrder.id}/payment`, { paidAmount: 10_000 })).payment;
    // In turn: an unknown payment, a payment of another order in this shop, another shop's payment
    // under our order, and another shop's order with its own payment.
    for (const path of [
      `/repair-orders/${order.id}/payments/khong-co`,
      `/repair-orders/${mine.id}/payments/${pay.id}`,
      `/repair-orders/${order.id}/payments/${theirPay.id}`,
      `/repair-orders/${theirOrder.id}/payments/${theirPay.id}`,
    ]) {
      const res = await s.call('DELETE', path, { reason: 'Nhầm' });
      assert.equal(res.status, 404, path);
    }
    // The paid amounts of both shops are unchanged after the refusals.
    assert.equal((await s.ok('GET', `/repair-orders/${order.id}`)).paidAmount, 50_000);
    assert.equal((await other.ok('GET', `/repair-orders/${theirOrder.id}`)).paidAmount, 10_000);
  });

  test("a delivered order's customer gives back the spend and points the payment brought", async () => {
    const { order, customer } = await orderIn('COMPLETED', { services: [{ serviceName: 'A', price: 250_000 }] });
    const base = `/repair-orders/${order.id}`;
    // One payment before delivery and one after. The first counts for loyalty when the order is
    // delivered, 15 points, and the second at once, 10 points.
    const first = (await s.ok('POST', `${base}/payment`, { paidAmount: 150_000 })).payment;
    await s.ok('PATCH', `${base}/status`, { status: 'DELIVERED' });
    await s.ok('POST', `${base}/payment`, { paidAmount: 100_000 });
    const standing = async () => {
      const c = (await s.ok('GET', `/loyalty/customers/${customer.id}`)).customer;
      return [c.points, c.totalSpent, c.visitCount];
    };
    assert.deepEqual(await standing(), [25, 250_000, 1]);
    await s.ok('DELETE', `${base}/payments/${first.id}`, { reason: 'Ghi nhầm' });
    // The 100 000 left is worth 10 points. The visit stays, because the bike was still handed
    // back.
    assert.deepEqual(await standing(), [10, 100_000, 1]);
    const rows = await h.db.select().from(loyaltyTransactions).where(and(eq(loyaltyTransactions.shopId, s.shop.id), eq(loyaltyTransactions.repairOrderId, order.id)));
    // The points earned are not erased: both EARN rows remain and an ADJUSTMENT of −15 offsets the
    // first, so the rows still add up to the balance of 10.
    assert.deepEqual(rows.map((r) => [r.type, r.points]).sort(), [['ADJUSTMENT', -15], ['EARN', 10], ['EARN', 15]].sort());
    const order2 = await s.ok('GET', base);
    assert.deepEqual([order2.status, order2.paidAmount], ['DELIVERED', 100_000]);
    const [row] = await h.db.select().from(payments).where(and(eq(payments.shopId, s.shop.id), eq(payments.id, first.id)));
    // This test leaves the service clock unset, so the removal is stamped with the real time and
    // compared by shop day.
    assert.equal(shopDate(row.removedAt!, TZ), shopDate(new Date(), TZ));
  });
});
