/*
 * Builds a completed, fully paid order through the service, then corrects it on its page: the
 * technician and symptoms, the quantity of its part line, and a payment that never arrived. The
 * steps build on each other, since each amount checked follows from the corrections before it. The
 * result is compared on the order's page, in the debt report and in the stock shown on the parts
 * list.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { answerDialog, apiGet, apiToken, launch, newPage, shot, submitDemoLogin, startShop, type Shop } from './harness';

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
 * Amounts as the screens print them: 300000 becomes "300.000", a non-breaking space and "₫". An
 * ordinary space would make a different string.
 */
const fmtVnd = (n: number) => `${new Intl.NumberFormat('vi-VN').format(n)}\u00a0₫`;

/**
 * Changes data as the token's user, and throws on an error status so that a refused setup step is
 * seen where it happens.
 */
async function apiSend<T = any>(token: string, method: 'POST' | 'PATCH', path: string, body: unknown): Promise<T> {
  const res = await fetch(`${shop.api}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<T>;
}

describe('correcting an order', () => {
  it('fixes the technician and symptoms, a part line’s quantity, and removes a payment typed wrong', async () => {
    const token = await apiToken(shop);
    const sku = 'NH-CAS-08';
    const [oil] = (await apiGet(shop, token, `/parts?search=${sku}&limit=5`)).data;
    // At least two active technicians are needed: the order starts with the first and is corrected
    // to the second.
    const techs = (await apiGet(shop, token, '/users')).filter((u: any) => u.role === 'TECHNICIAN' && u.isActive);
    const [customer] = (await apiGet(shop, token, '/customers?limit=1')).data;
    const bike = (await apiGet(shop, token, `/customers/${customer.id}`)).vehicles[0];
    const order = await apiSend(token, 'POST', '/repair-orders', {
      customerId: customer.id,
      vehicleId: bike?.id,
      symptomDesc: 'Xe kêu',
      assignedTechId: techs[0].id,
      services: [{ serviceName: 'Công thay dầu', price: 100_000 }],
      parts: [{ partId: oil.id, qty: 1, unitPrice: 150_000 }],
    });
    // Sent one by one in this order, since the order passes through IN_PROGRESS on its way to
    // COMPLETED.
    for (const status of ['IN_PROGRESS', 'COMPLETED']) await apiSend(token, 'PATCH', `/repair-orders/${order.id}/status`, { status });
    // The order comes to 100,000 for the service and 1 × 150,000 for the part, 250,000 in all.
    // This payment and the next, 100,000 + 150,000, cover it exactly, so nothing is owed before
    // the corrections.
    await apiSend(token, 'POST', `/repair-orders/${order.id}/payment`, { paidAmount: 100_000, paymentMethod: 'CASH' });
    // Typed as paid by transfer, but the money never came.
    await apiSend(token, 'POST', `/repair-orders/${order.id}/payment`, { paidAmount: 150_000, paymentMethod: 'BANK_TRANSFER' });
    // Read after the order was made, so the order's own bottle is already accounted for and only
    // the extra one should change the number.
    const stockBefore = (await apiGet(shop, token, `/parts/${oil.id}`)).stockQty as number;

    const page = await newPage(browser);
    await page.goto(`${shop.url}/orders/${order.id}`);
    await submitDemoLogin(page);
    await page.getByTestId('order-code').getByText(order.orderCode).waitFor();

    // The intake: another technician, the real symptoms.
    await page.getByTestId('open-intake-edit').click();
    const sheet = page.getByTestId('intake-edit-sheet');
    await sheet.getByTestId('intake-edit-symptom').fill('Xe chết máy khi dừng đèn đỏ');
    await sheet.getByTestId('intake-edit-tech').click();
    await page.getByTestId(`tech-row-${techs[1].id}`).click();
    // The technician sheet lies over the edit sheet, so it has to be gone before work there goes
    // on.
    await page.getByTestId('tech-sheet').waitFor({ state: 'detached' });
    await sheet.getByTestId('intake-edit-tech').getByText(techs[1].name, { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'intake-edit-sheet');
    await sheet.getByTestId('intake-edit-save').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Đã sửa thông tin tiếp nhận', message: '' });
    await page.getByTestId('order-info').getByText(techs[1].name).waitFor();
    await page.getByTestId('order-header').getByText('Xe chết máy khi dừng đèn đỏ').waitFor();

    // A part line: one more bottle, taken from stock.
    const parts = page.getByTestId('parts-section');
    // The order has a single part line, so the first edit button in this section is the right one.
    await parts.locator('[data-testid$="-edit"]').first().click();
    await page.getByTestId('line-edit-plus').click();
    // The sheet works out 2 × 150,000 = 300,000 before anything is saved.
    await page.getByTestId('line-edit-sheet').getByText(`Thành tiền: ${fmtVnd(300_000)}`).waitFor();
    await page.getByTestId('line-edit-save').click();
    await parts.getByText('x2').waitFor();
    // The new total: 100,000 for the service + 300,000 for the part.
    await page.getByTestId('order-header').getByText(fmtVnd(400_000)).waitFor();

    // The payment typed wrong: removed with its reason, and what it covered is owed again.
    const payments = page.getByTestId('payments-section');
    // Read from the service because the buttons and rows of payments are named by payment id. The
    // method tells the two apart, as only the wrong one is a transfer.
    const detail = await apiGet(shop, token, `/repair-orders/${order.id}`);
    const wrong = detail.payments.find((p: any) => p.method === 'BANK_TRANSFER');
    await payments.getByTestId(`payment-remove-${wrong.id}`).click();
    // Confirmed without a reason on purpose: the removal must be refused, and the sheet must stay
    // open for the reason to be typed.
    await page.getByTestId('remove-payment-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: 'Lỗi', message: 'Nhập lý do xóa thanh toán' });
    await page.getByTestId('remove-payment-reason').fill('Khách chưa chuyển khoản');
    await page.waitForTimeout(300);
    await shot(page, 'remove-payment');
    await page.getByTestId('remove-payment-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Đã xóa thanh toán', message: '' });
    // Of the 400,000 only the 100,000 in cash still counts, which leaves 300,000.
    await page.getByTestId('remaining').getByText(fmtVnd(300_000)).waitFor();
    await payments.getByTestId(`payment-row-${wrong.id}`).getByText(/Đã xóa .*: Khách chưa chuyển khoản$/).waitFor();
    // A removed payment stays listed with its reason but can't be removed a second time. count()
    // doesn't wait, so this has to follow the wait for the changed row.
    assert.equal(await payments.getByTestId(`payment-remove-${wrong.id}`).count(), 0);
    await payments.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await shot(page, 'payment-removed');
    const debt = (await apiGet(shop, token, '/reports/debt')).find((d: any) => d.id === order.id);
    assert.equal(debt?.debtAmount, 300_000);

    // The parts list shows the bottle gone from stock.
    await page.getByTestId('tab-Parts').click();
    await page.getByTestId('parts-search').fill(sku);
    // Exact text, so that an expected 4 isn't found inside 14 or 40.
    await page.getByTestId(`part-qty-${sku}`).getByText(String(stockBefore - 1), { exact: true }).waitFor();
    await page.context().close();
  });
});
