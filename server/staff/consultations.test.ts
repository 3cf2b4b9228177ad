import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StaffConsultationsReply } from '../../src/contract/office.ts';
import type { StudentApplicationsReply } from '../../src/contract/student.ts';
import { signedInStaff, type staffCalls, type TestServer } from '../test-kit.ts';
import { notNow } from './consultations.ts';

// Each test answers consultations, so each starts from a fresh demo database.
let s: TestServer;
let owner: string;
let counsellor: string;
let colleague: string;
let api: ReturnType<typeof staffCalls>;

beforeEach(async () => {
  ({ s, api, owner, counsellor, colleague } = await signedInStaff());
});
afterEach(() => s.close());

const list = async (token: string, query = '') => {
  const reply = await api.get(`/staff/consultations${query}`, token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as StaffConsultationsReply;
};
const idOf = (student: string, status: string) =>
  s.db
    .prepare(
      `SELECT c.id FROM consultations c JOIN students st ON st.id = c.student_id
       WHERE st.name = ? AND c.status = ? ORDER BY c.starts_at LIMIT 1`,
    )
    .pluck()
    .get(student, status) as number;
const stored = (id: number) =>
  s.db.prepare('SELECT status, staff_note, changed_by FROM consultations WHERE id = ?').get(id);

describe('the consultations of staff', () => {
  it("lists the counsellor's own in three sections, without the name of who it is with", async () => {
    const reply = await list(counsellor);
    expect(reply.admin).toBe(false);
    expect(reply.all).toBe(false);
    expect(reply.requests.map((c) => c.student)).toEqual(['Arif Chowdhury', 'Rakib Hossain']);
    expect(reply.upcoming).toEqual([]);
    expect(reply.past.map((c) => [c.student, c.status_label])).toEqual([
      ['Sadia Islam', 'Cancelled by the student'],
      ['Sadia Islam', 'Done'],
    ]);
    expect(reply.requests[0]).toMatchObject({
      when: 'Tue 11 Mar, 10:00',
      mode: 'At the office',
      stage: 'University admission',
      topic: 'Which offer should I accept, Seneca or Manitoba?',
      with: '',
    });
  });

  it.each([
    ['the counsellor', 'counsellor', false],
    ['the owner', 'owner', true],
  ] as const)("shows everyone's to %s only when allowed: %s", async (_who, key, allowed) => {
    const token = { owner, counsellor }[key];
    const reply = await list(token, '?show=all');
    expect(reply.all).toBe(allowed);
    const withWhom = new Set([...reply.requests, ...reply.upcoming, ...reply.past].map((c) => c.with));
    if (allowed) expect(withWhom).toEqual(new Set(['Tanvir Hasan', 'Nusrat Jahan', 'Farhana Rahman']));
    else expect(withWhom).toEqual(new Set(['']));
  });

  it("lets an office manager see everyone's and answer a colleague's", async () => {
    s.db.prepare('UPDATE staff SET decides_leave = 1 WHERE email = ?').run('nusrat@orvik.education');
    const reply = await list(colleague, '?show=all');
    expect([reply.admin, reply.all]).toEqual([true, true]);
    const arif = idOf('Arif Chowdhury', 'requested');
    const answer = await api.post(`/staff/consultations/${arif}`, colleague, {
      status: 'declined',
      staff_note: '',
    });
    expect(answer.statusCode).toBe(200);
    expect(stored(arif)).toMatchObject({
      status: 'declined',
      changed_by: api.staffId('nusrat@orvik.education'),
    });
  });

  it("shows the owner's own in every state, a request left unanswered past its time among the past", async () => {
    const reply = await list(owner);
    expect(reply.requests.map((c) => c.student)).toEqual(['Nabila Karim']);
    expect(reply.upcoming.map((c) => c.student)).toEqual(['Sadia Islam']);
    expect(reply.past.map((c) => [c.student, c.status_label])).toEqual([
      ['Priya Das', 'Not answered in time'],
      ['Tahmid Rahman', 'Done'],
    ]);
  });

  it("refuses a token of another portal and a colleague's answer to someone else's consultation", async () => {
    const student = await s.token('student');
    expect((await api.get('/staff/consultations', student)).statusCode).toBe(401);
    const arif = idOf('Arif Chowdhury', 'requested');
    const reply = await api.post(`/staff/consultations/${arif}`, colleague, {
      status: 'confirmed',
      staff_note: '',
    });
    expect(reply.statusCode).toBe(404);
    expect(stored(arif)).toMatchObject({ status: 'requested' });
  });
});

describe('answering', () => {
  it('confirms a request with a note that reaches the student, who sees the new state', async () => {
    const arif = idOf('Arif Chowdhury', 'requested');
    const reply = await api.post(`/staff/consultations/${arif}`, counsellor, {
      status: 'confirmed',
      staff_note: '  Bring both offer letters.  ',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message).toBe('Confirmed. The student sees it in their app.');
    expect(stored(arif)).toEqual({
      status: 'confirmed',
      staff_note: 'Bring both offer letters.',
      changed_by: api.staffId('tanvir@orvik.education'),
    });
    const student = await s.token('student2');
    const seen = (await s.call({ method: 'GET', url: '/student/applications', token: student })).json();
    const mine = (seen as StudentApplicationsReply).consultations.find((c) => c.id === arif);
    expect(mine).toMatchObject({
      status: 'confirmed',
      status_label: 'Confirmed',
      note: 'Bring both offer letters.',
    });
    expect((await list(counsellor)).upcoming.map((c) => c.id)).toContain(arif);
  });

  it.each([
    ['requested', 'confirmed', 200],
    ['requested', 'declined', 200],
    ['requested', 'cancelled', 422],
    ['requested', 'done', 422],
    ['confirmed', 'cancelled', 200],
    ['confirmed', 'done', 200],
    ['confirmed', 'confirmed', 422],
    ['declined', 'confirmed', 422],
    ['done', 'confirmed', 422],
    ['done', 'cancelled', 422],
    ['cancelled', 'done', 422],
  ] as const)('a %s consultation answered %s gets %s', async (state, answer, status) => {
    // the owner may answer any; the owner's own request is in the future
    const row = s.db
      .prepare(`SELECT id FROM consultations WHERE status = ? ORDER BY starts_at DESC LIMIT 1`)
      .pluck()
      .get(state) as number;
    const reply = await api.post(`/staff/consultations/${row}`, owner, { status: answer, staff_note: '' });
    expect(reply.statusCode).toBe(status);
    const after = stored(row) as { status: string };
    if (status === 200) expect(after.status).toBe(answer);
    else {
      expect(after.status).toBe(state);
      expect(reply.json().message).toBe(notNow(state, answer));
    }
  });

  it('refuses to confirm a request whose time has passed, an unknown answer and a note too long or showing nothing', async () => {
    const arif = idOf('Arif Chowdhury', 'requested');
    const cases: [object, number, string][] = [
      [{ status: 'approved', staff_note: '' }, 422, 'Choose confirm, not possible, cancel or done.'],
      [
        { status: 'confirmed', staff_note: 'n'.repeat(1001) },
        422,
        'The note can have at most 1000 characters.',
      ],
      [
        { status: 'confirmed', staff_note: '\u200b\u2060' },
        422,
        'The note is made only of invisible characters. Please type it again.',
      ],
      [{ status: 'confirmed', staff_note: 7 }, 422, 'This field must be text.'],
      [{ staff_note: '' }, 422, 'This field is required.'],
    ];
    for (const [body, code, message] of cases) {
      const reply = await api.post(`/staff/consultations/${arif}`, counsellor, body);
      expect([reply.statusCode, reply.json().message]).toEqual([code, message]);
    }
    s.clock.ms += 3 * 24 * 60 * 60 * 1000;
    const late = await api.post(`/staff/consultations/${arif}`, counsellor, {
      status: 'confirmed',
      staff_note: '',
    });
    expect(late.json().message).toBe('The time of this request has passed, so it cannot be confirmed.');
    expect((await list(counsellor)).past.find((c) => c.id === arif)?.status_label).toBe(
      'Not answered in time',
    );
    expect(stored(arif)).toMatchObject({ status: 'requested' });
  });
});
