import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LeaveRequest } from '../../src/contract/office.ts';
import { leaveCalls, signedInStaff, type staffCalls, type TestServer } from '../test-kit.ts';

// Each test asks, cancels or decides, so each starts from a fresh demo database.
let s: TestServer;
let owner: string;
let counsellor: string;
let colleague: string;
let api: ReturnType<typeof staffCalls>;
let leave: ReturnType<typeof leaveCalls>;

beforeEach(async () => {
  ({ s, api, owner, counsellor, colleague } = await signedInStaff());
  leave = leaveCalls(s);
});
afterEach(() => s.close());

describe("the owner's own leave", () => {
  const ownId = () => api.staffId('farhana@orvik.education');
  const managerDecides = (decides: 0 | 1, active: 0 | 1 = 1) =>
    s.db
      .prepare('UPDATE staff SET decides_leave = ?, active = ? WHERE email = ?')
      .run(decides, active, 'mithila@orvik.education');

  it('is recorded as approved by herself when nobody else decides leave, and says so', async () => {
    managerDecides(0);
    const before = (await leave.notes(colleague)).length;
    const reply = await leave.ask(owner, leave.valid());
    expect([reply.statusCode, reply.json().message]).toEqual([
      200,
      'Nobody else decides leave, so it is recorded as approved by yourself.',
    ]);
    const mine = await leave.leaves(owner);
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
    expect((await leave.notes(colleague)).length).toBe(before);
  });

  it('goes to the office manager, who also decides leave: she sees it, is told, and decides it', async () => {
    const manager = await s.token('manager');
    const reply = await leave.ask(owner, leave.valid());
    expect(reply.json().message).toBe('Your request has been sent.');
    const own = (await leave.leaves(owner)).mine.find((r) => r.from === '11 May') as LeaveRequest;
    expect(own.status).toBe('pending');
    expect((await leave.leaves(owner)).pending.some((r) => r.id === own.id)).toBe(false);
    expect((await leave.leaves(manager)).pending.map((r) => r.id)).toContain(own.id);
    expect((await leave.notes(manager))[0]).toMatchObject({
      title: 'Leave request',
      text: 'Farhana Rahman asks for casual leave: 11 May – 12 May, 2 days.',
    });
    const decided = await leave.decide(manager, own.id, { status: 'approved', decision_note: '' });
    expect(decided.json().message).toBe('Approved. Farhana Rahman has been told.');
    expect((await leave.notes(owner))[0]?.title).toBe('Leave approved');
  });

  it('is approved by herself when the office manager is switched off, since nobody would read it', async () => {
    managerDecides(1, 0);
    expect((await leave.ask(owner, leave.valid())).json().message).toBe(
      'Nobody else decides leave, so it is recorded as approved by yourself.',
    );
  });

  it('can still be cancelled before it begins, which gives its days back', async () => {
    managerDecides(0);
    const used = (await leave.leaves(owner)).used;
    await leave.ask(owner, leave.valid({ start_date: '2025-04-27', end_date: '2025-04-28' }));
    const own = (await leave.leaves(owner)).mine.find((r) => r.from === '27 Apr') as LeaveRequest;
    expect((await leave.leaves(owner)).used).toBe(used + 2);
    expect((await api.post(`/staff/leaves/${own.id}/cancel`, owner)).statusCode).toBe(200);
    expect((await leave.leaves(owner)).used).toBe(used);
  });

  it('refuses, rather than leave waiting, the request of someone when nobody at all decides leave', async () => {
    managerDecides(0);
    s.db.prepare('UPDATE staff SET active = 0 WHERE email = ?').run('farhana@orvik.education');
    const count = leave.requestsOf('tanvir@orvik.education');
    const reply = await leave.ask(counsellor, leave.valid());
    expect([reply.statusCode, reply.json().message]).toEqual([
      422,
      'Nobody can decide leave at the moment. Please ask the office to name someone who does.',
    ]);
    expect(leave.requestsOf('tanvir@orvik.education')).toBe(count);
  });
});

