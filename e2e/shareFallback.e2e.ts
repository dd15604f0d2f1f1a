/*
 * Checks what the two send buttons on an order do when the browser has no share function: each
 * must download the receipt as a PNG, put it on the clipboard and show the same dialog. The order
 * is looked up through the service first, because its id gives the address to open and its code
 * gives the expected file name. Sharing is removed before any page loads, so the app never sees
 * it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, apiGet, apiToken, artifacts, launch, newPage, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Presses the button and gives the download it starts, checked to be a PNG picture. */
async function downloaded(page: Page, button: string, name: string) {
  // The wait is set up before the click; a download that starts at once would otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId(button).click()]);
  assert.equal(download.suggestedFilename(), name);
  const file = path.join(artifacts, `${button}-${name}`);
  fs.mkdirSync(artifacts, { recursive: true });
  await download.saveAs(file);
  const bytes = fs.readFileSync(file);
  assert.ok(bytes.subarray(0, 8).equals(PNG_SIGNATURE), 'a PNG file');
  // A floor on the size, so that a valid but nearly empty picture does not pass.
  assert.ok(bytes.length > 2000, `a picture of the receipt (${bytes.length} bytes)`);
}

const clipboardTypes = (page: Page) =>
  page.evaluate(async () => (await navigator.clipboard.read()).flatMap((item) => [...item.types]));

describe('the receipt picture on a browser that cannot share it', () => {
  it('"Gửi Zalo" and "Chia sẻ" save it as a PNG file, copy it, and say so', async () => {
    const token = await apiToken(shop);
    const [order] = (await apiGet(shop, token, '/repair-orders?search=59X3-11223&status=COMPLETED&limit=5')).data;
    const page = await newPage(browser);
    // Without these permissions a headless page could neither copy the picture nor let the test
    // read the clipboard back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.url });
    // A counter PC's browser: no share sheet at all.
    await page.addInitScript("Object.defineProperty(navigator, 'share', { value: undefined }); Object.defineProperty(navigator, 'canShare', { value: undefined });");
    await signInDemo(page, shop);
    await page.goto(`${shop.url}/orders/${order.id}`);
    await page.getByTestId('order-code').getByText(order.orderCode).waitFor();

    const name = `hoa-don-${order.orderCode}.png`;
    const said = {
      title: '✅ Đã lưu ảnh hóa đơn',
      message: `Đã tải ảnh về máy (${name}) và chép vào bộ nhớ tạm. Dán (Ctrl+V) vào Zalo để gửi cho khách.`,
    };
    await downloaded(page, 'contact-zalo', name);
    assert.deepEqual(await answerDialog(page, 'OK'), said);
    assert.deepEqual(await clipboardTypes(page), ['image/png']);

    // Replaces the first picture with text, so the PNG found afterwards can only come from the
    // second button.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await downloaded(page, 'contact-share', name);
    assert.deepEqual(await answerDialog(page, 'OK'), said);
    assert.deepEqual(await clipboardTypes(page), ['image/png']);
    await page.context().close();
  });
});
