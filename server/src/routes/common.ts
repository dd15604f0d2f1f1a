import { sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { AnyPgColumn } from 'drizzle-orm/pg-core';
import { isEmbedded, preparedSql, type Db } from '../db/index.ts';
import { z } from 'zod';
import { shopInstant } from '../domain/shopTime.ts';

export const idParams = z.object({ id: z.string().min(1).max(100) });

// The largest amount we take: well inside JS's safe integers and the bigint columns.
export const MAX_MONEY = 1_000_000_000_000;

/**
 * A whole-number field named by what it counts ("Số tiền", "Số lượng", "Số km"), whose every refusal
 * says what is wrong: not a number, not whole, too large (1e20, beyond 2^53, Infinity), or below
 * `min`. The texts follow the value sent, not the check that failed: zod's integer check also
 * refuses unsafe integers, and its own text for them would read "phải là số nguyên". A missing
 * field keeps the general "Thiếu trường" text.
 */
export function wholeNumber(label: string, min: number, max: number, texts: { tooSmall?: string; tooBig?: string } = {}) {
  const tooSmall = texts.tooSmall ?? (min === 0 ? `${label} không được âm` : `${label} phải từ ${min} trở lên`);
  const tooBig = texts.tooBig ?? `${label} quá lớn`;
  const error = (issue: { input?: unknown }) => {
    const v = issue.input;
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || Number.isNaN(v)) return `${label} phải là số`;
    if (v > max) return tooBig;
    if (v < min) return tooSmall;
    return `${label} phải là số nguyên`;
  };
  return z.number({ error }).int({ error }).min(min, { error }).max(max, { error });
}

export const money = wholeNumber('Số tiền', 0, MAX_MONEY);

/** Optional text: trimmed; empty or null count as none (null). */
export const optText = (max = 2000) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => (v == null || v.trim() === '' ? null : v.trim()));

/** A query's limit: a whole number within [1, cap]; anything unreadable falls back to the default. */
export function limitOf(raw: unknown, def: number, cap: number): number {
  const n = typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : typeof raw === 'number' ? raw : NaN;
  if (!Number.isInteger(n) || n < 1) return def;
  return Math.min(n, cap);
}

/**
 * A query prepared once per shape (with a search or without, say) and run with placeholders
 * after: drizzle otherwise builds the SQL on every call, a third of the work of a cheap read.
 */
export function byShape<Q>(build: (shape: string) => Q): (shape: string) => Q {
  const built = new Map<string, Q>();
  return (shape) => {
    let q = built.get(shape);
    if (q === undefined) built.set(shape, (q = build(shape)));
    return q;
  };
}

export const listQuery = z.object({
  search: z.string().max(200).optional(),
  q: z.string().max(200).optional(),
  status: z.string().max(40).optional(),
  limit: z.string().max(10).optional(),
});

/**
 * A search text as typed, trimmed: the app sends every keystroke, so surrounding spaces are noise.
 * A text of spaces only is no search at all (everything matches).
 */
export function searchText(raw: string | undefined): string | null {
  const t = (raw ?? '').trim();
  return t === '' ? null : t;
}

/** A LIKE pattern for "contains", with the pattern's own wildcards escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Case-insensitive "contains". */
export const contains = (col: AnyPgColumn | SQL, text: string): SQL => sql`${col} ilike ${containsPattern(text)}`;

/** Plates and phones are compared with their white space removed, as plates are stored. */
export const compact = (text: string) => text.replace(/\s+/g, '');
export const normalisePlate = (plate: string) => compact(plate).toUpperCase();

/** A calendar day written YYYY-MM-DD that exists (2024-02-30 does not). */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

/**
 * A list page from a query asked for `limit + 1` rows: the page, and its `total`, which counts
 * the matches only up to one beyond the page (more than the page holds, or exactly these). No
 * screen reads it, and counting every match would cost more the longer the shop's history.
 */
export function listPage<T>(rows: T[], limit: number): { data: T[]; total: number } {
  return { data: rows.slice(0, limit), total: rows.length };
}

