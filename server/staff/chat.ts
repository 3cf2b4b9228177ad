// Staff's side of one conversation: a student's messages, what staff write to them, and the links
// of their attachments.
//
// Who may see a conversation: every member of staff, as everyone may open and work every file;
// whoever the student's messages reach (counsellor, agency contact or the office) can answer, and a
// colleague covering for them too. A student who does not exist answers 404.
import type { FastifyInstance } from 'fastify';
import type { ChatSentReply, StaffChatReply } from '../../src/contract/chat.ts';
import type { LinkReply } from '../../src/contract/common.ts';
import type { Context } from '../core/context.ts';
import { keepMessage, messageLink, messageStore, receiveMessage, stretchOf } from '../core/conversation.ts';
import type { DB } from '../core/db.ts';
import { initials } from '../core/format.ts';
import { idParam, NOT_FOUND, refuse } from '../core/http.ts';
import { staffOf } from './caller.ts';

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

export function staffChatRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const store = messageStore(db);
  // Opening a conversation also settles the caller's notifications about it.
  const readNotifications = db.prepare(
    `UPDATE notifications SET read_at = ?
     WHERE staff_id = ? AND link_screen = 'chat' AND link_id = ? AND read_at IS NULL`,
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
}
