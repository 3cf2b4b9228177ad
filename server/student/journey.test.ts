// Every file status staff can choose, as the student's home and study guide show it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  StudentApplicationsReply,
  StudentGuideReply,
  StudentHomeReply,
} from '../../src/contract/student.ts';
import { FILE_STATUSES } from '../core/file-status.ts';
import { startServer, studentCalls, type TestServer } from '../test-kit.ts';

let s: TestServer;
let api: ReturnType<typeof studentCalls>;
let owner: string;
let rakib: string;
let rakibId: number;

const DOC_TYPES = ['passport', 'photo', 'ssc', 'hsc', 'ielts', 'bank', 'sponsor'];

beforeAll(async () => {
  s = await startServer();
  api = studentCalls(s);
  owner = await s.token('owner');
  rakib = api.tokenOf('Rakib Hossain');
  rakibId = api.studentId('Rakib Hossain');
  // every document sent, so that only the status moves the journey
  const sent = s.db.prepare(
    `INSERT INTO documents (student_id, doc_type, title, original_name, stored_name, mime, ext, size, source,
       uploaded_by, created_at)
     VALUES (?, ?, ?, 'x.pdf', ?, 'application/pdf', 'pdf', 10, 'student', 'Rakib Hossain', ?)`,
  );
  for (const type of DOC_TYPES) sent.run(rakibId, type, type, `journey-${type}`, s.clock.ms);
});
afterAll(() => s.close());

const setStatus = async (file_status: string) => {
  const reply = await api.post(`/staff/students/${rakibId}/status`, owner, { file_status });
  expect(reply.statusCode, reply.body).toBe(200);
  return (reply.json() as { message: string }).message;
};
const home = async () => (await api.get('/student/home', rakib)).json() as StudentHomeReply;
const guide = async () => (await api.get('/student/guide', rakib)).json() as StudentGuideReply;
const visa = async () =>
  ((await api.get('/student/applications', rakib)).json() as StudentApplicationsReply).visa;
const journeyOf = (reply: StudentHomeReply) => reply.journey.map((step) => step.state);
const guideOf = (reply: StudentGuideReply) =>
  reply.steps.map((step) => (step.done ? 'done' : step.now ? 'now' : 'ahead'));

const D = 'done';
const N = 'now';
const A = 'ahead';
const P = 'paused';

// Journey: first consultation, documents, applications and offers, visa, ready to fly.
// Rakib's guide (Australia): counsellor, documents, apply, accept the offer, visa, fly.
// biome-ignore format: one status a line
const TABLE: [status: string, journey: string[], guide: string[], approved: boolean][] = [
  ['Added by the agency', [N, A, A, A, A], [N, A, A, A, A, A], false],
  ['First consultation done', [D, N, A, A, A], [D, N, A, A, A, A], false],
  ['Collecting documents', [D, N, A, A, A], [D, N, A, A, A, A], false],
  ['Documents complete', [D, D, N, A, A], [D, D, N, A, A, A], false],
  ['Application submitted', [D, D, N, A, A], [D, D, N, A, A, A], false],
  ['Applications sent', [D, D, N, A, A], [D, D, N, A, A, A], false],
  ['Offer received', [D, D, N, A, A], [D, D, D, N, A, A], false],
  ['Visa appointment booked', [D, D, D, N, A], [D, D, D, D, N, A], false],
  ['Visa granted', [D, D, D, D, N], [D, D, D, D, D, N], true],
  ['Enrolled', [D, D, D, D, D], [D, D, D, D, D, D], false],
];

describe('each file status on the student side', () => {
  it('has a row in this table, so that no status falls back to the first step', () => {
    expect([...TABLE.map(([status]) => status), 'On hold']).toEqual(FILE_STATUSES.map((f) => f.status));
  });

  it.each(TABLE)('%s: the journey, the study guide and the 🎉', async (status, journey, steps, approved) => {
    await setStatus(status);
    const reply = await home();
    expect(journeyOf(reply)).toEqual(journey);
    expect(guideOf(await guide())).toEqual(steps);
    expect(reply.file.approved).toBe(approved);
    expect(reply.file.stage).toBe(status);
    // the student reads the next step in words written for them, never the staff's
    const words = FILE_STATUSES.find((f) => f.status === status);
    expect(reply.file.next).toBe(words?.student);
    expect(reply.file.next).not.toBe(words?.next);
  });

  it('On hold keeps the file where it stopped, with no step to do now', async () => {
    await setStatus('Collecting documents');
    await setStatus('On hold');
    const reply = await home();
    expect(journeyOf(reply)).toEqual([D, P, A, A, A]);
    expect(reply.journey[1]?.hint).toBe('On hold · Send the documents your file needs');
    expect(guideOf(await guide())).toEqual([D, A, A, A, A, A]);
    expect(reply.file.next).toBe('Your Orvik team will call you about going on with your file');
  });

  it('"Visa granted" records the decision on the visa file; a status before it takes it back', async () => {
    await setStatus('Visa appointment booked');
    expect(await setStatus('Visa granted')).toBe('Status changed. The student sees the visa as approved.');
    expect(await visa()).toMatchObject({ Status: 'Approved 🎉', Decision: '10 Mar 2025' });

    // enrolled keeps the grant on the visa file, but the home says where the student is now
    await setStatus('Enrolled');
    expect(await visa()).toMatchObject({ Status: 'Approved 🎉' });
    expect((await home()).file).toMatchObject({ approved: false, stage: 'Enrolled' });

    expect(await setStatus('Visa appointment booked')).toBe(
      'Status changed. The visa no longer shows as approved.',
    );
    expect(await visa()).toMatchObject({ Status: 'Submitted, waiting for a decision' });
    expect((await home()).file.approved).toBe(false);
  });
});

describe('the documents on the journey', () => {
  it('a file past the documents with some still to send keeps that step open and says how many', async () => {
    await setStatus('Applications sent');
    s.db
      .prepare("DELETE FROM documents WHERE student_id = ? AND doc_type IN ('bank', 'sponsor')")
      .run(rakibId);
    const reply = await home();
    expect(journeyOf(reply)).toEqual([D, A, N, A, A]);
    expect(reply.journey[1]?.hint).toBe('2 documents still to send');
    const steps = await guide();
    expect(guideOf(steps)).toEqual([D, A, N, A, A, A]);
    expect(steps.steps[1]?.meta).toBe('2 documents still to send');
  });
});
