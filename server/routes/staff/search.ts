// The trigram indexes of the searched lists (`lead_search`, `student_search`): which rows can
// hold a searched text, found without reading the table. The lists still compare each of those
// rows as before, so the index only narrows what is compared, never what is found.
import type { DB } from '../../db.ts';
import { charCount } from '../../text.ts';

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

/** What a searched list is made of; every SQL text uses the table's alias. */
export interface SearchedList {
  /** the table and its alias: `leads` and `l`; the table's mark in `list_versions` has its name */
  table: string;
  alias: string;
  /** the rows as the list shows them (the table under its alias, with its joins) */
  select: string;
  /** the list is newest first: by this column, then by id, both descending */
  created: string;
  /** the column the chips filter by */
  filter: string;
  /** which rows the list holds at all, or nothing for every row; may use `@partner` */
  scope?: string;
  /** the search as compared, with `@q`, `@like`, `@digits` and `@digits_like` */
  search: string;
  /** the trigram index of the table, and its columns that hold words (not the phone's digits) */
  index: string;
  words: readonly string[];
  /** the kept counts of the list without a search: `key` and `n` rows; may use `@partner` */
  counts: string;
}

export interface SearchParams {
  q: string;
  like: string;
  digits: string;
  digits_like: string;
  partner?: number | null;
}

/** What one search found, in the list's order, while the table's mark stays `version`. */
interface Found {
  version: number;
  ids: number[];
  keys: string[];
  counts: Map<string, number>;
  byKey: Map<string, number[]>;
}

// Searches kept per list; each holds at most the ids of one table.
const KEPT_SEARCHES = 64;

/**
 * One page of a searched list (one row more than a page, to tell whether more follow) and the
 * count under each filter key over the search.
 *
 * Without a search the counts are the kept ones and the page steps through the index of its
 * order. A search is found whole once, in order: the rows the trigram index names are compared,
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
  const found = `SELECT ${a}.id, ${a}.${list.filter} FROM ${list.table} ${a}`;
  const searched = {
    indexed: db
      .prepare(
        `${found} ${within(`${a}.id IN (SELECT rowid FROM ${list.index} WHERE ${list.index} MATCH @match)`, list.search)} ${newest}`,
      )
      .raw(),
    compared: db.prepare(`${found} ${within(list.search)} ${newest}`).raw(),
  };
  const version = db.prepare('SELECT version FROM list_versions WHERE list = ?').pluck();
  const kept = new Map<string, Found>();
  type Count = { key: string; n: number };

  const byIds = (ids: number[]) => (ids.length ? (rowsByIds.all(JSON.stringify(ids)) as Row[]) : []);

  function search(params: SearchParams): Found {
    const key = JSON.stringify([params.q, params.partner ?? null]);
    const now = version.get(list.table) as number;
    const hit = kept.get(key);
    kept.delete(key);
    if (hit?.version === now) {
      kept.set(key, hit);
      return hit;
    }
    const match = trigramQuery(params.q, list.words, params.digits);
    const rows = (
      match === undefined ? searched.compared.all(params) : searched.indexed.all({ ...params, match })
    ) as [number, string][];
    const counts = new Map<string, number>();
    for (const [, k] of rows) counts.set(k, (counts.get(k) ?? 0) + 1);
    const entry: Found = {
      version: now,
      ids: rows.map((r) => r[0]),
      keys: rows.map((r) => r[1]),
      counts,
      byKey: new Map(),
    };
    kept.set(key, entry);
    if (kept.size > KEPT_SEARCHES) kept.delete(kept.keys().next().value as string);
    return entry;
  }

  function withKey(entry: Found, filter: string): number[] {
    let ids = entry.byKey.get(filter);
    if (!ids) {
      ids = entry.ids.filter((_, i) => entry.keys[i] === filter);
      entry.byKey.set(filter, ids);
    }
    return ids;
  }

  return (
    params: SearchParams,
    filter: string,
    page: number,
  ): { rows: Row[]; counts: Map<string, number> } => {
    const offset = (page - 1) * pageSize;
    if (!params.q) {
      const at = { ...params, filter, limit: pageSize + 1, offset };
      return {
        rows: byIds((filter ? unsearched.filtered : unsearched.all).all(at) as number[]),
        counts: new Map((unsearched.counts.all(at) as Count[]).map((c) => [c.key, c.n])),
      };
    }
    const entry = search(params);
    const ids = filter ? withKey(entry, filter) : entry.ids;
    return { rows: byIds(ids.slice(offset, offset + pageSize + 1)), counts: entry.counts };
  };
}
