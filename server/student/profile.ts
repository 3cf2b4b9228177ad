// The student's own details and the team on their file, as the More screen shows them.
import type { FastifyInstance } from 'fastify';
import type { DetailMap } from '../../src/contract/common.ts';
import type { StudentProfileReply, TeamMember } from '../../src/contract/student.ts';
import type { Context } from '../core/context.ts';
import type { DB } from '../core/db.ts';
import { initials } from '../core/format.ts';
import { fileTeam } from './applications.ts';
import { type StudentRow, staffName, studentOf, studentRow } from './caller.ts';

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

export function studentProfileRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  scope.get('/profile', async (request): Promise<StudentProfileReply> => {
    const student = studentRow(db, studentOf(request));
    return { details: details(db, student), team: team(db, student) };
  });
}
