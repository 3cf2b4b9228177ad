// Staff's side of the conversations: one student's messages, the attachments' links, the inbox.
//
// Who may see a conversation: every member of staff, as everyone may open and work every file;
// whoever the student's messages reach (counsellor, agency contact or the office) can answer, and a
// colleague covering for them too. A student who does not exist answers 404.
import type { FastifyInstance } from 'fastify';
import type {
  ChatSentReply,
  InboxFilter,
  InboxItem,
  InboxReply,
  InboxScope,
  StaffChatReply,
} from '../../src/contract/chat.ts';
import type { LinkReply } from '../../src/contract/common.ts';
import type { Context } from '../core/context.ts';
import { keepMessage, messageLink, messageStore, receiveMessage, stretchOf } from '../core/conversation.ts';
import { atLabel } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { initials } from '../core/format.ts';
import { idParam, NOT_FOUND, refuse } from '../core/http.ts';
import { containsPattern, trigramQuery } from '../core/search.ts';
import { staffOf } from './caller.ts';

const INBOX_LIMIT = 100;

interface StudentRow {
  id: number;
  name: string;
  orvik_id: string;
  counsellor_id: number | null;
}

/** The student whose conversation is asked for, or a 404 when there is none. */
export function conversationOf(db: DB, studentId: number): StudentRow {
  const student = db
    .prepare('SELECT id, name, orvik_id, counsellor_id FROM students WHERE id = ?')
    .get(studentId) as StudentRow | undefined;
  if (!student) refuse(404, NOT_FOUND);
  return student;
}

interface ConversationRow {
  id: number;
  name: string;
  unread: number;
  body: string;
  file_name: string | null;
  created_at: number;
  waiting: number;
}

/**
 * The inbox: the conversations the caller may see, newest first, counted by filter over the
 * search, and the first of them that pass the filter. `conversations` holds each one's latest
 * message and its counts, and `inbox_counts` the counts without a search. A search of three
 * characters or more compares only the students the trigram index names; a shorter one, every
 * student with a conversation.
 */
function inboxQueries(db: DB) {
  type Search = 'none' | 'indexed' | 'compared';
  const FILTER: Record<InboxFilter, string> = {
    all: '',
    unread: 'AND c.unread > 0',
    reply: 'AND c.waiting = 1',
  };
  const SEARCH: Record<Search, string> = {
    none: '',
    indexed: `AND c.student_id IN (SELECT rowid FROM student_search WHERE student_search MATCH @match)
      AND (s.name LIKE @pattern ESCAPE '\\' OR s.orvik_id LIKE @pattern ESCAPE '\\')`,
    compared: `AND (s.name LIKE @pattern ESCAPE '\\' OR s.orvik_id LIKE @pattern ESCAPE '\\')`,
  };
  const whose = (everyone: boolean) => (everyone ? '1' : 'c.counsellor_id = @me');
  const rows = (everyone: boolean, search: Search, filter: InboxFilter) =>
    db.prepare(
      `SELECT s.id, s.name, c.unread, m.body, m.file_name, c.last_at AS created_at, c.waiting
       FROM conversations c JOIN students s ON s.id = c.student_id JOIN messages m ON m.id = c.last_id
       WHERE ${whose(everyone)} ${SEARCH[search]} ${FILTER[filter]}
       ORDER BY c.last_at DESC, c.last_id DESC LIMIT ${INBOX_LIMIT}`,
    );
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
  const plans = {
    everyone: { none: plan(true, 'none'), indexed: plan(true, 'indexed'), compared: plan(true, 'compared') },
    mine: { none: plan(false, 'none'), indexed: plan(false, 'indexed'), compared: plan(false, 'compared') },
  };
  return (ask: { everyone: boolean; me: number; q: string; filter: InboxFilter }) => {
    const match = ask.q ? trigramQuery(ask.q, ['name', 'orvik_id']) : undefined;
    const search: Search = !ask.q ? 'none' : match === undefined ? 'compared' : 'indexed';
    const chosen = plans[ask.everyone ? 'everyone' : 'mine'][search];
    const params = { me: ask.me, pattern: containsPattern(ask.q), match };
    return {
      counts: chosen.counts.get(params) as InboxReply['counts'],
      rows: chosen.rows[ask.filter].all(params) as ConversationRow[],
    };
  };
}

export function staffMessageRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const store = messageStore(db);
  // Opening a conversation also settles the caller's notifications about it.
  const readNotifications = db.prepare(
    `UPDATE notifications SET read_at = ?
     WHERE staff_id = ? AND link_screen = 'chat' AND link_id = ? AND read_at IS NULL`,
  );
  const inbox = inboxQueries(db);

  scope.get('/students/:id/messages', async (request): Promise<StaffChatReply> => {
    const caller = staffOf(db, request);
    const student = conversationOf(db, idParam((request.params as { id?: string }).id));
    const stretch = stretchOf(request);
    const at = now();
    const page = store.list(student.id, stretch, 'staff', at);
    db.transaction(() => {
      store.markRead(student.id, 'staff', at);
      readNotifications.run(at, caller.id, student.id);
    })();
    return {
      student: {
        id: student.id,
        name: student.name,
        orvik_id: student.orvik_id,
        initials: initials(student.name),
      },
      ...page,
    };
  });

  scope.post('/students/:id/messages', async (request): Promise<ChatSentReply> => {
    const caller = staffOf(db, request);
    // the student is looked up before the body is read, so a refused upload never reaches the disk
    const student = conversationOf(db, idParam((request.params as { id?: string }).id));
    const message = await receiveMessage(request, ctx);
    const at = now();
    const id = await keepMessage(ctx, message, () =>
      store.add({ studentId: student.id, staffId: caller.id, body: message.body, file: message.file, at }),
    );
    return { message: store.get(id, 'staff', at) };
  });

  scope.get('/messages/:id/link', async (request): Promise<LinkReply> => {
    staffOf(db, request);
    const id = idParam((request.params as { id?: string }).id);
    const studentId = db
      .prepare('SELECT student_id FROM messages WHERE id = ? AND stored_name IS NOT NULL')
      .pluck()
      .get(id) as number | undefined;
    if (studentId === undefined) refuse(404, NOT_FOUND);
    return { url: messageLink(request, ctx, id) };
  });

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
