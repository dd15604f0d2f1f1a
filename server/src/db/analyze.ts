import { sql } from 'drizzle-orm';
import type { Database } from './index.ts';

/**
 * PGlite has no autovacuum: nothing refreshes the planner's statistics (plans go bad as the shop's
 * history grows), reclaims the rows that updates leave behind, or marks pages all-visible (so
 * index-only scans would still read every row). VACUUM (ANALYZE) runs, checked every few minutes,
 * once enough has been written since the last one (measured by WAL bytes, which PGlite does count;
 * its table statistics counters are not kept up to date in its single-user mode). At start only
 * ANALYZE, and only when a table has never been analyzed: statistics are kept with the data, and
 * on a large database a needless pass holds every request up for seconds.
 */
export function startAnalyze(
  database: Database,
  log: { error(obj: unknown, msg?: string): void },
  opts: { everyMs?: number; walBytes?: number } = {},
): { stop(): Promise<void>; done: Promise<void> } {
  if (database.kind !== 'pglite') return { stop: async () => {}, done: Promise.resolve() };
  const { db } = database;
  const walBytes = opts.walBytes ?? 1 << 20;
  let lastLsn: string | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  const mark = async () => {
    const rows = (await db.execute(sql`select pg_current_wal_lsn()::text as lsn`)) as unknown as { rows: Array<{ lsn: string }> };
    lastLsn = rows.rows[0]?.lsn;
  };
  const check = async () => {
    if (stopped) return;
    try {
      if (!lastLsn) {
        const r = (await db.execute(
          sql`select exists (select 1 from pg_class where relkind = 'r' and relnamespace = 'public'::regnamespace and reltuples < 0) as stale`,
        )) as unknown as { rows: Array<{ stale: boolean }> };
        if (r.rows[0]?.stale) await db.execute(sql`ANALYZE`);
        await mark();
        return;
      }
      const rows = (await db.execute(sql`select pg_wal_lsn_diff(pg_current_wal_lsn(), ${lastLsn}::pg_lsn)::bigint as d`)) as unknown as {
        rows: Array<{ d: string | number }>;
      };
      if (Number(rows.rows[0]?.d ?? 0) < walBytes) return;
      await db.execute(sql`VACUUM (ANALYZE)`);
      await mark();
    } catch (err) {
      if (!stopped) log.error({ err }, 'VACUUM (ANALYZE) failed');
    }
  };
  const tick = () => {
    running = running.then(check);
  };
  const timer = setInterval(tick, opts.everyMs ?? 5 * 60_000);
  timer.unref();
  tick();
  return {
    done: running,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
