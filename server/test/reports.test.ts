/*
 * Checks the report routes against a month of orders whose figures were worked out by hand. The
 * orders, payments and expenses are written straight into the tables, because they need past times
 * on either side of the month's edges, and the reports are then read through the API as a
 * signed-in user. The tests share one seeded shop, and one of them moves an order to another day,
 * so later tests see it there. Separate cases cover a second shop with no data and the checking of
 * date ranges.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { OrderStatus } from '../../src/model/index.ts';
import {
  customers,
  expenses,
  loyaltyTransactions,
  parts,
  payments,
  repairOrderParts,
  repairOrderStatusHistory,
  repairOrders,
  stockMovements,
  vehicles,
} from '../src/db/schema.ts';
import { shopInstant } from '../src/domain/shopTime.ts';
import { signedInShop, messageOf, type ShopApi } from './fixtures.ts';
import { harness, TZ, type Harness } from './helpers.ts';

/**
 * Shared by both groups of tests, along with its clock. The seeded times do not depend on the
 * clock; the days a debt has been pending do.
 */
let h: Harness;
before(async () => {
  h = await harness();
});
after(() => h.close());

/**
 * Takes a day and a time parted by one space, read as the shop's local time. Seconds may be given,
 * which the orders at the month's very edges need.
 */
const local = (dayTime: string) => {
  const [day, time] = dayTime.split(' ');
  return shopInstant(day, time, TZ);
};

/**
 * One order to seed. Totals, parts cost and the amount paid are derived from the lines and
 * payments, so a plan cannot contradict itself.
 */
interface Plan {
  code: string;
  status: OrderStatus;
  /**
   * An index into the two technicians of the shop, or null for an order nobody was assigned to.
   */
  tech: 0 | 1 | null;
  created: string;
  /**
   * Decides the day, and so the month, that an order's revenue belongs to. The hours a technician
   * took run from created to this time.
   */
  completed: string | null;
  labor: number;
  /** [part index, qty, unit price, cost price] */
  lines: Array<[number, number, number, number]>;
  /** [when, amount] */
  pays: Array<[string, number]>;
}

// December 2024 of one shop. "in" marks what the month counts.
const ORDERS: Plan[] = [
  // in: completed on the first local second of the month; paid in full the same day
  { code: 'A', status: 'DELIVERED', tech: 0, created: '2024-11-30 20:00', completed: '2024-12-01 00:00', labor: 100_000, lines: [[0, 2, 50_000, 30_000]], pays: [['2024-12-01 09:00', 200_000]] },
  // in: two lines; paid partly in the month, the rest after it
  { code: 'B', status: 'COMPLETED', tech: 1, created: '2024-12-10 08:00', completed: '2024-12-10 12:30', labor: 350_000, lines: [[0, 1, 50_000, 30_000], [1, 3, 20_000, 12_000]], pays: [['2024-12-10 13:00', 100_000], ['2025-01-01 00:00', 360_000]] },
  // in: the last local second; no technician
  { code: 'C', status: 'DELIVERED', tech: null, created: '2024-12-31 20:00', completed: '2024-12-31 23:59:59', labor: 50_000, lines: [[1, 1, 20_000, 12_000]], pays: [] },
  // in: second order of tech 0, 3 hours
  { code: 'D', status: 'DELIVERED', tech: 0, created: '2024-12-15 09:00', completed: '2024-12-15 12:00', labor: 200_000, lines: [[2, 1, 400_000, 320_000]], pays: [['2024-12-15 12:10', 600_000]] },
  // out: completed one second before the month (its payment is in the month, and counts as income)
  { code: 'E', status: 'DELIVERED', tech: 0, created: '2024-11-30 10:00', completed: '2024-11-30 23:59:59', labor: 70_000, lines: [[0, 5, 50_000, 30_000]], pays: [['2024-12-02 10:00', 320_000]] },
  // out: completed on the first second after the month
  { code: 'F', status: 'DELIVERED', tech: 1, created: '2024-12-31 22:00', completed: '2025-01-01 00:00', labor: 80_000, lines: [[1, 2, 20_000, 12_000]], pays: [] },
  // out: completed within the month, then cancelled
  { code: 'G', status: 'CANCELLED', tech: 1, created: '2024-12-05 08:00', completed: '2024-12-05 10:00', labor: 90_000, lines: [[0, 1, 50_000, 30_000]], pays: [] },
  // out: never completed
  { code: 'H', status: 'IN_PROGRESS', tech: 0, created: '2024-12-20 08:00', completed: null, labor: 40_000, lines: [[2, 1, 400_000, 320_000]], pays: [] },
];

