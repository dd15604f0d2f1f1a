/*
 * Checks how maintenance schedules are merged per bike, and how due dates become day counts,
 * labels and the overdue and upcoming lists. Merging and labels are tested directly in jest. Day
 * counting depends on the time zone, so `inZone` runs it in a separate node process for each zone
 * and compares the JSON it prints.
 */
import { colors } from '../../ui/theme';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { dueGroups, dueLabel, groupByVehicle, type MaintenanceSchedule } from './groupByVehicle';

/**
 * By default, schedules share owner and plate but have different vehicle ids, so two of them merge
 * through the plate alone. Tests override just the field they are about.
 */
const sched = (id: string, over: Partial<MaintenanceSchedule> = {}): MaintenanceSchedule => ({
  id,
  customerId: 'c1',
  customer: { name: 'Lan', phone: '0901 234 567' },
  vehicleId: `v-${id}`,
  vehicle: { brand: 'Honda', model: 'Vision', plateNumber: '59X1-23456' },
  serviceName: 'Bảo dưỡng định kỳ',
  nextDueDate: '2024-12-30',
  ...over,
});

describe('groupByVehicle', () => {
  it("merges one owner's bike whatever the plate's spacing or case, keeping the first schedule's fields", () => {
    // All three plates are equal once spaces and case are ignored. The group keeps the id and
    // vehicle of schedule 1, takes the earliest date, 2024-12-26, from schedule 2, and lists the
    // repeated service once, in order of first appearance.
    const groups = groupByVehicle([
      sched('1', { vehicle: { plateNumber: '59x1 - 23456', brand: 'Honda' }, nextDueDate: '2024-12-30' }),
      sched('2', { vehicle: { plateNumber: '59X1-23456' }, serviceName: 'Thay dầu phanh', nextDueDate: '2024-12-26' }),
      sched('3', { vehicle: { plateNumber: '59X1 -23456' }, serviceName: 'Bảo dưỡng định kỳ', nextDueDate: '2025-01-02' }),
    ]);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ id: '1', vehicleId: 'v-1', nextDueDate: '2024-12-26', services: ['Bảo dưỡng định kỳ', 'Thay dầu phanh'] });
    expect(groups[0].vehicle).toEqual({ plateNumber: '59x1 - 23456', brand: 'Honda' });
  });

  it('a bike is in the shop when any of its schedules says so', () => {
    const order = { id: 'o1', orderCode: 'SC241223-004' };
    // Only schedule 2 is in the shop, yet the group keeps id 1 and takes over its flag and order.
    // Schedule 3 has the same plate but another owner, so it stays out.
    const groups = groupByVehicle([sched('1'), sched('2', { serviceName: 'Thay dầu phanh', inShop: true, openOrder: order }), sched('3', { customerId: 'c2' })]);
    expect(groups.map((g) => [g.id, g.inShop ?? false, g.openOrder ?? null])).toEqual([
      ['1', true, order],
      ['3', false, null],
    ]);
  });

  it('keeps one plate under two owners apart; without a plate groups by vehicle, else stands alone', () => {
    // Schedules 3 and 4 have no customer id and merge through the same phone and plate. For 5 and
    // 6 the plate is missing or blank, so vehicle `v9` joins them. 7 and 8 have neither plate nor
    // vehicle and stay apart although the owner is the same.
    const groups = groupByVehicle([
      sched('1'),
      sched('2', { customerId: 'c2' }),
      sched('3', { customerId: null, customer: { phone: '0909' } }),
      sched('4', { customerId: null, customer: { phone: '0909' }, serviceName: 'Khác' }),
      sched('5', { vehicle: null, vehicleId: 'v9' }),
      sched('6', { vehicle: { plateNumber: '  ' }, vehicleId: 'v9', serviceName: 'Khác' }),
      sched('7', { vehicle: null, vehicleId: null }),
      sched('8', { vehicle: null, vehicleId: null }),
    ]);
    expect(groups.map((g) => [g.id, g.services])).toEqual([
      ['1', ['Bảo dưỡng định kỳ']],
      ['2', ['Bảo dưỡng định kỳ']],
      ['3', ['Bảo dưỡng định kỳ', 'Khác']],
      ['5', ['Bảo dưỡng định kỳ', 'Khác']],
      ['7', ['Bảo dưỡng định kỳ']],
      ['8', ['Bảo dưỡng định kỳ']],
    ]);
  });

  // The cases sit on the edges of the colour bands: red up to 0, amber from 1 to 7, muted from 8.
  it.each([
    [-4, 'Quá hạn 4 ngày', '#ef4444'],
    [0, 'Đến hạn hôm nay', '#ef4444'],
    [1, 'Còn 1 ngày', '#f59e0b'],
    [7, 'Còn 7 ngày', '#f59e0b'],
    // The Part's slate, in the shade that reads on the screen's slate background.
    [8, 'Còn 8 ngày', colors.textMuted],
    [30, 'Còn 30 ngày', colors.textMuted],
  ])('%p days left reads %p in %p', (days, text, color) => {
    expect(dueLabel(days)).toEqual({ text, color });
  });
});

