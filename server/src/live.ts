// Live news of a shop's changes for its signed-in devices.
//
// A domain write calls `announce(tx, shopId, …topics)` inside its transaction; the news goes out
// once the transaction has committed (a rolled-back change says nothing). Each service process
// keeps one hub per database: it hands the news to the streams it holds (routes/events.ts) and,
// on PostgreSQL, passes it to the other processes on the same database through NOTIFY, hearing
// theirs on one LISTEN connection. PGlite belongs to one process, so its hub stays in process.
import { randomUUID } from 'node:crypto';
import { sql } from 'drizzle-orm';
import type pg from 'pg';
import type { LiveTopic } from '../../src/model/live.ts';
import { afterCommit, dedicatedConnection, isEmbedded, type Db } from './db/index.ts';

export type { LiveTopic } from '../../src/model/live.ts';
export { orderTopic } from '../../src/model/live.ts';

export const NOTIFY_CHANNEL = 'korvane_live';

export interface LiveListener {
  change(topics: LiveTopic[]): void;
  /** News may have been missed: everything shown should be read again. */
  resync(): void;
}

interface Log {
  info(msg: string): void;
  warn(msg: string): void;
}

const hubs = new WeakMap<Db, LiveHub>();

/**
 * Says that `topics` of the shop changed. Inside a transaction the news waits for its commit; on
 * the database itself (a write that stands alone) it goes at once: call it after the write.
 */
export function announce(db: Db, shopId: string, ...topics: LiveTopic[]): void {
  if (!afterCommit(db, (root) => hubs.get(root)?.publish(shopId, topics))) hubs.get(db)?.publish(shopId, topics);
}

/** The hub of `db`, made on first use; each user (an app) releases it once. */
export function openHub(db: Db, log?: Log): LiveHub {
  let hub = hubs.get(db);
  if (!hub) {
    hub = new LiveHub(db, log);
    hubs.set(db, hub);
  }
  hub.users++;
  return hub;
}

export class LiveHub {
  users = 0;
  private readonly shops = new Map<string, Set<LiveListener>>();
  /** News of this tick, per shop: a burst of writes goes out as one event. */
  private readonly pending = new Map<string, Set<LiveTopic>>();
  private flushing = false;
  private readonly instance = randomUUID();
  private readonly pgListen?: PgListen;

  constructor(
    private readonly db: Db,
    private readonly log?: Log,
  ) {
    if (!isEmbedded(db)) this.pgListen = new PgListen(db, this.instance, (shopId, topics) => this.deliver(shopId, topics), () => this.resyncAll(), log);
  }

  /** Resolves once the hub hears the other processes (at once on PGlite). */
  ready(): Promise<void> {
    return this.pgListen?.ready ?? Promise.resolve();
  }

  subscribe(shopId: string, listener: LiveListener): () => void {
    let set = this.shops.get(shopId);
    if (!set) this.shops.set(shopId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.shops.get(shopId) === set) this.shops.delete(shopId);
    };
  }

  /** How many streams this process holds (for tests and logs). */
  get listeners(): number {
    let n = 0;
    for (const set of this.shops.values()) n += set.size;
    return n;
  }

  publish(shopId: string, topics: LiveTopic[]): void {
    if (topics.length === 0) return;
    let set = this.pending.get(shopId);
    if (!set) this.pending.set(shopId, (set = new Set()));
    for (const t of topics) set.add(t);
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => {
      this.flushing = false;
      const batch = [...this.pending];
      this.pending.clear();
      for (const [shop, set] of batch) {
        const list = [...set];
        this.deliver(shop, list);
        if (this.pgListen) void this.notify(shop, list);
      }
    });
  }

  private async notify(shopId: string, topics: LiveTopic[]) {
    try {
      await this.db.execute(sql`select pg_notify(${NOTIFY_CHANNEL}, ${JSON.stringify({ i: this.instance, s: shopId, t: topics })})`);
    } catch (err) {
      // The other processes' clients catch up when their listener reconnects or they wake.
      this.log?.warn(`live news not passed on: ${(err as Error).message}`);
    }
  }

  private deliver(shopId: string, topics: LiveTopic[]) {
    for (const l of [...(this.shops.get(shopId) ?? [])]) l.change(topics);
  }

  private resyncAll() {
    for (const set of this.shops.values()) for (const l of [...set]) l.resync();
  }

  /** One user is done with the hub; the last one closes its listening connection. */
  async release(): Promise<void> {
    if (--this.users > 0) return;
    hubs.delete(this.db);
    await this.pgListen?.close();
  }
}

const PING_MS = 30_000;
const PING_TIMEOUT_MS = 10_000;
const RETRY_MAX_MS = 30_000;

/** One LISTEN connection, opened again whenever it is lost (then every stream is told to resync). */
class PgListen {
  private client?: pg.Client;
  private closed = false;
  private retryMs = 500;
  private timer?: NodeJS.Timeout;
  private pinger?: NodeJS.Timeout;
  private everConnected = false;
  readonly ready: Promise<void>;
  private markReady!: () => void;

  constructor(
    private readonly db: Db,
    private readonly instance: string,
    private readonly onNews: (shopId: string, topics: LiveTopic[]) => void,
    private readonly onGap: () => void,
    private readonly log?: Log,
  ) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    void this.connect();
  }

  private async connect() {
    if (this.closed) return;
    const client = dedicatedConnection(this.db)!;
    this.client = client;
    let lost = false;
    const onLost = (why: string) => {
      if (lost) return;
      lost = true;
      clearInterval(this.pinger);
      client.removeAllListeners('notification');
      void client.end().catch(() => {});
      if (this.closed) return;
      this.log?.warn(`live news connection lost (${why}); reconnecting`);
      this.retry();
    };
    client.on('error', (err) => onLost(err.message));
    client.on('end', () => onLost('ended'));
    client.on('notification', (msg) => {
      if (msg.channel !== NOTIFY_CHANNEL || !msg.payload) return;
      try {
        const news = JSON.parse(msg.payload) as { i: string; s: string; t: LiveTopic[] };
        // This process handed its own news to its streams already.
        if (news.i !== this.instance && typeof news.s === 'string' && Array.isArray(news.t)) this.onNews(news.s, news.t);
      } catch {
        // Not ours.
      }
    });
    try {
      await client.connect();
      await client.query(`listen ${NOTIFY_CHANNEL}`);
    } catch (err) {
      onLost((err as Error).message);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.retryMs = 500;
    // Reconnected: what the other processes said meanwhile is lost.
    if (this.everConnected) this.onGap();
    this.everConnected = true;
    this.markReady();
    // A connection that died without a word (a silent network) shows only when used.
    this.pinger = setInterval(() => {
      const timeout = setTimeout(() => onLost('no answer'), PING_TIMEOUT_MS);
      client.query('select 1').then(
        () => clearTimeout(timeout),
        (err: Error) => {
          clearTimeout(timeout);
          onLost(err.message);
        },
      );
    }, PING_MS);
    this.pinger.unref();
  }

  private retry() {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.connect(), this.retryMs);
    this.timer.unref();
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  async close() {
    this.closed = true;
    clearTimeout(this.timer);
    clearInterval(this.pinger);
    this.markReady();
    await this.client?.end().catch(() => {});
  }
}
