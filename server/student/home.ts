// GET /student/home: where the file stands, what is still to send, the latest message, the letters.
import type { FastifyInstance } from 'fastify';
import type { LatestMessage, StudentHomeReply } from '../../src/contract/student.ts';
import { accountById, meOf } from '../core/accounts.ts';
import { callerOf, SIGN_IN_AGAIN } from '../core/auth.ts';
import type { Context } from '../core/context.ts';
import type { DB } from '../core/db.ts';
import { standingOf, studentNext } from '../core/file-status.ts';
import { refuse } from '../core/http.ts';
import { staffName, studentOf, studentRow } from './caller.ts';
import { documentsToSend, issuedDocuments, requestedDocuments } from './documents.ts';
import { journey } from './journey.ts';

const HOME_LETTERS = 5;

export function visaApproved(db: DB, studentId: number): boolean {
  const row = db
    .prepare("SELECT 1 FROM visa_files WHERE student_id = ? AND status = 'approved'")
    .get(studentId);
  return row !== undefined;
}

function latestMessage(db: DB, studentId: number): LatestMessage | null {
  const row = db
    .prepare(
      `SELECT m.body, m.file_name, m.staff_id, s.name FROM messages m
       LEFT JOIN staff s ON s.id = m.staff_id
       WHERE m.student_id = ? ORDER BY m.id DESC LIMIT 1`,
    )
    .get(studentId) as
    | { body: string; file_name: string | null; staff_id: number | null; name: string | null }
    | undefined;
  if (!row) return null;
  const text = row.body.trim() || (row.file_name ? `📎 ${row.file_name}` : '');
  return { who: row.staff_id === null ? 'You' : (row.name ?? 'Orvik'), text };
}

export function studentHomeRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const unread = db
    .prepare(
      'SELECT COUNT(*) FROM messages WHERE student_id = ? AND staff_id IS NOT NULL AND read_at IS NULL',
    )
    .pluck();

  scope.get('/home', async (request): Promise<StudentHomeReply> => {
    const student = studentRow(db, studentOf(request));
    const account = accountById(db, callerOf(request).accountId);
    if (!account) refuse(401, SIGN_IN_AGAIN);
    const standing = standingOf(student, visaApproved(db, student.id));
    const needed = documentsToSend(requestedDocuments(db, student.id));
    return {
      me: meOf(db, account),
      file: {
        country: student.destination,
        intake: student.intake,
        percent: student.percent,
        approved: standing.granted,
        stage: student.status,
        next: studentNext(student),
        counsellor: staffName(db, student.counsellor_id),
      },
      unread: unread.get(student.id) as number,
      needed,
      journey: journey(standing, needed),
      latest: latestMessage(db, student.id),
      letters: issuedDocuments(db, student.id)
        .slice(0, HOME_LETTERS)
        .map(({ id, title, at }) => ({ id, title, at })),
    };
  });
}
