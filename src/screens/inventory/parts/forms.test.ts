/*
 * Checks the plain functions behind the stock sheet and the part forms, without rendering anything
 * or calling a service. The first group feeds typed text through stockMove and compares the
 * refusal or the body, then the dialog built from a service answer. The second group covers the
 * create and edit bodies, including defaults, omitted fields and cleared ones.
 */
import { norm } from '../stockLevel';
import type { Part } from '../../../model';
import { createBody, EMPTY_CREATE_FORM, editFormOf, updateBody } from './partForm';
import { countOutcome, differenceHint, stockMove } from './stockMove';

describe('stock sheet', () => {
  // The type of the fifth column decides the check: a string is the expected refusal message, an
  // object is the expected body. A null in the last column skips the dialog check, which counts
  // need because their dialog depends on the service's answer.
  it.each([
    // mode, qty text, note, stock shown, body or refusal, success text
    ['IN', '5', '', 10, { qty: 5 }, 'Nhập kho: 5 cái'],
    ['IN', ' 5 ', '  ', 10, { qty: 5, note: '  ' }, 'Nhập kho: 5 cái'],
    ['OUT', '10', 'Hỏng', 10, { qty: -10, note: 'Hỏng' }, 'Xuất kho: 10 cái'],
    ['OUT', '11', '', 10, 'Tồn kho không đủ. Hiện có: 10 cái', null],
    // A count sends what was counted, also when it matches the stock shown; the service writes its note.
    ['ADJUST', '8', '', 10, { type: 'COUNT', countedQty: 8 }, null],
    ['ADJUST', '12', '  ', 10, { type: 'COUNT', countedQty: 12, note: '  ' }, null],
    ['ADJUST', '10', '', 10, { type: 'COUNT', countedQty: 10 }, null],
    // A counted 0 is real: the part ran out.
    ['ADJUST', '0', '', 4, { type: 'COUNT', countedQty: 0 }, null],
    ['ADJUST', '3', '', 2.5, { type: 'COUNT', countedQty: 3 }, null],
    ['OUT', '3', '', 2.5, 'Tồn kho không đủ. Hiện có: 2.5 cái', null],
    // Nothing, or anything but digits, is refused before any request.
    ['IN', '', '', 10, 'Nhập số lượng hợp lệ', null],
    ['IN', '0', '', 10, 'Nhập số lượng hợp lệ', null],
    ['IN', '1.5', '', 10, 'Nhập số lượng hợp lệ', null],
    ['OUT', '1,2', '', 10, 'Nhập số lượng hợp lệ', null],
    ['IN', '-3', '', 10, 'Nhập số lượng hợp lệ', null],
    ['ADJUST', 'abc', '', 10, 'Nhập số lượng hợp lệ', null],
  ] as const)('%s %p note %p with stock %p', (mode, qty, note, stock, expected, success) => {
    const move = stockMove(mode, qty, note, stock, 'cái');
    if (typeof expected === 'string') {
      expect(move).toMatchObject({ ok: false, message: expected });
    } else {
      // The throw narrows the union so body and outcome can be read below, and it reports the
      // refusal text when a row is refused unexpectedly.
      if (!move.ok) throw new Error(move.message);
      expect(move.body).toEqual(expected);
      // An empty answer is enough here, since receipts and issues build their message from the
      // typed quantity and ignore what the service returns.
      if (success) expect(move.outcome({})).toEqual({ title: '✅ Thành công', message: success });
    }
  });

  // The second row shows which figure wins: the service recorded -2 while the screen worked out
  // -3, and the dialog says -2. The third row proves that a quantity arriving as a string is
  // converted.
  it.each([
    // the service's answer, the difference the screen's stock gave, dialog
    [{ movement: { qty: 0 } }, 1, ['Không thay đổi', 'Số đếm bằng tồn hiện tại']],
    [{ movement: { qty: -2 } }, -3, ['✅ Thành công', 'Kiểm kê: -2 cái']],
    [{ movement: { qty: '2' } }, 0, ['✅ Thành công', 'Kiểm kê: +2 cái']],
    // A service that does not say what it recorded: the difference from the stock shown.
    [{}, 2, ['✅ Thành công', 'Kiểm kê: +2 cái']],
    [null, 0, ['Không thay đổi', 'Số đếm bằng tồn hiện tại']],
  ] as const)('a count answered %j shows the recorded difference', (answer, shown, [title, message]) => {
    expect(countOutcome(answer, shown, 'cái')).toEqual({ title, message });
    // Rebuilds the same difference through the full path: shown -3 types a count of 7 against a
    // stock of 10, and 7 - 10 is -3 again. Both routes must therefore give the same dialog.
    const move = stockMove('ADJUST', String(10 + shown), '', 10, 'cái');
    expect(move.ok && move.outcome(answer)).toEqual({ title, message });
  });

  // The hint reads the leading number, which is looser than the digits-only reading used on
  // confirm. So "1.5" counts as 1, and "abc" counts as 0, giving 0 - 3 = -3. A zero difference
  // carries no sign.
  it.each([
    ['12', 10, 'Chênh lệch: +2 cái'],
    ['8', 10, 'Chênh lệch: -2 cái'],
    ['1.5', 0, 'Chênh lệch: +1 cái'],
    ['abc', 3, 'Chênh lệch: -3 cái'],
    ['10', 10, 'Chênh lệch: 0 cái'],
    [' -2', 0, 'Chênh lệch: -2 cái'],
  ])('difference hint for %p with stock %p', (text, stock, hint) => {
    expect(differenceHint(text, stock, 'cái')).toBe(hint);
  });
});

