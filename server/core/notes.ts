// Notes on a student's file and the replies under them, as more than one portal reads them: who
// wrote them, which an agency may read, and a page of them within one reply's ceiling.
import type { MorePage, NoteComment } from '../../src/contract/students.ts';
import { budget, NOTE_ROWS, REPLY_PAGE, REPLY_ROWS, textBytes, within } from './ceilings.ts';
import { atLabel } from './dates.ts';
import type { DB } from './db.ts';

const EXCERPT = 140;

/** One line of a text, short enough for a notification. */
export function excerpt(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > EXCERPT ? `${line.slice(0, EXCERPT - 1)}…` : line;
}

/** Joins the writer of a note or reply: a member of staff, or a partner user and their agency. */
export function writerJoins(alias: string): string {
  return `LEFT JOIN staff b ON b.id = ${alias}.by_id
    LEFT JOIN partner_users pu ON pu.id = ${alias}.partner_user_id
    LEFT JOIN partners pa ON pa.id = pu.partner_id`;
}

/** The writer's name; an agency's user is named with their agency, so staff know who wrote. */
export const WRITER = "COALESCE(b.name, pu.name || ' (' || pa.company || ')')";

// Notes an agency writes about its student; they are not one of the types staff choose from.
export const AGENCY_NOTE = { id: 'agency', label: 'From the agency' } as const;

interface CommentRow {
  note_id: number;
  body: string;
  created_at: number;
  by_name: string;
}

/**
 * The newest `limit` replies of each note, newest first. `byName` is the SQL that names the
 * writer (staff and agencies name them differently); it is the caller's constant, never input.
 */
function newestComments(db: DB, byName: string, noteIds: number[], limit: number): Map<number, CommentRow[]> {
  const rows = db
    .prepare(
      // ranked on the small columns alone: the texts are read for the rows kept, never sorted
      `SELECT c.note_id, c.body, c.created_at, ${byName} AS by_name
       FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY note_id ORDER BY created_at DESC, id DESC) AS n
             FROM note_comments WHERE note_id IN (SELECT value FROM json_each(?))) ranked
       JOIN note_comments c ON c.id = ranked.id ${writerJoins('c')}
       WHERE ranked.n <= ? ORDER BY c.note_id, ranked.n`,
    )
    .all(JSON.stringify(noteIds), limit) as CommentRow[];
  const byNote = new Map<number, CommentRow[]>();
  for (const row of rows) {
    const list = byNote.get(row.note_id) ?? [];
    list.push(row);
    byNote.set(row.note_id, list);
  }
  return byNote;
}

const commentBytes = (c: CommentRow) => textBytes(c.body, c.by_name) + 32;

const shownComment = (c: CommentRow, nowMs: number): NoteComment => ({
  by: c.by_name,
  at: atLabel(c.created_at, nowMs),
  body: c.body,
});

export interface NoteThread<N> {
  note: N;
  /** oldest first */
  comments: NoteComment[];
  commentsMore: boolean;
}

/**
 * Notes in the order given (at most one more than NOTE_ROWS, to tell whether more lie beyond),
 * each with its newest replies, as many as fit one reply's ceiling.
 */
export function noteThreads<N extends { id: number; body: string; by_name: string }>(
  db: DB,
  notes: readonly N[],
  byName: string,
  nowMs: number,
): { threads: NoteThread<N>[]; more: boolean } {
  const room = budget();
  const candidates = notes.slice(0, NOTE_ROWS);
  const comments = newestComments(
    db,
    byName,
    candidates.map((n) => n.id),
    REPLY_ROWS + 1,
  );
  const { kept } = within(candidates, NOTE_ROWS, room, (n) => textBytes(n.body, n.by_name) + 128);
  const threads = kept.map((note) => {
    const replies = within(comments.get(note.id) ?? [], REPLY_ROWS, room, commentBytes, false);
    return {
      note,
      comments: replies.kept.reverse().map((c) => shownComment(c, nowMs)),
      commentsMore: replies.more,
    };
  });
  return { threads, more: threads.length < notes.length };
}

/** Replies of one note older than the `from` newest, oldest first, as many as fit one reply. */
export function olderComments(
  db: DB,
  noteId: number,
  from: number,
  byName: string,
  nowMs: number,
): MorePage<NoteComment> {
  const rows = db
    .prepare(
      `SELECT c.note_id, c.body, c.created_at, ${byName} AS by_name FROM note_comments c ${writerJoins('c')}
       WHERE c.id IN (SELECT id FROM note_comments WHERE note_id = ?
                      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
       ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(noteId, REPLY_PAGE + 1, from) as CommentRow[];
  const { kept, more } = within(rows, REPLY_PAGE, budget(), commentBytes);
  return { items: kept.reverse().map((c) => shownComment(c, nowMs)), more };
}

/** A note the student's agency reads, with the replies under it: its own, and those staff share. */
export const AGENCY_READS = '(n.partner_user_id IS NOT NULL OR n.shared = 1)';
