import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChecklistsReply, StudentDocumentsReply, StudentHomeReply } from '../../src/contract/student.ts';
import { multipart, SAMPLES, startServer, studentCalls, type TestServer } from '../test-kit.ts';

let s: TestServer;
let api: ReturnType<typeof studentCalls>;
let sadia: string;
let arif: string;

beforeAll(async () => {
  s = await startServer();
  api = studentCalls(s);
  sadia = await s.token('student');
  arif = await s.token('student2');
});
afterAll(() => s.close());

const documents = async (token: string) => {
  const reply = await api.get('/student/documents', token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as StudentDocumentsReply;
};
const item = (reply: StudentDocumentsReply, type: string) =>
  reply.groups.flatMap((g) => g.items).find((i) => i.type === type);

describe('the documents a file asks for', () => {
  it('groups every document type in order, with what was sent of each', async () => {
    const reply = await documents(sadia);
    expect(reply.groups.map((g) => [g.icon, g.group, g.sent, g.total])).toEqual([
      ['🪪', 'Identity', 2, 2],
      ['🎓', 'Academic', 2, 2],
      ['🗣️', 'English', 1, 1],
      ['💰', 'Finance', 1, 2],
    ]);
    expect(reply.groups[3]?.items).toEqual([
      { label: 'Bank statement (last 6 months)', sent: true, when: '1 Mar 2025', count: 3, type: 'bank' },
      { label: 'Sponsor letter', sent: false, when: '', count: 0, type: 'sponsor' },
    ]);
  });

  it('does not count a document staff keep to themselves as sent, nor list it', async () => {
    const id = api.studentId('Sadia Islam');
    const row = s.db
      .prepare(
        `INSERT INTO documents (student_id, doc_type, title, original_name, stored_name, mime, ext, size, source,
           uploaded_by, created_at, private)
         VALUES (?, 'sponsor', 'Sponsor letter draft', 'draft.pdf', ?, 'application/pdf', 'pdf', 10, 'orvik', 'Tanvir Hasan', ?, 1)`,
      )
      .run(id, 'a'.repeat(32), s.clock.ms);
    try {
      const reply = await documents(sadia);
      expect(item(reply, 'sponsor')?.sent).toBe(false);
      expect(reply.from_orvik.map((d) => d.id)).not.toContain(Number(row.lastInsertRowid));
    } finally {
      s.db.prepare('DELETE FROM documents WHERE id = ?').run(row.lastInsertRowid);
    }
  });

  it('lists only what Orvik issued to this student, newest first, with the kind of file', async () => {
    expect((await documents(arif)).from_orvik).toEqual([
      expect.objectContaining({
        title: 'Letter of acceptance: University of Manitoba',
        at: '8 Mar 2025',
        ext: 'PDF',
      }),
      expect.objectContaining({
        title: 'Conditional offer: Seneca Polytechnic',
        at: '6 Mar 2025',
        ext: 'PDF',
      }),
    ]);
  });

  it('moves a missing document to sent once the student uploads it, for the home too, and tells the counsellor', async () => {
    const before = await documents(arif);
    expect(item(before, 'ielts')).toMatchObject({ sent: false, count: 0 });
    const neededBefore = ((await api.get('/student/home', arif)).json() as StudentHomeReply).needed;

    const { payload, headers } = multipart({ doc_type: 'ielts' }, [
      { name: 'IELTS page 1.pdf', content: SAMPLES.pdf },
      { name: 'IELTS page 2.jpg', content: SAMPLES.jpeg },
    ]);
    const sent = await s.call({ method: 'POST', url: '/student/documents', token: arif, payload, headers });
    expect(sent.statusCode).toBe(200);

    const after = await documents(arif);
    expect(item(after, 'ielts')).toEqual({
      label: 'IELTS result',
      sent: true,
      when: '10 Mar 2025',
      count: 2,
      type: 'ielts',
    });
    expect(after.groups.find((g) => g.group === 'English')).toMatchObject({ sent: 1, total: 1 });
    expect(((await api.get('/student/home', arif)).json() as StudentHomeReply).needed).toBe(neededBefore - 1);
    expect(api.notificationsOf('Nusrat Jahan')[0]).toEqual({
      type: 'document',
      title: 'Arif Chowdhury sent a document',
      text: 'IELTS result · 2 files',
      link_screen: 'student',
      link_id: api.studentId('Arif Chowdhury'),
    });
  });
});

describe('checklists', () => {
  const ask = (token: string, body: unknown) => api.post('/student/checklists', token, body);

  it('shows what each student has asked for already', async () => {
    const mine = (await api.get('/student/checklists', sadia)).json() as ChecklistsReply;
    expect(mine.checklists.map((c) => [c.kind, c.requested])).toEqual([
      ['visa', true],
      ['scholarship', false],
      ['accommodation', false],
      ['departure', false],
    ]);
    expect((await documents(sadia)).checklists).toEqual(mine.checklists);
    const his = (await api.get('/student/checklists', arif)).json() as ChecklistsReply;
    expect(his.checklists.find((c) => c.kind === 'visa')?.requested).toBe(false);
  });

  it('records a request once and tells the counsellor once', async () => {
    const told = () =>
      api.notificationsOf('Tanvir Hasan').filter((n) => n.title === 'Sadia Islam asked for a checklist');
    const first = await ask(sadia, { kind: 'accommodation' });
    expect(first.statusCode).toBe(200);
    expect(first.json().message).toBe('Request sent. Your counsellor will send the list to Messages.');
    const again = await ask(sadia, { kind: 'accommodation' });
    expect(again.statusCode).toBe(200);
    expect(again.json().message).toBe(
      'You asked for this list already. Your counsellor will send it to Messages.',
    );

    expect(told()).toEqual([
      {
        type: 'document',
        title: 'Sadia Islam asked for a checklist',
        text: 'Accommodation and housing',
        link_screen: 'student',
        link_id: api.studentId('Sadia Islam'),
      },
    ]);
    const lists = (await api.get('/student/checklists', sadia)).json() as ChecklistsReply;
    expect(lists.checklists.find((c) => c.kind === 'accommodation')?.requested).toBe(true);
    const his = (await api.get('/student/checklists', arif)).json() as ChecklistsReply;
    expect(his.checklists.find((c) => c.kind === 'accommodation')?.requested).toBe(false);
  });

  it.each([
    ['an unknown list', { kind: 'pets' }, 'kind', 'Choose one of the checklists.'],
    ['no list', {}, 'kind', 'This field is required.'],
    ['a list that is not text', { kind: ['visa'] }, 'kind', 'This field must be text.'],
  ])('refuses %s with 422 and records nothing', async (_, body, field, message) => {
    const count = () => s.db.prepare('SELECT COUNT(*) FROM checklist_requests').pluck().get();
    const before = count();
    const reply = await ask(arif, body);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message, errors: { [field]: [message] } });
    expect(count()).toBe(before);
  });
});
