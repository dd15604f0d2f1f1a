/*
 * Checks the import of parts and customers from Excel and CSV files, from upload through preview
 * to the write. A preview returns the planned action for each row, the rights the plan needs and a
 * planKey, and the import has to send the same file back with that key. The tests build their
 * files with ExcelJS or as CSV text, and compare shopState before and after to show what was
 * written. One shop serves the whole file and keeps its rows from test to test, so the first test
 * in each group, which expects an exact list in the export, depends on running before other rows
 * of its kind are made.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { sql } from 'drizzle-orm';
import { wholeCell } from '../src/domain/spreadsheet.ts';
import { messageOf, signedInShop, type ShopApi } from './fixtures.ts';
import { bearer, harness, login, type Harness } from './helpers.ts';

let h: Harness;
let s: ShopApi;
let tech: string;
before(async () => {
  h = await harness();
  s = await signedInShop(h, [{ phone: '0944700001', role: 'TECHNICIAN' }]);
  tech = (await login(h.app, s.shop.code, '0944700001')).accessToken;
});
after(() => h.close());

const b64 = (bytes: Buffer | Uint8Array | string) => Buffer.from(bytes).toString('base64');

/**
 * The default token is read at each call and not when the function is defined, so it works
 * although s is set only in the before hook.
 */
async function download(url: string, token = s.token): Promise<ExcelJS.Workbook> {
  const res = await h.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  assert.match(String(res.headers['content-type']), /spreadsheetml/);
  const wb = new ExcelJS.Workbook();
  // Loads the raw bytes; the text form of the answer would damage a zip container such as xlsx.
  await wb.xlsx.load(res.rawPayload as unknown as ExcelJS.Buffer);
  return wb;
}

const xlsxBytes = async (wb: ExcelJS.Workbook) => Buffer.from(await wb.xlsx.writeBuffer());

/**
 * Adds the rows as given, the header included, so a test can leave the header out or break it.
 */
