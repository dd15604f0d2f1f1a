import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

const path = (page: Page) => new URL(page.url()).pathname;

/** No sheet or dialog of this id on screen (visible or not, it must be gone from the page). */
async function gone(page: Page, id: string) {
  await page.getByTestId(id).waitFor({ state: 'detached' });
}

describe("the browser's back and the sheets", () => {
  it('closes the stock sheet (and a dialog over it) before leaving the parts, and leaves none over the dashboard', async () => {
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.getByTestId('action-parts').click();
    await page.getByTestId('parts-search').waitFor();
    await page.locator('[data-testid^="part-IN-"]').first().click();
    const sheet = page.getByTestId('stock-sheet');
    await sheet.waitFor();
    // A dialog over the sheet: back closes the dialog only.
    await sheet.getByTestId('stock-confirm').click();
    await page.getByTestId('dialog').waitFor();
    await page.goBack();
    await gone(page, 'dialog');
    await sheet.waitFor();
    assert.equal(path(page), '/parts');
    // Then the sheet, and the screen stays.
    await page.goBack();
    await gone(page, 'stock-sheet');
    await page.getByTestId('parts-search').waitFor();
    assert.equal(path(page), '/parts');
    // Then the screen.
    await page.goBack();
    await page.getByTestId('dashboard-greeting').waitFor();
    assert.equal(path(page), '/');
    assert.equal(await page.getByTestId('stock-sheet').count(), 0);
    await shot(page, 'back-dashboard-after-stock');
    // Forward again: the parts, without the sheet.
    await page.goForward();
    await page.getByTestId('parts-search').waitFor();
    assert.equal(await page.getByTestId('stock-sheet').count(), 0);

    // A sheet closed with its own button takes its history entry along: one back leaves the screen.
    await page.locator('[data-testid^="part-IN-"]').first().click();
    await sheet.waitFor();
    await sheet.getByTestId('stock-sheet-close').click();
    await gone(page, 'stock-sheet');
    await page.goBack();
    await page.getByTestId('dashboard-greeting').waitFor();
    await page.context().close();
  });

  it('closes the customer detail first, and a detail left for an order does not follow back', async () => {
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.getByTestId('action-customers').click();
    const open = page.locator('[data-testid^="customer-open-"]', { hasText: 'Trần Văn Nam' });
    await open.click();
    const detail = page.getByTestId('customer-detail');
    await detail.waitFor();
    await page.goBack();
    await gone(page, 'customer-detail');
    assert.equal(path(page), '/customers');
    await page.goBack();
    await page.getByTestId('dashboard-greeting').waitFor();
    assert.equal(path(page), '/');
    assert.equal(await page.getByTestId('customer-detail').count(), 0);
    await shot(page, 'back-dashboard-after-customer');

    // From the detail to one of the customer's orders: the order shows alone, back leads to the
    // order list under it, and the detail is over neither, nor over the directory when it is opened again.
    await page.goForward();
    await open.click();
    await detail.waitFor();
    const row = detail.locator('[data-testid^="history-SC"]').first();
    const code = ((await row.getAttribute('data-testid')) ?? '').replace('history-', '');
    await row.click();
    await page.getByTestId('order-code').getByText(code).waitFor();
    assert.equal(await page.getByTestId('customer-detail').count(), 0);
    assert.match(path(page), /^\/orders\/[^/]+$/);
    // The order opens over its tab's list, so back goes there first.
    await page.goBack();
    await page.getByTestId('orders-search').waitFor();
    assert.equal(path(page), '/orders');
    assert.equal(await page.getByTestId('customer-detail').count(), 0);
    // The directory, opened again, shows its list.
    await page.getByTestId('tab-Customers').click();
    await open.waitFor();
    assert.equal(await page.getByTestId('customer-detail').count(), 0);
    await page.context().close();
  });
});
