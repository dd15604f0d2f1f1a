import { sql } from 'drizzle-orm';
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { shopDate } from './shopTime.ts';

export type CodeKind = 'SC' | 'PN';

// "SC241223-": the length the day indexes of both tables are built on (0006_performance.sql).
const PREFIX_LENGTH = 9;

function prefixOf(kind: CodeKind, at: Date, tz: string): string {
  const prefix = `${kind}${shopDate(at, tz).slice(2).replaceAll('-', '')}-`;
  if (prefix.length !== PREFIX_LENGTH) throw new Error(`unexpected code prefix ${prefix}`);
  return prefix;
}

/**
 * The next code of the shop's day, e.g. "SC241223-001" (repair) or "PN241223-001" (purchase):
 * the prefix carries the shop-local date of `at`, the suffix counts within the shop and day
 * (write_counters, 0008_write_counters.sql). Call it inside the transaction that inserts the row:
 * the day's counter stays locked until that transaction ends, and a rollback gives the number back.
 */
export async function nextDailyCode(db: Db, kind: CodeKind, shopId: string, at: Date, tz: string): Promise<string> {
  const { rows } = (await db.execute(sql`select next_daily_code(${shopId}, ${prefixOf(kind, at, tz)}) as code`)) as unknown as {
    rows: Array<{ code: string }>;
  };
  return rows[0].code;
}

/**
 * A code to insert an order with when the order should get the day's next code at its commit:
 * the database swaps it for that code then (and, on a repair order, in its stock notes), so the
 * day's counter is locked only for the commit and concurrent makers never wait through each
 * other's work. Read the order's code after the commit.
 */
export function codeAtCommit(kind: CodeKind, at: Date, tz: string): string {
  return `~${prefixOf(kind, at, tz)}${randomUUID()}`;
}
