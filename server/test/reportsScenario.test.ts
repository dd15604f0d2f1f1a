// One shop's few days, each figure of every report worked out by hand: revenue is what the orders
// completed that day bill (after discounts), profit takes off what the parts and outsourced work
// cost and the operating expenses, and supplier payments are money out but not expenses.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { shopInstant } from '../src/domain/shopTime.ts';
import { customerWithBike, part, signedInShop, type ShopApi } from './fixtures.ts';
import { harness, TZ, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await harness();
});
after(() => h.close());

const DAY = '2024-12-23';
/**
 * Turns a wall-clock time in the shop's zone into an instant, on the 23rd unless another day is
 * given.
 */
const at = (time: string, day = DAY) => shopInstant(day, time, TZ);
/**
 * With one argument the range is that single day, since the end defaults to the start; both ends
 * are included in the reports.
 */
const range = (from: string, to = from) => `from=${from}&to=${to}`;

describe('reports over a worked example', () => {
  let s: ShopApi;
  let t1: string;
  let t2: string;
  // Order ids by their short name, O1 to O7, filled by create during the setup so that the tests
  // can refer to the orders.
  const ids: Record<string, string> = {};
  let p1: string;
  let p2: string;

  /** The service's clock at `time` of `day`, then the call. */
  const ok = async (time: string, method: Parameters<ShopApi['ok']>[0], url: string, payload?: unknown, day = DAY) => {
    // The clock stays where it was put. A later plain s.ok call runs at the time the last timed
    // call left behind, so the order of the calls and of the tests matters.
    h.clock.now = at(time, day);
    return s.ok(method, url, payload);
  };
  const status = (time: string, id: string, to: string, day = DAY) => ok(time, 'PATCH', `/repair-orders/${id}/status`, { status: to }, day);

  before(async () => {
    h.clock.now = at('07:00');
    s = await signedInShop(h, [
      { phone: '0911000001', role: 'TECHNICIAN' },
      { phone: '0911000002', role: 'TECHNICIAN' },
    ]);
    [t1, t2] = s.shop.userIds;
    // Cost and sale price differ for each part, so a mix-up of the two would change the expected
    // figures. With minStock 0 and stock left over, the dashboard's lowStock stays 0.
    p1 = (await part(s, 20, { name: 'Nhớt Motul', costPrice: 80_000, sellPrice: 120_000, minStock: 0 })).id;
    p2 = (await part(s, 20, { name: 'Má phanh', costPrice: 50_000, sellPrice: 90_000, minStock: 0 })).id;
    const p3 = (await part(s, 0, { name: 'Lốp IRC', costPrice: 250_000, sellPrice: 400_000, minStock: 0 })).id;
    const { customer, vehicle } = await customerWithBike(s);
    // Opens an order and starts work on it at the same moment, so the hours of a technician run
    // from this time: O1 from 08:00 to its completion at 10:00 gives 2.
    const create = async (time: string, name: string, body: Record<string, unknown>) => {
      const o = await ok(time, 'POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: name, ...body });
      ids[name] = o.id;
      await status(time, o.id, 'IN_PROGRESS');
      return o.id as string;
    };

    // The supplier: paid 1 000 000 of 3 000 000 at the receipt, then 600 000 through the debt and
    // 400 000 as a supplier-payment voucher.
    const sup = await ok('08:00', 'POST', '/purchase-orders/suppliers', { name: 'Minh Phát' });
    // 10 × 300 000 = 3 000 000. The receipt below pays 1 000 000 of it, which leaves the debt of 2
    // 000 000 that the later payments reduce.
    const po = await ok('08:00', 'POST', '/purchase-orders', { supplierId: sup.id, items: [{ partId: p3, qty: 10, unitPrice: 300_000 }] });
    await ok('09:00', 'POST', `/purchase-orders/${po.id}/receive`, { paidAmount: 1_000_000 });

    // O1, T1: labour 310 000, parts 120 000 + 2 × 90 000 (cost 80 000 + 100 000), outsourced 150 000
    // (cost 100 000), less 50 000; 300 000 paid at delivery.
    const o1 = await create('08:00', 'O1', {
      assignedTechId: t1,
      services: [{ serviceName: 'Bảo dưỡng tổng quát', price: 310_000 }],
      parts: [{ partId: p1, qty: 1 }, { partId: p2, qty: 2 }],
      discount: 50_000,
    });
    // The outsourced work is added before completion and brings the bill to 310 000 + 300 000 +
    // 150 000 = 760 000, or 710 000 after the discount.
    await ok('08:30', 'POST', `/repair-orders/${o1}/outsources`, { description: 'Láng đĩa phanh', provider: 'Tiệm tiện Hòa Bình', cost: 100_000, sellPrice: 150_000 });
    await status('10:00', o1, 'COMPLETED');
    // Delivery goes ahead with 410 000 still owed, which is what keeps O1 in the debt list
    // although it is DELIVERED.
    await ok('10:20', 'POST', `/repair-orders/${o1}/payment`, { paidAmount: 300_000, paymentMethod: 'CASH' });
    await status('10:30', o1, 'DELIVERED');

    // O2, T2: completed, then waiting for the customer to collect it; nothing paid.
    const o2 = await create('10:30', 'O2', { assignedTechId: t2, services: [{ serviceName: 'Thay nhớt', price: 200_000 }], parts: [{ partId: p1, qty: 1 }] });
    // A line put on and taken off again leaves neither its sale nor its cost.
    const added = await ok('10:40', 'POST', `/repair-orders/${o2}/parts`, { partId: p2, qty: 3 });
    // The order now has two part lines, so the one to delete is looked up by its part and not by
    // position. What remains bills 200 000 + 120 000 = 320 000.
    await ok('10:45', 'DELETE', `/repair-orders/${o2}/parts/${added.parts.find((l: any) => l.partId === p2).id}`);
    await status('11:00', o2, 'COMPLETED');
    // Waiting for the customer does not undo the completion: O2 still counts for the day, and its
    // half hour runs from 10:30 to 11:00, not to 11:30.
    await status('11:30', o2, 'WAITING_CUSTOMER');

    // O3, no technician: paid in full and delivered.
    const o3 = await create('13:30', 'O3', { services: [{ serviceName: 'Vá săm', price: 100_000 }] });
    await status('14:00', o3, 'COMPLETED');
    await ok('14:05', 'POST', `/repair-orders/${o3}/payment`, { paidAmount: 100_000, paymentMethod: 'BANK_TRANSFER' });
    await status('14:10', o3, 'DELIVERED');

    // O4, T1: completed, then sent back to work; completed again tomorrow.
    const o4 = await create('11:30', 'O4', { assignedTechId: t1, services: [{ serviceName: 'Chỉnh xích', price: 50_000 }] });
    await status('12:00', o4, 'COMPLETED');
    await status('12:10', o4, 'WAITING_CUSTOMER');
    // Going back to work clears the completion time, so O4 drops out of the 23rd's figures
    // although it had been completed at noon.
    await status('13:00', o4, 'IN_PROGRESS');

    // O5 completed then deleted, O6 completed then cancelled: neither counts.
    const o5 = await create('14:30', 'O5', { assignedTechId: t2, services: [{ serviceName: 'Đại tu', price: 999_000 }], parts: [{ partId: p1, qty: 1 }] });
    await status('15:00', o5, 'COMPLETED');
    // O5 and O6 carry large, unusual prices, 999 000 and 888 000, so either one slipping into a
    // total would show at once.
    await ok('15:05', 'DELETE', `/repair-orders/${o5}`);
    const o6 = await create('15:10', 'O6', { assignedTechId: t1, services: [{ serviceName: 'Sơn dàn áo', price: 888_000 }] });
    await status('15:30', o6, 'COMPLETED');
    await status('15:40', o6, 'CANCELLED');

    // O7, T2: done and paid today, then backdated to the 20th.
    const o7 = await create('09:00', 'O7', { assignedTechId: t2, services: [{ serviceName: 'Thay má phanh', price: 70_000 }], parts: [{ partId: p2, qty: 1 }] });
    await status('09:30', o7, 'COMPLETED');
    await ok('09:35', 'POST', `/repair-orders/${o7}/payment`, { paidAmount: 160_000, paymentMethod: 'CASH' });
    await status('09:40', o7, 'DELIVERED');
    // The order bills 70 000 + 90 000 = 160 000. Backdating takes both its revenue and its payment
    // to the 20th, so the 23rd's moneyIn stays at 400 000.
    await ok('16:30', 'PATCH', `/repair-orders/${o7}/backdate`, { date: '2024-12-20' });

    // A single purchase was received, so the list holds one debt. The clock steps back from 16:30
    // to 15:00 here, which works because each timed call sets it afresh.
    const [debt] = await ok('15:00', 'GET', '/accounting/supplier-debts');
    await ok('15:00', 'POST', `/accounting/supplier-debts/${debt.id}/pay`, { amount: 600_000 });
    // This voucher gives the supplier and no debt id, yet it lowers the debt: 600 000 + 400 000
    // makes the 1 000 000 paid that the voucher test expects.
    await ok('16:00', 'POST', '/accounting/expenses', { type: 'SUPPLIER_DEBT', amount: 400_000, description: 'Trả nợ Minh Phát đợt 2', supplierId: sup.id });
    // Entered after the 16:00 voucher but timed at noon, so the voucher list must sort by time and
    // not by order of entry to put it where the test expects.
    await ok('12:00', 'POST', '/accounting/expenses', { type: 'RENT', amount: 500_000, description: 'Tiền thuê mặt bằng' });
    // Half a minute before the shop's midnight (16:59:30 UTC): still the 23rd.
    await ok('23:59:30', 'POST', '/accounting/expenses', { type: 'UTILITY', amount: 45_000, description: 'Tiền điện' });
  });

  // The 23rd: O1, O2, O3. O1's discount of 50 000 over 760 000: labour round(50 000 × 310/760) =
  // 20 395, parts round(50 000 × 610/760) − 20 395 = 40 132 − 20 395 = 19 737, outsourced the rest,
  // 9 868. Its parts' 19 737: the first line round(19 737 × 120/300) = 7 895, the second 11 842.
  const TODAY = {
    totalIncome: 710_000 + 320_000 + 100_000,
    laborRevenue: 289_605 + 200_000 + 100_000,
    partsRevenue: 280_263 + 120_000,
    partsCogs: 180_000 + 80_000,
    partsProfit: 140_263,
    outsourceRevenue: 140_132,
    outsourceCost: 100_000,
    outsourceProfit: 40_132,
    discount: 50_000,
    totalExpense: 500_000 + 45_000,
    // 589 605 + 140 263 + 40 132 − 545 000
    totalProfit: 225_000,
    repairCount: 3,
    moneyIn: 300_000 + 100_000,
    moneyOut: 545_000 + 1_000_000 + 600_000 + 400_000,
  };

  test('the day: revenue, its breakdown and profit, and the cash apart', async () => {
    // Ten seconds before midnight the 23:59:30 voucher is already in, while the shop's day is
    // still the 23rd.
    const r = await ok('23:59:50', 'GET', `/reports/revenue?${range(DAY)}`);
    // The comparison covers the whole object, so an extra or a missing field fails as well as a
    // wrong amount.
    assert.deepEqual(r, { from: DAY, to: DAY, ...TODAY });
    // The breakdown under the profit adds up to it.
    assert.equal(r.laborRevenue + r.partsProfit + r.outsourceProfit - r.totalExpense, r.totalProfit);
    // 589 605 + 400 263 + 140 132 = 1 130 000: the discount is split without losing or gaining a
    // unit in rounding.
    assert.equal(r.laborRevenue + r.partsRevenue + r.outsourceRevenue, r.totalIncome);
  });

  test('the dashboard and the daily series give the same figures for the day', async () => {
    // The dashboard takes no date and reports on the clock's current day, so the clock has to
    // stand on the 23rd for this call.
    const dash = await ok('23:59:50', 'GET', '/shop/dashboard');
    assert.deepEqual(dash, {
      todayIncome: 1_130_000,
      todayExpense: 545_000,
      todayProfit: 225_000,
      inProgress: 2, // O2 waiting for the customer, O4 back at work
      completedAwaitingPayment: 2, // O1 part paid, O2
      lowStock: 0,
    });
    const daily = await s.ok('GET', `/reports/daily?${range('2024-12-20', DAY)}`);
    // Days without orders still get a row of zeros, so the series has no gaps. O7's profit on the
    // 20th is 160 000 − 50 000 = 110 000.
    assert.deepEqual(daily, [
      { date: '2024-12-20', income: 160_000, expense: 0, profit: 110_000, repairCount: 1 }, // O7, parts' cost 50 000
      { date: '2024-12-21', income: 0, expense: 0, profit: 0, repairCount: 0 },
      { date: '2024-12-22', income: 0, expense: 0, profit: 0, repairCount: 0 },
      { date: DAY, income: 1_130_000, expense: 545_000, profit: 225_000, repairCount: 3 },
    ]);
    // The payment was taken on the 23rd but shows as moneyIn on the 20th, since it moved along
    // with the backdated order.
    const moved = await s.ok('GET', `/reports/revenue?${range('2024-12-20')}`);
    assert.deepEqual([moved.totalIncome, moved.totalProfit, moved.moneyIn, moved.repairCount], [160_000, 110_000, 160_000, 1]);
  });

  test('technicians, the unassigned orders among them, add up to the labour revenue', async () => {
    const rows = await s.ok('GET', `/reports/tech-performance?${range(DAY)}`);
    // Labour and parts are both after the discount: for O1 310 000 − 20 395 = 289 605 and 300 000
    // − 19 737 = 280 263. Work without a technician has its own row with a fixed id in place of a
    // user's.
    assert.deepEqual(rows, [
      { id: t1, name: 'Nhân viên 1', repair_count: 1, avg_hours: 2, total_labor: 289_605, total_parts: 280_263 }, // O1, not O4 nor O6
      { id: t2, name: 'Nhân viên 2', repair_count: 1, avg_hours: 0.5, total_labor: 200_000, total_parts: 120_000 }, // O2, not O5
      { id: 'unassigned', name: 'Chưa phân công', repair_count: 1, avg_hours: 0.5, total_labor: 100_000, total_parts: 0 }, // O3
    ]);
    // 289 605 + 200 000 + 100 000 = 589 605. Without the unassigned row the sum would fall 100 000
    // short.
    assert.equal(rows.reduce((n: number, r: any) => n + r.total_labor, 0), TODAY.laborRevenue);
  });

  test('best sellers after the discount', async () => {
    const rows = await s.ok('GET', `/reports/top-parts?${range(DAY)}`);
    // O1's discount on parts is shared between its two lines: 120 000 − 7 895 = 112 105 and 180
    // 000 − 11 842 = 168 158. The quantities are equal at 2, and the part with the higher revenue,
    // 232 105, stands first.
    assert.deepEqual(
      rows.map((x: any) => [x.id, x.name, x.total_qty, x.total_revenue, x.total_cost]),
      [
        [p1, 'Nhớt Motul', 2, 112_105 + 120_000, 160_000], // O1, O2
        [p2, 'Má phanh', 2, 168_158, 100_000], // O1; O7 is on the 20th
      ],
    );
  });

  test('the vouchers of the day, supplier payments marked as outside the profit', async () => {
    const { data } = await s.ok('GET', `/accounting/expenses?${range(DAY)}&limit=50`);
    // Newest first, from 23:59:30 back to the receipt at 09:00. The receipt and the debt payment
    // were made through their own routes and still appear here as vouchers, with a description
    // that carries the purchase code.
    assert.deepEqual(
      data.map((e: any) => [e.type, e.amount, e.description, e.expenseDate, e.countsInProfit]),
      [
        ['UTILITY', 45_000, 'Tiền điện', DAY, true],
        ['SUPPLIER_DEBT', 400_000, 'Trả nợ Minh Phát đợt 2', DAY, false],
        ['SUPPLIER_DEBT', 600_000, 'Trả nợ Minh Phát - PN241223-001', DAY, false],
        ['RENT', 500_000, 'Tiền thuê mặt bằng', DAY, true],
        ['SUPPLIER_DEBT', 1_000_000, 'Trả tiền nhập hàng Minh Phát - PN241223-001', DAY, false],
      ],
    );
    const [debt] = await s.ok('GET', '/accounting/supplier-debts');
    // The original amount is what the receipt left unpaid, 2 000 000, and not the full 3 000 000
    // of the purchase.
    assert.deepEqual([debt.originalAmount, debt.paidAmount, debt.remainingAmount], [2_000_000, 1_000_000, 1_000_000]);
    const summary = await s.ok('GET', `/reports/expenses?${range(DAY)}`);
    // total takes in the 2 000 000 paid to the supplier; operatingTotal leaves it out and matches
    // the 545 000 of totalExpense.
    assert.deepEqual([summary.total, summary.operatingTotal], [2_545_000, 545_000]);
  });

  test('customer debts: the part-paid delivery and the order waiting for its customer', async () => {
    const rows = await ok('23:59:50', 'GET', '/reports/debt');
    // O3 and O7 are fully paid and O4 is back at work, so none of them is listed. O1 owes 710 000
    // − 300 000 = 410 000.
    assert.deepEqual(
      rows.map((x: any) => [x.id, x.status, x.totalAmount, x.paidAmount, x.debtAmount, x.daysPending]),
      [
        [ids.O1, 'DELIVERED', 710_000, 300_000, 410_000, 0],
        [ids.O2, 'WAITING_CUSTOMER', 320_000, 0, 320_000, 0],
      ],
    );
  });

  test('an order sent back to work counts again on the day it is completed again', async () => {
    const order = await s.ok('GET', `/repair-orders/${ids.O4}`);
    assert.equal(order.completedAt, null);
    // Moves the clock to the 24th at 09:00 and leaves it there for the plain calls below. The next
    // test builds on this state, with O4 as a third debt.
    await status('09:00', ids.O4, 'COMPLETED', '2024-12-24');
    const next = await s.ok('GET', `/reports/revenue?${range('2024-12-24')}`);
    assert.deepEqual([next.totalIncome, next.laborRevenue, next.totalProfit, next.repairCount], [50_000, 50_000, 50_000, 1]);
    // The second completion belongs to the 24th alone, and the 23rd's income is unchanged by it.
    assert.equal((await s.ok('GET', `/reports/revenue?${range(DAY)}`)).totalIncome, TODAY.totalIncome);
    const debts = await s.ok('GET', '/reports/debt');
    // Days pending are counted from completion, so O1 and O2 have reached 1 while O4, finished
    // this morning, starts at 0.
    assert.deepEqual(
      debts.map((x: any) => [x.id, x.debtAmount, x.daysPending]),
      [
        [ids.O1, 410_000, 1],
        [ids.O2, 320_000, 1],
        [ids.O4, 50_000, 0],
      ],
    );
    const dash = await s.ok('GET', '/shop/dashboard');
    // O4 has neither parts nor expenses against it, so income and profit are both 50 000. It joins
    // O1 and O2 among the completed orders awaiting payment, which makes 3.
    assert.deepEqual([dash.todayIncome, dash.todayExpense, dash.todayProfit, dash.completedAwaitingPayment], [50_000, 0, 50_000, 3]);
  });

  test('the debt list, read again and again, follows every change: a payment, a renamed customer or bike, a new day', async () => {
    const read = async () => (await s.ok('GET', '/reports/debt')).map((x: any) => [x.orderCode, x.customer.name, x.vehicle.plateNumber, x.debtAmount, x.daysPending]);
    const first = await read();
    // A second read with nothing changed in between must give the same rows; the steps below then
    // change one thing at a time and read again.
    assert.deepEqual(await read(), first);
    const [o1, o2, o4] = first;
    await ok('10:00', 'POST', `/repair-orders/${ids.O2}/payment`, { paidAmount: 100_000 }, '2024-12-24');
    // 320 000 − 100 000 = 220 000 for O2. Its other columns, the two other rows and the order of
    // the list must stay as they were.
    assert.deepEqual(await read(), [o1, [...o2.slice(0, 3), 220_000, 1], o4]);
    const [row] = await s.ok('GET', '/reports/debt');
    await s.ok('PATCH', `/customers/${row.customer.id}`, { name: 'Chị Lan' });
    await s.ok('PATCH', `/vehicles/${row.vehicle.id}`, { plateNumber: '59X1-99999' });
    // The three orders share one customer and one bike, so a single change to each shows in all
    // the rows.
    assert.deepEqual((await read()).map((x: any[]) => x.slice(1, 3)), [['Chị Lan', '59X1-99999'], ['Chị Lan', '59X1-99999'], ['Chị Lan', '59X1-99999']]);
    h.clock.now = at('08:00', '2024-12-26');
    // Nothing is written here, only the clock moves. The count goes by calendar days and not by
    // full 24 hours: O4 was completed on the 24th at 09:00, 47 hours before this moment, and
    // already shows 2.
    assert.deepEqual((await read()).map((x: any[]) => x[4]), [3, 3, 2]);
  });
});
