// Switching an account off takes effect at once: the next request of every token it holds is
// refused, and it cannot sign in again until it is switched on, with none of the old tokens back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AGENCY_WAITING, SWITCHED_OFF } from '../core/access.ts';
import { DEVICE, PASSWORD, signedInStaff, type staffCalls, type TestServer } from '../test-kit.ts';
import { LAST_OWNER, NOT_ALLOWED, OWN_ACCOUNT } from './employees.ts';

let s: TestServer;
let owner: string;
let counsellor: string;
let colleague: string;
let api: ReturnType<typeof staffCalls>;

beforeEach(async () => {
  ({ s, api, owner, counsellor, colleague } = await signedInStaff());
});
afterEach(() => s.close());

const signIn = (portal: string, email: string) =>
  s.call({ method: 'POST', url: '/login', payload: { portal, email, password: PASSWORD, device: DEVICE } });
const agencyId = (name: string) =>
  s.db.prepare('SELECT id FROM partners WHERE company = ?').pluck().get(name) as number;

describe('an agency switched off', () => {
  it("refuses each of its users' tokens on the very next request, and their sign-in until it is on again", async () => {
    const first = await s.token('partner');
    const second = await s.token('partner');
    const other = await s.token('partner2');
    expect((await api.get('/partner/home', first)).statusCode).toBe(200);
    const id = agencyId('Dhaka Bridge Education');
    expect((await api.post(`/staff/partners/${id}/toggle`, owner)).statusCode).toBe(200);
    for (const token of [first, second]) expect((await api.get('/partner/home', token)).statusCode).toBe(401);
    // another agency goes on working
    expect((await api.get('/partner/home', other)).statusCode).toBe(200);
    const refused = await signIn('partner', 'kamrul@dhakabridge.com.bd');
    expect([refused.statusCode, refused.json().message]).toEqual([403, SWITCHED_OFF]);

    expect((await api.post(`/staff/partners/${id}/toggle`, owner)).statusCode).toBe(200);
    expect((await api.get('/partner/home', first)).statusCode).toBe(401);
    expect((await signIn('partner', 'kamrul@dhakabridge.com.bd')).statusCode).toBe(200);
  });

  it('keeps the users of a waiting agency out until it is approved, and says why', async () => {
    const waiting = await signIn('partner', 'rafiq@ctgstudylink.com.bd');
    expect([waiting.statusCode, waiting.json().message]).toEqual([403, AGENCY_WAITING]);
    const off = await signIn('partner', 'shirin@rajshahiedu.com.bd');
    expect([off.statusCode, off.json().message]).toEqual([403, SWITCHED_OFF]);
    // a wrong password says nothing of the state
    const wrong = await s.call({
      method: 'POST',
      url: '/login',
      payload: { portal: 'partner', email: 'rafiq@ctgstudylink.com.bd', password: 'not-it', device: DEVICE },
    });
    expect(wrong.statusCode).toBe(422);
    await api.post(`/staff/partners/${agencyId('Chattogram Study Link')}/toggle`, owner);
    const approved = await signIn('partner', 'rafiq@ctgstudylink.com.bd');
    expect(approved.statusCode).toBe(200);
    expect((await api.get('/partner/home', approved.json().token)).statusCode).toBe(200);
  });
});

describe('the token guard', () => {
  it('refuses a token whose account is switched off, even where the session was not ended', async () => {
    // switched off behind the routes' back: the guard alone keeps the token out
    s.db.prepare('UPDATE staff SET active = 0 WHERE email = ?').run('tanvir@orvik.education');
    expect((await api.get('/staff/home', counsellor)).statusCode).toBe(401);
    s.db.prepare('UPDATE staff SET active = 1 WHERE email = ?').run('tanvir@orvik.education');
    expect((await api.get('/staff/home', counsellor)).statusCode).toBe(200);
    const partner = await s.token('partner2');
    s.db.prepare("UPDATE partners SET access = 'pending' WHERE company = ?").run('Sylhet Global Consultancy');
    expect((await api.get('/partner/home', partner)).statusCode).toBe(401);
  });
});

