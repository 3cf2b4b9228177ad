import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { DEFAULT_LIMITS } from '../core/limits.ts';
import { DEVICE, LOGINS, PASSWORD, startServer, type TestServer } from '../test-kit.ts';

// Every password check is counted, so a test can tell a refusal before the hash from one after it.
const checks = vi.hoisted(() => ({ n: 0 }));
vi.mock('../core/auth.ts', async (original) => {
  const auth = await original<typeof import('../core/auth.ts')>();
  return {
    ...auth,
    verifyPassword: (password: string, stored: string) => {
      checks.n += 1;
      return auth.verifyPassword(password, stored);
    },
  };
});

const LOCKED = /^Too many attempts to sign in\. Please wait \d+ minutes? and try again\.$/;
const USUAL = '192.0.2.10';
const ATTACKER = '203.0.113.66';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
  checks.n = 0;
});
afterEach(() => s.close());

function login(portal: string, email: string, password: string, from?: string) {
  return s.call({
    method: 'POST',
    url: '/login',
    payload: { portal, email, password, device: DEVICE },
    ...(from ? { remoteAddress: from } : {}),
  });
}

async function fail(times: number, portal: string, email: string) {
  for (let i = 0; i < times; i++) expect((await login(portal, email, 'wrong-password')).statusCode).toBe(422);
}

describe('the limit on sign-in attempts', () => {
  it('refuses even the right password after ten failures in fifteen minutes, and opens again after', async () => {
    await fail(10, 'staff', LOGINS.owner.email);
    const locked = await login('staff', LOGINS.owner.email, PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(LOCKED);
    expect(locked.json().message).toContain('15 minutes');
    expect(locked.headers['retry-after']).toBe(String(15 * 60));

    s.clock.ms += 15 * 60_000;
    expect((await login('staff', LOGINS.owner.email, PASSWORD)).statusCode).toBe(200);
  });

  it('counts failures in the database per account, whichever name was typed', async () => {
    await fail(5, 'student', LOGINS.student.email);
    await fail(5, 'student', '01712-345678');
    expect(s.db.prepare('SELECT COUNT(*) FROM sign_in_failures').pluck().get()).toBe(10);
    expect((await login('student', LOGINS.student.email, PASSWORD)).statusCode).toBe(429);
  });

  it('lets failures older than the window go', async () => {
    await fail(9, 'partner', LOGINS.partner.email);
    s.clock.ms += 16 * 60_000;
    await fail(9, 'partner', LOGINS.partner.email);
    expect((await login('partner', LOGINS.partner.email, PASSWORD)).statusCode).toBe(200);
  });

  it('starts the count again after a successful sign-in', async () => {
    await fail(9, 'staff', LOGINS.counsellor.email);
    expect((await login('staff', LOGINS.counsellor.email, PASSWORD)).statusCode).toBe(200);
    await fail(9, 'staff', LOGINS.counsellor.email);
    expect((await login('staff', LOGINS.counsellor.email, PASSWORD)).statusCode).toBe(200);
  });

  it('limits an unknown name exactly like a known one, so the limit tells nothing', async () => {
    await fail(10, 'staff', 'nobody@orvik.education');
    const reply = await login('staff', 'nobody@orvik.education', PASSWORD);
    expect(reply.statusCode).toBe(429);
    expect(reply.json().message).toMatch(LOCKED);
  });

  it('does not lock one account because of failures on another', async () => {
    await fail(10, 'staff', LOGINS.owner.email);
    expect((await login('staff', LOGINS.counsellor.email, PASSWORD)).statusCode).toBe(200);
  });
});

describe('guesses sent at the same moment', () => {
  const statuses = (replies: { statusCode: number }[]) => replies.map((r) => r.statusCode);

  it.each([
    ['from one address', () => ATTACKER],
    ['each from an address of its own', (i: number) => `198.51.100.${i % 250}`],
  ])('are counted before their password is checked, %s', async (_, from) => {
    const right = 150;
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        login('staff', LOGINS.owner.email, i === right ? PASSWORD : `wrong-${i}`, from(i)),
      ),
    );
    const checked = statuses(replies).filter((code) => code !== 429);
    expect(checked.length).toBeLessThanOrEqual(10);
    expect(checks.n).toBe(checked.length);
    expect(replies[right]!.statusCode).toBe(429);
    expect(s.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
  });
});