async function sheetOf(rows: unknown[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Trang 1');
  for (const r of rows) ws.addRow(r);
  return xlsxBytes(wb);
}

const byHeader = (ws: ExcelJS.Worksheet) => {
  // ExcelJS counts columns from 1 and leaves slot 0 of values empty. It is cut off here, and the 1
  // is added back when the cell is looked up.
  const head = (ws.getRow(1).values as unknown[]).slice(1).map(String);
  return (row: number, header: string) => ws.getRow(row).getCell(head.indexOf(header) + 1);
};

/** Everything an import could write for the shop, to show that a refused one wrote nothing. */
async function shopState() {
  // A table name can't be a bound parameter, so it goes in raw; the callers below pass fixed
  // names. The shop id stays a parameter.
  const count = async (table: string) =>
    Number(((await h.db.execute(sql`select count(*)::int as n from ${sql.raw(table)} where shop_id = ${s.shop.id}`)) as unknown as { rows: Array<{ n: number }> }).rows[0].n);
  // The limits must stay above the number of rows the tests make, or a change beyond the first
  // page would go unnoticed.
  const parts = await s.ok('GET', '/parts?limit=200');
  const customers = await s.ok('GET', '/customers?limit=100');
  return { parts: parts.data, customers: customers.data, movements: await count('stock_movements'), journal: await count('journal_entries') };
}

async function preview(group: 'parts' | 'customers', bytes: Buffer, fileName: string) {
  // Uses call, so a refused file comes back as an answer to look at and doesn't fail the test
  // here.
  return s.call('POST', `/${group}/import/preview`, { fileName, data: b64(bytes) });
}

async function importFile(group: 'parts' | 'customers', bytes: Buffer, fileName: string) {
  const p = await preview(group, bytes, fileName);
  assert.equal(p.status, 200, JSON.stringify(p.body));
  // The same bytes go up again with the key of the preview. The status of the import is left to
  // the caller, but the preview must have succeeded.
  return { preview: p.body, answer: await s.call('POST', `/${group}/import`, { fileName, data: b64(bytes), planKey: p.body.planKey }) };
}

describe('parts from a spreadsheet', () => {
  test('round trip: export, change a few cells, import, exactly those changes (movements and journal too)', async () => {
    // The three parts differ in what identifies them: SKU and barcode, SKU alone, and barcode
    // alone, so the import has to match rows by either.
    const bugi = await s.ok('POST', '/parts', { name: 'Bugi NGK', sku: 'BG-01', barcode: '8934567000011', unit: 'cái', costPrice: 45_000, sellPrice: 75_000, stockQty: 6, minStock: 2 });
    const loc = await s.ok('POST', '/parts', { name: 'Lọc gió Wave', sku: 'LG-02', unit: 'cái', costPrice: 30_000, sellPrice: 55_000, stockQty: 4, brand: 'Honda' });
    const nhot = await s.ok('POST', '/parts', { name: 'Nhớt Motul 1L', barcode: '3374650000022', unit: 'chai', costPrice: 90_000, sellPrice: 120_000, stockQty: 10 });
    const before = await shopState();

    const wb = await download('/parts/export');
    const ws = wb.getWorksheet('Phụ tùng')!;
    assert.deepEqual((ws.getRow(1).values as unknown[]).slice(1), [
      'Tên phụ tùng', 'Mã phụ tùng (SKU)', 'Mã vạch', 'Đơn vị', 'Giá nhập', 'Giá bán', 'Tồn kho', 'Tồn tối thiểu', 'Tồn tối đa', 'Hãng', 'Vị trí kho',
    ]);
    // The header and three parts, which holds because no earlier test has added parts to this
    // shop.
    assert.equal(ws.actualRowCount, 4);
    const cell = byHeader(ws);
    // Looks rows up by their present name, since the order of the export is not assumed. Once the
    // third part is renamed below, its old name finds nothing.
    const rowOf = (name: string) => [2, 3, 4].find((r) => cell(r, 'Tên phụ tùng').value === name)!;
    assert.deepEqual([cell(rowOf('Bugi NGK'), 'Giá bán').value, cell(rowOf('Bugi NGK'), 'Mã vạch').value], [75_000, '8934567000011']);

    // A new price (as a formula whose saved result is read, never evaluated), a count, a new name, a new part.
    cell(rowOf('Bugi NGK'), 'Giá bán').value = { formula: 'E2*2', result: 80_000 } as ExcelJS.CellFormulaValue;
    cell(rowOf('Lọc gió Wave'), 'Tồn kho').value = 9;
    cell(rowOf('Nhớt Motul 1L'), 'Tên phụ tùng').value = 'Nhớt Motul 300V 1L';
    // The selling price is text with a dot between the thousands, and must be stored as 110,000.
    ws.addRow(['Má phanh trước', 'MP-03', null, 'bộ', 70_000, '110.000', 5, 1, 20, 'Elig', 'Kệ C2']);
    const bytes = await xlsxBytes(wb);

    const { preview: p, answer } = await importFile('parts', bytes, 'phu-tung.xlsx');
    assert.deepEqual(p.counts, { create: 1, update: 3, unchanged: 0, refused: 0 });
    // Keyed by part id, each with its changed fields, so a field reported by mistake on one of the
    // untouched columns would fail the comparison.
    const changes = Object.fromEntries(p.rows.filter((r: any) => r.action === 'UPDATE').map((r: any) => [r.id, r.changes.map((c: any) => [c.field, c.from, c.to])]));
    assert.deepEqual(changes, {
      [bugi.id]: [['sellPrice', 75_000, 80_000]],
      [loc.id]: [['stockQty', 4, 9]],
      [nhot.id]: [['name', 'Nhớt Motul 1L', 'Nhớt Motul 300V 1L']],
    });
    // The plan lists the rights it needs once each, even though several rows need them.
    assert.deepEqual(p.needs, ['PRICES', 'STOCK_ADJUST']);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(answer.body, { created: 1, updated: 3, unchanged: 0 });

    const afterState = await shopState();
    const view = (list: any[]) =>
      Object.fromEntries(list.map((x) => [x.sku ?? x.barcode, [x.name, x.unit, x.costPrice, x.sellPrice, x.stockQty, x.minStock, x.maxStock, x.brand, x.location]]));
    const was = view(before.parts);
    // The expected state is the old one with a single position replaced per changed part, so each
    // other field is checked to have stayed as it was.
    assert.deepEqual(view(afterState.parts), {
      ...was,
      'BG-01': [...was['BG-01'].slice(0, 3), 80_000, ...was['BG-01'].slice(4)],
      'LG-02': [...was['LG-02'].slice(0, 4), 9, ...was['LG-02'].slice(5)],
      '3374650000022': ['Nhớt Motul 300V 1L', ...was['3374650000022'].slice(1)],
      'MP-03': ['Má phanh trước', 'bộ', 70_000, 110_000, 5, 1, 20, 'Elig', 'Kệ C2'],
    });
    // Stock moved by movements only: a count for the changed stock, a receipt for the new part's.
    const made = afterState.parts.find((x: any) => x.sku === 'MP-03');
    const moves = async (id: string) => (await s.ok('GET', `/parts/${id}/movements`)).map((m: any) => [m.type, m.qty, m.stockAfter]);
    // Newest first. The file gives the counted stock, 9, and the movement records the difference
    // to the old stock: 9 - 4 = 5.
    assert.deepEqual(await moves(loc.id), [['COUNT', 5, 9], ['RECEIVE', 4, 4]]);
    assert.deepEqual(await moves(made.id), [['RECEIVE', 5, 5]]);
    // The part with the new price keeps only its opening receipt, so repricing moves no stock.
    assert.deepEqual(await moves(bugi.id), [['RECEIVE', 6, 6]]);
    // One movement for the count and one for the new part's receipt.
    assert.equal(afterState.movements, before.movements + 2);

    // Takes as many of the newest entries as were added since the start, which works while there
    // are no more than ten.
    const journal = (await s.ok('GET', '/journal?limit=10')).data.slice(0, afterState.journal - before.journal);
    // Sorted by kind and label, so the test doesn't depend on the order in which entries of one
    // import were written. There are three: the renamed part leaves none, and the new part is
    // logged by its receipt and not as a price change.
    assert.deepEqual(
      journal.map((e: any) => [e.kind, e.entityLabel, e.after]).sort((a: any, b: any) => (a[0] + a[1]).localeCompare(b[0] + b[1])),
      [
        ['PRICE_CHANGE', 'Bugi NGK', { costPrice: 45_000, sellPrice: 80_000 }],
        ['STOCK_MOVE', 'Lọc gió Wave', { stock: 9, type: 'COUNT', qty: 5 }],
        ['STOCK_MOVE', 'Má phanh trước', { stock: 5, type: 'RECEIVE', qty: 5 }],
      ],
    );

    // Exported again and imported unchanged, the file changes nothing.
    const again = await xlsxBytes(await download('/parts/export'));
    const second = await importFile('parts', again, 'phu-tung.xlsx');
    // Four parts now, the new one included, and all of them unchanged; with nothing to change the
    // plan also needs no rights.
    assert.deepEqual(second.preview.counts, { create: 0, update: 0, unchanged: 4, refused: 0 });
    assert.deepEqual(second.preview.needs, []);
    assert.deepEqual(await shopState(), afterState);
  });

  test('the template has the headers and no rows; a CSV from Excel (BOM, ";", Vietnamese amounts) imports', async () => {
    const wb = await download('/parts/import/template');
    const ws = wb.worksheets[0];
    assert.equal((ws.getRow(1).values as unknown[])[1], 'Tên phụ tùng');
    // Only the header row holds anything, so a template sent back as it is has no parts to offer.
    assert.equal(ws.actualRowCount, 1);
    assert.ok(wb.getWorksheet('Hướng dẫn'));

    // Starts with a byte order mark, separates with semicolons, quotes an amount with its currency
    // sign and leaves the last stock empty. The SKUs begin with zeros, which must survive as text.
    const csv = '\uFEFFTên phụ tùng;Mã phụ tùng (SKU);Giá bán;Tồn kho\r\nDây curoa Vision;00123;"1.250.000 đ";0\r\nBóng đèn pha;00124;35000;\r\n';
    const { preview: p, answer } = await importFile('parts', Buffer.from(csv, 'utf8'), 'phu-tung.csv');
    assert.deepEqual(p.rows.map((r: any) => [r.line, r.action, r.name, r.key]), [
      [2, 'CREATE', 'Dây curoa Vision', '00123'],
      [3, 'CREATE', 'Bóng đèn pha', '00124'],
    ]);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const made = (await s.ok('GET', '/parts?search=00124')).data[0];
    // The file has no unit column and an empty stock cell, so the part gets the unit 'cái' and a
    // stock of 0.
    assert.deepEqual([made.sku, made.sellPrice, made.stockQty, made.unit], ['00124', 35_000, 0, 'cái']);
    // A new part with no stock gets no opening receipt.
    assert.equal((await s.ok('GET', `/parts/${made.id}/movements`)).length, 0);
  });

  test('the import re-plans: a part changed since the preview refuses the old plan', async () => {
    const p0 = await s.ok('POST', '/parts', { name: 'Ốc xả nhớt', sku: 'OX-9', unit: 'cái', sellPrice: 10_000, stockQty: 3 });
    const bytes = await sheetOf([['Tên phụ tùng', 'Mã phụ tùng (SKU)', 'Tồn kho'], ['Ốc xả nhớt', 'OX-9', 8]]);
    const p = await preview('parts', bytes, 'a.xlsx');
    assert.deepEqual(p.body.rows[0].changes, [{ field: 'stockQty', label: 'Tồn kho', from: 3, to: 8 }]);
    // The preview planned 3 to 8. With one issued the stock is 2, so planning the same file again
    // gives 2 to 8, which is no longer what the user saw.
    await s.ok('POST', `/parts/${p0.id}/adjust-stock`, { qty: -1, type: 'ISSUE' });
    // Taken after the issue, so the comparison at the end covers the refused import alone.
    const state = await shopState();
    const stale = await s.call('POST', '/parts/import', { fileName: 'a.xlsx', data: b64(bytes), planKey: p.body.planKey });
    assert.equal(stale.status, 409);
    assert.match(messageOf(stale), /đã thay đổi từ lúc xem trước/);
    assert.deepEqual(await shopState(), state);
  });

  test('needs what the part forms need: a technician may rename by file, not reprice or restock', async () => {
    // The selling price of 40,000 matters below: the renaming file repeats it, and so plans no
    // price change.
    await s.ok('POST', '/parts', { name: 'Tay thắng', sku: 'TT-1', unit: 'cái', sellPrice: 40_000 });
    // Serves preview and import alike, so the preview is sent an empty planKey as well.
    const asTech = (url: string, bytes: Buffer, planKey: string) =>
      h.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: bearer(tech), payload: { fileName: 'a.xlsx', data: b64(bytes), planKey } });
    const reprice = await sheetOf([['Tên phụ tùng', 'Mã phụ tùng (SKU)', 'Giá bán'], ['Tay thắng', 'TT-1', 45_000]]);
    const planned = JSON.parse((await asTech('/parts/import/preview', reprice, '')).body);
    // The preview is open to a technician and tells which right the plan would need; the refusal
    // comes at the import.
    assert.deepEqual(planned.needs, ['PRICES']);
    // A cost the technician may not see is named as changed, its values blank.
    const recost = await sheetOf([['Tên phụ tùng', 'Mã phụ tùng (SKU)', 'Giá nhập'], ['Tay thắng', 'TT-1', 12_345]]);
    assert.deepEqual(JSON.parse((await asTech('/parts/import/preview', recost, '')).body).rows[0].changes, [{ field: 'costPrice', label: 'Giá nhập', from: null, to: null }]);
    // The planKey is the one just given out for this file, so the 403 comes from the missing right
    // and not from an outdated plan.
    assert.equal((await asTech('/parts/import', reprice, planned.planKey)).statusCode, 403);
    const rename = await sheetOf([['Tên phụ tùng', 'Mã phụ tùng (SKU)', 'Giá bán'], ['Tay thắng Yamaha', 'TT-1', 40_000]]);
    const ok = JSON.parse((await asTech('/parts/import/preview', rename, '')).body);
    // A price column in the file is no obstacle while its values equal the stored ones, because
    // the needs follow from the changes.
    assert.deepEqual([ok.counts.update, ok.needs], [1, []]);
    assert.equal((await asTech('/parts/import', rename, ok.planKey)).statusCode, 200);
    // Costs stay out of the export for those who may not see the shop's money.
    const ws = (await download('/parts/export', tech)).worksheets[0];
    const cell = byHeader(ws);
    // Goes through the data rows, from row 2 to the last. An index of 0 stands for row 2, since
    // row 1 is the header.
    assert.ok([...Array(ws.actualRowCount - 1).keys()].every((i) => cell(i + 2, 'Giá nhập').value == null));
  });

  test('bad files: each refused with its message, nothing written', async () => {
    // These two parts are the targets of the last two cases: one row mixes the SKU of the first
    // with the barcode of the second, and two rows reach the first part by different codes.
    await s.ok('POST', '/parts', { name: 'Xích DID', sku: 'XD-1', barcode: '111', unit: 'sợi', sellPrice: 200_000 });
    await s.ok('POST', '/parts', { name: 'Nhông', sku: 'NH-1', barcode: '222', unit: 'cái', sellPrice: 90_000 });
    const head = ['Tên phụ tùng', 'Mã phụ tùng (SKU)', 'Mã vạch', 'Giá bán', 'Tồn kho'];
    const zip = new JSZip();
    zip.file('readme.txt', 'not a workbook');
    const bomb = new JSZip();
    // 90 MiB of spaces deflate to a small file, so the upload passes the size cap and the refusal
    // has to come from the unpacked size.
    bomb.file('xl/worksheets/sheet1.xml', Buffer.alloc(90 * 1024 * 1024, 32));
    // One row more than the 5000 allowed, not counting the header.
    const many = ['Tên phụ tùng;Giá bán', ...Array.from({ length: 5001 }, (_, i) => `P${i};1000`)].join('\n');

    // [what, file, name, the file's refusal (preview and import) | the row's reasons (import refused)]
    const cases: Array<[string, Buffer, string, { file: RegExp } | { row: string[] }]> = [
      ['a picture', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'anh.png', { file: /^Tệp không phải bảng tính Excel \(\.xlsx\) hoặc CSV$/ }],
      ['a zip that is no workbook', await zip.generateAsync({ type: 'nodebuffer' }), 'a.xlsx', { file: /^Tệp không phải bảng tính/ }],
      ['a zip that unpacks too large', await bomb.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' }), 'a.xlsx', { file: /^Tệp quá lớn/ }],
      ['an old .xls', Buffer.from('d0cf11e0a1b11ae1000000', 'hex'), 'a.xls', { file: /\.xls\) chưa được hỗ trợ/ }],
      ['a CSV not in UTF-8', Buffer.from([0x54, 0xea, 0x6e, 0x3b, 0x47, 0x69, 0xe1, 0x0a]), 'a.csv', { file: /phải được lưu với mã UTF-8/ }],
      ['no header row', await sheetOf([['Bugi', 'BG-9', 50_000]]), 'a.xlsx', { file: /^Không tìm thấy dòng tiêu đề\. Dòng đầu tiên/ }],
      ['an unknown column', await sheetOf([[...head, 'Màu sắc'], ['Bugi', 'BG-9', null, 50_000, 1, 'đỏ']]), 'a.xlsx', { file: /^Cột không xác định: "Màu sắc" \(cột F\)/ }],
      ['a column twice', await sheetOf([[...head, 'giá bán'], ['Bugi', 'BG-9', null, 50_000, 1, 1]]), 'a.xlsx', { file: /^Cột "Giá bán" có hai lần/ }],
      ['no name column', await sheetOf([['Mã phụ tùng (SKU)', 'Giá bán'], ['BG-9', 1]]), 'a.xlsx', { file: /^Thiếu cột "Tên phụ tùng"$/ }],
      ['data under no header', await sheetOf([['Tên phụ tùng', null, 'Giá bán'], ['Bugi', 'x', 1]]), 'a.xlsx', { file: /^Cột B có dữ liệu \(dòng 2\) nhưng không có tiêu đề$/ }],
      ['only the header', await sheetOf([head]), 'a.xlsx', { file: /chưa có dòng dữ liệu nào/ }],
      ['too many rows', Buffer.from(many), 'a.csv', { file: /quá nhiều dòng \(tối đa 5000/ }],
      ['a price that is not a number', await sheetOf([head, ['Bugi', 'BG-9', null, 'năm mươi', 1]]), 'a.xlsx', { row: ['Giá bán không phải là số: "năm mươi"'] }],
      ['a price with decimals', Buffer.from('Tên phụ tùng,Giá bán\nBugi,"50000,5"\n'), 'a.csv', { row: ['Giá bán phải là số nguyên: "50000,5"'] }],
      ['a duplicate SKU in the file', await sheetOf([head, ['Bugi', 'BG-9', null, 1, 1], ['Bugi 2', 'bg-9', null, 1, 1]]), 'a.xlsx', { row: ['Mã SKU "bg-9" trùng với dòng 2'] }],
      ['a duplicate barcode in the file', await sheetOf([head, ['A', null, 999, 1, 1], ['B', null, 999, 1, 1]]), 'a.xlsx', { row: ['Mã vạch "999" trùng với dòng 2'] }],
      ['an empty name', await sheetOf([head, [' ', 'BG-9', null, 1, 1]]), 'a.xlsx', { row: ['Thiếu tên phụ tùng'] }],
      ['a negative stock', await sheetOf([head, ['Bugi', 'BG-9', null, 1, -3]]), 'a.xlsx', { row: ['Tồn kho không được âm'] }],
      ['a formula without a saved value', await sheetOf([head, ['Bugi', 'BG-9', null, { formula: '1+1' }, 1]]), 'a.xlsx', { row: ['Giá bán: ô là công thức chưa có giá trị đã lưu'] }],
      ['the SKU of one part, the barcode of another', await sheetOf([head, ['Xích', 'XD-1', '222', 1, 1]]), 'a.xlsx', { row: ['Mã SKU "XD-1" thuộc "Xích DID" nhưng mã vạch "222" thuộc "Nhông"'] }],
      ['two rows for one part', await sheetOf([head, ['Xích', 'XD-1', null, 1, 1], ['Xích', null, '111', 1, 1]]), 'a.xlsx', { row: ['Dòng 2 cũng cập nhật phụ tùng "Xích DID"'] }],
    ];
    // One snapshot for the whole loop, so a write by any of the cases shows up in the comparison
    // after it.
    const state = await shopState();
    for (const [what, bytes, name, expect] of cases) {
      const p = await preview('parts', bytes, name);
      // A refused preview has no planKey, so a filler is sent. The import must then report the
      // fault of the file, with the same text as the preview, and not complain about the key.
      const imported = await s.call('POST', '/parts/import', { fileName: name, data: b64(bytes), planKey: p.body?.planKey ?? 'x' });
      if ('file' in expect) {
        assert.equal(p.status, 400, what);
        assert.match(messageOf(p), expect.file, what);
        assert.deepEqual([imported.status, messageOf(imported)], [400, messageOf(p)], what);
      } else {
        assert.equal(p.status, 200, what);
        const refused = p.body.rows.filter((r: any) => r.action === 'REFUSED');
        assert.deepEqual(refused.at(-1).reasons, expect.row, what);
        assert.equal(imported.status, 400, what);
        // The message gives the number of refused rows and then names at least the first with its
        // line.
        assert.match(messageOf(imported), new RegExp(`^Chưa nhập gì: ${refused.length} dòng bị từ chối \\(dòng \\d+: `), what);
      }
    }
    assert.deepEqual(await shopState(), state);
    // An empty upload and one over the size cap.
    assert.deepEqual(messageOf(await s.call('POST', '/parts/import/preview', { data: '' })), 'Tệp rỗng');
    // Ten bytes past 2 MiB before encoding. The answer has to be the import's own message, so the
    // longer base64 text must still get through to the route.
    const big = await s.call('POST', '/parts/import/preview', { data: b64(Buffer.alloc(2 * 1024 * 1024 + 10, 65)) });
    assert.deepEqual([big.status, messageOf(big)], [400, 'Tệp quá lớn (tối đa 2 MB)']);
    assert.equal((await s.call('POST', '/parts/import/preview', { data: 'not base64!' })).status, 400);
  });
});

