// The staff's inbox: every conversation, or one's own, filtered by what waits for an answer and
// searched by the student's name or Orvik ID.
import type { FastifyInstance } from 'fastify';
import type { InboxFilter, InboxItem, InboxReply, InboxScope } from '../../src/contract/chat.ts';
import type { Context } from '../core/context.ts';
import { atLabel } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { initials } from '../core/format.ts';
import { containsPattern, isPairSearch, trigramQuery } from '../core/search.ts';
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
 * message and its counts, and `inbox_counts` the counts without a search. A search of three
 * characters or more compares only the students the trigram index names; a shorter one, every
 * student with a conversation.
 */
function inboxQueries(db: DB) {
  type Search = 'none' | 'indexed' | 'paired' | 'compared';
  const FILTER: Record<InboxFilter, string> = {
    all: '',
    unread: 'AND c.unread > 0',
    reply: 'AND c.waiting = 1',
  };
  const SEARCH: Record<Search, string> = {
    none: '',
    indexed: `AND c.student_id IN (SELECT rowid FROM student_search WHERE student_search MATCH @match)
      AND (s.name LIKE @pattern ESCAPE '\\' OR s.orvik_id LIKE @pattern ESCAPE '\\')`,
    // the pairs also hold the e-mail's, which the inbox does not search: they only narrow
    paired: `AND c.student_id IN (SELECT id FROM student_pairs WHERE pair = lower(@q))
      AND (s.name LIKE @pattern ESCAPE '\\' OR s.orvik_id LIKE @pattern ESCAPE '\\')`,
    compared: `AND (s.name LIKE @pattern ESCAPE '\\' OR s.orvik_id LIKE @pattern ESCAPE '\\')`,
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
           FROM conversations c JOIN students s ON s.id = c.student_id WHERE ${whose(everyone)} ${SEARCH[search]}`,
        );
  const plan = (everyone: boolean, search: Search) => ({
    counts: counts(everyone, search),
    rows: {
      all: rows(everyone, search, 'all'),
      unread: rows(everyone, search, 'unread'),
      reply: rows(everyone, search, 'reply'),
    },
  });
  const SEARCHES = Object.keys(SEARCH) as Search[];
  type Plans = Record<Search, ReturnType<typeof plan>>;
  const plans = {
    everyone: Object.fromEntries(SEARCHES.map((search) => [search, plan(true, search)])) as Plans,
    mine: Object.fromEntries(SEARCHES.map((search) => [search, plan(false, search)])) as Plans,
  };
  return (ask: { everyone: boolean; me: number; q: string; filter: InboxFilter }) => {
    const match = ask.q ? trigramQuery(ask.q, ['name', 'orvik_id']) : undefined;
    const search: Search = !ask.q
      ? 'none'
      : match !== undefined
        ? 'indexed'
        : isPairSearch(ask.q)
          ? 'paired'
          : 'compared';
    const chosen = plans[ask.everyone ? 'everyone' : 'mine'][search];
    const params = { me: ask.me, q: ask.q, pattern: containsPattern(ask.q), match };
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

export function staffInboxRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const inbox = inboxQueries(db);

  scope.get('/inbox', async (request): Promise<InboxReply> => {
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
