/*
 * Checks getRange against fixed days passed as its second argument, so the results do not depend
 * on the day the tests run.
 */
import { getRange, type ReportPeriod } from './getRange';

/**
 * Takes the month as 1 to 12 and builds a local time, noon unless an hour is given.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('getRange', () => {
  // 31 March and 31 May are included because going back a month with the day kept would ask for 31
  // February or 31 April, which Date rolls over into the next month.
  it.each<[string, ReportPeriod, Date, string, string]>([
    ['today', 'today', at(2026, 7, 15), '2026-07-15', '2026-07-15'],
    ['today just after midnight is still that day', 'today', at(2026, 7, 15, 0), '2026-07-15', '2026-07-15'],
    ['week: seven days with today', 'week', at(2026, 7, 15), '2026-07-09', '2026-07-15'],
    ['week across a month', 'week', at(2026, 3, 3), '2026-02-25', '2026-03-03'],
    ['week across a year', 'week', at(2027, 1, 2), '2026-12-27', '2027-01-02'],
    ['month on the 1st is one day', 'month', at(2026, 7, 1), '2026-07-01', '2026-07-01'],
    ['month mid-month', 'month', at(2026, 7, 15), '2026-07-01', '2026-07-15'],
    ['last month in January is December before', 'lastMonth', at(2027, 1, 20), '2026-12-01', '2026-12-31'],
    ['last month in March of a leap year', 'lastMonth', at(2028, 3, 31), '2028-02-01', '2028-02-29'],
    ['last month in March of a common year', 'lastMonth', at(2026, 3, 1), '2026-02-01', '2026-02-28'],
    ['last month of 30 days', 'lastMonth', at(2026, 5, 31), '2026-04-01', '2026-04-30'],
  ])('%s', (_name, key, today, from, to) => {
    expect(getRange(key, today)).toEqual({ from, to });
  });

  it('writes four-digit years, two-digit months and days', () => {
    // Year 987 has three digits and needs padding; Date would read a year below 100 as 19xx.
    expect(getRange('today', at(987, 2, 3))).toEqual({ from: '0987-02-03', to: '0987-02-03' });
  });
});