test('amounts as people type them here', () => {
  // Each entry is the cell, the value expected and the error, if there is one. A dot or comma
  // before three digits separates thousands, so '150.000' is 150,000, while '1.5' and '15.00' are
  // refused as fractions. Blank cells give null without an error.
  const cases: Array<[string | number | null, number | null, string?]> = [
    [150_000, 150_000],
    ['150000', 150_000],
    ['150.000', 150_000],
    ['150,000', 150_000],
    ['1.250.000 đ', 1_250_000],
    ['35 000₫', 35_000],
    ['  ', null],
    [null, null],
    ['1.5', null, 'Giá bán phải là số nguyên: "1.5"'],
    ['15.00', null, 'Giá bán phải là số nguyên: "15.00"'],
    [12.5, null, 'Giá bán phải là số nguyên: 12.5'],
    ['-5', null, 'Giá bán không được âm'],
    ['1e6', null, 'Giá bán không phải là số: "1e6"'],
    [20_000_000, null, 'Giá bán quá lớn'],
  ];
  // The limit passed in is 10,000,000, which is what makes 20,000,000 too large. The strict
  // comparison also demands that a good result has no error property at all.
  for (const [cell, value, error] of cases) assert.deepEqual(wholeCell(cell, 'Giá bán', 10_000_000), error ? { value, error } : { value }, String(cell));
});

