/*
 * Pins the exact texts and colours the app shows for money, dates and order statuses. Most cases
 * call the formatters in the jest process, with dates built from local fields so they hold in
 * whatever zone it runs. The time-zone cases start a separate Node process for each row and
 * compare the JSON it prints.
 */
import { execFileSync } from 'child_process';
import path from 'path';
import { ORDER_STATUSES } from '../model';
import { fmt, fmtDate, fmtDateTime, STATUS_COLOR, STATUS_LABEL, statusColor, statusLabel, todayLong } from './index';

const NBSP = '\u00a0';

describe('fmt', () => {
  it.each([
    [150000, `150.000${NBSP}₫`],
    ['150000', `150.000${NBSP}₫`],
    [0, `0${NBSP}₫`],
    [-0, `0${NBSP}₫`],
    [-20000, `-20.000${NBSP}₫`],
    [1234567, `1.234.567${NBSP}₫`],
    [null, `0${NBSP}₫`],
  ])('%p → %p', (value, expected) => {
    expect(fmt(value)).toBe(expected);
  });
});

describe('dates', () => {
  it('formats in the local time zone', () => {
    const d = new Date(2024, 2, 5, 21, 7);
    expect(fmtDate(d)).toBe('05/03/2024');
    expect(fmtDateTime(d)).toBe('21:07 05/03/2024');
    expect(fmtDateTime(new Date(2024, 0, 1, 0, 5))).toBe('00:05 01/01/2024');
    // The ISO text is in UTC and may name another day; formatting must bring it back to the local
    // one.
    expect(fmtDate(d.toISOString())).toBe('05/03/2024');
  });

  it('writes the dashboard day line', () => {
    expect(todayLong(new Date(2024, 2, 5))).toBe('Thứ Ba, 5 tháng 3');
    expect(todayLong(new Date(2024, 0, 7))).toBe('Chủ Nhật, 7 tháng 1');
  });

  it('does not throw on an unreadable date', () => {
    expect(fmtDate('not a date')).toBe('Invalid Date');
  });

  // jest pins the time zone of its workers, so the zone is set on a separate node process.
  it.each([
    ['Asia/Ho_Chi_Minh', '2024-03-04T23:30:00Z', '05/03/2024', '06:30 05/03/2024'],
    ['America/New_York', '2024-03-05T03:30:00Z', '04/03/2024', '22:30 04/03/2024'],
    // Summer time: the offset of the instant itself, not of the day the formats were made.
    ['America/New_York', '2024-07-05T03:30:00Z', '04/07/2024', '23:30 04/07/2024'],
    ['America/New_York', '2024-03-10T07:30:00Z', '10/03/2024', '03:30 10/03/2024'],
  ])('in %s, %s is shown as %s', (tz, iso, date, dateTime) => {
    const mod = path.join(__dirname, 'index.ts');
    // JSON.stringify turns the path and the instant into quoted literals that are valid inside the
    // script. The exports may sit under `default`, depending on how the module is loaded, so both
    // places are tried.
    const script = `import(${JSON.stringify(mod)}).then((m) => { m = m.fmtDate ? m : m.default;
      process.stdout.write(JSON.stringify([m.fmtDate(${JSON.stringify(iso)}), m.fmtDateTime(${JSON.stringify(iso)})])); })`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    // In the last row New York's clocks went forward at 07:00 UTC, so 07:30 UTC is 03:30 at four
    // hours behind, not 02:30.
    expect(JSON.parse(out)).toEqual([date, dateTime]);
  });
});

describe('status tables', () => {
  it('cover every status', () => {
    // A status missing from a table fails here, since the helpers would return the raw text or
    // grey while the table gives undefined.
    for (const s of ORDER_STATUSES) {
      expect(statusLabel(s)).toBe(STATUS_LABEL[s]);
      expect(statusColor(s)).toBe(STATUS_COLOR[s]);
    }
    expect(STATUS_LABEL.WAITING_CUSTOMER).toBe('Chờ khách');
    expect(STATUS_COLOR.WAITING_PARTS).toBe(STATUS_COLOR.WAITING_CUSTOMER);
    expect(STATUS_COLOR.COMPLETED).toBe(STATUS_COLOR.DELIVERED);
  });

  // Every object inherits `toString`, so a plain lookup would find a function; only the tables'
  // own keys count as known.
  it.each([['ON_HOLD'], ['toString'], [''], [undefined]])('unknown status %p: raw text and grey', (s) => {
    expect(statusLabel(s)).toBe(s ?? '');
    expect(statusColor(s)).toBe('#94a3b8');
  });
});
