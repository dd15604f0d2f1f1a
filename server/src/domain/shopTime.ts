// Calendar days are the shop's, not the server's: a payment at 23:30 in Hồ Chí Minh City belongs to
// that shop day whatever the server clock or UTC says.

/** The shop-local calendar date (YYYY-MM-DD) of an instant. */
// Building a DateTimeFormat costs far more than using one (every write asks for the shop's day).
const formats = new Map<string, Intl.DateTimeFormat>();
function formatFor(kind: 'day' | 'wall', tz: string): Intl.DateTimeFormat {
  const key = `${kind} ${tz}`;
  let f = formats.get(key);
  if (!f) {
    f =
      kind === 'day'
        ? new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' })
        : new Intl.DateTimeFormat('en-US', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    formats.set(key, f);
  }
  return f;
}

export function shopDate(at: Date, tz: string): string {
  const parts = formatFor('day', tz).formatToParts(at);
  const get = (t: string) => parts.find((p) => p.type === t)!.value;
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** The shop-local wall time of an instant, YYYY-MM-DDTHH:MM:SS. */
export function shopWallTime(at: Date, tz: string): string {
  const parts = formatFor('wall', tz).formatToParts(at);
  const get = (t: string) => parts.find((p) => p.type === t)!.value;
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}:${get('second')}`;
}

/** The date n days after a YYYY-MM-DD date (n may be negative). */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** The instant of a shop-local wall-clock time, e.g. shopInstant('2024-12-23', '09:30', tz). */
export function shopInstant(day: string, time: string, tz: string): Date {
  // Start from the wall time read as UTC, then correct by the zone's offset at that moment (twice, for DST edges).
  const wall = Date.parse(`${day}T${time.length === 5 ? time + ':00' : time}Z`);
  let guess = wall;
  for (let i = 0; i < 2; i++) guess = wall - offsetMs(new Date(guess), tz);
  return new Date(guess);
}

function offsetMs(at: Date, tz: string): number {
  const p = formatFor('wall', tz).formatToParts(at);
  const n = (t: string) => Number(p.find((x) => x.type === t)!.value);
  const asUtc = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}
