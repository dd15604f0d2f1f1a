import { norm } from '../stockLevel';
import type { Part } from '../../../model';
import { createBody, EMPTY_CREATE_FORM, editFormOf, updateBody } from './partForm';
import { differenceHint, stockMove } from './stockMove';

describe('stock sheet', () => {
  it.each([
    // mode, qty text, note, stock, body or refusal, success text
    ['IN', '5', '', 10, { qty: 5 }, 'Nhập kho: 5 cái'],
    ['IN', ' 5 ', '  ', 10, { qty: 5, note: '  ' }, 'Nhập kho: 5 cái'],
    ['OUT', '10', 'Hỏng', 10, { qty: -10, note: 'Hỏng' }, 'Xuất kho: 10 cái'],
    ['OUT', '11', '', 10, 'Tồn kho không đủ. Hiện có: 10 cái', null],
    ['ADJUST', '8', '', 10, { qty: -2, note: 'Kiểm kê: đếm được 8 (tồn cũ 10)' }, 'Kiểm kê: -2 cái'],
    ['ADJUST', '12', '  ', 10, { qty: 2, note: 'Kiểm kê: đếm được 12 (tồn cũ 10) -   ' }, 'Kiểm kê: +2 cái'],
    ['ADJUST', '10', '', 10, 'Số đếm bằng tồn hiện tại', null],
    // A counted 0 is real: the part ran out.
    ['ADJUST', '0', '', 4, { qty: -4, note: 'Kiểm kê: đếm được 0 (tồn cũ 4)' }, 'Kiểm kê: -4 cái'],
    ['ADJUST', '3', '', 2.5, { qty: 0.5, note: 'Kiểm kê: đếm được 3 (tồn cũ 2.5)' }, 'Kiểm kê: +0.5 cái'],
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
      expect(move).toEqual({ ok: true, body: expected, success });
    }
  });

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
    expect(
      createBody({ ...EMPTY_CREATE_FORM, name: ' Lọc dầu ', sku: '  ', unit: '', costPrice: '1.500.000', sellPrice: '2,000,000đ', stockQty: '7', minStock: '0', maxStock: 'x', brand: ' Honda ', location: '' }),
    ).toEqual({ name: 'Lọc dầu', unit: 'cai', costPrice: 1500000, sellPrice: 2000000, stockQty: 7, minStock: 5, maxStock: 100, brand: 'Honda' });
    const spaces = createBody({ ...EMPTY_CREATE_FORM, name: 'A', unit: '  ', minStock: '3abc', maxStock: '-2' });
    expect(spaces).toMatchObject({ unit: '  ', minStock: 3, maxStock: -2, stockQty: 0, costPrice: 0, sellPrice: 0 });
  });

  it('edit: a stored 0 shows as "0" and saves as the default; an emptied field is left out', () => {
    const p = norm({ id: 'p', name: 'Bugi', sku: 'BG', barcode: null, unit: 'cái', costPrice: '45000', sellPrice: 75000, stockQty: 3, minStock: 0, maxStock: undefined } as unknown as Part);
    const form = editFormOf(p);
    expect(form).toEqual({ name: 'Bugi', sku: 'BG', barcode: '', unit: 'cái', costPrice: '45000', sellPrice: '75000', minStock: '0', maxStock: '100', brand: '', location: '' });
    expect(updateBody({ ...form, unit: '   ', sku: '' })).toEqual({ name: 'Bugi', unit: 'cai', costPrice: 45000, sellPrice: 75000, minStock: 5, maxStock: 100 });
  });

  it('edit: a value the user erased is cleared, not silently kept', () => {
    const had = { sku: 'BG', barcode: '893', brand: null, location: '  ' };
    const form = { name: 'Bugi', sku: ' ', barcode: '', unit: 'cái', costPrice: '0', sellPrice: '0', minStock: '5', maxStock: '100', brand: '', location: '' };
    expect(updateBody(form, had)).toEqual({ name: 'Bugi', sku: null, barcode: null, unit: 'cái', costPrice: 0, sellPrice: 0, minStock: 5, maxStock: 100 });
  });
});
