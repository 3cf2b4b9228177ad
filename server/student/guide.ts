// The study guide of the student's destination, its steps marked by where the file stands.
import type { FastifyInstance } from 'fastify';
import type { StudentGuideReply } from '../../src/contract/student.ts';
import type { Context } from '../core/context.ts';
import { sentenceMoment } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { JOURNEY, standingOf } from '../core/file-status.ts';
import { studentOf, studentRow } from './caller.ts';
import { documentsToSend, requestedDocuments } from './documents.ts';
import { visaApproved } from './home.ts';
import { type GuideRow, guide, toSendText } from './journey.ts';

function guideSteps(db: DB, country: string): GuideRow[] {
  const steps = db.prepare(
    'SELECT stage, icon, title, text FROM guide_steps WHERE country = ? ORDER BY position',
  );
  const own = steps.all(country) as GuideRow[];
  return own.length ? own : (steps.all('') as GuideRow[]);
}

export function studentGuideRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;

  scope.get('/guide', async (request): Promise<StudentGuideReply> => {
    const student = studentRow(db, studentOf(request));
    const at = now();
    const standing = standingOf(student, visaApproved(db, student.id));
    const needed = documentsToSend(requestedDocuments(db, student.id));
    const appointment = db
      .prepare("SELECT appointment FROM visa_files WHERE student_id = ? AND appointment != ''")
      .pluck()
      .get(student.id) as string | undefined;
    const reached = (stage: string) => JOURNEY.findIndex((s) => s.key === stage) <= standing.at;

    const meta = (stage: string): string => {
      if (stage === 'documents' && needed > 0 && reached(stage)) return toSendText(needed);
      if (stage === 'visa' && appointment) return `Appointment: ${sentenceMoment(appointment, at)}`;
      if (stage === 'travel' && student.intake) return `Classes start: ${student.intake}`;
      return '';
    };
    const steps = guide(guideSteps(db, student.destination), standing, needed, meta);
    return { country: student.destination || 'your chosen country', steps };
  });
}
