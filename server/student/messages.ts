// The student's side of their one conversation with the Orvik staff.
import type { FastifyInstance } from 'fastify';
import type { ChatSentReply, StudentChatReply } from '../../src/contract/chat.ts';
import type { LinkReply } from '../../src/contract/common.ts';
import type { Context } from '../core/context.ts';
import {
  keepMessage,
  messageLink,
  messageStore,
  type NewMessage,
  receiveMessage,
  stretchOf,
} from '../core/conversation.ts';
import type { DB } from '../core/db.ts';
import { initials } from '../core/format.ts';
import { idParam, NOT_FOUND, refuse } from '../core/http.ts';
import { notify } from '../core/notify.ts';
import { whoHears } from '../core/who-hears.ts';
import { studentOf } from './caller.ts';

const TEAM = { name: 'Your Orvik team', role: 'Orvik Education', photo: '', initials: 'OE' };
const PREVIEW_MAX = 160;

/** The staff side the student writes to: their counsellor, or the team when none is given yet. */
function teamOf(db: DB, studentId: number): StudentChatReply['with'] {
  const counsellor = db
    .prepare(
      `SELECT st.name, st.role, st.photo FROM students s JOIN staff st ON st.id = s.counsellor_id
       WHERE s.id = ?`,
    )
    .get(studentId) as { name: string; role: string; photo: string | null } | undefined;
  if (!counsellor) return TEAM;
  return {
    name: counsellor.name,
    role: counsellor.role,
    photo: counsellor.photo ?? '',
    initials: initials(counsellor.name),
  };
}

/**
 * Tells the staff who hear of this student that a message came: one unread notice per
 * conversation and person, brought up to date by each further message.
 */
function tellStaff(db: DB, studentId: number, message: NewMessage, at: number): void {
  const name = db.prepare('SELECT name FROM students WHERE id = ?').pluck().get(studentId) as string;
  const said = message.body || `📎 ${message.file?.originalName ?? ''}`;
  const text = said.length > PREVIEW_MAX ? `${said.slice(0, PREVIEW_MAX - 1)}…` : said;
  const title = `New message from ${name}`;
  const update = db.prepare(
    `UPDATE notifications SET title = ?, text = ?, created_at = ?
     WHERE staff_id = ? AND type = 'message' AND link_screen = 'chat' AND link_id = ? AND read_at IS NULL`,
  );
  for (const staffId of whoHears(db, studentId)) {
    if (update.run(title, text, at, staffId, studentId).changes === 0)
      notify(db, { staffId, type: 'message', title, text, link: { screen: 'chat', id: studentId }, at });
  }
}

export function studentMessageRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const store = messageStore(db);

  scope.get('/messages', async (request): Promise<StudentChatReply> => {
    const studentId = studentOf(request);
    const stretch = stretchOf(request);
    const at = now();
    const page = store.list(studentId, stretch, 'student', at);
    store.markRead(studentId, 'student', at);
    return { with: teamOf(db, studentId), ...page };
  });

  scope.post('/messages', async (request): Promise<ChatSentReply> => {
    const studentId = studentOf(request);
    const message = await receiveMessage(request, ctx);
    const at = now();
    const id = await keepMessage(ctx, message, () =>
      db.transaction(() => {
        const stored = store.add({ studentId, staffId: null, body: message.body, file: message.file, at });
        tellStaff(db, studentId, message, at);
        return stored;
      })(),
    );
    return { message: store.get(id, 'student', at) };
  });

  scope.get('/messages/:id/link', async (request): Promise<LinkReply> => {
    const studentId = studentOf(request);
    const id = idParam((request.params as { id?: string }).id);
    // Another student's file is answered exactly like one that does not exist.
    const own = db
      .prepare('SELECT id FROM messages WHERE id = ? AND student_id = ? AND stored_name IS NOT NULL')
      .get(id, studentId);
    if (!own) refuse(404, NOT_FOUND);
    return { url: messageLink(request, ctx, id) };
  });
}
