// POST /login, /login/code and /login/resend: the only places where a token is given out.
import type { FastifyInstance } from 'fastify';
import type {
  CodeBody,
  CodeNeededReply,
  LoginBody,
  ResendBody,
  SignedInReply,
} from '../../src/contract/account.ts';
import type { MessageReply, Portal } from '../../src/contract/common.ts';
import { refuseSwitchedOff } from '../access.ts';
import { type Account, accountById, findAccount, loginKey, meOf } from '../accounts.ts';
import {
  type Attempt,
  CODE_LIFE_MS,
  CODE_RESENDS,
  CODE_TRIES,
  clearFailures,
  codeHmac,
  decoyHash,
  issueToken,
  newCode,
  newSecret,
  recordFailure,
  refuseWhenLocked,
  sameHex,
  sha256,
  verifyPassword,
} from '../auth.ts';
import type { Context } from '../context.ts';
import { maskEmail } from '../format.ts';
import { refuse, refuseFields, textFields } from '../http.ts';

const PORTALS: readonly Portal[] = ['staff', 'student', 'partner'];
export const DEVICE_LENGTH = 180;

/** One wording for an unknown name and a wrong password, so neither gives the other away. */
export function wrongSignIn(portal: Portal): string {
  return portal === 'staff'
    ? 'That email and password do not match. Please check them and try again.'
    : 'That email or phone and password do not match. Please check them and try again.';
}
export const CODE_EXPIRED = 'This code has expired. Please sign in again.';
export const CODE_USED_UP = 'Too many wrong codes. Please sign in again.';

interface ChallengeRow {
  id_hash: string;
  account_id: number;
  device: string;
  code_hmac: string;
  expires_at: number;
  tries: number;
  resends: number;
  used_at: number | null;
}

export function loginRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const findChallenge = db.prepare('SELECT * FROM challenges WHERE id_hash = ?');

  function signedIn(account: Account, device: string): SignedInReply {
    const token = issueToken(db, account.id, account.portal, device, now());
    return { token, portal: account.portal, me: meOf(db, account) };
  }

  /** The open challenge for this identifier; anything else is over, and the phone starts again. */
  function openChallenge(challenge: string): ChallengeRow {
    const row = findChallenge.get(sha256(challenge)) as ChallengeRow | undefined;
    if (!row || row.used_at !== null || row.expires_at <= now() || row.tries >= CODE_TRIES)
      refuse(410, CODE_EXPIRED);
    return row;
  }

  app.post('/login', async (request): Promise<SignedInReply | CodeNeededReply> => {
    const body = textFields<keyof LoginBody>(request.body, ['portal', 'email', 'password'], ['device']);
    const portal = body.portal as Portal;
    if (!PORTALS.includes(portal)) refuseFields({ portal: ['Choose Staff, Student or Partner.'] });
    const login = body.email.trim();
    const device = body.device.trim().slice(0, DEVICE_LENGTH);
    if (!login || !body.password) {
      const what = portal === 'staff' ? 'email' : 'email or phone';
      refuse(422, `Enter your ${what} and password.`);
    }

    const account = findAccount(db, portal, login);
    const attempt: Attempt = { portal, login: loginKey(portal, login), accountId: account?.id ?? null };
    refuseWhenLocked(db, attempt, now());

    const matches = account
      ? await verifyPassword(body.password, account.password_hash)
      : await verifyPassword(body.password, await decoyHash()).then(() => false);
    if (!account || !matches) {
      recordFailure(db, attempt, now());
      refuse(422, wrongSignIn(portal));
    }
    clearFailures(db, attempt);
    refuseSwitchedOff(db, account.id);

    const known = db
      .prepare('SELECT 1 FROM devices WHERE account_id = ? AND device = ?')
      .get(account.id, device);
    if (!account.code_required || known) return signedIn(account, device);

    const challenge = newSecret(24);
    const code = newCode();
    db.prepare(
      `INSERT INTO challenges (id_hash, account_id, device, code_hmac, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sha256(challenge), account.id, device, codeHmac(challenge, code), now(), now() + CODE_LIFE_MS);
    ctx.sendCode({ email: account.email, name: account.name, code });
    return { code_needed: true, challenge, email: maskEmail(account.email) };
  });

  app.post('/login/code', async (request): Promise<SignedInReply> => {
    const body = textFields<keyof CodeBody>(request.body, ['challenge', 'code']);
    const row = openChallenge(body.challenge);
    const account = accountById(db, row.account_id);
    if (!account) refuse(410, CODE_EXPIRED);
    refuseSwitchedOff(db, account.id);

    if (!sameHex(codeHmac(body.challenge, body.code.trim()), row.code_hmac)) {
      const tries = row.tries + 1;
      db.prepare('UPDATE challenges SET tries = ? WHERE id_hash = ?').run(tries, row.id_hash);
      // Wrong codes also count against the account, so new challenges do not buy new guesses.
      recordFailure(db, { portal: account.portal, login: '', accountId: account.id }, now());
      if (tries >= CODE_TRIES) refuse(410, CODE_USED_UP);
      const left = CODE_TRIES - tries;
      const message = `That code is not right. You have ${left} ${left === 1 ? 'try' : 'tries'} left.`;
      refuse(422, message, { code: [message] });
    }

    // Single use: only the request that marks it used goes on.
    const used = db
      .prepare('UPDATE challenges SET used_at = ? WHERE id_hash = ? AND used_at IS NULL')
      .run(now(), row.id_hash);
    if (used.changes !== 1) refuse(410, CODE_EXPIRED);
    db.prepare(
      `INSERT INTO devices (account_id, device, confirmed_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id, device) DO UPDATE SET confirmed_at = excluded.confirmed_at`,
    ).run(account.id, row.device, now());
    clearFailures(db, { portal: account.portal, login: '', accountId: account.id });
    return signedIn(account, row.device);
  });

  app.post('/login/resend', async (request): Promise<MessageReply> => {
    const body = textFields<keyof ResendBody>(request.body, ['challenge']);
    const row = openChallenge(body.challenge);
    const account = accountById(db, row.account_id);
    if (!account) refuse(410, CODE_EXPIRED);
    if (row.resends >= CODE_RESENDS) {
      refuse(429, 'We have sent several codes already. Please check your email, or sign in again later.');
    }
    const code = newCode();
    // The new code replaces the old one; the wrong tries so far still count.
    db.prepare(
      'UPDATE challenges SET code_hmac = ?, expires_at = ?, resends = resends + 1 WHERE id_hash = ?',
    ).run(codeHmac(body.challenge, code), now() + CODE_LIFE_MS, row.id_hash);
    ctx.sendCode({ email: account.email, name: account.name, code });
    return { message: `We sent a new code to ${maskEmail(account.email)}.` };
  });
}
