/*
 * Walks two repair orders through the shop app in a browser and checks the results on screen and
 * through the service's API. The first order is already in the demo data and goes from reception
 * through repair work, restocking and a split payment to delivery on credit. The second is created
 * over the API and paid in cash with change. Both tests share one shop and one browser, but each
 * has its own page. Steps within a test build on each other: status, stock and balance carry over
 * from one block to the next, so they can't be reordered freely.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, apiGet, apiToken, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

// The two starts run side by side. If either rejects, the assignment never happens and both
// variables stay undefined, which is why after() uses optional calls.
before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

/**
 * Swaps only the space directly before ₫ for a non-breaking one. The lookahead leaves the sign
 * itself in place, so in "Đã ghi nhận 100.000 ₫" just the last space changes.
 */
const nbsp = (s: string) => s.replace(/ (?=₫)/g, '\u00a0');
/**
 * Writes a plain space before the sign, so the result needs nbsp() before it is compared with text
 * from the app: 405000 gives "405.000 ₫".
 */
const fmtVnd = (n: number) => `${new Intl.NumberFormat('vi-VN').format(n)} ₫`;

/**
 * Covers the plain status change, with one confirmation and one success dialog. Delivering an
 * order that still owes opens a choice sheet instead, so that step is written out in the test.
 */
async function changeStatus(page: Page, to: string, label: string) {
  await page.getByTestId(`status-${to}`).click();
  await page.getByTestId('status-confirm').click();
  assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Đã cập nhật', message: label });
  await page.getByTestId('order-status').getByText(label).waitFor();
}

