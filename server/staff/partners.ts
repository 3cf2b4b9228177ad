// The partner agencies as staff see them: a searchable list, one agency with its students, and
// the switch that approves a waiting agency, switches an active one off and a switched-off one on.
import type { FastifyInstance } from 'fastify';
import type { MessageReply } from '../../src/contract/common.ts';
import type { AgenciesReply, Agency, AgencyItem } from '../../src/contract/office.ts';
import { endSessions } from '../core/access.ts';
import type { Context } from '../core/context.ts';
import type { DB } from '../core/db.ts';
import { STAGES } from '../core/file-status.ts';
import { initials } from '../core/format.ts';
import { idParam, NOT_FOUND, refuse } from '../core/http.ts';
import { pagedOf, searchPage } from '../core/search.ts';
import { SELECT_STUDENT, type StudentRow, studentItem } from '../core/student-files.ts';
import { type StaffCaller, staffOf } from './caller.ts';

export type Access = 'pending' | 'active' | 'off';

export const ACCESS_LABELS: Record<Access, string> = {
  pending: 'Waiting',
  active: 'Active',
  off: 'Switched off',
};

/** What the toggle does from each state. */
export const NEXT_ACCESS: Record<Access, Access> = { pending: 'active', active: 'off', off: 'active' };

const SHOWS = new Set(['pending', 'active', 'off']);

interface AgencyRow {
  id: number;
  company: string;
  city: string;
  email: string;
  phone: string;
  address: string;
  access: Access;
  manager_id: number | null;
  contact: string | null;
  contact_phone: string | null;
  students: number;
}

// The agency's first user is its contact; the agency's own number comes before theirs.
const SELECT_AGENCY = `SELECT p.id, p.company, p.city, p.email, p.phone, p.address, p.access, p.manager_id,
    (SELECT u.name FROM partner_users u WHERE u.partner_id = p.id ORDER BY u.id LIMIT 1) AS contact,
    (SELECT u.phone FROM partner_users u WHERE u.partner_id = p.id ORDER BY u.id LIMIT 1) AS contact_phone,
    (SELECT COUNT(*) FROM students s WHERE s.partner_id = p.id) AS students
  FROM partners p`;

const SEARCH = `(@q = ''
  OR p.company LIKE @like ESCAPE '\\'
  OR p.email LIKE @like ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM partner_users u WHERE u.partner_id = p.id
    AND (u.name LIKE @like ESCAPE '\\' OR u.email LIKE @like ESCAPE '\\'
      OR (@digits <> '' AND u.phone_digits LIKE @digits_like)))
  OR (@digits <> '' AND phone_key(p.phone) LIKE @digits_like))`;

/** The owner, or the agency's own contact person at Orvik. */
export function mayToggleAgency(caller: StaffCaller, agency: Pick<AgencyRow, 'manager_id'>): boolean {
  return caller.owner || agency.manager_id === caller.id;
}

function agencyItem(row: AgencyRow): AgencyItem {
  return {
    id: row.id,
    initials: initials(row.company),
    name: row.company,
    contact: row.contact ?? '',
    phone: row.phone || row.contact_phone || '',
    state: row.access,
    state_label: ACCESS_LABELS[row.access] ?? row.access,
    students: row.students,
  };
}

function agencyOr404(db: DB, id: unknown): AgencyRow {
  const row = db.prepare(`${SELECT_AGENCY} WHERE p.id = ?`).get(idParam(id)) as AgencyRow | undefined;
  if (!row) refuse(404, NOT_FOUND);
  return row;
}

export function staffPartnerRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const page = db.prepare(
    `${SELECT_AGENCY} WHERE ${SEARCH} AND (@show = '' OR p.access = @show)
     ORDER BY CASE p.access WHEN 'pending' THEN 0 WHEN 'active' THEN 1 ELSE 2 END, p.company, p.id
     LIMIT @limit OFFSET @offset`,
  );
  const studentsOf = db.prepare(
    `${SELECT_STUDENT} WHERE s.partner_id = ? ORDER BY s.created_on DESC, s.id DESC`,
  );
  const approved = db.prepare(
    `SELECT COUNT(*) FROM students s LEFT JOIN visa_files v ON v.student_id = s.id
     WHERE s.partner_id = ? AND (v.status = 'approved' OR s.status IN ('Visa granted', 'Enrolled'))`,
  );
  const accountsOf = db
    .prepare(
      'SELECT a.id FROM accounts a JOIN partner_users u ON u.id = a.partner_user_id WHERE u.partner_id = ?',
    )
    .pluck();
  const setAccess = db.prepare('UPDATE partners SET access = ? WHERE id = ? AND access = ?');

  scope.get('/partners', async (request): Promise<AgenciesReply> => {
    staffOf(db, request);
    const query = request.query as Record<string, unknown>;
    const show = typeof query.show === 'string' && SHOWS.has(query.show) ? query.show : '';
    const rows = page.all({ ...searchPage(query), show }) as AgencyRow[];
    return pagedOf(rows, agencyItem);
  });

  scope.get('/partners/:id', async (request): Promise<Agency> => {
    const caller = staffOf(db, request);
    const row = agencyOr404(db, (request.params as { id: string }).id);
    const students = studentsOf.all(row.id) as (StudentRow & { group_key: string })[];
    return {
      id: row.id,
      initials: initials(row.company),
      name: row.company,
      contact: [row.contact ?? '', row.city].filter(Boolean).join(' · '),
      state: row.access,
      state_label: ACCESS_LABELS[row.access] ?? row.access,
      email: row.email,
      phone: row.phone || row.contact_phone || '',
      address: row.address,
      can_toggle: mayToggleAgency(caller, row),
      students: students.map(studentItem),
      approved_all: approved.pluck().get(row.id) as number,
      pipeline: STAGES.map((stage) => ({
        label: stage.label,
        count: students.filter((s) => s.group_key === stage.key).length,
      })).filter((stage) => stage.count > 0),
    };
  });

  scope.post('/partners/:id/toggle', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const row = agencyOr404(db, (request.params as { id: string }).id);
    if (!mayToggleAgency(caller, row)) {
      refuse(403, "Only the owner or the agency's contact at Orvik can change its access.");
    }
    const next = NEXT_ACCESS[row.access] ?? 'active';
    db.transaction(() => {
      if (setAccess.run(next, row.id, row.access).changes !== 1) {
        refuse(409, "Someone changed this agency's access a moment ago. Please look again.");
      }
      // switched off: every session of its people ends with their next request
      if (next === 'off') endSessions(db, accountsOf.all(row.id) as number[], now());
    })();
    if (row.access === 'pending')
      return { message: `${row.company} is approved. Its people can sign in now.` };
    if (next === 'off') return { message: `${row.company} is switched off. Its people are signed out.` };
    return { message: `${row.company} is switched on again.` };
  });
}
