/*
 * Exercises the guard through both of its uses: `run`, which wraps a whole load, and the bare
 * token from `begin`. Hand-settled promises fix the order in which answers arrive.
 */
import { createLatest } from './latest';

function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('stale-answer guard', () => {
  it('applies only the answer to the newest request when answers come out of order', async () => {
    const latest = createLatest();
    const shown: string[] = [];
    const a = deferred<string>();
    const b = deferred<string>();
    const load = async (p: Promise<string>) => {
      const r = await latest.run(p);
      if (r.current && r.ok) shown.push(r.value);
    };
    const first = load(a.promise);
    const second = load(b.promise);
    b.resolve('ab');
    await second;
    a.resolve('a');
    await first;
    expect(shown).toEqual(['ab']);
  });

  it('reports failures without throwing, marking stale ones', async () => {
    const latest = createLatest();
    const old = latest.run(Promise.reject(new Error('old')));
    // Each `run` takes its token before awaiting, so this call makes 2 the newest token before the
    // first rejection, holding token 1, is handled.
    const fresh = latest.run(() => Promise.reject(new Error('fresh')));
    await expect(old).resolves.toMatchObject({ current: false, ok: false });
    await expect(fresh).resolves.toMatchObject({ current: true, ok: false, error: new Error('fresh') });
  });

  it('drops everything in flight on invalidate', () => {
    const latest = createLatest();
    const t = latest.begin();
    expect(latest.isCurrent(t)).toBe(true);
    latest.invalidate();
    expect(latest.isCurrent(t)).toBe(false);
  });
});
