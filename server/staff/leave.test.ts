import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LeaveRequest, LeavesReply } from '../../src/contract/office.ts';
import { linkSigner } from '../core/file-links.ts';
import {
  leaveCalls,
  multipart,
  SAMPLES,
  signedInStaff,
  type staffCalls,
  startServer,
  type TestServer,
} from '../test-kit.ts';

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

const storedFiles = () => readdirSync(s.filesDir).length;

describe('the leave screen', () => {
  it("shows the counsellor his year, who is away today, and his own requests in every state, and no one else's", async () => {
    const reply = await leave.leaves(counsellor);
    expect(reply).toMatchObject({
      used: 2,
      allowance: 20,
      today: ['Sabbir Ahmed'],
      admin: false,
      pending: [],
    });
    expect(reply.types).toEqual([
      { id: 'casual', label: 'Casual leave' },
      { id: 'sick', label: 'Sick leave' },
      { id: 'annual', label: 'Annual leave' },
    ]);
    // Friday 21 March is the office's day off
    expect(reply.mine.map((r) => [r.status, r.from, r.to, r.days])).toEqual([
      ['pending', '9 Apr', '9 Apr', 1],
      ['rejected', '20 Mar', '24 Mar', 4],
      ['approved', '18 Feb', '19 Feb', 2],
      ['cancelled', '29 Jan', '29 Jan', 1],
    ]);
    expect(reply.mine.every((r) => r.who === 'Tanvir Hasan')).toBe(true);
    expect(reply.mine[1]).toMatchObject({
      type: 'Annual leave',
      icon: '🏖️',
      note: expect.stringContaining('interviews'),
    });
    expect(reply.mine[0]?.has_file).toBe(true);
  });

  it('shows the owner the requests waiting for her, never her own, and her own waiting for the office manager', async () => {
    const reply = await leave.leaves(owner);
    expect(reply.admin).toBe(true);
    expect(reply.pending.map((r) => [r.who, r.status])).toEqual([
      ['Tanvir Hasan', 'pending'],
      ['Nusrat Jahan', 'pending'],
    ]);
    // Sunday 30 March to Thursday 3 April
    expect(reply.mine.map((r) => [r.status, r.from, r.to, r.days])).toEqual([
      ['pending', '30 Mar', '3 Apr', 5],
    ]);
    const manager = await leave.leaves(await s.token('manager'));
    expect(manager.pending.map((r) => r.who)).toContain('Farhana Rahman');
  });

  it('counts in `used` only approved days of this year', async () => {
    const me = api.staffId('tanvir@orvik.education');
    s.db
      .prepare(
        "INSERT INTO leave_requests (staff_id, type, start_date, end_date, status, created_at) VALUES (?, 'sick', '2024-12-30', '2025-01-02', 'approved', 0)",
      )
      .run(me);
    expect((await leave.leaves(counsellor)).used).toBe(2 + 2);
  });
});

