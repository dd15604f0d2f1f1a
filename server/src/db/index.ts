import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { createHash } from 'node:crypto';
import { fillPlaceholders, getTableColumns, sql, type SQL, type Table } from 'drizzle-orm';
import { PgDialect, type PgDatabase, type PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import { drizzle as drizzleLite } from 'drizzle-orm/pglite';
import { migrate as migrateLite } from 'drizzle-orm/pglite/migrator';
import { mkdirSync, rmSync } from 'node:fs';
import { makePrivate } from './durableNodeFs.mjs';
import path from 'node:path';
import pg from 'pg';
import { acquireLock } from './lock.ts';
import { PGliteProxy, type QueryClient } from './pgliteProxy.ts';
import * as schema from './schema.ts';

export { schema };

/** The one database type routes and rules see, whichever driver is underneath. */
export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  migrate(): Promise<void>;
  close(): Promise<void>;
  /** PGlite only: a gzipped tarball of the whole database folder, taken between queries (for backups). */
  dump?(): Promise<Blob>;
  /** PGlite only: `listener` hears once that the database thread died; every query after it fails as unavailable. */
  onLost?(listener: (err: Error) => void): void;
  /** PGlite only, a test hook (works with KORVANE_TEST_HOOKS=1): the database thread dies of an uncaught error. */
  crashForTest?(): void;
}

export const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');

/** The extensions the migrations create (trigram indexes for the searches). */
export const PGLITE_EXTENSIONS = { pg_trgm };

export type DatabaseTarget =
  | { kind: 'postgres'; url: string; poolSize?: number }
  | { kind: 'pglite'; dataDir: string | 'memory'; /** Start the folder over (under the lock). */ reset?: boolean }
  | { kind: 'pglite-image'; image: Blob };

export function targetFromSettings(s: { databaseUrl?: string; dataDir: string; dbPoolSize?: number }, reset = false): DatabaseTarget {
  return s.databaseUrl ? { kind: 'postgres', url: s.databaseUrl, poolSize: s.dbPoolSize } : { kind: 'pglite', dataDir: s.dataDir, reset };
}

export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if (target.kind === 'postgres') {
    // An unreachable server (not refusing, just silent) must end in a 503 within seconds, not hang
    // requests; keep-alive notices a connection that died without a word.
    const pool = new pg.Pool({ connectionString: target.url, max: target.poolSize ?? 10, connectionTimeoutMillis: 5_000, keepAlive: true });
    // A client that loses its server (terminated backend, restart, idle timeout, network) emits
    // 'error' on itself, and an idle one through the pool too. Unheard, either ends the process. The
    // query in flight fails on its own, the pool drops the dead client and opens a new one on the
    // next query, so logging (once, from the client) is all that is needed here.
    pool.on('error', () => {});
    pool.on('connect', (client) => {
      client.on('error', (err) => console.error(`database connection lost: ${err.message}`));
      poolOf.set(client, pool);
    });
    // Fail early with the driver's own reason (refused, unknown database, bad password).
    const probe = await pool.connect();
    probe.release();
    // A few connections of their own for executeGeneric's statements, set to keep generic plans.
    const planned = new pg.Pool({
      connectionString: target.url,
      max: Math.max(2, Math.ceil((target.poolSize ?? 10) / 4)),
      connectionTimeoutMillis: 5_000,
      keepAlive: true,
      options: '-c plan_cache_mode=force_generic_plan',
    });
    planned.on('error', () => {});
    planned.on('connect', (client) => client.on('error', (err) => console.error(`database connection lost: ${err.message}`)));
    genericPools.set(pool, planned);
    // Two more for statements that must commit on their own, apart from the caller's transaction.
    const apart = new pg.Pool({ connectionString: target.url, max: 2, connectionTimeoutMillis: 5_000, keepAlive: true });
    apart.on('error', () => {});
    apart.on('connect', (client) => client.on('error', (err) => console.error(`database connection lost: ${err.message}`)));
    apartPools.set(pool, apart);
    const db = withCommitSteps(drizzlePg(pool, { schema }) as unknown as Db);
    return {
      db,
      kind: 'postgres',
      migrate: () => migratePg(db as never, { migrationsFolder: MIGRATIONS_DIR }),
      close: async () => {
        await Promise.all([pool.end(), planned.end(), apart.end()]);
      },
    };
  }

  // PGlite runs in a worker thread (pgliteProxy.ts); the lock stays with this process.
  let release: () => void = () => {};
  let client: PGliteProxy;
  if (target.kind === 'pglite-image') {
    client = new PGliteProxy({ image: await target.image.arrayBuffer() });
  } else if (target.dataDir === 'memory') {
    client = new PGliteProxy({});
  } else {
    // The lock sits beside the database folder: two processes on one PGlite folder lose writes silently.
    mkdirSync(target.dataDir, { recursive: true, mode: 0o700 });
    release = acquireLock(path.join(target.dataDir, 'korvane.lock'));
    if (target.reset) rmSync(path.join(target.dataDir, 'pgdata'), { recursive: true, force: true });
    makePrivate(target.dataDir);
    client = new PGliteProxy({ dataDir: path.join(target.dataDir, 'pgdata') });
  }
  try {
    await client.waitReady;
  } catch (err) {
    release();
    throw err;
  }
  const db = withCommitSteps(drizzleLite({ client: client as never, schema }) as unknown as Db);
  let closed = false;
  return {
    db,
    kind: 'pglite',
    migrate: () => migrateLite(db as never, { migrationsFolder: MIGRATIONS_DIR }),
    dump: () => client.dumpDataDir(),
    onLost: (listener) => client.onLost(listener),
    crashForTest: () => client.crashForTest(),
    async close() {
      if (closed) return;
      closed = true;
      try {
        await client.close();
      } finally {
        release();
      }
    },
  };
}

