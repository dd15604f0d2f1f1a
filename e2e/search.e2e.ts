/*
 * Drives the web app in a browser to check that its search boxes find rows from loosely typed
 * text: names without marks, phone digits with other spacing, pieces of plates and part codes. One
 * shop and one browser serve both tests, while each test opens and signs in its own page. A step
 * fills a search box, then either hands a row selector and the expected text to a polling helper
 * or waits for certain rows to appear and vanish. The screens are walked in a fixed order, so a
 * step relies on the screen the one before it left open.
 */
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

/**
 * Waits until the rows matching `selector` are shown, every one holding `want`, and answers their
 * texts: a search typed without marks or separators finds what it means and nothing else.
 */
async function rowsOnly(page: Page, selector: string, want: string): Promise<string[]> {
  try {
    await page.waitForFunction(
      ([sel, text]) => {
        const rows = [...document.querySelectorAll(sel)];
        // The length check is needed because `every` is true for an empty list, so a list emptied
        // while loading would pass. `includes` minds case and marks, so `want` is written as the
        // row shows it.
        return rows.length > 0 && rows.every((r) => (r.textContent ?? '').includes(text));
      },
      [selector, want] as const,
      { timeout: 10_000 },
    );
  } catch (err) {
    // The picture is taken before the throw, while the page still shows the rows that failed.
    await shot(page, `search-failed-${want}`);
    throw new Error(`rows "${selector}" never all held "${want}": ${JSON.stringify(await page.locator(selector).allTextContents())}`, { cause: err });
  }
  return page.locator(selector).allTextContents();
}

/**
 * For 'part-picker' and 'pick-part-' this gives rows whose id starts with 'pick-part-' inside that
 * sheet only, so a list lying under the sheet is not counted.
 */
const sheetRows = (sheet: string, rows: string) => `[data-testid="${sheet}"] [data-testid^="${rows}"]`;

describe('searching as people type', () => {
  it('finds unmarked names, phones by their digits, plate and code pieces on every list', async () => {
    const page = await newPage(browser);
    await signInDemo(page, shop);

    // The order list: a name without marks, a phone spaced differently, a plate piece in lower case.
    await page.getByTestId('action-orders').click();
    const search = page.getByTestId('orders-search');
    const orders = '[data-testid^="order-SC"]';
    // The "Đ" is its own letter in Unicode, not a D with a combining mark, so removing marks alone
    // would not make this match.
    await search.fill('duc');
    await rowsOnly(page, orders, 'Phạm Minh Đức');
    await shot(page, 'search-orders-duc');
    await search.fill('0912 345');
    await rowsOnly(page, orders, 'Nguyễn Thị Hoa');
    await search.fill('59x1');
    const byPlate = await rowsOnly(page, orders, '59X1-23456');
    // Ties the plate to its owner: the row found by plate must carry the customer's name too.
    assert.ok(byPlate.every((t) => t.includes('Nguyễn Thị Hoa')));

    // An order's part picker: a name without marks, then a piece of a part code.
    await search.fill('');
    await page.getByTestId('filter-IN_PROGRESS').click();
    await page.locator(orders).first().click();
    await page.getByTestId('add-part').click();
    const partSearch = page.getByTestId('part-search');
    const picks = sheetRows('part-picker', 'pick-part-');
    await partSearch.fill('nhot');
    const oils = await rowsOnly(page, picks, 'Nhớt');
    assert.ok(oils.length >= 3, oils.join(' | '));
    await partSearch.fill('NH-CAS');
    assert.deepEqual((await rowsOnly(page, picks, 'Nhớt Castrol')).length, 1);
    await shot(page, 'search-part-picker');
    await page.goBack();
    await page.goBack();

    // The customer directory.
    await page.getByTestId('tab-Customers').click();
    const directory = page.getByTestId('customers-search');
    await directory.waitFor();
    // A directory row's name and phone are on its open button.
    const customers = '[data-testid^="customer-open-"]';
    await directory.fill('duc');
    await rowsOnly(page, customers, 'Phạm Minh Đức');
    await directory.fill('0909 112');
    await rowsOnly(page, customers, 'Phạm Minh Đức');
    await shot(page, 'search-customers');

    // The parts catalogue and the purchase order's part picker.
    await page.getByTestId('tab-Parts').click();
    const catalogue = page.getByTestId('parts-search');
    await catalogue.waitFor();
    await catalogue.fill('nhot');
    await page.getByTestId('part-NH-CAS-08').waitFor();
    await page.getByTestId('part-NH-MOT-1L').waitFor();
    await catalogue.fill('NH-CAS');
    // The other row was already shown for the previous search, so waiting for it alone would pass
    // at once; this row's leaving proves that the new text took effect.
    await page.getByTestId('part-NH-MOT-1L').waitFor({ state: 'detached' });
    await page.getByTestId('part-NH-CAS-08').waitFor();
    await shot(page, 'search-parts');
    await catalogue.fill('');
    await page.getByTestId('parts-purchase-orders').click();
    await page.getByTestId('po-open-create').click();
    await page.getByTestId('po-add-part').click();
    const poSearch = page.getByTestId('po-picker-search');
    await poSearch.fill('nhot hop so');
    await page.getByTestId('po-pick-NH-HS-HON').waitFor();
    // `count` does not wait, so it is read only after the expected row has appeared.
    assert.equal(await page.getByTestId('po-pick-NH-CAS-08').count(), 0);
    await poSearch.fill('nh-cas');
    await page.getByTestId('po-pick-NH-CAS-08').waitFor();
    await page.getByTestId('po-pick-NH-HS-HON').waitFor({ state: 'detached' });
    await shot(page, 'search-po-picker');
    await page.close();
  });

  it("finds the intake's customer by a name without marks and a phone however spaced", async () => {
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.getByTestId('action-new-order').click();
    await page.getByTestId('intake-customer-search').click();
    const box = page.getByTestId('customer-sheet-search');
    const rows = sheetRows('customer-sheet', 'customer-row-');
    await box.fill('thi hoa');
    await rowsOnly(page, rows, 'Nguyễn Thị Hoa');
    await box.fill('0987 654');
    await rowsOnly(page, rows, 'Trần Văn Nam');
    await box.fill('tran van');
    await rowsOnly(page, rows, 'Trần Văn Nam');
    await shot(page, 'search-intake-customer');
    await page.close();
  });
});
