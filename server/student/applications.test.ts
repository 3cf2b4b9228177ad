import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SlotsReply, StudentApplicationsReply } from '../../src/contract/student.ts';
import { stampMs } from '../core/dates.ts';
import { signedInStudents, type studentCalls, type TestServer } from '../test-kit.ts';
import { OPEN_REQUESTS_MAX } from './applications.ts';

// The test clock stands at Monday 10 March 2025, 10:00 in Dhaka. Tanvir takes consultations on
// Saturdays, Sundays, Tuesdays and Thursdays from 10:00 to 12:00; Farhana takes none.
const START = Date.parse('2025-03-10T10:00:00+06:00');

let s: TestServer;
let api: ReturnType<typeof studentCalls>;
let sadia: string;
let arif: string;
let rakib: string;

beforeAll(async () => {
  ({ s, api, sadia, arif, rakib } = await signedInStudents());
});
afterAll(() => s.close());
beforeEach(() => {
  s.clock.ms = START;
});

const applications = async (token: string) => {
  const reply = await api.get('/student/applications', token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as StudentApplicationsReply;
};
const slots = async (token: string) => {
  const reply = await api.get('/student/consultations/slots', token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as SlotsReply;
};
const offered = async (token: string, stage = 'counselling') =>
  (await slots(token)).stages
    .find((st) => st.stage === stage)
    ?.days.flatMap((d) => d.times.map((t) => t.value)) ?? [];
const book = (token: string, body: Record<string, unknown>) =>
  api.post('/student/consultations', token, { stage: 'counselling', mode: 'office', topic: '', ...body });
const row = (id: number | bigint) =>
  s.db.prepare('SELECT * FROM consultations WHERE id = ?').get(id) as Record<string, unknown>;
const latestId = () => s.db.prepare('SELECT MAX(id) FROM consultations').pluck().get() as number;

describe('applications and the visa file', () => {
  it('lists the applications in order, saying when and through which channel they were made', async () => {
    expect((await applications(arif)).applications).toEqual([
      {
        institution: 'Seneca Polytechnic',
        status: 'Conditional offer',
        at: '13 Feb 2025',
        portal: 'ApplyBoard',
      },
      { institution: 'University of Manitoba', status: 'LOA received', at: '18 Feb 2025', portal: '' },
      {
        institution: 'Memorial University of Newfoundland, Faculty of Business Administration',
        status: 'Applied',
        at: '26 Feb 2025',
        portal: 'ApplyBoard',
      },
      { institution: 'Dalhousie University', status: 'Rejected', at: '8 Feb 2025', portal: 'ApplyBoard' },
    ]);
    expect((await applications(rakib)).applications).toEqual([]);
  });

  it('gives the visa file its filled details in order, and no visa file before the visa stage', async () => {
    const visa = (await applications(sadia)).visa;
    expect(Object.entries(visa ?? {})).toEqual([
      ['Visa', 'Student visa (Student route)'],
      ['Status', 'Preparing your application'],
      ['Reference', 'GWF071234567'],
      ['Appointment', 'Sat 15 Mar, 10:30 · VFS Global, Gulshan 2, Dhaka'],
    ]);
    expect((await applications(arif)).visa).toBeNull();
  });
});

describe('consultations as the student sees them', () => {
  it('puts those still ahead first, soonest first, then the others, latest first', async () => {
    expect((await applications(arif)).consultations).toEqual([
      expect.objectContaining({
        stage: 'University admission',
        with: 'Tanvir Hasan',
        when: 'Tue 11 Mar, 10:00',
        mode: 'At the office',
        status: 'requested',
        status_label: 'Waiting for Orvik',
        can_cancel: true,
      }),
      expect.objectContaining({
        stage: 'Counselling',
        with: 'Nusrat Jahan',
        status: 'declined',
        can_cancel: false,
      }),
      expect.objectContaining({ status: 'done', status_label: 'Done', can_cancel: false }),
    ]);
    expect(
      (await applications(sadia)).consultations.map((c) => [c.status, c.status_label, c.can_cancel]),
    ).toEqual([
      ['confirmed', 'Confirmed', true],
      ['cancelled', 'Cancelled', false],
      ['done', 'Done', false],
    ]);
  });

  it('stops offering the cancel an hour before the start', async () => {
    const confirmed = () =>
      applications(sadia).then((r) => r.consultations.find((c) => c.status === 'confirmed'));
    const startsAt = stampMs('2025-03-12 15:00');
    s.clock.ms = startsAt - 61 * 60_000;
    expect((await confirmed())?.can_cancel).toBe(true);
    s.clock.ms = startsAt - 59 * 60_000;
    expect((await confirmed())?.can_cancel).toBe(false);
  });
});

describe('free times', () => {
  it('offers each part of the file with the person on it, and their free times by day', async () => {
    const reply = await slots(sadia);
    expect(reply.modes).toEqual([
      { id: 'office', label: 'At the office' },
      { id: 'video', label: 'Video call' },
      { id: 'phone', label: 'Phone call' },
    ]);
    expect(reply.stages.map((st) => [st.stage, st.label, st.with])).toEqual([
      ['counselling', 'Counselling', 'Tanvir Hasan'],
      ['visa', 'Visa', 'Farhana Rahman'],
    ]);
    const [tanvir, farhana] = reply.stages;
    expect(tanvir?.days.map((d) => d.day)).toEqual(['Tue 11 Mar', 'Thu 13 Mar', 'Sat 15 Mar', 'Sun 16 Mar']);
    // Arif holds Tuesday at 10:00, Rakib Saturday at 11:00
    expect(tanvir?.days[0]?.times).toEqual([
      { value: '2025-03-11 10:30', label: '10:30' },
      { value: '2025-03-11 11:00', label: '11:00' },
      { value: '2025-03-11 11:30', label: '11:30' },
    ]);
    expect(tanvir?.days[2]?.times.map((t) => t.label)).toEqual(['10:00', '10:30', '11:30']);
    expect(farhana?.days).toEqual([]);
  });

  it('offers a file with nobody on it nothing to book', async () => {
    const id = api.studentId('Rakib Hossain');
    s.db.prepare('UPDATE students SET counsellor_id = NULL WHERE id = ?').run(id);
    try {
      expect((await slots(rakib)).stages).toEqual([]);
    } finally {
      s.db.prepare('UPDATE students SET counsellor_id = ? WHERE id = ?').run(api.staffId('Tanvir Hasan'), id);
    }
  });
});

describe('booking a consultation', () => {
  it('records a request the counsellor can answer, takes the time off the offer, and tells them', async () => {
    const reply = await book(rakib, {
      slot: '2025-03-13 10:30',
      mode: 'video',
      topic: '  Melbourne or Sydney?  ',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message).toBe('Request sent for Thu 13 Mar, 10:30. Orvik will confirm it.');
    expect(row(latestId())).toMatchObject({
      student_id: api.studentId('Rakib Hossain'),
      staff_id: api.staffId('Tanvir Hasan'),
      stage: 'counselling',
      mode: 'video',
      topic: 'Melbourne or Sydney?',
      starts_at: '2025-03-13 10:30',
      status: 'requested',
      staff_note: '',
    });
    expect(await offered(sadia)).not.toContain('2025-03-13 10:30');
    expect(api.notificationsOf('Tanvir Hasan')[0]).toMatchObject({
      type: 'consultation',
      title: 'New consultation request',
      text: 'Rakib Hossain asked for a consultation on Thu 13 Mar, 10:30.',
      link_screen: 'consultations',
    });

    // another student asking for the same time is told it went
    const late = await book(sadia, { slot: '2025-03-13 10:30' });
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toBe('That time was just taken. Please choose another.');
  });

  it('books with the person of the part chosen', async () => {
    const reply = await book(arif, { stage: 'admission', slot: '2025-03-16 11:30' });
    expect(reply.statusCode).toBe(200);
    expect(row(latestId())).toMatchObject({ staff_id: api.staffId('Tanvir Hasan'), stage: 'admission' });
  });

  it.each([
    ['no time', { slot: '' }, 'slot', 'Choose a time.'],
    [
      'a part of the file nobody is on',
      { stage: 'visa', slot: '2025-03-11 11:00' },
      'stage',
      'Choose who you want to meet.',
    ],
    [
      'an unknown way to meet',
      { mode: 'pigeon', slot: '2025-03-11 11:00' },
      'mode',
      'Choose how you want to meet.',
    ],
    ['a time off the grid', { slot: '2025-03-11 10:15' }, 'slot', 'Choose one of the free times.'],
    ['a day he does not work', { slot: '2025-03-12 10:00' }, 'slot', 'Choose one of the free times.'],
    ['a time that has gone', { slot: '2025-03-09 10:00' }, 'slot', 'Choose one of the free times.'],
    ['a time beyond the week offered', { slot: '2025-03-20 10:00' }, 'slot', 'Choose one of the free times.'],
    ['a time that is no time', { slot: 'tomorrow' }, 'slot', 'Choose one of the free times.'],
    [
      'a very long topic',
      { slot: '2025-03-11 11:00', topic: 'x'.repeat(1001) },
      'topic',
      'Keep it under 1000 characters.',
    ],
    ['a topic that is not text', { slot: '2025-03-11 11:00', topic: 7 }, 'topic', 'This field must be text.'],
  ])('refuses %s with 422 and records nothing', async (_, body, field, message) => {
    const before = latestId();
    const reply = await book(rakib, body);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message, errors: { [field]: [message] } });
    expect(latestId()).toBe(before);
  });

  it('refuses a second consultation at a time the student already holds', async () => {
    const first = await book(sadia, { slot: '2025-03-16 10:00' });
    expect(first.statusCode).toBe(200);
    // with someone else at the same moment: still the same student's time
    s.db
      .prepare(
        "INSERT INTO consultation_hours (staff_id, weekday, starts, ends) VALUES (?, 0, '10:00', '11:00')",
      )
      .run(api.staffId('Farhana Rahman'));
    const second = await book(sadia, { stage: 'visa', slot: '2025-03-16 10:00' });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe('You already have a consultation at that time.');
  });
});

describe('the open requests a student may hold', () => {
  it(`stops at ${OPEN_REQUESTS_MAX} waiting for an answer, says so in words, and frees a place when one is answered or cancelled`, async () => {
    const farzana = api.tokenOf('Farzana Yasmin');
    const id = api.studentId('Farzana Yasmin');
    try {
      // Saturday 15 March 11:00 is Rakib's already
      for (const time of ['10:00', '10:30', '11:30'])
        expect((await book(farzana, { slot: `2025-03-15 ${time}` })).statusCode).toBe(200);
      const before = latestId();
      const fourth = await book(farzana, { slot: '2025-03-16 10:30' });
      const message =
        'You already have 3 requests waiting for an answer. Please wait until Orvik answers one, or cancel one, before asking for another.';
      expect([fourth.statusCode, fourth.json()]).toEqual([422, { message, errors: { slot: [message] } }]);
      expect(latestId()).toBe(before);
      expect(await offered(farzana)).toContain('2025-03-16 10:30');

      // a request staff have answered no longer waits
      s.db.prepare("UPDATE consultations SET status = 'confirmed' WHERE id = ?").run(before);
      expect((await book(farzana, { slot: '2025-03-16 10:30' })).statusCode).toBe(200);
      expect((await book(farzana, { slot: '2025-03-16 11:00' })).statusCode).toBe(422);
      // nor does one the student cancelled
      await api.post(`/student/consultations/${latestId()}/cancel`, farzana, {});
      expect((await book(farzana, { slot: '2025-03-16 11:00' })).statusCode).toBe(200);
    } finally {
      s.db.prepare('DELETE FROM consultations WHERE student_id = ?').run(id);
    }
  });

  it('does not count a request whose time has passed unanswered', async () => {
    const farzana = api.tokenOf('Farzana Yasmin');
    const id = api.studentId('Farzana Yasmin');
    const stale = s.db.prepare(
      `INSERT INTO consultations (student_id, staff_id, stage, mode, starts_at, status, created_at)
       VALUES (?, ?, 'counselling', 'office', ?, 'requested', 0)`,
    );
    try {
      for (const day of ['2025-03-01', '2025-03-02', '2025-03-03'])
        stale.run(id, api.staffId('Tanvir Hasan'), `${day} 10:00`);
      expect((await book(farzana, { slot: '2025-03-15 10:00' })).statusCode).toBe(200);
    } finally {
      s.db.prepare('DELETE FROM consultations WHERE student_id = ?').run(id);
    }
  });
});

describe('cancelling a consultation', () => {
  const cancel = (token: string, id: number) => api.post(`/student/consultations/${id}/cancel`, token, {});

  it('cancels the student’s own request, frees its time and tells the member of staff', async () => {
    expect((await book(arif, { stage: 'admission', slot: '2025-03-13 11:00' })).statusCode).toBe(200);
    const id = latestId();
    expect(await offered(sadia)).not.toContain('2025-03-13 11:00');

    const reply = await cancel(arif, id);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message).toBe('Your consultation is cancelled.');
    expect(row(id)).toMatchObject({ status: 'cancelled', changed_at: START, changed_by: null });
    expect(await offered(sadia)).toContain('2025-03-13 11:00');
    expect(api.notificationsOf('Tanvir Hasan')[0]).toMatchObject({
      title: 'Consultation cancelled',
      text: 'Arif Chowdhury cancelled the consultation on Thu 13 Mar, 11:00.',
    });
    const again = await cancel(arif, id);
    expect(again.statusCode).toBe(409);
  });

  it('answers 404 for a consultation of another student, and changes nothing', async () => {
    const theirs = s.db
      .prepare("SELECT id FROM consultations WHERE student_id = ? AND status = 'requested'")
      .pluck()
      .get(api.studentId('Rakib Hossain')) as number;
    for (const id of [theirs, 99_999]) {
      const reply = await cancel(sadia, id);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message: 'We could not find that.' });
    }
    expect(row(theirs).status).toBe('requested');
  });

  it.each([
    ['declined', 'Arif Chowdhury', () => arif],
    ['done', 'Arif Chowdhury', () => arif],
    ['cancelled', 'Sadia Islam', () => sadia],
  ])('refuses to cancel one that is %s', async (status, name, token) => {
    const id = s.db
      .prepare('SELECT id FROM consultations WHERE student_id = ? AND status = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(api.studentId(name), status) as number;
    const reply = await cancel(token(), id);
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toBe(
      'This consultation can no longer be cancelled. Please message your Orvik team.',
    );
    expect(row(id).status).toBe(status);
  });

  it('refuses to cancel within the hour before the start', async () => {
    const id = s.db
      .prepare("SELECT id FROM consultations WHERE student_id = ? AND status = 'confirmed'")
      .pluck()
      .get(api.studentId('Sadia Islam')) as number;
    s.clock.ms = stampMs('2025-03-12 14:30');
    expect((await cancel(sadia, id)).statusCode).toBe(409);
    expect(row(id).status).toBe('confirmed');
  });
});
