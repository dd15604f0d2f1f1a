// The counter PC's wide screen: the lists show the chosen row beside them, the dashboard and the
// reports spread their cards over the width. And the phone widths where words used to be cut.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { apiGet, apiToken, launch, shot, signInDemo, startShop, type Shop } from './harness';

/**
 * Filled in by the before hook and shared by the tests below, so they may be read inside a test
 * but not while the describe bodies are being set up.
 */
let shop: Shop;
let browser: Browser;
let token: string;

const LONG_SUPPLIER = 'Công ty TNHH Thương mại Dịch vụ Phụ tùng Xe máy Minh Phát Sài Gòn';

/**
 * Makes one JSON call to the shop's API with the bearer token. A status outside 2xx throws with
 * the method, path, status and answer text, so a failed setup step says why. A successful answer
 * must hold JSON, because it is parsed regardless.
 */
async function send(method: string, path: string, body?: unknown) {
  const res = await fetch(`${shop.api}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Both come from the API's answers during setup. The tests build test ids such as po-toggle-<code>
 * from longPo and look for partName as visible text.
 */
let longPo: string;
let partName: string;

before(async () => {
  // The service and the browser do not need each other, so they start together; the token needs
  // the running shop and comes after.
  [shop, browser] = await Promise.all([startShop(), launch()]);
  token = await apiToken(shop);
  // A draft from a supplier whose name does not fit a phone's card.
  const supplier = await send('POST', '/purchase-orders/suppliers', { name: LONG_SUPPLIER });
  const [part] = (await apiGet(shop, token, '/parts?limit=1')).data;
  partName = part.name;
  // The quantity and price reappear in the phone test, which looks for "4 … × 55.000" among the
  // goods, so change both places together.
  longPo = (await send('POST', '/purchase-orders', { supplierId: supplier.id, items: [{ partId: part.id, qty: 4, unitPrice: 55_000 }] })).orderCode;
});
// The optional calls cover a before hook that failed before these were assigned, so cleanup does
// not add an error of its own.
after(async () => {
  await browser?.close();
  await shop?.stop();
});

/**
 * Opens a page in a browser context of its own, so each test signs in afresh; the test closes that
 * context at its end. The fixed locale and time zone keep numbers and dates from following the
 * machine's settings.
 */
async function pageAt(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, locale: 'vi-VN', timezoneId: 'Asia/Ho_Chi_Minh' });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return page;
}

/**
 * Playwright gives null for an element that is not visible. The assertion turns that into a
 * failure here, and callers get a box they can use without checking.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  assert.ok(b, 'element is laid out');
  return b;
}

/** The list on the left, the detail on the right, both on screen at once. */
async function sideBySide(page: Page, list: string, detail: string) {
  const [l, d] = [await box(page.getByTestId(list).first()), await box(page.getByTestId(detail).last())];
  // The extra pixel allows for fractional layout: a list ending at 500.6 passes against a detail
  // starting at 500, while one ending at 502 fails.
  assert.ok(l.x + l.width <= d.x + 1, `${list} ends before ${detail} starts`);
  assert.ok(d.width > 500, `${detail} uses the width (${d.width} px)`);
  // A pane beside the list is not a sheet over it.
  assert.equal(await page.locator('[aria-modal="true"]').count(), 0);
}

/** How a text sits in its box: cut (ellipsis or clipped), on how many lines, and any word broken across lines. */
async function textFit(l: Locator) {
  // The callback runs inside the page, so it can use the element and the DOM but nothing from this
  // module, and it must return plain data.
  return l.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // Pieces of text on one line share a rounded top, so the number of different tops is the
    // number of lines: 10.2, 10.4 and 30.1 give 10 and 30, two lines.
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    const text = el.textContent ?? '';
    const node = el.firstChild;
    let brokenWord = '';
    // The offsets below are counted in the whole text but applied to the first child, so the check
    // relies on the text sitting in that one node. If the first child is an element, brokenWord
    // stays empty.
    if (node && node.nodeType === Node.TEXT_NODE) {
      let at = 0;
      // Each word gets a range of its own. For "7 ngày" the first covers 0 to 1, then the start
      // moves past the space to 2 and the second covers 2 to 6. A word with two tops was split;
      // the last such word is reported.
      for (const word of text.split(' ')) {
        const r = document.createRange();
        r.setStart(node, at);
        r.setEnd(node, at + word.length);
        if (new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size > 1) brokenWord = word;
        at += word.length + 1;
      }
    }
    // Both widths are whole numbers, so one pixel of slack absorbs rounding: in a box 100 wide,
    // content of 101 fits and 102 is cut. Only sideways overflow is measured.
    return { text, cut: el.scrollWidth > el.clientWidth + 1, lines: tops.size, brokenWord };
  });
}

describe('a wide counter screen, 1366×768', () => {
  it('shows each list with the chosen row beside it, and the dashboard and reports over the whole width', async () => {
    const page = await pageAt(1366, 768);
    await signInDemo(page, shop);

    // Dashboard: the four figures on one row, across the page rather than a column in its middle.
    const first = await box(page.getByTestId('stat-income'));
    const last = await box(page.getByTestId('stat-in-progress'));
    // Equal tops put the first and last figure on one row; had the row wrapped, the last would sit
    // lower.
    assert.equal(Math.round(first.y), Math.round(last.y));
    assert.ok(first.x < 60 && last.x + last.width > 1300, 'the figures span the page');
    await shot(page, 'wide-dashboard');

    // Orders: the chosen order beside the list, its id in the address, kept over a reload.
    await page.getByTestId('tab-Repairs').click();
    // The SC in the prefix keeps this to the order cards, since order-pane and order-code start
    // with "order-" too.
    const cards = page.locator('[data-testid^="order-SC"]');
    await cards.first().waitFor();
    const hint = page.getByText('Chọn một phiếu để xem chi tiết');
    await hint.waitFor();
    // Every status filter within the list pane, none cut off at its edge.
    const pane0 = await box(page.getByTestId('orders-split-list'));
    for (const id of ['filter-ALL', 'filter-RECEIVED', 'filter-IN_PROGRESS', 'filter-WAITING_PARTS', 'filter-COMPLETED', 'filter-DELIVERED']) {
      const chip = await box(page.getByTestId(id));
      assert.ok(chip.x + chip.width <= pane0.x + pane0.width, `${id} is inside the list pane`);
    }
    // Starts with the second row, so that choosing the first one later is a real change of
    // selection.
    const second = cards.nth(1);
    const code = ((await second.getAttribute('data-testid')) ?? '').replace(/^order-/, '');
    await second.click();
    const pane = page.getByTestId('order-pane');
    // Waiting for this code, rather than for any order code, proves the pane shows the row that
    // was clicked.
    await pane.getByTestId('order-code').filter({ hasText: code }).waitFor();
    await sideBySide(page, 'orders-search', 'order-pane');
    // The address carries the order's id, not the code shown on its card; the same id is used for
    // /orders/<id> below.
    const selected = new URL(page.url()).searchParams.get('selected');
    assert.ok(selected, `the address names the order: ${page.url()}`);
    await shot(page, 'wide-orders');
    await page.reload();
    await page.getByTestId('order-pane').getByTestId('order-code').filter({ hasText: code }).waitFor();
    // An order's own address opens the list with it chosen.
    await page.goto(`${shop.url}/orders/${selected}`);
    await page.getByTestId('order-pane').getByTestId('order-code').filter({ hasText: code }).waitFor();
    await page.getByTestId('orders-search').waitFor();
    // On a wide screen /orders/<id> turns into /orders?selected=<id>; the last phone test checks
    // the opposite move. The address is read once without retrying, so the waits above must come
    // first.
    assert.equal(new URL(page.url()).pathname, '/orders');
    assert.equal(new URL(page.url()).searchParams.get('selected'), selected);
    // Another row replaces it; the close icon leaves the list alone.
    const firstCode = ((await cards.first().getAttribute('data-testid')) ?? '').replace(/^order-/, '');
    await cards.first().click();
    await page.getByTestId('order-pane').getByTestId('order-code').filter({ hasText: firstCode }).waitFor();
    await page.getByTestId('order-pane-close').click();
    await hint.waitFor();
    // The hint coming back shows the pane is empty; only then is the address read, and the
    // parameter must be gone altogether.
    assert.equal(new URL(page.url()).searchParams.get('selected'), null);

    // Parts: the chosen part's editor beside the catalogue.
    await page.getByTestId('tab-Parts').click();
    const part = page.locator('[data-testid^="part-open-"]').first();
    await part.click();
    await page.getByTestId('edit-part-sheet').getByTestId('edit-name').waitFor();
    // The row's first div is taken as the part's name, so markup placed ahead of it would break
    // this comparison.
    assert.equal(await page.getByTestId('edit-name').inputValue(), ((await part.locator('div').first().textContent()) ?? '').trim());
    await sideBySide(page, 'parts-search', 'edit-part-sheet');
    await shot(page, 'wide-parts');
    await page.getByTestId('edit-part-sheet-close').click();

    // Purchase orders: a card's goods beside the list, received from there.
    await page.getByTestId('parts-purchase-orders').click();
    await page.getByTestId(`po-toggle-${longPo}`).click();
    const po = page.getByTestId('po-pane');
    await po.getByText(partName).waitFor();
    await po.getByText(LONG_SUPPLIER).waitFor();
    await sideBySide(page, 'po-count', 'po-pane');
    await shot(page, 'wide-purchase-orders');
    await po.getByTestId('po-pane-receive').click();
    await page.getByTestId('receive-sheet').getByText(`Phiếu ${longPo}`).waitFor();
    await page.getByTestId('receive-sheet-close').click();
    // The next click is on the page behind the sheet, so wait until the sheet has left the DOM.
    await page.getByTestId('receive-sheet').waitFor({ state: 'detached' });

    // The purchase form: every supplier chip within reach, none cut off at the edge.
    await page.getByTestId('po-open-create').click();
    const row = await box(page.getByTestId('po-suppliers'));
    const suppliers = page.getByTestId('po-suppliers').locator('[data-testid^="po-supplier-"]');
    // count() does not wait for anything; measuring the row above already has. Requiring at least
    // four keeps the loop from passing on an empty row.
    const n = await suppliers.count();
    assert.ok(n >= 4, `the demo shop's suppliers are offered (${n})`);
    for (let i = 0; i < n; i++) {
      const chip = await box(suppliers.nth(i));
      assert.ok(chip.x >= row.x - 1 && chip.x + chip.width <= row.x + row.width + 1, `supplier chip ${i} is inside its row`);
    }
    await page.getByTestId(`po-supplier-${LONG_SUPPLIER}`).click();
    assert.equal(await page.getByTestId(`po-supplier-${LONG_SUPPLIER}`).getAttribute('aria-pressed'), 'true');
    await shot(page, 'wide-purchase-form');
    await page.getByTestId('po-form-close').click();

    // Customers: the chosen customer's card and history beside the directory.
    await page.getByTestId('tab-Customers').click();
    const customer = page.locator('[data-testid^="customer-open-"]').first();
    await customer.click();
    const detail = page.getByTestId('customer-detail');
    await detail.getByTestId('detail-name').waitFor();
    assert.ok(((await customer.textContent()) ?? '').includes((await detail.getByTestId('detail-name').textContent()) ?? '?'));
    await sideBySide(page, 'customers-search', 'customer-detail');
    await shot(page, 'wide-customers');

    // Reports: the period's figures and the sections side by side.
    await page.getByTestId('tab-Reports').click();
    await page.getByTestId('overview').waitFor();
    await sideBySide(page, 'reports-figures', 'reports-sections');
    await page.getByTestId('section-parts').click();
    await page.getByTestId('section-parts-body').waitFor();
    const figures = await box(page.getByTestId('reports-figures'));
    const section = await box(page.getByTestId('section-parts-body'));
    // Beside means starting past the figures' right edge and less than 120 px below their top.
    // With figures at x 20, y 100 and 600 wide, the section must start right of 619 and above 220;
    // one wrapped underneath fails.
    assert.ok(section.x > figures.x + figures.width - 1 && section.y < figures.y + 120, 'the open section sits beside the figures');
    await shot(page, 'wide-reports');
    await page.context().close();
  });
});

