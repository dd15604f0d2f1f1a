/*
 * Loosely typed part records go through `norm`, and the numbers that come out are checked first.
 * The warning and list tests then take only normalised parts, as `isLow`, `isHigh` and
 * `visibleParts` read the display fields that `norm` adds.
 */
import type { Part } from '../../model';
import { isHigh, isLow, norm, visibleParts } from './stockLevel';

/**
 * `over` is spread last, so an explicit undefined replaces the default 0; the cast lets a row
 * carry texts or null as amounts.
 */
const part = (over: Record<string, unknown>): Part => ({ id: 'p', name: 'Bugi', unit: 'cái', costPrice: 0, sellPrice: 0, stockQty: 0, minStock: 0, maxStock: 0, ...over }) as Part;

describe('norm', () => {
  it.each([
    ['numbers as they are', { stockQty: 7, sellPrice: 75000, costPrice: 45000 }, [7, 75000, 45000]],
    ['numeric texts, a decimal part kept', { stockQty: '2.5', sellPrice: '120000', costPrice: '80000' }, [2.5, 120000, 80000]],
    ['missing or unreadable gives 0', { stockQty: undefined, sellPrice: 'abc', costPrice: null }, [0, 0, 0]],
    ['second choices when the first is 0 or missing', { stockQty: 0, quantity: '4', sellPrice: undefined, sellingPrice: 9000 }, [4, 9000, 0]],
  ])('%s', (_, over, [qty, price, cost]) => {
    const n = norm(part(over));
    expect([n.displayQty, n.displayPrice, n.displayCost]).toEqual([qty, price, cost]);
  });
});

describe('stock warnings', () => {
  it.each([
    // [minStock, maxStock, stock, low, high]
    [undefined, undefined, 5, true, false],
    [0, 0, 6, false, false],
    [3, 0, 3, true, false],
    [3, 0, 4, false, false],
    [0, 100, 100, false, true],
    [0, 100, 99, false, false],
    [0, undefined, 1000, false, false],
    [10, 8, 9, true, true],
    [undefined, undefined, undefined, true, false],
  ])('min %p max %p stock %p: low %p high %p', (minStock, maxStock, stockQty, low, high) => {
    // With min 10, max 8 and stock 9 both warnings hold, since 9 <= 10 and 9 >= 8; neither check
    // excludes the other.
    const n = norm(part({ minStock, maxStock, stockQty }));
    expect([isLow(n), isHigh(n)]).toEqual([low, high]);
  });
});

describe('visible list', () => {
  const parts = [
    norm(part({ id: '1', name: 'BUGI NGK', sku: 'BG-1', stockQty: 20 })),
    norm(part({ id: '2', name: 'Nhớt Motul', sku: 'NH-BUG', stockQty: 1 })),
    norm(part({ id: '3', name: 'Lốp', barcode: '8936012', stockQty: 2, location: 'bug' })),
  ];
  it('narrows by name, SKU or barcode as the service searches, never by other fields, after the low filter', () => {
    expect(visibleParts(parts, 'all', 'bug').map((p) => p.id)).toEqual(['1', '2']);
    expect(visibleParts(parts, 'all', 'nhot').map((p) => p.id)).toEqual(['2']);
    expect(visibleParts(parts, 'all', 'nh-b').map((p) => p.id)).toEqual(['2']);
    // The space in the search text is ignored: "93601" is found inside 8936012.
    expect(visibleParts(parts, 'all', '936 01').map((p) => p.id)).toEqual(['3']);
    expect(visibleParts(parts, 'low', 'bug').map((p) => p.id)).toEqual(['2']);
    // No part sets `minStock`, so the threshold is 5: stock 20 drops out, while 1 and 2 stay.
    expect(visibleParts(parts, 'low', '').map((p) => p.id)).toEqual(['2', '3']);
  });
});
