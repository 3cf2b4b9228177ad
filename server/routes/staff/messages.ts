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
} from '../../../src/contract/chat.ts';
import type { LinkReply } from '../../../src/contract/common.ts';
import type { Context } from '../../context.ts';
import { keepMessage, messageLink, messageStore, receiveMessage, stretchOf } from '../../conversation.ts';
import type { DB } from '../../db.ts';
import { initials } from '../../format.ts';
import { idParam, NOT_FOUND, refuse } from '../../http.ts';
import { atLabel } from './dates.ts';
import { containsPattern, staffOf } from './people.ts';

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
  orvik_id: string;
  counsellor_id: number | null;
  unread: number;
  body: string;
  file_name: string | null;
  created_at: number;
  waiting: number;
}

export function staffMessageRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const store = messageStore(db);
  // Opening a conversation also settles the caller's notifications about it.
  const readNotifications = db.prepare(
    `UPDATE notifications SET read_at = ?
     WHERE staff_id = ? AND link_screen = 'chat' AND link_id = ? AND read_at IS NULL`,
  );
  const conversations = db.prepare(
    `WITH convo AS (
       SELECT student_id, MAX(id) AS last_id,
         SUM(staff_id IS NULL AND read_at IS NULL) AS unread
       FROM messages GROUP BY student_id
     )
     SELECT s.id, s.name, s.orvik_id, s.counsellor_id, c.unread,
       m.body, m.file_name, m.created_at, m.staff_id IS NULL AS waiting
     FROM convo c
     JOIN students s ON s.id = c.student_id
     JOIN messages m ON m.id = c.last_id
     WHERE (@everyone = 1 OR s.counsellor_id = @me)
       AND (@q = '' OR s.name LIKE @pattern ESCAPE '\\' OR s.orvik_id LIKE @pattern ESCAPE '\\')
     ORDER BY m.created_at DESC, c.last_id DESC`,
  );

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
    const rows = conversations.all({
      everyone: applied === 'all' ? 1 : 0,
      me: caller.id,
      q,
      pattern: containsPattern(q),
    }) as ConversationRow[];
    const kept = rows.filter((row) =>
      filter === 'unread' ? row.unread > 0 : filter === 'reply' ? row.waiting === 1 : true,
    );
    return {
      scope: applied,
      counts: {
        all: rows.length,
        unread: rows.filter((row) => row.unread > 0).length,
        reply: rows.filter((row) => row.waiting === 1).length,
      },
      items: kept.slice(0, INBOX_LIMIT).map(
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
