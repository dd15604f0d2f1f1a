import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, apiGet, apiToken, artifacts, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

async function openOrder(page: Page, plate: string, filter: string) {
  await page.getByTestId('tab-Repairs').click();
  await page.getByTestId('orders-search').fill(plate);
  await page.getByTestId(`filter-${filter}`).click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="order-SC"]').length === 1);
  await page.locator('[data-testid^="order-SC"]').first().click();
  await page.getByTestId('order-detail').waitFor();
}

async function printed(page: Page) {
  await page.getByTestId('print-bill').click();
  const frame = page.frameLocator('[data-testid="print-frame"]');
  await frame.locator('body').waitFor({ state: 'attached' });
  return frame;
}

/** The browser's own date for a day offset, as the app shows it (dd/mm/yyyy). */
const shownDate = (page: Page, daysBack: number) =>
  page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    return d.toLocaleDateString('vi-VN', { day: '2-digit', month: '2-digit', year: 'numeric' });
  }, daysBack);

describe('receipts and corrections', () => {
  it('prints and sends the payment receipt, backdates the order and prints its suggestions', async () => {
    const page = await newPage(browser);
    // Headless print returns at once; keep the page from opening any dialog all the same.
    await page.addInitScript(() => {
      window.print = () => undefined;
    });
    // The text receipt goes to the browser's share; keep what it is given. (A text: the build of
    // this file would name a function given here with a helper the page does not have.)
    await page.addInitScript(
      "window.__shared = []; Object.defineProperty(navigator, 'share', { value: function (d) { window.__shared.push(d.text || ''); return Promise.resolve(); } });",
    );
    await signInDemo(page, shop);
    await openOrder(page, '59X3-11223', 'COMPLETED');
    await page.getByTestId('print-bill').getByText('In hóa đơn thanh toán').waitFor();

    let frame = await printed(page);
    await frame.getByText('HÓA ĐƠN THANH TOÁN').waitFor({ state: 'attached' });
    await frame.getByText('Cảm ơn quý khách! Hẹn gặp lại.').waitFor({ state: 'attached' });
    const qr = frame.locator('img[src^="data:image/png"]');
    assert.equal(await qr.count(), 1);

    // The printed document at 72 mm, as the printer would lay it out.
    const html = await page.locator('[data-testid="print-frame"]').evaluate((f: HTMLIFrameElement) => f.contentDocument!.documentElement.outerHTML);
    const paper = await browser.newPage({ viewport: { width: 272, height: 600 } });
    await paper.setContent(html);
    await paper.screenshot({ path: path.join(artifacts, 'printed-receipt.png'), fullPage: true });
    await paper.close();

    // The text receipt tells what is still owed on the payment receipt too.
    const token = await apiToken(shop);
    const [order] = (await apiGet(shop, token, '/repair-orders?search=59X3-11223&status=COMPLETED&limit=5')).data;
    const rest = Number(order.totalAmount) - Number(order.paidAmount);
    assert.ok(rest > 0, 'the seeded completed order still owes');
    await page.getByTestId('contact-share').click();
    await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.length === 1);
    const [sent] = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
    assert.match(sent, /^🧾 HÓA ĐƠN THANH TOÁN$/m);
    assert.ok(sent.split('\n').includes(`Còn lại: ${new Intl.NumberFormat('vi-VN').format(rest)}\u00a0₫`), sent);

    // The picture: laid out off screen, captured, then saved (this browser shares texts, not files).
    await page.getByTestId('contact-zalo').click();
    const view = page.getByTestId('receipt-view');
    await view.waitFor();
    await view.evaluate((el) => {
      const holder = el.parentElement as HTMLElement;
      holder.style.left = '0px';
      holder.style.zIndex = '9999';
    });
    await view.getByTestId('receipt-qr').waitFor();
    await view.screenshot({ path: path.join(artifacts, 'receipt-view.png') });
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Đã lưu ảnh hóa đơn');
    await view.waitFor({ state: 'detached' });

    // Backdate to yesterday.
    await page.getByTestId('open-backdate').click();
    await page.getByTestId('backdate-1').click();
    await page.getByTestId('backdate-save').click();
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Đã sửa ngày phiếu');
    await page.getByTestId('order-info').getByText(await shownDate(page, 1)).waitFor();

    // A suggestion from the picker shows as a chip and is printed.
    await page.getByTestId('add-suggestion').click();
    await page.locator('[data-testid^="suggest-part-"]', { hasText: 'Lọc gió Vision' }).click();
    await page.getByTestId('suggestion-Lọc gió Vision (LG-VIS)').waitFor();
    await shot(page, 'detail-suggestions');
    frame = await printed(page);
    await frame.getByText(/Lọc gió Vision \(LG-VIS\)/).waitFor({ state: 'attached' });
    await page.context().close();
  });

  it('deletes an unpaid order and returns its parts to stock', async () => {
    const token = await apiToken(shop);
    const stock = async () => (await apiGet(shop, token, '/parts?search=DID%20428&limit=5')).data[0].stockQty as number;
    const before = await stock();
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await openOrder(page, '59V1-55667', 'IN_PROGRESS');
    const code = (await page.getByTestId('order-code').textContent()) ?? '';
    await page.getByTestId('delete-order').click();
    const asked = await answerDialog(page, 'Xóa phiếu');
    assert.equal(asked.title, 'Xóa phiếu sửa');
    assert.match(asked.message, new RegExp(`^Xóa phiếu ${code}\\?`));
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Đã xóa phiếu');
    await page.getByTestId('orders-search').waitFor();
    // The list it returns to no longer shows the deleted order.
    await page.getByTestId(`order-${code}`).waitFor({ state: 'detached' });
    assert.equal(await stock(), before + 1);
    const left = await apiGet(shop, token, `/repair-orders?search=${code}&limit=5`);
    assert.equal(left.data.length, 0);
    await page.context().close();
  });
});
