// Passwords, sign-in codes, tokens and the portal guard. The limits on guessing are in limits.ts.
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Portal } from '../../src/contract/common.ts';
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

/**
 * "scrypt$N$r$p$salt$hash", so the cost can rise later without breaking stored hashes. Only the
 * test kit asks for a lower `N`: its many fresh databases would otherwise wait on the hashing.
 */
export async function hashPassword(password: string, N = SCRYPT.N): Promise<string> {
  const salt = randomBytes(16);
  const { r, p, keylen } = SCRYPT;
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

export function issueToken(
  db: DB,
  accountId: number,
  portal: Portal,
  device: string,
  now: number,
  deviceKeyId: number | null = null,
): string {
  const token = newSecret(32);
  db.prepare(
    `INSERT INTO tokens (hash, account_id, portal, device, created_at, last_used_at, device_key_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(sha256(token), accountId, portal, device, now, now, deviceKeyId);
  return token;
}

// ---- keys of confirmed phones ----------------------------------------------------------------

/** The proof a phone gets once it confirmed an e-mailed code; only its hash is kept. */
export function issueDeviceKey(
  db: DB,
  accountId: number,
  device: string,
  now: number,
): { key: string; id: number } {
  const key = newSecret(32);
  const id = db
    .prepare(
      'INSERT INTO device_keys (account_id, key_hash, device, confirmed_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(accountId, sha256(key), device, now, now).lastInsertRowid;
  return { key, id: Number(id) };
}

/** The id of the account's key that `key` is, while it has been used within `lifeMs`; it counts as used now. */
export function deviceKeyOf(
  db: DB,
  accountId: number,
  key: string,
  now: number,
  lifeMs: number,
): number | undefined {
  if (!/^[A-Za-z0-9_-]{43}$/.test(key)) return undefined;
  const id = db
    .prepare('SELECT id FROM device_keys WHERE key_hash = ? AND account_id = ? AND last_used_at > ?')
    .pluck()
    .get(sha256(key), accountId, now - lifeMs) as number | undefined;
  if (id !== undefined) db.prepare('UPDATE device_keys SET last_used_at = ? WHERE id = ?').run(now, id);
  return id;
}

const DAY_MS = 24 * 60 * 60_000;

/** How long a session lasts: a time without use, and a longest life however much it is used. */
export interface Sessions {
  idleMs: number;
  maxMs: number;
  /** how long a confirmed phone's key lasts without use */
  deviceKeyMs: number;
}
export const DEFAULT_SESSIONS: Sessions = {
  idleMs: 30 * DAY_MS,
  maxMs: 90 * DAY_MS,
  deviceKeyMs: 90 * DAY_MS,
};

// The time of last use is written at most this often, so a busy phone does not write on every call.
const TOUCH_MS = 60_000;

/**
 * Ends every session of the account but the one given, and forgets the keys of every other
 * phone: a change of password keeps only its own phone signed in and confirmed.
 */
export function endOtherSessions(db: DB, accountId: number, keepHash: string, now: number): void {
  db.prepare(
    'UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND hash <> ? AND revoked_at IS NULL',
  ).run(now, accountId, keepHash);
  db.prepare(
    `DELETE FROM device_keys WHERE account_id = ?
     AND id IS NOT (SELECT device_key_id FROM tokens WHERE hash = ?)`,
  ).run(accountId, keepHash);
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
  created_at: number;
  last_used_at: number | null;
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
export function portalGuard(
  db: DB,
  portal: Portal,
  sessions: Sessions,
  now: () => number,
): onRequestHookHandler {
  const find = db.prepare(
    `SELECT t.created_at, t.last_used_at, t.account_id, t.portal, a.staff_id, a.student_id, a.partner_user_id, pu.partner_id
     FROM tokens t
     JOIN accounts a ON a.id = t.account_id
     LEFT JOIN partner_users pu ON pu.id = a.partner_user_id
     WHERE t.hash = ? AND t.revoked_at IS NULL AND a.portal = t.portal
       AND a.id NOT IN (SELECT account_id FROM switched_off_accounts)`,
  );
  const touch = db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?');
  return async (request) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) refuse(401, SIGN_IN_AGAIN);
    const tokenHash = sha256(match[1]!);
    const row = find.get(tokenHash) as TokenRow | undefined;
    if (!row || row.portal !== portal) refuse(401, SIGN_IN_AGAIN);
    const at = now();
    const lastUsed = row.last_used_at ?? row.created_at;
    if (row.created_at + sessions.maxMs <= at || lastUsed + sessions.idleMs <= at) refuse(401, SIGN_IN_AGAIN);
    if (at - lastUsed >= TOUCH_MS) touch.run(at, tokenHash);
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