type CommitStep = (tx: Db) => Promise<void>;
/** The steps queued on each open transaction (and savepoint) of db.transaction. */
const commitSteps = new WeakMap<object, CommitStep[]>();
/** Given the database the transaction was opened on. */
type AfterStep = (db: Db) => void;
/** What runs once each open transaction (and savepoint) has committed. */
const afterSteps = new WeakMap<object, AfterStep[]>();

/**
 * Queues `step` to run once the transaction `tx` has committed (never when it rolls back): telling
 * others of a change they can now read. A nested transaction's steps join its parent's. False when
 * `tx` is not a transaction opened by db.transaction (a write on its own has committed already).
 */
export function afterCommit(tx: Db, step: AfterStep): boolean {
  const steps = afterSteps.get(tx);
  if (!steps) return false;
  steps.push(step);
  return true;
}

/**
 * Queues `step` to run on the transaction `tx` after its callback has returned, just before
 * COMMIT: work that must lock something shared (the journal's chain) holds it only through the
 * commit. Steps of a nested transaction join its parent's once its savepoint is released, and go
 * with it when it rolls back. False when `tx` is not a transaction opened by db.transaction.
 */
export function beforeCommit(tx: Db, step: CommitStep): boolean {
  const steps = commitSteps.get(tx);
  if (!steps) return false;
  steps.push(step);
  return true;
}

function trackSteps(tx: Db): { steps: CommitStep[]; after: AfterStep[] } {
  const steps: CommitStep[] = [];
  const after: AfterStep[] = [];
  commitSteps.set(tx, steps);
  afterSteps.set(tx, after);
  const nested = tx.transaction.bind(tx);
  (tx as { transaction: unknown }).transaction = (fn: (inner: Db) => Promise<unknown>) =>
    nested(async (inner) => {
      const mine = trackSteps(inner as unknown as Db);
      const result = await fn(inner as unknown as Db);
      steps.push(...mine.steps);
      after.push(...mine.after);
      return result;
    });
  return { steps, after };
}

/** db.transaction, running the steps queued with beforeCommit as the transaction's last work. */
function withCommitSteps(db: Db): Db {
  const open = db.transaction.bind(db);
  (db as { transaction: unknown }).transaction = async (fn: (tx: Db) => Promise<unknown>, config?: Parameters<Db['transaction']>[1]) => {
    let after: AfterStep[] = [];
    const result = await open(async (tx) => {
      const tracked = trackSteps(tx as unknown as Db);
      after = tracked.after;
      const result = await fn(tx as unknown as Db);
      // A step may queue another; each runs once.
      for (let i = 0; i < tracked.steps.length; i++) await tracked.steps[i](tx as unknown as Db);
      return result;
    }, config);
    // Committed: what others are told of cannot fail the change.
    for (const step of after) {
      try {
        step(db);
      } catch (err) {
        console.error(err);
      }
    }
    return result;
  };
  return db;
}

