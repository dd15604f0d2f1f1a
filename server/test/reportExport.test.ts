// The period's workbook read back: every sheet's figures are the report routes' figures for the same
// period, the cash book sums by method and runs day by day, and only the shop's money-seeing staff
// get it, for their own shop only.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { ExportAborted, prepareReportBook, SHEETS } from '../src/domain/reportBook.ts';
import { shopInstant } from '../src/domain/shopTime.ts';
import { createServiceClient } from '../../src/services/client.ts';
import { createApis } from '../../src/services/endpoints.ts';
import { customerWithBike, messageOf, part, signedInShop, type ShopApi } from './fixtures.ts';
import { bearer, harness, login, TZ, type Harness } from './helpers.ts';

/**
 * One server, database and clock serve every test below. Tests set h.clock.now to move time, and a
 * value stays in force until the next one, so a test that needs a particular moment sets it first.
 */
let h: Harness;
before(async () => {
  h = await harness();
});
after(() => h.close());

const D1 = '2024-12-23';
const D2 = '2024-12-24';
/**
 * Turns a shop-local day and time into the instant the server's clock should show, so that the
 * seeded rows fall on the intended shop day whatever zone the test machine runs in.
 */
const at = (time: string, day = D1) => shopInstant(day, time, TZ);
const RANGE = `from=${D1}&to=${D2}`;
/** A shop-local wall time as the spreadsheet's date holds it. */
const wall = (day: string, time = '00:00') => new Date(`${day}T${time}:00Z`);

type Cell = ExcelJS.CellValue;
/** Each sheet as rows of plain values, the header row first. */
async function readBook(buf: Buffer) {
  // The file is parsed again from its bytes, so the tests see what a spreadsheet would, and
  // nothing of the writer's own objects.
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(buf as unknown as ArrayBuffer);
  const sheets = new Map<string, Cell[][]>();
  wb.eachSheet((ws) => {
    const rows: Cell[][] = [];
    // Empty rows are visited too, so a row's index in the array stays its sheet row less one and a
    // blank line between blocks cannot shift what follows it.
    ws.eachRow({ includeEmpty: true }, (row, n) => {
      // ExcelJS numbers columns from 1 and leaves index 0 of the values unused. Dropping it puts
      // column A at index 0, which is how every index into a row below is counted.
      rows[n - 1] = (row.values as Cell[]).slice(1);
    });
    // Gives each row an array even where none was stored. A row ends at its last filled cell, so
    // rows of one sheet can differ in length; pad evens them out where that matters.
    sheets.set(ws.name, Array.from(rows, (r) => r ?? []));
  });
  return { wb, sheets };
}

/**
 * Hands back the raw response without checking its status, since some tests expect the workbook
 * and others a 400 or 403.
 */
async function exportBook(token: string, query = RANGE) {
  return h.app.inject({ method: 'GET', url: `/api/v1/reports/export.xlsx?${query}`, headers: bearer(token) });
}

/** The rows between the header and the first row labelled `end` in column A or B (or the end). */
const body = (rows: Cell[][], end = 'Cộng') => {
  // Drops the header, then cuts before the first row whose column A or B equals the end label
  // exactly: 'Cộng ngày' does not stop a search for 'Cộng'. With no such row, everything under the
  // header is returned.
  const out = rows.slice(1);
  const i = out.findIndex((r) => r[0] === end || r[1] === end);
  return i < 0 ? out : out.slice(0, i);
};
/**
 * The last row holds the sums in the sheets where this is used, so a row written after them would
 * break those tests.
 */
const lastRow = (rows: Cell[][]) => rows[rows.length - 1];
/**
 * Strict deep equality tells a missing cell from null. Every cell not filled becomes null here, up
 * to n columns, so a row that ends early compares equal to an expected row written out in full.
 */
const pad = (r: Cell[], n: number) => Array.from({ length: n }, (_, i) => r[i] ?? null);

