import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentFile } from '../../src/contract/students.ts';
import { multipart, SAMPLES, signedInStaff, type staffCalls, type TestServer } from '../test-kit.ts';

let s: TestServer;
let owner: string;
let counsellor: string;
let api: ReturnType<typeof staffCalls>;

beforeAll(async () => {
  ({ s, api, owner, counsellor } = await signedInStaff());
});
afterAll(() => s.close());

const studentId = (name: string) =>
  s.db.prepare('SELECT id FROM students WHERE name = ?').pluck().get(name) as number;

async function file(id: number, token = owner): Promise<StudentFile> {
  const reply = await api.get(`/staff/students/${id}`, token);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

const storedFiles = () => readdirSync(s.filesDir).length;

describe('notes', () => {
  const noteBody = (
    fields: Record<string, string>,
    files: Parameters<typeof multipart>[1] = [],
    repeated: [string, string][] = [],
  ) => {
    // repeated fields go as several parts of one name, which an object cannot hold
    const body = multipart(fields, files);
    if (!repeated.length) return body;
    const boundary = body.headers['content-type'].split('boundary=')[1] as string;
    const extra = repeated
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('');
    return { ...body, payload: Buffer.concat([Buffer.from(extra), body.payload]) };
  };
  const post = (id: number, body: ReturnType<typeof multipart>, token = counsellor) =>
    s.call({ method: 'POST', url: `/staff/students/${id}/notes`, token, ...body });

  it('keeps a note with two pictures in order and tells each colleague once, never the writer', async () => {
    const id = studentId('Priya Das');
    const owners = () =>
      s.db
        .prepare("SELECT COUNT(*) FROM notifications WHERE staff_id = ? AND type = 'mention'")
        .pluck()
        .get(api.staffId('farhana@orvik.education')) as number;
    const before = owners();
    const nusratBefore = s.db
      .prepare('SELECT COUNT(*) FROM notifications WHERE staff_id = ?')
      .pluck()
      .get(api.staffId('nusrat@orvik.education')) as number;
    const reply = await post(
      id,
      noteBody(
        { type: 'academic', body: '  Transcript and the\ncertificate  ' },
        [
          { field: 'images[]', name: 'first.png', content: SAMPLES.png },
          { field: 'images[]', name: 'second.jpg', content: SAMPLES.jpeg },
        ],
        [
          ['notify[]', String(api.staffId('farhana@orvik.education'))],
          ['notify[]', String(api.staffId('farhana@orvik.education'))],
          ['notify[]', String(api.staffId('tanvir@orvik.education'))],
        ],
      ),
    );
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({ message: 'Note saved.' });
    const [note] = (await file(id)).notes;
    expect(note).toMatchObject({
      type_label: 'Academic',
      body: 'Transcript and the\ncertificate',
      images: [0, 1],
      by: 'Tanvir Hasan',
      pinned: false,
    });
    expect(owners()).toBe(before + 1);
    const told = s.db
      .prepare(
        "SELECT title, link_screen, link_id FROM notifications WHERE type = 'mention' ORDER BY id DESC LIMIT 1",
      )
      .get();
    expect(told).toEqual({
      title: 'Tanvir Hasan told you about a note on Priya Das',
      link_screen: 'student',
      link_id: id,
    });
    expect(
      s.db
        .prepare('SELECT COUNT(*) FROM notifications WHERE staff_id = ?')
        .pluck()
        .get(api.staffId('nusrat@orvik.education')),
    ).toBe(nusratBefore);

    const link = await api.get(`/staff/notes/${note!.id}/images/1/link`, owner);
    const url = new URL(link.json().url);
    expect(url.pathname).toMatch(/^\/files\/note-images\/\d+$/);
    const picture = await s.call({ method: 'GET', url: url.pathname + url.search });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.rawPayload.equals(SAMPLES.jpeg)).toBe(true);
  });

  it('never tells anyone the login details', async () => {
    const id = studentId('Priya Das');
    await post(
      id,
      noteBody(
        { type: 'login', body: 'Portal password: hunter2' },
        [],
        [['notify[]', String(api.staffId('nusrat@orvik.education'))]],
      ),
    );
    const text = s.db.prepare('SELECT text FROM notifications ORDER BY id DESC LIMIT 1').pluck().get();
    expect(text).toBe('Login details were added to the file.');
    expect((await file(id)).notes[0]).toMatchObject({ secret: true, type_label: 'Login details' });
  });

  it('keeps a long note in any script whole', async () => {
    const id = studentId('Priya Das');
    const bangla = 'আমি '.repeat(1200).trim();
    expect(Buffer.byteLength(bangla)).toBeGreaterThan(2000);
    expect((await post(id, noteBody({ type: 'general', body: bangla }))).statusCode).toBe(200);
    expect((await file(id)).notes[0]?.body).toBe(bangla);
  });

  it.each<[string, Record<string, string>, Parameters<typeof multipart>[1], [string, string][], string]>([
    ['an unknown type', { type: 'gossip', body: 'x' }, [], [], 'type'],
    ['no body and no picture', { type: 'general', body: '   ' }, [], [], 'body'],
    ['a body over 5 000 characters', { type: 'general', body: 'x'.repeat(5001) }, [], [], 'body'],
    [
      'a colleague who does not exist',
      { type: 'general', body: 'x' },
      [],
      [['notify[]', '99999']],
      'notify[]',
    ],
    [
      'a page of HTML named as a picture',
      { type: 'general', body: 'x' },
      [{ field: 'images[]', name: 'p.png', content: SAMPLES.html }],
      [],
      'images[]',
    ],
    [
      'a PDF among the pictures',
      { type: 'general', body: 'x' },
      [
        { field: 'images[]', name: 'a.png', content: SAMPLES.png },
        { field: 'images[]', name: 'b.pdf', content: SAMPLES.pdf },
      ],
      [],
      'images[]',
    ],
  ])('refuses %s, keeping no file and no note', async (_what, fields, files, repeated, key) => {
    const id = studentId('Priya Das');
    const notes = (await file(id)).notes.length;
    const kept = storedFiles();
    const reply = await post(id, noteBody(fields, files, repeated));
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toContain(key);
    expect(storedFiles()).toBe(kept);
    expect((await file(id)).notes).toHaveLength(notes);
  });

  it('refuses a note on a student who does not exist, keeping its pictures nowhere', async () => {
    const kept = storedFiles();
    const reply = await post(
      999999,
      noteBody({ type: 'general', body: 'x' }, [{ field: 'images[]', name: 'a.png', content: SAMPLES.png }]),
    );
    expect(reply.statusCode).toBe(404);
    expect(storedFiles()).toBe(kept);
  });

  it('flips the pin and says which way', async () => {
    const id = studentId('Priya Das');
    const noteId = (await file(id)).notes[0]!.id;
    const pin = () => api.post(`/staff/notes/${noteId}/pin`, counsellor);
    expect((await pin()).json()).toEqual({ message: 'Note pinned.' });
    expect((await file(id)).notes.find((n) => n.id === noteId)?.pinned).toBe(true);
    expect((await pin()).json()).toEqual({ message: 'Note unpinned.' });
    expect((await file(id)).notes.find((n) => n.id === noteId)?.pinned).toBe(false);
    expect((await api.post('/staff/notes/999999/pin', counsellor, {})).statusCode).toBe(404);
  });

  it("keeps replies in order and tells the note's writer, not the one who replies", async () => {
    const id = studentId('Sadia Islam');
    const note = (await file(id)).notes.find((n) => n.type_label === 'Academic')!;
    const tanvir = api.staffId('tanvir@orvik.education');
    const told = () =>
      s.db
        .prepare("SELECT COUNT(*) FROM notifications WHERE staff_id = ? AND type = 'reply'")
        .pluck()
        .get(tanvir) as number;
    const before = told();
    expect(
      (await api.post(`/staff/notes/${note.id}/comments`, owner, { body: ' Seen.\nThanks ' })).json(),
    ).toEqual({ message: 'Reply saved.' });
    await api.post(`/staff/notes/${note.id}/comments`, counsellor, { body: 'Welcome.' });
    const comments = (await file(id)).notes.find((n) => n.id === note.id)?.comments;
    expect(comments?.map((c) => [c.by, c.body])).toEqual([
      ['Farhana Rahman', 'Seen.\nThanks'],
      ['Tanvir Hasan', 'Welcome.'],
    ]);
    expect(told()).toBe(before + 1);
  });

  it.each([
    [{ body: '  ' }, 422],
    [{ body: 'y'.repeat(5001) }, 422],
    [{ body: 5 }, 422],
    [{}, 422],
  ])('refuses the reply %j', async (body, status) => {
    const note = (await file(studentId('Sadia Islam'))).notes[0]!;
    expect((await api.post(`/staff/notes/${note.id}/comments`, owner, body)).statusCode).toBe(status);
  });

  it("opens a picture only through a fresh signature of that picture's own kind", async () => {
    const note = (await file(studentId('Sadia Islam'))).notes.find((n) => n.images.length === 2)!;
    expect((await api.get(`/staff/notes/${note.id}/images/2/link`, owner)).statusCode).toBe(404);
    expect((await api.get(`/staff/notes/${note.id}/images/-1/link`, owner)).statusCode).toBe(404);
    const url = new URL((await api.get(`/staff/notes/${note.id}/images/0/link`, owner)).json().url);
    const imageId = Number(url.pathname.split('/').pop());
    const open = (path: string) => s.call({ method: 'GET', url: path });
    const fine = await open(url.pathname + url.search);
    expect(fine.statusCode).toBe(200);
    expect(fine.headers['content-type']).toBe('image/png');
    expect(fine.rawPayload.subarray(0, 8).equals(SAMPLES.png.subarray(0, 8))).toBe(true);

    const tampered = url.search.replace(/signature=./, (m) =>
      m.endsWith('A') ? `${m.slice(0, -1)}B` : `${m.slice(0, -1)}A`,
    );
    expect((await open(url.pathname + tampered)).statusCode).toBe(403);
    // a document's signature for the same number opens no picture
    const docId = s.db.prepare('SELECT id FROM documents WHERE id = ?').pluck().get(imageId) as number;
    const docUrl = new URL((await api.get(`/staff/documents/${docId}/link`, owner)).json().url);
    expect((await open(`/files/note-images/${imageId}${docUrl.search}`)).statusCode).toBe(403);

    s.clock.ms += 6 * 60 * 1000;
    try {
      expect((await open(url.pathname + url.search)).statusCode).toBe(410);
    } finally {
      s.clock.ms -= 6 * 60 * 1000;
    }
  });
});