describe('an employee switched off', () => {
  it('ends their session at once, refuses their sign-in, and lets them in again once switched on', async () => {
    const sabbir = (await signIn('staff', 'sabbir@orvik.education')).json().token as string;
    const id = api.staffId('sabbir@orvik.education');
    expect((await api.get('/staff/home', sabbir)).statusCode).toBe(200);
    const off = await api.post(`/staff/employees/${id}/toggle`, owner);
    expect([off.statusCode, off.json().message]).toEqual([
      200,
      'Sabbir Ahmed is switched off and signed out.',
    ]);
    expect((await api.get('/staff/home', sabbir)).statusCode).toBe(401);
    expect((await signIn('staff', 'sabbir@orvik.education')).statusCode).toBe(403);
    const on = await api.post(`/staff/employees/${id}/toggle`, owner);
    expect([on.statusCode, on.json().message]).toEqual([200, 'Sabbir Ahmed can sign in again.']);
    expect((await api.get('/staff/home', sabbir)).statusCode).toBe(401);
    expect((await signIn('staff', 'sabbir@orvik.education')).statusCode).toBe(200);
  });

  it('refuses a sign-in that reaches the code step after the account was switched off, and mails it no new code', async () => {
    const id = api.staffId('sabbir@orvik.education');
    s.db.prepare('UPDATE accounts SET code_required = 1 WHERE staff_id = ?').run(id);
    const asked = await signIn('staff', 'sabbir@orvik.education');
    expect(asked.json().code_needed).toBe(true);
    await api.post(`/staff/employees/${id}/toggle`, owner);
    const code = s.codes.at(-1)?.code;
    const codesSent = s.codes.length;
    const resend = await s.call({
      method: 'POST',
      url: '/login/resend',
      payload: { challenge: asked.json().challenge },
    });
    expect([resend.statusCode, resend.json().message]).toEqual([403, SWITCHED_OFF]);
    expect(s.codes.length).toBe(codesSent);
    const reply = await s.call({
      method: 'POST',
      url: '/login/code',
      payload: { challenge: asked.json().challenge, code },
    });
    expect([reply.statusCode, reply.json().message]).toEqual([403, SWITCHED_OFF]);
  });

  it.each([
    ['the owner, switching themselves off', 'owner', 'farhana@orvik.education', 422, OWN_ACCOUNT],
    ['a counsellor', 'counsellor', 'sabbir@orvik.education', 403, NOT_ALLOWED],
  ] as const)('refuses %s', async (_case, who, target, status, message) => {
    const token = { owner, counsellor }[who];
    const reply = await api.post(`/staff/employees/${api.staffId(target)}/toggle`, token);
    expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
    expect(s.db.prepare('SELECT active FROM staff WHERE email = ?').pluck().get(target)).toBe(1);
  });

  it('lets an office manager switch off anyone but the last owner, who is offered no switch', async () => {
    s.db.prepare('UPDATE staff SET decides_leave = 1 WHERE email = ?').run('nusrat@orvik.education');
    const farhana = api.staffId('farhana@orvik.education');
    expect((await api.get(`/staff/employees/${farhana}`, colleague)).json().can_toggle).toBe(false);
    const reply = await api.post(`/staff/employees/${farhana}/toggle`, colleague);
    expect([reply.statusCode, reply.json().message]).toEqual([422, LAST_OWNER]);
    expect((await api.get('/staff/home', owner)).statusCode).toBe(200);
    // with a second owner, the first may go
    s.db.prepare('UPDATE staff SET can_revenue = 1 WHERE email = ?').run('tanvir@orvik.education');
    expect((await api.get(`/staff/employees/${farhana}`, colleague)).json().can_toggle).toBe(true);
    expect((await api.post(`/staff/employees/${farhana}/toggle`, colleague)).statusCode).toBe(200);
    expect((await api.get('/staff/home', owner)).statusCode).toBe(401);
    expect((await api.get('/staff/home', counsellor)).statusCode).toBe(200);
  });
});