describe('asking for leave', () => {
  it('stores a request with its document, tells those who decide, and lets only them and the requester open it', async () => {
    const before = storedFiles();
    const reply = await leave.ask(counsellor, leave.valid(), [
      { field: 'attachment', name: 'invitation.pdf', type: 'application/pdf', content: SAMPLES.pdf },
    ]);
    expect([reply.statusCode, reply.json().message]).toEqual([200, 'Your request has been sent.']);
    expect(storedFiles()).toBe(before + 1);

    const mine = (await leave.leaves(counsellor)).mine.find((r) => r.from === '11 May') as LeaveRequest;
    expect(mine).toMatchObject({
      type: 'Casual leave',
      to: '12 May',
      days: 2,
      status: 'pending',
      has_file: true,
    });
    expect(mine.reason).toBe('A family wedding in Barishal.');
    expect((await leave.leaves(owner)).pending.some((r) => r.id === mine.id)).toBe(true);
    expect((await leave.notes(owner))[0]).toMatchObject({
      type: 'leave',
      title: 'Leave request',
      text: 'Tanvir Hasan asks for casual leave: 11 May – 12 May, 2 days.',
      link: { screen: 'leave' },
    });

    for (const [token, status] of [
      [counsellor, 200],
      [owner, 200],
      [colleague, 404],
    ] as const) {
      expect((await api.get(`/staff/leaves/${mine.id}/link`, token)).statusCode).toBe(status);
    }
    const url = new URL((await api.get(`/staff/leaves/${mine.id}/link`, owner)).json().url);
    const file = await s.call({ method: 'GET', url: url.pathname + url.search });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.rawPayload.equals(SAMPLES.pdf)).toBe(true);
  });

  it('sends without a document and asks for today', async () => {
    const reply = await leave.ask(
      counsellor,
      leave.valid({ start_date: leave.day(0), end_date: leave.day(0) }),
    );
    expect(reply.statusCode).toBe(200);
    expect((await leave.leaves(counsellor)).mine.find((r) => r.from === '10 Mar')).toMatchObject({
      days: 1,
      has_file: false,
    });
  });

  it.each([
    ['an unknown type', { type: 'holiday' }, 'type', 'Choose a type of leave.'],
    ['no first day', { start_date: '' }, 'start_date', 'Choose the first day of your leave.'],
    [
      'a day that does not exist',
      { start_date: '2025-02-30' },
      'start_date',
      'Choose the first day of your leave.',
    ],
    [
      'a first day in the past',
      { start_date: '2025-03-09', end_date: '2025-03-12' },
      'start_date',
      'The first day cannot be in the past.',
    ],
    [
      'dates out of order',
      { start_date: '2025-05-10', end_date: '2025-05-09' },
      'end_date',
      'The last day cannot be before the first day.',
    ],
    ['no reason', { reason: '' }, 'reason', 'Say briefly why you need the leave.'],
    ['a reason of blanks', { reason: ' \n ' }, 'reason', 'Say briefly why you need the leave.'],
    [
      'a reason over 1000 characters',
      { reason: 'x'.repeat(1001) },
      'reason',
      'Keep it under 1000 characters.',
    ],
    [
      'days already asked for',
      { start_date: '2025-04-08', end_date: '2025-04-10' },
      'start_date',
      'You have already asked for leave on 9 Apr.',
    ],
    // 2 approved and 1 waiting leave 17 days of 20; 1 to 21 June holds 18 working days
    [
      'more days than are left',
      { start_date: '2025-06-01', end_date: '2025-06-21' },
      'end_date',
      'You have 17 days of leave left in 2025, counting the requests still waiting.',
    ],
  ])(
    'refuses %s with 422, its message and the field, and stores nothing',
    async (_what, over, field, message) => {
      const count = leave.requestsOf('tanvir@orvik.education');
      const reply = await leave.ask(counsellor, leave.valid(over));
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({ message, errors: { [field]: [message] } });
      expect(leave.requestsOf('tanvir@orvik.education')).toBe(count);
    },
  );

  it('asks again for days of a request that was not approved or was cancelled', async () => {
    // the seed's 20 to 24 March was not approved, 29 January was cancelled (and is past)
    const reply = await leave.ask(
      counsellor,
      leave.valid({ type: 'annual', start_date: '2025-03-23', end_date: '2025-03-27' }),
    );
    expect(reply.statusCode).toBe(200);
    const overlapping = await leave.ask(
      counsellor,
      leave.valid({ start_date: '2025-03-27', end_date: '2025-03-28' }),
    );
    expect(overlapping.json().message).toBe('You have already asked for leave from 23 Mar to 27 Mar.');
  });

  it('takes a reason of exactly 1000 characters, of any script', async () => {
    expect((await leave.ask(counsellor, leave.valid({ reason: 'ছুটি'.repeat(250) }))).statusCode).toBe(200);
    expect((await leave.leaves(counsellor)).mine.some((r) => r.reason === 'ছুটি'.repeat(250))).toBe(true);
  });

  it('counts the allowance per year for leave across the new year', async () => {
    // 3 days booked in 2025; the 19 working days in 2025 of this span are too many, its 2026 days would fit
    const reply = await leave.ask(
      counsellor,
      leave.valid({ start_date: '2025-12-10', end_date: '2026-01-02' }),
    );
    expect(reply.json().errors).toEqual({
      end_date: ['You have 17 days of leave left in 2025, counting the requests still waiting.'],
    });
    expect(
      (await leave.ask(counsellor, leave.valid({ start_date: '2025-12-28', end_date: '2026-01-02' })))
        .statusCode,
    ).toBe(200);
  });

  it.each([
    [
      'a page of HTML named .pdf',
      [{ field: 'attachment', name: 'note.pdf', content: SAMPLES.html }],
      'note.pdf is not a picture, a PDF or a Word file.',
    ],
    [
      'a spreadsheet',
      [{ field: 'attachment', name: 'rota.xlsx', content: SAMPLES.docx }],
      'rota.xlsx is not a picture, a PDF or a Word file.',
    ],
    [
      'two files',
      [
        { field: 'attachment', name: 'a.pdf', content: SAMPLES.pdf },
        { field: 'attachment', name: 'b.pdf', content: SAMPLES.pdf },
      ],
      'Attach one file only.',
    ],
  ])('refuses %s and leaves no file behind', async (_what, files, message) => {
    const before = storedFiles();
    const reply = await leave.ask(counsellor, leave.valid(), files);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toEqual({ attachment: [message] });
    expect(storedFiles()).toBe(before);
  });

  it('leaves no file behind when the form is refused for its dates', async () => {
    const before = storedFiles();
    const reply = await leave.ask(counsellor, leave.valid({ end_date: 'soon' }), [
      { field: 'attachment', name: 'a.pdf', content: SAMPLES.pdf },
    ]);
    expect(reply.statusCode).toBe(422);
    expect(storedFiles()).toBe(before);
  });

  it('refuses a body that is not a multipart form', async () => {
    const reply = await api.post('/staff/leaves', counsellor, leave.valid());
    expect(reply.statusCode).toBe(422);
  });
});

