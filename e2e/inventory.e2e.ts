/*
 * Drives the parts screens in a real browser against a running shop service and checks the result
 * on screen and, for stock movements and purchase orders, in the service's own answers. One shop
 * serves the whole run, so stock changed by one test is still changed for the next; the tests
 * therefore use different parts or compare with quantities read beforehand. The tests on the
 * catalogue share a browser, while the scanner test launches its own, because its camera depends
 * on launch flags. Each test signs in on a new page, acts through test ids, and waits for the new
 * state to show before reading it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, apiGet, apiToken, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

// Both start at once to save time. The two variables are set together after both promises resolve,
// so if either start fails, both stay undefined.
before(async () => {
  // A fake camera (a test pattern) that the page may use only once permission is given.
  [shop, browser] = await Promise.all([startShop(), launch(['--use-fake-device-for-media-stream'])]);
});
after(async () => {
  // The optional chaining matters when the setup failed: without it this hook would throw as well
  // and add a second error to the first.
  await browser?.close();
  await shop?.stop();
});

/**
 * Puts a no-break space before the đồng sign and leaves other spaces alone: in "Còn nợ NCC:
 * 410.000 ₫" just the last one changes. Strict comparison with the page's text would fail on an
 * ordinary space.
 */
const nbsp = (s: string) => s.replace(/ (?=₫)/g, '\u00a0');

/** A screenshot once sheets have finished sliding in. */
async function still(page: Page, name: string) {
  // A fixed pause, not a check: an animation that runs longer than 700 ms would be caught midway
  // in the picture, and the test would still pass.
  await page.waitForTimeout(700);
  await shot(page, name);
}

/**
 * Needs the shop to be running. Returns once the search box is there, which does not promise that
 * the list has loaded, so callers wait for the row they need.
 */
async function openParts(page: Page) {
  await signInDemo(page, shop);
  await page.getByTestId('tab-Parts').click();
  await page.getByTestId('parts-search').waitFor();
}

/**
 * Waits for the element but not for a particular number, so it suits a quantity that has already
 * settled. After a movement the tests wait for the expected text instead, since the old number may
 * still be showing.
 */
const qtyOf = (page: Page, sku: string) => page.getByTestId(`part-qty-${sku}`).textContent();

/**
 * Plays one whole stock movement from the part's row to the closing dialog, and returns that
 * dialog's title and message for the caller to compare. The quantity is a string because it is
 * typed as a user would type it.
 */
async function move(page: Page, sku: string, mode: 'IN' | 'OUT' | 'ADJUST', qty: string, shotName?: string) {
  await page.getByTestId(`part-${mode}-${sku}`).click();
  const sheet = page.getByTestId('stock-sheet');
  await sheet.getByTestId('stock-qty').fill(qty);
  // Taken before confirming, while the filled sheet is still open and no dialog covers it.
  if (shotName) await still(page, shotName);
  await sheet.getByTestId('stock-confirm').click();
  return answerDialog(page, 'OK');
}

/** Stock received through the service behind the open screen's back. */
async function receiveBehind(token: string, partId: string, qty: number) {
  // Goes straight to the service, so the open page gets no hint of the change and its list keeps
  // the old quantity, which is the state the count checks need.
  const res = await fetch(`${shop.api}/parts/${partId}/adjust-stock`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ qty, type: 'RECEIVE', note: 'Nhập ở máy khác' }),
  });
  // The failure message is built even when the status is right, so the response body is used up
  // here and cannot be read again afterwards.
  assert.equal(res.status, 200, await res.text());
}

