// Jobs to one printer go one at a time: two receipts sent at once would interleave on the paper.
// The queue is this process's: with several service instances each keeps its own, and a printer
// taking two connections at once prints them one after the other anyway (it reads one at a time).
import { HttpError } from '../errors.ts';

/** Jobs that may wait for one printer; more means the printer is not taking them. */
export const MAX_WAITING = 8;

export class PrintQueue {
  private readonly tails = new Map<string, { tail: Promise<unknown>; count: number }>();

  /** Runs `task` after the jobs already queued for `key`; its outcome is the caller's alone. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const entry = this.tails.get(key) ?? { tail: Promise.resolve(), count: 0 };
    if (entry.count >= MAX_WAITING) {
      return Promise.reject(new HttpError(503, 'Máy in đang có nhiều lệnh in chờ, vui lòng thử lại sau ít phút'));
    }
    entry.count += 1;
    const result = entry.tail.then(task, task);
    entry.tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, entry);
    void entry.tail.then(() => {
      entry.count -= 1;
      if (entry.count === 0 && this.tails.get(key) === entry) this.tails.delete(key);
    });
    return result;
  }
}
