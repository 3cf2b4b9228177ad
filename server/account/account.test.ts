import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE, LOGINS, PASSWORD, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const SIGN_IN_AGAIN = { message: 'Please sign in again.' };

function changePassword(token: string, body: Record<string, unknown>, portal = 'staff') {
  return s.call({ method: 'POST', url: `/${portal}/password`, token, payload: body });
}

describe('signing out', () => {
  it('revokes the token it was sent with and no other', async () => {
    const token = await s.token('student');
    const other = await s.token('student');
    const out = await s.call({ method: 'POST', url: '/student/logout', token });
    expect(out.statusCode).toBe(200);

    expect((await s.call({ method: 'POST', url: '/student/logout', token })).json()).toEqual(SIGN_IN_AGAIN);
    const link = await s.call({ method: 'GET', url: '/student/documents/1/link', token });
    expect(link.statusCode).toBe(401);
    expect((await s.call({ method: 'GET', url: '/student/documents/1/link', token: other })).statusCode).toBe(
      200,
    );
  });

  it.each(['staff', 'partner'] as const)('works the same on the %s portal', async (portal) => {
    const token = await s.token(portal === 'staff' ? 'counsellor' : 'partner');
    expect((await s.call({ method: 'POST', url: `/${portal}/logout`, token })).statusCode).toBe(200);
    expect((await s.call({ method: 'POST', url: `/${portal}/logout`, token })).statusCode).toBe(401);
  });
});

describe('calls without a valid token of the portal', () => {
  it.each([
    ['no token', '/staff/logout', undefined],
    ['a token that was never given', '/partner/students/4', 'x'.repeat(43)],
  ])('are answered 401 with %s', async (_, url, token) => {
    const reply = await s.call({ method: url.endsWith('logout') ? 'POST' : 'GET', url, token });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual(SIGN_IN_AGAIN);
  });

  it('are answered 401 when the header is not a bearer token', async () => {
    const token = await s.token('partner');
    const reply = await s.call({
      method: 'GET',
      url: '/partner/students/4',
      headers: { authorization: `Basic ${token}` },
    });
    expect(reply.statusCode).toBe(401);
  });

  it.each([
    ['staff', 'owner', '/student/documents/1/link', 'GET'],
    ['staff', 'owner', '/partner/students/4', 'GET'],
    ['student', 'student', '/partner/students/4', 'GET'],
    ['student', 'student', '/staff/password', 'POST'],
    ['partner', 'partner', '/student/logout', 'POST'],
    ['partner', 'partner', '/staff/logout', 'POST'],
  ] as const)('refuse a %s token on another portal (%s on %s)', async (_, who, url, method) => {
    const token = await s.token(who);
    const reply = await s.call({ method, url, token, payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual(SIGN_IN_AGAIN);
  });
});

describe('changing the password', () => {
  const current = PASSWORD;
  it.each([
    [
      'a wrong current password',
      { current_password: 'nope-nope', password: 'new-pass-1', password_confirmation: 'new-pass-1' },
      ['current_password'],
      'Your current password is not right.',
    ],
    [
      'a new password of 7 characters',
      { current_password: current, password: 'seven77', password_confirmation: 'seven77' },
      ['password'],
      'The new password must have at least 8 characters.',
    ],
    [
      'a repetition that differs',
      { current_password: current, password: 'new-pass-1', password_confirmation: 'new-pass-2' },
      ['password_confirmation'],
      'The new password and its repetition do not match.',
    ],
    [
      'three empty fields',
      { current_password: '', password: '', password_confirmation: '' },
      ['current_password', 'password'],
      'Your current password is not right.',
    ],
    [
      'a new password of 129 characters',
      { current_password: current, password: 'a'.repeat(129), password_confirmation: 'a'.repeat(129) },
      ['password'],
      'The new password can have at most 128 characters.',
    ],
    [
      'a new password that is a number',
      { current_password: current, password: 12345678, password_confirmation: 12345678 },
      ['password', 'password_confirmation'],
      'This field must be text.',
    ],
  ])('refuses %s with 422 and the problem per field', async (_, body, fields, message) => {
    const token = await s.token('owner');
    const reply = await changePassword(token, body);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe(message);
    expect(Object.keys(reply.json().errors).sort()).toEqual([...fields].sort());
    // Nothing changed: the old password still signs in.
    expect(
      (
        await s.call({
          method: 'POST',
          url: '/login',
          payload: { ...LOGINS.owner, password: current, device: DEVICE },
        })
      ).statusCode,
    ).toBe(200);
  });

  it('counts eight characters of any script as long enough', async () => {
    const token = await s.token('partner2');
    const bangla = 'আমারসোনারবাং'.slice(0, 8);
    const reply = await changePassword(
      token,
      { current_password: current, password: bangla, password_confirmation: bangla },
      'partner',
    );
    expect(reply.statusCode).toBe(200);
    const back = await changePassword(
      token,
      { current_password: bangla, password: current, password_confirmation: current },
      'partner',
    );
    expect(back.statusCode).toBe(200);
  });

  it.each([
    ['staff', 'counsellor'],
    ['student', 'student2'],
    ['partner', 'partner'],
  ] as const)(
    'stores the new %s password: it signs in, the old one no longer does, and the session stays',
    async (portal, who) => {
      const token = await s.token(who);
      const next = `renewed-${portal}-pass`;
      const reply = await changePassword(
        token,
        { current_password: current, password: next, password_confirmation: next },
        portal,
      );
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ message: 'Your password has been changed.' });

      const signIn = (password: string) =>
        s.call({ method: 'POST', url: '/login', payload: { ...LOGINS[who], password, device: DEVICE } });
      expect((await signIn(current)).statusCode).toBe(422);
      expect((await signIn(next)).statusCode).toBe(200);
      // The app does not sign out after a change: the token that made it still works.
      expect((await s.call({ method: 'POST', url: `/${portal}/logout`, token })).statusCode).toBe(200);
    },
  );

  it('counts wrong current passwords against the attempt limit', async () => {
    const token = await s.token('student');
    const wrong = {
      current_password: 'guess-guess',
      password: 'new-pass-1',
      password_confirmation: 'new-pass-1',
    };
    for (let i = 0; i < 10; i++) expect((await changePassword(token, wrong, 'student')).statusCode).toBe(422);
    expect((await changePassword(token, wrong, 'student')).statusCode).toBe(429);
  });
});
