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
import { refuseSwitchedOff } from '../core/access.ts';
import { type Account, accountById, findAccount, loginKey, meOf } from '../core/accounts.ts';
import {
  CODE_LIFE_MS,
  CODE_RESENDS,
  CODE_TRIES,
  codeHmac,
  decoyHash,
  deviceKeyOf,
  issueDeviceKey,
  issueToken,
  newCode,
  newSecret,
  sameHex,
  sha256,
  verifyPassword,
} from '../core/auth.ts';
import type { Context } from '../core/context.ts';
import { maskEmail } from '../core/format.ts';
import { refuse, refuseFields, textFields } from '../core/http.ts';
import type { SignInTry } from '../core/limits.ts';
import { charCount, checkText, cutChars, type FieldErrors, isInvisible } from '../core/text.ts';
import { PASSWORD_MAX } from './account.ts';

const PORTALS: readonly Portal[] = ['staff', 'student', 'partner'];

export const DEVICE_LENGTH = 180;
// The longest e-mail address there can be; phone numbers are far shorter.
export const LOGIN_MAX = 254;
// A sign-in code is six digits; anything much longer is not a try at one and is not counted.
const CODE_TEXT_MAX = 12;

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
  const { db, now, gate } = ctx;
  const findChallenge = db.prepare('SELECT * FROM challenges WHERE id_hash = ?');

  function signedIn(account: Account, device: string, client: string, deviceKeyId: number | null = null) {
    const token = issueToken(db, account.id, account.portal, device, now(), deviceKeyId);
    gate.signedInFrom(account.id, client, now());
    return { token, portal: account.portal, me: meOf(db, account) } satisfies SignedInReply;
  }

  /** The open challenge for this identifier; anything else is over, and the phone starts again. */
  function openChallenge(challenge: string): ChallengeRow {
    const row = findChallenge.get(sha256(challenge)) as ChallengeRow | undefined;
    if (!row || row.used_at !== null || row.expires_at <= now() || row.tries >= CODE_TRIES)
      refuse(410, CODE_EXPIRED);
    return row;
  }

  app.post('/login', async (request): Promise<SignedInReply | CodeNeededReply> => {
    const body = textFields<keyof LoginBody>(
      request.body,
      ['portal', 'email', 'password'],
      ['device', 'device_key'],
    );
    const portal = body.portal as Portal;
    if (!PORTALS.includes(portal)) refuseFields({ portal: ['Choose Staff, Student or Partner.'] });
    const what = portal === 'staff' ? 'email' : 'email or phone';
    const login = body.email.trim();
    const device = isInvisible(body.device) ? '' : cutChars(body.device.trim(), DEVICE_LENGTH);
    if (!login || !body.password) refuse(422, `Enter your ${what} and password.`);
    // Nothing is looked up, hashed or counted for a name no address can have.
    const errors: FieldErrors = {};
    checkText(errors, 'email', login, { max: LOGIN_MAX, what: `the ${what}` });
    if (Object.keys(errors).length) refuseFields(errors);
    // Longer than any password that can be set: it cannot be right, and scrypt of it is wasted.
    if (charCount(body.password) > PASSWORD_MAX) refuse(422, wrongSignIn(portal));

    const account = findAccount(db, portal, login);
    const attempt: SignInTry = {
      portal,
      login: loginKey(portal, login),
      accountId: account?.id ?? null,
      client: request.ip,
    };
    // Held back before the hash is computed, and counted as failed until it proves right.
    const leave = gate.enterCheck(attempt.client);
    let matches: boolean;
    let claim: number;
    try {
      claim = gate.claimSignIn(attempt, now());
      matches = account
        ? await verifyPassword(body.password, account.password_hash)
        : await verifyPassword(body.password, await decoyHash()).then(() => false);
    } finally {
      leave();
    }
    if (!account || !matches) refuse(422, wrongSignIn(portal));
    gate.signInPassed(claim, attempt, now());
    // Told only to someone who knows the password, so the switch reveals nothing to a guesser.
    refuseSwitchedOff(db, account.id);

    if (!account.code_required) return signedIn(account, device, attempt.client);
    // Only a key this service gave the phone spares it the code; a device text proves nothing.
    const keyId = body.device_key
      ? deviceKeyOf(db, account.id, body.device_key, now(), ctx.sessions.deviceKeyMs)
      : undefined;
    if (keyId !== undefined) return signedIn(account, device, attempt.client, keyId);
    // No code is sent while the account's codes are held back: it could not be used.
    gate.refuseWhileCodesHeld(account.id, now());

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
    const code = body.code.trim();
    if (charCount(code) > CODE_TEXT_MAX) refuseFields({ code: ['Type the 6-digit code from the email.'] });

    // Counted against the account before it is compared, so new challenges buy no new guesses.
    gate.claimCode(account.portal, account.id, request.ip, now());
    if (!sameHex(codeHmac(body.challenge, code), row.code_hmac)) {
      const tries = row.tries + 1;
      db.prepare('UPDATE challenges SET tries = ? WHERE id_hash = ?').run(tries, row.id_hash);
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
    gate.codePassed(account.id);
    const { key, id } = issueDeviceKey(db, account.id, row.device, now());
    return { ...signedIn(account, row.device, request.ip, id), device_key: key };
  });

  app.post('/login/resend', async (request): Promise<MessageReply> => {
    const body = textFields<keyof ResendBody>(request.body, ['challenge']);
    const row = openChallenge(body.challenge);
    const account = accountById(db, row.account_id);
    if (!account) refuse(410, CODE_EXPIRED);
    // no code is mailed for an account that could not use it
    refuseSwitchedOff(db, account.id);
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
