/*
 * Plays the counter's work with customers on a phone-sized page: adding and finding one, loyalty
 * points, and the reminders for bikes due for service. Orders are paid and delivered through the
 * service where the screens for it aren't the subject, and the page is then refreshed to pick up
 * the change. Links to calls and chats are caught in a list in the page instead of being followed,
 * so a test can compare what was opened. The tests run on one seeded shop, each with a page of its
 * own, and rely on customers, plates and due dates from that seed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, apiGet, apiToken, backArrow, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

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
 * Posts or patches straight to the service for steps the test doesn't play on screen, throwing
 * with the answer's text when one is refused.
 */
async function api<T = any>(token: string, method: 'POST' | 'PATCH', path: string, body: unknown): Promise<T> {
  const res = await fetch(`${shop.api}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<T>;
}

/**
 * Links the page opens are kept instead of leaving the page: chat links go through window.open;
 * tel: links are a navigation of the page itself, seen by the browser's own protocol.
 */
async function recordOpenedLinks(page: Page) {
  // A session of the Chrome DevTools protocol, so this works only in a Chromium browser. Page
  // events arrive only after Page.enable has been sent.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    // Runs on its own, with nobody waiting for it, so the link reaches the list a little after the
    // tap. A test has to wait for it before comparing.
    if (e.url.startsWith('tel:')) void page.evaluate((url) => (window as unknown as { __opened: string[] }).__opened.push(url), e.url);
  });
  // Runs ahead of the page's own scripts on each load, so it must be set up before the first one,
  // that is before signInDemo. Each load also starts the list anew.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      // The same answer a browser gives when no window was opened.
      return null;
    }) as typeof window.open;
  });
}
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** A screenshot at the phone's width and one on a wide counter screen. */
async function shots(page: Page, name: string) {
  // Expects the page at phone size and leaves it there, at 390 × 860, so the steps after it go on
  // as before. The short waits let the layout follow the change of width.
  await shot(page, `${name}-phone`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
  await shot(page, `${name}-wide`);
  await page.setViewportSize({ width: 390, height: 860 });
  await page.waitForTimeout(300);
}

describe('customers and care', () => {
  it('adds a customer, finds it, refuses a phone taken in another spacing, and shows its loyalty and history', async () => {
    const page = await newPage(browser);
    await page.setViewportSize({ width: 390, height: 860 });
    await recordOpenedLinks(page);
    await signInDemo(page, shop);
    await page.getByTestId('tab-Customers').click();
    await page.getByTestId('customers-search').waitFor();
    await page.getByText('Ngô Thanh Tùng').waitFor();
    await shots(page, 'customers-directory');

    await page.getByTestId('customer-add').click();
    await page.getByTestId('customer-name').fill('Đinh Công Mạnh');
    await page.getByTestId('customer-phone').fill('0944 777 888');
    await page.getByTestId('customer-address').fill('7 Pasteur, Quận 1');
    await page.getByTestId('customer-save').click();
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Đã thêm khách hàng');

    // Typed in lower case and without the last word, so the search has to ignore case and accept
    // part of a name.
    await page.getByTestId('customers-search').fill('đinh công');
    await page.getByTestId('customers-count').getByText('1 khách hàng').waitFor();
    // Other elements have ids starting with "customer-" too, so the name narrows them down, and
    // first() takes the outermost, as a parent comes before its children in the page. The locator
    // is looked up afresh at each use and so still fits after the list is refreshed.
    const row = page.locator('[data-testid^="customer-"]', { hasText: 'Đinh Công Mạnh' }).first();
    await row.getByText('0944 777 888').waitFor();
    // The new customer's id is known only from the row: the prefix is cut off, so "customer-42"
    // gives "42". Calls to the service and later test ids need it.
    const id = ((await row.getAttribute('data-testid')) ?? '').replace('customer-', '');

    // Nguyễn Thị Hoa holds 0912345678; the same phone with spaces is hers too.
    await page.getByTestId(`customer-open-${id}`).click();
    await page.getByTestId('detail-edit').click();
    await page.getByTestId('customer-phone').fill('0912 345 678');
    await page.getByTestId('customer-save').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: 'Lỗi', message: 'Số điện thoại này đã có khách khác dùng.' });
    await page.getByTestId('customer-form-close').click();

    // One of its orders is paid and handed back: 1.250.000 đ earns 125 points and the "Thân thiết" tier.
    const token = await apiToken(shop);
    const bike = await api(token, 'POST', '/vehicles', { customerId: id, plateNumber: '59A1-99999', brand: 'Honda', model: 'Winner X' });
    // A single service and no parts, so the order's total is exactly the 1,250,000 that the points
    // are worked out from.
    const order = await api(token, 'POST', '/repair-orders', { customerId: id, vehicleId: bike.id, symptomDesc: 'Thay bộ nồi', services: [{ serviceName: 'Thay bộ nồi', price: 1_250_000 }] });
    for (const status of ['IN_PROGRESS', 'COMPLETED']) await api(token, 'PATCH', `/repair-orders/${order.id}/status`, { status });
    await api(token, 'POST', `/repair-orders/${order.id}/payment`, { paidAmount: 1_250_000, paymentMethod: 'CASH' });
    await api(token, 'PATCH', `/repair-orders/${order.id}/status`, { status: 'DELIVERED' });

    // The order was made behind the page's back, so the list shows the visit and the tier only
    // after a refresh.
    await page.getByTestId('customers-refresh').click();
    await row.getByText('1 lần đến').waitFor();
    await row.getByText('Thân thiết').waitFor();
    await page.getByTestId(`customer-open-${id}`).click();
    const detail = page.getByTestId('customer-detail');
    await detail.getByTestId(`history-${order.orderCode}`).waitFor();
    // 1,250,000 at one point for each 10,000 gives 125 points.
    assert.equal(await detail.getByTestId('loyalty-points').textContent(), '⭐ 125 điểm');
    assert.equal(await detail.getByTestId('loyalty-tier').textContent(), 'Thân thiết');
    // 125 points at 100 each come to 12,500. The amount is printed with a non-breaking space
    // before the sign.
    assert.equal(await detail.getByTestId('loyalty-discount').textContent(), '≈ 12.500\u00a0₫ có thể giảm giá');
    await detail.getByText('Thay bộ nồi').first().waitFor();
    await detail.getByTestId('detail-zalo').click();
    // The phone is stored with spaces, but the chat link must carry digits only. Comparing the
    // whole list also shows that nothing else was opened.
    assert.deepEqual(await openedLinks(page), ['https://zalo.me/0944777888']);
    await shots(page, 'customer-detail');

    await detail.getByText('Lịch sử điểm (1)').click();
    const points = page.getByTestId('points-history');
    await points.getByText('Tích điểm', { exact: true }).waitFor();
    assert.equal(await points.getByTestId('points-value-0').textContent(), '+125');
    await points.getByText(`Tích điểm phiếu ${order.orderCode}`).waitFor();
    await shots(page, 'customer-points-history');
    await page.getByTestId('points-history-close').click();

    // The history row opens the order in the Repairs tab, and back leads to the order list.
    await detail.getByTestId(`history-${order.orderCode}`).click();
    await page.getByTestId('order-detail').waitFor();
    await page.getByTestId('order-code').getByText(order.orderCode).waitFor();
    await backArrow(page).click();
    await page.getByTestId('orders-search').waitFor();
    await page.getByTestId(`order-${order.orderCode}`).waitFor();

    const left = await apiGet(shop, token, `/customers/${id}`);
    // The refused edit must have left the customer's own number as it was, spaces included.
    assert.equal(left.phone, '0944 777 888');
    await page.context().close();
  });

  it('the bell lists seeded bikes by due date, overdue first, with call and Zalo', async () => {
    const page = await newPage(browser);
    await page.setViewportSize({ width: 390, height: 860 });
    await recordOpenedLinks(page);
    await signInDemo(page, shop);
    await page.getByTestId('header-maintenance').click();
    const overdue = page.getByTestId('overdue-section');
    await overdue.getByText('Đặng Thu Trang').waitFor();
    await overdue.getByText('⚠️ Quá hạn bảo dưỡng', { exact: false }).waitFor();
    // Cards are named by a prefix and something the test doesn't know, so the customer's name
    // picks the right one.
    const card = overdue.locator('[data-testid^="due-"]').filter({ hasText: 'Đặng Thu Trang' });
    await card.getByText('Quá hạn 8 ngày').waitFor();
    await card.getByText('Honda Air Blade · 59D2-11122').waitFor();
    // Two services of one bike on one card, under the earlier date.
    const upcoming = page.getByTestId('upcoming-section');
    const tung = upcoming.locator('[data-testid^="due-"]').filter({ hasText: 'Ngô Thanh Tùng' });
    // The order of the two services on the card isn't fixed, so either is accepted.
    await tung.getByText('Bảo dưỡng định kỳ, Thay dầu phanh').or(tung.getByText('Thay dầu phanh, Bảo dưỡng định kỳ')).waitFor();
    await tung.getByText('Còn 3 ngày').waitFor();
    await upcoming.getByText('Đến hạn hôm nay').waitFor();

    await card.getByText('Gọi', { exact: true }).click();
    // Waits until the call has reached the list. The chat link is recorded at once, so tapping it
    // too early could put the two in the wrong order for the comparison below.
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1);
    await card.getByText('Zalo', { exact: true }).click();
    assert.deepEqual(await openedLinks(page), ['tel:0918222444', 'https://zalo.me/0918222444']);
    await shots(page, 'maintenance-reminders');
    await page.context().close();
  });

  it('a bike in the shop wears a badge on its reminder, and completing it today takes the reminder off', async () => {
    const token = await apiToken(shop);
    const [inShop] = (await apiGet(shop, token, '/repair-orders?search=59V1-55667&status=IN_PROGRESS&limit=5')).data;
    // Without the seeded bike this says what is missing, where reading its order code further down
    // would only give a type error.
    assert.ok(inShop, 'the seeded bike in repair');
    const page = await newPage(browser);
    await page.setViewportSize({ width: 390, height: 860 });
    await signInDemo(page, shop);
    await page.getByTestId('header-maintenance').click();
    // Kept as a locator and looked up again at the end, when the same card must be gone.
    const card = page.getByTestId('overdue-section').locator('[data-testid^="due-"]').filter({ hasText: 'Hoàng Văn Long' });
    await card.getByText('Quá hạn 5 ngày').waitFor();
    await card.locator('[data-testid^="due-inshop-"]').getByText(`Đang ở tiệm · ${inShop.orderCode}`).waitFor();
    // Bikes not in the shop carry no badge.
    const trang = page.getByTestId('overdue-section').locator('[data-testid^="due-"]').filter({ hasText: 'Đặng Thu Trang' });
    assert.equal(await trang.getByText(/Đang ở tiệm/).count(), 0);
    await shot(page, 'maintenance-in-shop');

    // Finished today in the Repairs tab: its periodic service is 90 days away now.
    await page.getByTestId('tab-Repairs').click();
    await page.getByTestId('orders-search').fill('59V1-55667');
    await page.getByTestId('filter-IN_PROGRESS').click();
    // Waits for search and filter to narrow the list to one order. Until then the first row could
    // be another bike's, and the test would complete the wrong order.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="order-SC"]').length === 1);
    await page.locator('[data-testid^="order-SC"]').first().click();
    await page.getByTestId('status-COMPLETED').click();
    await page.getByTestId('status-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Đã cập nhật', message: 'Hoàn thành' });

    await page.getByTestId('tab-Dashboard').click();
    // The order was completed in another tab of the app, so the reminders are loaded again before
    // the card is expected to go.
    await page.getByTestId('maintenance-refresh').click();
    await card.waitFor({ state: 'detached' });
    // Another overdue bike must still be listed: the section was really redrawn, and the card
    // isn't gone merely because the whole list is empty.
    await page.getByTestId('overdue-section').getByText('Đặng Thu Trang').waitFor();
    await page.context().close();
  });
});
