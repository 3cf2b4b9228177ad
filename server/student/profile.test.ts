import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentGuideReply, StudentProfileReply } from '../../src/contract/student.ts';
import { startServer, type TestServer } from '../test-kit.ts';
import { studentCalls } from './student-kit.ts';

let s: TestServer;
let api: ReturnType<typeof studentCalls>;
let sadia: string;
let arif: string;
let rakib: string;

beforeAll(async () => {
  s = await startServer();
  api = studentCalls(s);
  sadia = await s.token('student');
  arif = await s.token('student2');
  rakib = api.tokenOf('Rakib Hossain');
});
afterAll(() => s.close());

const profile = async (token: string) =>
  (await api.get('/student/profile', token)).json() as StudentProfileReply;
const guide = async (token: string) => {
  const reply = await api.get('/student/guide', token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as StudentGuideReply;
};
const look = (reply: StudentGuideReply) =>
  reply.steps.map((step) => (step.done ? 'done' : step.now ? 'now' : 'ahead'));

/** Changes a student's row for one test and puts it back after. */
async function withStudent(name: string, change: Record<string, unknown>, work: () => Promise<void>) {
  const id = api.studentId(name);
  const before = s.db.prepare('SELECT * FROM students WHERE id = ?').get(id) as Record<string, unknown>;
  const set = (values: Record<string, unknown>) => {
    for (const [column, value] of Object.entries(values)) {
      if (!/^\w+$/.test(column)) throw new Error(column);
      s.db.prepare(`UPDATE students SET ${column} = ? WHERE id = ?`).run(value, id);
    }
  };
  set(change);
  try {
    await work();
  } finally {
    set(Object.fromEntries(Object.keys(change).map((column) => [column, before[column]])));
  }
}

describe('the student profile', () => {
  it('gives the details in order, a dash for what is not on file yet', async () => {
    expect((await profile(sadia)).details).toEqual({
      'Orvik ID': 'ORV-24-0117',
      Name: 'Sadia Islam',
      Email: 'sadia.islam@gmail.com',
      Phone: '01712-345678',
      Passport: 'A04417725',
      'Studying in': 'United Kingdom',
      Intake: 'September 2025',
      Counsellor: 'Tanvir Hasan',
    });
    expect((await profile(rakib)).details.Passport).toBe('—');
  });

  it('lists the team on the file, the counsellor first, each person once', async () => {
    expect((await profile(arif)).team).toEqual([
      {
        photo: '',
        initials: 'NJ',
        name: 'Nusrat Jahan',
        role: 'Admissions Officer',
        office: 'Uttara, Dhaka',
      },
      {
        photo: '',
        initials: 'TH',
        name: 'Tanvir Hasan',
        role: 'Senior Counsellor',
        office: 'Dhanmondi, Dhaka',
      },
    ]);
    s.db
      .prepare("INSERT INTO file_team (student_id, stage, staff_id) VALUES (?, 'admission', ?)")
      .run(api.studentId('Sadia Islam'), api.staffId('Tanvir Hasan'));
    expect((await profile(sadia)).team.map((m) => m.name)).toEqual(['Tanvir Hasan', 'Farhana Rahman']);
  });

  it('has an empty team for a file nobody is on yet', async () => {
    await withStudent('Rakib Hossain', { counsellor_id: null }, async () => {
      expect((await profile(rakib)).team).toEqual([]);
    });
  });
});

describe('the study guide', () => {
  it('marks the first step of the current stage, with what the file says about it', async () => {
    const reply = await guide(sadia);
    expect(reply.country).toBe('United Kingdom');
    // the sponsor letter is still to send: the documents step stays open
    expect(look(reply)).toEqual(['done', 'ahead', 'done', 'done', 'now', 'ahead', 'ahead']);
    expect(reply.steps[1]?.meta).toBe('1 document still to send');
    expect(reply.steps[4]).toEqual({
      done: false,
      now: true,
      icon: '🛂',
      title: 'Apply for your Student visa',
      text: 'With your CAS, apply online, pay the Immigration Health Surcharge, then give your biometrics at VFS Dhaka.',
      meta: 'Appointment: Sat 15 Mar, 10:30',
    });
    expect(reply.steps[5]?.meta).toBe('');
    expect(reply.steps[6]?.meta).toBe('Classes start: September 2025');
  });

  it.each([
    // an offer received: applying is behind him, accepting it is what he does now
    ['Arif', () => arif, 'Canada', ['done', 'ahead', 'done', 'now', 'ahead', 'ahead']],
    // the first consultation done: the documents are next
    ['Rakib', () => rakib, 'Australia', ['done', 'now', 'ahead', 'ahead', 'ahead', 'ahead']],
  ])('follows %s, who studies in %s', async (_, token, country, expected) => {
    const reply = await guide(token());
    expect(reply.country).toBe(country);
    expect(look(reply)).toEqual(expected);
  });

  it('counts the documents to send on the current documents step', async () => {
    await withStudent(
      'Rakib Hossain',
      { status: 'Collecting documents', group_key: 'documents' },
      async () => {
        const reply = await guide(rakib);
        expect(look(reply).indexOf('now')).toBe(1);
        expect(reply.steps[1]?.meta).toBe('6 documents still to send');
      },
    );
  });

  it.each([
    ['Japan', 'Japan'],
    ['', 'your chosen country'],
  ])('gives a destination without steps of its own (%j) the general steps', async (destination, country) => {
    await withStudent('Rakib Hossain', { destination }, async () => {
      const reply = await guide(rakib);
      expect(reply.country).toBe(country);
      expect(reply.steps.map((step) => step.title)[4]).toBe('Apply for your student visa');
    });
  });

  it('moves on to the last step once the visa is granted', async () => {
    const id = api.studentId('Sadia Islam');
    s.db.prepare("UPDATE visa_files SET status = 'approved' WHERE student_id = ?").run(id);
    try {
      expect(look(await guide(sadia))).toEqual(['done', 'ahead', 'done', 'done', 'done', 'done', 'now']);
    } finally {
      s.db.prepare("UPDATE visa_files SET status = 'preparing' WHERE student_id = ?").run(id);
    }
  });
});
