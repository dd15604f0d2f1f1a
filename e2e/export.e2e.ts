/*
 * Downloads the reports screen's workbook through a real browser and checks its name, its sheets
 * and its totals. The expected totals come from the service's revenue endpoint for the same dates,
 * so workbook and API must agree on the period. One service and one browser, started before the
 * suite, serve the test.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser } from 'playwright-core';
import { apiGet, apiToken, artifacts, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
// The optional calls cover a failed start, when one or both variables were never assigned.
after(async () => {
  await browser?.close();
  await shop?.stop();
});

/**
 * The en-CA locale writes dates as 2025-03-17, the form used in the file name and the query. The
 * zone matches the one newPage gives the browser.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ho_Chi_Minh', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

const SHEETS = ['Tổng quan', 'Theo ngày', 'Phiếu sửa xong', 'Phụ tùng bán chạy', 'Kỹ thuật viên', 'Công nợ khách', 'Phiếu chi', 'Công nợ NCC', 'Tồn kho', 'Sổ quỹ'];

describe('the period in Excel', () => {
  it('"Xuất Excel" downloads the chosen period\'s workbook, its figures those of the screen', async () => {
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.getByTestId('tab-Reports').click();
    await page.getByTestId('overview').waitFor();
    await page.getByTestId('reports-export').waitFor();
    await shot(page, 'export-button');

    // The wait is registered before the click, otherwise a quick download could fire unnoticed.
    const download = page.waitForEvent('download');
    await page.getByTestId('reports-export').click();
    const file = await download;
    // Keeps "2025-03-" of 2025-03-17 and appends 01, giving the first of the month.
    const from = `${today().slice(0, 8)}01`;
    const to = today();
    assert.equal(file.suggestedFilename(), `bao-cao-${from}-${to}.xlsx`);
    fs.mkdirSync(artifacts, { recursive: true });
    const saved = path.join(artifacts, file.suggestedFilename());
    await file.saveAs(saved);
    // Busy while it built, the button is back once the file is out.
    await page.getByTestId('reports-export-busy').waitFor({ state: 'detached' });

    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(saved);
    // Compares order as well as names.
    assert.deepEqual(wb.worksheets.map((w) => w.name), SHEETS);
    const overview = wb.getWorksheet('Tổng quan')!;
    // Finds a figure by the label in column 1 and returns column 2 of that row; an unknown label
    // gives null, which fails the comparison below.
    const valueOf = (label: string) => {
      let v: ExcelJS.CellValue = null;
      overview.eachRow((row) => {
        if (row.getCell(1).value === label) v = row.getCell(2).value;
      });
      return v;
    };
    const token = await apiToken(shop);
    const r = await apiGet(shop, token, `/reports/revenue?from=${from}&to=${to}`);
    assert.deepEqual(
      [valueOf('Doanh thu'), valueOf('Chi phí'), valueOf('Lợi nhuận thực'), valueOf('Số phiếu sửa xong')],
      [r.totalIncome, r.totalExpense, r.totalProfit, r.repairCount],
    );
    assert.ok(r.repairCount > 0, 'the demo month has completed orders');
    const orders = wb.getWorksheet('Phiếu sửa xong')!;
    assert.equal(orders.getRow(1).getCell(1).value, 'Mã phiếu');
    assert.equal(orders.rowCount, r.repairCount + 2); // the header, the orders, their sums
  });
});
