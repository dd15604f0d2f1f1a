/*
 * Plays one long scenario in which a technician, a cashier and the owner work in the same shop,
 * and checks both the buttons each one gets and the answers the service gives to direct calls. The
 * orders are prepared over HTTP with the owner's token, then each role acts in a browser context
 * of its own. The steps build on each other: the cashier's payment leaves half the bill for the
 * technician, whose page stays open while the owner switches a permission on. Moving a part
 * changes what the later checks see.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, apiToken, DEMO_PASSWORD, launch, newPage, shot, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
// The optional calls let the teardown run when the setup failed and left both variables unset.
after(async () => {
  await browser?.close();
  await shop?.stop();
});

// The demo shop's staff, all with the demo password.
const OWNER = '4232721842';
const TECH = '0901234561';
const CASHIER = '0901234564';
const DENIED = 'Bạn không có quyền thực hiện thao tác này';

/**
 * An HTTP refusal does not throw here, since fetch resolves for error statuses too, so a test can
 * assert a 403 and read its message. The answer has to be JSON even then, or parsing it rejects.
 */
async function api(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${shop.api}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Logs in without a page, to try a role's rights on the service itself, where no hidden button
 * stands in the way.
 */
async function tokenOf(phone: string): Promise<string> {
  const res = await fetch(`${shop.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ shopCode: 'JPCX447', phone, password: DEMO_PASSWORD }),
  });
  return (await res.json()).accessToken;
}

/** A page of its own browser context, signed in as `phone`, at a phone's width. */
async function signedIn(phone: string): Promise<Page> {
  const page = await newPage(browser);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  // The greeting is the sign that the login went through; callers go on from the dashboard.
  await page.getByTestId('dashboard-greeting').waitFor();
  return page;
}

/**
 * Counts at once, without waiting. A 0 means "absent" only when the screen is already drawn, so
 * the checks below first wait for a neighbouring element or a closing dialog.
 */
const count = (page: Page, id: string) => page.getByTestId(id).count();

/**
 * Loads the address afresh instead of walking through the tabs, so the signed-in session has to
 * survive a full page load. Waiting for the code makes sure that later counts look at this order.
 */
async function openOrder(page: Page, id: string, code: string) {
  await page.goto(`${shop.url}/orders/${id}`);
  await page.getByTestId('order-code').getByText(code).waitFor();
}

/**
 * The amount is typed with its grouping dot: "100.000" is one hundred thousand. Answering the
 * dialog also clears it away for the next click.
 */
async function pay(page: Page, amount: string) {
  await page.getByTestId('open-payment').click();
  await page.getByTestId('payment-amount').fill(amount);
  await page.getByTestId('payment-confirm').click();
  assert.equal((await answerDialog(page, 'OK')).title, '✅ Thanh toán thành công');
}

describe('permissions per role', () => {
  it("a technician and a cashier see and may do their defaults; the owner's switch holds at once for the technician", async () => {
    const owner = await apiToken(shop);
    const customer = (await api(owner, 'POST', '/customers', { name: 'Khách Phân Quyền', phone: '0911222333' })).body;
    // Each order has a single service of 200,000, so two payments of 100,000 settle it.
    const create = async (symptomDesc: string) =>
      (await api(owner, 'POST', '/repair-orders', { customerId: customer.id, symptomDesc, services: [{ serviceName: 'Công kiểm tra', price: 200_000 }] })).body;
    const working = await create('Xe rung');
    await api(owner, 'PATCH', `/repair-orders/${working.id}/status`, { status: 'IN_PROGRESS' });
    const done = await create('Thay nhớt');
    // Awaited one by one, so the order is in progress before it is asked to be completed.
    for (const status of ['IN_PROGRESS', 'COMPLETED']) await api(owner, 'PATCH', `/repair-orders/${done.id}/status`, { status });

    // The technician: no money anywhere, no payment, no backdating or deleting; lines yes.
    const tech = await signedIn(TECH);
    await tech.getByTestId('stat-in-progress').waitFor();
    assert.deepEqual(await Promise.all(['stat-income', 'stat-expense', 'stat-profit'].map((id) => count(tech, id))), [0, 0, 0]);
    await shot(tech, 'permissions-technician-dashboard');
    await tech.getByTestId('tab-Reports').click();
    await tech.getByTestId('reports-locked').waitFor();
    await shot(tech, 'permissions-technician-reports');
    await tech.getByTestId('reports-open-settings').click();
    await tech.getByTestId('settings-profile').waitFor();
    assert.deepEqual([await count(tech, 'settings-staff'), await count(tech, 'settings-permissions')], [0, 0]);
    await tech.getByTestId('tab-Parts').click();
    await tech.getByTestId('parts-scan').waitFor();
    assert.deepEqual([await count(tech, 'parts-purchase-orders'), await count(tech, 'parts-add')], [0, 0]);

    // The extra line goes on the order still in progress. The completed one keeps its total of
    // 200,000, which the payments further down count on.
    await openOrder(tech, working.id, working.orderCode);
    await tech.getByTestId('add-service').click();
    await tech.getByTestId('service-name').fill('Công cân chỉnh');
    await tech.getByTestId('service-price').fill('50000');
    await tech.getByTestId('service-confirm').click();
    await tech.getByTestId('services-section').getByText('Công cân chỉnh').waitFor();
    await openOrder(tech, done.id, done.orderCode);
    assert.deepEqual(await Promise.all(['open-payment', 'open-backdate', 'delete-order'].map((id) => count(tech, id))), [0, 0, 0]);
    await shot(tech, 'permissions-technician-order');
    const techToken = await tokenOf(TECH);
    // 1,000 is far below the 200,000 owed, so the amount gives no reason to refuse: the 403 is
    // about the role.
    const refused = await api(techToken, 'POST', `/repair-orders/${done.id}/payment`, { paidAmount: 1_000 });
    assert.deepEqual([refused.status, refused.body.message.message], [403, DENIED]);

    // The cashier takes payments; still no money figures, no backdating or deleting.
    const cashier = await signedIn(CASHIER);
    await cashier.getByTestId('stat-in-progress').waitFor();
    assert.equal(await count(cashier, 'stat-income'), 0);
    await openOrder(cashier, done.id, done.orderCode);
    assert.deepEqual([await count(cashier, 'open-backdate'), await count(cashier, 'delete-order')], [0, 0]);
    await pay(cashier, '100.000');
    const cashierToken = await tokenOf(CASHIER);
    assert.equal((await api(cashierToken, 'GET', '/reports/debt')).status, 403);

    // The owner lets technicians take payments.
    const ownerPage = await signedIn(OWNER);
    await ownerPage.getByTestId('tab-Reports').click();
    await ownerPage.getByTestId('header-settings').click();
    await ownerPage.getByTestId('settings-permissions').click();
    await ownerPage.getByTestId('perm-row-MONEY_VIEW').waitFor();
    await shot(ownerPage, 'permissions-screen');
    await ownerPage.getByTestId('perm-row-ORDERS_EDIT').scrollIntoViewIfNeeded();
    await shot(ownerPage, 'permissions-screen-end');
    // The test id names one role and one permission; the switch itself is looked up inside that
    // element. It must start off, or the click would take the right away instead of giving it.
    const techPays = ownerPage.getByTestId('perm-TECHNICIAN-PAYMENTS_TAKE').getByRole('switch');
    assert.equal(await techPays.isChecked(), false);
    await techPays.click();
    assert.equal(await techPays.isChecked(), true);
    await ownerPage.getByTestId('permissions-save').click();
    assert.deepEqual(await answerDialog(ownerPage, 'OK'), { title: 'Thành công', message: 'Đã lưu phân quyền. Nhân viên thấy thay đổi ở thao tác tiếp theo.' });

    // The technician, still signed in with the same session: the service takes the payment at once,
    // and a refresh of the home screen shows the button.
    await tech.getByTestId('tab-Dashboard').click();
    await tech.getByTestId('dashboard-refresh').click();
    // Nothing opens the order again: the tab comes back to the completed one the technician left
    // there, now with the payment button.
    await tech.getByTestId('tab-Repairs').click();
    await tech.getByTestId('open-payment').waitFor();
    await pay(tech, '100.000');
    // The cashier's 100,000 and this 100,000 make up the 200,000, so nothing is left to pay and
    // the button goes.
    assert.equal(await count(tech, 'open-payment'), 0);

    for (const p of [tech, cashier, ownerPage]) await p.context().close();
  });
});