// By hand, for the orders marked in (A, B, C, D):
const MONTH = { from: '2024-12-01', to: '2024-12-31' };
/**
 * Every figure is spelled out per order so that a wrong one can be traced. As a cross-check,
 * labour 700 000 and parts 630 000 make the 1 330 000 of income. Profit is then 1 330 000 − 458
 * 000 − 3 000 = 869 000.
 */
const EXPECTED = {
  totalIncome: 200_000 + 460_000 + 70_000 + 600_000, // what A, B, C, D bill, paid or not
  totalExpense: 1_000 + 2_000, // the first and last day; not the days either side
  laborRevenue: 100_000 + 350_000 + 50_000 + 200_000,
  partsRevenue: 100_000 + (50_000 + 60_000) + 20_000 + 400_000,
  partsCogs: 60_000 + (30_000 + 36_000) + 12_000 + 320_000,
  outsourceRevenue: 0,
  outsourceCost: 0,
  outsourceProfit: 0,
  discount: 0,
  repairCount: 4,
  moneyIn: 200_000 + 100_000 + 600_000 + 320_000, // A, B's first, D, E's (by payment date)
  moneyOut: 3_000,
};

describe('reports over a seeded month', () => {
  let s: ShopApi;
  let techIds: string[];
  let partIds: string[];
  const orderIds = new Map<string, string>();

  before(async () => {
    s = await signedInShop(h, [{ phone: '0911000001', role: 'TECHNICIAN' }, { phone: '0911000002', role: 'TECHNICIAN' }]);
    techIds = s.shop.userIds;
    const shopId = s.shop.id;
    // The ids are kept in the order of the list, since the plans' lines refer to parts by index.
    // No prices are given, and the third part has no sku, which the best sellers must report as
    // null.
    partIds = (
      await h.db
        .insert(parts)
        .values([
          { shopId, name: 'Nhớt', sku: 'NH-1', stockQty: 10 },
          { shopId, name: 'Bugi', sku: 'BG-1', stockQty: 10 },
          { shopId, name: 'Lốp', stockQty: 10 },
        ])
        .returning({ id: parts.id })
    ).map((p) => p.id);
    const [customer] = await h.db.insert(customers).values({ shopId, name: 'Chị Hoa', phone: '0912 345 678' }).returning();
    const [bike] = await h.db.insert(vehicles).values({ shopId, customerId: customer.id, plateNumber: '59X1-23456' }).returning();
    // The rows skip the order routes, so everything those would have filled in has to be written
    // here: the totals, the parts' cost, the amount paid and the completion time.
    for (const o of ORDERS) {
      // For B this is 1 × 50 000 + 3 × 20 000 = 110 000, which with 350 000 of labour makes the
      // 460 000 billed.
      const totalParts = o.lines.reduce((n, [, q, u]) => n + q * u, 0);
      const [row] = await h.db
        .insert(repairOrders)
        .values({
          shopId,
          orderCode: `SC-${o.code}`,
          customerId: customer.id,
          vehicleId: bike.id,
          status: o.status,
          assignedTechId: o.tech === null ? null : techIds[o.tech],
          createdAt: local(o.created),
          completedAt: o.completed ? local(o.completed) : null,
          totalLabor: o.labor,
          totalParts,
          totalAmount: o.labor + totalParts,
          // As recompute_totals keeps it from the lines below.
          partsCost: o.lines.reduce((n, [, q, , c]) => n + q * c, 0),
          paidAmount: o.pays.reduce((n, [, a]) => n + a, 0),
        })
        .returning({ id: repairOrders.id });
      orderIds.set(o.code, row.id);
      if (o.lines.length) {
        await h.db.insert(repairOrderParts).values(
          o.lines.map(([pi, qty, unitPrice, costPrice]) => ({ shopId, repairOrderId: row.id, partId: partIds[pi], partName: `#${pi}`, qty, unitPrice, costPrice })),
        );
      }
      // Several plans have no payment, and Drizzle refuses an insert with an empty list of values.
      if (o.pays.length) {
        await h.db.insert(payments).values(o.pays.map(([when, amount]) => ({ shopId, repairOrderId: row.id, amount, paidAt: local(when) })));
      }
    }
    // One expense on each side of the month and one on each of its edges. The amounts differ by
    // size, so a total of 3 100 or 13 000 would tell at once which outside day was let in.
    await h.db.insert(expenses).values([
      { shopId, amount: 100, expenseDate: '2024-11-30' },
      { shopId, amount: 1_000, expenseDate: '2024-12-01', type: 'RENT' },
      { shopId, amount: 2_000, expenseDate: '2024-12-31', type: 'SALARY' },
      { shopId, amount: 10_000, expenseDate: '2025-01-01' },
    ]);
  });

  const range = (r: { from: string; to: string }) => `from=${r.from}&to=${r.to}`;

  test('revenue: what the completed orders bill, by completion day; money in by payment day; profit less cost and expenses', async () => {
    h.clock.now = local('2025-01-05 12:00');
    const r = await s.ok('GET', `/reports/revenue?${range(MONTH)}`);
    // The whole answer is compared, so a field added to or dropped from the route fails here too.
    // F is completed one second after C and E one second before A, and neither may count.
    assert.deepEqual(r, {
      ...MONTH,
      ...EXPECTED,
      partsProfit: EXPECTED.partsRevenue - EXPECTED.partsCogs,
      totalProfit: EXPECTED.totalIncome - EXPECTED.partsCogs - EXPECTED.totalExpense,
    });
  });

  test('best sellers: quantities and revenue of the completed orders, most sold first', async () => {
    const rows = await s.ok('GET', `/reports/top-parts?${range(MONTH)}`);
    // Quantity decides the order, not revenue: four spark plugs for 80 000 come before one tyre
    // for 400 000. The five pieces of E, the one of G and the one of H are left out because those
    // orders do not count in the month.
    assert.deepEqual(
      rows.map((x: any) => [x.name, x.sku, x.total_qty, x.total_revenue]),
      [
        ['Bugi', 'BG-1', 4, 80_000], // B 3 + C 1
        ['Nhớt', 'NH-1', 3, 150_000], // A 2 + B 1
        ['Lốp', null, 1, 400_000], // D
      ],
    );
    // The rows carry the catalogue's part id, not the id of an order line.
    assert.equal(rows[0].id, partIds[1]);
    assert.equal((await s.ok('GET', `/reports/top-parts?${range(MONTH)}&limit=1`)).length, 1);
  });

  test('technicians: orders, average hours with one decimal, labour and parts, most labour first', async () => {
    const rows = await s.ok('GET', `/reports/tech-performance?${range(MONTH)}`);
    // The average for the first technician is (4 + 3) / 2 = 3.5 hours. C took one second less than
    // four hours and is rounded to 4. E, G and H are left out, though they have technicians of
    // their own.
    assert.deepEqual(
      rows.map((x: any) => [x.id, x.repair_count, x.avg_hours, x.total_labor, x.total_parts]),
      [
        [techIds[1], 1, 4.5, 350_000, 110_000], // B: 08:00 → 12:30
        [techIds[0], 2, 3.5, 300_000, 500_000], // A 4 h, D 3 h
        ['unassigned', 1, 4, 50_000, 20_000], // C, last: 20:00 → 23:59:59
      ],
    );
    assert.equal(rows[2].name, 'Chưa phân công');
  });

  test('daily: one row per day, empty days as zeros', async () => {
    // The range crosses into the month before, so the days are grouped by shop-local date: E at
    // 23:59:59 and A one second later fall on different rows.
    const rows = await s.ok('GET', '/reports/daily?from=2024-11-30&to=2024-12-02');
    assert.deepEqual(rows, [
      // E: 320 000 billed, 150 000 of parts' cost; the payment of the 2nd is cash, not revenue.
      { date: '2024-11-30', income: 320_000, expense: 100, profit: 169_900, repairCount: 1 },
      { date: '2024-12-01', income: 200_000, expense: 1_000, profit: 139_000, repairCount: 1 },
      { date: '2024-12-02', income: 0, expense: 0, profit: 0, repairCount: 0 },
    ]);
  });

  test('expenses by category, and the same through accounting', async () => {
    const summary = await s.ok('GET', `/reports/expenses?${range(MONTH)}`);
    // Categories come with the largest total first. The two expenses outside the month have no
    // type set here and would appear as a further entry if they were counted.
    assert.deepEqual(summary, {
      ...MONTH,
      total: 3_000,
      count: 2,
      operatingTotal: 3_000,
      byType: [
        { type: 'SALARY', total: 2_000, count: 1, countsInProfit: true },
        { type: 'RENT', total: 1_000, count: 1, countsInProfit: true },
      ],
    });
    // Both addresses must give the same answer, down to the range they repeat.
    assert.deepEqual(await s.ok('GET', `/accounting/expenses/summary?${range(MONTH)}`), summary);
  });

  test('customer debts: completed or delivered orders still owing, oldest first, with days pending', async () => {
    // Days pending are counted from this moment, so the clock is set again and not left to
    // whichever test ran before.
    h.clock.now = local('2025-01-05 12:00');
    const rows = await s.ok('GET', '/reports/debt');
    // B was paid in full on Jan 1; C, F owe everything; G is cancelled, H not done.
    assert.deepEqual(
      rows.map((x: any) => [x.orderCode, x.debtAmount, x.daysPending]),
      [
        ['SC-C', 70_000, 5],
        ['SC-F', 120_000, 4],
      ],
    );
    // The customer is cut down to exactly these three fields; any other column of the customer's
    // row appearing here would fail the comparison.
    assert.deepEqual(rows[0].customer, { id: rows[0].customer.id, name: 'Chị Hoa', phone: '0912 345 678' });
    assert.equal(rows[0].vehicle.plateNumber, '59X1-23456');
    // The row's order fields read as the order itself does (times, amounts, status).
    const order = await s.ok('GET', `/repair-orders/${rows[0].id}`);
    assert.deepEqual(
      [rows[0].completedAt, rows[0].totalAmount, rows[0].paidAmount, rows[0].status],
      [order.completedAt, order.totalAmount, order.paidAmount, order.status],
    );
  });

  test('inventory: the active catalogue with its value', async () => {
    const inv = await s.ok('GET', '/reports/inventory');
    // Three parts of 10 pieces each. They were seeded without prices, so both values are 0. The
    // stock is the seeded one, because inserting order lines directly takes nothing out of it.
    assert.deepEqual(inv, { partCount: 3, totalQty: 30, stockValue: 0, retailValue: 0, lowStockCount: 0, outOfStockCount: 0 });
  });

  test('a backdated order moves to its new day in every report', async () => {
    const shopId = s.shop.id;
    // D is the only order of its day and its part is sold in no other counted order, so every
    // report shows plainly whether it has moved.
    const id = orderIds.get('D')!;
    // What else the order left behind: its history, the parts it used and the points it earned.
    await h.db.insert(repairOrderStatusHistory).values({ shopId, repairOrderId: id, toStatus: 'COMPLETED', createdAt: local('2024-12-15 12:00') });
    await h.db.insert(stockMovements).values({ shopId, partId: partIds[2], type: 'ORDER_USE', qty: -1, stockAfter: 9, repairOrderId: id, createdAt: local('2024-12-15 09:30') });
    const [cust] = await h.db.select({ id: customers.id }).from(customers).where(eq(customers.shopId, shopId));
    await h.db.insert(loyaltyTransactions).values({ shopId, customerId: cust.id, type: 'EARN', points: 60, repairOrderId: id, createdAt: local('2024-12-15 13:00') });

    const day = (d: string) => `from=${d}&to=${d}`;
    // Collects one day's figures from four reports, so that a single comparison shows any of them
    // that still places the order on its old day.
    const figures = async (d: string) => {
      const rev = await s.ok('GET', `/reports/revenue?${day(d)}`);
      const top = await s.ok('GET', `/reports/top-parts?${day(d)}`);
      const tech = await s.ok('GET', `/reports/tech-performance?${day(d)}`);
      const [daily] = await s.ok('GET', `/reports/daily?${day(d)}`);
      return {
        income: rev.totalIncome,
        labor: rev.laborRevenue,
        cogs: rev.partsCogs,
        repairs: rev.repairCount,
        top: top.map((x: any) => x.name),
        tech: tech.map((x: any) => x.total_labor),
        daily: [daily.income, daily.repairCount],
      };
    };
    // What D alone brings: 200 000 labour and 400 000 for the tyre, which cost 320 000.
    const moved = { income: 600_000, labor: 200_000, cogs: 320_000, repairs: 1, top: ['Lốp'], tech: [200_000], daily: [600_000, 1] };
    const empty = { income: 0, labor: 0, cogs: 0, repairs: 0, top: [], tech: [], daily: [0, 0] };
    // Both days are checked before the move as well. Otherwise the results afterwards could not be
    // told from a day that had looked that way all along.
    assert.deepEqual(await figures('2024-12-15'), moved);
    assert.deepEqual(await figures('2024-12-12'), empty);

    h.clock.now = local('2025-01-05 12:00');
    await s.ok('PATCH', `/repair-orders/${id}/backdate`, { date: '2024-12-12' });
    assert.deepEqual(await figures('2024-12-15'), empty);
    assert.deepEqual(await figures('2024-12-12'), moved);
    // The month as a whole is unchanged.
    assert.equal((await s.ok('GET', `/reports/revenue?${range(MONTH)}`)).totalIncome, EXPECTED.totalIncome);

    const [hist] = await h.db.select().from(repairOrderStatusHistory).where(eq(repairOrderStatusHistory.repairOrderId, id));
    const [move] = await h.db.select().from(stockMovements).where(eq(stockMovements.repairOrderId, id));
    const [points] = await h.db.select().from(loyaltyTransactions).where(eq(loyaltyTransactions.repairOrderId, id));
    // Each record moves back by the same three days and keeps its time of day, so the part is
    // still used at 09:30, before the completion at 12:00 and the points at 13:00. Times are
    // compared as numbers.
    assert.deepEqual(
      [hist.createdAt, move.createdAt, points.createdAt].map((d) => d.getTime()),
      [local('2024-12-12 12:00'), local('2024-12-12 09:30'), local('2024-12-12 13:00')].map((d) => d.getTime()),
    );
  });

  test("another shop sees none of it", async () => {
    const other = await signedInShop(h);
    // The same month that is full of figures for the first shop. Plain reports answer with zeros
    // and lists come back empty, not as errors.
    const r = await other.ok('GET', `/reports/revenue?${range(MONTH)}`);
    assert.deepEqual(
      [r.totalIncome, r.totalExpense, r.repairCount, r.partsCogs],
      [0, 0, 0, 0],
    );
    for (const path of ['/reports/top-parts', '/reports/tech-performance']) {
      assert.deepEqual(await other.ok('GET', `${path}?${range(MONTH)}`), []);
    }
    assert.deepEqual(await other.ok('GET', '/reports/debt'), []);
  });
});

