/*
 * Drives the live channel through a fake transport that records each stream opened, while the
 * tests play the service by calling that stream's handlers. Time has two halves, the `clock` the
 * channel reads and jest's fake timers, and `setup` starts each test with a new channel and the
 * clock at zero. Retry pauses carry a random spread, so the tests look just outside its edges
 * rather than at exact moments.
 */
import { createLiveChannel, matches } from './live';
import type { StreamHandlers } from './liveStream';

/** A channel over a fake transport with a hand-moved clock. */
let clock = 0;
function setup() {
  clock = 0;
  const opened: Array<{ token: string; on: StreamHandlers; closed: boolean }> = [];
  const channel = createLiveChannel({
    baseURL: 'http://shop/api/v1/',
    open: (url, token, on) => {
      expect(url).toBe('http://shop/api/v1/events');
      const s = { token, on, closed: false };
      opened.push(s);
      return () => void (s.closed = true);
    },
    silenceMs: 45_000,
    now: () => clock,
  });
  const stale = jest.fn();
  channel.subscribe({ topics: ['orders'], stale });
  const advance = (ms: number) => {
    // The clock jumps the whole step before any timer runs, so a callback firing midway already
    // reads the end time. With 60 s, the first watchdog check, due at 15 s, sees 60 s of silence,
    // more than the 45 s allowed, and gives the stream up.
    clock += ms;
    jest.advanceTimersByTime(ms);
  };
  return { channel, opened, stale, advance, current: () => opened.at(-1)! };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('an area hears its own topics and those under it, nothing else', () => {
  expect(matches(['orders'], ['orders/1'])).toBe(true);
  expect(matches(['orders/1'], ['orders', 'orders/1'])).toBe(true);
  // `orders/12` begins with `orders/1` but not with `orders/1/`, which is what the match needs.
  expect(matches(['orders/1'], ['orders', 'orders/12'])).toBe(false);
  expect(matches(['orders'], ['ordersx' as 'orders', 'parts'])).toBe(false);
});

test('a silent connection is given up and opened again with growing pauses; the first ready after it reloads', () => {
  const { channel, opened, stale, advance, current } = setup();
  channel.start('t');
  current().on.event('ready', {});
  expect(stale).not.toHaveBeenCalled();
  advance(60_000); // nothing heard: no pings
  expect(opened[0].closed).toBe(true);
  advance(1_300);
  expect(opened).toHaveLength(2);
  // The pause has doubled to 2,000 ms, times 0.8 to 1.2: nothing by 1,500 ms, open by 2,600 ms.
  current().on.end(); // refused connection
  advance(1_500);
  expect(opened).toHaveLength(2);
  advance(1_100);
  expect(opened).toHaveLength(3);
  current().on.event('ready', {});
  expect(stale).toHaveBeenCalledTimes(1);
  channel.stop();
  advance(120_000);
  expect(opened).toHaveLength(3);
  expect(current().closed).toBe(true);
});

test('waking: a stream still alive makes the screens read again; a dead one is opened again at once', () => {
  const { channel, opened, stale, advance, current } = setup();
  channel.start('t');
  current().on.event('ready', {});
  advance(5_000);
  current().on.event('ping', {});
  channel.wake();
  expect(stale).toHaveBeenCalledTimes(1);
  expect(opened).toHaveLength(1);
  // Asleep for ten minutes: timers stood still, the connection died unheard.
  clock += 10 * 60_000;
  channel.wake();
  expect(opened).toHaveLength(2);
  expect(opened[0].closed).toBe(true);
  current().on.event('ready', {});
  expect(stale).toHaveBeenCalledTimes(2);
});

test('a token the service no longer takes is tried again only slowly', () => {
  const { channel, opened, advance, current } = setup();
  channel.start('t');
  current().on.end(401);
  // The slow pause is 30 s times 0.8 to 1.2, so 24 to 36 s: 20 s is too early, 40 s is enough.
  advance(20_000);
  expect(opened).toHaveLength(1);
  advance(20_000);
  expect(opened).toHaveLength(2);
  // Signed in again: a new token opens at once.
  channel.start('t2');
  expect(current().token).toBe('t2');
});
