/*
 * Creates a part, a customer and a vehicle through the service with their optional fields filled,
 * then empties those fields in the edit form of the web page. Each test first checks that the form
 * shows the stored values, saves the emptied form, reloads the page and opens the form again. It
 * ends by reading the record from the service, where the emptied fields must be null. All tests
 * share one shop, browser and token, set up before the first; each opens its own page and makes
 * its own record, so they don't depend on each other.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { answerDialog, apiGet, apiToken, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

// An edit form whose optional fields the user empties saves them as gone: after a reload of the
// screen the fields are still empty, and the service holds nothing for them.

let shop: Shop;
let browser: Browser;
/**
 * For the calls the tests make straight to the service; the page signs in separately through its
 * own form.
 */
let token: string;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
  token = await apiToken(shop);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

/**
 * Creates a record without going through the screens, so a test starts at the edit form it is
 * about. An error status is thrown with the answer's text, as fetch itself doesn't reject on it.
 */
async function post<T = any>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${shop.api}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<T>;
}

/** Empties the fields once the sheet has slid in: typing while it moves can be lost on the web. */
async function emptyAll(page: Page, form: Locator, ids: string[]) {
  await page.waitForTimeout(700);
  for (const id of ids) await form.getByTestId(id).fill('');
  // Confirms the fields are empty before anything is saved. A keystroke lost to the moving sheet
  // then fails here and isn't mistaken for a value that the save failed to clear.
  assert.deepEqual(await valuesOf(form, ids), blank(ids));
}

/**
 * Reads the inputs by test id within the given form only. The scope matters, as ids such as
 * edit-brand are used by both the part sheet and the vehicle sheet.
 */
async function valuesOf(form: Locator, ids: string[]) {
  const out: Record<string, string> = {};
  for (const id of ids) out[id] = await form.getByTestId(id).inputValue();
  return out;
}

/**
 * The expected result of valuesOf after emptying: ['customer-note'] gives { 'customer-note': '' }.
 */
const blank = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, '']));

