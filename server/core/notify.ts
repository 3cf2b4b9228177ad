// Telling a member of staff something: one row of their notifications, the same news told again
// joining its row. Every portal's routes tell staff through this.
import type { NotificationLink } from '../../src/contract/staff.ts';
import type { DB } from './db.ts';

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
