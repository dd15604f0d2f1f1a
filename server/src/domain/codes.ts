import { and, eq, like, sql } from 'drizzle-orm';
import type { Db } from '../db/index.ts';
import { purchaseOrders, repairOrders } from '../db/schema.ts';
import { shopDate } from './shopTime.ts';

const TABLES = { SC: repairOrders, PN: purchaseOrders } as const;
export type CodeKind = keyof typeof TABLES;

/**
 * The next code of the shop's day, e.g. "SC241223-001" (repair) or "PN241223-001" (purchase):
 * the prefix carries the shop-local date of `at`, the suffix counts within the shop and day.
 * Call it inside the transaction that inserts the row: the advisory lock serialises concurrent
 * makers of one shop's codes until that transaction ends.
 */
export async function nextDailyCode(db: Db, kind: CodeKind, shopId: string, at: Date, tz: string): Promise<string> {
  const table = TABLES[kind];
  const prefix = `${kind}${shopDate(at, tz).slice(2).replaceAll('-', '')}-`;
  await db.execute(sql`select pg_advisory_xact_lock(hashtext(${`${shopId}:${kind}`}))`);
  const [row] = await db
    .select({ last: sql<string | null>`max(substring(${table.orderCode} from ${prefix.length + 1}::int)::int)` })
    .from(table)
    .where(and(eq(table.shopId, shopId), like(table.orderCode, `${prefix}%`)));
  const next = Number(row?.last ?? 0) + 1;
  return `${prefix}${String(next).padStart(3, '0')}`;
}
