import { Worker } from 'node:worker_threads';
import path from 'node:path';

type Params = unknown[];
interface QueryOptions {
  rowMode?: 'array' | 'object';
  parsers?: Record<number, unknown>;
  /** Keep one generic plan for this statement (outside transactions only; see executeGeneric). */
  generic?: boolean;
}
export interface Results {
  rows: unknown[];
  fields: Array<{ name: string; dataTypeID: number }>;
  affectedRows?: number;
}

/** The part of PGlite's client that drizzle's pglite driver uses. */
export interface QueryClient {
  query(sql: string, params?: Params, options?: QueryOptions): Promise<Results>;
  exec(sql: string): Promise<Results[]>;
}

class DatabaseError extends Error {
  [k: string]: unknown;
}

/**
 * PGlite in a worker thread, spoken to like PGlite itself. PGlite has one session, so a
 * transaction owns it from BEGIN to COMMIT: queries from outside wait until it ends (otherwise
 * they would run inside it), and transactions run one at a time. Everything else is passed on at
 * once and runs in arrival order.
 */
export class PGliteProxy implements QueryClient {
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  #next = 1;
  /** Settles when the transaction now holding the session ends; null when none does. */
  #gate: Promise<void> | null = null;
  /** The end of the last transaction queued. */
  #txTail: Promise<void> = Promise.resolve();
  #failed: Error | null = null;
  #closing = false;
  readonly #lost = new Set<(err: Error) => void>();
  readonly waitReady: Promise<void>;

  constructor(opts: { dataDir?: string; image?: ArrayBuffer }) {
    this.#worker = new Worker(path.join(import.meta.dirname, 'pglite-worker.mjs'), {
      workerData: { dataDir: opts.dataDir, image: opts.image },
      transferList: opts.image ? [opts.image] : [],
    });
    let notReady!: (err: Error) => void;
    this.waitReady = new Promise((resolve, reject) => {
      notReady = reject;
      this.#worker.once('message', (m: { ready: boolean; error?: { message: string } }) => {
        if (m.ready) resolve();
        else reject(Object.assign(new DatabaseError(m.error?.message ?? 'PGlite did not start'), m.error));
        this.#worker.on('message', (r: { id: number; result?: unknown; error?: Record<string, unknown> }) => this.#answer(r));
      });
    });
    this.waitReady.catch(() => {});
    // The thread is gone (crash, out of memory, an uncaught error): every query from now on fails
    // as a lost connection would, so requests answer 503 rather than hang or look like our fault.
    const fail = (reason: string) => {
      if (this.#failed) return;
      const err = Object.assign(new DatabaseError(`Connection terminated: the database thread ended (${reason})`), { code: '08006' });
      this.#failed = err;
      notReady(err);
      for (const p of this.#pending.values()) p.reject(err);
      this.#pending.clear();
      if (!this.#closing) for (const listener of this.#lost) listener(err);
    };
    this.#worker.on('error', (err) => fail(err.message));
    this.#worker.on('exit', (code) => fail(`exit code ${code}`));
  }

  /** Calls `listener` once if the database thread ends other than through close(). */
  onLost(listener: (err: Error) => void) {
    this.#lost.add(listener);
  }

  /**
   * Whether the database thread is up and getting through its work: it answered within the last
   * second. A health check reads this instead of queueing a query behind the one now running (one
   * session: a long report would otherwise hold the probe for as long as it runs).
   */
  answeringNow(): boolean {
    return !this.#failed && performance.now() - this.#lastAnswer < 1000;
  }

  #lastAnswer = -Infinity;

  #answer(r: { id: number; result?: unknown; error?: Record<string, unknown> }) {
    this.#lastAnswer = performance.now();
    const p = this.#pending.get(r.id);
    if (!p) return;
    this.#pending.delete(r.id);
    if (r.error) p.reject(Object.assign(new DatabaseError(String(r.error.message)), r.error));
    else p.resolve(r.result);
  }

  #call<T>(msg: Record<string, unknown>): Promise<T> {
    if (this.#failed) return Promise.reject(this.#failed);
    const id = this.#next++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.#worker.postMessage({ ...msg, id });
    });
  }

  #send(sql: string, params?: Params, options?: QueryOptions, begin?: true): Promise<Results> {
    // drizzle's parsers keep dates and intervals as text; the worker applies the same by type id.
    const rawTypes = options?.parsers ? Object.keys(options.parsers).map(Number) : undefined;
    return this.#call<Results>({ op: 'query', sql, params, rowMode: options?.rowMode, rawTypes, begin, generic: options?.generic && !begin });
  }

  async #outside() {
    while (this.#gate) await this.#gate;
  }

  async query(sql: string, params?: Params, options?: QueryOptions): Promise<Results> {
    await this.#outside();
    return this.#send(sql, params, options);
  }

  async exec(sql: string): Promise<Results[]> {
    await this.#outside();
    return this.#call<Results[]>({ op: 'exec', sql });
  }

  async transaction<T>(fn: (tx: QueryClient) => Promise<T>): Promise<T> {
    const before = this.#txTail;
    let end!: () => void;
    const ended = new Promise<void>((r) => (end = r));
    this.#txTail = before.then(() => ended);
    await before;
    await this.#outside();
    this.#gate = ended;
    let open = true;
    // BEGIN travels with the transaction's first statement (the thread runs it first, and the
    // statement not at all if it fails): one round trip less for every write. A transaction that
    // sends nothing opens none.
    let begun = false;
    const begin = (): true | undefined => {
      if (begun) return undefined;
      begun = true;
      return true;
    };
    const tx: QueryClient = {
      query: (sql, params, options) => {
        if (!open) return Promise.reject(new Error('query after the transaction ended'));
        return this.#send(sql, params, options && { ...options, generic: false }, begin());
      },
      exec: (sql) => {
        if (!open) return Promise.reject(new Error('query after the transaction ended'));
        return this.#call<Results[]>({ op: 'exec', sql, begin: begin() });
      },
    };
    // The simple protocol for the statements without parameters: one step instead of three.
    const control = (sql: string) => this.#call<Results[]>({ op: 'exec', sql });
    try {
      let result: T;
      try {
        result = await fn(tx);
      } catch (err) {
        if (begun) await control('ROLLBACK').catch(() => {});
        throw err;
      }
      if (!begun) return result;
      await control('COMMIT');
      return result;
    } finally {
      open = false;
      this.#gate = null;
      end();
    }
  }

  async dumpDataDir(): Promise<Blob> {
    await this.#outside();
    return new Blob([await this.#call<ArrayBuffer>({ op: 'dump' })], { type: 'application/x-gzip' });
  }

  /** Flushes to disk the database thread made so far (a file-backed folder flushes on every commit). */
  async fsyncCount(): Promise<number> {
    return this.#call<number>({ op: 'fsyncs' });
  }

  /** Test hook: makes the database thread die of an uncaught error (honoured only with KORVANE_TEST_HOOKS=1). */
  crashForTest() {
    this.#worker.postMessage({ op: 'crash' });
  }

  async close(): Promise<void> {
    this.#closing = true;
    if (this.#failed) return;
    await this.#txTail;
    await this.#call({ op: 'close' }).catch(() => {});
    await this.#worker.terminate();
  }
}
