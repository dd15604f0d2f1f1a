import { sql } from 'drizzle-orm';
import { randomUUID } from 'node:crypto';
import { runApart, statement, type Db } from '../db/index.ts';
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
 * A code to insert an order with when the order should get the day's next code as its transaction
 * ends: take that code with takeDailyCode as the transaction's last step. Read the order's code after
 * the commit.
 */
export function codeAtCommit(kind: CodeKind, at: Date, tz: string): string {
  return `~${prefixOf(kind, at, tz)}${randomUUID()}`;
}

const v = (name: string) => sql.placeholder(name);
const takeCode = statement<{ code: string }>('take_daily_code', sql`select next_daily_code(${v('shop')}, ${v('prefix')}) as code`);
const settlePurchase = statement(
  'settle_purchase_code',
  sql`update purchase_orders set order_code = ${v('code')} where shop_id = ${v('shop')} and id = ${v('id')} and order_code = ${v('placeholder')}`,
);

/**
 * The last step of a transaction that inserted a purchase order with `placeholder` (codeAtCommit):
 * the order gets the day's next code (takeDailyCode). A new repair order takes its code with its
 * first totals instead (recomputeOrderTotals), and its stock notes then name it too.
 */
export async function settlePurchaseCode(tx: Db, shopId: string, id: string, placeholder: string): Promise<void> {
  const code = await takeDailyCode(tx, shopId, placeholder);
  if (code !== undefined) await settlePurchase(tx, { shop: shopId, id, placeholder, code });
}

/**
 * As settlePurchaseCode, but at once and in the caller's transaction, which then holds the day's
 * counter to its end: for a transaction that goes on to use the code, as the demo seed does when it
 * receives an order it has just made (the receipt's notes name the order).
 */
export async function settlePurchaseCodeNow(tx: Db, shopId: string, id: string, placeholder: string): Promise<string> {
  const [{ code }] = await takeCode(tx, { shop: shopId, prefix: placeholder.slice(1, 1 + PREFIX_LENGTH) });
  await settlePurchase(tx, { shop: shopId, id, placeholder, code });
  return code;
}

/**
 * On PostgreSQL, the day's next code for an order inserted with `placeholder`, for the caller to
 * write as its transaction's last step: taken on a connection of its own and committed at once, so
 * the day's counter is locked for that one statement. Held through each intake's commit instead,
 * it made every intake of the shop wait for the one before (20 ms each with 64 at once). The price:
 * a number taken here is lost if the commit then fails, a gap in the day's codes. Undefined on
 * PGlite, whose one session runs one transaction at a time: there the database gives the code at
 * the commit (0008_write_counters.sql).
 */
export async function takeDailyCode(tx: Db, shopId: string, placeholder: string): Promise<string | undefined> {
  const taken = await runApart(tx, takeCode, { shop: shopId, prefix: placeholder.slice(1, 1 + PREFIX_LENGTH) });
  return taken?.[0].code;
}
