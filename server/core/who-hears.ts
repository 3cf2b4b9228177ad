// Whom what a student or their agency sends reaches. Every route that tells the office about
// something coming in on a student's file asks this one rule, so nothing sent reaches nobody.

import type { DB } from './db.ts';
import { type NewNotification, notify } from './notify.ts';

/**
 * The staff told about a student's file: the counsellor; else, for a student an agency brought,
 * the agency's contact at Orvik; else everyone who runs the office (owners and office managers).
 * Someone switched off reads nothing, so they are passed over.
 */
export function whoHears(db: DB, studentId: number): number[] {
  const row = db
    .prepare(
      `SELECT c.id AS counsellor, m.id AS contact FROM students s
       LEFT JOIN staff c ON c.id = s.counsellor_id AND c.active = 1
       LEFT JOIN partners p ON p.id = s.partner_id
       LEFT JOIN staff m ON m.id = p.manager_id AND m.active = 1
       WHERE s.id = ?`,
    )
    .get(studentId) as { counsellor: number | null; contact: number | null } | undefined;
  if (!row) throw new Error(`No student ${studentId} to tell anyone about`);
  if (row.counsellor !== null) return [row.counsellor];
  if (row.contact !== null) return [row.contact];
  const deciders = db
    .prepare('SELECT id FROM staff WHERE active = 1 AND (can_revenue = 1 OR decides_leave = 1) ORDER BY id')
    .pluck()
    .all() as number[];
  // the last owner cannot be switched off, so this is a broken database, not a quiet office
  if (deciders.length === 0) throw new Error('Nobody at the office is left to tell');
  return deciders;
}

export type FileNotice = Omit<NewNotification, 'staffId' | 'at'>;

/**
 * Writes `notice` for everyone `whoHears` names, and for the active ones among `also` (someone
 * the thing answers, such as the writer of a note), each once; answers whom it told.
 */
export function tellWhoHears(
  db: DB,
  studentId: number,
  notice: FileNotice,
  at: number,
  also: readonly number[] = [],
): number[] {
  const active = db.prepare('SELECT 1 FROM staff WHERE id = ? AND active = 1').pluck();
  const told = [...new Set([...whoHears(db, studentId), ...also.filter((id) => active.get(id) === 1)])];
  for (const staffId of told) notify(db, { ...notice, staffId, at });
  return told;
}
