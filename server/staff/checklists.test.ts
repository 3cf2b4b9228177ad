// A checklist a student asks for, from the request to the list on the student's Documents.
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentChatReply } from '../../src/contract/chat.ts';
import type { StudentDocumentsReply } from '../../src/contract/student.ts';
import type { StudentFile } from '../../src/contract/students.ts';
import { multipart, SAMPLES, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
const tokens = {} as Record<'student' | 'colleague', string>;
beforeAll(async () => {
  s = await startServer();
  // Imran has nobody on his file; his agency's contact, Nusrat, hears of what he sends
  tokens.student = await s.token('agencyStudent');
  tokens.colleague = await s.token('colleague');
});
afterAll(() => s.close());

const imran = () =>
  s.db.prepare("SELECT id FROM students WHERE name = 'Imran Kabir'").pluck().get() as number;
const get = (url: string, token: string) => s.call({ method: 'GET', url, token });
const staffFile = async () =>
  (await get(`/staff/students/${imran()}`, tokens.colleague)).json() as StudentFile;
const studentDocuments = async () =>
  (await get('/student/documents', tokens.student)).json() as StudentDocumentsReply;
const asked = async (kind: string) =>
  (await studentDocuments()).checklists.find((c) => c.kind === kind)?.requested;
const storedFiles = () => readdirSync(s.filesDir).length;

function sendList(fields: Record<string, string>) {
  const body = multipart({ doc_type: 'other', title: 'Visa documents', privacy: 'public', ...fields }, [
    { field: 'file', name: 'Visa checklist.pdf', content: SAMPLES.pdf },
  ]);
  return s.call({
    method: 'POST',
    url: `/staff/students/${imran()}/documents`,
    token: tokens.colleague,
    ...body,
  });
}

describe('a checklist request', () => {
  it('waits on the staff file until the list is sent, then leaves "Asked" and can be asked again', async () => {
    expect(await asked('visa')).toBe(false);
    const request = await s.call({
      method: 'POST',
      url: '/student/checklists',
      token: tokens.student,
      payload: { kind: 'visa' },
    });
    expect(request.json().message).toBe('Request sent. Orvik will send the list to Messages.');
    expect(await asked('visa')).toBe(true);

    // the one told is led to the file, where the request waits to be answered
    const notices = (await get('/staff/notifications', tokens.colleague)).json().items;
    expect(notices[0]).toMatchObject({
      title: 'Imran Kabir asked for a checklist',
      text: 'Visa documents',
      link: { screen: 'student', id: imran() },
    });
    expect((await staffFile()).checklist_requests).toEqual([
      { kind: 'visa', label: 'Visa documents', at: 'Today 10:00' },
    ]);

    const sent = await sendList({ checklist: 'visa' });
    expect(sent.statusCode, sent.body).toBe(200);
    expect(sent.json().message).toBe('Visa documents sent to Imran Kabir.');

    expect((await staffFile()).checklist_requests).toEqual([]);
    expect(await asked('visa')).toBe(false);
    const docs = await studentDocuments();
    expect(docs.from_orvik[0]).toMatchObject({ title: 'Visa documents', ext: 'PDF' });
    // the student was told the list comes to Messages: it says there where to find it
    const chat = (await get('/student/messages', tokens.student)).json() as StudentChatReply;
    expect(chat.items.at(-1)).toMatchObject({
      mine: false,
      who: 'Nusrat Jahan',
      body: 'I sent you the list you asked for: Visa documents. You find it on Documents, under From Orvik.',
    });

    // a list already sent is not sent twice, and the file of the refused send is not kept
    const files = storedFiles();
    const twice = await sendList({ checklist: 'visa' });
    expect(twice.statusCode).toBe(422);
    expect(twice.json().errors).toEqual({ checklist: ['Nobody is waiting for this list any more.'] });
    expect(storedFiles()).toBe(files);

    // once answered, the student may ask for the list again
    const again = await s.call({
      method: 'POST',
      url: '/student/checklists',
      token: tokens.student,
      payload: { kind: 'visa' },
    });
    expect(again.json().message).toBe('Request sent. Orvik will send the list to Messages.');
    expect((await staffFile()).checklist_requests.map((r) => r.kind)).toEqual(['visa']);
  });

  it.each([
    ['kept for staff only', { checklist: 'scholarship', privacy: 'private' }, 'privacy'],
    ['for a list nobody asked for', { checklist: 'departure' }, 'checklist'],
  ])('is not answered by a document %s, and nothing is stored', async (_, fields, field) => {
    s.db
      .prepare(
        "INSERT OR IGNORE INTO checklist_requests (student_id, kind, requested_at) VALUES (?, 'scholarship', ?)",
      )
      .run(imran(), s.clock.ms);
    const [documents, files] = [s.db.prepare('SELECT COUNT(*) FROM documents').pluck().get(), storedFiles()];
    const reply = await sendList(fields);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toEqual([field]);
    expect([s.db.prepare('SELECT COUNT(*) FROM documents').pluck().get(), storedFiles()]).toEqual([
      documents,
      files,
    ]);
    expect((await staffFile()).checklist_requests.map((r) => r.kind)).toContain('scholarship');
  });
});
