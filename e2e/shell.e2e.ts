import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, launch, newPage, shot, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

async function signIn(page: Page, password?: string) {
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor();
  if (password !== undefined) await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

describe('sign-in and the shell', () => {
  it('signs in with the demo login and greets the owner with today’s figures', async () => {
    const page = await newPage(browser);
    await signIn(page);
    const greeting = page.getByTestId('dashboard-greeting');
    await greeting.waitFor();
    assert.match((await greeting.textContent()) ?? '', /^Xin chào, \S+ 👋$/);
    // Seeded payments today give a non-zero income.
    const income = page.getByTestId('stat-income-value');
    await page.waitForFunction(() => document.querySelector('[data-testid="stat-income-value"]')?.textContent !== '0\u00a0₫');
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
    for (const [action, header] of journeys) {
      await page.getByTestId('tab-Dashboard').click();
      await page.getByTestId(action).click();
      await page.getByRole('heading', { name: header }).waitFor();
    }

    // A reload with a stored session skips sign-in.
    await page.reload();
    await page.getByTestId('dashboard-greeting').waitFor();
    assert.equal(await page.getByTestId('login-submit').count(), 0);

    // Sign-out asks first, then returns to sign-in.
    await page.getByLabel('Đăng xuất').click();
    const asked = await answerDialog(page, 'Đăng xuất');
    assert.deepEqual(asked, { title: 'Đăng xuất', message: 'Bạn muốn đăng xuất?' });
    await page.getByTestId('login-submit').waitFor();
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
    const res = await fetch(`${shop.api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ shopCode: 'JPCX447', phone: '4232721842', password: 'sai-mat-khau' }),
    });
    assert.equal(res.status, 401);
    assert.equal(message, (await res.json()).message.message);
    await shot(page, 'login-wrong-password');
    await page.context().close();
  });
});
