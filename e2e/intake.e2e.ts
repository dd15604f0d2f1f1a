/*
 * Fills in the intake form as shop staff would and follows the order to its detail, its printed
 * receipt and the service's records. The first test builds everything anew: customer, bike,
 * labour, parts and outsourced work, with layout checks on the way. The second uses customers
 * already in the demo data and covers how the form picks a bike when there is one or two. Both run
 * against the same service, and the order code read from the success dialog links the screen to
 * the stored order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, apiGet, apiToken, backArrow, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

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
 * Sideways overflow: the page wider than the window, or a box that scrolls up and down pushed sideways
 * (rows of chips that scroll sideways on purpose are left out).
 */
const sideways = (page: Page) =>
  page.evaluate(() => {
    // A row that scrolls sideways must set overflow-y to hidden to be left out: with overflow-x on
    // auto, the browser computes a visible overflow-y as auto, and the row would be reported once
    // scrolled.
    const doc = document.documentElement;
    const scrolled = Array.from(document.querySelectorAll('*'))
      .filter((el) => el.scrollLeft > 0 && getComputedStyle(el).overflowY !== 'hidden')
      .map((el) => el.getAttribute('data-testid') ?? el.tagName);
    return { wide: doc.scrollWidth > window.innerWidth, scrolled };
  });

/** Texts in the order they stand on screen (or in a document). */
const inOrder = (text: string, names: string[]) => {
  // Takes the first position of each name. Positions 12, 40, 55 pass; 12, 40, 31 fail, and so does
  // a missing name, whose position is -1.
  const at = names.map((n) => text.indexOf(n));
  return at.every((i) => i >= 0) && at.every((i, k) => k === 0 || i > at[k - 1]);
};

