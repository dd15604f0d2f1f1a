// The searches' one rule: a row matches when the typed text's key lies within the key of one of
// its fields. A key is the text in lower case, Vietnamese marks dropped (đ is d), letters and digits
// only, so a phone matches by its digits and a plate or part code by any piece of it. Rows keep
// their keys in columns made by the database's to_search_key (migration 0018), which maps the same
// letters as searchKey; the app filters what it holds by the same function (src/lib/search.ts).
import { sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import { searchKey } from '../../../src/lib/search.ts';

/** A text as searched: "Nguyễn Văn Tùng" → "nguyenvantung", "59X1-234.56" → "59x123456". */
export { searchKey };

/**
 * The key a list is searched by for a typed text: null for a blank text (no search: the list as it
 * is), false for a text with nothing to search by ("%", "-"), which matches nothing.
 */
export function searchFor(text: string | null | undefined): string | null | false {
  if ((text ?? '').trim() === '') return null;
  const key = searchKey(text);
  return key === '' ? false : key;
}

/**
 * A key column holds the typed key: as LIKE, which the column's trigram index serves. Keys hold
 * letters and digits only, so the pattern needs no escaping. The statements using it read the
 * same way whatever the key (searchedIds, a catalogue's few rows), so they keep one plan: the
 * mark tells the embedded database's thread, which otherwise plans a LIKE afresh on every call.
 */
export const holdsKey = (column: SQLWrapper, key: SQLWrapper): SQL => sql`${column} like '%' || ${key} || '%' ${sql.raw(ONE_PLAN)}`;

/** Marks a statement whose plan does not depend on its LIKE's pattern (pglite-worker.mjs). */
export const ONE_PLAN = '/* one plan */';

/** A list page with no rows, as listBody writes one. */
export const EMPTY_PAGE = '{"data":[],"total":0}';

/** Rows read newest (or first) in the list's order before the key index is asked instead. */
export const SEARCH_WINDOW = 2000;

/**
 * The ids of a searched list page, in the list's order, read in one of two ways in one statement
 * (callers take them as `id = any(array(…))`, so the page's rows are read by key).
 * First the list's first SEARCH_WINDOW rows are read through its own index and filtered: a common
 * text ("tuan") fills the page there, at the cost of the plain list. Only when it does not, the
 * key's trigram index gives every match (few, since so few were among the first rows), sorted.
 * Either way nothing grows with the shop's history but the matches of a rare text.
 *
 * `scope`: the list's rows (the shop's); `narrow`: a further condition served by the
 * list's index (an order status); `cols`: the id and the order's columns, unqualified.
 */
export function searchedIds(p: {
  table: SQL;
  scope: SQL;
  narrow?: SQL;
  column: SQL;
  cols: SQL;
  order: SQL;
  key: SQLWrapper;
  fetch: SQLWrapper;
}): SQL {
  const narrow = p.narrow ?? sql`true`;
  // Among the first rows a plain substring test: LIKE costs several times more per row.
  return sql`with first_rows as (
      select ${p.cols} from (
        select ${p.cols}, ${p.column} as k from ${p.table} where ${p.scope} and ${narrow} order by ${p.order} limit ${sql.raw(String(SEARCH_WINDOW))}
      ) w where strpos(k, ${p.key}) > 0 order by ${p.order} limit ${p.fetch}),
    every_match as materialized (
      select ${p.cols}, ${narrow} as keep from ${p.table}
      where ${p.scope} and ${holdsKey(p.column, p.key)} and (select count(*) from first_rows) < ${p.fetch})
    select id from (select ${p.cols} from first_rows union select ${p.cols} from every_match where keep) m
    order by ${p.order} limit ${p.fetch}`;
}
