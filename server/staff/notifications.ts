// GET /staff/notifications and the read marks: each person sees and marks only their own.
import type { FastifyInstance } from 'fastify';
import type { MessageReply } from '../../src/contract/common.ts';
import type { NotificationItem, NotificationLink, NotificationsReply } from '../../src/contract/staff.ts';
import type { Context } from '../core/context.ts';
import { agoLabel } from '../core/dates.ts';
import { type DB, prepared } from '../core/db.ts';
import { idParam, NOT_FOUND, refuse } from '../core/http.ts';
import { staffOf } from './caller.ts';

const LIST_LIMIT = 100;

export interface NewNotification {
  staffId: number;
  type: string;
  title: string;
  text: string;
  link: NotificationLink | null;
  at: number;
}

/** News told again within this time of the last telling joins it. */
export const REPEAT_WITHIN_MS = 60 * 60_000;

const statements = new WeakMap<DB, ReturnType<typeof notifyStatements>>();
function notifyStatements(db: DB) {
  return {
    // the same news from the same source (its title names who and what) about the same place
    again: db.prepare(
      `UPDATE notifications SET text = @text, created_at = MAX(created_at, @at), times = times + 1
       WHERE id = (SELECT id FROM notifications
         WHERE staff_id = @staff AND type = @type AND title = @title AND read_at IS NULL
           AND link_screen IS @screen AND link_id IS @link AND created_at > @at - @within
         ORDER BY id DESC LIMIT 1)`,
    ),
    insert: db.prepare(
      `INSERT INTO notifications (staff_id, type, title, text, link_screen, link_id, created_at)
       VALUES (@staff, @type, @title, @text, @screen, @link, @at)`,
    ),
  };
}

/**
 * Tells one person something. The same news (same type, title and link) told again within an
 * hour of its last telling, while unread, brings that row up to date and counts it instead of
 * adding one: a hundred notes from one writer make one unread row saying "100 new".
 */
export function notify(db: DB, n: NewNotification): void {
  let q = statements.get(db);
  if (!q) {
    q = notifyStatements(db);
    statements.set(db, q);
  }
  const row = {
    staff: n.staffId,
    type: n.type,
    title: n.title,
    text: n.text,
    screen: n.link?.screen ?? null,
    link: n.link?.id ?? null,
    at: n.at,
  };
  if (q.again.run({ ...row, within: REPEAT_WITHIN_MS }).changes === 0) q.insert.run(row);
}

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

function linkOf(row: NotificationRow): NotificationLink | null {
  if (!row.link_screen) return null;
  return row.link_id === null ? { screen: row.link_screen } : { screen: row.link_screen, id: row.link_id };
}

export function notificationRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const list = db.prepare(
    'SELECT * FROM notifications WHERE staff_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  const readOne = db.prepare(
    'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND staff_id = ?',
  );
  const readAll = db.prepare('UPDATE notifications SET read_at = ? WHERE staff_id = ? AND read_at IS NULL');

  scope.get('/notifications', async (request): Promise<NotificationsReply> => {
    const caller = staffOf(db, request);
    const at = now();
    const rows = list.all(caller.id, LIST_LIMIT) as NotificationRow[];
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
