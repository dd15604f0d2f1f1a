/*
 * Follows a user through sign-in, the dashboard, the tabs and sign-out, and checks the page
 * address along the way. The tests share one shop and one browser, but each opens its own page and
 * closes its context at the end, so no session passes from one to the next. Where the expected
 * text or address comes from the service, the test asks the service directly and compares.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, apiGet, apiToken, backArrow, DEMO_PASSWORD, launch, newPage, shot, startShop, submitDemoLogin, type Shop } from './harness';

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
 * Fills in only the password, because the form already offers the shop and phone. It returns right
 * after the click without waiting for a result, so the same helper serves both a good and a
 * refused sign-in.
 */
async function signIn(page: Page, password = DEMO_PASSWORD) {
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor();
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

describe('sign-in and the shell', () => {
  it('signs in with the demo login and greets the owner with today’s figures', async () => {
    const page = await newPage(browser);
    await page.goto(shop.url);
    // The form offers the demo shop and phone; the password is typed.
    await page.getByText('Demo: JPCX447 / 4232721842', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('login-password').inputValue(), '');
    await shot(page, 'login');
    await signIn(page);
    const greeting = page.getByTestId('dashboard-greeting');
    await greeting.waitFor();
    assert.match((await greeting.textContent()) ?? '', /^Xin chào, \S+ 👋$/);
    // Seeded payments today give a non-zero income.
    const income = page.getByTestId('stat-income-value');
    // The figure may first show as zero while the payments load, so the test waits for it to
    // change. The space before the currency sign is a non-breaking one, and a plain space would
    // never compare equal.
    await page.waitForFunction(() => document.querySelector('[data-testid="stat-income-value"]')?.textContent !== '0\u00a0₫');
    // The first digit must be 1 to 9 and dots group the thousands: "1.250.000 ₫" passes, "0 ₫"
    // does not.
    assert.match((await income.textContent()) ?? '', /^[1-9][\d.]*\u00a0₫$/);
    await page.getByTestId('alert-unpaid').waitFor();
    await page.getByTestId('alert-low-stock').waitFor();
    await shot(page, 'dashboard');

    // Each quick action lands on its tab.
    const journeys: [string, string][] = [
      ['action-new-order', 'Tạo phiếu sửa mới'],
      ['action-orders', 'Phiếu sửa chữa'],
      ['action-parts', 'Kho phụ tùng'],
      ['action-customers', 'Khách hàng'],
    ];
    // Each round goes back to the dashboard first, since the quick actions are found there.
    for (const [action, header] of journeys) {
      await page.getByTestId('tab-Dashboard').click();
      await page.getByTestId(action).click();
      await page.getByRole('heading', { name: header }).waitFor();
    }

    // The unpaid alert opens the order list on every order, even when it was left filtered.
    await page.getByTestId('tab-Repairs').click();
    await page.getByTestId('orders-search').fill('không có');
    await page.getByTestId('filter-DELIVERED').click();
    // The empty-list text proves that the search and filter took hold before the test leaves the
    // tab; otherwise the reset below would prove nothing.
    await page.getByText('Không có phiếu sửa nào').waitFor();
    await page.getByTestId('tab-Dashboard').click();
    await page.getByTestId('alert-unpaid').click();
    await page.locator('[data-testid^="order-SC"]').first().waitFor();
    assert.equal(await page.getByTestId('orders-search').inputValue(), '');
    // Path and query are compared as one string, so a filter left in the address would fail here.
    assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/orders');
    await page.getByTestId('tab-Customers').click();
    await page.getByRole('heading', { name: 'Khách hàng' }).waitFor();

    // A reload with a stored session skips sign-in and stays where it was.
    assert.equal(new URL(page.url()).pathname, '/customers');
    await page.reload();
    await page.getByRole('heading', { name: 'Khách hàng' }).waitFor();
    // Read after the heading has appeared, because `count` does not wait and would also be zero on
    // a page still loading.
    assert.equal(await page.getByTestId('login-submit').count(), 0);
    await page.getByTestId('tab-Dashboard').click();
    await page.getByTestId('dashboard-greeting').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');

    // Sign-out asks first, then returns to sign-in.
    await page.getByLabel('Đăng xuất').click();
    const asked = await answerDialog(page, 'Đăng xuất');
    assert.deepEqual(asked, { title: 'Đăng xuất', message: 'Bạn muốn đăng xuất?' });
    await page.getByTestId('login-submit').waitFor();
    // The second reload shows that the stored session is gone, not just hidden behind the form.
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    await page.context().close();
  });

  it('shows the service’s reason for a wrong password', async () => {
    const page = await newPage(browser);
    await signIn(page, 'sai-mat-khau');
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    assert.equal(await dialog.getByTestId('dialog-title').textContent(), 'Đăng nhập thất bại');
    const message = (await dialog.getByTestId('dialog-message').textContent()) ?? '';
    // Sends the same wrong login straight to the service, so the dialog is held to the service's
    // own wording rather than a copy kept here.
    const res = await fetch(`${shop.api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ shopCode: 'JPCX447', phone: '4232721842', password: 'sai-mat-khau' }),
    });
    assert.equal(res.status, 401);
    // The reply's `message` is an object with the readable text in its own `message` field.
    assert.equal(message, (await res.json()).message.message);
    await shot(page, 'login-wrong-password');
    await page.context().close();
  });

  it('opens a bookmarked address after sign-in, with the way back inside its tab', async () => {
    const token = await apiToken(shop);
    // Relies on the seeded shop holding at least one completed order; with none, `order` would be
    // undefined.
    const order = (await apiGet(shop, token, '/repair-orders?status=COMPLETED&limit=1')).data[0];
    const page = await newPage(browser);
    await page.goto(`${shop.url}/orders/${order.id}`);
    await page.getByTestId('login-submit').waitFor();
    // The sign-in screen keeps the wanted address, also through a reload.
    assert.equal(new URL(page.url()).pathname, `/orders/${order.id}`);
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    assert.equal(new URL(page.url()).pathname, `/orders/${order.id}`);
    // Signs in on the page as it stands. The `signIn` helper above would first load the root
    // address and lose the one being tested.
    await submitDemoLogin(page);
    await page.getByTestId('order-code').getByText(order.orderCode).waitFor();
    assert.equal(new URL(page.url()).pathname, `/orders/${order.id}`);
    // The order list lies under it.
    await backArrow(page).click();
    await page.getByTestId('orders-search').waitFor();
    assert.equal(new URL(page.url()).pathname, '/orders');

    // Signing out and in again starts on the dashboard, not on the old address.
    await page.getByTestId('tab-Dashboard').click();
    await page.getByLabel('Đăng xuất').click();
    await answerDialog(page, 'Đăng xuất');
    // No reload comes between sign-out and sign-in, so an old address still held in memory would
    // show up here.
    await submitDemoLogin(page);
    await page.getByTestId('dashboard-greeting').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.context().close();
  });
});