describe('phone widths', () => {
  for (const width of [320, 360, 390]) {
    it(`at ${width} px the period chips are four equal chips with every word whole`, async () => {
      const page = await pageAt(width, 760);
      await signInDemo(page, shop);
      await page.getByTestId('tab-Reports').click();
      const widths: number[] = [];
      for (const key of ['today', 'week', 'month', 'lastMonth']) {
        widths.push((await box(page.getByTestId(`period-${key}`))).width);
        const fit = await textFit(page.getByTestId(`period-${key}-label`));
        assert.equal(fit.cut, false, `"${fit.text}" is cut at ${width} px`);
        assert.equal(fit.brokenWord, '', `"${fit.brokenWord}" is broken across lines at ${width} px`);
        // A label such as "Tháng trước" may wrap between its words, but not inside one and not
        // onto a third line.
        assert.ok(fit.lines <= 2, `"${fit.text}" takes ${fit.lines} lines`);
      }
      // Widths are rounded before comparing, so 84.2 and 84.4 count as equal; a single value left
      // in the set means equal chips.
      assert.deepEqual([...new Set(widths.map(Math.round))].length, 1, `equal chips: ${widths.join(', ')}`);
      // The exact wording is checked as well, so the chips cannot pass the fit checks by showing
      // shorter labels.
      assert.deepEqual(await Promise.all(['today', 'week', 'month', 'lastMonth'].map((k) => page.getByTestId(`period-${k}-label`).textContent())), ['Hôm nay', '7 ngày', 'Tháng này', 'Tháng trước']);
      // The period's amounts shrink to their boxes rather than lose digits.
      for (const id of ['overview-income-value', 'overview-expense-value', 'overview-profit', 'overview-parts-revenue-value', 'overview-cogs-value']) {
        const fit = await textFit(page.getByTestId(id));
        assert.equal(fit.cut, false, `"${fit.text}" is cut at ${width} px`);
      }
      for (const [tab, label] of [['Dashboard', 'Tổng quan'], ['Repairs', 'Phiếu sửa'], ['Parts', 'Kho hàng'], ['Customers', 'Khách hàng'], ['Reports', 'Quản lý']]) {
        // Measures the label's own element inside the tab, because the tab's box could be wide
        // enough while its text is cut.
        const fit = await textFit(page.getByTestId(`tab-${tab}`).getByText(label, { exact: true }));
        assert.equal(fit.cut, false, `the tab "${label}" is cut at ${width} px`);
      }
      await shot(page, `phone-${width}-reports`);
      await page.context().close();
    });
  }

  for (const width of [360, 390]) {
    it(`at ${width} px "Nhập kho" and "Thêm mới" fit their buttons on one line`, async () => {
      const page = await pageAt(width, 844);
      await signInDemo(page, shop);
      await page.getByTestId('tab-Parts').click();
      for (const [id, label] of [['parts-purchase-orders', 'Nhập kho'], ['parts-scan', 'Quét mã'], ['parts-add', 'Thêm mới']]) {
        const fit = await textFit(page.getByTestId(id).getByText(label, { exact: true }));
        // Comparing the three values together makes a failure show the text, the cut and the line
        // count at once.
        assert.deepEqual([fit.text, fit.cut, fit.lines], [label, false, 1], `${label} at ${width} px`);
      }
      await shot(page, `phone-${width}-parts`);
      await page.context().close();
    });
  }

  it('at 390 px a purchase-order card keeps its date beside a long supplier name and opens its goods', async () => {
    const page = await pageAt(390, 844);
    await signInDemo(page, shop);
    await page.goto(`${shop.url}/purchase-orders`);
    const card = page.getByTestId(`po-${longPo}`);
    await card.waitFor();
    const date = await textFit(page.getByTestId(`po-date-${longPo}`));
    assert.match(date.text, /^ · \d{2}\/\d{2}\/\d{4}$/);
    assert.equal(date.cut, false);
    const [c, d] = [await box(card), await box(page.getByTestId(`po-date-${longPo}`))];
    assert.ok(d.x + d.width <= c.x + c.width, 'the date is inside the card');

    await page.getByTestId(`po-toggle-${longPo}`).click();
    const lines = page.getByTestId(`po-lines-${longPo}`);
    await lines.getByText(partName).waitFor();
    // The unit may be any single word, as the part is whichever the API listed first. The dot is
    // the Vietnamese thousands separator.
    await lines.getByText(/4 \S+ × 55\.000/).waitFor();
    // The goods sit above the button that receives them.
    const [l, r] = [await box(lines), await box(page.getByTestId(`po-receive-${longPo}`))];
    // y grows downwards, so the goods' bottom edge must not pass the button's top.
    assert.ok(l.y + l.height <= r.y);
    await shot(page, 'phone-390-purchase-orders');
    await page.getByTestId(`po-toggle-${longPo}`).click();
    // The second press folds the card, and its goods must leave the DOM, not merely be hidden.
    await lines.waitFor({ state: 'detached' });

    // An address naming a chosen order, opened on a phone, shows the order on its own screen.
    const [order] = (await apiGet(shop, token, '/repair-orders?limit=1')).data;
    await page.goto(`${shop.url}/orders?selected=${order.id}`);
    await page.getByTestId('order-code').filter({ hasText: order.orderCode }).waitFor();
    // The phone turns ?selected=<id> into the order's own path, so one shared address works on
    // both layouts.
    assert.equal(new URL(page.url()).pathname, `/orders/${order.id}`);
    await page.context().close();
  });
});
