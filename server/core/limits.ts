// The limits on guessing: passwords at sign-in, e-mailed codes, and the current password in a
// change of password, each counted on its own. A try is written down as failed before its
// secret is checked and forgiven when it was right, so tries sent at the same moment cannot
// slip past the count while a hash is computed.
import type { Portal } from '../../src/contract/common.ts';
import type { DB } from './db.ts';
import { refuse, refuseFor } from './http.ts';

// An address unused this long is no longer one of the account's usual ones.
export const USUAL_ADDRESS_MS = 90 * 24 * 60 * 60_000;

export interface Limits {
  /** how long a failure counts */
  windowMs: number;
  /** failures on one name or account from one address before that address is held back */
  triesPerAddress: number;
  /** failures from one address, whatever the names, before it is held back */
  failuresPerAddress: number;
  /** password checks of one address that may run at the same time */
  checksAtOnce: number;
  /** failures on one account from everywhere before new addresses are slowed down */
  accountFreeTries: number;
  /** the longest wait that failures on the account impose on a new address */
  accountDelayMaxMs: number;
  /** wrong e-mailed codes per account */
  codeTries: number;
  /** wrong current passwords per account in the change of password */
  passwordChangeTries: number;
}

export const DEFAULT_LIMITS: Limits = {
  windowMs: 15 * 60_000,
  triesPerAddress: 10,
  failuresPerAddress: 30,
  checksAtOnce: 8,
  accountFreeTries: 10,
  accountDelayMaxMs: 5 * 60_000,
  codeTries: 10,
  passwordChangeTries: 10,
};

/** A sign-in try: the portal, the normalised name typed, its account if any, and the address. */
export interface SignInTry {
  portal: Portal;
  login: string;
  accountId: number | null;
  client: string;
}

/** "2 seconds", "1 minute", "3 hours": how long to wait, rounded up. */
export function waitWords(ms: number): string {
  if (ms < 60_000) {
    const s = Math.max(1, Math.ceil(ms / 1000));
    return `${s} second${s === 1 ? '' : 's'}`;
  }
  if (ms <= 2 * 60 * 60_000) {
    const m = Math.ceil(ms / 60_000);
    return `${m} minute${m === 1 ? '' : 's'}`;
  }
  return `${Math.ceil(ms / (60 * 60_000))} hours`;
}

// the words for a person, the header for a client that waits by itself
const tooMany = (what: string, ms: number): never =>
  refuseFor(ms, `Too many ${what}. Please wait ${waitWords(ms)} and try again.`);

export const SIGN_IN_TRIES = 'attempts to sign in';
export const CODE_TRIES_WORDS = 'wrong codes';
export const CHANGE_TRIES = 'wrong passwords';
export const BUSY_HERE = 'Too many sign-ins at once from here. Please wait a moment and try again.';

export type AttemptGate = ReturnType<typeof attemptGate>;

