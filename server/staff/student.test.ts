import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PartnerStudent } from '../../src/contract/partner.ts';
import type { TasksReply } from '../../src/contract/staff.ts';
import type { StudentFile, StudentOptions, StudentsReply } from '../../src/contract/students.ts';
import { FILE_STATUSES } from '../core/file-status.ts';
import {
  dueOn,
  multipart,
  SAMPLES,
  signedInStaff,
  type staffCalls,
  startServer,
  type TestServer,
} from '../test-kit.ts';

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

async function students(
  query: { q?: string; stage?: string; page?: number | string } = {},
): Promise<StudentsReply> {
  const q = encodeURIComponent(query.q ?? '');
  const stage = encodeURIComponent(query.stage ?? '');
  const reply = await api.get(`/staff/students?q=${q}&stage=${stage}&page=${query.page ?? 1}`, owner);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function file(id: number, token = owner): Promise<StudentFile> {
  const reply = await api.get(`/staff/students/${id}`, token);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

const storedFiles = () => readdirSync(s.filesDir).length;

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
