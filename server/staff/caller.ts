// Who is calling from the staff portal, and what they may do.
import type { FastifyRequest } from 'fastify';
import { callerOf, SIGN_IN_AGAIN } from '../core/auth.ts';
import { type DB, prepared } from '../core/db.ts';
import { refuse } from '../core/http.ts';

export interface StaffCaller {
  id: number;
  accountId: number;
  /** the owner's right: sees revenue and may change anyone's task */
  owner: boolean;
}

export function staffOf(db: DB, request: FastifyRequest): StaffCaller {
  const caller = callerOf(request);
  if (caller.staffId === null) refuse(401, SIGN_IN_AGAIN);
  const owner = prepared(db, 'SELECT can_revenue FROM staff WHERE id = ?', { pluck: true }).get(
    caller.staffId,
  );
  return { id: caller.staffId, accountId: caller.accountId, owner: owner === 1 };
}

/** A staff id as the app sends it (text), or undefined when it names nobody. */
export function staffIdOf(db: DB, id: string): number | undefined {
  if (!/^[1-9]\d{0,9}$/.test(id)) return undefined;
  return db.prepare('SELECT 1 FROM staff WHERE id = ?').get(Number(id)) ? Number(id) : undefined;
}

/** The owner and the office managers (who decide leave) run the office: its accounts, everyone's consultations. */
export function runsOffice(db: DB, caller: StaffCaller): boolean {
  if (caller.owner) return true;
  return db.prepare('SELECT decides_leave FROM staff WHERE id = ?').pluck().get(caller.id) === 1;
}