describe('deciding', () => {
  const waiting = async () => (await leave.leaves(owner)).pending[0] as LeaveRequest;

  it('approves with a note: stored, shown to the requester, counted as used, and told in a notification', async () => {
    const request = await waiting();
    const reply = await leave.decide(owner, request.id, {
      status: 'approved',
      decision_note: 'Have a good day.',
    });
    expect([reply.statusCode, reply.json().message]).toEqual([200, 'Approved. Tanvir Hasan has been told.']);
    const mine = (await leave.leaves(counsellor)).mine.find((r) => r.id === request.id);
    expect(mine).toMatchObject({ status: 'approved', note: 'Have a good day.' });
    expect((await leave.leaves(counsellor)).used).toBe(3);
    expect((await leave.leaves(owner)).pending.some((r) => r.id === request.id)).toBe(false);
    expect((await leave.notes(counsellor))[0]).toMatchObject({
      type: 'leave',
      title: 'Leave approved',
      text: 'Farhana Rahman approved your casual leave, 9 Apr – 9 Apr. Note: Have a good day.',
      unread: true,
      link: { screen: 'leave' },
    });
  });

  it('does not approve, without a note, and says so to the requester', async () => {
    const request = await waiting();
    const reply = await leave.decide(owner, request.id, { status: 'rejected' });
    expect(reply.json().message).toBe('Not approved. Tanvir Hasan has been told.');
    expect((await leave.notes(counsellor))[0]).toMatchObject({
      title: 'Leave not approved',
      text: 'Farhana Rahman did not approve your casual leave, 9 Apr – 9 Apr.',
    });
    expect((await leave.leaves(counsellor)).mine.find((r) => r.id === request.id)?.status).toBe('rejected');
  });

  it.each([
    ['someone who does not decide leave', 'counsellor', 403, 'Only the people who decide leave can do this.'],
    ['a colleague', 'colleague', 403, 'Only the people who decide leave can do this.'],
  ])('refuses a decision by %s, and changes nothing', async (_who, token, code, message) => {
    const request = await waiting();
    const reply = await leave.decide(token === 'counsellor' ? counsellor : colleague, request.id, {
      status: 'approved',
      decision_note: '',
    });
    expect([reply.statusCode, reply.json().message]).toEqual([code, message]);
    expect((await leave.leaves(owner)).pending.some((r) => r.id === request.id)).toBe(true);
  });

  it('refuses a decision on one’s own request, even to someone who decides leave', async () => {
    s.db.prepare('UPDATE staff SET decides_leave = 1 WHERE email = ?').run('tanvir@orvik.education');
    const own = (await leave.leaves(counsellor)).mine.find((r) => r.status === 'pending') as LeaveRequest;
    expect((await leave.leaves(counsellor)).pending.some((r) => r.id === own.id)).toBe(false);
    const reply = await leave.decide(counsellor, own.id, { status: 'approved', decision_note: '' });
    expect([reply.statusCode, reply.json().message]).toEqual([403, 'You cannot decide on your own request.']);
  });

  it.each([
    [{ status: 'maybe', decision_note: '' }, 422, 'Choose to approve or not.'],
    [{ decision_note: 'ok' }, 422, 'This field is required.'],
    [{ status: 'approved', decision_note: 'n'.repeat(501) }, 422, 'Keep the note under 500 characters.'],
    [{ status: 'approved', decision_note: 7 }, 422, 'This field must be text.'],
  ])('refuses the body %j', async (body, code, message) => {
    const request = await waiting();
    const reply = await leave.decide(owner, request.id, body);
    expect([reply.statusCode, reply.json().message]).toEqual([code, message]);
  });

  it('refuses a second decision, a decision on a cancelled request, and an unknown one', async () => {
    const request = await waiting();
    await leave.decide(owner, request.id, { status: 'approved', decision_note: '' });
    const again = await leave.decide(owner, request.id, { status: 'rejected', decision_note: '' });
    expect([again.statusCode, again.json().message]).toEqual([422, 'This request has already been decided.']);

    const cancelled = (await leave.leaves(counsellor)).mine.find(
      (r) => r.status === 'cancelled',
    ) as LeaveRequest;
    const late = await leave.decide(owner, cancelled.id, { status: 'approved', decision_note: '' });
    expect([late.statusCode, late.json().message]).toEqual([422, 'This request was cancelled.']);
    expect((await leave.decide(owner, 999999, { status: 'approved', decision_note: '' })).statusCode).toBe(
      404,
    );
  });
});