describe('part bodies', () => {
  it('create: trims, digit prices, leading min/max with defaults 5 and 100, "cai" only for an empty unit', () => {
    // A minimum of "0" and a maximum of "x" both end at their defaults, because orDefault replaces
    // zero as well as an unreadable number. The blank sku and the empty location do not appear in
    // the body.
    expect(
      createBody({ ...EMPTY_CREATE_FORM, name: ' Lọc dầu ', sku: '  ', unit: '', costPrice: '1.500.000', sellPrice: '2,000,000đ', stockQty: '7', minStock: '0', maxStock: 'x', brand: ' Honda ', location: '' }),
    ).toEqual({ name: 'Lọc dầu', unit: 'cai', costPrice: 1500000, sellPrice: 2000000, stockQty: 7, minStock: 5, maxStock: 100, brand: 'Honda' });
    // Creating replaces only a completely empty unit, so two spaces go through as typed. The
    // leading reading takes 3 from "3abc" and keeps the minus of "-2".
    const spaces = createBody({ ...EMPTY_CREATE_FORM, name: 'A', unit: '  ', minStock: '3abc', maxStock: '-2' });
    expect(spaces).toMatchObject({ unit: '  ', minStock: 3, maxStock: -2, stockQty: 0, costPrice: 0, sellPrice: 0 });
  });

  it('edit: a stored 0 shows as "0" and saves as the default; an emptied field is left out', () => {
    // The cast lets the fixture mix string and number prices with a null barcode, as norm has to
    // bring them to one shape.
    const p = norm({ id: 'p', name: 'Bugi', sku: 'BG', barcode: null, unit: 'cái', costPrice: '45000', sellPrice: 75000, stockQty: 3, minStock: 0, maxStock: undefined } as unknown as Part);
    const form = editFormOf(p);
    expect(form).toEqual({ name: 'Bugi', sku: 'BG', barcode: '', unit: 'cái', costPrice: '45000', sellPrice: '75000', minStock: '0', maxStock: '100', brand: '', location: '' });
    // No earlier values are passed here, so the emptied sku is left out and not sent as null. The
    // blank unit falls back to the default, and the stored minimum of 0 is saved as 5.
    expect(updateBody({ ...form, unit: '   ', sku: '' })).toEqual({ name: 'Bugi', unit: 'cai', costPrice: 45000, sellPrice: 75000, minStock: 5, maxStock: 100 });
  });

  it('edit: a value the user erased is cleared, not silently kept', () => {
    // Only sku and barcode held real text, so only those two become null. A null brand and a blank
    // location had nothing to clear and stay out of the body.
    const had = { sku: 'BG', barcode: '893', brand: null, location: '  ' };
    const form = { name: 'Bugi', sku: ' ', barcode: '', unit: 'cái', costPrice: '0', sellPrice: '0', minStock: '5', maxStock: '100', brand: '', location: '' };
    expect(updateBody(form, had)).toEqual({ name: 'Bugi', sku: null, barcode: null, unit: 'cái', costPrice: 0, sellPrice: 0, minStock: 5, maxStock: 100 });
  });
});
