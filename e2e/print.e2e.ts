/*
 * Drives the app against a fake network printer and compares what reaches the printer with what
 * the app sent. The test adds the printer through the settings screens, prints a test page and
 * then a bill, and decodes the received bytes back into commands, text and rasters. The picture is
 * caught on its way out of the browser and matched with the raster by the ink in each band of
 * rows. Closing the printer comes last, because the failure dialog needs a printer that was saved
 * and has worked.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { decodeEscPos, fakePrinter, inkIn, type FakePrinter, type Raster } from '../server/test/fakePrinter';
import { answerDialog, apiGet, apiToken, artifacts, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;
let printer: FakePrinter;

before(async () => {
  [shop, browser, printer] = await Promise.all([startShop(), launch(), fakePrinter()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
  // A run that passes has closed the printer already, so this is then the second close.
  await printer?.close();
});

/** The raster as a PNG, to look at. */
function saveRaster(r: Raster, name: string) {
  const png = new PNG({ width: r.width, height: r.height });
  for (let i = 0; i < r.dots.length; i++) {
    // A set dot is ink and becomes black; the alpha of 255 below makes each pixel opaque.
    const v = r.dots[i] ? 0 : 255;
    png.data[i * 4] = png.data[i * 4 + 1] = png.data[i * 4 + 2] = v;
    png.data[i * 4 + 3] = 255;
  }
  fs.mkdirSync(artifacts, { recursive: true });
  fs.writeFileSync(path.join(artifacts, `${name}.png`), PNG.sync.write(png));
}

/**
 * How closely the ink of what the printer got follows the picture the app sent, band of rows by
 * band (the correlation of the two profiles, 1 for the same): the same receipt has its lines,
 * gaps and QR at the same heights, another one does not.
 */
function profileMatch(sent: PNG, r: Raster, band = 8): number {
  const printed: number[] = [];
  const drawn: number[] = [];
  for (let y0 = 0; y0 < r.height; y0 += band) {
    printed.push(inkIn(r, 0, y0, r.width, y0 + band));
    // The two pictures differ in scale, so the band is mapped by the ratio of heights. With 1200
    // printed rows and 800 sent ones, the band from 8 to 16 covers sent rows 5 to 9. The end is
    // held within the picture, and at least one row is taken, so the division below never meets
    // zero rows.
    const s0 = Math.floor((y0 * sent.height) / r.height);
    const s1 = Math.max(s0 + 1, Math.min(sent.height, Math.floor(((y0 + band) * sent.height) / r.height)));
    let dark = 0;
    for (let y = s0; y < s1; y++) {
      for (let x = 0; x < sent.width; x++) {
        const k = (y * sent.width + x) * 4;
        // The weights add up to 1, so a black pixel counts 1, a white one 0 and a grey one in
        // between. Alpha is not read.
        dark += 1 - (0.299 * sent.data[k] + 0.587 * sent.data[k + 1] + 0.114 * sent.data[k + 2]) / 255;
      }
    }
    drawn.push(dark / ((s1 - s0) * sent.width));
  }
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  const [mp, md] = [mean(printed), mean(drawn)];
  // Both profiles are measured from their own mean, so a print that is evenly darker or lighter
  // than the picture still matches; only where the ink lies counts. If a profile is all zeros, the
  // result is NaN, which fails a "greater than" check as well as a "less than" one.
  let cov = 0;
  let vp = 0;
  let vd = 0;
  for (let i = 0; i < printed.length; i++) {
    cov += (printed[i] - mp) * (drawn[i] - md);
    vp += (printed[i] - mp) ** 2;
    vd += (drawn[i] - md) ** 2;
  }
  return cov / Math.sqrt(vp * vd);
}

async function openOrder(page: Page, plate: string, filter: string) {
  await page.getByTestId('tab-Repairs').click();
  await page.getByTestId('orders-search').fill(plate);
  await page.getByTestId(`filter-${filter}`).click();
  // The list narrows some time after the typing and the click. Taking the first row before exactly
  // one is left could open another order.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="order-SC"]').length === 1);
  await page.locator('[data-testid^="order-SC"]').first().click();
  await page.getByTestId('order-detail').waitFor();
}

