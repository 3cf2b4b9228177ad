import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LeaveRequest, LeavesReply } from '../../src/contract/office.ts';
import type { NotificationItem } from '../../src/contract/staff.ts';
import { addDays, localDay } from '../core/dates.ts';
import { multipart, signedInStaff, type staffCalls, type TestServer } from '../test-kit.ts';

// Each test asks, cancels or decides, so each starts from a fresh demo database.
let s: TestServer;
let owner: string;
let counsellor: string;
let colleague: string;
let api: ReturnType<typeof staffCalls>;

beforeEach(async () => {
  ({ s, api, owner, counsellor, colleague } = await signedInStaff());
});
afterEach(() => s.close());

// The test clock stands on Monday 10 March 2025.
const day = (days: number) => addDays(localDay(s.clock.ms), days);
const leaves = async (token: string) => {
  const reply = await api.get('/staff/leaves', token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as LeavesReply;
};
const ask = (token: string, fields: Record<string, string>, files: Parameters<typeof multipart>[1] = []) => {
  const body = multipart(fields, files);
  return s.call({
    method: 'POST',
    url: '/staff/leaves',
    token,
    payload: body.payload,
    headers: body.headers,
  });
};
// Sunday 11 and Monday 12 May: two working days
const valid = (over: Record<string, string> = {}) => ({
  type: 'casual',
  start_date: day(62),
  end_date: day(63),
  reason: 'A family wedding in Barishal.',
  ...over,
});
const requestsOf = (email: string) =>
  s.db.prepare('SELECT COUNT(*) FROM leave_requests WHERE staff_id = ?').pluck().get(api.staffId(email));
const notes = async (token: string) =>
  (await api.get('/staff/notifications', token)).json().items as NotificationItem[];
const decide = (token: string, id: number, payload: object) =>
  api.post(`/staff/leaves/${id}/decide`, token, payload);

describe("the owner's own leave", () => {
  const ownId = () => api.staffId('farhana@orvik.education');
  const managerDecides = (decides: 0 | 1, active: 0 | 1 = 1) =>
    s.db
      .prepare('UPDATE staff SET decides_leave = ?, active = ? WHERE email = ?')
      .run(decides, active, 'mithila@orvik.education');

  it('is recorded as approved by herself when nobody else decides leave, and says so', async () => {
    managerDecides(0);
    const before = (await notes(colleague)).length;
    const reply = await ask(owner, valid());
    expect([reply.statusCode, reply.json().message]).toEqual([
      200,
      'Nobody else decides leave, so it is recorded as approved by yourself.',
    ]);
    const mine = await leaves(owner);
    expect(mine.mine.find((r) => r.from === '11 May')).toMatchObject({
      status: 'approved',
      days: 2,
      note: 'Recorded as approved by yourself: nobody else decides leave.',
    });
    expect(mine.pending.some((r) => r.who === 'Farhana Rahman')).toBe(false);
    const stored = s.db
      .prepare(
        'SELECT status, decided_by, decided_at FROM leave_requests WHERE staff_id = ? ORDER BY id DESC',
      )
      .get(ownId());
    expect(stored).toEqual({ status: 'approved', decided_by: ownId(), decided_at: s.clock.ms });
    // nobody is asked to decide what is already decided
    expect((await notes(colleague)).length).toBe(before);
  });

  it('goes to the office manager, who also decides leave: she sees it, is told, and decides it', async () => {
    const manager = await s.token('manager');
    const reply = await ask(owner, valid());
    expect(reply.json().message).toBe('Your request has been sent.');
    const own = (await leaves(owner)).mine.find((r) => r.from === '11 May') as LeaveRequest;
    expect(own.status).toBe('pending');
    expect((await leaves(owner)).pending.some((r) => r.id === own.id)).toBe(false);
    expect((await leaves(manager)).pending.map((r) => r.id)).toContain(own.id);
    expect((await notes(manager))[0]).toMatchObject({
      title: 'Leave request',
      text: 'Farhana Rahman asks for casual leave: 11 May – 12 May, 2 days.',
    });
    const decided = await decide(manager, own.id, { status: 'approved', decision_note: '' });
    expect(decided.json().message).toBe('Approved. Farhana Rahman has been told.');
    expect((await notes(owner))[0]?.title).toBe('Leave approved');
  });

  it('is approved by herself when the office manager is switched off, since nobody would read it', async () => {
    managerDecides(1, 0);
    expect((await ask(owner, valid())).json().message).toBe(
      'Nobody else decides leave, so it is recorded as approved by yourself.',
    );
  });

  it('can still be cancelled before it begins, which gives its days back', async () => {
    managerDecides(0);
    const used = (await leaves(owner)).used;
    await ask(owner, valid({ start_date: '2025-04-27', end_date: '2025-04-28' }));
    const own = (await leaves(owner)).mine.find((r) => r.from === '27 Apr') as LeaveRequest;
    expect((await leaves(owner)).used).toBe(used + 2);
    expect((await api.post(`/staff/leaves/${own.id}/cancel`, owner)).statusCode).toBe(200);
    expect((await leaves(owner)).used).toBe(used);
  });

  it('refuses, rather than leave waiting, the request of someone when nobody at all decides leave', async () => {
    managerDecides(0);
    s.db.prepare('UPDATE staff SET active = 0 WHERE email = ?').run('farhana@orvik.education');
    const count = requestsOf('tanvir@orvik.education');
    const reply = await ask(counsellor, valid());
    expect([reply.statusCode, reply.json().message]).toEqual([
      422,
      'Nobody can decide leave at the moment. Please ask the office to name someone who does.',
    ]);
    expect(requestsOf('tanvir@orvik.education')).toBe(count);
  });
});

describe('deciding', () => {
  const waiting = async () => (await leaves(owner)).pending[0] as LeaveRequest;

  it('approves with a note: stored, shown to the requester, counted as used, and told in a notification', async () => {
    const request = await waiting();
    const reply = await decide(owner, request.id, { status: 'approved', decision_note: 'Have a good day.' });
    expect([reply.statusCode, reply.json().message]).toEqual([200, 'Approved. Tanvir Hasan has been told.']);
    const mine = (await leaves(counsellor)).mine.find((r) => r.id === request.id);
    expect(mine).toMatchObject({ status: 'approved', note: 'Have a good day.' });
    expect((await leaves(counsellor)).used).toBe(3);
    expect((await leaves(owner)).pending.some((r) => r.id === request.id)).toBe(false);
    expect((await notes(counsellor))[0]).toMatchObject({
      type: 'leave',
      title: 'Leave approved',
      text: 'Farhana Rahman approved your casual leave, 9 Apr – 9 Apr. Note: Have a good day.',
      unread: true,
      link: { screen: 'leave' },
    });
  });

  it('does not approve, without a note, and says so to the requester', async () => {
    const request = await waiting();
    const reply = await decide(owner, request.id, { status: 'rejected' });
    expect(reply.json().message).toBe('Not approved. Tanvir Hasan has been told.');
    expect((await notes(counsellor))[0]).toMatchObject({
      title: 'Leave not approved',
      text: 'Farhana Rahman did not approve your casual leave, 9 Apr – 9 Apr.',
    });
    expect((await leaves(counsellor)).mine.find((r) => r.id === request.id)?.status).toBe('rejected');
  });

  it.each([
    ['someone who does not decide leave', 'counsellor', 403, 'Only the people who decide leave can do this.'],
    ['a colleague', 'colleague', 403, 'Only the people who decide leave can do this.'],
  ])('refuses a decision by %s, and changes nothing', async (_who, token, code, message) => {
    const request = await waiting();
    const reply = await decide(token === 'counsellor' ? counsellor : colleague, request.id, {
      status: 'approved',
      decision_note: '',
    });
    expect([reply.statusCode, reply.json().message]).toEqual([code, message]);
    expect((await leaves(owner)).pending.some((r) => r.id === request.id)).toBe(true);
  });

  it('refuses a decision on one’s own request, even to someone who decides leave', async () => {
    s.db.prepare('UPDATE staff SET decides_leave = 1 WHERE email = ?').run('tanvir@orvik.education');
    const own = (await leaves(counsellor)).mine.find((r) => r.status === 'pending') as LeaveRequest;
    expect((await leaves(counsellor)).pending.some((r) => r.id === own.id)).toBe(false);
    const reply = await decide(counsellor, own.id, { status: 'approved', decision_note: '' });
    expect([reply.statusCode, reply.json().message]).toEqual([403, 'You cannot decide on your own request.']);
  });

  it.each([
    [{ status: 'maybe', decision_note: '' }, 422, 'Choose to approve or not.'],
    [{ decision_note: 'ok' }, 422, 'This field is required.'],
    [{ status: 'approved', decision_note: 'n'.repeat(501) }, 422, 'Keep the note under 500 characters.'],
    [{ status: 'approved', decision_note: 7 }, 422, 'This field must be text.'],
  ])('refuses the body %j', async (body, code, message) => {
    const request = await waiting();
    const reply = await decide(owner, request.id, body);
    expect([reply.statusCode, reply.json().message]).toEqual([code, message]);
  });

  it('refuses a second decision, a decision on a cancelled request, and an unknown one', async () => {
    const request = await waiting();
    await decide(owner, request.id, { status: 'approved', decision_note: '' });
    const again = await decide(owner, request.id, { status: 'rejected', decision_note: '' });
    expect([again.statusCode, again.json().message]).toEqual([422, 'This request has already been decided.']);

    const cancelled = (await leaves(counsellor)).mine.find((r) => r.status === 'cancelled') as LeaveRequest;
    const late = await decide(owner, cancelled.id, { status: 'approved', decision_note: '' });
    expect([late.statusCode, late.json().message]).toEqual([422, 'This request was cancelled.']);
    expect((await decide(owner, 999999, { status: 'approved', decision_note: '' })).statusCode).toBe(404);
  });
});
