// The journal ("Nhật ký"): who changed what, written with the change and never rewritten.
//
// A route records a change inside the transaction that makes it:
//
//   await db.transaction(async (tx) => {
//     …the change…
//     journal(tx, { shopId, kind: KIND.PAYMENT_ADD, at, user: req.auth.user,
//       entityType: ENTITY.REPAIR_ORDER, entityId: order.id, entityLabel: order.orderCode,
//       before: { paidAmount: 0 }, after: { paidAmount: 150_000, method: 'CASH' } });
//   });
//
// journal() only keeps the entry; the transaction's last step (beforeCommit) queues its entries
// in the database, and its COMMIT gives each its place in the shop's chain (journal_seal,
// 0017_journal.sql): the chain's head is locked only while the commit runs, and a rolled-back
// change leaves no row.
import { createHash, randomUUID } from 'node:crypto';
import { and, asc, eq, gt, sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import {
  JOURNAL_ENTITY_TYPES,
  JOURNAL_KINDS,
  type JournalBreak,
  type JournalCheck,
  type JournalEntityType,
  type JournalEntry,
  type JournalKind,
} from '../../../src/model/journal.ts';
import { beforeCommit, isEmbedded, preparedSql, statement, type Db } from '../db/index.ts';
import { journalEntries, journalHeads, shops } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import { isoJson } from '../routes/common.ts';
import type { Range } from './reports.ts';
import { addDays, shopInstant } from './shopTime.ts';

export { JOURNAL_BREAK_LABEL, JOURNAL_ENTITY_TYPES, JOURNAL_KIND_LABEL, JOURNAL_KINDS } from '../../../src/model/journal.ts';
export type { JournalBreak, JournalCheck, JournalEntityType, JournalEntry, JournalKind, JournalPage } from '../../../src/model/journal.ts';

/** The kinds by name: KIND.ORDER_STATUS === 'ORDER_STATUS'. */
export const KIND = Object.fromEntries(JOURNAL_KINDS.map((k) => [k, k])) as { readonly [K in JournalKind]: K };
/** The record types by name: ENTITY.REPAIR_ORDER === 'REPAIR_ORDER'. */
export const ENTITY = Object.fromEntries(JOURNAL_ENTITY_TYPES.map((k) => [k, k])) as { readonly [K in JournalEntityType]: K };

/** Who makes a change: the signed-in user (req.auth.user will do), null for the service's own work. */
export type Who = { id: string; name: string } | null;

export interface JournalInput {
  shopId: string;
  kind: JournalKind;
  /** When the change was made: the service's clock (deps.now()). */
  at: Date;
  /** Who made it (req.auth.user will do); null for the service's own work. */
  user: { id: string; name: string } | null;
  entityType: JournalEntityType;
  entityId?: string | null;
  /**
   * What the screen calls the record: an order's code, a part's name. A new order's code is given
   * at commit: pass its placeholder code with entityType REPAIR_ORDER or PURCHASE_ORDER and its id,
   * and the entries of the transaction get the final code (in label, note, before and after).
   */
  entityLabel?: string | null;
  /** The values the change replaced and the ones it wrote; any JSON (Dates become ISO texts). */
  before?: unknown;
  after?: unknown;
  note?: string | null;
}

/** A row as the chain hashes it. */
interface ChainRow {
  shopId: string;
  seq: number;
  id: string;
  at: string;
  userId: string | null;
  userName: string | null;
  kind: string;
  entityType: string;
  entityId: string | null;
  entityLabel: string | null;
  before: unknown;
  after: unknown;
  note: string | null;
  prevHash: string;
}

type Queued = Omit<ChainRow, 'seq' | 'prevHash'>;

/** The previous hash of a shop's first row (journal_seal's too). */
export const GENESIS_HASH = '';

// Texts the database cannot keep as they are (NUL, lone surrogates) are kept as U+FFFD, as the
// driver writes lone surrogates into text columns, so what is hashed is what is stored.
type WellFormed = { isWellFormed(): boolean; toWellFormed(): string };
const storable = (s: string) =>
  s.includes('\u0000') || !(s as unknown as WellFormed).isWellFormed() ? (s as unknown as WellFormed).toWellFormed().replaceAll('\u0000', '\ufffd') : s;

/**
 * JSON with every object's keys in code-unit order and no spaces, so the same content always
 * gives the same text (and hash). Dates are ISO texts with milliseconds, bigints numbers (texts
 * beyond the safe integers), undefined and functions are left out as JSON.stringify leaves them.
 */
export function canonicalJson(value: unknown): string {
  return write(value) ?? 'null';
}

function write(v: unknown): string | undefined {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(storable(v));
    case 'number':
      return Number.isFinite(v) ? JSON.stringify(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER) ? String(v) : JSON.stringify(String(v));
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (v === null) return 'null';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'null' : JSON.stringify(v.toISOString());
  if (Array.isArray(v)) {
    let out = '[';
    for (let i = 0; i < v.length; i++) out += (i ? ',' : '') + (write(v[i]) ?? 'null');
    return out + ']';
  }
  const toJSON = (v as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return write(toJSON.call(v));
  const o = v as Record<string, unknown>;
  let out = '{';
  for (const k of Object.keys(o).sort()) {
    const x = write(o[k]);
    if (x === undefined) continue;
    out += (out.length > 1 ? ',' : '') + keyText(k) + ':' + x;
  }
  return out + '}';
}

// Rows repeat the same few keys: their JSON is made once.
const keyTexts = new Map<string, string>();
function keyText(k: string): string {
  let t = keyTexts.get(k);
  if (t === undefined) {
    t = JSON.stringify(storable(k));
    if (keyTexts.size < 1000) keyTexts.set(k, t);
  }
  return t;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The SHA-256 (hex) of a row's content as canonical JSON: everything but its place in the chain. */
export function contentDigest(r: Omit<ChainRow, 'seq' | 'prevHash'>): string {
  return sha256(
    canonicalJson({
      after: r.after,
      at: r.at,
      before: r.before,
      entityId: r.entityId,
      entityLabel: r.entityLabel,
      entityType: r.entityType,
      id: r.id,
      kind: r.kind,
      note: r.note,
      shopId: r.shopId,
      userId: r.userId,
      userName: r.userName,
    }),
  );
}

/** A row's hash: over its content's digest, its seq and the hash of the row before it (as journal_seal makes it). */
export const rowHash = (r: ChainRow): string => sha256(`${contentDigest(r)}:${r.seq}:${r.prevHash}`);

const optText = (s: string | null | undefined) => (s == null ? null : storable(String(s)));
/** The value as it will read back from the database: canonical JSON parsed again (jsonb null is none). */
const jsonValue = (v: unknown) => JSON.parse(canonicalJson(v)) as unknown;

const queues = new WeakMap<Db, Queued[]>();

/**
 * Records a change in the shop's journal. Call it inside the db.transaction that makes the change
 * (any time before its callback returns): the entry is written as the transaction's last step and
 * commits with it, or not at all. The values are taken as they are now.
 */
export function journal(tx: Db, entry: JournalInput): void {
  if (!(JOURNAL_KINDS as readonly string[]).includes(entry.kind)) throw new Error(`unknown journal kind ${entry.kind}`);
  if (!(JOURNAL_ENTITY_TYPES as readonly string[]).includes(entry.entityType)) throw new Error(`unknown journal entity type ${entry.entityType}`);
  if (!entry.shopId) throw new Error('a journal entry needs its shop');
  if (!(entry.at instanceof Date) || Number.isNaN(entry.at.getTime())) throw new Error('a journal entry needs its time');
  let queue = queues.get(tx);
  if (!queue) {
    const fresh: Queued[] = [];
    if (!beforeCommit(tx, (t) => appendQueued(t, fresh))) {
      throw new Error('journal() must be called on a transaction of db.transaction, so the entry commits with its change');
    }
    queues.set(tx, (queue = fresh));
  }
  queue.push({
    shopId: entry.shopId,
    id: randomUUID(),
    at: entry.at.toISOString(),
    userId: entry.user?.id ?? null,
    userName: optText(entry.user?.name),
    kind: entry.kind,
    entityType: entry.entityType,
    entityId: optText(entry.entityId),
    entityLabel: optText(entry.entityLabel),
    before: jsonValue(entry.before),
    after: jsonValue(entry.after),
    note: optText(entry.note),
  });
}

const v = (name: string) => sql.placeholder(name);
// In the given order: the commit seals them in the order they were queued.
const enqueue = statement(
  'journal_enqueue',
  sql`insert into journal_queue (id, shop_id, created_at, user_id, user_name, kind, entity_type, entity_id, entity_label, before, after, note, digest)
    select r.id, r.shop_id, r.created_at, r.user_id, r.user_name, r.kind, r.entity_type, r.entity_id, r.entity_label, r.before, r.after, r.note, r.digest
    from jsonb_to_recordset(${v('rows')}::jsonb) as r(id text, shop_id text, created_at timestamptz, user_id text, user_name text,
      kind text, entity_type text, entity_id text, entity_label text, before jsonb, after jsonb, note text, digest text, n bigint)
    order by r.n`,
);

/** Queues a transaction's entries for its commit to seal (its last step). */
async function appendQueued(tx: Db, queue: Queued[]): Promise<void> {
  queues.delete(tx); // an entry recorded after this starts a queue of its own
  if (!queue.length) return;
  await settleCodes(tx, queue);
  // By shop, so two transactions that touch the same two shops lock their heads in one order.
  const rows = [...queue]
    .sort((a, b) => (a.shopId < b.shopId ? -1 : a.shopId > b.shopId ? 1 : 0))
    .map((e, n) => ({
      n,
      id: e.id,
      shop_id: e.shopId,
      created_at: e.at,
      user_id: e.userId,
      user_name: e.userName,
      kind: e.kind,
      entity_type: e.entityType,
      entity_id: e.entityId,
      entity_label: e.entityLabel,
      before: e.before,
      after: e.after,
      note: e.note,
      digest: contentDigest(e),
    }));
  await enqueue(tx, { rows: JSON.stringify(rows) });
}

const CODED: Record<string, string> = { REPAIR_ORDER: 'repair_orders', PURCHASE_ORDER: 'purchase_orders' };

/**
 * A new order carries a placeholder code ("~SC241223-…") until its commit gives it the day's code
 * (0008_write_counters.sql). Entries naming one get the final code: the pending code triggers run
 * now instead of at the commit, which follows at once anyway.
 */
async function settleCodes(tx: Db, queue: Queued[]): Promise<void> {
  const pending = queue.filter((e) => e.entityLabel?.startsWith('~') && e.entityId && CODED[e.entityType]);
  if (!pending.length) return;
  await tx.execute(sql`set constraints repair_orders_daily_code, purchase_orders_daily_code immediate`);
  const codes = new Map<string, string>();
  for (const e of pending) {
    const table = sql.identifier(CODED[e.entityType]);
    const res = (await tx.execute(sql`select order_code from ${table} where shop_id = ${e.shopId} and id = ${e.entityId}`)) as unknown as {
      rows: Array<{ order_code: string }>;
    };
    const code = res.rows[0]?.order_code;
    if (code && !code.startsWith('~')) codes.set(e.entityLabel!, code);
  }
  if (!codes.size) return;
  const settle = (s: string | null) => {
    if (s == null || !s.includes('~')) return s;
    for (const [placeholder, code] of codes) s = s.replaceAll(placeholder, code);
    return s;
  };
  const settleJson = (x: unknown) => (x == null ? x : JSON.parse(settle(JSON.stringify(x))!));
  for (const e of queue) {
    e.entityLabel = settle(e.entityLabel);
    e.note = settle(e.note);
    e.before = settleJson(e.before);
    e.after = settleJson(e.after);
  }
}

// ---------------------------------------------------------------------------------------------
// Reading

export interface JournalFilter {
  userId?: string;
  kind?: JournalKind;
  entityType?: JournalEntityType;
  entityId?: string;
  /** Shop-local days, both included. */
  range?: Range;
  /** A page's nextCursor: the rows older than the page's last. */
  before?: string;
  limit: number;
}

/** A page's cursor: its last row's time (ms) and seq. */
export const journalCursor = (e: Pick<JournalEntry, 'at' | 'seq'>) => `${Date.parse(e.at).toString(36)}.${e.seq.toString(36)}`;

function readCursor(text: string): { at: Date; seq: number } {
  const m = /^([0-9a-z]{1,12})\.([0-9a-z]{1,12})$/.exec(text);
  const at = m ? parseInt(m[1], 36) : NaN;
  const seq = m ? parseInt(m[2], 36) : NaN;
  if (!Number.isSafeInteger(at) || !Number.isSafeInteger(seq) || seq < 1 || Number.isNaN(new Date(at).getTime())) {
    throw badRequest('Vị trí trang không hợp lệ (before)');
  }
  return { at: new Date(at), seq };
}

type Raw = Record<string, unknown>;
const FILTERS = ['userId', 'kind', 'entityType', 'entityId', 'range', 'before'] as const;
const SIZES_KEPT = 6;
const viewOf = (r: Raw): JournalEntry => ({
  id: r.id as string,
  seq: Number(r.seq),
  at: r.at as string,
  userId: (r.user_id as string | null) ?? null,
  userName: (r.user_name as string | null) ?? null,
  kind: r.kind as JournalKind,
  entityType: r.entity_type as JournalEntityType,
  entityId: (r.entity_id as string | null) ?? null,
  entityLabel: (r.entity_label as string | null) ?? null,
  before: r.before ?? null,
  after: r.after ?? null,
  note: (r.note as string | null) ?? null,
});

// A row as the API shows it (viewOf), written by the database: reading jsonb into the service to
// write it out again cost PostgreSQL's service processes more than the query.
const ROW_JSON = sql.raw(`json_build_object('id', id, 'seq', seq, 'at', to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
  'userId', user_id, 'userName', user_name, 'kind', kind, 'entityType', entity_type, 'entityId', entity_id,
  'entityLabel', entity_label, 'before', before, 'after', after, 'note', note)::text`);

/**
 * The journal's pages, newest first, for one database, as the body of GET /journal (JSON text
 * of a JournalPage). Each shape of filter is a statement prepared once, read along the index that
 * leads with its filter (0017_journal.sql). On PGlite, whose one thread is the narrow part, the
 * service writes the rows' JSON instead of the database (as listBody does).
 */
export function journalReader(db: Db, tz: string) {
  const embedded = isEmbedded(db);
  const built = new Map<string, (values: Record<string, unknown>) => Promise<Raw[]>>();
  const shapeOf = (f: JournalFilter, fetch: SQLWrapper) => {
    const where: SQL[] = [sql`shop_id = ${v('shop')}`];
    if (f.userId !== undefined) where.push(sql`user_id = ${v('user')}`);
    if (f.kind !== undefined) where.push(sql`kind = ${v('kind')}`);
    if (f.entityType !== undefined) where.push(sql`entity_type = ${v('entityType')}`);
    if (f.entityId !== undefined) where.push(sql`entity_id = ${v('entityId')}`);
    if (f.range) where.push(sql`created_at >= ${v('start')}::timestamptz and created_at < ${v('end')}::timestamptz`);
    if (f.before !== undefined) where.push(sql`(created_at, seq) < (${v('cursorAt')}::timestamptz, ${v('cursorSeq')}::bigint)`);
    const columns = embedded
      ? sql`seq, id, ${isoJson(sql`created_at`)} as at, user_id, user_name, kind, entity_type, entity_id, entity_label, before, after, note`
      : sql`${ROW_JSON} as j, seq, ${isoJson(sql`created_at`)} as at`;
    return sql`select ${columns} from journal_entries where ${sql.join(where, sql` and `)}
      order by created_at desc, seq desc limit ${fetch}`;
  };
  // The page size is written into the statement for the few sizes in use: as a parameter,
  // PostgreSQL's kept plan would assume a tenth of the table and it planned every call afresh.
  const keptSizes = new Set<number>();
  function query(f: JournalFilter, fetch: number) {
    const flags = FILTERS.map((k) => (f[k] === undefined ? '0' : '1')).join('');
    if (!keptSizes.has(fetch) && keptSizes.size >= SIZES_KEPT) fetch = 0;
    else keptSizes.add(fetch);
    const key = `journal_page_${flags}_${fetch || 'p'}`;
    let q = built.get(key);
    // A generic plan: a page after a cursor is priced higher generic than custom (the cursor's
    // range is guessed at a third of the rows), so it was planned on every call, for no better plan.
    if (!q) built.set(key, (q = preparedSql<Raw>(db, key, shapeOf(f, fetch ? sql.raw(String(fetch)) : v('fetch')), { generic: true })));
    return q;
  }

  return async function journalPage(shopId: string, f: JournalFilter): Promise<string> {
    const values: Record<string, unknown> = { shop: shopId, fetch: f.limit + 1 };
    if (f.userId !== undefined) values.user = f.userId;
    if (f.kind !== undefined) values.kind = f.kind;
    if (f.entityType !== undefined) values.entityType = f.entityType;
    if (f.entityId !== undefined) values.entityId = f.entityId;
    if (f.range) {
      values.start = shopInstant(f.range.from, '00:00', tz).toISOString();
      values.end = shopInstant(addDays(f.range.to, 1), '00:00', tz).toISOString();
    }
    if (f.before !== undefined) {
      const c = readCursor(f.before);
      values.cursorAt = c.at.toISOString();
      values.cursorSeq = c.seq;
    }
    const rows = await query(f, f.limit + 1)(values);
    const more = rows.length > f.limit;
    if (more) rows.pop();
    const last = rows[rows.length - 1];
    const nextCursor = more ? JSON.stringify(journalCursor({ at: last.at as string, seq: Number(last.seq) })) : 'null';
    const data = embedded ? JSON.stringify(rows.map(viewOf)) : `[${rows.map((r) => r.j as string).join(',')}]`;
    return `{"data":${data},"nextCursor":${nextCursor}}`;
  };
}

// ---------------------------------------------------------------------------------------------
// Checking the chain

const PAGE = 2000;

/**
 * Walks one shop's chain from its first row and answers the first row that breaks it: a seq out
 * of turn (a row removed), a previous hash that is not the row before's (rows removed or
 * reordered), a hash that is not the row's own (a row altered), or an end that does not match the
 * chain's head (rows removed, added or replaced at the end). Reads page by page, outside any
 * transaction, so writers are not held up; rows appended meanwhile are read too.
 */
export async function verifyShopJournal(db: Db, shopId: string): Promise<JournalCheck> {
  const readHead = async () => {
    const [h] = await db.select().from(journalHeads).where(eq(journalHeads.shopId, shopId));
    return { seq: h?.lastSeq ?? 0, hash: h?.lastHash ?? GENESIS_HASH };
  };
  let count = 0;
  let lastSeq = 0;
  let prevHash = GENESIS_HASH;
  let last: { id: string | null; at: string | null } = { id: null, at: null };
  const broken = (seq: number, id: string | null, at: string | null, reason: JournalBreak): JournalCheck => ({
    ok: false,
    count,
    firstBroken: { seq, id, at, reason },
  });
  let refetchedFrom = -1;
  for (;;) {
    const rows = await db
      .select()
      .from(journalEntries)
      .where(and(eq(journalEntries.shopId, shopId), gt(journalEntries.seq, lastSeq)))
      .orderBy(asc(journalEntries.seq))
      .limit(PAGE);
    for (const r of rows) {
      count++;
      const row = chainRowOf(r);
      if (row.seq !== lastSeq + 1) return broken(row.seq, row.id, row.at, 'SEQ_GAP');
      if (row.prevHash !== prevHash) return broken(row.seq, row.id, row.at, 'PREV_LINK');
      if (rowHash(row) !== r.hash) return broken(row.seq, row.id, row.at, 'HASH_MISMATCH');
      lastSeq = row.seq;
      prevHash = r.hash;
      last = { id: row.id, at: row.at };
    }
    if (rows.length === PAGE) continue;
    // A row commits with its head, so a head read now covers every row read so far; a head
    // further on means rows committed meanwhile (read them) or rows removed from the end.
    const head = await readHead();
    if (head.seq > lastSeq && refetchedFrom < lastSeq) {
      refetchedFrom = lastSeq;
      continue;
    }
    if (head.seq > lastSeq) return broken(lastSeq + 1, null, null, 'HEAD_MISMATCH');
    if (head.seq < lastSeq) {
      // Rows past the end: name the first of them.
      const [first] = await db
        .select({ id: journalEntries.id, at: journalEntries.createdAt })
        .from(journalEntries)
        .where(and(eq(journalEntries.shopId, shopId), eq(journalEntries.seq, head.seq + 1)));
      return broken(head.seq + 1, first?.id ?? null, first?.at.toISOString() ?? null, 'HEAD_MISMATCH');
    }
    if (head.hash !== prevHash) return broken(lastSeq, last.id, last.at, 'HEAD_MISMATCH');
    return { ok: true, count };
  }
}

function chainRowOf(r: typeof journalEntries.$inferSelect): ChainRow {
  return {
    shopId: r.shopId,
    seq: r.seq,
    id: r.id,
    at: r.createdAt.toISOString(),
    userId: r.userId,
    userName: r.userName,
    kind: r.kind,
    entityType: r.entityType,
    entityId: r.entityId,
    entityLabel: r.entityLabel,
    before: r.before ?? null,
    after: r.after ?? null,
    note: r.note,
    prevHash: r.prevHash,
  };
}

export interface JournalVerification {
  ok: boolean;
  count: number;
  shops: Array<JournalCheck & { shopId: string; shopCode: string }>;
}

/** Checks every shop's chain (or one shop's). */
export async function verifyJournal(db: Db, shopId?: string): Promise<JournalVerification> {
  const list = await db
    .select({ id: shops.id, code: shops.code })
    .from(shops)
    .where(shopId === undefined ? undefined : eq(shops.id, shopId))
    .orderBy(asc(shops.code));
  const out: JournalVerification = { ok: true, count: 0, shops: [] };
  for (const s of list) {
    const check = await verifyShopJournal(db, s.id);
    out.shops.push({ ...check, shopId: s.id, shopCode: s.code });
    out.count += check.count;
    if (!check.ok) out.ok = false;
  }
  return out;
}