describe('printing to the shop printer', () => {
  it('the owner adds the printer, prints a test page, then the paid bill from the order', async () => {
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.getByTestId('tab-Reports').click();
    await page.getByTestId('header-settings').click();
    await page.getByTestId('settings-printers').waitFor();
    await shot(page, 'settings-printers');
    await page.getByTestId('settings-printers').click();
    await page.getByTestId('printers-add').click();
    await page.getByTestId('printer-form-name').fill('Máy in quầy');
    await page.getByTestId('printer-form-host').fill('127.0.0.1');
    await page.getByTestId('printer-form-port').fill(String(printer.port));
    await page.getByTestId('printer-form-drawer').click();
    await shot(page, 'printer-form');
    await page.getByTestId('printer-form-save').click();
    assert.equal((await answerDialog(page, 'OK')).title, 'Thành công');

    const token = await apiToken(shop);
    const [saved] = (await apiGet(shop, token, '/printers')).data;
    // The form was given only a name, host, port and the drawer switch; the paper width, the cut
    // and being the default come without being set.
    assert.deepEqual(
      { host: saved.host, port: saved.port, paperWidth: saved.paperWidth, cutPaper: saved.cutPaper, openDrawer: saved.openDrawer, isDefault: saved.isDefault },
      { host: '127.0.0.1', port: printer.port, paperWidth: 80, cutPaper: true, openDrawer: true, isDefault: true },
    );
    await page.getByTestId(`printer-${saved.id}-default`).waitFor();
    await shot(page, 'printers');

    await page.getByTestId(`printer-${saved.id}-test`).click();
    const tested = await answerDialog(page, 'OK');
    assert.deepEqual(tested, { title: '✅ Máy in đã phản hồi', message: 'Máy in "Máy in quầy" đã nhận trang in thử' });
    // Jobs are numbered from 1 in order of arrival: the test page is 1 and the bill 2. Another
    // print before either of them would shift the numbers.
    const testPage = decodeEscPos((await printer.job(1)).bytes);
    assert.match(testPage.text, /KORVANE - IN THU/);
    assert.equal(testPage.images[0].width, 576);

    // The paid bill of a completed order of the demo shop (which has bank settings: the VietQR is on it).
    await openOrder(page, '59X3-11223', 'COMPLETED');
    // Read before the bill is printed, and kept as the state to compare with at the end.
    const [order] = (await apiGet(shop, token, '/repair-orders?search=59X3-11223&status=COMPLETED&limit=5')).data;
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // request.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/printers/${saved.id}/print`));
    await page.getByTestId('print-bill').click();
    const sentImage: string = (await posted).postDataJSON().image;
    const done = await answerDialog(page, 'OK');
    assert.deepEqual(done, { title: '✅ Đã in', message: 'Đã gửi tới máy in "Máy in quầy"' });

    const job = decodeEscPos((await printer.job(2)).bytes);
    assert.deepEqual(job.commands.slice(0, 2), ['status', 'init']);
    assert.equal(job.images.length, 1);
    assert.ok(job.cut, 'cut');
    assert.ok(job.pulse, 'drawer opened');
    const bill = job.images[0];
    saveRaster(bill, 'printed-bill');
    assert.equal(bill.width, 576);
    // The prefix of the data URL is not base64 and has to go before decoding.
    const sent = PNG.sync.read(Buffer.from(sentImage.replace(/^data:image\/png;base64,/, ''), 'base64'));
    // A sent picture of 680 by 1700 should print 576 × 1700 / 680 = 1440 dots high; 1433 to 1447
    // would pass.
    assert.ok(Math.abs(bill.height - Math.round((576 * sent.height) / sent.width)) < 8, 'the bill keeps the picture’s shape');
    assert.ok(bill.height > 900, `a whole bill, QR included (${bill.height} dots)`);
    const ink = inkIn(bill, 0, 0, bill.width, bill.height);
    // The lower bound catches a blank bill, the upper one a mostly black or inverted one.
    assert.ok(ink > 0.02 && ink < 0.4, `text on white (${ink.toFixed(3)} of the dots black)`);
    const match = profileMatch(sent, bill);
    assert.ok(match > 0.9, `the lines of the receipt picture, where it drew them (correlation ${match.toFixed(3)})`);
    // The measure tells receipts apart: the same bill upside down does not match.
    const flipped = new Uint8Array(bill.dots.length);
    // Copies row 0 to the last row, row 1 to the one before it, and so on. Columns stay as they
    // are, which is enough because the profile only looks at rows.
    for (let y = 0; y < bill.height; y++) flipped.set(bill.dots.subarray(y * bill.width, (y + 1) * bill.width), (bill.height - 1 - y) * bill.width);
    const unlike = profileMatch(sent, { ...bill, dots: flipped });
    assert.ok(unlike < 0.5, `upside down: ${unlike.toFixed(3)}`);
    // The VietQR: a block of dense ink below the totals, centred, about 150/340 of the width.
    const qrSide = Math.round((150 * 576) / 340);
    const x0 = Math.round((576 - qrSide) / 2);
    let best = 0;
    // Slides a square window down the lower half, 8 rows at a time, and keeps the highest share of
    // ink. The loop's limit keeps the window inside the bill.
    for (let y = Math.floor(bill.height / 2); y < bill.height - qrSide; y += 8) best = Math.max(best, inkIn(bill, x0, y, x0 + qrSide, y + qrSide));
    assert.ok(best > 0.3, `a QR block on the bill (${best.toFixed(2)})`);

    // The printer gone: the reason, "Thử lại", and the order as it was.
    await printer.close();
    await page.getByTestId('print-bill').click();
    await page.getByTestId('dialog-button-Thử lại').waitFor();
    await shot(page, 'print-failed');
    const failed = await answerDialog(page, 'Đóng');
    assert.equal(failed.title, 'Không in được');
    assert.match(failed.message, /^Không kết nối được máy in "Máy in quầy" \(127\.0\.0\.1:\d+\)/);
    // Inside this test the name hides the imported teardown hook. The values come from the
    // service, not the screen, and must equal those read before the first bill, so neither the
    // good print nor the failed one changed them.
    const after = await apiGet(shop, token, `/repair-orders/${order.id}`);
    assert.deepEqual([after.status, after.paidAmount, after.totalAmount], [order.status, order.paidAmount, order.totalAmount]);
  });
});
