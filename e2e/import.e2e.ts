import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, apiGet, apiToken, launch, newPage, shot, signInDemo, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

/** Picks the file through the browser's own chooser, as a user would. */
async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Waiting and clicking start together, because the chooser event fires during the click and
  // would be missed by a later wait.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-pick').click()]);
  await chooser.setFiles(file);
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describe('lists from a spreadsheet', () => {
  it('parts: the template downloads; the list, changed in Excel, previews and imports; the catalogue shows it', async () => {
    const token = await apiToken(shop);
    // A part with a SKU is needed, since its row in the exported list is found by that SKU further
    // down.
    const existing = (await apiGet(shop, token, '/parts?limit=200')).data.find((p: any) => p.sku);
    const page = await newPage(browser);
    await page.setViewportSize({ width: 390, height: 860 });
    await signInDemo(page, shop);
    await page.getByTestId('tab-Parts').click();
    await page.getByTestId('parts-search').waitFor();
    await shot(page, 'import-parts-list');
    await page.getByTestId('parts-import').click();
    await page.getByTestId('import-sheet').waitFor();

    // Same pairing as for the file chooser: the listener has to exist before the click.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('import-template').click()]);
    assert.equal(download.suggestedFilename(), 'mau-nhap-phu-tung.xlsx');
    const template = new ExcelJS.Workbook();
    await template.xlsx.load(fs.readFileSync(await download.path()) as unknown as ExcelJS.Buffer);
    const ws = template.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves slot 0 of the values empty, so the slice yields
    // columns 1 to 6.
    assert.deepEqual((ws.getRow(1).values as unknown[]).slice(1, 7), ['Tên phụ tùng', 'Mã phụ tùng (SKU)', 'Mã vạch', 'Đơn vị', 'Giá nhập', 'Giá bán']);

    // A bad file first: refused with the service's text, nothing to import.
    await chooseFile(page, { name: 'anh.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex') });
    assert.equal(await page.getByTestId('import-error').textContent(), 'Tệp không phải bảng tính Excel (.xlsx) hoặc CSV');
    await shot(page, 'import-parts-refused-file');
    const twice = '\uFEFFTên phụ tùng;Mã phụ tùng (SKU);Giá bán\r\nNhông A;NH-9;50000\r\nNhông B;nh-9;năm chục\r\n';
    await chooseFile(page, { name: 'trung.csv', mimeType: 'text/csv', buffer: Buffer.from(twice) });
    const refused = page.getByTestId('import-row-3');
    await refused.getByText('Mã SKU "nh-9" trùng với dòng 2').waitFor();
    await refused.getByText('Giá bán không phải là số: "năm chục"').waitFor();
    // Rows with errors keep the confirm button disabled.
    assert.equal(await page.getByTestId('import-confirm').getAttribute('aria-disabled'), 'true');
    await shot(page, 'import-parts-refused-rows');

    // The round trip: the list as it is, one price changed and one part added in Excel.
    const [listed] = await Promise.all([page.waitForEvent('download'), page.getByTestId('import-list').click()]);
    assert.equal(listed.suggestedFilename(), 'phu-tung.xlsx');
    const list = new ExcelJS.Workbook();
    await list.xlsx.load(fs.readFileSync(await listed.path()) as unknown as ExcelJS.Buffer);
    const sheet = list.worksheets[0];
    const all = (await apiGet(shop, token, '/parts?limit=200')).data;
    // One row for each part plus the header.
    assert.equal(sheet.actualRowCount, all.length + 1);
    // Worksheet row number of the chosen part, later used to find its preview row.
    let line = 0;
    sheet.eachRow((row, n) => {
      if (row.getCell(2).value === existing.sku) line = n;
    });
    // Column 6 is the sale price, as the template's header showed.
    sheet.getRow(line).getCell(6).value = 99_000;
    // Values follow the list's columns; the null leaves the barcode empty, and the closing 8 comes
    // back as the stock quantity after the import.
    sheet.addRow(['Dây ga Air Blade', 'DG-AB01', null, 'sợi', 35_000, 60_000, 8]);
    await chooseFile(page, { name: 'phu-tung.xlsx', mimeType: XLSX, buffer: Buffer.from(await list.xlsx.writeBuffer()) });
    // The preview shows old and new price in Vietnamese grouping, so 99000 reads 99.000, with a
    // no-break space before the currency sign.
    await page.getByTestId(`import-row-${line}`).getByText(`Giá bán: ${existing.sellPrice.toLocaleString('vi-VN')}\u00a0₫ → 99.000\u00a0₫`).waitFor();
    await page.getByTestId(`import-row-${all.length + 2}`).getByText('Thêm mới').waitFor();
    // The number and its label are separate texts that textContent joins without a space.
    assert.equal(await page.getByTestId('import-count-create').textContent(), '1Thêm mới');
    assert.equal(await page.getByTestId('import-count-update').textContent(), '1Cập nhật');
    // The existing parts but the repriced one count as unchanged.
    assert.equal(await page.getByTestId('import-count-unchanged').textContent(), `${all.length - 1}Không đổi`);
    await shot(page, 'import-parts-preview');

    await page.getByTestId('import-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: 'Đã nhập xong', message: `Thêm mới 1 phụ tùng, cập nhật 1, giữ nguyên ${all.length - 1}.` });
    await page.getByText('Dây ga Air Blade').waitFor();
    // This local name hides the imported after hook inside the test.
    const after = (await apiGet(shop, token, '/parts?search=DG-AB01')).data[0];
    assert.deepEqual([after.name, after.unit, after.sellPrice, after.stockQty], ['Dây ga Air Blade', 'sợi', 60_000, 8]);
    assert.equal((await apiGet(shop, token, `/parts/${existing.id}`)).sellPrice, 99_000);
    // newPage opens a context for each page, so closing the context drops the page together with
    // its session.
    await page.context().close();
  });

  it('customers: a CSV from Excel (BOM, ";") adds one and updates a regular by phone digits', async () => {
    const token = await apiToken(shop);
    const regular = (await apiGet(shop, token, '/customers?limit=100')).data[0];
    const page = await newPage(browser);
    await page.setViewportSize({ width: 390, height: 860 });
    await signInDemo(page, shop);
    await page.getByTestId('tab-Customers').click();
    await page.getByTestId('customers-search').waitFor();
    await shot(page, 'import-customers-list');
    await page.getByTestId('customers-import').click();
    await page.getByTestId('import-sheet').waitFor();

    // Rewrites the stored phone with other spacing, 0901234567 becoming "0901 234 567", so the row
    // can only match the customer by digits.
    const spaced = regular.phone.replace(/\D/g, '').replace(/^(\d{4})(\d{3})/, '$1 $2 ');
    const csv = `\uFEFFTên khách hàng;Số điện thoại;Địa chỉ\r\nVõ Minh Khang;0977 123 456;12 Lê Lợi, Q.1\r\n${regular.name};${spaced};88 Hai Bà Trưng\r\n`;
    await chooseFile(page, { name: 'khach-hang.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    // A customer without an address shows "trống" as the old value.
    await page.getByTestId('import-row-3').getByText(`Địa chỉ: ${regular.address ?? 'trống'} → 88 Hai Bà Trưng`).waitFor();
    await shot(page, 'import-customers-preview');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'import-customers-preview-wide');
    // Back to the narrow size after the wide screenshot, so the import is confirmed in the layout
    // it began in.
    await page.setViewportSize({ width: 390, height: 860 });
    await page.getByTestId('import-confirm').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: 'Đã nhập xong', message: 'Thêm mới 1 khách hàng, cập nhật 1, giữ nguyên 0.' });
    await page.getByText('Võ Minh Khang').waitFor();
    // The phone was imported with spaces and is found here without them.
    const found = await apiGet(shop, token, '/customers/search?phone=0977123456');
    assert.deepEqual([found[0].name, found[0].address], ['Võ Minh Khang', '12 Lê Lợi, Q.1']);
    assert.equal((await apiGet(shop, token, `/customers/${regular.id}`)).address, '88 Hai Bà Trưng');
    await page.context().close();
  });
});
