// Passwords, sign-in codes, tokens, the attempt limit and the portal guard.
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Portal } from '../src/contract/common.ts';
import type { DB } from './db.ts';
import { refuse } from './http.ts';

export const SIGN_IN_AGAIN = 'Please sign in again.';

// ---- passwords -----------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", so the cost can rise later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptAsync(password, salt, N, r, p, keylen);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (!N || !r || !p || expected.length === 0) return false;
  const key = await scryptAsync(password, salt, N, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

// Compared against when no account matches, so an unknown name costs as much time as a known one.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString('base64url'));
  return decoy;
}

// ---- tokens and codes ----------------------------------------------------------------------

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function issueToken(db: DB, accountId: number, portal: Portal, device: string, now: number): string {
  const token = newSecret(32);
  db.prepare('INSERT INTO tokens (hash, account_id, portal, device, created_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    accountId,
    portal,
    device,
    now,
  );
  return token;
}

export const CODE_LIFE_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
export const CODE_RESENDS = 3;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The code as kept in the database: keyed with the challenge, which the database does not hold. */
export function codeHmac(challenge: string, code: string): string {
  return createHmac('sha256', challenge).update(code).digest('hex');
}

export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** Where sign-in codes go. No mail leaves this machine: by default they are printed. */
export interface CodeDelivery {
  email: string;
  name: string;
  code: string;
}
export type CodeSink = (delivery: CodeDelivery) => void;

export const printCode: CodeSink = ({ email, code }) => {
  console.log(`Sign-in code for ${email}: ${code} (valid for 10 minutes)`);
};

// ---- attempt limit -------------------------------------------------------------------------

export const FAILURE_LIMIT = 10;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export interface Attempt {
  portal: Portal;
  /** the normalised name typed; empty for a failure that only concerns the account */
  login: string;
  accountId: number | null;
}

/** Milliseconds until sign-in opens again for this name or account; 0 when it is open. */
export function lockedFor(db: DB, attempt: Attempt, now: number): number {
  const times = db
    .prepare(
      `SELECT at FROM sign_in_failures
       WHERE at > ? AND (account_id = ? OR (portal = ? AND login = ? AND login <> ''))
       ORDER BY at`,
    )
    .pluck()
    .all(now - FAILURE_WINDOW_MS, attempt.accountId, attempt.portal, attempt.login) as number[];
  if (times.length < FAILURE_LIMIT) return 0;
  // Open again once enough of the failures have left the window.
  return times[times.length - FAILURE_LIMIT]! + FAILURE_WINDOW_MS - now;
}

export function recordFailure(db: DB, attempt: Attempt, now: number): void {
  db.prepare('INSERT INTO sign_in_failures (portal, login, account_id, at) VALUES (?, ?, ?, ?)').run(
    attempt.portal,
    attempt.login,
    attempt.accountId,
    now,
  );
}

export function clearFailures(db: DB, attempt: Attempt): void {
  db.prepare('DELETE FROM sign_in_failures WHERE account_id = ? OR (portal = ? AND login = ?)').run(
    attempt.accountId,
    attempt.portal,
    attempt.login,
  );
}

export function refuseWhenLocked(db: DB, attempt: Attempt, now: number): void {
  const wait = lockedFor(db, attempt, now);
  if (wait > 0) {
    const minutes = Math.max(1, Math.ceil(wait / 60_000));
    refuse(
      429,
      `Too many attempts to sign in. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
    );
  }
}

// ---- the portal guard ----------------------------------------------------------------------

/** Who is calling, as the guard found them from the token. */
export interface Caller {
  accountId: number;
  portal: Portal;
  tokenHash: string;
  staffId: number | null;
  studentId: number | null;
  partnerUserId: number | null;
  partnerId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

interface TokenRow {
  account_id: number;
  portal: Portal;
  staff_id: number | null;
  student_id: number | null;
  partner_user_id: number | null;
  partner_id: number | null;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * Runs before the body is read: a call without a live token of this portal gets 401 and its
 * body, an upload included, is never parsed.
 */
export function portalGuard(db: DB, portal: Portal): onRequestHookHandler {
  const find = db.prepare(
    `SELECT t.account_id, t.portal, a.staff_id, a.student_id, a.partner_user_id, pu.partner_id
     FROM tokens t
     JOIN accounts a ON a.id = t.account_id
     LEFT JOIN partner_users pu ON pu.id = a.partner_user_id
     WHERE t.hash = ? AND t.revoked_at IS NULL AND a.portal = t.portal
       AND a.id NOT IN (SELECT account_id FROM switched_off_accounts)`,
  );
  return async (request) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) refuse(401, SIGN_IN_AGAIN);
    const tokenHash = sha256(match[1]!);
    const row = find.get(tokenHash) as TokenRow | undefined;
    if (!row || row.portal !== portal) refuse(401, SIGN_IN_AGAIN);
    request.caller = {
      accountId: row.account_id,
      portal: row.portal,
      tokenHash,
      staffId: row.staff_id,
      studentId: row.student_id,
      partnerUserId: row.partner_user_id,
      partnerId: row.partner_id,
    };
  };
}

/** The guarded caller; routes only run behind the guard, so a missing one is a sign-in problem. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) refuse(401, SIGN_IN_AGAIN);
  return request.caller;
}
