import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PartnerStudent } from '../../src/contract/partner.ts';
import type { TasksReply } from '../../src/contract/staff.ts';
import type { StudentFile, StudentItem, StudentOptions, StudentsReply } from '../../src/contract/students.ts';
import { FILE_STATUSES, STAGES } from '../core/file-status.ts';
import { phoneKey } from '../core/format.ts';
import { dueOn, multipart, SAMPLES, staffCalls, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
let owner: string;
let counsellor: string;
let api: ReturnType<typeof staffCalls>;

beforeAll(async () => {
  s = await startServer();
  api = staffCalls(s);
  owner = await s.token('owner');
  counsellor = await s.token('counsellor');
});
afterAll(() => s.close());

const studentId = (name: string) =>
  s.db.prepare('SELECT id FROM students WHERE name = ?').pluck().get(name) as number;

async function students(
  query: { q?: string; stage?: string; page?: number | string } = {},
): Promise<StudentsReply> {
  const q = encodeURIComponent(query.q ?? '');
  const stage = encodeURIComponent(query.stage ?? '');
  const reply = await api.get(`/staff/students?q=${q}&stage=${stage}&page=${query.page ?? 1}`, owner);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function everyPage(query: { q?: string; stage?: string } = {}): Promise<StudentItem[]> {
  const all: StudentItem[] = [];
  for (let page = 1; ; page++) {
    const reply = await students({ ...query, page });
    all.push(...reply.items);
    if (!reply.more) return all;
  }
}

async function file(id: number, token = owner): Promise<StudentFile> {
  const reply = await api.get(`/staff/students/${id}`, token);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

const storedFiles = () => readdirSync(s.filesDir).length;

describe('the student list', () => {
  it('holds at least 40 students in every stage, some brought by each agency', async () => {
    const all = await everyPage();
    expect(all.length).toBeGreaterThanOrEqual(40);
    const { filters } = await students();
    expect(filters?.map((f) => f.key)).toEqual(['', ...STAGES.map((st) => st.key)]);
    for (const chip of filters ?? []) expect(chip.count, chip.label).toBeGreaterThan(0);
    const agencies = s.db
      .prepare('SELECT COUNT(DISTINCT partner_id) FROM students WHERE partner_id IS NOT NULL')
      .pluck()
      .get();
    expect(agencies).toBe(2);
  });

  it.each([
    ['part of the name in another case', 'SADIA isl'],
    ['the name with blanks around and inside', '  Sadia    Islam '],
    ['the Orvik ID in small letters', 'orv-24-0117'],
    ['part of the e-mail', 'Sadia.Islam@GMAIL'],
    ['the phone as stored', '01712-345678'],
    ['the phone in international form', '+880 1712 345678'],
  ])('finds a student by %s', async (_how, q) => {
    const { items } = await students({ q });
    expect(items.map((i) => i.name)).toContain('Sadia Islam');
  });

  it('lists only students that match, with stage counts of that search', async () => {
    const found = await everyPage({ q: 'akter' });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((i) => i.name.toLowerCase().includes('akter'))).toBe(true);
    const { filters } = await students({ q: 'akter' });
    expect(filters?.[0]).toEqual({ key: '', label: 'All', count: found.length });
    const perStage = (filters ?? []).slice(1).reduce((sum, chip) => sum + (chip.count ?? 0), 0);
    expect(perStage).toBe(found.length);
    const byPhone = await everyPage({ q: '0171' });
    expect(
      byPhone.every((i) =>
        phoneKey(
          s.db.prepare('SELECT phone FROM students WHERE id = ?').pluck().get(i.id) as string,
        ).includes('0171'),
      ),
    ).toBe(true);
  });

  it('takes "%" and "_" as themselves', async () => {
    expect((await students({ q: '%' })).items).toEqual([]);
    expect((await students({ q: '_' })).items).toEqual([]);
  });

  it('filters by stage; a stage it does not know lists nobody', async () => {
    const visa = await everyPage({ stage: 'visa' });
    expect(visa.length).toBeGreaterThan(0);
    expect(new Set(visa.map((i) => i.group_label))).toEqual(new Set(['Visa']));
    const chip = (await students({ stage: 'visa' })).filters?.find((f) => f.key === 'visa');
    expect(chip?.count).toBe(visa.length);
    expect((await students({ stage: 'nowhere' })).items).toEqual([]);
  });

  it('pages by 20, every student once; a page past the end is empty', async () => {
    const first = await students();
    expect(first.items).toHaveLength(20);
    expect(first.more).toBe(true);
    const all = await everyPage();
    expect(new Set(all.map((i) => i.id)).size).toBe(all.length);
    const past = await students({ page: Math.ceil(all.length / 20) + 1 });
    expect(past).toMatchObject({ items: [], more: false });
    expect((await students({ page: 'x' })).items).toEqual(first.items);
  });

  it('shows a row as the list needs it', async () => {
    const { items } = await students({ q: 'ORV-24-0203' });
    expect(items).toEqual([
      {
        id: studentId('Nabila Karim'),
        initials: 'NK',
        name: 'Nabila Karim',
        orvik_id: 'ORV-24-0203',
        destination: 'United Kingdom',
        intake: 'January 2026',
        consultant: 'Tanvir Hasan',
        group_label: 'Applying',
        status: 'Application submitted',
        percent: 50,
      },
    ]);
  });

  it.each([
    ['no token', undefined],
    ['a student token', 'student'],
    ['a partner token', 'partner'],
  ] as const)('refuses %s', async (_who, as) => {
    const token = as ? await s.token(as) : undefined;
    for (const url of [
      '/staff/students?q=&stage=&page=1',
      `/staff/students/${studentId('Sadia Islam')}`,
      '/staff/students/options',
    ]) {
      expect((await s.call({ method: 'GET', url, token })).statusCode).toBe(401);
    }
  });
});

describe("a student's file", () => {
  it.each(['999999', 'abc', '0'])('answers 404 for the student %s', async (id) => {
    expect((await api.get(`/staff/students/${id}`, owner)).statusCode).toBe(404);
  });

  it('puts pinned notes first, then the newest; hides nothing but marks login details secret', async () => {
    const { notes } = await file(studentId('Sadia Islam'));
    expect(notes.map((n) => [n.type_label, n.pinned])).toEqual([
      ['Visa', true],
      ['Academic', false],
      ['Finance', false],
      ['Login details', false],
    ]);
    expect(notes.map((n) => n.secret)).toEqual([false, false, false, true]);
    expect(notes[0]?.comments.map((c) => c.by)).toEqual(['Farhana Rahman', 'Tanvir Hasan']);
    expect(notes[1]?.images).toEqual([0, 1]);
    expect(notes[2]?.edited).toBe(true);
  });

  it('counts as unread only what the student wrote and nobody read', async () => {
    const id = studentId('Arif Chowdhury');
    const before = (await file(id)).unread;
    const add = s.db.prepare(
      'INSERT INTO messages (student_id, staff_id, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
    );
    add.run(id, null, 'Unread from the student', s.clock.ms, null);
    add.run(id, null, 'Read from the student', s.clock.ms, s.clock.ms);
    add.run(id, api.staffId('tanvir@orvik.education'), 'From staff', s.clock.ms, null);
    expect((await file(id)).unread).toBe(before + 1);
  });

  it("shows staff-only and shared documents, applications with their channel, calls and the file's details", async () => {
    const f = await file(studentId('Mohammad Abdullah Al Mamun Chowdhury Siddiqui'));
    expect(f.documents.map((d) => d.private).sort()).toEqual([false, true]);
    expect(f.applications[0]).toEqual({
      institution: 'University of Bristol',
      portal: 'UCAS',
      by: 'Tanvir Hasan',
      status: 'Offer received',
    });
    expect(f.applications.find((a) => a.by === '')).toBeTruthy();
    expect(f.calls[0]).toMatchObject({
      outcome: 'Asked to call back',
      direction: 'outbound',
      by: 'Tanvir Hasan',
    });
    expect(Object.keys(f.details)).toEqual(['Counsellor', 'Agency', 'Stage', 'Passport', 'Added on']);
    expect(f.details.Agency).toBe('Dhaka Bridge Education');
    expect(f.unread).toBe(3);
    expect(f.tasks.map((t) => t.done)).toEqual([false, true]);
  });
});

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

describe('tasks, calls and the file status', () => {
  it("adds a task that shows on the file and in its assignee's task list, telling them", async () => {
    const id = studentId('Priya Das');
    const dueAt = dueOn(s, 2, '10:00');
    const reply = await api.post(`/staff/students/${id}/tasks`, counsellor, {
      subject: 'Send the visa checklist',
      due_at: dueAt,
      assigned_to: String(api.staffId('farhana@orvik.education')),
      type: 'visa',
      priority: 'high',
    });
    expect(reply.json()).toEqual({ message: 'Task added.' });
    const task = (await file(id)).tasks.find((t) => t.title === 'Send the visa checklist');
    expect(task).toMatchObject({
      kind: 'student',
      type: 'Visa',
      priority: 'high',
      assignee: 'Farhana Rahman',
      done: false,
    });
    const upcoming = (await api.get('/staff/tasks?when=upcoming&whose=mine', owner)).json() as TasksReply;
    expect(upcoming.items.map((t) => t.title)).toContain('Send the visa checklist');
    const told = s.db
      .prepare("SELECT title, text FROM notifications WHERE type = 'task' ORDER BY id DESC LIMIT 1")
      .get() as { title: string; text: string };
    expect(told.title).toBe('Tanvir Hasan gave you a task');
    expect(told.text).toContain('Priya Das');
    expect(
      (await api.post(`/staff/tasks/student/${task!.id}/toggle`, owner, { status: 'completed' })).statusCode,
    ).toBe(200);
    expect((await file(id)).tasks.find((t) => t.id === task!.id)?.done).toBe(true);
  });

  it('stores a medium task as a normal one', async () => {
    const id = studentId('Priya Das');
    await api.post(`/staff/students/${id}/tasks`, counsellor, {
      subject: 'Medium one',
      due_at: dueOn(s, 1, '10:00'),
      assigned_to: String(api.staffId('tanvir@orvik.education')),
      type: 'todo',
      priority: 'medium',
    });
    expect((await file(id)).tasks.find((t) => t.title === 'Medium one')).toMatchObject({
      priority: 'normal',
      type: 'To do',
    });
  });

  it.each([
    ['subject', { subject: ' ' }],
    ['due_at', { due_at: '2025-02-30 10:00' }],
    ['assigned_to', { assigned_to: '99999' }],
    ['type', { type: 'party' }],
    ['priority', { priority: 'urgent' }],
  ])('refuses a task with a wrong %s', async (key, over) => {
    const reply = await api.post(`/staff/students/${studentId('Priya Das')}/tasks`, counsellor, {
      subject: 'x',
      due_at: dueOn(s, 1, '10:00'),
      assigned_to: String(api.staffId('tanvir@orvik.education')),
      type: 'todo',
      priority: 'medium',
      ...over,
    });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toEqual([key]);
  });

  it('logs calls, newest first, with their outcome label and who called', async () => {
    const id = studentId('Priya Das');
    const log = (body: object) => api.post(`/staff/students/${id}/calls`, counsellor, body);
    expect(
      (
        await log({ outcome: 'no_answer', direction: 'outbound', subject: 'Phone call', description: '' })
      ).json(),
    ).toEqual({ message: 'Call saved.' });
    s.clock.ms += 60_000;
    await log({
      outcome: 'connected',
      direction: 'inbound',
      subject: '',
      description: 'Asked about the deposit',
    });
    s.clock.ms -= 60_000;
    const calls = (await file(id)).calls;
    expect(calls.slice(0, 2).map((c) => [c.outcome, c.direction, c.subject])).toEqual([
      ['Connected', 'inbound', ''],
      ['No answer', 'outbound', 'Phone call'],
    ]);
    for (const wrong of [{ outcome: 'great' }, { direction: 'sideways' }, { subject: 'x'.repeat(201) }]) {
      const reply = await log({
        outcome: 'connected',
        direction: 'outbound',
        subject: '',
        description: '',
        ...wrong,
      });
      expect(reply.statusCode).toBe(422);
    }
  });

  it('changes the status with its stage, progress and next step; the same status stays', async () => {
    const id = studentId('Priya Das');
    const change = (file_status: string) => api.post(`/staff/students/${id}/status`, owner, { file_status });
    expect((await change('Visa granted')).json()).toEqual({
      message: 'Status changed. The student sees the visa as approved.',
    });
    let f = await file(id);
    expect([f.status, f.progress.percent]).toEqual(['Visa granted', 90]);
    expect(f.progress.next).toBe(FILE_STATUSES.find((st) => st.status === 'Visa granted')?.next);
    expect((await students({ q: 'Priya Das' })).items[0]).toMatchObject({ group_label: 'Visa', percent: 90 });
    expect((await change('Visa granted')).json()).toEqual({ message: 'The status stays Visa granted.' });
    await change('On hold');
    f = await file(id);
    expect([f.status, f.progress.percent]).toEqual(['On hold', 90]);
    expect((await change('visa granted')).statusCode).toBe(422);
    expect((await api.post(`/staff/students/${id}/status`, owner, { file_status: 3 })).statusCode).toBe(422);
    await change('Enrolled');
  });
});

describe('documents', () => {
  const upload = (id: number, fields: Record<string, string>, files: Parameters<typeof multipart>[1] = []) =>
    s.call({
      method: 'POST',
      url: `/staff/students/${id}/documents`,
      token: counsellor,
      ...multipart(fields, files),
    });

  it('keeps a staff-only document from the student and the agency; a shared one reaches both', async () => {
    const id = studentId('Nabila Karim');
    const partner = await s.token('partner');
    const secret = await upload(id, { doc_type: 'other', title: 'Internal notes', privacy: 'private' }, [
      { field: 'file', name: 'notes.pdf', content: SAMPLES.pdf },
    ]);
    expect(secret.json()).toEqual({ message: 'Document saved for staff only.' });
    const shared = await upload(id, { doc_type: 'ielts', title: '', privacy: 'public' }, [
      { field: 'file', name: 'marks.xlsx', content: SAMPLES.docx },
    ]);
    expect(shared.statusCode, shared.body).toBe(200);
    const [second, first] = (await file(id)).documents;
    expect(first).toMatchObject({ title: 'Internal notes', by: 'Tanvir Hasan', ext: 'pdf', private: true });
    expect(second).toMatchObject({ title: 'IELTS result', ext: 'xlsx', private: false });
    const seen = (
      (
        await s.call({ method: 'GET', url: `/partner/students/${id}`, token: partner })
      ).json() as PartnerStudent
    ).documents.map((d) => d.title);
    expect(seen).toContain('IELTS result');
    expect(seen).not.toContain('Internal notes');

    const url = new URL((await api.get(`/staff/documents/${first!.id}/link`, owner)).json().url);
    const opened = await s.call({ method: 'GET', url: url.pathname + url.search });
    expect(opened.statusCode).toBe(200);
    expect(opened.rawPayload.equals(SAMPLES.pdf)).toBe(true);
  });

  it.each<[string, Record<string, string>, Parameters<typeof multipart>[1], string]>([
    ['no file', { doc_type: 'passport', title: '', privacy: 'private' }, [], 'file'],
    [
      'two files',
      { doc_type: 'passport', title: '', privacy: 'private' },
      [
        { field: 'file', name: 'a.pdf', content: SAMPLES.pdf },
        { field: 'file', name: 'b.pdf', content: SAMPLES.pdf },
      ],
      'file',
    ],
    [
      'a page of HTML named as a PDF',
      { doc_type: 'passport', title: '', privacy: 'private' },
      [{ field: 'file', name: 'a.pdf', content: SAMPLES.html }],
      'file',
    ],
    [
      '"Other" without a name',
      { doc_type: 'other', title: '  ', privacy: 'private' },
      [{ field: 'file', name: 'a.pdf', content: SAMPLES.pdf }],
      'title',
    ],
    [
      'a kind that is not listed',
      { doc_type: 'diary', title: '', privacy: 'private' },
      [{ field: 'file', name: 'a.pdf', content: SAMPLES.pdf }],
      'doc_type',
    ],
    [
      'no choice of who sees it',
      { doc_type: 'passport', title: '', privacy: 'everyone' },
      [{ field: 'file', name: 'a.pdf', content: SAMPLES.pdf }],
      'privacy',
    ],
  ])('refuses %s and keeps no file', async (_what, fields, files, key) => {
    const id = studentId('Nabila Karim');
    const kept = storedFiles();
    const count = (await file(id)).documents.length;
    const reply = await upload(id, fields, files);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toContain(key);
    expect(storedFiles()).toBe(kept);
    expect((await file(id)).documents).toHaveLength(count);
  });

  it('refuses a file over the size limit by name', async () => {
    const small = await startServer({ maxUploadBytes: 100 });
    try {
      const token = await small.token('counsellor');
      const id = small.db
        .prepare("SELECT id FROM students WHERE name = 'Sadia Islam'")
        .pluck()
        .get() as number;
      const reply = await small.call({
        method: 'POST',
        url: `/staff/students/${id}/documents`,
        token,
        ...multipart({ doc_type: 'passport', title: '', privacy: 'private' }, [
          { field: 'file', name: 'big.pdf', content: SAMPLES.pdf },
        ]),
      });
      expect(reply.statusCode).toBe(413);
      expect(reply.json().message).toContain('big.pdf');
    } finally {
      await small.close();
    }
  });

  it('opens no document that does not exist', async () => {
    expect((await api.get('/staff/documents/999999/link', owner)).statusCode).toBe(404);
  });
});

describe('the student options', () => {
  it('offer every list the sheets need, the signed-in person as me', async () => {
    const reply = (await api.get('/staff/students/options', counsellor)).json() as StudentOptions;
    expect(reply.me).toEqual({ id: api.staffId('tanvir@orvik.education') });
    // the switched-off accounts of Rumana Akter and Jahid Hasan are given no work
    expect(reply.staff.map((p) => p.label)).toEqual([
      'Farhana Rahman',
      'Mithila Sarkar',
      'Nusrat Jahan',
      'Sabbir Ahmed',
      'Tanvir Hasan',
    ]);
    expect(reply.note_types).toContainEqual({ id: 'general', label: 'General' });
    expect(reply.task_types).toContainEqual({ id: 'todo', label: 'To do' });
    expect(reply.priorities).toContainEqual({ id: 'medium', label: 'Medium' });
    expect(reply.outcomes).toContainEqual({ id: 'connected', label: 'Connected' });
    expect(reply.doc_types[0]).toEqual({ id: 'passport', group: 'Identity', label: 'Passport (all pages)' });
    expect(reply.statuses).toEqual(FILE_STATUSES.map((st) => st.status));
  });
});
