/*
 * Tables of inputs and expected results for the reports screen's arithmetic and for the functions
 * that take a list out of a service answer. The rows mix numbers, numeric text, junk and absent
 * values, because the figures may come in any of these forms.
 */
import { avgHoursText, expensesOf, paidPercent, shareOf, sumOf, supplierDebtsOf } from './figures';

describe('shares and percentages', () => {
  it.each([
    ['a third', 1, 3, 33],
    ['two thirds round up', 2, 3, 67],
    ['a half per cent rounds upward', 1, 200, 1], // 0.5 %
    ['just under a half rounds down', 249, 100_000, 0], // 0.249 %
    ['text amounts', '150000', 200_000, 75],
    ['not a number counts as 0', 'abc', 100, 0],
    ['total 0', 5, 0, 0],
    ['negative total', 5, -10, 0],
  ])('share: %s', (_n, part, total, expected) => {
    expect(shareOf(part, total)).toBe(expected);
  });

  // Paying 1200 on a debt of 1000 works out at 120 before the cap cuts it to 100, and a debt of 0
  // gives 0 without dividing.
  it.each([
    ['part paid', 300_000, 800_000, 38], // 37.5 → 38
    ['nothing owed at first', 5, 0, 0],
    ['paid beyond the debt is capped', 1_200, 1_000, 100],
    ['missing values', undefined, undefined, 0],
    ['text', '1', '3', 33],
  ])('paid percent: %s', (_n, paid, initial, expected) => {
    expect(paidPercent(paid, initial)).toBe(expected);
  });

  // 3.25 is held exactly in binary, and toFixed takes the larger neighbour on a tie, hence 3.3.
  it.each([
    [2, '2.0'],
    [3.25, '3.3'], // toFixed rounds as the number is stored
    ['4.5', '4.5'],
    [0, '0.0'],
    [undefined, '0'],
    [null, '0'],
  ])('average hours %p reads %p', (value, text) => {
    expect(avgHoursText(value)).toBe(text);
  });

  it('sums with absent and non-numeric values as 0', () => {
    expect(sumOf([{ a: 1 }, { a: '2' }, {}, { a: 'x' }], (r: { a?: unknown }) => r.a)).toBe(3);
  });
});

describe('list answers', () => {
  it.each([
    [{ data: [1] }, [1]],
    [[2], [2]],
    [{ rows: [3] }, []],
    [null, []],
  ])('expenses from %p', (body, list) => {
    expect(expensesOf(body)).toEqual(list);
  });

  // The row with both keys proves that `debts` is tried before `data`.
  it.each([
    [[1], [1]],
    [{ debts: [2], data: [9] }, [2]],
    [{ data: [3] }, [3]],
    ['', []],
  ])('supplier debts from %p', (body, list) => {
    expect(supplierDebtsOf(body)).toEqual(list);
  });
});