/** The PostgreSQL error code of a failed query (drizzle wraps the driver's error). */
export function pgErrorCode(err: unknown): string | undefined {
  for (let e: unknown = err, i = 0; e && typeof e === 'object' && i < 4; e = (e as { cause?: unknown }).cause, i++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return code;
  }
  return undefined;
}

/** The embedded database's client (PGlite in its thread) under `db`; undefined on a PostgreSQL server. */
export function embeddedClient(db: Db): PGliteProxy | undefined {
  const client = (db as unknown as { $client?: unknown }).$client;
  return client instanceof PGliteProxy ? client : undefined;
}

export const isEmbedded = (db: Db): boolean => embeddedClient(db) !== undefined;

const dialect = new PgDialect();

// Dates, times and intervals (and their arrays) stay as the database wrote them, as drizzle's own
// drivers leave them: the reports read them as text.
const RAW_TYPES = new Set([1082, 1114, 1184, 1186, 1182, 1115, 1185, 1187, 1231]);
const rawParsers = Object.fromEntries([...RAW_TYPES].map((t) => [t, (v: string) => v]));
const pgTypes = { getTypeParser: (id: number, format?: string) => (RAW_TYPES.has(id) ? (v: string) => v : pg.types.getTypeParser(id, format as 'text')) };

/**
 * Runs `text` with `values` as the statement `name` (PostgreSQL) or by its text (PGlite's thread
 * keeps one per text); `generic`: with one kept generic plan (see executeGeneric).
 */
async function runNamed(db: Db, name: string, text: string, values: unknown[], generic = false): Promise<Array<Record<string, unknown>>> {
  const client = (db as unknown as { $client: PGliteProxy | pg.Pool }).$client;
  if (client instanceof PGliteProxy) return (await client.query(text, values, { rowMode: 'object', parsers: rawParsers, generic })).rows as Array<Record<string, unknown>>;
  const pool = (generic && genericPools.get(client)) || client;
  return (await pool.query({ name, text, values, types: pgTypes } as pg.QueryConfig)).rows;
}

/**
 * A statement written in SQL (built with drizzle's `sql`, placeholders by name), prepared once by
 * name on PostgreSQL and by its text on PGlite. For answers the database builds itself (a page as
 * JSON), where drizzle's query builder has no shape to offer. `generic` keeps one generic plan, for
 * a statement whose custom plans PostgreSQL prices lower but which runs as fast generic.
 */
export function preparedSql<R>(db: Db, name: string, query: SQL, opts: { generic?: boolean } = {}): (values: Record<string, unknown>) => Promise<R[]> {
  const { sql: text, params } = dialect.sqlToQuery(query);
  return async (values) => (await runNamed(db, name, text, fillPlaceholders(params, values), opts.generic)) as R[];
}

/** The connection under `db`, or under a transaction of it: a pool or its client, PGlite's proxy or its transaction. */
function connectionOf(db: Db): Connection {
  return (db as unknown as { session: { client: Connection } }).session.client;
}

type Connection = pg.Pool | pg.Client | QueryClient;

export interface Statement<R> {
  (db: Db, values: Record<string, unknown>): Promise<R[]>;
  /** The same on a given connection. */
  on(client: Connection, values: Record<string, unknown>): Promise<R[]>;
}

/**
 * A statement written once in SQL (drizzle's `sql`, placeholders by name) that runs on the
 * database or inside any of its transactions: prepared by name on each PostgreSQL connection,
 * kept by its text in PGlite's thread. For the writes: drizzle's query builder built each of their
 * statements on every call, and that cost the service more than the database's own work. Rows come
 * with the drivers' own types (timestamps as Dates, bigint as text: map them, as rowOf does).
 */
export function statement<R = Record<string, unknown>>(name: string, query: SQL): Statement<R> {
  const { sql: text, params } = dialect.sqlToQuery(query);
  const on = async (client: Connection, values: Record<string, unknown>): Promise<R[]> => {
    const filled = fillPlaceholders(params, values);
    if (client instanceof pg.Pool || client instanceof pg.Client) return (await client.query({ name, text, values: filled })).rows as R[];
    return (await client.query(text, filled as never[], { rowMode: 'object' })).rows as R[];
  };
  return Object.assign((db: Db, values: Record<string, unknown>) => on(connectionOf(db), values), { on });
}

