/*
 * Checks the calendar-date helpers at the edges where they could slip: midnight, month and year
 * ends, leap days and malformed text. Dates are built from local fields, so the expected days hold
 * in any time zone. Month numbers in the Date constructor start at 0, so 2 is March.
 */
import { daysAgo, daysBetween, fromYmd, isValidYmd, isYmdShape, localDate, localDateOf, monthEnd, monthStart } from './dates';

describe('calendar dates', () => {
  it('writes the local calendar day, also just after local midnight', () => {
    expect(localDate(new Date(2024, 2, 5, 0, 1))).toBe('2024-03-05');
    expect(localDate(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });

  it("reads the local day of the service's instants, not their UTC day", () => {
    // Half past midnight locally is the previous day in UTC wherever the zone is ahead of UTC.
    expect(localDateOf(new Date(2024, 11, 20, 0, 30).toISOString())).toBe('2024-12-20');
    // Half past eleven at night is already the next day in UTC wherever the zone is behind UTC.
    expect(localDateOf(new Date(2024, 11, 20, 23, 30).toISOString())).toBe('2024-12-20');
    expect(localDateOf('không phải ngày')).toBe('');
    expect(localDateOf(undefined)).toBe('');
  });

  it.each([
    [1, new Date(2024, 2, 1, 0, 5), '2024-02-29'],
    [1, new Date(2025, 0, 1, 0, 5), '2024-12-31'],
    [3, new Date(2023, 2, 2, 12), '2023-02-27'],
    [6, new Date(2024, 5, 10), '2024-06-04'],
    [0, new Date(2024, 5, 10, 23, 59), '2024-06-10'],
  ])('daysAgo(%p, %p) = %p', (n, now, expected) => {
    // Day numbers below 1 roll back into the month before: 2 March 2023 less 3 is day -1, and with
    // day 0 being 28 February that gives the 27th.
    expect(daysAgo(n, now)).toBe(expected);
  });

  it.each([
    [new Date(2024, 1, 14), 0, '2024-02-01', '2024-02-29'],
    [new Date(2023, 1, 14), 0, '2023-02-01', '2023-02-28'],
    [new Date(2024, 0, 31), -1, '2023-12-01', '2023-12-31'],
    [new Date(2024, 2, 31), -1, '2024-02-01', '2024-02-29'],
    [new Date(2024, 11, 5), 0, '2024-12-01', '2024-12-31'],
  ])('month of %p shifted %p: %p to %p', (d, offset, start, end) => {
    // Starting from the 31st must not spill over: 31 March shifted by -1 is February, not the
    // early March that "31 February" would become.
    expect(monthStart(d, offset)).toBe(start);
    expect(monthEnd(d, offset)).toBe(end);
  });

  it('counts days between local midnights, whatever the time of day', () => {
    // Two minutes apart, yet across a midnight, counts as one day; the next case is twelve hours
    // back across one and counts as -1.
    expect(daysBetween(new Date(2024, 2, 5, 23, 59), new Date(2024, 2, 6, 0, 1))).toBe(1);
    expect(daysBetween(new Date(2024, 2, 6, 8), new Date(2024, 2, 5, 20))).toBe(-1);
    expect(daysBetween(new Date(2024, 1, 1), new Date(2024, 2, 1))).toBe(29);
    expect(daysBetween(new Date(2024, 0, 1), new Date(2025, 0, 1))).toBe(366);
  });

  it.each([
    ['2024-02-29', true, true],
    ['2023-02-29', true, false],
    ['2024-02-30', true, false],
    ['1900-02-29', true, false],
    ['2000-02-29', true, true],
    ['2024-13-01', true, false],
    ['2024-04-31', true, false],
    ['2024-00-10', true, false],
    ['2024-3-5', false, false],
    [' 2024-03-05', false, false],
    ['2024-03-05 ', false, false],
    ['2024-03-05\n', false, false],
  ])('%p: shape %p, real day %p', (text, shape, valid) => {
    // Shape and validity are separate answers: 2024-02-30 has the shape but is no real day, while
    // a trailing line break already fails the shape.
    expect(isYmdShape(text)).toBe(shape);
    expect(isValidYmd(text)).toBe(valid);
  });

  it('reads a date back to local midnight', () => {
    expect(fromYmd('2024-03-05')).toEqual(new Date(2024, 2, 5));
    // Year 50 must stay 0050; the Date constructor would take it for 1950.
    expect(localDate(fromYmd('0050-02-28')!)).toBe('0050-02-28');
  });
});
