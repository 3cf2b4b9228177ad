import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentGuideReply } from '../../src/contract/student.ts';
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

const guide = async (token: string) => {
  const reply = await api.get('/student/guide', token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as StudentGuideReply;
};
const look = (reply: StudentGuideReply) =>
  reply.steps.map((step) => (step.done ? 'done' : step.now ? 'now' : 'ahead'));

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
    await api.withStudent(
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
    await api.withStudent('Rakib Hossain', { destination }, async () => {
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