describe('working days', () => {
  it('counts a span with a Friday inside as its working days, on every screen that shows days', async () => {
    // Monday 14 to Friday 18 April: the Friday is the office's day off
    const reply = await leave.ask(
      counsellor,
      leave.valid({ start_date: '2025-04-14', end_date: '2025-04-18' }),
    );
    expect(reply.statusCode).toBe(200);
    const mine = (await leave.leaves(counsellor)).mine.find((r) => r.from === '14 Apr') as LeaveRequest;
    expect(mine.days).toBe(4);
    expect((await leave.leaves(owner)).pending.find((r) => r.id === mine.id)?.days).toBe(4);
    expect((await leave.notes(owner))[0]?.text).toBe(
      'Tanvir Hasan asks for casual leave: 14 Apr – 18 Apr, 4 days.',
    );
    await leave.decide(owner, mine.id, { status: 'approved', decision_note: '' });
    expect((await leave.leaves(counsellor)).used).toBe(2 + 4);
  });

  it('leaves the days off out of the allowance: 17 days left hold a span of 20 calendar days', async () => {
    // 1 to 20 June holds three Fridays: 17 working days, exactly what is left
    const reply = await leave.ask(
      counsellor,
      leave.valid({ start_date: '2025-06-01', end_date: '2025-06-20' }),
    );
    expect(reply.statusCode).toBe(200);
    const full = await leave.ask(
      counsellor,
      leave.valid({ start_date: '2025-07-01', end_date: '2025-07-01' }),
    );
    expect(full.json().message).toBe(
      'You have 0 days of leave left in 2025, counting the requests still waiting.',
    );
  });

  it('refuses a Friday alone: no leave is needed, and nothing is stored', async () => {
    const count = leave.requestsOf('tanvir@orvik.education');
    const reply = await leave.ask(
      counsellor,
      leave.valid({ start_date: '2025-04-18', end_date: '2025-04-18' }),
    );
    const message = 'The office is closed that day, so no leave is needed.';
    expect([reply.statusCode, reply.json()]).toEqual([422, { message, errors: { start_date: [message] } }]);
    expect(leave.requestsOf('tanvir@orvik.education')).toBe(count);
  });

  it('follows the office setting: with Friday and Saturday off, Thursday to Sunday counts 2 and a weekend is refused', async () => {
    const other = await startServer({ weeklyDaysOff: 'fri, sat' });
    try {
      const token = await other.token('counsellor');
      const send = (start_date: string, end_date: string) => {
        const body = multipart(leave.valid({ start_date, end_date }), []);
        return other.call({ method: 'POST', url: '/staff/leaves', token, ...body });
      };
      // Thursday 15 to Sunday 18 May: Friday and Saturday off
      expect((await send('2025-05-15', '2025-05-18')).statusCode).toBe(200);
      const weekend = await send('2025-05-23', '2025-05-24');
      expect(weekend.json().message).toBe(
        'The office is closed on all of these days, so no leave is needed.',
      );
      const mine = (await other.call({ method: 'GET', url: '/staff/leaves', token })).json() as LeavesReply;
      expect(mine.mine.find((r) => r.from === '15 May')?.days).toBe(2);
    } finally {
      await other.close();
    }
  });
});

