/*
 * Checks the service's amount formatter twice over, against fixed strings and against the app's
 * own formatter, so a change to either shows up; minus zero must print without a sign.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fmt } from '../../src/format/index.ts';
import { fmtMoney } from '../src/domain/money.ts';

test("the service's messages write amounts exactly as the app shows them", () => {
  const cases: Array<[number, string]> = [
    [0, '0\u00a0₫'],
    [5_000, '5.000\u00a0₫'],
    [150_000, '150.000\u00a0₫'],
    [99_999_999, '99.999.999\u00a0₫'],
    [-20_000, '-20.000\u00a0₫'],
    [-0, '0\u00a0₫'],
  ];
  for (const [n, text] of cases) {
    assert.equal(fmtMoney(n), text, String(n));
    assert.equal(fmtMoney(n), fmt(n), String(n));
  }
});
