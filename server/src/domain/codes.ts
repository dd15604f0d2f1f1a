import { and, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { purchaseOrders, repairOrders } from '../db/schema.ts';
import { shopDate } from './shopTime.ts';

const TABLES = { SC: repairOrders, PN: purchaseOrders } as const;
export type CodeKind = keyof typeof TABLES;

// "SC241223-": the length the day indexes of both tables are built on (0006_performance.sql).
const PREFIX_LENGTH = 9;

/**
 * The next code of the shop's day, e.g. "SC241223-001" (repair) or "PN241223-001" (purchase):
 * the prefix carries the shop-local date of `at`, the suffix counts within the shop and day.
 * Call it inside the transaction that inserts the row: the advisory lock serialises concurrent
 * makers of one shop's codes until that transaction ends. The day's codes are read through the
 * index on the code's first 9 characters (the prefix), so the cost stays that of one day.
 */
export async function nextDailyCode(db: Db, kind: CodeKind, shopId: string, at: Date, tz: string): Promise<string> {
  const table = TABLES[kind];
  const prefix = `${kind}${shopDate(at, tz).slice(2).replaceAll('-', '')}-`;
  if (prefix.length !== PREFIX_LENGTH) throw new Error(`unexpected code prefix ${prefix}`);
  await db.execute(sql`select pg_advisory_xact_lock(hashtext(${`${shopId}:${kind}`}))`);
  const [row] = await db
    .select({ last: sql<string | null>`max(substring(${table.orderCode} from ${prefix.length + 1}::int)::int)` })
    .from(table)
    .where(and(eq(table.shopId, shopId), sql`left(${table.orderCode}, ${sql.raw(String(PREFIX_LENGTH))}) = ${prefix}`));
  const next = Number(row?.last ?? 0) + 1;
  return `${prefix}${String(next).padStart(3, '0')}`;
}
