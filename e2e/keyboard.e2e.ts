import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiGet, apiToken, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

/** The test id of the focused element (or of the nearest element around it that has one). */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

/** Presses Tab (Shift+Tab with `back`) until the element with this test id has focus. */
async function tabTo(page: Page, id: string, { back = false, max = 80 } = {}) {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    if ((await focusedId(page)) === id) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    seen.push(await focusedId(page));
  }
  throw new Error(`Tab never reached ${id}; went through ${seen.join(', ')}`);
}

/** The dialog's title and text once it shows; the caller answers it with a key. */
async function dialogText(page: Page) {
  const dialog = page.getByTestId('dialog');
  await dialog.waitFor();
  const title = (await dialog.getByTestId('dialog-title').textContent()) ?? '';
  const msg = dialog.getByTestId('dialog-message');
  return { title, message: (await msg.count()) ? ((await msg.textContent()) ?? '') : '' };
}

async function enterOnDialog(page: Page) {
  const text = await dialogText(page);
  // The confirming button takes focus as the dialog opens.
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="dialog"]') !== null);
  await page.keyboard.press('Enter');
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
  return text;
}

async function changeStatus(page: Page, to: string, label: string) {
  await tabTo(page, `status-${to}`);
  await page.keyboard.press('Enter');
  await page.getByTestId('status-sheet').waitFor();
  // The note takes focus; Enter there is a new line, Ctrl+Enter confirms.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'status-note');
  await page.keyboard.type('Bàn phím');
  await page.keyboard.press('Enter');
  await page.keyboard.type('dòng hai');
  assert.equal(await page.getByTestId('status-note').inputValue(), 'Bàn phím\ndòng hai');
  await page.keyboard.press('Control+Enter');
  assert.deepEqual(await enterOnDialog(page), { title: '✅ Đã cập nhật', message: label });
  await page.getByTestId('order-status').getByText(label).waitFor();
}

describe('a day at the counter without the mouse', () => {
  it('takes a bike in, adds a line, takes the payment and hands the bike back, keys only', async () => {
    const token = await apiToken(shop);
    const page = await newPage(browser);
    await page.setViewportSize({ width: 1366, height: 768 });
    await signInDemo(page, shop);
    // From here on: no clicks.

    // "?" lists the keys; Escape closes the list.
    await page.keyboard.press('?');
    const help = page.getByTestId('keys-help');
    for (const text of ['Enter', 'Esc', 'Tab / Shift+Tab', '/', 'N', 'Tạo phiếu sửa mới']) {
      await help.getByText(text, { exact: true }).waitFor();
    }
    await shot(page, 'keys-help');
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });

    // "N" opens the intake; Tab walks its fields, Enter presses the focused button.
    await page.keyboard.press('n');
    await page.getByRole('heading', { name: 'Tạo phiếu sửa mới' }).waitFor();
    await tabTo(page, 'intake-customer-search');
    await shot(page, 'keys-focus-ring');
    await page.keyboard.press('Enter');
    await page.getByTestId('customer-sheet').waitFor();
    // The sheet opens with its search ready for typing.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'customer-sheet-search');
    await page.keyboard.type('0967334455');
    const row = page.locator('[data-testid^="customer-row-"]', { hasText: 'Đỗ Thị Ngọc' });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="customer-row-"]').length === 1);
    const rowId = (await row.getAttribute('data-testid')) ?? '';
    await tabTo(page, rowId);
    await page.keyboard.press('Enter');
    await page.getByTestId('customer-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('intake-customer-card').getByText('Đỗ Thị Ngọc').waitFor();
    // A typed symptom (a multi-line field: Enter would be a new line there).
    await tabTo(page, 'intake-symptom');
    await page.keyboard.type('Xe kêu lạch cạch');
    await tabTo(page, 'intake-create');
    await page.keyboard.press('Enter');
    const created = await dialogText(page);
    assert.equal(created.title, '✅ Tạo phiếu thành công');
    const code = created.message.replace('Mã phiếu: ', '');
    // "Xem phiếu" is the dialog's main answer and has the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'dialog-button-Xem phiếu');
    await page.keyboard.press('Enter');
    await page.getByTestId('order-code').getByText(code).waitFor();

    await changeStatus(page, 'IN_PROGRESS', 'Đang sửa');

    // A line: the sheet's first field takes focus, Tab moves on, Enter adds.
    await tabTo(page, 'add-service');
    await page.keyboard.press('Enter');
    await page.getByTestId('service-sheet').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'service-name');
    await page.keyboard.type('Công thay nhông xích');
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(page), 'service-price');
    await page.keyboard.type('250000');
    await shot(page, 'keys-service-sheet');
    await page.keyboard.press('Enter');
    await page.getByTestId('service-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('services-section').getByText('Công thay nhông xích').waitFor();

    // Escape closes a sheet without doing anything.
    await tabTo(page, 'add-service', { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('service-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('service-sheet').waitFor({ state: 'detached' });

    await changeStatus(page, 'COMPLETED', 'Hoàn thành');

    // The payment: the amount comes filled in with what is owed; Enter takes it.
    await tabTo(page, 'open-payment');
    await page.keyboard.press('Enter');
    await page.getByTestId('payment-sheet').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'payment-amount');
    assert.equal(await page.getByTestId('payment-amount').inputValue(), '250000');
    await page.keyboard.press('Enter');
    assert.equal((await enterOnDialog(page)).title, '✅ Thanh toán thành công');

    await changeStatus(page, 'DELIVERED', 'Đã giao');
    await page.getByText('Đã thanh toán & giao xe').waitFor();
    await shot(page, 'keys-delivered');

    const [order] = (await apiGet(shop, token, `/repair-orders?search=${code}&limit=5`)).data;
    assert.equal(order.status, 'DELIVERED');
    assert.equal(Number(order.paidAmount), 250000);
    assert.equal(Number(order.totalAmount), 250000);

    // "/" focuses the search of the screen in view.
    await tabTo(page, 'tab-Repairs');
    await page.keyboard.press('Enter');
    await page.getByTestId('orders-search').waitFor();
    assert.equal(new URL(page.url()).pathname, '/orders');
    await page.keyboard.press('/');
    assert.equal(await focusedId(page), 'orders-search');
    await page.keyboard.type(code);
    await page.getByTestId(`order-${code}`).waitFor();
    // Typed into a field, "n" is a letter, not a new order.
    assert.equal(await focusedId(page), 'orders-search');
    await page.keyboard.type('n');
    assert.equal(new URL(page.url()).pathname, '/orders');
    await page.context().close();
  });
});