describe('report ranges are checked', () => {
  let s: ShopApi;
  before(async () => {
    s = await signedInShop(h);
  });

  test('bad ranges answer 400 with a message, never 500', async () => {
    // Each query with the message it must produce. An empty text means that only the status is
    // checked. A day that the calendar lacks, such as 30 February, is refused and not rolled over
    // into March.
    const cases: Array<[string, string]> = [
      ['', 'Thiếu khoảng thời gian (from, to)'],
      ['from=2024-12-01', 'Thiếu khoảng thời gian (from, to)'],
      ['from=2024-12-1&to=2024-12-31', 'Ngày phải có dạng YYYY-MM-DD'],
      ['from=2024-02-30&to=2024-03-01', 'Ngày 2024-02-30 không tồn tại'],
      ['from=2024-12-31&to=2024-12-01', 'Ngày bắt đầu phải trước ngày kết thúc'],
      ['from=2023-01-01&to=2024-12-31', 'Khoảng thời gian tối đa 366 ngày'],
      ['from=0000-01-01&to=0000-01-02', 'Ngày 0000-01-01 không tồn tại'],
      [`from=${'9'.repeat(60)}&to=2024-12-01`, ''],
    ];
    // Every route that takes a range is put through all the cases, so that one of them with looser
    // checks of its own would stand out by its path in the failure.
    for (const path of ['/reports/revenue', '/reports/daily', '/reports/top-parts', '/reports/tech-performance', '/reports/expenses', '/accounting/expenses/summary']) {
      for (const [q, text] of cases) {
        const a = await s.call('GET', `${path}?${q}`);
        assert.equal(a.status, 400, `${path}?${q}`);
        if (text) assert.equal(messageOf(a), text, `${path}?${q}`);
      }
    }
    // A leap year's whole span is allowed; a huge or odd limit falls back within the cap.
    assert.equal((await s.call('GET', '/reports/daily?from=2024-01-01&to=2024-12-31')).body.length, 366);
    assert.equal((await s.call('GET', '/reports/top-parts?from=2024-01-01&to=2024-01-31&limit=99999999')).status, 200);
    // The %00 decodes to a NUL character after an otherwise valid date. It must be refused as a
    // bad date, before it can reach the database and come back as a 500.
    assert.equal((await s.call('GET', '/reports/revenue?from=2024-01-01%00&to=2024-01-31')).status, 400);
  });
});
