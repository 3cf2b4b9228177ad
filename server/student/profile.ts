// The student's own details and team, and the study guide of their destination.
import type { FastifyInstance } from 'fastify';
import type { DetailMap } from '../../src/contract/common.ts';
import type { StudentGuideReply, StudentProfileReply, TeamMember } from '../../src/contract/student.ts';
import type { Context } from '../core/context.ts';
import { sentenceMoment } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { JOURNEY, standingOf } from '../core/file-status.ts';
import { initials } from '../core/format.ts';
import { fileTeam } from './applications.ts';
import { type StudentRow, staffName, studentOf, studentRow } from './caller.ts';
import { documentsToSend, requestedDocuments } from './documents.ts';
import { visaApproved } from './home.ts';
import { type GuideRow, guide, toSendText } from './journey.ts';

const NOT_GIVEN = '—';

function details(db: DB, student: StudentRow): DetailMap {
  const agency = student.partner_id
    ? ((db.prepare('SELECT company FROM partners WHERE id = ?').pluck().get(student.partner_id) as string) ??
      '')
    : '';
  const pairs: [string, string][] = [
    ['Orvik ID', student.orvik_id],
    ['Name', student.name],
    ['Email', student.email],
    ['Phone', student.phone],
    ['Passport', student.passport],
    ['Studying in', student.destination],
    ['Intake', student.intake],
    ['Counsellor', staffName(db, student.counsellor_id)],
  ];
  if (agency) pairs.push(['Agency', agency]);
  return Object.fromEntries(pairs.map(([label, value]) => [label, value.trim() || NOT_GIVEN]));
}

/** Each member once, in the order of the parts of the file they work on. */
function team(db: DB, student: StudentRow): TeamMember[] {
  const seen = new Set<number>();
  const members: TeamMember[] = [];
  for (const { staffId } of fileTeam(db, student)) {
    if (seen.has(staffId)) continue;
    seen.add(staffId);
    const s = db
      .prepare(
        'SELECT s.name, s.role, s.photo, b.name AS office FROM staff s LEFT JOIN branches b ON b.id = s.branch_id WHERE s.id = ?',
      )
      .get(staffId) as { name: string; role: string; photo: string | null; office: string | null };
    members.push({
      photo: s.photo ?? '',
      initials: initials(s.name),
      name: s.name,
      role: s.role,
      office: s.office ?? '',
    });
  }
  return members;
}

function guideSteps(db: DB, country: string): GuideRow[] {
  const steps = db.prepare(
    'SELECT stage, icon, title, text FROM guide_steps WHERE country = ? ORDER BY position',
  );
  const own = steps.all(country) as GuideRow[];
  return own.length ? own : (steps.all('') as GuideRow[]);
}

export function studentProfileRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;

  scope.get('/profile', async (request): Promise<StudentProfileReply> => {
    const student = studentRow(db, studentOf(request));
    return { details: details(db, student), team: team(db, student) };
  });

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
