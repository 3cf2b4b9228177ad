// The student's own details and team, and the study guide of their destination.
import type { FastifyInstance } from 'fastify';
import type { DetailMap } from '../../../src/contract/common.ts';
import type {
  GuideStep,
  StudentGuideReply,
  StudentProfileReply,
  TeamMember,
} from '../../../src/contract/student.ts';
import type { Context } from '../../context.ts';
import type { DB } from '../../db.ts';
import { initials } from '../../format.ts';
import { sentenceMoment } from '../staff/dates.ts';
import { fileTeam } from './applications.ts';
import { documentsToSend, requestedDocuments } from './documents.ts';
import { visaApproved } from './home.ts';
import { currentStage, FILE_STAGES } from './journey.ts';
import { type StudentRow, staffName, studentOf, studentRow } from './kit.ts';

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

interface GuideRow {
  stage: string;
  icon: string;
  title: string;
  text: string;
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
    const current = currentStage(student.group_key, visaApproved(db, student.id));
    const needed = documentsToSend(requestedDocuments(db, student.id));
    const appointment = db
      .prepare("SELECT appointment FROM visa_files WHERE student_id = ? AND appointment != ''")
      .pluck()
      .get(student.id) as string | undefined;

    const meta = (stage: string, now: boolean): string => {
      if (stage === 'documents' && now && needed > 0)
        return needed === 1 ? '1 document still to send' : `${needed} documents still to send`;
      if (stage === 'visa' && appointment) return `Appointment: ${sentenceMoment(appointment, at)}`;
      if (stage === 'travel' && student.intake) return `Classes start: ${student.intake}`;
      return '';
    };

    // the first step of each stage carries what the file says about it; the current stage's
    // first step is the one to do now
    const seen = new Set<string>();
    const steps = guideSteps(db, student.destination).map((row): GuideStep => {
      const place = FILE_STAGES.findIndex((s) => s.key === row.stage);
      const first = !seen.has(row.stage);
      seen.add(row.stage);
      const now = first && place === current;
      return {
        done: place >= 0 && place < current,
        now,
        icon: row.icon,
        title: row.title,
        text: row.text,
        meta: first ? meta(row.stage, now) : '',
      };
    });
    return { country: student.destination || 'your chosen country', steps };
  });
}