describe('a repair order from reception to delivery', () => {
  it('is started, given labour and parts, completed, paid in two parts and handed back', async () => {
    const token = await apiToken(shop);
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.getByTestId('action-orders').click();
    await page.getByTestId('orders-search').fill('59T2-45678');
    await page.getByTestId('filter-RECEIVED').click();
    const cards = page.locator('[data-testid^="order-SC"]');
    // Search and filter must have narrowed the list before first() is used, or the click could
    // land on another order. No match, or more than one, ends in a timeout here.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="order-SC"]').length === 1);
    await shot(page, 'orders-list');
    await cards.first().click();

    await page.getByTestId('order-status').getByText('Tiếp nhận').waitFor();
    const code = (await page.getByTestId('order-code').textContent()) ?? '';
    // Kept so the reload below can be compared with the exact same order address.
    const address = new URL(page.url()).pathname;
    assert.match(address, /^\/orders\/[^/]+$/);
    // The browser's back and forward move between the list and the detail; a reload stays on the detail.
    await page.goBack();
    await page.getByTestId('orders-search').waitFor();
    assert.equal(new URL(page.url()).pathname, '/orders');
    await page.goForward();
    await page.getByTestId('order-code').getByText(code).waitFor();
    await page.reload();
    await page.getByTestId('order-code').getByText(code).waitFor();
    assert.equal(new URL(page.url()).pathname, address);
    // The plate stays on one line.
    const plate = page.getByTestId('order-plate');
    assert.equal(await plate.textContent(), '59T2-45678');
    const box = await plate.boundingBox();
    // boundingBox() gives null for an element that isn't visible, so that is checked before the
    // height.
    assert.ok(box && box.height < 30, `plate is ${box?.height}px high`);
    await shot(page, 'detail-received');
    await changeStatus(page, 'IN_PROGRESS', 'Đang sửa');

    // A quick service.
    await page.getByTestId('add-service').click();
    await page.getByTestId('quick-service-Công thay dầu').click();
    await page.getByTestId('service-confirm').click();
    const services = page.getByTestId('services-section');
    await services.getByText('Công thay dầu').waitFor();

    // A part from the picker: stock drops.
    const stockOf = async (name: string) =>
      (await apiGet(shop, token, `/parts?search=${encodeURIComponent(name)}&limit=5`)).data[0].stockQty as number;
    // Read from the service before anything is added, so the later stock checks are relative to
    // this number and not tied to a seeded amount.
    const before = await stockOf('Bugi NGK');
    await page.getByTestId('add-part').click();
    await page.getByTestId('part-search').fill('bugi');
    const bugi = page.locator('[data-testid^="pick-part-"]', { hasText: 'Bugi NGK' });
    await bugi.click();
    await shot(page, 'part-picker');
    await page.getByTestId('part-add').click();
    const partsSection = page.getByTestId('parts-section');
    await partsSection.getByText(/Bugi NGK/).waitFor();
    // The part leaves stock as soon as it is added to the order, not when the order is completed.
    assert.equal(await stockOf('Bugi NGK'), before - 1);

    // Beyond stock: warn, restock on the spot, then add.
    await page.getByTestId('add-part').click();
    await page.getByTestId('part-search').fill('bugi');
    // Waits until the picker shows the lowered stock. The exact match keeps a figure such as 4
    // from being found inside a longer number.
    await page.locator('[data-testid^="pick-part-"]', { hasText: 'Bugi NGK' }).getByText(`${before - 1}`, { exact: true }).waitFor();
    await page.locator('[data-testid^="pick-part-"]', { hasText: 'Bugi NGK' }).click();
    // The quantities suit a starting stock of 3 to 5: five must be more than the before - 1 left,
    // and three more must then cover it. Starting from 5, 4 are left, restocking makes 7 and
    // adding five leaves 2.
    await page.getByTestId('part-qty').fill('5');
    await page.getByTestId('stock-warning').getByText(`Tồn kho không đủ (còn ${before - 1} cái)`).waitFor();
    await shot(page, 'part-picker-warning');
    await page.getByTestId('restock-qty').fill('3');
    await page.getByTestId('restock-cost').fill('50.000');
    await page.getByTestId('restock-submit').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Đã nhập kho', message: '+3 cái. Giờ có thể thêm vào phiếu.' });
    await page.getByTestId('stock-warning').waitFor({ state: 'detached' });
    await page.getByTestId('part-add').click();
    await partsSection.getByText(/x5/).waitFor();
    assert.equal(await stockOf('Bugi NGK'), before - 1 + 3 - 5);

    // Remove the service line.
    await services.getByLabel('Xóa').first().click();
    assert.deepEqual(await answerDialog(page, 'Xóa'), { title: 'Xóa dịch vụ', message: 'Xóa dịch vụ này khỏi phiếu?' });
    // The empty-list text appears after one removal, so the quick service was the only service on
    // the order.
    await services.getByText('Chưa có dịch vụ').waitFor();

    await changeStatus(page, 'COMPLETED', 'Hoàn thành');
    await shot(page, 'detail-completed');

    // Pay a part, then the rest.
    const total = async () => {
      // The status filter finds this order only while it is completed, so the total has to be read
      // before delivery.
      const orders = await apiGet(shop, token, `/repair-orders?search=59T2-45678&status=COMPLETED&limit=5`);
      return Number(orders.data[0].totalAmount);
    };
    const amount = await total();
    await page.getByTestId('open-payment').click();
    // The sheet opens with the full balance filled in; the test overwrites it to pay only a part.
    assert.equal(await page.getByTestId('payment-amount').inputValue(), String(amount));
    await page.getByTestId('payment-amount').fill('100.000');
    await page.getByTestId('method-BANK_TRANSFER').click();
    await shot(page, 'payment-sheet');
    await page.getByTestId('payment-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Thanh toán thành công', message: nbsp('Đã ghi nhận 100.000 ₫') });

    // Handed back on credit: paying first is offered, credit is the second choice and asks again.
    const rest = amount - 100000;
    // With money still owed, this button opens a sheet offering payment or credit in place of the
    // usual confirmation.
    await page.getByTestId('status-DELIVERED').click();
    await page.getByTestId('deliver-owed').getByText(`Phiếu còn nợ ${nbsp(fmtVnd(rest))}.`).waitFor();
    await shot(page, 'deliver-choice');
    await page.getByTestId('deliver-credit').click();
    assert.deepEqual(await answerDialog(page, 'Giao xe (ghi nợ)'), {
      title: 'Giao xe (ghi nợ)',
      message: `Khách còn nợ ${nbsp(fmtVnd(rest))}. Giao xe và ghi nợ?`,
    });
    // A second dialog follows the credit question: the first asks, this one reports the result.
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Đã cập nhật', message: 'Đã giao' });
    await page.getByTestId('order-status').getByText('Đã giao').waitFor();
    assert.equal(await page.getByTestId('remaining').textContent(), nbsp(fmtVnd(rest)));
    // count() doesn't wait, so the delivered status is awaited first. The paid-and-delivered text
    // must be missing while a balance remains.
    assert.equal(await page.getByText('Đã thanh toán & giao xe').count(), 0);
    await page.getByTestId('deliver-sheet').waitFor({ state: 'hidden' });
    await page.getByTestId('totals').scrollIntoViewIfNeeded();
    await shot(page, 'detail-delivered-owing');
    await page.getByTestId('open-payment').click();
    // The exact match tells this title from "Thanh toán & Giao xe", since the bike is already
    // handed over and only payment is left.
    await page.getByTestId('payment-sheet').getByText('Thanh toán', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('payment-amount').inputValue(), String(rest));
    await page.getByTestId('payment-confirm').click();
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Thanh toán thành công');
    // This wait and the next let the page settle before the counts below, which read it at once.
    await page.getByTestId('open-payment').waitFor({ state: 'detached' });
    await page.getByText('Đã thanh toán & giao xe').waitFor();
    assert.equal(await page.getByTestId('remaining').count(), 0);
    assert.equal(await page.getByTestId('order-detail').getByLabel('Xóa', { exact: true }).count(), 0);
    assert.equal(await page.getByTestId('open-payment').count(), 0);
    assert.equal(await page.getByTestId('status-section').count(), 0);
    await shot(page, 'detail-delivered');
    await page.context().close();
  });
});

