/*
 * Checks the reports tab against the service: period figures, the sections below them, new
 * expenses, supplier debt payments and the way from a customer debt to its order. Expected texts
 * are mostly built from API answers and formatted the way the app shows them. The tests share one
 * shop, so an expense or payment made by one remains for those after it; tests that change amounts
 * therefore read the starting values first. The date helpers at the end give API requests the same
 * calendar days as the page's periods.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, apiGet, apiToken, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  // Closing the browser also closes the pages the tests opened. It goes before the shop, so no
  // page is left running without its service.
  await browser?.close();
  await shop?.stop();
});

/**
 * Puts a non-breaking space before the sign, so 1250000 becomes "1.250.000 ₫" and can be compared
 * directly with the page's text.
 */
const money = (n: number) => `${new Intl.NumberFormat('vi-VN').format(n)}\u00a0₫`;
/**
 * Undoes money() by dropping everything but digits and minus signs: "1.250.000 ₫" becomes 1250000.
 * Missing or empty text gives 0. It suits whole amounts only, since a decimal comma would vanish
 * and its digits would join the rest.
 */
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^0-9-]/g, ''));

/**
 * The pause gives scrolling and moving sheets time to settle before the picture; nothing is
 * asserted here.
 */
async function still(page: Page, name: string) {
  await page.waitForTimeout(600);
  await shot(page, name);
}

async function openReports(page: Page) {
  await signInDemo(page, shop);
  await page.getByTestId('tab-Reports').click();
  await page.getByTestId('period-month').waitFor();
}

/**
 * Waits for the element to exist but not for a particular value, so wait for the new content first
 * when a figure is about to change.
 */
const text = async (page: Page, id: string) => (await page.getByTestId(id).textContent()) ?? '';

/** Waits until the period's answers are on screen (the suppliers request ends each load). */
async function choosePeriod(page: Page, key: string) {
  // Listening starts before the click, so a fast answer can't slip past. The short pause after it
  // leaves time for the figures to be drawn.
  const done = page.waitForResponse((r) => r.url().includes('/purchase-orders/suppliers'));
  await page.getByTestId(`period-${key}`).click();
  await done;
  await page.waitForTimeout(200);
}

/**
 * Leaves the body out when none is given, because fetch() refuses a GET request that has one. An
 * error status throws with the service's answer in the message.
 */
