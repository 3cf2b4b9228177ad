// The employee list and one employee's card, with the switch that turns an account off and on.
// Switching off ends the person's sessions at once; nobody switches off themselves or the last owner.
import type { FastifyInstance } from 'fastify';
import type { DetailMap, MessageReply } from '../../src/contract/common.ts';
import type { Employee, EmployeeItem, EmployeesReply } from '../../src/contract/office.ts';
import { endSessions } from '../core/access.ts';
import type { Context } from '../core/context.ts';
import { initials, showDay } from '../core/format.ts';
import { idParam, NOT_FOUND, refuse } from '../core/http.ts';
import { pagedOf, searchPage } from '../core/search.ts';
import { runsOffice, staffOf } from './caller.ts';

export const OWN_ACCOUNT = 'You cannot switch off your own account.';
export const LAST_OWNER = "This is the last owner's account, so it cannot be switched off.";
export const NOT_ALLOWED = 'Only the owner or an office manager can switch accounts off or on.';

interface StaffRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  role: string;
  photo: string | null;
  can_revenue: number;
  decides_leave: number;
  clocks_in: number;
  leave_allowance: number;
  active: number;
  joined_on: string;
  office: string | null;
  students: number;
}

const SELECT_STAFF = `SELECT s.id, s.name, s.email, s.phone, s.role, s.photo, s.can_revenue, s.decides_leave,
    s.clocks_in, s.leave_allowance, s.active, s.joined_on, b.name AS office,
    (SELECT COUNT(*) FROM students st WHERE st.counsellor_id = s.id) AS students
  FROM staff s LEFT JOIN branches b ON b.id = s.branch_id`;

const SEARCH = `(@q = ''
  OR s.name LIKE @like ESCAPE '\\'
  OR s.email LIKE @like ESCAPE '\\'
  OR s.role LIKE @like ESCAPE '\\'
  OR (@digits <> '' AND phone_key(s.phone) LIKE @digits_like))`;

// A Map, so that a value sent such as "constructor" names no entry.
const SHOWS = new Map([
  ['active', 's.active = 1'],
  ['off', 's.active = 0'],
  ['all', '1 = 1'],
]);

function roleOf(row: Pick<StaffRow, 'can_revenue' | 'decides_leave'>): string {
  if (row.can_revenue === 1) return 'Owner';
  if (row.decides_leave === 1) return 'Office manager';
  return 'Staff';
}

function employeeItem(row: StaffRow): EmployeeItem {
  return {
    id: row.id,
    ...(row.photo ? { photo: row.photo } : {}),
    initials: initials(row.name),
    name: row.name,
    position: row.role,
    office: row.office ?? '',
    role: roleOf(row),
    active: row.active === 1,
    phone: row.phone,
  };
}

export function staffEmployeeRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const pages = new Map(
    [...SHOWS].map(([key, where]) => [
      key,
      db.prepare(
        `${SELECT_STAFF} WHERE ${SEARCH} AND ${where} ORDER BY s.name COLLATE NOCASE, s.id LIMIT @limit OFFSET @offset`,
      ),
    ]),
  );
  const one = db.prepare(`${SELECT_STAFF} WHERE s.id = ?`);
  const accountOf = db.prepare('SELECT id FROM accounts WHERE staff_id = ?').pluck();
  // the last owner stays: the update itself checks that another active owner is left
  const switchOff = db.prepare(
    `UPDATE staff SET active = 0 WHERE id = @id AND active = 1
       AND (can_revenue = 0 OR EXISTS (SELECT 1 FROM staff o WHERE o.can_revenue = 1 AND o.active = 1 AND o.id <> @id))`,
  );
  const switchOn = db.prepare('UPDATE staff SET active = 1 WHERE id = ? AND active = 0');

  const employeeOr404 = (id: unknown): StaffRow => {
    const row = one.get(idParam(id)) as StaffRow | undefined;
    if (!row) refuse(404, NOT_FOUND);
    return row;
  };
  const isLastOwner = (row: StaffRow) =>
    row.can_revenue === 1 &&
    db
      .prepare('SELECT COUNT(*) FROM staff WHERE can_revenue = 1 AND active = 1 AND id <> ?')
      .pluck()
      .get(row.id) === 0;

  scope.get('/employees', async (request): Promise<EmployeesReply> => {
    staffOf(db, request);
    const query = request.query as Record<string, unknown>;
    const page = (typeof query.show === 'string' && pages.get(query.show)) || pages.get('active')!;
    const rows = page.all(searchPage(query)) as StaffRow[];
    return pagedOf(rows, employeeItem);
  });

  scope.get('/employees/:id', async (request): Promise<Employee> => {
    const caller = staffOf(db, request);
    const row = employeeOr404((request.params as { id: string }).id);
    const pairs: [string, string][] = [
      ['Position', row.role],
      ['Office', row.office ?? ''],
      ['Email', row.email],
      ['Phone', row.phone],
      ['Joined', row.joined_on ? showDay(row.joined_on) : ''],
      ['Students', String(row.students)],
      ['Leave allowance', `${row.leave_allowance} days a year`],
      ['Clocks in', row.clocks_in === 1 ? 'Yes' : 'No'],
    ];
    const details: DetailMap = Object.fromEntries(pairs.filter(([, value]) => value !== ''));
    // the switch shows only where pressing it can work
    const canToggle =
      runsOffice(db, caller) && row.id !== caller.id && !(row.active === 1 && isLastOwner(row));
    return { ...employeeItem(row), email: row.email, details, can_toggle: canToggle };
  });

  scope.post('/employees/:id/toggle', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const row = employeeOr404((request.params as { id: string }).id);
    if (!runsOffice(db, caller)) refuse(403, NOT_ALLOWED);
    if (row.id === caller.id) refuse(422, OWN_ACCOUNT);
    if (row.active === 0) {
      if (switchOn.run(row.id).changes !== 1)
        refuse(409, 'This account changed a moment ago. Please look again.');
      return { message: `${row.name} can sign in again.` };
    }
    db.transaction(() => {
      if (switchOff.run({ id: row.id }).changes !== 1) refuse(422, LAST_OWNER);
      endSessions(db, accountOf.all(row.id) as number[], now());
    })();
    return { message: `${row.name} is switched off and signed out.` };
  });
}