type AnyTable = Table & { $inferSelect: Record<string, unknown> };

/** The columns of `table` as `select` writes them for statement: each under its field's name. */
export function columnsOf(table: AnyTable, alias?: string): SQL {
  const cols = Object.entries(getTableColumns(table)).map(([key, col]) => `${alias ? `"${alias}".` : ''}"${col.name}" as "${key}"`);
  return sql.raw(cols.join(', '));
}

/** A row read with columnsOf, typed as drizzle reads it (numbers, Dates). */
export function rowOf<T extends AnyTable>(table: T, raw: Record<string, unknown>): T['$inferSelect'] {
  const out: Record<string, unknown> = {};
  for (const [key, col] of Object.entries(getTableColumns(table))) {
    const v = raw[key];
    out[key] = v == null ? null : col.mapFromDriverValue(v);
  }
  return out as T['$inferSelect'];
}

/** The service pool each PostgreSQL connection belongs to. */
const poolOf = new WeakMap<pg.Client, pg.Pool>();
/** Beside each service pool, a small one whose statements commit on their own. */
const apartPools = new WeakMap<pg.Pool, pg.Pool>();

/**
 * On PostgreSQL: runs `st` on a connection of its own, outside the transaction `db` may be in, so it
 * commits at once and whatever it locks is held only while it runs. Undefined on PGlite, whose one
 * session cannot leave a transaction open meanwhile.
 */
export async function runApart<R>(db: Db, st: Statement<R>, values: Record<string, unknown>): Promise<R[] | undefined> {
  const client = connectionOf(db);
  const pool = client instanceof pg.Pool ? client : client instanceof pg.Client ? poolOf.get(client) : undefined;
  const apart = pool && apartPools.get(pool);
  if (!apart) return undefined;
  return st.on(apart, values);
}

/** The pool of connections that keep generic plans, beside each service pool. */
const genericPools = new WeakMap<pg.Pool, pg.Pool>();

/**
 * As executeNamed, for figures over a shop and a range (the reports): the statement keeps one
 * generic plan. Their generic plan runs as fast as one made for the values, but PostgreSQL's
 * estimate, from default selectivities, prices it twice as dear, so it planned each call afresh:
 * 0.5–0.7 ms of planning for 0.05–0.15 ms of work (in PGlite's engine 1.5 of 2 ms). On PostgreSQL
 * these run on a few connections of their own set to generic plans; PGlite's thread switches its
 * one session for them.
 */
export async function executeGeneric(db: Db, query: SQL): Promise<Array<Record<string, unknown>>> {
  const { sql: text, params } = dialect.sqlToQuery(query);
  const client = (db as unknown as { $client: PGliteProxy | pg.Pool }).$client;
  if (client instanceof PGliteProxy) return (await client.query(text, params, { rowMode: 'object', parsers: rawParsers, generic: true })).rows as Array<Record<string, unknown>>;
  const pool = genericPools.get(client) ?? client;
  const name = `g_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
  return (await pool.query({ name, text, values: params, types: pgTypes } as pg.QueryConfig)).rows;
}

/**
 * Runs a query written with drizzle's `sql` (values inline) as a statement named after its text,
 * so PostgreSQL parses and plans each shape once per connection instead of on every call (PGlite's
 * thread keeps one per text already). For the reports and figures, which drizzle's `execute` would
 * send unnamed.
 */
export async function executeNamed(db: Db, query: SQL): Promise<Array<Record<string, unknown>>> {
  const { sql: text, params } = dialect.sqlToQuery(query);
  return runNamed(db, `q_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`, text, params);
}

/**
 * On PostgreSQL: a connection of its own to the server under `db`, not from any pool, for a session
 * that stays open (LISTEN). Undefined on PGlite.
 */
export function dedicatedConnection(db: Db): pg.Client | undefined {
  const client = (db as unknown as { $client?: unknown }).$client;
  if (!(client instanceof pg.Pool)) return undefined;
  const { connectionString } = client.options as pg.PoolConfig;
  return new pg.Client({ connectionString, connectionTimeoutMillis: 5_000, keepAlive: true });
}
