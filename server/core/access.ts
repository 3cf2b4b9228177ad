// Switching people off: a switched-off member of staff, or any user of an agency that is waiting
// for approval or switched off, can neither sign in nor use a token they already hold.
import type { DB } from './db.ts';
import { refuse } from './http.ts';

export const SWITCHED_OFF = 'This account is switched off. Please ask the Orvik office to switch it on.';
export const AGENCY_WAITING = 'Your agency is waiting for approval by Orvik. We will let you know.';

/** Refuses a sign-in of an account that may not be used now, in words that say why. */
export function refuseSwitchedOff(db: DB, accountId: number): void {
  const off = db.prepare('SELECT 1 FROM switched_off_accounts WHERE account_id = ?').get(accountId);
  if (!off) return;
  const waiting = db
    .prepare(
      `SELECT 1 FROM accounts a JOIN partner_users u ON u.id = a.partner_user_id
       JOIN partners p ON p.id = u.partner_id WHERE a.id = ? AND p.access = 'pending'`,
    )
    .get(accountId);
  refuse(403, waiting ? AGENCY_WAITING : SWITCHED_OFF);
}

/**
 * Ends every session of these accounts, so switching them on again later brings back none of
 * the old tokens: they sign in afresh.
 */
export function endSessions(db: DB, accountIds: readonly number[], nowMs: number): void {
  const end = db.prepare('UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL');
  for (const id of accountIds) end.run(nowMs, id);
}