/** An instant as JSON.stringify writes a Date: UTC, milliseconds, "Z". */
export const isoJson = (col: SQL | AnyPgColumn) => sql`to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * The rows of a list page as JSON texts written by the database, `fetch` of them (one more than
 * the page) read in `order`; listBody joins them into the body. Built into one value, the page's
 * JSON grew through buffers large enough that each request's database process mapped and faulted
 * in fresh memory for them (about 70 page faults per order page).
 */
export function pageJson(row: SQL, from: SQL, where: SQL, order: SQL, fetch: SQLWrapper): SQL {
  return sql`select (${row})::text as j from ${from} where ${where} order by ${order} limit ${fetch}`;
}

type PageValues = { limit: number; fetch: number } & Record<string, unknown>;
type PageQuery<R> = { execute(values: PageValues): Promise<R[]> };

/**
 * A list route's body. On PostgreSQL the database writes its rows (`json`, a pageJson): reading the rows
 * into the service and mapping them cost more than the rest of the request. PGlite's one thread is
 * the narrow part instead, and building JSON in its WebAssembly engine costs it more than the
 * service's mapping: there `rows` (reading `fetch` rows) come back and `view` maps them.
 *
 * Both get the number of rows to read as `fetch`. Unless the shape matches a search `pattern`, it
 * is written into the statement (one per page size): with the row count as a parameter the
 * database's kept plan must assume a tenth of the table, so it planned every call afresh (2–3 ms
 * of planning for the order list, more than running it). A pattern's best plan depends on the
 * pattern, so those shapes are planned per call anyway and keep the count as a parameter.
 */
export function listBody<R, V>(
  db: Db,
  name: string,
  pattern: boolean,
  json: (fetch: SQLWrapper) => SQL,
  rows: (fetch: SQLWrapper, name: string) => PageQuery<R>,
  view: (row: R) => V,
): (values: PageValues) => Promise<string> {
  const embedded = isEmbedded(db);
  const build = (fetch: SQLWrapper, statement: string): ((values: PageValues) => Promise<string>) => {
    if (!embedded) {
      const page = preparedSql<{ j: string }>(db, statement, json(fetch));
      return async (values) => {
        const rows = await page(values);
        const data = rows.length > values.limit ? rows.slice(0, values.limit) : rows;
        return `{"data":[${data.map((r) => r.j).join(',')}],"total":${rows.length}}`;
      };
    }
    const query = rows(fetch, statement);
    return async (values) => {
      const page = listPage(await query.execute(values), values.limit);
      return JSON.stringify({ data: page.data.map(view), total: page.total });
    };
  };
  const byParameter = build(sql.placeholder('fetch'), name);
  if (pattern) return byParameter;
  // The screens use a few page sizes; any others (a caller's own limits) share the statement with
  // the parameter rather than leave a kept plan per size on every connection.
  const bySize = new Map<number, (values: PageValues) => Promise<string>>();
  return (values) => {
    let run = bySize.get(values.fetch);
    if (!run) {
      if (bySize.size >= PAGE_SIZES_KEPT || !Number.isInteger(values.fetch) || values.fetch < 1) return byParameter(values);
      bySize.set(values.fetch, (run = build(sql.raw(String(values.fetch)), `${name}_${values.fetch}`)));
    }
    return run(values);
  };
}

const PAGE_SIZES_KEPT = 6;

// "2024-12-23T17:00:00", a one-digit hour allowed, seconds and fractions optional, then an optional zone.
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{1,2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;

/**
 * A time as the app writes it: the shop's wall clock ("2024-12-23T17:00:00"), or an ISO time with
 * a zone ("…Z", "…+07:00"). Empty is none (null); anything else that is not a real instant, such
 * as a day that does not exist or an offset no zone has (+24:00, +99:99), is undefined.
 */
export function readDateTime(text: string | null | undefined, tz: string): Date | null | undefined {
  if (text == null || text.trim() === '') return null;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, day, h, min, sec = '00', frac = '', z, sign, oh, om] = m;
  if (!isCalendarDay(day) || Number(h) > 23 || Number(min) > 59 || Number(sec) > 59) return undefined;
  const time = `${h.padStart(2, '0')}:${min}:${sec}`;
  let d: Date;
  if (z || sign) {
    // Real zones lie within −12:00 … +14:00.
    const minutes = Number(oh) * 60 + Number(om);
    if (sign && (Number(om) > 59 || minutes > (sign === '-' ? 12 : 14) * 60)) return undefined;
    d = new Date(`${day}T${time}${frac.slice(0, 4)}${z ? 'Z' : `${sign}${oh}:${om}`}`);
  } else {
    d = shopInstant(day, time, tz);
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** A date-time field: refused at validation (400) unless readDateTime can read it. */
export const dateTimeText = z
  .string()
  .max(40)
  .refine((v) => readDateTime(v, 'UTC') !== undefined, 'Thời gian không hợp lệ');