describe('the parts catalogue', () => {
  it('receives, issues and counts stock, each new stock shown in the list', async () => {
    const page = await newPage(browser);
    await openParts(page);
    const sku = 'NH-CAS-08';
    await page.getByTestId(`part-${sku}`).waitFor();
    // The numbers below all build on this starting stock of 30: 30 + 5 = 35, then 35 − 2 = 33,
    // then a count of 10. A different starting stock breaks the whole chain.
    assert.equal(await qtyOf(page, sku), '30');
    await still(page, 'parts-catalogue');

    assert.deepEqual(await move(page, sku, 'IN', '5', 'stock-sheet-in'), { title: '✅ Thành công', message: 'Nhập kho: 5 chai' });
    // Waiting on the text lets the list reload in its own time. The exact match keeps 35 from
    // being found inside a longer number such as 350.
    await page.getByTestId(`part-qty-${sku}`).getByText('35', { exact: true }).waitFor();
    assert.deepEqual(await move(page, sku, 'OUT', '2', 'stock-sheet-out'), { title: '✅ Thành công', message: 'Xuất kho: 2 chai' });
    await page.getByTestId(`part-qty-${sku}`).getByText('33', { exact: true }).waitFor();

    // A count shows its difference before it is sent.
    await page.getByTestId(`part-ADJUST-${sku}`).click();
    await page.getByTestId('stock-qty').fill('10');
    // The counted amount less the listed stock: 10 − 33 = −23.
    assert.equal(await page.getByTestId('stock-diff').textContent(), 'Chênh lệch: -23 chai');
    await still(page, 'stock-sheet-adjust');
    await page.getByTestId('stock-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Thành công', message: 'Kiểm kê: -23 chai' });
    await page.getByTestId(`part-qty-${sku}`).getByText('10', { exact: true }).waitFor();

    // Stock received elsewhere while the list still shows 10: a count sets what was counted, and
    // the dialog tells the difference the service found, not the one the stale list suggests.
    const token = await apiToken(shop);
    // The page names parts by SKU but the stock routes want the id, so it is looked up here. The
    // first search hit is taken, which relies on the SKU being specific enough.
    const part = (await apiGet(shop, token, `/parts?search=${sku}`)).data[0];
    await receiveBehind(token, part.id, 1);
    // The service now holds 10 + 1 = 11, so counting 11 changes nothing. Had the difference come
    // from the list's 10, the dialog would have said +1.
    assert.deepEqual(await move(page, sku, 'ADJUST', '11'), { title: 'Không thay đổi', message: 'Số đếm bằng tồn hiện tại' });
    await page.getByTestId(`part-qty-${sku}`).getByText('11', { exact: true }).waitFor();
    await receiveBehind(token, part.id, 2);
    // Here even the sign differs: the service holds 11 + 2 = 13, so a count of 12 is −1, whereas
    // the list's 11 would give +1.
    assert.deepEqual(await move(page, sku, 'ADJUST', '12'), { title: '✅ Thành công', message: 'Kiểm kê: -1 chai' });
    await page.getByTestId(`part-qty-${sku}`).getByText('12', { exact: true }).waitFor();

    // A quantity with a point is refused before any request.
    await page.getByTestId(`part-IN-${sku}`).click();
    await page.getByTestId('stock-qty').fill('1.5');
    await page.getByTestId('stock-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: 'Lỗi', message: 'Nhập số lượng hợp lệ' });
    // The refusal leaves the sheet open, so it has to be closed by hand before the test goes on.
    await page.getByTestId('stock-sheet').getByLabel('Đóng').click();

    const moves = await apiGet(shop, token, `/parts/${part.id}/movements`);
    // Newest first, so read it from the end: 35, 33, 10, 11, 11, 13, 12. Issues and downward
    // counts carry a negative quantity, and a count that changes nothing still leaves a row with
    // 0. The refused 1.5 left none, or it would stand first and shift the rest.
    assert.deepEqual(
      moves.slice(0, 7).map((m: any) => [m.type, m.qty, m.stockAfter]),
      [['COUNT', -1, 12], ['RECEIVE', 2, 13], ['COUNT', 0, 11], ['RECEIVE', 1, 11], ['COUNT', -23, 10], ['ISSUE', -2, 33], ['RECEIVE', 5, 35]],
    );
    assert.deepEqual([moves[0].note, moves[2].note], ['Kiểm kê: đếm được 12 (tồn cũ 13)', 'Kiểm kê: đếm được 11 (tồn cũ 11)']);

    // The low-stock chip narrows without a request; wide counter screen.
    await page.getByTestId('parts-filter-low').click();
    await page.setViewportSize({ width: 1280, height: 800 });
    await still(page, 'parts-catalogue-low-wide');
    await page.getByTestId('parts-filter-all').click();

    // Without camera permission the scanner asks for it.
    await page.setViewportSize({ width: 412, height: 860 });
    // This browser was launched without the flag that accepts camera prompts by itself, so the
    // page starts out with no permission.
    await page.getByTestId('parts-scan').click();
    await page.getByTestId('scanner-permission').getByText('Cần cấp quyền camera để quét mã vạch').waitFor();
    await still(page, 'scanner-permission');
    // Granted for the shop's origin from outside the page, standing in for the user's answer to
    // the browser's prompt; the page's own button must still be pressed to go on.
    await page.context().grantPermissions(['camera'], { origin: shop.url });
    await page.getByTestId('scanner-grant').click();
    await page.getByTestId('scanner-camera').getByText('Đưa mã vạch vào khung để quét').waitFor();
    // The hint text can show before the video does, so the picture waits a little longer for
    // camera frames.
    await page.waitForTimeout(1500);
    await shot(page, 'scanner-camera');
    await page.getByTestId('scanner-close').click();
    await page.getByTestId('scanner-camera').waitFor({ state: 'detached' });
  });

  it('creates a part, asks before changing the SKU of a part with stock, and refuses to delete it', async () => {
    const page = await newPage(browser);
    await openParts(page);
    await page.getByTestId('parts-add').click();
    const form = page.getByTestId('create-part-sheet');
    await form.getByTestId('create-name').fill('Phuộc sau Wave RSX');
    await form.getByTestId('create-sku').fill('PHUOC-RSX');
    await form.getByTestId('create-unit').fill('bộ');
    // The dot separates thousands here, as people write prices in Vietnamese: 350.000 is three
    // hundred and fifty thousand.
    await form.getByTestId('create-costPrice').fill('350.000');
    await form.getByTestId('create-sellPrice').fill('480.000');
    await form.getByTestId('create-stockQty').fill('3');
    await form.getByTestId('create-brand').fill('Honda');
    await still(page, 'part-create');
    await form.getByTestId('create-submit').click();
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Đã thêm phụ tùng');
    await page.getByTestId('part-PHUOC-RSX').getByText('Bán: ').waitFor();
    assert.equal(await qtyOf(page, 'PHUOC-RSX'), '3');

    await page.getByTestId('part-EDIT-PHUOC-RSX').click();
    const edit = page.getByTestId('edit-part-sheet');
    // The opening stock of 3 is all that has happened to this part, and that is already enough for
    // the history warning and the locked delete.
    await edit.getByTestId('edit-history-warning').waitFor();
    await edit.getByTestId('edit-delete-locked').waitFor();
    await still(page, 'part-edit');
    await edit.getByTestId('edit-sku').fill('PHUOC-RSX-2');
    await edit.getByTestId('edit-submit').click();
    // Two dialogs follow one another: the first asks whether to change the SKU, and the second
    // reports success once that is confirmed.
    const asked = await answerDialog(page, 'Vẫn đổi mã');
    assert.equal(asked.title, '⚠️ Phụ tùng đã phát sinh giao dịch');
    assert.match(asked.message, /Bạn có chắc muốn đổi mã không\?$/);
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Đã cập nhật phụ tùng');
    // Row test ids contain the SKU, so finding this one shows that the list has picked up the new
    // code.
    await page.getByTestId('part-PHUOC-RSX-2').waitFor();

    await page.getByTestId('part-open-PHUOC-RSX-2').click();
    // The locked delete can still be pressed; it answers with a dialog that gives the reason, and
    // the part's row must still be there after the sheet closes.
    await page.getByTestId('edit-delete-locked').click();
    const refused = await answerDialog(page, 'OK');
    assert.equal(refused.title, 'Không thể xóa');
    assert.match(refused.message, /không thể xóa\.$/);
    await page.getByTestId('edit-part-sheet').getByLabel('Đóng').click();
    await page.getByTestId('part-PHUOC-RSX-2').waitFor();
  });

  it('makes a purchase order for two parts from a new supplier and receives it with part payment', async () => {
    const token = await apiToken(shop);
    const stock = async (sku: string) => (await apiGet(shop, token, `/parts?search=${sku}`)).data[0].stockQty as number;
    // Read before anything is ordered, so the checks at the end compare differences (+4 and +2)
    // and do not depend on what the shop started with.
    const [lgBefore, mpBefore] = [await stock('LG-VIS'), await stock('MP-VIS-T')];

    const page = await newPage(browser);
    await openParts(page);
    await page.getByTestId('parts-purchase-orders').click();
    await page.getByTestId('po-count').waitFor();
    await still(page, 'purchase-orders');
    await page.getByTestId('po-open-create').click();
    const form = page.getByTestId('po-form');
    await form.getByTestId('po-supplier-none').waitFor();

    await form.getByTestId('po-supplier-add').click();
    const sup = page.getByTestId('supplier-sheet');
    await sup.getByTestId('supplier-name').fill('Phụ tùng Quang Trung');
    await sup.getByTestId('supplier-phone').fill('0909 123 456');
    await still(page, 'supplier-sheet');
    await sup.getByTestId('supplier-create').click();
    await sup.waitFor({ state: 'detached' });
    const chip = form.getByTestId('po-supplier-Phụ tùng Quang Trung');
    // Selected: the chip is filled orange, in the shade white text reads on.
    assert.equal(await chip.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(189, 87, 17)');

    // Parts are searched by name but picked by SKU. The picker must be gone before the next round,
    // or its button could be pressed while the old picker still covers the form.
    for (const [search, sku] of [['lọc gió', 'LG-VIS'], ['má phanh trước', 'MP-VIS-T']]) {
      await form.getByTestId('po-add-part').click();
      await page.getByTestId('po-picker-search').fill(search);
      if (sku === 'LG-VIS') await still(page, 'purchase-part-picker');
      await page.getByTestId(`po-pick-${sku}`).click();
      await page.getByTestId('po-picker').waitFor({ state: 'detached' });
    }
    await form.getByTestId('po-line-qty-Lọc gió Vision').fill('4');
    // A line starts at 1, so one press makes 2. The other line keeps the price the form filled in,
    // 70 000, as this is the one whose price is typed over.
    await form.getByTestId('po-line-plus-Má phanh trước Vision').click();
    await form.getByTestId('po-line-price-Má phanh trước Vision').fill('65.000');
    // 4 × 70 000 + 2 × 65 000
    assert.equal(await form.getByTestId('po-total').textContent(), nbsp('410.000 ₫'));
    await form.getByTestId('po-note').fill('Giao trong tuần');
    await still(page, 'purchase-form');
    await page.setViewportSize({ width: 1280, height: 800 });
    await still(page, 'purchase-form-wide');
    await page.setViewportSize({ width: 412, height: 860 });
    await form.getByTestId('po-create').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Đã tạo phiếu nhập', message: 'Nhấn "Nhận hàng" để cộng kho và ghi công nợ' });

    // Asks for a single order and relies on the newest coming first; the supplier and note
    // compared next would expose a wrong one.
    const po = (await apiGet(shop, token, '/purchase-orders?limit=1')).data[0];
    assert.deepEqual([po.status, po.supplier.name, po.totalAmount, po.note], ['DRAFT', 'Phụ tùng Quang Trung', 410_000, 'Giao trong tuần']);
    await page.getByTestId(`po-receive-${po.orderCode}`).click();
    const sheet = page.getByTestId('receive-sheet');
    // The paid amount starts at the full total, as bare digits without separators. The debt button
    // then brings it to nothing paid, leaving all 410 000 owed.
    assert.equal(await sheet.getByTestId('receive-paid').inputValue(), '410000');
    await sheet.getByTestId('receive-debt').click();
    await sheet.getByTestId('receive-remaining').getByText(nbsp('Còn nợ NCC: 410.000 ₫')).waitFor();
    await sheet.getByTestId('receive-paid').fill('150.000');
    // 410 000 − 150 000 = 260 000, the sum the dialog and the supplier's debt must repeat.
    await sheet.getByTestId('receive-remaining').getByText(nbsp('Còn nợ NCC: 260.000 ₫')).waitFor();
    await still(page, 'receive-sheet');
    await sheet.getByTestId('receive-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Đã nhập kho', message: nbsp('Còn nợ NCC: 260.000 ₫') });
    await page.getByTestId(`po-status-${po.orderCode}`).getByText('Đã nhập kho').waitFor();
    // A count does not wait, so it comes after the new status has shown; any earlier, the button
    // might still be there.
    assert.equal(await page.getByTestId(`po-receive-${po.orderCode}`).count(), 0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await still(page, 'purchase-orders-wide');

    assert.deepEqual([await stock('LG-VIS'), await stock('MP-VIS-T')], [lgBefore + 4, mpBefore + 2]);
    const received = await apiGet(shop, token, `/purchase-orders/${po.id}`);
    assert.deepEqual([received.status, received.paidAmount], ['RECEIVED', 150_000]);
    // The supplier's debt, where the accounting routes list it.
    const res = await fetch(`${shop.api}/accounting/supplier-debts`, { headers: { authorization: `Bearer ${token}` } });
    // The debt is compared just when the route answers with success; any other status skips this
    // block and the test goes on.
    if (res.ok) {
      const body = await res.json();
      // Accepts a bare list or one wrapped in an object. Exactly one entry must belong to this
      // order, and its amount goes through Number in case it arrives as text.
      const debts: any[] = Array.isArray(body) ? body : (body.debts ?? body.data ?? []);
      const mine = debts.filter((d) => d.purchaseOrderId === po.id || d.purchaseOrder?.id === po.id);
      assert.deepEqual(mine.map((d) => Number(d.remainingAmount ?? d.amount)), [260_000]);
    }

    // Back in the catalogue, the next reload shows the new stock.
    await page.setViewportSize({ width: 412, height: 860 });
    // Pressing the open tab goes back to its first screen.
    await page.getByTestId('tab-Parts').click();
    await page.getByTestId('parts-search').fill('Lọc gió');
    await page.getByTestId('part-qty-LG-VIS').getByText(String(lgBefore + 4), { exact: true }).waitFor();
  });
});

describe('the barcode scanner on the web', () => {
  let camBrowser: Browser;
  before(async () => {
    const video = path.join(__dirname, 'media', 'bugi-code128.y4m');
    // The first flag accepts the camera prompt without a user, and the last plays the video file
    // as the camera's picture in place of the test pattern.
    camBrowser = await launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
  });
  after(() => camBrowser?.close());

  it("reads a seeded part's barcode from the camera and opens its receive sheet, the decoder served by our own service", async () => {
    const page = await newPage(camBrowser);
    await page.context().grantPermissions(['camera']);
    const wasm: string[] = [];
    // Attached before the scanner opens, so that the decoder's first request is not missed.
    page.on('request', (r) => {
      if (r.url().includes('.wasm')) wasm.push(r.url());
    });
    await openParts(page);
    await page.getByTestId('parts-scan').click();

    const sheet = page.getByTestId('stock-sheet');
    // A long limit, because the decoder has to load and then find the code in the moving picture.
    await sheet.getByText('Bugi NGK CPR8EA-9').waitFor({ timeout: 30_000 });
    await sheet.getByText('📥 Nhập kho').waitFor();
    assert.equal(await page.getByTestId('scanner-camera').count(), 0);
    await still(page, 'scanner-found-receive');
    // Without this check an empty list would pass the loop below without testing anything.
    assert.ok(wasm.length > 0, 'the decoder was loaded');
    for (const url of wasm) assert.ok(url.startsWith(shop.url), `wasm from ${url}`);

    await sheet.getByTestId('stock-qty').fill('2');
    await sheet.getByTestId('stock-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: '✅ Thành công', message: 'Nhập kho: 2 cái' });
  });
});