export function attemptGate(db: DB, limits: Limits) {
  const window = (now: number) => now - limits.windowMs;
  const q = {
    fromAddress: db
      .prepare(
        `SELECT at FROM sign_in_failures WHERE kind = 'password' AND client = ? AND at > ?
         ORDER BY at DESC LIMIT ?`,
      )
      .pluck(),
    onNameFromAddress: db
      .prepare(
        `SELECT at FROM sign_in_failures
         WHERE kind = 'password' AND client = @client AND at > @since
           AND (account_id = @account OR (portal = @portal AND login = @login AND login <> ''))
         ORDER BY at DESC LIMIT @limit`,
      )
      .pluck(),
    onName: db.prepare(
      `SELECT COUNT(*) AS n, MAX(at) AS last FROM sign_in_failures
       WHERE kind = 'password' AND at > @since
         AND (account_id = @account OR (portal = @portal AND login = @login AND login <> ''))`,
    ),
    ofAccount: db
      .prepare(
        'SELECT at FROM sign_in_failures WHERE kind = ? AND account_id = ? AND at > ? ORDER BY at DESC LIMIT ?',
      )
      .pluck(),
    usual: db.prepare('SELECT 1 FROM sign_in_clients WHERE account_id = ? AND client = ? AND last_at > ?'),
    record: db.prepare(
      'INSERT INTO sign_in_failures (kind, portal, login, account_id, client, at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    forgive: db.prepare('DELETE FROM sign_in_failures WHERE id = ?'),
    clearName: db.prepare(
      `DELETE FROM sign_in_failures WHERE kind = 'password' AND client = @client
       AND (account_id = @account OR (portal = @portal AND login = @login AND login <> ''))`,
    ),
    clearAccount: db.prepare('DELETE FROM sign_in_failures WHERE kind = ? AND account_id = ?'),
    signedInFrom: db.prepare(
      `INSERT INTO sign_in_clients (account_id, client, last_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id, client) DO UPDATE SET last_at = excluded.last_at`,
    ),
  };
  // In memory: what runs at this moment is no business of the database.
  const checking = new Map<string, number>();

  /** The wait until the oldest of the latest `limit` failures leaves the window; 0 when open. */
  const heldFor = (latest: number[], limit: number, now: number) =>
    latest.length >= limit ? latest[limit - 1]! + limits.windowMs - now : 0;

  const named = (t: SignInTry, now: number) => ({
    client: t.client,
    since: window(now),
    account: t.accountId,
    portal: t.portal,
    login: t.login,
  });

  function refuseWhileCodesHeld(accountId: number, now: number): void {
    const latest = q.ofAccount.all('code', accountId, window(now), limits.codeTries) as number[];
    const wait = heldFor(latest, limits.codeTries, now);
    if (wait > 0) tooMany(CODE_TRIES_WORDS, wait);
  }

  return {
    /**
     * Takes one of the address's places for a password check, or refuses with 429 when all are
     * taken. The returned function gives the place back.
     */
    enterCheck(client: string): () => void {
      const running = checking.get(client) ?? 0;
      if (running >= limits.checksAtOnce) refuse(429, BUSY_HERE);
      checking.set(client, running + 1);
      let left = false;
      return () => {
        if (left) return;
        left = true;
        const n = (checking.get(client) ?? 1) - 1;
        if (n > 0) checking.set(client, n);
        else checking.delete(client);
      };
    },

    /**
     * Counts a sign-in try as failed before its password is checked, or refuses it with 429:
     * the address has failed too often (on any name, or on this one), or the account has failed
     * so often from everywhere that a new address must wait. Answers the failure's id.
     */
    claimSignIn(t: SignInTry, now: number): number {
      return db
        .transaction(() => {
          const fromAddress = q.fromAddress.all(t.client, window(now), limits.failuresPerAddress) as number[];
          const addressWait = heldFor(fromAddress, limits.failuresPerAddress, now);
          if (addressWait > 0) tooMany(SIGN_IN_TRIES, addressWait);

          const onName = q.onNameFromAddress.all({
            ...named(t, now),
            limit: limits.triesPerAddress,
          }) as number[];
          const nameWait = heldFor(onName, limits.triesPerAddress, now);
          if (nameWait > 0) tooMany(SIGN_IN_TRIES, nameWait);

          const usual = t.accountId !== null && !!q.usual.get(t.accountId, t.client, now - USUAL_ADDRESS_MS);
          if (!usual) {
            const { n, last } = q.onName.get(named(t, now)) as { n: number; last: number | null };
            if (n >= limits.accountFreeTries && last !== null) {
              const delay = Math.min(limits.accountDelayMaxMs, 1000 * 2 ** (n - limits.accountFreeTries));
              if (now < last + delay) tooMany(SIGN_IN_TRIES, last + delay - now);
            }
          }
          return Number(
            q.record.run('password', t.portal, t.login, t.accountId, t.client, now).lastInsertRowid,
          );
        })
        .immediate();
    },

    /** A right password: its try is forgiven, and so are this address's failures on the name. */
    signInPassed(id: number, t: SignInTry, now: number): void {
      db.transaction(() => {
        q.forgive.run(id);
        q.clearName.run(named(t, now));
      })();
    },

    /** The account signed in from this address: it is now one of its usual ones. */
    signedInFrom(accountId: number, client: string, now: number): void {
      q.signedInFrom.run(accountId, client, now);
    },

    /** Refuses with 429 while the account has too many wrong codes; nothing is counted. */
    refuseWhileCodesHeld,

    /** Counts a code as wrong before it is compared, or refuses with 429. */
    claimCode(portal: Portal, accountId: number, client: string, now: number): number {
      return db
        .transaction(() => {
          refuseWhileCodesHeld(accountId, now);
          return Number(q.record.run('code', portal, '', accountId, client, now).lastInsertRowid);
        })
        .immediate();
    },

    /** The right code: the account's wrong codes are forgiven. */
    codePassed(accountId: number): void {
      q.clearAccount.run('code', accountId);
    },

    /** Counts a current password as wrong before it is checked, or refuses with 429. */
    claimChange(portal: Portal, accountId: number, client: string, now: number): number {
      return db
        .transaction(() => {
          const latest = q.ofAccount.all(
            'change',
            accountId,
            window(now),
            limits.passwordChangeTries,
          ) as number[];
          const wait = heldFor(latest, limits.passwordChangeTries, now);
          if (wait > 0) tooMany(CHANGE_TRIES, wait);
          return Number(q.record.run('change', portal, '', accountId, client, now).lastInsertRowid);
        })
        .immediate();
    },

    /** A right current password: its try is forgiven. */
    forgive(id: number): void {
      q.forgive.run(id);
    },
  };
}