describe('cancelling', () => {
  const mineWith = async (status: string) =>
    (await leave.leaves(counsellor)).mine.find((r) => r.status === status) as LeaveRequest;

  it('cancels an own request waiting for a day to come, which then frees its days', async () => {
    const pending = await mineWith('pending');
    const reply = await api.post(`/staff/leaves/${pending.id}/cancel`, counsellor);
    expect([reply.statusCode, reply.json().message]).toEqual([200, 'Your request has been cancelled.']);
    expect((await leave.leaves(counsellor)).mine.find((r) => r.id === pending.id)?.status).toBe('cancelled');
    expect(
      (await leave.ask(counsellor, leave.valid({ start_date: leave.day(30), end_date: leave.day(30) })))
        .statusCode,
    ).toBe(200);
  });

  it('cancels a request still waiting for today, and approved leave that has not begun', async () => {
    await leave.ask(counsellor, leave.valid({ start_date: leave.day(0), end_date: leave.day(0) }));
    const todays = (await leave.leaves(counsellor)).mine.find((r) => r.from === '10 Mar') as LeaveRequest;
    expect((await api.post(`/staff/leaves/${todays.id}/cancel`, counsellor)).statusCode).toBe(200);

    const pending = await mineWith('pending');
    await leave.decide(owner, pending.id, { status: 'approved', decision_note: '' });
    const reply = await api.post(`/staff/leaves/${pending.id}/cancel`, counsellor);
    expect(reply.statusCode).toBe(200);
  });

  it.each([
    ['rejected', 422, 'This request can no longer be cancelled.'],
    ['cancelled', 422, 'This request can no longer be cancelled.'],
  ])('refuses to cancel a request that is %s', async (status, code, message) => {
    const request = await mineWith(status);
    const reply = await api.post(`/staff/leaves/${request.id}/cancel`, counsellor);
    expect([reply.statusCode, reply.json().message]).toEqual([code, message]);
  });

  it("refuses leave that has begun, and answers another person's request as not found", async () => {
    const away = (await leave.leaves(owner)).today;
    expect(away).toEqual(['Sabbir Ahmed']);
    // Nusrat's sick leave ended yesterday: it has begun, so it stays
    const hers = s.db
      .prepare("SELECT id FROM leave_requests WHERE staff_id = ? AND status = 'approved'")
      .pluck()
      .get(api.staffId('nusrat@orvik.education')) as number;
    const begun = await api.post(`/staff/leaves/${hers}/cancel`, colleague);
    expect([begun.statusCode, begun.json().message]).toEqual([
      422,
      'This leave has already started, so it cannot be cancelled.',
    ]);
    expect((await api.post(`/staff/leaves/${hers}/cancel`, counsellor)).statusCode).toBe(404);
    expect((await api.post(`/staff/leaves/${hers}/cancel`, owner)).statusCode).toBe(404);
    expect((await api.post('/staff/leaves/999999/cancel', counsellor)).statusCode).toBe(404);
  });
});

describe('the document addresses', () => {
  it('expire, and an address signed for a student document does not open an office file', async () => {
    const request = (await leave.leaves(counsellor)).mine.find((r) => r.has_file) as LeaveRequest;
    const url = new URL((await api.get(`/staff/leaves/${request.id}/link`, counsellor)).json().url);
    expect(url.pathname).toMatch(/^\/office-files\/\d+$/);
    const id = Number(url.pathname.split('/').pop());

    const student = linkSigner('test-link-secret').sign(id, s.clock.ms);
    const forged = await s.call({
      method: 'GET',
      url: `/office-files/${id}?expires=${student.expires}&signature=${student.signature}`,
    });
    expect(forged.statusCode).toBe(403);
    const sameAsDocument = await s.call({ method: 'GET', url: `/files/${id}${url.search}` });
    expect(sameAsDocument.statusCode).not.toBe(200);

    s.clock.ms += 6 * 60_000;
    expect((await s.call({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(410);
  });

  it('answers 404 for a request without a document', async () => {
    const plain = (await leave.leaves(counsellor)).mine.find((r) => !r.has_file) as LeaveRequest;
    expect((await api.get(`/staff/leaves/${plain.id}/link`, counsellor)).statusCode).toBe(404);
  });
});
