import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../core/auth.ts';
import { openDatabase } from '../core/db.ts';
import { seedIfEmpty } from '../demo/seed.ts';
import { DEVICE, LOGINS, PASSWORD, startServer, type TestServer } from '../test-kit.ts';

const MINUTE = 60_000;

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

function login(body: Record<string, unknown>) {
  return s.call({ method: 'POST', url: '/login', payload: body });
}

function loginAs(who: keyof typeof LOGINS, extra: Record<string, unknown> = {}) {
  return login({ ...LOGINS[who], password: PASSWORD, device: DEVICE, ...extra });
}

describe('signing in with a password', () => {
  it.each([
    [
      'owner',
      'staff',
      { id: 1, name: 'Farhana Rahman', initials: 'FR', role: 'Managing Director', can: { revenue: true } },
    ],
    [
      'counsellor',
      'staff',
      { name: 'Tanvir Hasan', initials: 'TH', role: 'Senior Counsellor', can: { revenue: false } },
    ],
    ['student', 'student', { name: 'Sadia Islam', initials: 'SI', orvik_id: 'ORV-24-0117' }],
    ['partner', 'partner', { name: 'Kamrul Islam', initials: 'KI', company: 'Dhaka Bridge Education' }],
  ] as const)(
    'signs the %s in at once with a token, the portal and their me record',
    async (who, portal, me) => {
      const reply = await loginAs(who);
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      expect(body.portal).toBe(portal);
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(body.me).toMatchObject({ ...me, email: LOGINS[who].email });
      expect(body.code_needed).toBeUndefined();
    },
  );

  it('gives each sign-in a new token and keeps only its SHA-256', async () => {
    const first = (await loginAs('owner')).json().token;
    const second = (await loginAs('owner')).json().token;
    expect(first).not.toBe(second);
    const stored = s.db.prepare('SELECT hash FROM tokens').pluck().all();
    expect(stored).toContain(sha256(first));
    expect(stored).not.toContain(first);
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    // seeded as the server seeds, not with the test kit's one cheap hash
    const dir = mkdtempSync(join(tmpdir(), 'orvik-hashes-'));
    const db = openDatabase(join(dir, 'seeded.sqlite'));
    try {
      await seedIfEmpty(db, { filesDir: join(dir, 'files'), demoPassword: PASSWORD });
      const hashes = db.prepare('SELECT password_hash FROM accounts').pluck().all() as string[];
      expect(hashes.every((h) => h.startsWith('scrypt$16384$') && !h.includes(PASSWORD))).toBe(true);
      expect(new Set(hashes).size).toBe(hashes.length);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a local number with a dash', 'student', '01712-345678', 'Sadia Islam'],
    ['the international form with +880 and spaces', 'student', '+880 1712 345678', 'Sadia Islam'],
    ['the digits with 00 in front', 'student', '00880 1712 345678', 'Sadia Islam'],
    ['a partner number without separators', 'partner', '01819456789', 'Kamrul Islam'],
  ])(
    'lets a student or partner sign in with the phone number written as %s',
    async (_, portal, phone, name) => {
      const reply = await login({ portal, email: phone, password: PASSWORD, device: DEVICE });
      expect(reply.statusCode).toBe(200);
      expect(reply.json().me.name).toBe(name);
    },
  );

  it('reads the e-mail without regard to case or surrounding spaces', async () => {
    const reply = await login({
      portal: 'staff',
      email: '  Farhana@Orvik.Education ',
      password: PASSWORD,
      device: DEVICE,
    });
    expect(reply.statusCode).toBe(200);
  });

  it('takes the password exactly as typed', async () => {
    const reply = await login({ ...LOGINS.owner, password: ` ${PASSWORD}`, device: DEVICE });
    expect(reply.statusCode).toBe(422);
  });
});

describe('refusing a sign-in', () => {
  const staffWords = 'That email and password do not match. Please check them and try again.';
  const otherWords = 'That email or phone and password do not match. Please check them and try again.';

  it.each([
    ['a wrong password', { ...LOGINS.counsellor, password: 'not-the-password' }, staffWords],
    [
      'an unknown staff e-mail',
      { portal: 'staff', email: 'nobody@orvik.education', password: PASSWORD },
      staffWords,
    ],
    [
      'a student e-mail on the staff portal',
      { portal: 'staff', email: LOGINS.student.email, password: PASSWORD },
      staffWords,
    ],
    [
      'a staff phone number, which staff cannot use',
      { portal: 'staff', email: '01711-500214', password: PASSWORD },
      staffWords,
    ],
    [
      'a staff e-mail on the student portal',
      { portal: 'student', email: LOGINS.owner.email, password: PASSWORD },
      otherWords,
    ],
    [
      'a partner e-mail on the student portal',
      { portal: 'student', email: LOGINS.partner.email, password: PASSWORD },
      otherWords,
    ],
    ['an unknown phone number', { portal: 'partner', email: '01700-000000', password: PASSWORD }, otherWords],
  ])('answers %s with the same 422 and words', async (_, body, message) => {
    const reply = await login({ ...body, device: DEVICE });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message });
  });

  it.each([
    ['staff', { email: '', password: PASSWORD }, 'Enter your email and password.'],
    ['staff', { email: '   ', password: PASSWORD }, 'Enter your email and password.'],
    ['student', { email: LOGINS.student.email, password: '' }, 'Enter your email or phone and password.'],
  ])('asks a %s user for both fields when one is empty', async (portal, fields, message) => {
    const reply = await login({ portal, ...fields, device: DEVICE });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe(message);
  });

  it.each([
    ['an e-mail that is a number', { portal: 'staff', email: 12345, password: PASSWORD }, 'email'],
    [
      'a password that is a list',
      { portal: 'staff', email: LOGINS.owner.email, password: [PASSWORD] },
      'password',
    ],
    ['a device that is a record', { ...LOGINS.owner, password: PASSWORD, device: { model: 'x' } }, 'device'],
    ['no portal', { email: LOGINS.owner.email, password: PASSWORD }, 'portal'],
    [
      'a portal that does not exist',
      { portal: 'admin', email: LOGINS.owner.email, password: PASSWORD },
      'portal',
    ],
  ])('refuses a body with %s with 422 naming the field', async (_, body, field) => {
    const reply = await login(body);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty(field);
  });

  it.each([
    ['a list', [1, 2]],
    ['a plain text', 'portal=staff'],
  ])('refuses a JSON body that is %s with 422', async (_, payload) => {
    const reply = await s.call({
      method: 'POST',
      url: '/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe('The request must be a JSON object.');
  });

  it('refuses JSON that cannot be read with a client error, not a crash', async () => {
    const reply = await s.call({
      method: 'POST',
      url: '/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"portal": "staff",',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
  });
});

describe('the e-mailed code on a new phone', () => {
  async function challenge(device = DEVICE) {
    const before = s.codes.length;
    const reply = await loginAs('codeStudent', { device });
    expect(reply.statusCode).toBe(200);
    expect(s.codes.length).toBe(before + 1);
    return { body: reply.json(), code: s.codes.at(-1)!.code };
  }

  function sendCode(challengeId: string, code: string) {
    return s.call({ method: 'POST', url: '/login/code', payload: { challenge: challengeId, code } });
  }

  it('asks for a code sent to the account, shows the masked address and gives no token yet', async () => {
    const tokens = s.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get();
    const { body, code } = await challenge();
    expect(body).toEqual({ code_needed: true, challenge: expect.any(String), email: 'ra•••@gmail.com' });
    expect(code).toMatch(/^\d{6}$/);
    expect(s.codes.at(-1)!.email).toBe('rakib.hossain@gmail.com');
    expect(s.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(tokens);
  });

  it('signs in with the right code, and asks for one again whatever device text comes next', async () => {
    const device = 'Pixel 8; Android 15';
    const { body, code } = await challenge(device);
    const reply = await sendCode(body.challenge, code);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      portal: 'student',
      me: { name: 'Rakib Hossain', orvik_id: 'ORV-25-0009' },
    });
    expect(reply.json().token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // A device text is a description any client can copy, not a proof.
    for (const text of [device, 'Galaxy S24; Android 14', '']) {
      const again = await loginAs('codeStudent', { device: text });
      expect(again.json()).toEqual({
        code_needed: true,
        challenge: expect.any(String),
        email: 'ra•••@gmail.com',
      });
    }
  });

  describe('the key a confirmed phone is given', () => {
    async function confirmed(device: string) {
      const { body, code } = await challenge(device);
      const reply = (await sendCode(body.challenge, code)).json();
      return { token: reply.token as string, key: reply.device_key as string };
    }

    it('comes with the token of a confirmed code, and only its hash is kept', async () => {
      const { key } = await confirmed('Key phone');
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const hashes = s.db.prepare('SELECT key_hash FROM device_keys').pluck().all();
      expect(hashes).toContain(sha256(key));
      expect(JSON.stringify(s.db.prepare('SELECT * FROM device_keys').all())).not.toContain(key);
    });

    it.each([
      ['its own key', (key: string) => key, false],
      ['a key it was never given', () => 'k'.repeat(43), true],
      [
        'its key with one letter changed',
        (key: string) => `${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`,
        true,
      ],
      ['no key', () => undefined, true],
    ])('lets the phone skip the code with %s: code asked %s', async (_, keyOf, asked) => {
      const { key } = await confirmed('Pixel 9');
      const device_key = keyOf(key);
      const reply = await loginAs('codeStudent', {
        device: 'Pixel 9',
        ...(device_key ? { device_key } : {}),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json().code_needed === true).toBe(asked);
      if (!asked) expect(reply.json().token).toEqual(expect.any(String));
    });

    it("is worth nothing for another account's sign-in", async () => {
      const { key } = await confirmed('Shared phone');
      s.db
        .prepare(
          'UPDATE accounts SET code_required = 1 WHERE student_id = (SELECT id FROM students WHERE email = ?)',
        )
        .run(LOGINS.student2.email);
      try {
        expect((await loginAs('student2', { device_key: key })).json().code_needed).toBe(true);
      } finally {
        s.db
          .prepare(
            'UPDATE accounts SET code_required = 0 WHERE student_id = (SELECT id FROM students WHERE email = ?)',
          )
          .run(LOGINS.student2.email);
      }
    });

    it('lapses after 90 days without use', async () => {
      const { key } = await confirmed('Drawer phone');
      s.clock.ms += 89 * 24 * 60 * MINUTE;
      expect((await loginAs('codeStudent', { device_key: key })).json().token).toEqual(expect.any(String));
      s.clock.ms += 90 * 24 * 60 * MINUTE;
      expect((await loginAs('codeStudent', { device_key: key })).json().code_needed).toBe(true);
    });

    it('of every other phone is forgotten when the password changes', async () => {
      const mine = await confirmed('My phone');
      const lost = await confirmed('Lost phone');
      const signedIn = (await loginAs('codeStudent', { device_key: mine.key })).json().token as string;
      const next = 'renewed-code-pass';
      const change = await s.call({
        method: 'POST',
        url: '/student/password',
        token: signedIn,
        payload: { current_password: PASSWORD, password: next, password_confirmation: next },
      });
      expect(change.statusCode).toBe(200);
      try {
        expect(
          (await loginAs('codeStudent', { password: next, device_key: lost.key })).json().code_needed,
        ).toBe(true);
        expect((await loginAs('codeStudent', { password: next, device_key: mine.key })).json().token).toEqual(
          expect.any(String),
        );
      } finally {
        const back = (await loginAs('codeStudent', { password: next, device_key: mine.key })).json().token;
        await s.call({
          method: 'POST',
          url: '/student/password',
          token: back,
          payload: { current_password: next, password: PASSWORD, password_confirmation: PASSWORD },
        });
      }
    });
  });

  it('takes a code only once', async () => {
    const { body, code } = await challenge('iPad; iPadOS 17');
    expect((await sendCode(body.challenge, code)).statusCode).toBe(200);
    const again = await sendCode(body.challenge, code);
    expect(again.statusCode).toBe(410);
    expect(again.json().message).toBe('This code has expired. Please sign in again.');
  });

  it('counts down wrong codes and ends the challenge at the fifth', async () => {
    const { body, code } = await challenge('wrong codes phone');
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await sendCode(body.challenge, wrong));
    expect(replies.map((r) => r.statusCode)).toEqual([422, 422, 422, 422, 410]);
    expect(replies[0]!.json()).toMatchObject({
      message: 'That code is not right. You have 4 tries left.',
      errors: { code: ['That code is not right. You have 4 tries left.'] },
    });
    expect(replies[3]!.json().message).toBe('That code is not right. You have 1 try left.');
    expect(replies[4]!.json().message).toBe('Too many wrong codes. Please sign in again.');
    expect((await sendCode(body.challenge, code)).statusCode).toBe(410);
  });

  it.each([
    [9 * MINUTE, 200],
    [10 * MINUTE, 410],
  ])('after %i ms the code answers %i', async (wait, status) => {
    const { body, code } = await challenge(`waiting phone ${wait}`);
    s.clock.ms += wait;
    expect((await sendCode(body.challenge, code)).statusCode).toBe(status);
  });

  it('answers 410 for a challenge it never gave', async () => {
    expect((await sendCode('not-a-challenge', '123456')).statusCode).toBe(410);
    const resend = await s.call({
      method: 'POST',
      url: '/login/resend',
      payload: { challenge: 'not-a-challenge' },
    });
    expect(resend.statusCode).toBe(410);
  });

  it('sends a new code on request and voids the old one', async () => {
    const { body, code: old } = await challenge('resend phone');
    const resend = await s.call({
      method: 'POST',
      url: '/login/resend',
      payload: { challenge: body.challenge },
    });
    expect(resend.statusCode).toBe(200);
    expect(resend.json()).toEqual({ message: 'We sent a new code to ra•••@gmail.com.' });
    const fresh = s.codes.at(-1)!.code;
    if (fresh !== old) expect((await sendCode(body.challenge, old)).statusCode).toBe(422);
    expect((await sendCode(body.challenge, fresh)).statusCode).toBe(200);
  });

  it('gives the new code a fresh ten minutes', async () => {
    const { body } = await challenge('late resend phone');
    s.clock.ms += 8 * MINUTE;
    await s.call({ method: 'POST', url: '/login/resend', payload: { challenge: body.challenge } });
    s.clock.ms += 8 * MINUTE;
    expect((await sendCode(body.challenge, s.codes.at(-1)!.code)).statusCode).toBe(200);
  });

  it('refuses a new code once the challenge has expired', async () => {
    const { body } = await challenge('expired resend phone');
    s.clock.ms += 11 * MINUTE;
    const resend = await s.call({
      method: 'POST',
      url: '/login/resend',
      payload: { challenge: body.challenge },
    });
    expect(resend.statusCode).toBe(410);
    expect(resend.json().message).toBe('This code has expired. Please sign in again.');
  });

  it('stops sending new codes for one challenge after three', async () => {
    const { body } = await challenge('impatient phone');
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await s.call({ method: 'POST', url: '/login/resend', payload: { challenge: body.challenge } }))
          .statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('refuses a code that is not text with 422', async () => {
    const { body } = await challenge('typed code phone');
    const reply = await s.call({
      method: 'POST',
      url: '/login/code',
      payload: { challenge: body.challenge, code: 123456 },
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty('code');
  });
});