describe('customers from a spreadsheet', () => {
  test('round trip by phone digits; a phone Excel kept as a number gets its 0 back; CSV with ";" too', async () => {
    // The phone is stored with spaces, while the file will bring it with hyphens; matching has to
    // compare the digits.
    const an = await s.ok('POST', '/customers', { name: 'Nguyễn Văn An', phone: '0901 234 567', address: 'Q.1' });
    const binh = await s.ok('POST', '/customers', { name: 'Trần Bình', phone: '0912345678' });
    const wb = await download('/customers/export');
    const ws = wb.worksheets[0];
    assert.deepEqual((ws.getRow(1).values as unknown[]).slice(1), ['Tên khách hàng', 'Số điện thoại', 'Địa chỉ', 'Ghi chú']);
    const cell = byHeader(ws);
    // Rows 2 and 3 are enough because the shop has just these two customers when the export is
    // made.
    const rowOf = (name: string) => [2, 3].find((r) => cell(r, 'Tên khách hàng').value === name)!;
    cell(rowOf('Trần Bình'), 'Ghi chú').value = 'Khách quen, đi Vision';
    cell(rowOf('Nguyễn Văn An'), 'Số điện thoại').value = '0901-234-567'; // the same digits: still An
    // As a number the phone has lost its leading zero: 987654321 must be stored as 0987654321.
    ws.addRow(['Lê Cường', 987654321, 'Thủ Đức']);
    const { preview: p, answer } = await importFile('customers', await xlsxBytes(wb), 'khach.xlsx');
    // The new row is created and the one with a note is updated. The one whose phone was merely
    // written differently counts as unchanged.
    assert.deepEqual(p.counts, { create: 1, update: 1, unchanged: 1, refused: 0 });
    assert.deepEqual(p.rows.find((r: any) => r.action === 'UPDATE').changes, [{ field: 'note', label: 'Ghi chú', from: null, to: 'Khách quen, đi Vision' }]);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const list = (await s.ok('GET', '/customers?limit=100')).data;
    const byName = Object.fromEntries(list.map((c: any) => [c.name, [c.phone, c.address, c.note]]));
    assert.deepEqual(byName['Lê Cường'], ['0987654321', 'Thủ Đức', null]);
    assert.deepEqual(byName['Trần Bình'], ['0912345678', null, 'Khách quen, đi Vision']);
    assert.deepEqual(byName['Nguyễn Văn An'], ['0901 234 567', 'Q.1', null]);
    // An equal updatedAt shows that the unchanged customer's row was not written at all, and the
    // phone above kept its stored spelling.
    assert.equal((await s.ok('GET', `/customers/${an.id}`)).updatedAt, an.updatedAt);
    assert.ok(binh.id);

    const csv = '\uFEFFsep=;\r\nHọ tên;SĐT;Địa chỉ\r\n"Phạm Dũng; anh";0933 111 222;"Bình Thạnh, TP.HCM"\r\n';
    const second = await importFile('customers', Buffer.from(csv), 'khach.csv');
    assert.deepEqual(second.preview.rows.map((r: any) => [r.line, r.action, r.name, r.key]), [[3, 'CREATE', 'Phạm Dũng; anh', '0933 111 222']]);
    assert.equal(second.answer.status, 200);
    // Searching by bare digits finds the phone that was imported with spaces, and the quoted
    // address kept its comma.
    assert.equal((await s.ok('GET', '/customers/search?phone=0933111222'))[0].address, 'Bình Thạnh, TP.HCM');
  });

  test('bad rows: no name, no phone, a phone that is none, a phone twice; nothing written', async () => {
    const head = ['Tên khách hàng', 'Số điện thoại', 'Địa chỉ'];
    const bytes = await sheetOf([head, [null, '0977000001'], ['Khánh', null], ['Long', 'abc'], ['Minh', '0977 000 002'], ['Minh 2', '0977000002']]);
    const state = await shopState();
    const p = await preview('customers', bytes, 'k.xlsx');
    assert.deepEqual(p.body.rows.map((r: any) => [r.line, r.action, r.reasons]), [
      [2, 'REFUSED', ['Thiếu tên khách hàng']],
      [3, 'REFUSED', ['Thiếu số điện thoại']],
      [4, 'REFUSED', ['Số điện thoại không hợp lệ: abc']],
      [5, 'CREATE', []],
      [6, 'REFUSED', ['Số điện thoại 0977000002 trùng với dòng 5']],
    ]);
    const imported = await s.call('POST', '/customers/import', { fileName: 'k.xlsx', data: b64(bytes), planKey: p.body.planKey });
    assert.equal(imported.status, 400);
    // Four rows are refused, and the message spells out three of them and counts the remaining
    // one.
    assert.match(messageOf(imported), /^Chưa nhập gì: 4 dòng bị từ chối \(dòng 2: Thiếu tên khách hàng; dòng 3: .*; và 1 dòng khác\)$/);
    assert.equal((await preview('customers', await sheetOf([['Tên khách hàng', 'Địa chỉ'], ['A', 'B']]), 'k.xlsx')).body.message.message, 'Thiếu cột "Số điện thoại"');
    assert.deepEqual(await shopState(), state);
  });
});