// jest pins its workers' time zone, so the day arithmetic runs in a node process per zone.
// "Now" is a local wall time of that zone; bare dates are calendar days there.
function inZone(tz: string): unknown {
  const mod = path.join(__dirname, 'groupByVehicle.ts');
  // The import may expose the functions directly or under `default`, so both shapes are accepted.
  // Each schedule uses its id as plate unless one is given, so only "merged" shares a bike with
  // "past".
  const script = `import(${JSON.stringify(mod)}).then((m) => { m = m.dueGroups ? m : m.default;
    const s = (id, nextDueDate, plate) => ({ id, customerId: 'c', vehicle: { plateNumber: plate ?? id }, serviceName: 'BD', nextDueDate });
    const view = (now, answer) => { const r = m.dueGroups(answer, now); const f = (g) => [g.id, m.daysLeft(g.nextDueDate, now), m.dueLabel(m.daysLeft(g.nextDueDate, now)).text];
      return { overdue: r.overdue.map(f), upcoming: r.upcoming.map(f) }; };
    const late = new Date(2024, 11, 23, 23, 30), early = new Date(2024, 11, 23, 0, 10);
    const answer = (now) => ({
      overdue: [s('past', '2024-12-20')],
      upcoming: [s('eight', '2024-12-31'), s('today', '2024-12-23'), s('seven', '2024-12-30'), s('passed', '2024-12-22'),
        s('soon', new Date(2024, 11, 24, 0, 30).toISOString()), s('merged', '2025-01-05', 'past')],
    });
    const dst = (now, day) => m.daysLeft(day, now);
    process.stdout.write(JSON.stringify({ late: view(late, answer(late)), early: view(early, answer(early)),
      spring: dst(new Date(2025, 2, 8, 12), '2025-03-10'), autumn: dst(new Date(2025, 10, 1, 12), '2025-11-03'), empty: m.dueGroups(undefined, late) })); })`;
  // The zone is set in the environment before the process starts. Its standard output must be the
  // JSON alone, since all of it is parsed; a non-zero exit throws and fails the test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  return JSON.parse(out);
}

// The "soon" timestamp shows why two zones are needed: 00:30 on 24 December is 17:30 UTC on the
// 23rd in Ho Chi Minh City but 08:30 UTC on the 24th in Los Angeles. Both must count as 1 day.
describe.each([['Asia/Ho_Chi_Minh'], ['America/Los_Angeles']])('days left in %s', (tz) => {
  it('classifies by the local calendar day at any time of that day, around clock changes too', () => {
    const expected = {
      // "passed" came as upcoming but its day is gone; "merged" took the overdue date of its bike.
      overdue: [['past', -3, 'Quá hạn 3 ngày'], ['passed', -1, 'Quá hạn 1 ngày']],
      upcoming: [['today', 0, 'Đến hạn hôm nay'], ['soon', 1, 'Còn 1 ngày'], ['seven', 7, 'Còn 7 ngày'], ['eight', 8, 'Còn 8 ngày']],
    };
    // 23:30 and 00:10 on the same day must give equal results. In Los Angeles the two midnights
    // are 47 hours apart in spring and 49 in autumn, so whole 24-hour steps would give 1 in spring
    // instead of 2.
    expect(inZone(tz)).toEqual({ late: expected, early: expected, spring: 2, autumn: 2, empty: { overdue: [], upcoming: [] } });
  });
});

it('an absent answer or list counts as empty', () => {
  // 30 December is 7 days after the given date, so the schedule stays in upcoming while the null
  // list adds nothing. The wholly absent answer is covered by `empty` in the zone tests.
  expect(dueGroups({ overdue: null, upcoming: [sched('1')] }, new Date(2024, 11, 23)).upcoming).toHaveLength(1);
});