describe('limits by account and by address together', () => {
  it('holds back the address that fails, while the owner signs in from their usual address', async () => {
    expect((await login('staff', LOGINS.owner.email, PASSWORD, USUAL)).statusCode).toBe(200);
    for (let i = 0; i < 10; i++) await login('staff', LOGINS.owner.email, `guess-${i}`, ATTACKER);
    const held = await login('staff', LOGINS.owner.email, PASSWORD, ATTACKER);
    expect(held.statusCode).toBe(429);
    expect(held.json().message).toMatch(LOCKED);
    expect((await login('staff', LOGINS.owner.email, PASSWORD, USUAL)).statusCode).toBe(200);
  });

  it('answers a flood of names from one address with 429 before any password is checked', async () => {
    for (let i = 0; i < 30; i++) {
      expect((await login('partner', `someone${i}@example.com`, 'guess-guess', ATTACKER)).statusCode).toBe(
        422,
      );
    }
    const before = checks.n;
    const flood = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login('partner', `later${i}@example.com`, 'guess', ATTACKER)),
    );
    expect(new Set(flood.map((r) => r.statusCode))).toEqual(new Set([429]));
    expect(checks.n).toBe(before);
    // Another address is not held back by it.
    expect((await login('partner', LOGINS.partner.email, PASSWORD, USUAL)).statusCode).toBe(200);
  });

  it('lets only a few password checks of one address run at once', async () => {
    let running = 0;
    let most = 0;
    const replies = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        running += 1;
        most = Math.max(most, running);
        const reply = await login('staff', `parallel${i}@orvik.education`, 'guess', ATTACKER);
        running -= 1;
        return reply;
      }),
    );
    const busy = replies.filter((r) => r.statusCode === 429);
    expect(most).toBe(20);
    expect(checks.n).toBe(DEFAULT_LIMITS.checksAtOnce);
    expect(busy.length).toBe(20 - checks.n);
    expect(busy[0]!.json().message).toBe(
      'Too many sign-ins at once from here. Please wait a moment and try again.',
    );
  });

  it('slows new addresses with a growing delay once the account fails from many, never a lock', async () => {
    expect((await login('staff', LOGINS.owner.email, PASSWORD, USUAL)).statusCode).toBe(200);
    let n = 0;
    const from = () => `198.51.100.${++n}`;
    for (let i = 0; i < 10; i++)
      expect((await login('staff', LOGINS.owner.email, 'guess', from())).statusCode).toBe(422);

    const waits: string[] = [];
    for (const seconds of [1, 2, 4, 8]) {
      const early = await login('staff', LOGINS.owner.email, 'guess', from());
      expect(early.statusCode).toBe(429);
      expect(early.headers['retry-after']).toBe(String(seconds));
      waits.push(early.json().message);
      s.clock.ms += seconds * 1000;
      expect((await login('staff', LOGINS.owner.email, 'guess', from())).statusCode).toBe(422);
    }
    expect(waits).toEqual(
      [1, 2, 4, 8].map(
        (w) => `Too many attempts to sign in. Please wait ${w} second${w === 1 ? '' : 's'} and try again.`,
      ),
    );
    // The usual address is not slowed, and a new one gets in once its wait is over.
    expect((await login('staff', LOGINS.owner.email, PASSWORD, USUAL)).statusCode).toBe(200);
    s.clock.ms += 16_000;
    expect((await login('staff', LOGINS.owner.email, PASSWORD, from())).statusCode).toBe(200);
  });

  it('keeps the delay under its cap however long the flood goes on', async () => {
    for (let i = 0; i < 40; i++) {
      const reply = await login('student', LOGINS.student.email, 'guess', `198.51.100.${i + 1}`);
      if (reply.statusCode === 429) {
        const seconds = Number(/wait (\d+) (second|minute)/.exec(reply.json().message)?.[1]);
        const unit = /minute/.test(reply.json().message) ? 60 : 1;
        expect(seconds * unit).toBeLessThanOrEqual(5 * 60);
        s.clock.ms += seconds * unit * 1000;
      }
    }
    s.clock.ms += 5 * 60_000;
    expect((await login('student', LOGINS.student.email, PASSWORD, '198.51.100.200')).statusCode).toBe(200);
  });
});

