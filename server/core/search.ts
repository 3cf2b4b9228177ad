// The searched lists of every portal: the words as typed, their LIKE pattern, a page of rows.
// The trigram indexes of the lists (`lead_search`, `student_search`) tell which rows can hold a
// searched text, found without reading the table. The lists still compare each of those
// rows as before, so the index only narrows what is compared, never what is found.
import type { DB } from './db.ts';
import { pageParam, refuse } from './http.ts';
import { charCount, textProblem } from './text.ts';

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * The index's query for rows whose `columns` hold `text`, or whose phone digits hold `digits`,
 * in any case. Undefined when the index cannot tell: it knows runs of three characters, so a
 * shorter search is compared row by row.
 */
export function trigramQuery(text: string, columns: readonly string[], digits = ''): string | undefined {
  if (charCount(text) < 3 || text.includes('\0')) return undefined;
  const words = `{${columns.join(' ')}} : ${quoted(text)}`;
  return digits ? `${words} OR phone_digits : ${quoted(digits)}` : words;
}

/**
 * Whether a search is looked up in a table of pairs of characters (`lead_pairs`): two
 * characters, too few for the trigram index. SQLite lowers it as the table was lowered.
 */
export function isPairSearch(text: string): boolean {
  return charCount(text) === 2 && !text.includes(' ');
}

/** What a searched list is made of; every SQL text uses the table's alias. */
export interface SearchedList {
  /** the table and its alias: `leads` and `l`; the table's mark in `list_versions` has its name */
  table: string;
  alias: string;
  /** the rows as the list shows them (the table under its alias, with its joins) */
  select: string;
  /** the list is newest first: by this column, then by id, both descending */
  created: string;
  /** the column the chips filter by, and the keys of its chips */
  filter: string;
  keys: readonly string[];
  /** which rows the list holds at all, or nothing for every row; may use `@partner` */
  scope?: string;
  /** the search as compared, with `@q`, `@like`, `@digits` and `@digits_like` */
  search: string;
  /** the trigram index of the table, and its columns that hold words (not the phone's digits) */
  index: string;
  words: readonly string[];
  /** the kept counts of the list without a search: `key` and `n` rows; may use `@partner` */
  counts: string;
  /** the table of the pairs of characters of what `search` compares, in the list's order */
  pairs: string;
}

export interface SearchParams {
  q: string;
  like: string;
  digits: string;
  digits_like: string;
  partner?: number | null;
}

/** One page (one row more than a page, to tell whether more follow), the count under each chip's key and in all. */
export interface SearchedPage<Row> {
  rows: Row[];
  counts: Map<string, number>;
  total: number;
}

/** What one search found while the table's mark stays `version`: its counts, and its ids in order under each filter asked for. */
interface Found {
  version: number;
  counts: Map<string, number>;
  total: number;
  ids: Map<string, number[]>;
}

// Searches kept per list; each holds at most the ids of one table.
export const KEPT_SEARCHES = 64;

/**
 * One page of a searched list and its chips' counts over the search.
 *
 * Without a search the counts are the kept ones and the page steps through the index of its
 * order. A search is found whole in one reading: the rows the trigram index names are compared,
 * or every row when the search is too short for the index; either way a row is found exactly
 * when `search` finds it. What was found is kept, for the next pages and for whoever searches
 * the same, until the table changes in what the list searches, filters or sorts by.
 */
