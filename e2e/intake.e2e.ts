import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { answerDialog, apiGet, apiToken, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

describe('taking a bike in', () => {
  it('creates a new customer, their bike and an order with all three kinds of lines, then opens it', async () => {
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.getByTestId('action-new-order').click();
    await page.getByRole('heading', { name: 'Tạo phiếu sửa mới' }).waitFor();

    // 1. Customer, typed in.
    await page.getByText('+ Thêm khách hàng mới').click();
    await page.getByTestId('intake-customer-name').fill('Ngô Thanh Tâm');
    await page.getByTestId('intake-customer-phone').fill('0911222333');

    // 2. A bike the shop has never seen.
    await page.getByText('Xe chưa có trong hệ thống').click();
    await page.getByTestId('intake-plate').fill('59 h1 - 88888');
    await page.getByTestId('intake-brand').click();
    await page.getByTestId('brand-option-Honda').click();
    await page.getByTestId('intake-model').click();
    await page.getByTestId('model-option-Vision').click();
    await shot(page, 'intake-vehicle');
    await page.getByText('Lưu xe vào khách hàng').click();
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Đã lưu xe');

    // 3–7. Symptoms, technician, labour, a part and outsourced work.
    await page.getByTestId('symptom-chip-0').click();
    await page.getByTestId('symptom-chip-1').click();
    await page.getByTestId('intake-tech-open').click();
    await page.locator('[data-testid^="tech-row-"]', { hasText: 'Trần Minh Tuấn' }).click();
    await page.getByTestId('service-chip-0').click();
    await page.getByTestId('intake-part-open').click();
    await page.getByTestId('part-sheet-search').fill('Lọc gió');
    await page.locator('[data-testid^="part-row-"]', { hasText: 'Lọc gió Vision' }).click();
    await page.getByTestId('outsource-chip-0').click();
    await shot(page, 'intake-lines');

    // 8. Promised for tomorrow at 17:00.
    const tomorrow = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await page.getByTestId('intake-date').click();
    await page.getByTestId('intake-date-picker').fill(tomorrow);
    await page.getByTestId('intake-time').fill('17:00');
    await shot(page, 'intake-estimate');

    await page.getByText('Tạo phiếu sửa chữa').click();
    const done = await answerDialog(page, 'Xem phiếu');
    assert.equal(done.title, '✅ Tạo phiếu thành công');
    const code = done.message.replace('Mã phiếu: ', '');
    assert.match(code, /^SC\d{6}-\d{3}$/);

    // The detail of the new order.
    await page.getByTestId('order-code').getByText(code).waitFor();
    const info = page.getByTestId('order-info');
    await info.getByText('Ngô Thanh Tâm').waitFor();
    await info.getByText('Honda Vision · 59H1-88888').waitFor();
    await info.getByText('Trần Minh Tuấn').waitFor();
    const [y, m, d] = tomorrow.split('-');
    await info.getByText(`17:00 ${d}/${m}/${y}`).waitFor();
    assert.ok((await page.getByTestId('services-section').locator('[data-testid^="service-line-"]').count()) >= 1);
    await page.getByTestId('parts-section').getByText(/Lọc gió Vision/).waitFor();
    assert.ok((await page.getByTestId('outsources-section').count()) === 1);
    await shot(page, 'intake-created-detail');

    // The intake is gone from the stack: no way back inside the tab; the dashboard is one tap away.
    assert.equal(await page.getByRole('heading', { name: 'Tạo phiếu sửa mới' }).count(), 0);
    await page.getByTestId('tab-Dashboard').click();
    await page.getByTestId('dashboard-greeting').waitFor();

    // The service holds the customer with the bike.
    const token = await apiToken(shop);
    const customers = await apiGet(shop, token, '/customers?q=0911222333&limit=5');
    assert.equal(customers.data.length, 1);
    const customer = await apiGet(shop, token, `/customers/${customers.data[0].id}`);
    assert.deepEqual(customer.vehicles.map((v: { plateNumber: string }) => v.plateNumber), ['59H1-88888']);
    await page.context().close();
  });
});
