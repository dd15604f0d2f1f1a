import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, hasPostgres, launch, newPage, shot, signInDemo, startPostgres, startShop, type Shop } from './harness';

// What "at once" means to a person watching the other screen.
const SHOWS_WITHIN_MS = 2_500;

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The counter takes in a bike for a new customer; answers the order's code. */
async function takeIn(counter: Page, plate: string, phone: string): Promise<string> {
  await counter.getByTestId('action-new-order').click();
  await counter.getByRole('heading', { name: 'Tạo phiếu sửa mới' }).waitFor();
  await counter.getByText('+ Thêm khách hàng mới').click();
  await counter.getByTestId('intake-customer-name').fill('Lâm Quốc Bảo');
  await counter.getByTestId('intake-customer-phone').fill(phone);
  await counter.getByText('Xe chưa có trong hệ thống').click();
  await counter.getByTestId('intake-plate').fill(plate);
  await counter.getByTestId('intake-brand').click();
  await counter.getByTestId('brand-option-Honda').click();
  await counter.getByTestId('intake-model').click();
  await counter.getByTestId('model-option-Vision').click();
  await counter.getByText('Lưu xe vào khách hàng').click();
  assert.equal((await answerDialog(counter, 'OK')).title, '✅ Đã lưu xe');
  await counter.getByTestId('symptom-chip-0').click();
  await counter.getByText('Tạo phiếu sửa chữa').click();
  const done = await answerDialog(counter, 'Xem phiếu');
  assert.equal(done.title, '✅ Tạo phiếu thành công');
  const code = done.message.replace('Mã phiếu: ', '');
  await counter.getByTestId('order-code').getByText(code).waitFor();
  return code;
}

/** Waits until `what` shows on `page` by itself, and answers how long it took. */
async function showsAlone(page: Page, what: ReturnType<Page['getByTestId']>, label: string): Promise<number> {
  const started = Date.now();
  try {
    await what.waitFor({ timeout: SHOWS_WITHIN_MS });
  } catch {
    await shot(page, `live-missing-${label}`);
    assert.fail(`${label}: not shown within ${SHOWS_WITHIN_MS} ms without a refresh`);
  }
  return Date.now() - started;
}

/** Two devices of the demo shop, each on its own service address: one changes, the other just looks. */
async function twoDevices(counterShop: Shop, phoneShop: Shop, tag: string) {
  const counter = await newPage(browser);
  const phone = await newPage(browser);
  try {
    await Promise.all([signInDemo(counter, counterShop), signInDemo(phone, phoneShop)]);
    await phone.getByTestId('action-orders').click();
    await phone.getByTestId('orders-search').waitFor();
    // The list is loaded before the other device acts: what follows must arrive by itself.
    await phone.locator('[data-testid^="order-SC"]').first().waitFor();

    const code = await takeIn(counter, `59 L${tag} - 24680`, `0977${tag}0001`.slice(0, 10));
    const listed = await showsAlone(phone, phone.getByTestId(`order-${code}`), 'new order on the other list');
    await shot(phone, `live-${tag}-list`);

    await phone.getByTestId(`order-${code}`).click();
    await phone.getByTestId('order-status').getByText('Tiếp nhận').waitFor();

    await counter.getByTestId('status-IN_PROGRESS').click();
    await counter.getByTestId('status-confirm').click();
    assert.deepEqual(await answerDialog(counter, 'OK'), { title: '✅ Đã cập nhật', message: 'Đang sửa' });
    const moved = await showsAlone(phone, phone.getByTestId('order-status').getByText('Đang sửa'), 'status on the other device');
    await shot(phone, `live-${tag}-detail`);

    // Back on the list, the order reads its new status there too.
    await phone.goBack();
    await phone.getByTestId(`order-${code}`).getByText('Đang sửa').waitFor({ timeout: SHOWS_WITHIN_MS });
    return { listed, moved };
  } finally {
    await counter.context().close();
    await phone.context().close();
  }
}

describe('two devices of one shop, live', () => {
  it('on the embedded database: an order taken in and moved on shows on the other device by itself', async () => {
    const shop = await startShop();
    try {
      const t = await twoDevices(shop, shop, '1');
      console.log(`shown after ${t.listed} ms (new order), ${t.moved} ms (status)`);
    } finally {
      await shop.stop();
    }
  });

  it('on PostgreSQL, each device on another service instance', { skip: hasPostgres() ? false : 'PostgreSQL 15 not installed' }, async () => {
    const pg = await startPostgres();
    let first: Shop | undefined;
    let second: Shop | undefined;
    try {
      // The first migrates and seeds; the second joins the same database.
      first = await startShop({ databaseUrl: pg.url });
      second = await startShop({ databaseUrl: pg.url });
      const t = await twoDevices(first, second, '2');
      console.log(`across instances: shown after ${t.listed} ms (new order), ${t.moved} ms (status)`);
    } finally {
      await second?.stop();
      await first?.stop();
      pg.stop();
    }
  });
});