export function searchedList<Row>(db: DB, list: SearchedList, pageSize: number) {
  const { alias: a, scope } = list;
  const newest = `ORDER BY ${a}.${list.created} DESC, ${a}.id DESC`;
  const within = (...terms: string[]) => {
    const all = [scope, ...terms].filter(Boolean);
    return all.length ? `WHERE ${all.join(' AND ')}` : '';
  };
  const rowsByIds = db.prepare(`${list.select} WHERE ${a}.id IN (SELECT value FROM json_each(?)) ${newest}`);
  const window = 'LIMIT @limit OFFSET @offset';
  const unsearched = {
    counts: db.prepare(list.counts),
    all: db.prepare(`SELECT ${a}.id FROM ${list.table} ${a} ${within()} ${newest} ${window}`).pluck(),
    filtered: db
      .prepare(
        `SELECT ${a}.id FROM ${list.table} ${a} ${within(`${a}.${list.filter} = @filter`)} ${newest} ${window}`,
      )
      .pluck(),
  };
  // Counted and ordered in one pass over what is found; the ids come as one text, since
  // thousands of ids cost less as one text than as thousands of rows.
  const keys = Object.fromEntries(list.keys.map((k, i) => [`key${i}`, k]));
  const finding = (where: string) =>
    db.prepare(
      `SELECT COUNT(*) AS total,
         ${list.keys.map((_, i) => `COALESCE(SUM(${a}.${list.filter} = @key${i}), 0) AS key${i}`).join(', ')},
         group_concat(${a}.id, ',' ORDER BY ${a}.${list.created} DESC, ${a}.id DESC)
           FILTER (WHERE @filter = '' OR ${a}.${list.filter} = @filter) AS ids
       FROM ${list.table} ${a} ${where}`,
    );
  const searched = {
    indexed: finding(
      within(`${a}.id IN (SELECT rowid FROM ${list.index} WHERE ${list.index} MATCH @match)`, list.search),
    ),
    // a list of part of the table (an agency's) compares the rows its pair names
    narrowed: finding(
      within(`${a}.id IN (SELECT id FROM ${list.pairs} WHERE pair = lower(@q))`, list.search),
    ),
    compared: finding(within(list.search)),
    // the whole list's rows holding a pair are its pair's rows in the table of pairs, in order
    paired: db.prepare(
      `SELECT COUNT(*) AS total,
         ${list.keys.map((_, i) => `COALESCE(SUM(${list.filter} = @key${i}), 0) AS key${i}`).join(', ')},
         group_concat(id, ',') FILTER (WHERE @filter = '' OR ${list.filter} = @filter) AS ids
       FROM (SELECT id, ${list.filter} FROM ${list.pairs} WHERE pair = lower(@q)
         ORDER BY ${list.created} DESC, id DESC)`,
    ),
  };
  const finder = (params: SearchParams) => {
    if (trigramQuery(params.q, list.words, params.digits) !== undefined) return searched.indexed;
    if (!isPairSearch(params.q)) return searched.compared;
    return scope ? searched.narrowed : searched.paired;
  };
  const version = db.prepare('SELECT version FROM list_versions WHERE list = ?').pluck();
  const kept = new Map<string, Found>();

  const byIds = (ids: number[]) => (ids.length ? (rowsByIds.all(JSON.stringify(ids)) as Row[]) : []);

  /** The search's counts and its ids under `filter`, found now or kept from before. */
  function search(params: SearchParams, filter: string): Found & { filtered: number[] } {
    const key = JSON.stringify([params.q, params.partner ?? null]);
    const now = version.get(list.table) as number;
    let entry = kept.get(key);
    kept.delete(key);
    if (entry?.version !== now) entry = { version: now, counts: new Map(), total: 0, ids: new Map() };
    kept.set(key, entry);
    if (kept.size > KEPT_SEARCHES) kept.delete(kept.keys().next().value as string);

    let ids = entry.ids.get(filter);
    if (!ids) {
      const match = trigramQuery(params.q, list.words, params.digits);
      const found = finder(params).get({
        ...params,
        ...keys,
        filter,
        match,
      }) as Record<string, number> & { total: number; ids: string | null };
      entry.total = found.total;
      entry.counts = new Map(list.keys.map((k, i) => [k, found[`key${i}`] as number]));
      ids = found.ids ? found.ids.split(',').map(Number) : [];
      entry.ids.set(filter, ids);
    }
    return { ...entry, filtered: ids };
  }

  return (params: SearchParams, filter: string, page: number): SearchedPage<Row> => {
    const offset = (page - 1) * pageSize;
    if (!params.q) {
      const at = { ...params, filter, limit: pageSize + 1, offset };
      const counts = unsearched.counts.all(at) as { key: string; n: number }[];
      return {
        rows: byIds((filter ? unsearched.filtered : unsearched.all).all(at) as number[]),
        counts: new Map(counts.map((c) => [c.key, c.n])),
        total: counts.reduce((sum, c) => sum + c.n, 0),
      };
    }
    const found = search(params, filter);
    return {
      rows: byIds(found.filtered.slice(offset, offset + pageSize + 1)),
      counts: found.counts,
      total: found.total,
    };
  };
}

/** A LIKE pattern that finds `text` anywhere, its own "%", "_" and "\" taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

/** Rows on one page of a searched list. */
export const PAGE_SIZE = 20;

/** The longest search taken, in characters. */
export const SEARCH_MAX = 100;

/** Search words as typed: blanks at the ends dropped, inner runs of blanks made one. */
export function searchText(q: unknown): string {
  return typeof q === 'string' ? q.trim().replace(/\s+/g, ' ') : '';
}

/** The digits to look for in phone numbers, when what was typed reads as (part of) a number. */
export function searchDigits(q: string): string {
  if (!/^[\d\s()+.-]+$/.test(q)) return '';
  const digits = q.replace(/\D/g, '');
  const trimmed = digits.startsWith('00') ? digits.slice(2) : digits;
  return trimmed.length >= 3 ? trimmed : '';
}

/**
 * The parameters of one page of a searched list: the words, their LIKE pattern, the digits for
 * phone numbers, and the page's window (one row more than a page, to know whether more follow).
 */
export function searchPage(query: { q?: unknown; page?: unknown }) {
  const q = searchText(query.q);
  // A pattern too long for SQLite's LIKE would fail the query; no name is this long.
  const tooLong = textProblem(q, { max: SEARCH_MAX, what: 'the search' });
  if (tooLong) refuse(422, tooLong);
  const digits = searchDigits(q);
  const n = pageParam(query.page);
  return {
    q,
    like: containsPattern(q),
    digits,
    digits_like: `%${digits}%`,
    limit: PAGE_SIZE + 1,
    offset: (n - 1) * PAGE_SIZE,
  };
}

/** A page of rows as a PagedList: at most a page of items, and whether more follow. */
export function pagedOf<R, T>(rows: R[], item: (row: R) => T): { items: T[]; more: boolean } {
  return { items: rows.slice(0, PAGE_SIZE).map(item), more: rows.length > PAGE_SIZE };
}
