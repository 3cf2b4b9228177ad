import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE, LOGINS, PASSWORD, startServer, type TestServer } from '../test-kit.ts';

const LOCKED = /^Too many attempts to sign in\. Please wait \d+ minutes? and try again\.$/;

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

function login(portal: string, email: string, password: string) {
  return s.call({ method: 'POST', url: '/login', payload: { portal, email, password, device: DEVICE } });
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

  it('counts wrong sign-in codes against the account too', async () => {
    const first = await login('student', LOGINS.codeStudent.email, PASSWORD);
    const { challenge } = first.json();
    const code = s.codes.at(-1)!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      await s.call({ method: 'POST', url: '/login/code', payload: { challenge, code: wrong } });
    await fail(5, 'student', LOGINS.codeStudent.email);
    expect((await login('student', LOGINS.codeStudent.email, PASSWORD)).statusCode).toBe(429);
  });
});