async function api(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${shop.api}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The oldest supplier debt still owing; made through a purchase order received on credit when there is none. */
async function openDebt(token: string) {
  const debts = await apiGet(shop, token, '/accounting/supplier-debts');
  const owing = debts.find((d: any) => d.remainingAmount > 0);
  if (owing) return owing;
  const [supplier] = await apiGet(shop, token, '/purchase-orders/suppliers');
  const part = (await apiGet(shop, token, '/parts?limit=1')).data[0];
  // Two pieces at 400.000 make an order of 800.000. Receiving it with nothing paid leaves that
  // whole sum as debt.
  const po = await api('POST', '/purchase-orders', token, { supplierId: supplier.id, items: [{ partId: part.id, qty: 2, unitPrice: 400_000 }] });
  await api('POST', `/purchase-orders/${po.id}/receive`, token, { paidAmount: 0 });
  // Fetched again because the caller needs the debt record with its amounts, not the purchase
  // order.
  return (await apiGet(shop, token, '/accounting/supplier-debts')).find((d: any) => d.remainingAmount > 0);
}

describe('the reports tab', () => {
  it('shows the figures of each period and every section, on a phone and a counter screen', async () => {
    const page = await newPage(browser);
    await openReports(page);
    await page.getByTestId('overview').waitFor();
    await still(page, 'reports-overview');

    // Joins three figures into one string, so two periods can be compared at once and differ if
    // any one figure does.
    const figures = async () => [await text(page, 'overview-income-value'), await text(page, 'overview-expense-value'), await text(page, 'overview-repairs')].join('|');
    const token = await apiToken(shop);
    const seen = new Map<string, string>();
    // The current month comes last so that it is still selected when the page is compared with the
    // service below.
    for (const key of ['today', 'week', 'lastMonth', 'month']) {
      await choosePeriod(page, key);
      seen.set(key, await figures());
    }
    const month = await api('GET', `/reports/revenue?from=${monthStart()}&to=${today()}`, token);
    assert.equal(await text(page, 'overview-income-value'), money(month.totalIncome));
    assert.equal(await text(page, 'overview-expense-value'), money(month.totalExpense));
    assert.notEqual(seen.get('lastMonth'), seen.get('month'));

    const titles: Array<[string, string]> = [
      ['parts', '🏆 Phụ tùng bán chạy nhất'],
      ['tech', '🔧 Doanh thu tiền công theo thợ'],
      ['debt', '💰 Công nợ chưa thu'],
      ['expenses', '🧾 Phiếu chi trong kỳ'],
      ['supdebt', '🏭 Công nợ nhà cung cấp'],
    ];
    // The supplier debts come last and stay open, which the closing check after the loop relies
    // on.
    for (const [section, title] of titles) {
      await page.getByTestId(`section-${section}`).click();
      await page.getByTestId(`section-${section}-body`).getByText(title).waitFor();
      await page.getByTestId(`section-${section}-body`).scrollIntoViewIfNeeded();
      await still(page, `reports-${section}`);
    }
    // The open chip closes its section.
    await page.getByTestId('section-supdebt').click();
    await page.getByTestId('section-supdebt-body').waitFor({ state: 'detached' });

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('section-tech').click();
    await page.getByTestId('section-tech-body').scrollIntoViewIfNeeded();
    await still(page, 'reports-wide-tech');
    await page.getByTestId('section-supdebt').click();
    await page.getByTestId('section-supdebt-body').scrollIntoViewIfNeeded();
    await still(page, 'reports-wide-supdebt');
  });

  it("the week's profit breakdown adds up to the profit, and supplier payments are marked outside it", async () => {
    const page = await newPage(browser);
    await openReports(page);
    await choosePeriod(page, 'week');
    const token = await apiToken(shop);
    // Six days back plus today makes seven days with both ends counted: on the 10th, the range
    // starts on the 4th.
    const r = await api('GET', `/reports/revenue?from=${daysAgo(6)}&to=${today()}`, token);
    // The demo week: today's finished order with outsourced work (150 000 sold, 100 000 paid out),
    // and a delivery two days ago with a discount of 20 000.
    assert.deepEqual([r.outsourceProfit, r.discount], [50_000, 20_000]);
    // The discount is not subtracted here because the lines above it already include it; taking it
    // off again would break the sum.
    assert.equal(r.laborRevenue + r.partsProfit + r.outsourceProfit - r.totalExpense, r.totalProfit);

    assert.equal(await text(page, 'overview-income-value'), money(r.totalIncome));
    assert.equal(await text(page, 'overview-expense-value'), money(r.totalExpense));
    assert.equal(await text(page, 'overview-profit'), money(r.totalProfit));
    // textContent joins label and amount with nothing between them, hence the expected strings
    // without a space. The expense line carries its own minus sign before the amount.
    const lines: Array<[string, string]> = [
      ['overview-labor', `Doanh thu tiền công${money(r.laborRevenue)}`],
      ['overview-parts-profit', `Lãi phụ tùng (bán − vốn)${money(r.partsProfit)}`],
      ['overview-outsource-profit', `Lãi gia công ngoài (bán − vốn)${money(50_000)}`],
      ['overview-minus-expense', `Trừ chi phí khác-${money(r.totalExpense)}`],
      ['overview-discount', `Giảm giá (đã trừ trong các dòng trên)${money(20_000)}`],
    ];
    for (const [id, shown] of lines) assert.equal(await text(page, id), shown, id);
    await still(page, 'reports-overview-week');

    // The week's vouchers: the supplier payments (at a receipt, against a debt) carry the mark.
    const { data: vouchers } = await api('GET', `/accounting/expenses?from=${daysAgo(6)}&to=${today()}&limit=50`, token);
    // Each voucher is paired with its index before filtering, because the page's test ids go by
    // position in the full list. Only an explicit false counts as outside the profit.
    const outside = vouchers.map((v: any, i: number) => [i, v] as const).filter(([, v]: any) => v.countsInProfit === false);
    assert.ok(outside.length >= 2, 'a receipt payment and a debt payment in the demo week');
    assert.ok(vouchers.some((v: any) => v.description.startsWith('Trả tiền nhập hàng')), 'the receipt payment is a voucher');
    await page.getByTestId('section-expenses').click();
    for (const [i, v] of vouchers.map((x: any, k: number) => [k, x])) {
      // Checks both directions: a voucher outside the profit has one mark and every other voucher
      // has none. The page must list them in the same order as the service for the indexes to
      // match.
      assert.equal(await page.getByTestId(`expense-${i}-outside`).count(), v.countsInProfit === false ? 1 : 0, v.description);
    }
    await page.getByTestId(`expense-${outside[0][0]}`).scrollIntoViewIfNeeded();
    await still(page, 'reports-expenses-outside');
  });

  it('a new expense raises the period expenses by its amount', async () => {
    const page = await newPage(browser);
    await openReports(page);
    // Taken as a number so the later check holds whatever the earlier expenses add up to.
    const before = amountOf(await text(page, 'overview-expense-value'));
    await page.getByTestId('section-expenses').click();
    await page.getByTestId('expense-open').click();
    await page.getByTestId('expense-type-TOOL').click();
    await page.getByTestId('expense-amount').fill('1.250.000');
    await page.getByTestId('expense-description').fill('Mua máy nén khí mini');
    await page.getByTestId('expense-note').fill('Tiền mặt');
    await still(page, 'reports-expense-form');

    // Saving without a description first is refused before sending.
    await page.getByTestId('expense-description').fill(' ');
    await page.getByTestId('expense-save').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: 'Lỗi', message: 'Nhập nội dung chi' });
    await page.getByTestId('expense-description').fill('Mua máy nén khí mini');

    await page.getByTestId('expense-save').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Đã tạo phiếu chi', message: '' });
    // Waits for the old total plus the new expense: from 500.000 it would have to reach 1.750.000.
    await page.getByTestId('overview-expense-value').getByText(money(before + 1_250_000)).waitFor();
    await page.getByTestId('section-expenses-body').getByText('Mua máy nén khí mini').waitFor();
    await page.getByTestId('section-expenses-body').getByText('-1.250.000\u00a0₫').waitFor();

    // The supplier form. Without a supplier chosen the service asks for one, and the form stays.
    await page.getByTestId('expense-open').click();
    await page.getByTestId('expense-type-SUPPLIER_DEBT').click();
    await page.getByTestId('expense-amount').fill('100000');
    await page.getByTestId('expense-description').fill('Trả nợ');
    await page.getByTestId('expense-save').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: 'Lỗi', message: 'Chọn nhà cung cấp cần trả nợ' });

    // A chosen supplier prefills an empty description.
    const token = await apiToken(shop);
    const owing = (await apiGet(shop, token, '/accounting/supplier-debts')).filter((d: any) => d.remainingAmount > 0);
    const supplierId = owing[0].supplierId;
    // Adds up all open debts of this supplier, as the limit applies to the supplier and not to one
    // debt. With 300.000 and 200.000 open, owed is 500.000 and the test tries 501.000.
    const owed = owing.filter((d: any) => d.supplierId === supplierId).reduce((n: number, d: any) => n + d.remainingAmount, 0);
    await page.getByTestId('expense-description').fill('');
    const chip = page.getByTestId(`expense-supplier-${supplierId}`);
    // The name is read from the chip itself, and both the prefilled description and the refusal
    // must repeat it.
    const name = (await chip.textContent()) ?? '';
    await chip.click();
    assert.equal(await page.getByTestId('expense-description').inputValue(), `Trả nợ ${name}`);
    await still(page, 'reports-expense-supplier');

    // More than the supplier is owed in all is refused with both amounts; nothing is paid.
    await page.getByTestId('expense-amount').fill(String(owed + 1000));
    await page.getByTestId('expense-save').click();
    assert.deepEqual(await answerDialog(page, 'OK'), {
      title: 'Lỗi',
      message: `Số tiền trả (${money(owed + 1000)}) vượt quá số còn nợ ${name} (${money(owed)})`,
    });
    await page.getByTestId('expense-sheet').waitFor();
    const after = (await apiGet(shop, token, '/accounting/supplier-debts')).filter((d: any) => d.supplierId === supplierId);
    // The sum read back from the service must be unchanged, which shows the refused payment was
    // not booked in part either.
    assert.equal(after.reduce((n: number, d: any) => n + d.remainingAmount, 0), owed);
    await page.getByTestId('expense-sheet').getByLabel('Đóng').click();
  });

  it('paying part of a supplier debt moves its bar and paid amount', async () => {
    const token = await apiToken(shop);
    // The debt has to exist before the page loads the reports, so this comes before the sign-in.
    const debt = await openDebt(token);
    assert.ok(debt, 'a supplier debt still owing');
    const page = await newPage(browser);
    await openReports(page);
    await page.getByTestId('section-supdebt').click();
    const card = `supdebt-${debt.id}`;
    await page.getByTestId(card).scrollIntoViewIfNeeded();
    const barBefore = await page.getByTestId(`${card}-bar`).evaluate((el) => (el as HTMLElement).style.width);
    // The percentage is rounded to a whole number: 300.000 paid of 800.000 is 37.5 and shows as
    // 38%.
    assert.equal(await text(page, `${card}-paid`), `Đã trả ${money(debt.paidAmount)}/${money(debt.originalAmount)} (${Math.round((debt.paidAmount / debt.originalAmount) * 100)}%)`);

    await page.getByTestId(`${card}-pay`).click();
    assert.equal(await page.getByTestId('pay-amount').inputValue(), String(debt.remainingAmount));
    // Half of what is left, rounded down to a full thousand: 801.500 gives 400.000. The debt must
    // be at least 2.000, or the part would be 0.
    const part = Math.floor(debt.remainingAmount / 2 / 1000) * 1000;
    await page.getByTestId('pay-amount').fill(String(part));
    await page.getByTestId('pay-note').fill('Trả bớt');
    await still(page, 'reports-pay-sheet');
    await page.getByTestId('pay-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Đã trả nợ NCC', message: money(part) });

    const paid = debt.paidAmount + part;
    const percent = Math.min(100, Math.round((paid / debt.originalAmount) * 100));
    // Waiting for the new paid text comes first, since the remaining amount and the bar below are
    // read without waiting for a change.
    await page.getByTestId(`${card}-paid`).getByText(`Đã trả ${money(paid)}/${money(debt.originalAmount)} (${percent}%)`).waitFor();
    assert.equal(await text(page, `${card}-remaining`), money(debt.remainingAmount - part));
    const barAfter = await page.getByTestId(`${card}-bar`).evaluate((el) => (el as HTMLElement).style.width);
    assert.notEqual(barAfter, barBefore);
    await still(page, 'reports-supdebt-paid');

    // Above what is left, the service refuses and the sheet stays.
    await page.getByTestId(`${card}-pay`).click();
    // The old balance is now too much by the part just paid: after 400.000 of 800.000, the test
    // offers 800.000 against the 400.000 left.
    await page.getByTestId('pay-amount').fill(String(debt.remainingAmount));
    await page.getByTestId('pay-confirm').click();
    const refused = await answerDialog(page, 'OK');
    assert.equal(refused.title, 'Lỗi');
    assert.match(refused.message, /vượt quá số còn nợ/);
    await page.getByTestId('pay-sheet').waitFor();
  });

  it('a customer debt opens its order in the Repairs tab, with the order list under it', async () => {
    const page = await newPage(browser);
    await openReports(page);
    await page.getByTestId('debt-banner').click();
    // Several test ids share the debt- prefix. The lookahead skips those that go on with call,
    // zalo, total or banner, so that first() finds a debt row.
    const row = page.getByTestId(/^debt-(?!call|zalo|total|banner)/).first();
    // Picks the order code out of the row's whole text; without a match it becomes an empty
    // string, which the next assertion rejects.
    const code = ((await row.textContent()) ?? '').match(/SC[0-9-]+/)?.[0] ?? '';
    assert.ok(code, 'a debt row names its order');
    await row.click();
    await page.getByTestId('order-code').getByText(code).waitFor();
    await still(page, 'reports-debt-order');
    // Going back from the order must land on the order list and not on the reports the click came
    // from.
    await page.goBack();
    await page.getByTestId('orders-search').waitFor();
    await page.getByTestId('tab-Reports').click();
    // The section is not clicked again, so this passes only if the reports tab kept it open.
    await page.getByTestId('section-debt-body').waitFor();
  });
});

// The page's calendar (the browser runs in the shop's zone), whatever this machine's zone is.
function today() {
  // The en-CA locale gives year-month-day with dashes, the form the API's from and to take. At
  // 20:00 UTC the shop's zone is already on the next day, and this returns that day.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ho_Chi_Minh', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}
function daysAgo(n: number) {
  // Reading the day as UTC midnight and counting in UTC keeps this machine's zone from shifting
  // the result. Going below the first of the month rolls into the month before.
  const d = new Date(`${today()}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
}
function monthStart() {
  // The first eight characters are the year and month with both dashes, so only the day has to be
  // added.
  return `${today().slice(0, 8)}01`;
}
