// The web app installs and starts like an app: its page names a manifest with icons and a theme
// colour, a service worker keeps the build's own files (never the service's answers), and a start
// while the shop service is down shows the offline screen, whose retry opens the app once the
// service is back.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { axeViolations, describeFindings } from './axe';
import { launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-pwa-'));

before(async () => {
  [shop, browser] = await Promise.all([startShop({ dataDir }), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('installable, and honest when the service is away', () => {
  it('has a manifest with icons, a worker that keeps the app, and an offline screen with a working retry', async () => {
    const page = await newPage(browser);
    const failures: string[] = [];
    page.on('pageerror', (err) => failures.push(err.message));
    await page.goto(shop.url);
    await page.getByTestId('login-submit').waitFor();

    // The head names the manifest and the theme colour; the manifest's icons are there.
    // One theme colour (the export writes it from app.json).
    assert.deepEqual(await page.locator('head meta[name="theme-color"]').evaluateAll((m) => m.map((e) => e.getAttribute('content'))), ['#1e3a5f']);
    const manifestHref = await page.locator('head link[rel="manifest"]').getAttribute('href');
    const manifest = await (await fetch(new URL(manifestHref!, shop.url))).json();
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === size);
      const res = await fetch(new URL(icon.src, shop.url));
      assert.equal(res.status, 200, icon.src);
      assert.equal(res.headers.get('content-type'), 'image/png', icon.src);
    }
    // The worker takes the page over and keeps this build's files, and nothing of the API.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)))).flat();
      const scripts = [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname);
      return { names, urls, scripts };
    });
    assert.equal(kept.names.length, 1);
    assert.match(kept.names[0], /^korvane-[0-9a-f]{16}$/);
    for (const p of ['/', '/manifest.json', '/icon-192.png', ...kept.scripts]) assert.ok(kept.urls.includes(p), `${p} kept`);
    assert.ok(kept.urls.some((u) => /\/Ionicons\.[0-9a-f]+\.ttf$/.test(u)), 'the icon font is kept');
    assert.ok(kept.urls.some((u) => /\/repair-[0-9a-f]+\.js$/.test(u)), "the tabs' chunks are kept");
    assert.deepEqual(kept.urls.filter((u) => u.startsWith('/api')), []);
    // Chromium's own verdict on installing it (a test browser's private profile aside).
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors.filter((e) => e.errorId !== 'in-incognito'), []);

    await signInDemo(page, shop);
    await page.goto(`${shop.url}/orders`);
    await page.getByTestId('orders-search').waitFor();

    // The service stops: a reload still opens the app, which says what is wrong instead of a blank page.
    const port = Number(new URL(shop.url).port);
    await shop.stop();
    await page.reload();
    await page.getByTestId('offline-screen').waitFor();
    await page.getByText('Không kết nối được máy chủ của cửa hàng', { exact: true }).waitFor();
    await shot(page, 'pwa-offline');
    const found = await axeViolations(page);
    assert.deepEqual(found, [], describeFindings('offline screen', found));
    // Still away: the retry asks again and the screen stays.
    const askedAgain = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === '/api/v1/health');
    await page.getByTestId('offline-retry').click();
    await askedAgain;
    await page.locator('[data-testid="offline-retry"]:not([aria-disabled="true"])').waitFor();
    assert.equal(await page.getByTestId('offline-screen').count(), 1);
    // None of the API answers came from the cache.
    const stillKept = await page.evaluate(async () =>
      (await Promise.all((await caches.keys()).map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)))).flat(),
    );
    assert.deepEqual(stillKept.filter((u) => u.startsWith('/api')), []);

    // Back at the same address: the retry opens the screen the address names, still signed in.
    shop = await startShop({ dataDir, port });
    await page.getByTestId('offline-retry').click();
    await page.getByTestId('orders-search').waitFor();
    assert.equal(await page.getByTestId('offline-screen').count(), 0);
    assert.deepEqual(failures, []);
    await page.context().close();
  });

  it("a new build's worker replaces the old one and drops its kept files", async () => {
    // A copy of the build the test may change, served by a service of its own.
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-pwa-web-'));
    fs.cpSync(process.env.WEB_DIST || path.join(__dirname, '..', 'dist'), webDir, { recursive: true });
    const before = process.env.WEB_DIST;
    process.env.WEB_DIST = webDir;
    const own = await startShop().finally(() => {
      if (before === undefined) delete process.env.WEB_DIST;
      else process.env.WEB_DIST = before;
    });
    try {
      const page = await newPage(browser);
      await page.goto(own.url);
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
      const first = await page.evaluate(() => caches.keys());
      assert.equal(first.length, 1);

      // The next build: the worker's text names another version.
      const sw = path.join(webDir, 'sw.js');
      fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/"version":"[0-9a-f]+"/, '"version":"0123456789abcdef"'));
      for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(webDir, copy), { force: true });
      await page.reload();
      await page.waitForFunction(async () => (await caches.keys()).join() === 'korvane-0123456789abcdef');
      await page.getByTestId('login-submit').waitFor();
      await page.context().close();
    } finally {
      await own.stop();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('when only the API fails to answer, the app says so too', async () => {
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.getByTestId('offline-screen').waitFor();
    await page.unroute('**/api/v1/**');
    await page.getByTestId('offline-retry').click();
    await page.getByTestId('dashboard-greeting').waitFor();
    await page.context().close();
  });
});
