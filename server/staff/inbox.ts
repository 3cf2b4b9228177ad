// The staff's inbox: every conversation, or one's own, filtered by what waits for an answer and
// searched by the student's name or Orvik ID.
import type { FastifyInstance } from 'fastify';
import type { InboxFilter, InboxItem, InboxReply, InboxScope } from '../../src/contract/chat.ts';
import type { Context } from '../core/context.ts';
import { atLabel } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { initials } from '../core/format.ts';
import { count, flag, listOf, objectOf, replyOf, text } from '../core/reply-shape.ts';
import { containsPattern, isPairSearch, KEPT_SEARCHES, trigramQuery } from '../core/search.ts';
import { staffOf } from './caller.ts';

const INBOX_LIMIT = 100;

interface ConversationRow {
  id: number;
  name: string;
  unread: number;
  body: string;
  file_name: string | null;
  created_at: number;
  waiting: number;
}

type ConversationColumns = [
  id: number,
  name: string,
  unread: number,
  body: string,
  file_name: string | null,
  created_at: number,
  waiting: number,
];

/**
 * The inbox: the conversations the caller may see, newest first, counted by filter over the
 * search, and the first of them that pass the filter. `conversations` holds each one's latest
 * message and its counts, and `inbox_counts` the counts without a search. A search finds its
 * students once (those the trigram index or the pairs name, compared; every student when the
 * search is shorter) and keeps them until a student changes, as the student list keeps its.
 */
function inboxQueries(db: DB) {
  type Search = 'none' | 'found';
  const FILTER: Record<InboxFilter, string> = {
    all: '',
    unread: 'AND c.unread > 0',
    reply: 'AND c.waiting = 1',
  };
  const SEARCH: Record<Search, string> = {
    none: '',
    found: 'AND c.student_id IN (SELECT value FROM json_each(@found))',
  };
  const COMPARED = `(s.name LIKE @pattern ESCAPE '\\' OR s.orvik_id LIKE @pattern ESCAPE '\\')`;
  const finding = (narrowed: string) =>
    db.prepare(`SELECT json_group_array(s.id) FROM students s WHERE ${narrowed} ${COMPARED}`).pluck();
  const find = {
    indexed: finding('s.id IN (SELECT rowid FROM student_search WHERE student_search MATCH @match) AND'),
    // the pairs also hold the e-mail's, which the inbox does not search: they only narrow
    paired: finding('s.id IN (SELECT id FROM student_pairs WHERE pair = lower(@q)) AND'),
    compared: finding(''),
  };
  const version = db.prepare("SELECT version FROM list_versions WHERE list = 'students'").pluck();
  const kept = new Map<string, { version: number; found: string }>();
  /** The ids of the students a search finds, as a JSON list. */
  const found = (q: string): string => {
    const now = version.get() as number;
    const entry = kept.get(q);
    kept.delete(q);
    if (entry?.version === now) {
      kept.set(q, entry);
      return entry.found;
    }
    const match = trigramQuery(q, ['name', 'orvik_id']);
    const finder = match !== undefined ? find.indexed : isPairSearch(q) ? find.paired : find.compared;
    const ids = finder.get({ q, pattern: containsPattern(q), match }) as string;
    kept.set(q, { version: now, found: ids });
    if (kept.size > KEPT_SEARCHES) kept.delete(kept.keys().next().value as string);
    return ids;
  };
  const whose = (everyone: boolean) => (everyone ? '1' : 'c.counsellor_id = @me');
  // as plain lists, which better-sqlite3 makes faster than objects
  const rows = (everyone: boolean, search: Search, filter: InboxFilter) =>
    db
      .prepare(
        `SELECT s.id, s.name, c.unread, m.body, m.file_name, c.last_at AS created_at, c.waiting
       FROM conversations c JOIN students s ON s.id = c.student_id JOIN messages m ON m.id = c.last_id
       WHERE ${whose(everyone)} ${SEARCH[search]} ${FILTER[filter]}
       ORDER BY c.last_at DESC, c.last_id DESC LIMIT ${INBOX_LIMIT}`,
      )
      .raw();
  const counts = (everyone: boolean, search: Search) =>
    search === 'none'
      ? db.prepare(
          `SELECT COALESCE(SUM(conversations), 0) AS "all", COALESCE(SUM(unread), 0) AS unread,
             COALESCE(SUM(waiting), 0) AS reply
           FROM inbox_counts ${everyone ? '' : 'WHERE counsellor_id = @me'}`,
        )
      : db.prepare(
          `SELECT COUNT(*) AS "all", COALESCE(SUM(c.unread > 0), 0) AS unread, COALESCE(SUM(c.waiting), 0) AS reply
           FROM conversations c WHERE ${whose(everyone)} ${SEARCH[search]}`,
        );
  const plan = (everyone: boolean, search: Search) => ({
    counts: counts(everyone, search),
    rows: {
      all: rows(everyone, search, 'all'),
      unread: rows(everyone, search, 'unread'),
      reply: rows(everyone, search, 'reply'),
    },
  });
  const plans = {
    everyone: { none: plan(true, 'none'), found: plan(true, 'found') },
    mine: { none: plan(false, 'none'), found: plan(false, 'found') },
  };
  return (ask: { everyone: boolean; me: number; q: string; filter: InboxFilter }) => {
    const chosen = plans[ask.everyone ? 'everyone' : 'mine'][ask.q ? 'found' : 'none'];
    const params = { me: ask.me, found: ask.q ? found(ask.q) : '[]' };
    return {
      counts: chosen.counts.get(params) as InboxReply['counts'],
      rows: (chosen.rows[ask.filter].all(params) as ConversationColumns[]).map(
        ([id, name, unread, body, file_name, created_at, waiting]): ConversationRow => ({
          id,
          name,
          unread,
          body,
          file_name,
          created_at,
          waiting,
        }),
      ),
    };
  };
}

export const INBOX_REPLY = objectOf<InboxReply>({
  scope: text,
  counts: objectOf<InboxReply['counts']>({ all: count, unread: count, reply: count }),
  items: listOf(
    objectOf<InboxItem>({
      id: count,
      initials: text,
      name: text,
      at: text,
      text,
      unread: count,
      waiting: flag,
    }),
  ),
});

export function staffInboxRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const inbox = inboxQueries(db);

  scope.get('/inbox', replyOf(INBOX_REPLY), async (request): Promise<InboxReply> => {
    const caller = staffOf(db, request);
    const query = request.query as Record<string, unknown>;
    const filter: InboxFilter = query.filter === 'unread' || query.filter === 'reply' ? query.filter : 'all';
    // The owner sees everyone's unless asking for her own; the others their own unless asking for all.
    const asked = query.scope === 'mine' || query.scope === 'all' ? query.scope : undefined;
    const applied: InboxScope = asked ?? (caller.owner ? 'all' : 'mine');
    const q = typeof query.q === 'string' ? query.q.trim() : '';
    const at = now();
    const { counts, rows } = inbox({ everyone: applied === 'all', me: caller.id, q, filter });
    return {
      scope: applied,
      counts,
      items: rows.map(
        (row): InboxItem => ({
          id: row.id,
          initials: initials(row.name),
          name: row.name,
          at: atLabel(row.created_at, at),
          text: row.body || (row.file_name !== null ? `📎 ${row.file_name}` : ''),
          unread: row.unread,
          waiting: row.waiting === 1,
        }),
      ),
    };
  });
}
