// What the service keeps of a text field, counted in characters, and what it refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { DEVICE, LOGINS, PASSWORD, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
let owner: string;
let leadId: number;
beforeAll(async () => {
  s = await startServer();
  owner = await s.token('owner');
  leadId = s.db.prepare('SELECT MIN(id) FROM leads').pluck().get() as number;
});
afterAll(() => s.close());

const count = (table: string) => s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

const note = (body: string) => () => ({
  url: `/staff/leads/${leadId}/activities`,
  payload: { type: 'note', body },
});
const task = (subject: string) => () => ({
  url: `/staff/leads/${leadId}/activities`,
  payload: { type: 'task', subject, due_at: '2025-03-12 10:00', assigned_to: '1' },
});
const call = (body: string) => () => ({
  url: `/staff/leads/${leadId}/activities`,
  payload: { type: 'call', outcome: 'connected', direction: 'outbound', body },
});
let phoneDigit = 0;
const lead = (fields: Record<string, string>) => () => ({
  url: '/staff/leads',
  payload: {
    first_name: 'Nusrat',
    // a number of its own each time, so the duplicate check stays out of the way
    phone: `01911-${String(100000 + ++phoneDigit)}`,
    source: 'Walk-in',
    branch_id: '1',
    ...fields,
  },
});

const BROKEN = 'This text has a broken character. Please type it again.';
const invisible = (what: string) => `${what} is made only of invisible characters. Please type it again.`;

describe('text fields of the staff routes', () => {
  it.each([
    ['a note of 5 000 emoji', note('😀'.repeat(5000)), 200, 'lead_activities', undefined],
    [
      'a note of 5 001 emoji',
      note('😀'.repeat(5001)),
      422,
      'lead_activities',
      'The note can have at most 5000 characters.',
    ],
    ['a note with a lone surrogate', note('call back \ud83d'), 422, 'lead_activities', BROKEN],
    [
      'a note of zero-width spaces',
      note('\u200b\u200b\u200b'),
      422,
      'lead_activities',
      invisible('The note'),
    ],
    ['call notes of joiners only', call('\u200d\u2060'), 422, 'lead_activities', invisible('The notes')],
    ['a task subject of 200 emoji', task('🎓'.repeat(200)), 200, 'lead_activities', undefined],
    [
      'a task subject of 201 emoji',
      task('🎓'.repeat(201)),
      422,
      'lead_activities',
      'The task can have at most 200 characters.',
    ],
    ['a task subject of a Hangul filler', task('\u3164'), 422, 'lead_activities', invisible('The task')],
    [
      'a lead phone of 200 000 spaces',
      lead({ phone: `01711${' '.repeat(200_000)}234567` }),
      422,
      'leads',
      'This text can have at most 10000 characters.',
    ],
    [
      'a lead phone of 5 000 spaces',
      lead({ phone: `01711${' '.repeat(5000)}234567` }),
      422,
      'leads',
      'This phone number does not look right.',
    ],
    ['a lead name of 60 Bangla letters', lead({ first_name: 'ক'.repeat(60) }), 200, 'leads', undefined],
    [
      'a lead name of 61 letters',
      lead({ first_name: 'a'.repeat(61) }),
      422,
      'leads',
      'The first name can have at most 60 characters.',
    ],
    [
      'a lead name of marks of direction',
      lead({ first_name: '\u202e\u200f' }),
      422,
      'leads',
      invisible('The first name'),
    ],
    [
      'a lead e-mail of 9 000 characters',
      lead({ email: `${'a'.repeat(9000)}@x.com` }),
      422,
      'leads',
      'This e-mail address does not look right.',
    ],
    ['lead notes with a lone surrogate', lead({ notes: '\udc00' }), 422, 'leads', BROKEN],
  ])('%s', async (_, request, status, table, message) => {
    const before = count(table);
    const reply = await s.call({ method: 'POST', token: owner, ...request() });
    expect(reply.statusCode, reply.body).toBe(status);
    if (message) expect(reply.json().message).toBe(message);
    expect(count(table)).toBe(before + (status === 200 ? 1 : 0));
  });

  it('stores what it accepts whole: 5 000 emoji stay 5 000 emoji', async () => {
    const text = '🙂'.repeat(5000);
    expect((await s.call({ method: 'POST', token: owner, ...note(text)() })).statusCode).toBe(200);
    const kept = s.db.prepare('SELECT body FROM lead_activities ORDER BY id DESC LIMIT 1').pluck().get();
    expect(kept).toBe(text);
  });

  it('refuses a lead search of 10 000 characters with 422', async () => {
    const reply = await s.call({ method: 'GET', url: `/staff/leads?q=${'a'.repeat(10_000)}`, token: owner });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe('The search can have at most 100 characters.');
  });
});

describe('what sign-in keeps before anyone has signed in', () => {
  it('refuses a sign-in name longer than an address can be, and stores nothing of it', async () => {
    const before = count('sign_in_failures');
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        s.call({
          method: 'POST',
          url: '/login',
          payload: {
            portal: 'student',
            email: `${'x'.repeat(100_000)}@gmail.com`,
            password: 'guess',
            device: DEVICE,
          },
        }),
      ),
    );
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([422]));
    expect(replies[0]!.json().errors).toHaveProperty('email');
    expect(count('sign_in_failures')).toBe(before);
  });

  it('keeps at most 180 characters of the device, never half of one', async () => {
    const device = `a${'📱'.repeat(300)}`;
    const reply = await s.call({
      method: 'POST',
      url: '/login',
      payload: { ...LOGINS.partner, password: PASSWORD, device },
    });
    expect(reply.statusCode).toBe(200);
    const kept = s.db
      .prepare('SELECT device FROM tokens ORDER BY rowid DESC LIMIT 1')
      .pluck()
      .get() as string;
    expect(kept).toBe(`a${'📱'.repeat(179)}`);
  });

  it.each([
    ['a lone surrogate in the password', { password: 'pass\ud800word' }, 'password'],
    ['a lone surrogate in the device', { device: 'Pixel \udfff' }, 'device'],
  ])('refuses %s with 422 naming the field, and counts no failure', async (_, fields, field) => {
    const before = count('sign_in_failures');
    const reply = await s.call({
      method: 'POST',
      url: '/login',
      payload: { ...LOGINS.owner, password: PASSWORD, device: DEVICE, ...fields },
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty(field);
    expect(count('sign_in_failures')).toBe(before);
  });

  it('forgets failures once the limits no longer look at them', async () => {
    await s.call({
      method: 'POST',
      url: '/login',
      payload: { ...LOGINS.owner, password: 'wrong-one', device: DEVICE },
    });
    expect(count('sign_in_failures')).toBeGreaterThan(0);
    s.clock.ms += 16 * 60_000;
    const again = await buildApp({ db: s.db, filesDir: s.filesDir, now: () => s.clock.ms });
    await again.ready();
    expect(count('sign_in_failures')).toBe(0);
    await again.close();
  });
});
