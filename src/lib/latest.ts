// Stale-answer guard for loads that fire per keystroke: answers can arrive out of order, and only
// the one to the newest request may reach the screen.

export type Settled<T> =
  | { current: boolean; ok: true; value: T }
  | { current: boolean; ok: false; error: unknown };

export interface Latest {
  /** Marks the start of a new request; every earlier token stops being current. */
  begin(): number;
  /** True while no request was begun after the one holding `token` (and none was dropped). */
  isCurrent(token: number): boolean;
  /** Drops every request in flight, e.g. when the screen closes. */
  invalidate(): void;
  /** Begins a request for `task` and settles without throwing, telling whether it is still current. */
  run<T>(task: Promise<T> | (() => Promise<T>)): Promise<Settled<T>>;
}

export function createLatest(): Latest {
  let newest = 0;
  const begin = () => ++newest;
  const isCurrent = (token: number) => token === newest;
  return {
    begin,
    isCurrent,
    invalidate() {
      newest++;
    },
    async run<T>(task: Promise<T> | (() => Promise<T>)): Promise<Settled<T>> {
      const token = begin();
      try {
        const value = await (typeof task === 'function' ? task() : task);
        return { current: isCurrent(token), ok: true, value };
      } catch (error) {
        return { current: isCurrent(token), ok: false, error };
      }
    },
  };
}
