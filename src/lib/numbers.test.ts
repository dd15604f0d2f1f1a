/*
 * Runs each number reader over a table of inputs, pairing readers that differ only in what they
 * give for unusable text. Together the tables show why the readers are not interchangeable: "1.5"
 * is 1.5 to `toNumber`, 1 to `readLeading` and undefined to `readQuantity`.
 */
import { readDigits, readDigitsOrNone, readLeading, readQuantity, toAmount, toNumber } from './numbers';

describe('toNumber / toAmount', () => {
  it.each([
    [150000, 150000, 150000],
    ['150000', 150000, 150000],
    [' 42 ', 42, 42],
    ['', 0, 0],
    [null, 0, 0],
    [undefined, NaN, 0],
    ['abc', NaN, 0],
    ['1.5', 1.5, 1.5],
  ])('%p → %p (amount %p)', (input, asNumber, asAmount) => {
    expect(toNumber(input)).toBe(asNumber);
    expect(toAmount(input)).toBe(asAmount);
  });
});

describe('digit reading', () => {
  it.each([
    ['1.500.000', 1500000],
    ['150000', 150000],
    ['1,2', 12],
    ['-3', 3],
    [' 1 5 ', 15],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p → %p', (input, expected) => {
    expect(readDigitsOrNone(input)).toBe(expected);
    // The two digit readers may differ only where there is no digit: undefined from one, 0 from
    // the other.
    expect(readDigits(input)).toBe(expected ?? 0);
  });
});

describe('leading reading', () => {
  it.each([
    ['-5x', -5],
    ['+3', 3],
    ['  12 cái', 12],
    ['1.5', 1],
    ['007', 7],
    ['-0', 0],
    ['x5', undefined],
    ['-', undefined],
    ['- 5', undefined],
    ['', undefined],
  ])('%p → %p', (input, expected) => {
    // `toBe` compares with Object.is, which tells -0 from 0, so the "-0" row fails if the sign of
    // zero leaks out.
    expect(readLeading(input)).toBe(expected);
  });
});

describe('quantity reading', () => {
  it.each([
    ['12', 12],
    [' 3 ', 3],
    ['0', 0],
    ['1.5', undefined],
    ['1,5', undefined],
    ['-2', undefined],
    ['+2', undefined],
    ['2 cái', undefined],
    ['', undefined],
  ])('%p → %p', (input, expected) => {
    expect(readQuantity(input)).toBe(expected);
  });
});
