// The web build starts with the sign-in screen and the dashboard only: the other tabs' screens, the
// camera and the receipt picture are chunks fetched when first used. A reload deep inside a tab
// still shows its screen, and every chunk comes compressed and cached like the entry.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Response } from 'playwright-core';
import { apiGet, apiToken, launch, newPage, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

const SCRIPTS = '/_expo/static/js/web/';
/** The chunks the first screen must not wait for. */
const ON_USE = /^(repair|parts|customers|reports|cameraChunk)-[0-9a-f]+\.js$/;

describe('code loaded on use', () => {
  it('signs in without the other tabs, then opens them and reloads deep inside them', async () => {
    const token = await apiToken(shop);
    const order = (await apiGet(shop, token, '/repair-orders?limit=1')).data[0];
    const page = await newPage(browser);
    const scripts = new Map<string, Response>();
    page.on('response', (res) => {
      const { pathname } = new URL(res.url());
      if (pathname.startsWith(SCRIPTS)) scripts.set(pathname.slice(SCRIPTS.length), res);
    });
    const failures: string[] = [];
    page.on('pageerror', (err) => failures.push(err.message));
    page.on('console', (m) => {
      if (m.type() === 'error' || /Content Security Policy|Refused to/i.test(m.text())) failures.push(m.text());
    });

    await page.goto(shop.url);
    await page.getByTestId('login-submit').waitFor();
    assert.deepEqual([...scripts.keys()].filter((f) => ON_USE.test(f)), [], 'the sign-in screen loads no tab chunk');
    await signInDemo(page, shop);

    await page.goto(`${shop.url}/parts`);
    await page.getByTestId('parts-search').waitFor();
    await page.goto(`${shop.url}/reports`);
    await page.getByTestId('reports-scroll').waitFor();
    await page.goto(`${shop.url}/orders/${order.id}`);
    await page.getByTestId('order-code').getByText(order.orderCode).waitFor();
    await page.reload();
    await page.getByTestId('order-code').getByText(order.orderCode).waitFor();

    const chunks = [...scripts].filter(([f]) => ON_USE.test(f));
    assert.deepEqual(
      ['parts', 'reports', 'repair'].filter((name) => !chunks.some(([f]) => f.startsWith(`${name}-`))),
      [],
      'each tab came as its own chunk',
    );
    for (const [file, res] of chunks) {
      const headers = await res.allHeaders();
      assert.equal(res.status(), 200, file);
      assert.match(headers['content-type'] ?? '', /javascript/, file);
      assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/, file);
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', file);
    }
    assert.deepEqual(failures, []);
    await page.context().close();
  });
});
