// GET /staff/notifications and the read marks: each person sees and marks only their own.
import type { FastifyInstance } from 'fastify';
import type { MessageReply } from '../../src/contract/common.ts';
import type { NotificationItem, NotificationLink, NotificationsReply } from '../../src/contract/staff.ts';
import type { Context } from '../core/context.ts';
import { agoLabel } from '../core/dates.ts';
import { type DB, prepared } from '../core/db.ts';
import { idParam, NOT_FOUND, refuse } from '../core/http.ts';
import { asIs, flag, listOf, objectOf, replyOf, text } from '../core/reply-shape.ts';
import { staffOf } from './caller.ts';

const LIST_LIMIT = 100;

/** The second line of a notification: the latest news, after how many there were. */
export function toldText(text: string, times: number): string {
  if (times <= 1) return text;
  return text ? `${times} new. The latest: ${text}` : `${times} new.`;
}

export function unreadCount(db: DB, staffId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM notifications WHERE staff_id = ? AND read_at IS NULL', {
    pluck: true,
  }).get(staffId) as number;
}

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  text: string;
  link_screen: string | null;
  link_id: number | null;
  created_at: number;
  read_at: number | null;
  times: number;
}

type NotificationColumns = [
  id: number,
  type: string,
  title: string,
  text: string,
  link_screen: string | null,
  link_id: number | null,
  created_at: number,
  read_at: number | null,
  times: number,
];

export const NOTIFICATIONS_REPLY = objectOf<NotificationsReply>({
  items: listOf(
    objectOf<NotificationItem>({
      id: asIs,
      type: text,
      title: text,
      text,
      ago: text,
      unread: flag,
      link: asIs,
    }),
  ),
});

function linkOf(row: NotificationRow): NotificationLink | null {
  if (!row.link_screen) return null;
  return row.link_id === null ? { screen: row.link_screen } : { screen: row.link_screen, id: row.link_id };
}

export function notificationRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  // only what an item shows, as plain lists: copying values out of SQLite is most of the cost
  const list = db
    .prepare(
      `SELECT id, type, title, text, link_screen, link_id, created_at, read_at, times
       FROM notifications WHERE staff_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .raw();
  const readOne = db.prepare(
    'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND staff_id = ?',
  );
  const readAll = db.prepare('UPDATE notifications SET read_at = ? WHERE staff_id = ? AND read_at IS NULL');

  scope.get('/notifications', replyOf(NOTIFICATIONS_REPLY), async (request): Promise<NotificationsReply> => {
    const caller = staffOf(db, request);
    const at = now();
    const rows = (list.all(caller.id, LIST_LIMIT) as NotificationColumns[]).map(
      ([id, type, title, text, link_screen, link_id, created_at, read_at, times]): NotificationRow => ({
        id,
        type,
        title,
        text,
        link_screen,
        link_id,
        created_at,
        read_at,
        times,
      }),
    );
    return {
      items: rows.map(
        (row): NotificationItem => ({
          id: row.id,
          type: row.type,
          title: row.title,
          text: toldText(row.text, row.times),
          ago: agoLabel(row.created_at, at),
          unread: row.read_at === null,
          link: linkOf(row),
        }),
      ),
    };
  });

  scope.post('/notifications/read-all', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    readAll.run(now(), caller.id);
    return { message: 'All marked as read.' };
  });

  scope.post('/notifications/:id/read', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const id = idParam((request.params as { id?: string }).id);
    // Someone else's notification is answered exactly like one that does not exist.
    if (readOne.run(now(), id, caller.id).changes === 0) refuse(404, NOT_FOUND);
    return { message: 'Marked as read.' };
  });
}
