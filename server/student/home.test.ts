import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StudentHomeReply } from '../../src/contract/student.ts';
import { signedInStudents, type studentCalls, type TestServer } from '../test-kit.ts';

let s: TestServer;
let api: ReturnType<typeof studentCalls>;
let sadia: string;
let arif: string;
let rakib: string;

beforeAll(async () => {
  ({ s, api, sadia, arif, rakib } = await signedInStudents());
});
afterAll(() => s.close());

const home = async (token: string) => {
  const reply = await api.get('/student/home', token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as StudentHomeReply;
};
const states = (reply: StudentHomeReply) => reply.journey.map((step) => step.state);

function message(student: string, by: string | null, body: string, extra: Record<string, unknown> = {}) {
  s.db
    .prepare(
      `INSERT INTO messages (student_id, staff_id, body, stored_name, file_name, created_at, read_at)
       VALUES (@student, @staff, @body, @stored, @file, @at, @read)`,
    )
    .run({
      student: api.studentId(student),
      staff: by === null ? null : api.staffId(by),
      body,
      stored: null,
      file: null,
      at: s.clock.ms,
      read: null,
      ...extra,
    });
}

describe('the student home', () => {
  beforeEach(() => s.db.prepare('DELETE FROM messages').run());

  it('tells the student where their file stands, with the person they signed in as', async () => {
    const reply = await home(sadia);
    expect(reply.me).toEqual({
      name: 'Sadia Islam',
      initials: 'SI',
      email: 'sadia.islam@gmail.com',
      orvik_id: 'ORV-24-0117',
    });
    expect(reply.file).toEqual({
      country: 'United Kingdom',
      intake: 'September 2025',
      percent: 80,
      approved: false,
      stage: 'Visa appointment booked',
      next: 'Biometrics appointment at VFS Dhaka',
      counsellor: 'Tanvir Hasan',
    });
    // the sponsor letter is still to send, so the documents stay open behind the visa
    expect(reply.journey.map((step) => [step.n, step.label, step.state])).toEqual([
      [1, 'First consultation', 'done'],
      [2, 'Documents', 'ahead'],
      [3, 'Applications and offers', 'done'],
      [4, 'Visa', 'now'],
      [5, 'Ready to fly', 'ahead'],
    ]);
    expect([reply.unread, reply.latest]).toEqual([0, null]);
  });

  it.each([
    ['Sadia, at the visa stage', () => sadia, 1],
    ['Arif, with offers', () => arif, 3],
    ['Rakib, near the start', () => rakib, 6],
  ])('counts what %s still has to send', async (_, token, needed) => {
    expect((await home(token())).needed).toBe(needed);
  });

  it('lists the letters Orvik issued, newest first, never those staff keep to themselves', async () => {
    const reply = await home(sadia);
    expect(reply.letters.map((l) => [l.title, l.at])).toEqual([
      ['CAS statement: University of Leeds', '4 Mar 2025'],
      ['Tuition deposit receipt: University of Leeds', '24 Feb 2025'],
      ['Offer letter: University of Leeds', '20 Feb 2025'],
    ]);
    const kept = s.db
      .prepare('SELECT id FROM documents WHERE private = 1 AND student_id = ?')
      .pluck()
      .all(api.studentId('Sadia Islam'));
    expect(kept.length).toBeGreaterThan(0);
    expect(reply.letters.map((l) => l.id)).not.toEqual(expect.arrayContaining(kept));
  });

  it('counts unread messages from staff only, and shows the newest message of either side', async () => {
    message('Sadia Islam', 'Tanvir Hasan', 'Your CAS is ready.');
    message('Sadia Islam', 'Farhana Rahman', 'Please book the biometrics.');
    message('Sadia Islam', 'Tanvir Hasan', 'Read already', { read: s.clock.ms });
    message('Arif Chowdhury', 'Nusrat Jahan', 'Not for Sadia');
    message('Sadia Islam', 'Farhana Rahman', 'Did you see the checklist?');
    let reply = await home(sadia);
    expect(reply.unread).toBe(3);
    expect(reply.latest).toEqual({ who: 'Farhana Rahman', text: 'Did you see the checklist?' });

    // the student's own message: unread by staff, so not counted, and signed "You"
    message('Sadia Islam', null, 'Yes, thank you!');
    reply = await home(sadia);
    expect(reply.unread).toBe(3);
    expect(reply.latest).toEqual({ who: 'You', text: 'Yes, thank you!' });

    message('Sadia Islam', 'Tanvir Hasan', '   ', { stored: 'f'.repeat(32), file: 'Visa checklist.pdf' });
    expect((await home(sadia)).latest).toEqual({ who: 'Tanvir Hasan', text: '📎 Visa checklist.pdf' });
  });

  it('moves the file to its last step once the visa is granted', async () => {
    const id = api.studentId('Sadia Islam');
    s.db.prepare("UPDATE visa_files SET status = 'approved' WHERE student_id = ?").run(id);
    try {
      const reply = await home(sadia);
      expect(reply.file.approved).toBe(true);
      expect(states(reply)).toEqual(['done', 'ahead', 'done', 'done', 'now']);
    } finally {
      s.db.prepare("UPDATE visa_files SET status = 'preparing' WHERE student_id = ?").run(id);
    }
  });

  it.each([
    ['documents', ['done', 'now', 'ahead', 'ahead', 'ahead'], '6 documents still to send'],
    ['new', ['now', 'ahead', 'ahead', 'ahead', 'ahead'], 'Meet your counsellor and make a plan'],
    // a stage the journey does not know reads as the start rather than as nothing
    ['archived', ['now', 'ahead', 'ahead', 'ahead', 'ahead'], 'Meet your counsellor and make a plan'],
  ])(
    'a status of other words in the stage %j marks the current step by its stage',
    async (group, expected, hint) => {
      const id = api.studentId('Rakib Hossain');
      const update = s.db.prepare('UPDATE students SET status = ?, group_key = ? WHERE id = ?');
      update.run('Waiting for the family', group, id);
      try {
        const reply = await home(rakib);
        expect(states(reply)).toEqual(expected);
        expect(reply.journey.find((step) => step.state === 'now')?.hint).toBe(hint);
        expect(reply.file.stage).toBe('Waiting for the family');
      } finally {
        update.run('First consultation done', 'new', id);
      }
    },
  );

  it('leaves the counsellor empty when the file has none', async () => {
    const id = api.studentId('Arif Chowdhury');
    const before = s.db.prepare('SELECT counsellor_id FROM students WHERE id = ?').pluck().get(id);
    s.db.prepare('UPDATE students SET counsellor_id = NULL WHERE id = ?').run(id);
    try {
      expect((await home(arif)).file.counsellor).toBe('');
    } finally {
      s.db.prepare('UPDATE students SET counsellor_id = ? WHERE id = ?').run(before, id);
    }
  });
});