describe('the period in a workbook', () => {
  // Filled once by the before hook and read by the tests. The workbook is exported a single time,
  // while the routes are asked again in each test, so a test that adds rows to this shop has to
  // come after those comparing the two.
  let s: ShopApi;
  let t1: string;
  const ids: Record<string, string> = {};
  let sheets: Map<string, Cell[][]>;
  let book: ExcelJS.Workbook;
  let headers: Record<string, string>;
  let client: { customer: any; vehicle: any };

  // Sets the clock and then makes the call, so what the server stamps carries the given time. The
  // clock is shared: these calls must be awaited one by one, or a later time would apply to an
  // earlier call.
  const ok = async (time: string, method: Parameters<ShopApi['ok']>[0], url: string, payload?: unknown, day = D1) => {
    h.clock.now = at(time, day);
    return s.ok(method, url, payload);
  };
  const status = (time: string, id: string, to: string, day = D1) => ok(time, 'PATCH', `/repair-orders/${id}/status`, { status: to }, day);
  const pay = (time: string, id: string, amount: number, method: string, day = D1) =>
    ok(time, 'POST', `/repair-orders/${id}/payment`, { paidAmount: amount, paymentMethod: method }, day);

  before(async () => {
    // The shop, its staff and its parts exist before the first event of the day at 08:00.
    h.clock.now = at('07:00');
    s = await signedInShop(h, [{ phone: '0911000001', role: 'TECHNICIAN' }]);
    [t1] = s.shop.userIds;
    // Cost and sell prices are chosen to be followed by hand. Two of these are sold, one in O1 and
    // one in O2, which leaves 18: 1 440 000 at cost and 2 160 000 at the selling price.
    const p1 = (await part(s, 20, { name: 'Nhớt Motul', sku: 'NM-1', costPrice: 80_000, sellPrice: 120_000, minStock: 0 })).id;
    const p2 = (await part(s, 20, { name: 'Má phanh', sku: 'MP-1', costPrice: 50_000, sellPrice: 90_000, minStock: 0 })).id;
    // Starts with no stock and a cost of 250 000. The receipt below brings in 10 at 300 000, and
    // the stock sheet is expected to value them at that price, 3 000 000 in all.
    const p3 = (await part(s, 0, { name: 'Lốp IRC', costPrice: 250_000, sellPrice: 400_000, minStock: 0 })).id;
    client = await customerWithBike(s);
    const { customer, vehicle } = client;
    // Creates an order, remembers its id under its name and starts the work at the same moment.
    // The fields in b are spread last, so they add to the common ones or replace them.
    const create = async (time: string, name: string, b: Record<string, unknown>, day = D1) => {
      const o = await ok(time, 'POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: name, ...b }, day);
      ids[name] = o.id;
      await status(time, o.id, 'IN_PROGRESS', day);
      return o.id as string;
    };

    // Stock bought: 3 000 000, 1 000 000 paid at the receipt (a voucher), the rest owed.
    const sup = await ok('08:00', 'POST', '/purchase-orders/suppliers', { name: 'Minh Phát' });
    const po = await ok('08:00', 'POST', '/purchase-orders', { supplierId: sup.id, items: [{ partId: p3, qty: 10, unitPrice: 300_000 }] });
    // Leaves 2 000 000 owed to the supplier. The part paid must show up as a voucher in the cash
    // book and in the money out, but not among the expenses that reduce profit.
    await ok('08:30', 'POST', `/purchase-orders/${po.id}/receive`, { paidAmount: 1_000_000 });

    // O1: labour 310 000, parts 120 000 + 2 × 90 000, outsourced 150 000, less 50 000 = 710 000;
    // 300 000 cash and 100 000 by VietQR.
    const o1 = await create('08:00', 'O1', {
      assignedTechId: t1,
      services: [{ serviceName: 'Bảo dưỡng tổng quát', price: 310_000 }],
      parts: [{ partId: p1, qty: 1 }, { partId: p2, qty: 2 }],
      discount: 50_000,
    });
    // Added while O1 is still in progress, so its total is complete before the order is. The 150
    // 000 billed and the 100 000 it cost are separate figures in the overview.
    await ok('08:30', 'POST', `/repair-orders/${o1}/outsources`, { description: 'Láng đĩa', provider: 'Tiệm Hòa Bình', cost: 100_000, sellPrice: 150_000 });
    // This moment, not the creation or the delivery, is the date the orders sheet shows for O1,
    // and it puts the order in the period.
    await status('10:00', o1, 'COMPLETED');
    await pay('10:20', o1, 300_000, 'CASH');
    await pay('10:25', o1, 100_000, 'VIETQR');
    await status('10:30', o1, 'DELIVERED');

    // O2, no technician: 320 000; a cash payment taken by mistake and removed, then paid by card.
    const o2 = await create('10:30', 'O2', { services: [{ serviceName: 'Thay nhớt', price: 200_000 }], parts: [{ partId: p1, qty: 1 }] });
    await status('11:00', o2, 'COMPLETED');
    // The response carries the order's payments. This is O2's first, so index 0 is the one to
    // remove. The cash book must then show no trace of it: the day's cash stays at O1's 300 000.
    const wrong = await pay('11:05', o2, 100_000, 'CASH');
    await ok('11:06', 'DELETE', `/repair-orders/${o2}/payments/${wrong.payments[0].id}`, { reason: 'Nhầm phiếu' });
    await pay('11:10', o2, 320_000, 'CARD');

    // O3 on the 24th: 100 000, half paid by transfer.
    const o3 = await create('08:00', 'O3', { assignedTechId: t1, services: [{ serviceName: 'Chỉnh xích', price: 100_000 }] }, D2);
    await status('09:00', o3, 'COMPLETED', D2);
    await pay('09:10', o3, 50_000, 'BANK_TRANSFER', D2);

    // O4 never completed: in no sheet of the period.
    await create('09:30', 'O4', { assignedTechId: t1, services: [{ serviceName: 'Sơn', price: 900_000 }] }, D2);

    await ok('12:00', 'POST', '/accounting/expenses', { type: 'RENT', amount: 500_000, description: 'Tiền thuê mặt bằng' });
    await ok('10:00', 'POST', '/accounting/expenses', { type: 'UTILITY', amount: 45_000, description: 'Tiền điện' }, D2);
    // There was one receipt, so the list has one debt. Paying 600 000 of its 2 000 000 leaves 1
    // 400 000, and the payment becomes a voucher of the 24th.
    const [debt] = await ok('15:00', 'GET', '/accounting/supplier-debts', undefined, D2);
    await ok('15:00', 'POST', `/accounting/supplier-debts/${debt.id}/pay`, { amount: 600_000, note: 'Đợt 1' }, D2);

    // The export is made on the evening of the second day. Days pending are counted from this
    // clock: O1, completed on the 23rd, has waited one day and O3 none.
    h.clock.now = at('18:00', D2);
    const res = await exportBook(s.token);
    assert.equal(res.statusCode, 200, res.body);
    headers = res.headers as Record<string, string>;
    // The parentheses are needed: without them a statement starting with a brace would be read as
    // a block and not as an assignment to the outer variables.
    ({ sheets, wb: book } = await readBook(res.rawPayload));
  });

  // Fails with the sheet's name when it is absent, which reads better than an error about
  // undefined further on.
  const sheetOf = (name: string) => {
    const rows = sheets.get(name);
    assert.ok(rows, `sheet ${name}`);
    return rows;
  };

  test('a workbook file with one sheet per part, Vietnamese headers first', async () => {
    assert.equal(headers['content-type'], 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    assert.match(headers['content-disposition'], /^attachment; filename="bao-cao-2024-12-23-2024-12-24\.xlsx"$/);
    // Order counts here as well as the names: the sheets must come in the order in which SHEETS
    // lists them.
    assert.deepEqual([...sheets.keys()], Object.values(SHEETS));
    // A zip already: sent as it is to a browser that offers compression.
    const asked = await h.app.inject({ method: 'GET', url: `/api/v1/reports/export.xlsx?${RANGE}`, headers: { ...bearer(s.token), 'accept-encoding': 'br, gzip' } });
    assert.equal(asked.headers['content-encoding'], undefined);
    // Every zip file with entries begins with the letters PK, so this shows that the body arrived
    // as the plain workbook and not compressed once more.
    assert.equal(asked.rawPayload.subarray(0, 2).toString(), 'PK');
    assert.deepEqual(sheetOf(SHEETS.orders)[0].slice(0, 2), ['Mã phiếu', 'Ngày hoàn thành']);
    // Money in đồng, dates as dates, the sums in bold.
    const orders = book.getWorksheet(SHEETS.orders)!;
    // Here ExcelJS's own counting applies, from 1 for rows and for cells: row 2 is the first
    // order, cell 2 its completion time, cell 8 the labour and cell 12 the total.
    const [first, sums] = [orders.getRow(2), orders.getRow(orders.rowCount)];
    assert.deepEqual([first.getCell(2).numFmt, first.getCell(8).numFmt, sums.getCell(12).numFmt], ['dd/mm/yyyy hh:mm', '#,##0 "₫";-#,##0 "₫"', '#,##0 "₫";-#,##0 "₫"']);
    assert.deepEqual([first.getCell(1).font?.bold, sums.getCell(1).font?.bold, sums.getCell(12).font?.bold], [undefined, true, true]);
    assert.equal(book.getWorksheet(SHEETS.daily)!.getRow(2).getCell(1).numFmt, 'dd/mm/yyyy');
  });

  test('the overview: each figure is the report routes\' one, with how it is counted', async () => {
    // Revenue is asked for the period. Stock, customer debts and supplier debts take no range, so
    // they are the state at the time of asking and agree with the workbook only while nothing has
    // changed since the export.
    const rev = await s.ok('GET', `/reports/revenue?${RANGE}`);
    const inv = await s.ok('GET', '/reports/inventory');
    const debts = await s.ok('GET', '/reports/debt');
    const sup = await s.ok('GET', '/accounting/supplier-debts');
    const rows = sheetOf(SHEETS.overview);
    // Finds a figure by its label in column A, so the order of the lines is free. It also insists
    // on an explanation in column C, where more than ten characters stand for a real sentence.
    const value = (label: string) => {
      const row = rows.find((r) => r[0] === label);
      assert.ok(row, label);
      assert.ok(typeof row[2] === 'string' && row[2].length > 10, `how ${label} is counted`);
      return row[1];
    };
    assert.deepEqual(rows.slice(1, 4).map((r) => r[1]), [`Tiệm ${s.shop.code}`, wall(D1), wall(D2)]);
    const expected: Record<string, number> = {
      'Doanh thu': rev.totalIncome,
      'Doanh thu tiền công': rev.laborRevenue,
      'Doanh thu phụ tùng': rev.partsRevenue,
      'Giá vốn phụ tùng': rev.partsCogs,
      'Lãi phụ tùng (bán − vốn)': rev.partsProfit,
      'Doanh thu gia công ngoài': rev.outsourceRevenue,
      'Giá vốn gia công ngoài': rev.outsourceCost,
      'Lãi gia công ngoài (bán − vốn)': rev.outsourceProfit,
      'Giảm giá (đã trừ trong các dòng trên)': rev.discount,
      'Chi phí': rev.totalExpense,
      'Lợi nhuận thực': rev.totalProfit,
      'Số phiếu sửa xong': rev.repairCount,
      'Tiền thu trong kỳ': rev.moneyIn,
      'Tiền chi trong kỳ': rev.moneyOut,
      'Công nợ khách chưa thu': debts.reduce((n: number, d: any) => n + d.debtAmount, 0),
      'Còn nợ nhà cung cấp': sup.reduce((n: number, d: any) => n + d.remainingAmount, 0),
      'Số mặt hàng đang bán': inv.partCount,
      'Số lượng tồn kho': inv.totalQty,
      'Giá trị tồn kho (giá vốn)': inv.stockValue,
      'Giá trị tồn kho (giá bán)': inv.retailValue,
    };
    // Reads only the labels listed in expected, so one comparison reports every figure that
    // differs. Further lines in the sheet would not fail it.
    assert.deepEqual(Object.fromEntries(Object.keys(expected).map((k) => [k, value(k)])), expected);
    // By hand: 710 000 + 320 000 + 100 000; profit less the parts' cost 260 000, outsourced 100 000 and expenses 545 000.
    assert.deepEqual([rev.totalIncome, rev.totalProfit, rev.moneyIn, rev.moneyOut], [1_130_000, 225_000, 770_000, 2_145_000]);
  });

  test('the daily figures and the technicians are the routes\' rows', async () => {
    const daily = await s.ok('GET', `/reports/daily?${RANGE}`);
    const rows = sheetOf(SHEETS.daily);
    assert.deepEqual(body(rows), daily.map((d: any) => [wall(d.date), d.income, d.expense, d.profit, d.repairCount]));
    // Expenses are the rent and the electricity, 500 000 + 45 000. The supplier's money is left
    // out, which is why this is far below the 2 145 000 paid out.
    assert.deepEqual(lastRow(rows), ['Cộng', 1_130_000, 545_000, 225_000, 3]);

    const techs = await s.ok('GET', `/reports/tech-performance?${RANGE}`);
    assert.deepEqual(
      body(sheetOf(SHEETS.techs)),
      techs.map((t: any) => [t.name, t.repair_count, t.avg_hours, t.total_labor, t.total_parts]),
    );
    // O1 and O3 belong to the technician. O2 has nobody assigned and is gathered in a row of its
    // own, so its labour is not lost from the sheet.
    assert.deepEqual(techs.map((t: any) => t.name), ['Nhân viên 1', 'Chưa phân công']);
  });

  test('the orders completed: as billed, their totals adding up to the revenue', async () => {
    const rev = await s.ok('GET', `/reports/revenue?${RANGE}`);
    const rows = sheetOf(SHEETS.orders);
    const list = body(rows);
    const o1 = await s.ok('GET', `/repair-orders/${ids.O1}`);
    const o3 = await s.ok('GET', `/repair-orders/${ids.O3}`);
    // One row for each order counted in the revenue. O4 is still in progress and would make a
    // fourth if creation were enough.
    assert.equal(list.length, rev.repairCount);
    const { customer, vehicle } = client;
    // The money columns run labour, parts, outsourced, discount, total, paid and owed: 310 000 +
    // 300 000 + 150 000 − 50 000 = 710 000, less 400 000 paid leaves 310 000.
    assert.deepEqual(list[0], [o1.orderCode, wall(D1, '10:00'), 'Đã giao', customer.name, customer.phone, vehicle.plateNumber, 'Honda Vision', 310_000, 300_000, 150_000, 50_000, 710_000, 400_000, 310_000]);
    assert.deepEqual(list.map((r) => [r[0], r[1], r[11], r[12], r[13]]).slice(1), [
      [list[1][0], wall(D1, '11:00'), 320_000, 320_000, 0],
      [o3.orderCode, wall(D2, '09:00'), 100_000, 50_000, 50_000],
    ]);
    // The first seven columns hold no sums and are cut off. Labour adds up as 310 000 + 200 000 +
    // 100 000, parts as 300 000 + 120 000, and the amounts owed as 310 000 + 0 + 50 000.
    assert.deepEqual(lastRow(rows).slice(7), [610_000, 420_000, 150_000, 50_000, rev.totalIncome, 770_000, 360_000]);
  });

  test('best sellers, customer and supplier debts, stock: the routes\' rows', async () => {
    const top = await s.ok('GET', `/reports/top-parts?${RANGE}&limit=50`);
    assert.deepEqual(
      body(sheetOf(SHEETS.parts)),
      top.map((p: any) => [p.sku, p.name, p.total_qty, p.total_revenue, p.total_cost, p.total_revenue - p.total_cost]),
    );
    // Both parts sold two pieces. The tyre was bought but used in no order, so it is absent from
    // the best sellers though it is in stock.
    assert.deepEqual(top.map((p: any) => [p.name, p.total_qty]), [['Nhớt Motul', 2], ['Má phanh', 2]]);

    const debts = await s.ok('GET', '/reports/debt');
    const debtRows = body(sheetOf(SHEETS.debts));
    assert.deepEqual(
      debtRows.map((r) => [r[0], r[2], r[6], r[7], r[8], r[9]]),
      debts.map((d: any) => [d.orderCode, d.customer.name, d.totalAmount, d.paidAmount, d.debtAmount, d.daysPending]),
    );
    // O2 was paid in full and O4 is not completed, so two debts remain. The days depend on the
    // clock still standing at the evening of the 24th.
    assert.deepEqual(debts.map((d: any) => [d.debtAmount, d.daysPending]), [[310_000, 1], [50_000, 0]]);
    // The completion is shown as a day only here, at midnight, where the orders sheet keeps the
    // 10:00.
    assert.deepEqual(debtRows[0][5], wall(D1));

    const sup = await s.ok('GET', '/accounting/supplier-debts');
    assert.deepEqual(
      body(sheetOf(SHEETS.supplierDebts)).map((r) => [r[0], r[1], r[5], r[6], r[7], r[8]]),
      sup.map((d: any) => [d.supplier.name, d.purchaseOrder.orderCode, d.originalAmount, d.paidAmount, d.remainingAmount, 'Còn nợ']),
    );
    assert.deepEqual(sup.map((d: any) => d.remainingAmount), [1_400_000]);

    const inv = await s.ok('GET', '/reports/inventory');
    const stock = sheetOf(SHEETS.stock);
    // Columns are name, quantity, value at cost and value at the selling price. For the brake
    // pads, 20 less the 2 used in O1 leaves 18, hence 18 × 50 000 = 900 000 and 18 × 90 000 = 1
    // 620 000.
    assert.deepEqual(
      body(stock).map((r) => [r[2], r[4], r[8], r[9]]),
      [['Lốp IRC', 10, 3_000_000, 4_000_000], ['Má phanh', 18, 900_000, 1_620_000], ['Nhớt Motul', 18, 1_440_000, 2_160_000]],
    );
    assert.deepEqual([lastRow(stock)[4], lastRow(stock)[8], lastRow(stock)[9]], [inv.totalQty, inv.stockValue, inv.retailValue]);
  });

  test('the vouchers with their categories, and the totals by category as the expense report', async () => {
    const { data } = await s.ok('GET', `/accounting/expenses?${RANGE}&limit=200`);
    const rows = sheetOf(SHEETS.expenses);
    // The sheet carries on below the vouchers with the totals by category. Those rows have no date
    // in column A, so keeping the rows that start with a Date leaves the vouchers.
    const list = body(rows, null as unknown as string).filter((r) => r[0] instanceof Date);
    // The sheet and the route need not list vouchers in the same order. Both sides are sorted by
    // date, amount and description, which is unique for each voucher seeded here.
    const byKey = (x: Cell[]) => `${(x[0] as Date).toISOString()} ${x[5]} ${x[2]}`;
    assert.deepEqual(
      list.map((r) => pad(r, 7)).sort((a, b) => byKey(a).localeCompare(byKey(b))),
      data
        .map((e: any) => [wall(e.expenseDate), e.type === 'RENT' ? 'Thuê mặt bằng' : e.type === 'UTILITY' ? 'Điện nước' : 'Trả nợ NCC', e.description, e.supplier?.name ?? null, e.note ?? null, e.amount, e.countsInProfit ? 'Có' : 'Không'])
        .sort((a: Cell[], b: Cell[]) => byKey(a).localeCompare(byKey(b))),
    );
    const summary = await s.ok('GET', `/reports/expenses?${RANGE}`);
    // Below this heading come one row per category and then two closing totals, so the number of
    // categories in the report tells where the totals begin.
    const block = rows.slice(rows.findIndex((r) => r[1] === 'Theo danh mục') + 1);
    assert.deepEqual(
      block.slice(0, summary.byType.length).map((r) => [r[2], r[5], r[6]]),
      summary.byType.map((c: any) => [`${c.count} phiếu`, c.total, c.countsInProfit ? 'Có' : 'Không']),
    );
    assert.deepEqual(block.slice(summary.byType.length).map((r) => [r[1], r[5]]), [
      ['Tổng chi trong kỳ', summary.total],
      ['Chi phí (tính vào lợi nhuận)', summary.operatingTotal],
    ]);
  });

  test('the cash book: each payment in its method\'s column, each voucher out, closed day by day with running totals', async () => {
    const rows = sheetOf(SHEETS.cash);
    assert.deepEqual(rows[0], ['Thời gian', 'Chứng từ', 'Nội dung', 'Tiền mặt', 'Chuyển khoản', 'Thẻ', 'VietQR', 'Ví điện tử, khác', 'Tổng thu', 'Chi', 'Thu lũy kế', 'Chi lũy kế', 'Thu − chi lũy kế']);
    // Drops the three text columns and leaves ten amounts: five methods, total in, paid out, then
    // the running in, out and difference.
    const money = (r: Cell[]) => pad(r, 13).slice(3);
    const _ = null;
    // Within a day the lines follow the order in which things happened, although a voucher shows
    // only its date: the rent entered at 12:00 stands after the 11:10 payment. Running totals
    // continue over the day's closing row, so the 24th starts from 720 000 in and 1 500 000 out. A
    // line leaves unused columns blank, while a total row writes 0.
    assert.deepEqual(
      rows.slice(1).map((r) => [r[1] === 'Cộng ngày' || r[1] === 'Cộng kỳ' ? r[1] : r[0], ...money(r)]),
      [
        [wall(D1), _, _, _, _, _, _, 1_000_000, 0, 1_000_000, -1_000_000], // the purchase receipt's payment (08:30)
        [wall(D1, '10:20'), 300_000, _, _, _, _, 300_000, _, 300_000, 1_000_000, -700_000],
        [wall(D1, '10:25'), _, _, _, 100_000, _, 100_000, _, 400_000, 1_000_000, -600_000],
        [wall(D1, '11:10'), _, _, 320_000, _, _, 320_000, _, 720_000, 1_000_000, -280_000], // the removed cash payment is not there
        [wall(D1), _, _, _, _, _, _, 500_000, 720_000, 1_500_000, -780_000],
        ['Cộng ngày', 300_000, 0, 320_000, 100_000, 0, 720_000, 1_500_000, 720_000, 1_500_000, -780_000],
        [wall(D2, '09:10'), _, 50_000, _, _, _, 50_000, _, 770_000, 1_500_000, -730_000],
        [wall(D2), _, _, _, _, _, _, 45_000, 770_000, 1_545_000, -775_000],
        [wall(D2), _, _, _, _, _, _, 600_000, 770_000, 2_145_000, -1_375_000],
        ['Cộng ngày', 0, 50_000, 0, 0, 0, 50_000, 645_000, 770_000, 2_145_000, -1_375_000],
        ['Cộng kỳ', 300_000, 50_000, 320_000, 100_000, 0, 770_000, 2_145_000, 770_000, 2_145_000, -1_375_000],
      ],
    );
    const rev = await s.ok('GET', `/reports/revenue?${RANGE}`);
    // The period's closing row must give the same money in and out as the revenue report, which
    // ties the cash book to the overview.
    assert.deepEqual(money(lastRow(rows)).slice(5, 7), [rev.moneyIn, rev.moneyOut]);
  });

  test('refused without the money right, and never another shop\'s rows', async () => {
    const tech = await login(h.app, s.shop.code, '0911000001');
    const refused = await exportBook(tech.accessToken);
    assert.equal(refused.statusCode, 403);
    assert.equal(messageOf({ status: 403, body: refused.json() }), 'Bạn không có quyền thực hiện thao tác này');

    // The two days are swapped. The check on the range answers before any workbook is begun, so
    // the refusal is ordinary JSON.
    const bad = await exportBook(s.token, `from=${D2}&to=${D1}`);
    assert.equal(bad.statusCode, 400);
    assert.equal(bad.json().message.message, 'Ngày bắt đầu phải trước ngày kết thúc');

    const other = await signedInShop(h);
    const { customer, vehicle } = await customerWithBike(other);
    // Back to the first day, so that the other shop's order is completed inside the exported
    // period. At another date its sheet would be empty and prove nothing about whose rows are
    // read.
    h.clock.now = at('09:00');
    const o = await other.ok('POST', '/repair-orders', { customerId: customer.id, vehicleId: vehicle.id, symptomDesc: 'Khác', services: [{ serviceName: 'Vá', price: 40_000 }] });
    await other.ok('PATCH', `/repair-orders/${o.id}/status`, { status: 'IN_PROGRESS' });
    await other.ok('PATCH', `/repair-orders/${o.id}/status`, { status: 'COMPLETED' });
    const theirs = await readBook((await exportBook(other.token)).rawPayload);
    const codes = body(theirs.sheets.get(SHEETS.orders)!).map((r) => r[0]);
    assert.deepEqual(codes, [o.orderCode]);
    assert.deepEqual(body(theirs.sheets.get(SHEETS.stock)!), []);
    // The other shop took no payment and wrote no voucher, so nothing stands above the period's
    // total. The cash book's closing row has its own label, hence the second argument.
    assert.deepEqual(body(theirs.sheets.get(SHEETS.cash)!, 'Cộng kỳ'), []);
    // And ours is as it was.
    h.clock.now = at('18:00', D2);
    const ours = await readBook((await exportBook(s.token)).rawPayload);
    assert.equal(body(ours.sheets.get(SHEETS.orders)!).length, 3);
  });

  test('read in pages of any size, rows at one instant included, the workbook is the same', async () => {
    // Two payments and two vouchers at one instant: a page may end between them.
    h.clock.now = at('17:00', D2);
    // The two payments settle the 50 000 that O3 still owed. From here on the shop's data differs
    // from the workbook exported in the before hook.
    await s.ok('POST', `/repair-orders/${ids.O3}/payment`, { paidAmount: 20_000, paymentMethod: 'CASH' });
    await s.ok('POST', `/repair-orders/${ids.O3}/payment`, { paidAmount: 30_000, paymentMethod: 'CASH' });
    await s.ok('POST', '/accounting/expenses', { type: 'OTHER', amount: 1_000, description: 'Nước uống' });
    await s.ok('POST', '/accounting/expenses', { type: 'OTHER', amount: 2_000, description: 'Giấy in' });
    h.clock.now = at('18:00', D2);
    const whole = (await readBook((await exportBook(s.token)).rawPayload)).sheets;
    // Eight lines were there before, four payments and four vouchers, and this test adds two of
    // each. The daily totals are filtered out, since they are not entries.
    assert.equal(body(whole.get(SHEETS.cash)!, 'Cộng kỳ').filter((r) => r[1] !== 'Cộng ngày').length, 8 + 4);
    // With one row to a page every boundary is tried, including those between rows of equal time.
    // Two and three move the boundaries, so a row skipped or read twice at a page's end would show
    // as a difference.
    for (const pageSize of [1, 2, 3]) {
      const book = await prepareReportBook(h.db, s.shop.id, { from: D1, to: D2 }, TZ, h.clock.now, { pageSize });
      const out = new PassThrough();
      const chunks: Buffer[] = [];
      // Listening for data keeps the stream flowing, so the writer is not held up by a full
      // buffer.
      out.on('data', (c: Buffer) => chunks.push(c));
      // The wait for the end is set up before writing starts. The event fires once, and a listener
      // added after the write could miss it.
      const ended = once(out, 'end');
      await book.write(out);
      await ended;
      assert.deepEqual((await readBook(Buffer.concat(chunks))).sheets, whole, `pages of ${pageSize}`);
    }
  });

  test('a client that goes away ends the work at the next page', { timeout: 10_000 }, async () => {
    const book = await prepareReportBook(h.db, s.shop.id, { from: D1, to: D2 }, TZ, h.clock.now!, { pageSize: 1 });
    // Never read: the writer soon waits for room, until the stream is gone.
    const out = new PassThrough({ highWaterMark: 16 });
    // Closes the stream while the export is still under way. The writer must notice and reject
    // with ExportAborted; if it kept waiting for room, the test's timeout would end it as a
    // failure.
    setTimeout(() => out.destroy(), 50);
    await assert.rejects(book.write(out), ExportAborted);
  });

  test("the app's own client takes the workbook as bytes, and reads a refusal as it reads any other", async () => {
    // The app's client speaks real HTTP, so the server has to listen on a socket here. Port 0 lets
    // the system pick a free one, read back on the next line.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = h.app.server.address() as AddressInfo;
    // Builds the client with a storage that returns the given token for any key, which is all it
    // takes to be signed in as that user.
    const client = (token: string) =>
      createApis(createServiceClient({ baseURL: `http://127.0.0.1:${port}/api/v1`, timeoutMs: 5000, storage: { getItem: async () => token, multiRemove: async () => {} } }));
    const res = await client(s.token).reportsApi.exportBook(D1, D2);
    assert.equal(Buffer.from(res.data).subarray(0, 2).toString(), 'PK');
    assert.equal(res.headers['content-disposition'], `attachment; filename="bao-cao-${D1}-${D2}.xlsx"`);
    const tech = await login(h.app, s.shop.code, '0911000001');
    // The two handlers are given to one then, so the failure raised in the first is not caught by
    // the second: a technician who receives the workbook fails the test.
    const refused = await client(tech.accessToken).reportsApi.exportBook(D1, D2).then(
      () => assert.fail('a technician got the workbook'),
      (e) => e,
    );
    assert.equal(refused.status, 403);
    // The workbook is asked for as bytes, yet the error's body must still reach the caller as the
    // decoded JSON message.
    assert.deepEqual(refused.body, { statusCode: 403, message: { message: 'Bạn không có quyền thực hiện thao tác này' }, error: 'Forbidden' });
  });
});
