// The web build under the service's content security policy: signing in, an order, its printed bill,
// its receipt picture and the barcode scanner all run without a single policy violation.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  // Built from this file's own folder, so the run does not depend on the working directory. The
  // clip takes the place of a camera, and the browser flags below accept the camera prompt without
  // a click.
  const video = path.join(__dirname, 'media', 'bugi-code128.y4m');
  [shop, browser] = await Promise.all([
    startShop(),
    launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]),
  ]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

/** Every policy violation in the page and its frames, from the event and from the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this same array, not a copy, so it goes on filling while the test runs.
  const seen: string[] = [];
  // Exposes a Node callback to the page; this is how an event inside the browser reaches `seen`.
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(text));
  // An init script runs in each new document, frames included, before that document's own scripts,
  // so early violations are caught as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // Reporting through the top window brings a violation inside the print frame into the same
      // list.
      (window.top as unknown as { __reportViolation?: (t: string) => void }).__reportViolation?.(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
    window.print = () => undefined; // headless print returns at once; keep any dialog away all the same
  });
  page.on('console', (m) => {
    // One violation may be recorded twice, by event and by console; the checks only ask whether
    // the list is empty or holds a match, so duplicates do no harm.
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

describe('the web build under the security headers', () => {
  it('signs in, prints a bill, draws the receipt picture and scans a barcode without a policy violation', async () => {
    const page = await newPage(browser);
    await page.context().grantPermissions(['camera']);
    // Must come before the first `goto`, because init scripts apply only to documents loaded
    // afterwards.
    const violations = await watchPolicy(page);

    const first = await page.goto(shop.url);
    const headers = first!.headers();
    // This source lets WebAssembly compile without also allowing `eval` of strings.
    assert.match(headers['content-security-policy'], /'wasm-unsafe-eval'/);
    assert.equal(headers['x-frame-options'], 'DENY');
    assert.equal(headers['x-content-type-options'], 'nosniff');
    await signInDemo(page, shop);

    await page.getByTestId('tab-Repairs').click();
    await page.getByTestId('orders-search').fill('59X3-11223');
    await page.getByTestId('filter-COMPLETED').click();
    // Waits for exactly one row, so that `first()` below cannot pick an order from a list not yet
    // narrowed.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="order-SC"]').length === 1);
    await page.locator('[data-testid^="order-SC"]').first().click();
    await page.getByTestId('order-detail').waitFor();

    await page.getByTestId('print-bill').click();
    const frame = page.frameLocator('[data-testid="print-frame"]');
    // Asks only that the text is in the frame's document, since a frame used for printing need not
    // be visible.
    await frame.getByText('HÓA ĐƠN THANH TOÁN').waitFor({ state: 'attached' });
    const qr = frame.locator('img[src^="data:image/png"]');
    await qr.waitFor({ state: 'attached' });
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    assert.ok(await qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the QR image is drawn in the print frame');

    await page.getByTestId('contact-zalo').click();
    const view = page.getByTestId('receipt-view');
    await view.waitFor();
    await view.getByTestId('receipt-qr').waitFor();
    // This browser shares no files: the picture is saved as a download under the policy too.
    const saved = await answerDialog(page, 'OK');
    assert.equal(saved.title, '✅ Đã lưu ảnh hóa đơn');
    assert.match(saved.message, /^Đã tải ảnh về máy \(hoa-don-SC[\d-]+\.png\)/);
    await shot(page, 'csp-order-detail');

    await page.getByTestId('tab-Parts').click();
    await page.getByTestId('parts-scan').click();
    const sheet = page.getByTestId('stock-sheet');
    // The longer limit leaves time for the camera to start and a frame to be decoded. The part's
    // name appears only once the code has been read and matched to a part.
    await sheet.getByText('Bugi NGK CPR8EA-9').waitFor({ timeout: 30_000 });
    await shot(page, 'csp-scanned');

    // Has to stand before the injection below, which adds violations of its own to the same array.
    assert.deepEqual(violations, []);
    // The watch itself works: an injected inline script is refused and seen.
    await page.evaluate(() => {
      const el = document.createElement('script');
      el.textContent = 'window.__injected = true';
      document.body.appendChild(el);
    });
    await page.waitForFunction(() => true);
    // The report reaches the array asynchronously, so it gets a moment to arrive before the array
    // is read.
    await new Promise((r) => setTimeout(r, 300));
    // Undefined here shows that the script did not run; the next check shows that its refusal was
    // also reported.
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected), undefined);
    assert.ok(violations.some((v) => /script-src/.test(v)), JSON.stringify(violations));
    await page.context().close();
  });
});

describe('the files browsers and crawlers ask for', () => {
  it('robots, the icon and the manifest are real files; other missing files are 404; the page describes itself', async () => {
    const page = await newPage(browser);
    await page.goto(shop.url);
    const described = await page.locator('meta[name="description"]').getAttribute('content');
    assert.match(described ?? '', /tiệm sửa xe máy/);
    // The results are unpacked by position below, and `Promise.all` keeps this order, so a new
    // address must be added in both places.
    const urls = ['/robots.txt', '/favicon.ico', '/manifest.json', '/icon-192.png', '/sitemap.xml', '/orders/abc'];
    const got = await Promise.all(
      urls.map(async (url) => {
        const res = await page.request.get(`${shop.url}${url}`);
        // Picture bodies are not text, so they are left out and judged by status and type alone.
        return { status: res.status(), type: res.headers()['content-type'] ?? '', text: url.endsWith('.ico') || url.endsWith('.png') ? '' : await res.text() };
      }),
    );
    const [robots, icon, manifest, png, sitemap, route] = got;
    assert.deepEqual([robots.status, /text\/plain/.test(robots.type), robots.text.includes('User-agent')], [200, true, true]);
    assert.deepEqual([icon.status, /icon/.test(icon.type)], [200, true]);
    assert.equal(manifest.status, 200);
    assert.equal(JSON.parse(manifest.text).short_name, 'Korvane');
    assert.deepEqual([png.status, /image\/png/.test(png.type)], [200, true]);
    assert.equal(sitemap.status, 404);
    // An address inside the app is answered with the HTML page and 200, unlike the missing file
    // above, so a route can be opened directly.
    assert.deepEqual([route.status, /text\/html/.test(route.type)], [200, true]);
  });
});
