// Finding an account by what was typed at sign-in, and describing the person behind it.
import type { Me } from '../../src/contract/account.ts';
import type { Portal } from '../../src/contract/common.ts';
import { type DB, prepared } from './db.ts';
import { initials, looksLikePhone, phoneKey } from './format.ts';

export interface Account {
  id: number;
  portal: Portal;
  staff_id: number | null;
  student_id: number | null;
  partner_user_id: number | null;
  password_hash: string;
  code_required: number;
  name: string;
  email: string;
}

// Each portal's people live in their own table; the account only holds the credentials.
const PEOPLE: Record<Portal, { table: string; key: string; phone: boolean }> = {
  staff: { table: 'staff', key: 'staff_id', phone: false },
  student: { table: 'students', key: 'student_id', phone: true },
  partner: { table: 'partner_users', key: 'partner_user_id', phone: true },
};

function selectFrom(portal: Portal): string {
  const { table, key } = PEOPLE[portal];
  return `SELECT a.*, p.name, p.email FROM accounts a JOIN ${table} p ON p.id = a.${key} WHERE a.portal = ?`;
}

/** The name under which failures of this sign-in are counted. */
export function loginKey(portal: Portal, login: string): string {
  return PEOPLE[portal].phone && looksLikePhone(login) ? `tel:${phoneKey(login)}` : login.toLowerCase();
}

/**
 * The account of this portal whose e-mail (or, for students and partners, phone) was typed.
 * A phone number that two people share signs in neither: they must use their e-mail.
 */
export function findAccount(db: DB, portal: Portal, login: string): Account | undefined {
  if (PEOPLE[portal].phone && looksLikePhone(login)) {
    const rows = db
      .prepare(`${selectFrom(portal)} AND p.phone_digits = ?`)
      .all(portal, phoneKey(login)) as Account[];
    return rows.length === 1 ? rows[0] : undefined;
  }
  return db.prepare(`${selectFrom(portal)} AND p.email = ?`).get(portal, login) as Account | undefined;
}

export function accountById(db: DB, id: number): Account | undefined {
  const portal = prepared(db, 'SELECT portal FROM accounts WHERE id = ?', { pluck: true }).get(id) as
    | Portal
    | undefined;
  if (!portal) return undefined;
  return prepared(db, `${selectFrom(portal)} AND a.id = ?`).get(portal, id) as Account | undefined;
}

/** The `me` record of the sign-in reply: what the app's screens read of the person. */
export function meOf(db: DB, account: Account): Me {
  const base = { name: account.name, initials: initials(account.name), email: account.email };
  if (account.portal === 'staff') {
    const s = prepared(db, 'SELECT id, role, photo, can_revenue FROM staff WHERE id = ?').get(
      account.staff_id,
    ) as {
      id: number;
      role: string;
      photo: string | null;
      can_revenue: number;
    };
    return {
      id: s.id,
      ...base,
      role: s.role,
      ...(s.photo ? { photo: s.photo } : {}),
      can: { revenue: s.can_revenue === 1 },
    };
  }
  if (account.portal === 'student') {
    const orvikId = db.prepare('SELECT orvik_id FROM students WHERE id = ?').pluck().get(account.student_id);
    return { ...base, orvik_id: String(orvikId ?? '') };
  }
  const company = db
    .prepare('SELECT p.company FROM partner_users u JOIN partners p ON p.id = u.partner_id WHERE u.id = ?')
    .pluck()
    .get(account.partner_user_id);
  return { ...base, company: String(company ?? '') };
}