describe('taking a bike in', () => {
  it('creates a new customer, their bike and an order with all three kinds of lines, then opens it', async () => {
    const page = await newPage(browser);
    await page.setViewportSize({ width: 390, height: 844 });
    // Has to be set before signInDemo loads the page, since init scripts run only on later
    // navigations. They also run in child frames, so printing from the receipt frame opens no
    // print dialog.
    await page.addInitScript(() => {
      window.print = () => undefined;
    });
    await signInDemo(page, shop);
    await page.getByTestId('action-new-order').click();
    await page.getByRole('heading', { name: 'Tạo phiếu sửa mới' }).waitFor();

    // 1. Customer, typed in.
    await page.getByText('+ Thêm khách hàng mới').click();
    await page.getByTestId('intake-customer-name').fill('Ngô Thanh Tâm');
    await page.getByTestId('intake-customer-phone').fill('0911222333');

    // 2. A bike the shop has never seen.
    await page.getByText('Xe chưa có trong hệ thống').click();
    // Typed loosely on purpose of the check below: the detail must show it as 59H1-88888.
    await page.getByTestId('intake-plate').fill('59 h1 - 88888');
    await page.getByTestId('intake-brand').click();
    await page.getByTestId('brand-option-Honda').click();
    await page.getByTestId('intake-model').click();
    await page.getByTestId('model-option-Vision').click();
    await shot(page, 'intake-vehicle');
    await page.getByText('Lưu xe vào khách hàng').click();
    // answerDialog returns only once the dialog is gone, so the next click is not blocked by it.
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Đã lưu xe');

    // 3–7. Symptoms, technician, labour, a part and outsourced work.
    await page.getByTestId('symptom-chip-0').click();
    await page.getByTestId('symptom-chip-1').click();
    await page.getByTestId('intake-tech-open').click();
    // Row ids end in a value the test does not know, so the row is found by id prefix and visible
    // name.
    await page.locator('[data-testid^="tech-row-"]', { hasText: 'Trần Minh Tuấn' }).click();
    // Labour and parts in a typed order that neither their names nor their ids follow.
    const labour = ['Công bảo dưỡng', 'Công thay dầu', 'Công kiểm tra tổng', 'Công thay phanh'];
    // The clicks must follow the labour list: chip 4 is its first entry, chip 0 its second, the
    // typed service its third and chip 2 its fourth.
    await page.getByTestId('service-chip-4').click();
    await page.getByTestId('service-chip-0').click();
    await page.getByTestId('intake-service-name').fill('Công kiểm tra tổng');
    await page.getByTestId('intake-service-price').fill('40000');
    await page.getByTestId('intake-service-add').click();
    await page.getByTestId('service-chip-2').click();
    const partNames = ['Lọc gió Vision', 'Bugi NGK', 'Dây curoa'];
    for (const name of partNames) {
      await page.getByTestId('intake-part-open').click();
      await page.getByTestId('part-sheet-search').fill(name);
      await page.locator('[data-testid^="part-row-"]', { hasText: name }).first().click();
      // The sheet has to be closed before the next round opens it again.
      await page.getByTestId('part-sheet').waitFor({ state: 'hidden' });
    }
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

    // Narrow boxes keep their inputs inside: focusing any field never scrolls the form sideways.
    const fields = page.locator('input:visible, textarea:visible');
    const count = await fields.count();
    // Guards the loop below, which would pass without checking anything if the locator matched no
    // fields.
    assert.ok(count >= 8, `${count} fields`);
    for (let i = 0; i < count; i++) {
      // Focusing makes the browser scroll a field into view, which is what would push a too wide
      // form sideways.
      await fields.nth(i).focus();
      assert.deepEqual(await sideways(page), { wide: false, scrolled: [] }, `after focusing field ${i}`);
    }
    for (const id of ['intake-time', 'intake-service-price']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      // 390 is the window width set at the start; a box at x 200 may be at most 190 wide.
      assert.ok(box.x >= 0 && box.x + box.width <= 390, `${id} at ${box.x}+${box.width}`);
    }
    await page.getByTestId('intake-time').focus();
    await shot(page, 'intake-time-focused');

    await page.getByText('Tạo phiếu sửa chữa').click();
    const done = await answerDialog(page, 'Xem phiếu');
    assert.equal(done.title, '✅ Tạo phiếu thành công');
    // What remains after the label is the bare code, which the pattern below checks: SC, six
    // digits, a dash and three digits.
    const code = done.message.replace('Mã phiếu: ', '');
    assert.match(code, /^SC\d{6}-\d{3}$/);

    // The detail of the new order.
    await page.getByTestId('order-code').getByText(code).waitFor();
    const info = page.getByTestId('order-info');
    await info.getByText('Ngô Thanh Tâm').waitFor();
    await info.getByText('Honda Vision ·').waitFor();
    assert.equal(await info.getByTestId('order-plate').textContent(), '59H1-88888');
    await info.getByText('Trần Minh Tuấn').waitFor();
    // Turns the picker's 2025-03-09 into the 09/03/2025 shown on the detail.
    const [y, m, d] = tomorrow.split('-');
    await info.getByText(`17:00 ${d}/${m}/${y}`).waitFor();
    // Lines in the order they were typed, on screen and on the printed receipt.
    await page.getByTestId('parts-section').getByText(/Lọc gió Vision/).waitFor();
    assert.ok(inOrder((await page.getByTestId('services-section').innerText()), labour), 'services in typed order');
    assert.ok(inOrder((await page.getByTestId('parts-section').innerText()), partNames), 'parts in typed order');
    await page.getByTestId('print-bill').click();
    // Waits for the last labour line to be in the frame's document before reading it. Attached is
    // enough, as the frame need not be visible.
    await page.frameLocator('[data-testid="print-frame"]').getByText(labour[3]).waitFor({ state: 'attached' });
    // contentDocument is readable only because the frame shares the page's origin.
    const printed = await page.locator('[data-testid="print-frame"]').evaluate((f: HTMLIFrameElement) => f.contentDocument!.body.innerText);
    assert.ok(inOrder(printed, labour), 'printed services in typed order');
    assert.ok(inOrder(printed, partNames), 'printed parts in typed order');
    assert.ok((await page.getByTestId('outsources-section').count()) === 1);
    await shot(page, 'intake-created-detail');

    // The intake was replaced by the detail; under it lies the order list, which shows the new order.
    assert.equal(await page.getByRole('heading', { name: 'Tạo phiếu sửa mới' }).count(), 0);
    await backArrow(page).click();
    await page.getByTestId(`order-${code}`).waitFor();
    await page.getByTestId('tab-Dashboard').click();
    await page.getByTestId('dashboard-greeting').waitFor();

    // The service holds the customer with the bike.
    const token = await apiToken(shop);
    // Exactly one match shows that saving the bike and then creating the order did not store the
    // customer twice.
    const customers = await apiGet(shop, token, '/customers?q=0911222333&limit=5');
    assert.equal(customers.data.length, 1);
    const customer = await apiGet(shop, token, `/customers/${customers.data[0].id}`);
    assert.deepEqual(customer.vehicles.map((v: { plateNumber: string }) => v.plateNumber), ['59H1-88888']);
    await page.context().close();
  });

  it('a returning customer: the one bike is taken with its odometer; of two, the order asks for one first', async () => {
    const token = await apiToken(shop);
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.getByTestId('action-new-order').click();
    // Searches by phone, then picks the row by name. Waiting for the sheet to hide and the card to
    // show the name makes sure later input belongs to this customer.
    const pick = async (phone: string, name: string) => {
      await page.getByTestId('intake-customer-search').click();
      await page.getByTestId('customer-sheet-search').fill(phone);
      await page.locator('[data-testid^="customer-row-"]', { hasText: name }).click();
      await page.getByTestId('customer-sheet').waitFor({ state: 'hidden' });
      await page.getByTestId('intake-customer-card').getByText(name).waitFor();
    };
    // Answers the success dialog with "Tạo tiếp", which leaves an intake form ready for the next
    // order, so the test fills in the second one without navigating. The search result is narrowed
    // to the exact code.
    const created = async () => {
      const done = await answerDialog(page, 'Tạo tiếp');
      assert.equal(done.title, '✅ Tạo phiếu thành công');
      const code = done.message.replace('Mã phiếu: ', '');
      const found = await apiGet(shop, token, `/repair-orders?search=${code}&limit=5`);
      return found.data.find((o: { orderCode: string }) => o.orderCode === code);
    };

    // One bike: chosen at once, no question, the odometer goes with it.
    await pick('0945667788', 'Bùi Quang Huy');
    // Typed with a Vietnamese thousands dot; the order must hold 27500, not 27.5.
    await page.getByTestId('intake-odo').fill('27.500');
    // With a single bike the reading already has an owner, so the warning is absent.
    assert.equal(await page.getByTestId('intake-odo-no-vehicle').count(), 0);
    await page.getByTestId('intake-symptom').fill('Thay nhớt');
    await shot(page, 'intake-one-bike');
    await page.getByText('Tạo phiếu sửa chữa').click();
    const first = await created();
    assert.equal(first.vehicle.plateNumber, '59N2-10203');
    assert.equal(first.currentKm, 27500);

    // Two bikes, none chosen: asked first; choosing one then sends it.
    await pick('0987654321', 'Trần Văn Nam');
    await page.getByTestId('intake-odo').fill('41000');
    // Two bikes and none chosen: the warning appears as soon as a reading is entered.
    await page.getByTestId('intake-odo-no-vehicle').waitFor();
    await page.getByTestId('intake-symptom').fill('Kêu máy');
    await page.getByText('Tạo phiếu sửa chữa').click();
    // This submission stops at the question. "Chọn xe" leads to the bike rows, one of which is
    // picked next.
    assert.deepEqual(await answerDialog(page, 'Chọn xe'), {
      title: 'Chưa chọn xe',
      message: 'Khách có 2 xe nhưng phiếu chưa chọn xe. Số km sẽ không gắn với xe nào.',
    });
    await page.locator('[data-testid^="vehicle-row-"]', { hasText: '59X3-11223' }).click();
    // Choosing a bike clears the warning, and the second submission goes through with the reading
    // entered before.
    await page.getByTestId('intake-odo-no-vehicle').waitFor({ state: 'detached' });
    await page.getByText('Tạo phiếu sửa chữa').click();
    const second = await created();
    assert.equal(second.vehicle.plateNumber, '59X3-11223');
    assert.equal(second.currentKm, 41000);
    await page.context().close();
  });
});
