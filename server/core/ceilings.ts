// What one reply may carry. A flood makes a longer history, never a larger reply: each list stops
// at a number of rows and at a number of bytes of text, and says whether more lie beyond, which
// the screen then asks for with `from` (how many it shows already) or `before` (an id).
import { refuse } from './http.ts';

/** Text of all the rows of one reply together; the first row always goes, so a reader moves on. */
export const REPLY_TEXT_BYTES = 256 * 1024;
/** Notes of a student's file at a time. */
export const NOTE_ROWS = 20;
/** Replies of a note, or comments of a post, shown with it at first; older ones come on asking. */
export const REPLY_ROWS = 10;
/** Replies or comments at a time once asked for. */
export const REPLY_PAGE = 50;
/** Tasks, documents, calls and applications of a file: short rows, the newest this many. */
export const FILE_LIST_ROWS = 200;

/** UTF-8 bytes of the texts, as they go out in JSON. */
export function textBytes(...texts: (string | null | undefined)[]): number {
  let n = 0;
  for (const t of texts) if (t) n += Buffer.byteLength(t);
  return n;
}

/** The bytes a reply has left; shared by its lists so that together they stay under the ceiling. */
export interface Budget {
  left: number;
}

export const budget = (bytes = REPLY_TEXT_BYTES): Budget => ({ left: bytes });

/**
 * The leading rows that fit `maxRows` and the budget, which they use up. `more` is true when a
 * row was left out. With `always`, the first row goes even when it alone is over the budget.
 */
export function within<T>(
  rows: readonly T[],
  maxRows: number,
  room: Budget,
  size: (row: T) => number,
  always = true,
): { kept: T[]; more: boolean } {
  const kept: T[] = [];
  for (const row of rows) {
    if (kept.length >= maxRows) break;
    const bytes = size(row);
    if (bytes > room.left && !(always && kept.length === 0)) break;
    room.left -= bytes;
    kept.push(row);
  }
  return { kept, more: kept.length < rows.length };
}

// Far past any real history; SQLite would only skip rows for nothing.
const FROM_MAX = 1_000_000;

/** `from` of a list asked for beyond what is shown: how many rows to pass over. */
export function fromParam(query: unknown): number {
  const value = (query as Record<string, unknown> | undefined)?.from;
  if (value === undefined || value === '') return 0;
  if (typeof value !== 'string' || !/^\d{1,7}$/.test(value) || Number(value) > FROM_MAX)
    refuse(422, 'from must be a number of rows.');
  return Number(value);
}