describe('emptying optional fields of an edit form', () => {
  it('part: SKU, barcode, brand and place', async () => {
    const p = await post('/parts', {
      name: 'Má phanh Sirius', sku: 'MP-SIR', barcode: '8935555000011', unit: 'bộ', costPrice: 60_000, sellPrice: 90_000, brand: 'Yamaha', location: 'Kệ D4',
    });
    const fields = ['edit-sku', 'edit-barcode', 'edit-brand', 'edit-location'];
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.getByTestId('tab-Parts').click();
    // Run again after the reload, which drops the text typed into the search.
    const search = async () => {
      await page.getByTestId('parts-search').fill('Má phanh Sirius');
      await page.getByText('Má phanh Sirius').first().waitFor();
    };
    await search();
    await page.getByTestId('part-MP-SIR').getByText('MP-SIR · Yamaha · Kệ D4').waitFor();
    await page.getByTestId('part-EDIT-MP-SIR').click();
    const edit = page.getByTestId('edit-part-sheet');
    // Without this check, empty fields at the end would prove nothing: they might never have been
    // filled.
    assert.deepEqual(await valuesOf(edit, fields), { 'edit-sku': 'MP-SIR', 'edit-barcode': '8935555000011', 'edit-brand': 'Yamaha', 'edit-location': 'Kệ D4' });
    await emptyAll(page, edit, fields);
    await edit.getByTestId('edit-submit').click();
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Đã cập nhật phụ tùng');
    // Without its SKU the row goes by the part's id.
    await page.getByTestId(`part-${p.id}`).waitFor();

    // A full reload throws away what the page holds in memory, so the form can only show what was
    // really stored.
    await page.reload();
    await search();
    await page.getByTestId(`part-EDIT-${p.id}`).click();
    assert.deepEqual(await valuesOf(page.getByTestId('edit-part-sheet'), fields), blank(fields));
    await shot(page, 'clear-part-reloaded');
    const stored = await apiGet(shop, token, `/parts/${p.id}`);
    // Strict comparison: an empty string in place of null fails. Stored that way, a field would
    // count as filled with nothing, not as gone.
    assert.deepEqual([stored.sku, stored.barcode, stored.brand, stored.location], [null, null, null, null]);
    await page.context().close();
  });

  it('customer: address and note', async () => {
    const c = await post('/customers', { name: 'Vũ Thị Ngân', phone: '0933 456 789', address: '12 Nguyễn Trãi, Quận 5', note: 'Gọi trước khi giao xe' });
    const fields = ['customer-address', 'customer-note'];
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.getByTestId('tab-Customers').click();
    // Stops at the customer's detail and leaves the press on detail-edit to the caller, so that
    // the address can be checked there first.
    const openEdit = async () => {
      await page.getByTestId('customers-search').fill('Vũ Thị Ngân');
      await page.getByTestId(`customer-open-${c.id}`).click();
      return page.getByTestId('customer-detail');
    };
    const detail = await openEdit();
    await detail.getByText('12 Nguyễn Trãi, Quận 5').waitFor();
    await detail.getByTestId('detail-edit').click();
    const form = page.getByTestId('customer-form');
    assert.deepEqual(await valuesOf(form, fields), { 'customer-address': '12 Nguyễn Trãi, Quận 5', 'customer-note': 'Gọi trước khi giao xe' });
    await emptyAll(page, form, fields);
    await form.getByTestId('customer-save').click();
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Đã cập nhật khách hàng');

    await page.reload();
    const again = await openEdit();
    await again.getByTestId('detail-name').getByText('Vũ Thị Ngân').waitFor();
    // count() doesn't wait, so the name is awaited on the line above; on a detail not yet drawn
    // the address would be missing anyway.
    assert.equal(await again.getByText('12 Nguyễn Trãi, Quận 5').count(), 0);
    await again.getByTestId('detail-edit').click();
    assert.deepEqual(await valuesOf(page.getByTestId('customer-form'), fields), blank(fields));
    await shot(page, 'clear-customer-reloaded');
    const stored = await apiGet(shop, token, `/customers/${c.id}`);
    assert.deepEqual([stored.address, stored.note], [null, null]);
    await page.context().close();
  });

  it('vehicle: make, model and year', async () => {
    const c = await post('/customers', { name: 'Hồ Quang Vinh', phone: '0977 111 222' });
    const v = await post('/vehicles', { customerId: c.id, plateNumber: '59K1-24680', brand: 'Suzuki', model: 'Raider', year: 2018 });
    const fields = ['edit-brand', 'edit-model', 'edit-year'];
    const page = await newPage(browser);
    await signInDemo(page, shop);
    await page.getByTestId('action-new-order').click();
    // Needs the intake screen to be open, and returns only when the customer's vehicle row is
    // there.
    const pickCustomer = async () => {
      await page.getByTestId('intake-customer-search').click();
      await page.getByTestId('customer-sheet-search').fill('Hồ Quang Vinh');
      await page.getByTestId(`customer-row-${c.id}`).click();
      await page.getByTestId(`vehicle-row-${v.id}`).waitFor();
    };
    await pickCustomer();
    await page.getByTestId(`vehicle-row-${v.id}`).getByText('Suzuki Raider · 2018').waitFor();
    await page.getByTestId(`vehicle-edit-${v.id}`).click();
    const sheet = page.getByTestId('vehicle-edit-sheet');
    // The year was sent as the number 2018, but an input's value is text.
    assert.deepEqual(await valuesOf(sheet, fields), { 'edit-brand': 'Suzuki', 'edit-model': 'Raider', 'edit-year': '2018' });
    await emptyAll(page, sheet, fields);
    await sheet.getByTestId('edit-save').click();
    assert.equal((await answerDialog(page, 'OK')).title, '✅ Đã cập nhật thông tin xe');
    assert.equal(await page.getByTestId(`vehicle-row-${v.id}`).getByText('Suzuki').count(), 0);

    await page.reload();
    // The reload stays on the intake screen, but the chosen customer is picked anew below.
    await page.getByTestId('intake-customer-search').waitFor();
    await pickCustomer();
    await page.getByTestId(`vehicle-edit-${v.id}`).click();
    assert.deepEqual(await valuesOf(page.getByTestId('vehicle-edit-sheet'), fields), blank(fields));
    await shot(page, 'clear-vehicle-reloaded');
    const stored = await apiGet(shop, token, `/vehicles/${v.id}`);
    // The plate wasn't touched and must survive: emptying the other three fields may not wipe the
    // rest of the vehicle.
    assert.deepEqual([stored.plateNumber, stored.brand, stored.model, stored.year], ['59K1-24680', null, null, null]);
    await page.context().close();
  });
});