/**
 * Sends a JSON body with the token and returns the parsed answer. T is only a cast, so nothing
 * checks the shape at run time.
 */
async function apiSend<T = any>(shop: Shop, token: string, method: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${shop.api}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch() doesn't reject on an error status, so this turns one into a failure that carries the
  // service's own message.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<T>;
}

describe('paying in cash, then handing the bike back', () => {
  it('takes 600.000 for a bill of 505.000, gives 95.000 back, records the bill and delivers', async () => {
    const token = await apiToken(shop);
    const customers = await apiGet(shop, token, '/customers?q=0967334455&limit=5');
    const customer = await apiGet(shop, token, `/customers/${customers.data[0].id}`);
    // A single service and no parts make the bill exactly 505.000, the figure the change is worked
    // out from.
    const made = await apiSend(shop, token, 'POST', '/repair-orders', {
      customerId: customer.id,
      vehicleId: customer.vehicles[0].id,
      symptomDesc: 'Đại tu đầu bò',
      services: [{ serviceName: 'Công đại tu', price: 505000 }],
    });
    // The order is moved one status at a time, each request awaited before the next.
    for (const status of ['IN_PROGRESS', 'COMPLETED']) {
      await apiSend(shop, token, 'PATCH', `/repair-orders/${made.id}/status`, { status, note: '' });
    }

    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.goto(`${shop.url}/orders/${made.id}`);
    await page.getByTestId('order-status').getByText('Hoàn thành').waitFor();
    await page.getByTestId('status-DELIVERED').click();
    // Choosing to pay first leads to a payment sheet whose single confirmation both records the
    // money and delivers the bike.
    await page.getByTestId('deliver-pay').click();
    await page.getByTestId('deliver-sheet').waitFor({ state: 'hidden' });
    const sheet = page.getByTestId('payment-sheet');
    await sheet.getByText('Thanh toán & Giao xe').waitFor();
    await page.getByTestId('payment-amount').fill('600.000');
    // 600.000 handed over less 505.000 owed leaves 95.000.
    assert.equal(await page.getByTestId('payment-change').textContent(), nbsp('Tiền thối lại: 95.000 ₫'));
    await shot(page, 'payment-cash-change');
    await page.getByTestId('payment-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), {
      title: '✅ Thanh toán thành công',
      message: nbsp('Đã ghi nhận 505.000 ₫\nTiền thối lại: 95.000 ₫\nĐã giao xe'),
    });
    await page.getByTestId('order-status').getByText('Đã giao').waitFor();
    await page.getByText('Đã thanh toán & giao xe').waitFor();
    assert.equal(await page.getByTestId('open-payment').count(), 0);

    const order = await apiGet(shop, token, `/repair-orders/${made.id}`);
    assert.equal(order.status, 'DELIVERED');
    assert.equal(Number(order.paidAmount), 505000);
    // Only the bill counts as paid. The cash handed over and the change survive in the note, and
    // there must be exactly one payment.
    assert.deepEqual(
      order.payments.map((p: { amount: number; method: string; note: string }) => [Number(p.amount), p.method, p.note]),
      [[505000, 'CASH', nbsp('Khách đưa 600.000 ₫, thối 95.000 ₫')]],
    );
    await page.context().close();
  });
});