describe('the limit on wrong codes', () => {
  const codeStudent = LOGINS.codeStudent.email;

  async function challenge(from = USUAL) {
    const reply = await login('student', codeStudent, PASSWORD, from);
    expect(reply.json().code_needed).toBe(true);
    return { id: reply.json().challenge as string, code: s.codes.at(-1)!.code };
  }
  const sendCode = (challengeId: string, code: string) =>
    s.call({ method: 'POST', url: '/login/code', payload: { challenge: challengeId, code } });
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  const compared = (r: { statusCode: number; body: string }) =>
    r.statusCode === 422 || (r.statusCode === 410 && r.body.includes('Too many wrong codes'));

  it('holds across new challenges: a right password does not give new guesses', async () => {
    const replies = [];
    for (let round = 0; round < 6; round++) {
      const reply = await login('student', codeStudent, PASSWORD);
      if (reply.statusCode !== 200) {
        replies.push(reply);
        continue;
      }
      const id = reply.json().challenge;
      const wrong = wrongFor(s.codes.at(-1)!.code);
      for (let i = 0; i < 5; i++) replies.push(await sendCode(id, wrong));
    }
    expect(replies.filter(compared).length).toBe(10);
    const last = replies.at(-1)!;
    expect(last.statusCode).toBe(429);
    expect(last.json().message).toMatch(/^Too many wrong codes\. Please wait \d+ minutes? and try again\.$/);
  });

  it('refuses even the right code once the limit is reached, and opens after the window', async () => {
    for (let round = 0; round < 2; round++) {
      const { id, code } = await challenge();
      for (let i = 0; i < 5; i++) await sendCode(id, wrongFor(code));
    }
    const emails = s.codes.length;
    const blocked = await login('student', codeStudent, PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(s.codes.length).toBe(emails);

    s.clock.ms += 15 * 60_000;
    const { id, code } = await challenge();
    expect((await sendCode(id, code)).statusCode).toBe(200);
  });

  it('counts codes sent at the same moment before comparing them', async () => {
    const challenges = [await challenge(), await challenge(), await challenge(), await challenge()];
    const replies = await Promise.all(
      challenges.flatMap((c) => Array.from({ length: 10 }, () => sendCode(c.id, wrongFor(c.code)))),
    );
    expect(replies.filter(compared).length).toBe(10);
    const right = await sendCode(challenges[3]!.id, challenges[3]!.code);
    expect(right.statusCode).not.toBe(200);
  });

  it('does not count wrong codes against the password', async () => {
    const { id, code } = await challenge();
    for (let i = 0; i < 4; i++) await sendCode(id, wrongFor(code));
    for (let i = 0; i < 9; i++) await login('student', codeStudent, 'wrong-password');
    expect((await login('student', codeStudent, PASSWORD)).json().code_needed).toBe(true);
  });
});

describe('the limit on wrong current passwords', () => {
  const wrong = {
    current_password: 'guess-guess',
    password: 'new-pass-1',
    password_confirmation: 'new-pass-1',
  };
  const change = (token: string, body = wrong) =>
    s.call({ method: 'POST', url: '/staff/password', token, payload: body });

  it('has its own count, which never blocks sign-in, not even after a restart', async () => {
    const token = await s.token('counsellor');
    for (let i = 0; i < 10; i++) expect((await change(token)).statusCode).toBe(422);
    const held = await change(token);
    expect(held.statusCode).toBe(429);
    expect(held.json().message).toMatch(
      /^Too many wrong passwords\. Please wait \d+ minutes? and try again\.$/,
    );

    expect((await s.call({ method: 'POST', url: '/staff/logout', token })).statusCode).toBe(200);
    expect((await login('staff', LOGINS.counsellor.email, PASSWORD)).statusCode).toBe(200);
    const again = await buildApp({
      db: s.db,
      filesDir: s.filesDir,
      now: () => s.clock.ms,
      codeSink: () => {},
    });
    try {
      const reply = await again.inject({
        method: 'POST',
        url: '/login',
        payload: { ...LOGINS.counsellor, password: PASSWORD, device: DEVICE },
      });
      expect(reply.statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('counts wrong current passwords sent at the same moment before checking them', async () => {
    const token = await s.token('owner');
    const before = checks.n;
    const replies = await Promise.all(Array.from({ length: 40 }, () => change(token)));
    expect(replies.filter((r) => r.statusCode === 422).length).toBeLessThanOrEqual(10);
    expect(checks.n - before).toBe(replies.filter((r) => r.statusCode === 422).length);
  });
});
