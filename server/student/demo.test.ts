// The demo students between them show every state of the student screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentChatReply } from '../../src/contract/chat.ts';
import type {
  SlotsReply,
  StudentApplicationsReply,
  StudentDocumentsReply,
  StudentHomeReply,
  StudentProfileReply,
} from '../../src/contract/student.ts';
import { startServer, studentCalls, type TestServer } from '../test-kit.ts';

let s: TestServer;
let api: ReturnType<typeof studentCalls>;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startServer();
  api = studentCalls(s);
  tokens.sadia = await s.token('student');
  tokens.arif = await s.token('student2');
  tokens.rakib = api.tokenOf('Rakib Hossain');
  tokens.imran = await s.token('agencyStudent');
});
afterAll(() => s.close());

async function replies(who: string) {
  const get = async <T>(path: string) => {
    const reply = await api.get(path, tokens[who]);
    expect(reply.statusCode, `${who} ${path}`).toBe(200);
    return reply.json() as T;
  };
  return {
    home: await get<StudentHomeReply>('/student/home'),
    documents: await get<StudentDocumentsReply>('/student/documents'),
    applications: await get<StudentApplicationsReply>('/student/applications'),
    slots: await get<SlotsReply>('/student/consultations/slots'),
    profile: await get<StudentProfileReply>('/student/profile'),
  };
}

describe('the demo students', () => {
  it('Sadia is at the visa stage: a visa file, one document missing, letters, and a stage with no free times', async () => {
    const r = await replies('sadia');
    expect(r.home.file.stage).toBe('Visa appointment booked');
    expect(r.home.needed).toBe(1);
    expect(r.home.letters.length).toBeGreaterThan(0);
    expect(Object.keys(r.applications.visa ?? {}).length).toBeGreaterThan(0);
    expect(r.slots.stages.map((stage) => stage.days.length > 0)).toContain(false);
    expect(r.slots.stages.map((stage) => stage.days.length > 0)).toContain(true);
  });

  it('Arif has offers beside an application still open and one refused', async () => {
    const r = await replies('arif');
    const statuses = r.applications.applications.map((a) => a.status);
    expect(statuses).toEqual(
      expect.arrayContaining(['Conditional offer', 'LOA received', 'Applied', 'Rejected']),
    );
    expect(r.applications.applications.some((a) => a.portal === '')).toBe(true);
    expect(r.applications.visa).toBeNull();
  });

  it('Rakib is near the start: no applications yet, the first consultation done, most documents missing', async () => {
    const r = await replies('rakib');
    expect(r.applications.applications).toEqual([]);
    expect(r.home.journey.map((step) => step.state).slice(0, 2)).toEqual(['done', 'now']);
    expect(r.home.needed).toBeGreaterThan(3);
  });

  it('Imran, added by an agency, has nobody on his file: no team, no times to book, no letters, no intake', async () => {
    const r = await replies('imran');
    expect(r.home.me.email).toBe('');
    expect(r.home.file).toMatchObject({ counsellor: '', intake: '', country: 'Malaysia' });
    expect(r.home.letters).toEqual([]);
    expect(r.home.latest).toBeNull();
    expect(r.documents.from_orvik).toEqual([]);
    expect(r.documents.groups.every((g) => g.sent === 0)).toBe(true);
    expect(r.applications).toEqual({ applications: [], visa: null, consultations: [] });
    expect(r.slots.stages).toEqual([]);
    expect(r.profile.team).toEqual([]);
  });

  it('between them hold conversations in every state: empty, files, read and unread both ways, long texts with emoji', async () => {
    const talks: Record<string, StudentChatReply> = {};
    const unread: Record<string, number> = {};
    // the home's unread count first: reading the conversation settles it
    for (const who of ['sadia', 'arif', 'rakib', 'imran']) {
      unread[who] = ((await api.get('/student/home', tokens[who])).json() as StudentHomeReply).unread;
      talks[who] = (await api.get('/student/messages', tokens[who])).json() as StudentChatReply;
    }
    expect(talks.imran?.items).toEqual([]);
    const all = Object.values(talks).flatMap((t) => t.items);
    expect(all.some((m) => m.file && !m.body)).toBe(true);
    expect(all.some((m) => m.file && m.body)).toBe(true);
    const own = all.filter((m) => m.mine);
    expect(new Set(own.map((m) => m.read))).toEqual(new Set([true, false]));
    expect(
      all.some((m) => (m.body ?? '').length > 300 && /\p{Extended_Pictographic}/u.test(m.body ?? '')),
    ).toBe(true);
    expect(new Set(all.map((m) => m.day)).size).toBeGreaterThan(2);
    // a staff message the student has not read yet, which the home counted
    expect(unread.arif).toBe(1);
    expect(((await api.get('/student/home', tokens.arif)).json() as StudentHomeReply).unread).toBe(0);
  });

  it('each stands at a status staff can choose, so the status sheet marks the current one', async () => {
    const staff = await s.token('owner');
    const options = (await api.get('/staff/students/options', staff)).json() as { statuses: string[] };
    for (const who of ['sadia', 'arif', 'rakib', 'imran']) {
      const { stage } = (await replies(who)).home.file;
      expect(options.statuses, who).toContain(stage);
    }
  });

  it('between them hold consultations in every state, and only held ones ahead can be cancelled', async () => {
    const all = [];
    for (const who of ['sadia', 'arif', 'rakib', 'imran'])
      all.push(...(await replies(who)).applications.consultations);
    expect(new Set(all.map((c) => c.status))).toEqual(
      new Set(['requested', 'confirmed', 'declined', 'cancelled', 'done']),
    );
    for (const c of all) {
      if (['declined', 'cancelled', 'done'].includes(c.status)) expect(c.can_cancel).toBe(false);
    }
    expect(all.some((c) => c.can_cancel)).toBe(true);
  });
});
