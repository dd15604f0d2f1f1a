/*
 * Checks that the journal records what was done in the shop and notices when one of its rows is
 * changed outside the service. The test makes changes through both the service and the screen,
 * reads them back in the journal and in the order's history, then stops the service, edits the
 * payment's row in the database files and starts a second service on the same folder. The row's
 * number, read from the page in the first run, links the halves: it picks the row to edit and must
 * appear in the warning.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, apiGet, apiToken, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

// The service keeps its database in a folder of this test's, so the journal can be altered behind
// its back between two runs, as someone with the database's files could.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-journal-'));
/**
 * Assigned again halfway through the test, so the closing hook stops whichever service is current.
 */
let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop({ dataDir }), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
  // Comes last because the service works in this folder until it has stopped.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * For setup steps that must succeed: any status outside 2xx fails the test at once, naming the
 * method and route. The answer is parsed as JSON, so it does not suit routes that reply with an
 * empty body.
 */
async function api(token: string, method: string, url: string, body?: unknown) {
  const res = await fetch(`${shop.api}${url}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `${method} ${url}: ${res.status}`);
  return res.json();
}

async function openJournal(page: Page) {
  await page.getByTestId('tab-Reports').click();
  await page.getByTestId('header-settings').click();
  await page.getByTestId('settings-journal').click();
  await page.getByTestId('journal-chain').waitFor();
}

/** The kind labels of the rows on screen, top to bottom. */
const kindsOnScreen = (page: Page) =>
  page.locator('[data-testid^="journal-row-"]').evaluateAll((rows) => rows.map((r) => (r.firstElementChild?.firstElementChild?.textContent ?? '').trim()));

describe('the journal', () => {
  it("shows the owner's changes newest first, filters and opens them, and names the row altered behind its back", async () => {
    const token = await apiToken(shop);
    const customer = await api(token, 'POST', '/customers', { name: 'Khách Nhật Ký', phone: '0911000222' });
    const order = await api(token, 'POST', '/repair-orders', { customerId: customer.id, symptomDesc: 'Xe rung', services: [{ serviceName: 'Cân chỉnh', price: 300_000 }] });
    const parts = await apiGet(shop, token, '/parts?limit=1');
    // Keeps the stock as it was before the receipt, from which the expected "old → new (+3)" text
    // is worked out.
    const part = parts.data[0];

    const page = await newPage(browser);
    await page.setViewportSize({ width: 390, height: 844 });
    await signInDemo(page, shop);
    // Status changes, a payment taken on the order's screen, a stock receipt.
    await api(token, 'PATCH', `/repair-orders/${order.id}/status`, { status: 'IN_PROGRESS' });
    // The two status changes run one after the other, since their order decides the order of the
    // journal's rows.
    await api(token, 'PATCH', `/repair-orders/${order.id}/status`, { status: 'COMPLETED' });
    await page.goto(`${shop.url}/orders/${order.id}`);
    await page.getByTestId('order-code').getByText(order.orderCode).waitFor();
    await page.getByTestId('open-payment').click();
    await page.getByTestId('payment-amount').fill('100.000');
    await page.getByTestId('payment-confirm').click();
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Thanh toán thành công');
    await api(token, 'POST', `/parts/${part.id}/adjust-stock`, { qty: 3, type: 'RECEIVE' });

    await openJournal(page);
    // The number of rows is left open, because other entries than this test's may be counted too.
    assert.match((await page.getByTestId('journal-chain').textContent()) ?? '', /^✅ Nhật ký nguyên vẹn \(\d+ dòng\)$/);
    await page.getByText(`Tồn ${part.stockQty} → ${part.stockQty + 3} (+3)`).waitFor();
    // The five actions in reverse: stock receipt, payment, completed, in progress, order created.
    // Older rows are cut off by the slice.
    assert.deepEqual((await kindsOnScreen(page)).slice(0, 5), ['Thay đổi tồn kho', 'Thu tiền', 'Đổi trạng thái phiếu', 'Đổi trạng thái phiếu', 'Tạo phiếu sửa']);
    await shot(page, 'journal-screen');

    await page.getByTestId('journal-kind-PAYMENT_ADD').click();
    // Reading the labels does not wait, so the filtered list must have shrunk to its single row
    // first.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="journal-row-"]').length === 1);
    assert.deepEqual(await kindsOnScreen(page), ['Thu tiền']);
    const paymentRow = page.locator('[data-testid^="journal-row-"]').first();
    const seq = Number(((await paymentRow.getAttribute('data-testid')) ?? '').replace('journal-row-', ''));
    await paymentRow.click();
    await page.getByTestId('order-code').getByText(order.orderCode).waitFor();
    // The order's own history, at the bottom of its screen.
    await page.getByTestId('order-history-toggle').scrollIntoViewIfNeeded();
    await page.getByTestId('order-history-toggle').click();
    const history = page.getByTestId('order-history');
    await history.getByText('Đang sửa → Hoàn thành').waitFor();
    // Creation, two status changes and the payment. The stock receipt concerns a part and does not
    // belong to this order.
    assert.equal(await history.locator('[data-testid^="journal-row-"]').count(), 4);
    await history.scrollIntoViewIfNeeded();
    await shot(page, 'order-history');
    await page.close();

    // The payment row altered in the database, its refusing trigger switched off by the table's owner.
    await shop.stop();
    const db = new PGlite(path.join(dataDir, 'pgdata'), { extensions: { pg_trgm } });
    // Turns the recorded 100 000 into 1 000. Matching on the kind as well as the number means a
    // wrongly read number would alter nothing instead of some other row.
    await db.exec(`alter table journal_entries disable trigger journal_entries_append_only;
      update journal_entries set after = jsonb_set(after, '{amount}', '1000') where seq = ${seq} and kind = 'PAYMENT_ADD';
      alter table journal_entries enable trigger journal_entries_append_only;`);
    await db.close();
    // Same folder, so the new service starts from the altered row; its address may differ, which
    // is why the page and sign-in below are new.
    shop = await startShop({ dataDir });

    const again = await newPage(browser);
    await again.setViewportSize({ width: 390, height: 844 });
    await signInDemo(again, shop);
    await openJournal(again);
    // The warning must name the very row that was edited and say that its content was changed.
    assert.match((await again.getByTestId('journal-chain').textContent()) ?? '', new RegExp(`^⚠️ Nhật ký đã bị sửa: dòng #${seq} nội dung dòng đã bị sửa`));
    await shot(again, 'journal-broken');
  });
});
