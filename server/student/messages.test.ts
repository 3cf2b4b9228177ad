import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage, InboxReply, StaffChatReply, StudentChatReply } from '../../src/contract/chat.ts';
import type { NotificationItem } from '../../src/contract/staff.ts';
import { type FilePart, multipart, SAMPLES, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
const tokens = {} as Record<'student' | 'student2' | 'counsellor' | 'colleague' | 'owner', string>;
beforeAll(async () => {
  s = await startServer();
  for (const who of ['student', 'student2', 'counsellor', 'colleague', 'owner'] as const)
    tokens[who] = await s.token(who);
});
afterAll(() => s.close());

const studentId = (name: string) =>
  s.db.prepare('SELECT id FROM students WHERE name = ?').pluck().get(name) as number;
const get = (url: string, token: string) => s.call({ method: 'GET', url, token });
const mine = async (token: string, after?: number) =>
  (
    await get(`/student/messages${after === undefined ? '' : `?after=${after}`}`, token)
  ).json() as StudentChatReply;
const storedFiles = () => readdirSync(s.filesDir).length;

function send(token: string, fields: Record<string, string>, files: FilePart[] = []) {
  const { payload, headers } = multipart(
    fields,
    files.map((f) => ({ field: 'attachment', ...f })),
  );
  return s.call({ method: 'POST', url: '/student/messages', token, payload, headers });
}

const pathOf = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

describe('the student’s conversation', () => {
  it('names the counsellor as the other side and words each message for the student', async () => {
    const reply = await mine(tokens.student);
    expect(reply.with).toEqual({
      name: 'Tanvir Hasan',
      role: 'Senior Counsellor',
      photo: '',
      initials: 'TH',
    });
    expect(reply.items.map((m) => [m.mine, m.who, m.read])).toEqual([
      [true, 'Sadia Islam', true],
      [false, 'Tanvir Hasan', false],
      [false, 'Tanvir Hasan', false],
      [false, 'Tanvir Hasan', false],
      // read marks are for own messages only; these three the staff have not read yet
      [true, 'Sadia Islam', false],
      [true, 'Sadia Islam', false],
      [true, 'Sadia Islam', false],
    ]);
  });

  it('holds only the student’s own messages', async () => {
    const ids = (await mine(tokens.student)).items.map((m) => m.id);
    const owners = s.db
      .prepare('SELECT DISTINCT student_id FROM messages WHERE id IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(JSON.stringify(ids));
    expect(owners).toEqual([studentId('Sadia Islam')]);
  });

  it('marks the staff’s messages read, and the staff then see them read', async () => {
    const arif = studentId('Arif Chowdhury');
    const unread = s.db
      .prepare(
        'SELECT COUNT(*) FROM messages WHERE student_id = ? AND staff_id IS NOT NULL AND read_at IS NULL',
      )
      .pluck();
    expect(unread.get(arif)).toBe(1);
    const before = (await get(`/staff/students/${arif}/messages`, tokens.colleague)).json() as StaffChatReply;
    expect(before.items.at(-1)).toMatchObject({ mine: true, read: false });

    await mine(tokens.student2);
    expect(unread.get(arif)).toBe(0);
    const after = (await get(`/staff/students/${arif}/messages`, tokens.colleague)).json() as StaffChatReply;
    expect(after.items.at(-1)).toMatchObject({ mine: true, read: true });
  });

  it('answers only the messages above `after`, and refuses one that is not an id', async () => {
    const all = (await mine(tokens.student)).items;
    const newest = all.at(-1) as ChatMessage;
    expect((await mine(tokens.student, (all.at(-3) as ChatMessage).id)).items).toEqual(all.slice(-2));
    expect((await mine(tokens.student, newest.id)).items).toEqual([]);
    expect((await get('/student/messages?after=x', tokens.student)).statusCode).toBe(422);
  });

  it('gives a student who has not written yet, with nobody on the file, an empty conversation with the team', async () => {
    const reply = await mine(await s.token('agencyStudent'));
    expect(reply).toEqual({
      with: { name: 'Your Orvik team', role: 'Orvik Education', photo: '', initials: 'OE' },
      items: [],
    });
  });

  it('speaks of the team when the student has no counsellor yet', async () => {
    const local = await startServer();
    try {
      local.db.prepare("UPDATE students SET counsellor_id = NULL WHERE name = 'Arif Chowdhury'").run();
      const token = await local.token('student2');
      const reply = (await local.call({ method: 'GET', url: '/student/messages', token })).json();
      expect(reply.with).toEqual({
        name: 'Your Orvik team',
        role: 'Orvik Education',
        photo: '',
        initials: 'OE',
      });
    } finally {
      await local.close();
    }
  });

  it.each([
    ['staff', 'counsellor'],
    ['the owner', 'owner'],
  ] as const)('is closed to %s', async (_, who) => {
    expect((await get('/student/messages', tokens[who])).statusCode).toBe(401);
    expect((await send(tokens[who], { body: 'hi' })).statusCode).toBe(401);
  });
});

describe('a student writes', () => {
  it('stores the message as the student’s, tells the counsellor once per conversation, and the staff read it', async () => {
    const arif = studentId('Arif Chowdhury');
    const notices = async () =>
      ((await get('/staff/notifications', tokens.colleague)).json().items as NotificationItem[]).filter(
        (n) => n.unread && n.link?.screen === 'chat' && n.link.id === arif,
      );
    expect(await notices()).toEqual([]);

    const first = await send(tokens.student2, { body: '  My IELTS result came: 7.0 overall! 🎉  ' });
    expect(first.statusCode).toBe(200);
    expect((first.json() as { message: ChatMessage }).message).toMatchObject({
      mine: true,
      who: 'Arif Chowdhury',
      body: 'My IELTS result came: 7.0 overall! 🎉',
      read: false,
      day: 'Today',
    });
    const second = await send(tokens.student2, { body: '' }, [
      { name: 'IELTS result.jpg', content: SAMPLES.jpeg },
    ]);
    expect(second.statusCode).toBe(200);

    const told = await notices();
    expect(told).toHaveLength(1);
    expect(told[0]).toMatchObject({
      type: 'message',
      title: 'New message from Arif Chowdhury',
      text: '📎 IELTS result.jpg',
    });
    // nobody else is told about a student who has a counsellor
    expect(
      ((await get('/staff/notifications', tokens.owner)).json().items as NotificationItem[]).filter(
        (n) => n.link?.id === arif && n.unread,
      ),
    ).toEqual([]);

    const row = async () =>
      ((await get('/staff/inbox', tokens.colleague)).json() as InboxReply).items.find((i) => i.id === arif);
    expect(await row()).toMatchObject({
      unread: 2,
      waiting: true,
      text: '📎 IELTS result.jpg',
      at: 'Today 10:00',
    });

    const seen = (await get(`/staff/students/${arif}/messages`, tokens.colleague)).json() as StaffChatReply;
    expect(seen.items.slice(-2).map((m) => [m.mine, m.who, m.file?.name ?? null])).toEqual([
      [false, 'Arif Chowdhury', null],
      [false, 'Arif Chowdhury', 'IELTS result.jpg'],
    ]);
    expect(await row()).toMatchObject({ unread: 0, waiting: true });
    expect(await notices()).toEqual([]);

    // the answer reaches the student's next poll, and the conversation no longer waits
    const last = (await mine(tokens.student2)).items.at(-1) as ChatMessage;
    const { payload, headers } = multipart({ body: 'Excellent! 👏 I will start your visa file today.' }, []);
    const answered = await s.call({
      method: 'POST',
      url: `/staff/students/${arif}/messages`,
      token: tokens.colleague,
      payload,
      headers,
    });
    expect(answered.statusCode).toBe(200);
    expect((await mine(tokens.student2, last.id)).items.map((m) => [m.mine, m.who, m.body])).toEqual([
      [false, 'Nusrat Jahan', 'Excellent! 👏 I will start your visa file today.'],
    ]);
    expect(await row()).toMatchObject({
      waiting: false,
      text: 'Excellent! 👏 I will start your visa file today.',
    });
  });

  it('tells the owners when the student has no counsellor', async () => {
    const local = await startServer();
    try {
      local.db.prepare("UPDATE students SET counsellor_id = NULL WHERE name = 'Arif Chowdhury'").run();
      const arif = local.db.prepare("SELECT id FROM students WHERE name = 'Arif Chowdhury'").pluck().get();
      const [student, owner] = [await local.token('student2'), await local.token('owner')];
      const { payload, headers } = multipart({ body: 'Is anyone there?' }, []);
      expect(
        (await local.call({ method: 'POST', url: '/student/messages', token: student, payload, headers }))
          .statusCode,
      ).toBe(200);
      const items = (await local.call({ method: 'GET', url: '/staff/notifications', token: owner })).json()
        .items as NotificationItem[];
      expect(items[0]).toMatchObject({
        title: 'New message from Arif Chowdhury',
        text: 'Is anyone there?',
        link: { screen: 'chat', id: arif },
      });
    } finally {
      await local.close();
    }
  });

  it.each([
    ['nothing', { body: '  ' }, [], 'Write a message or attach a file.'],
    [
      'two files',
      { body: 'x' },
      [
        { name: 'a.pdf', content: SAMPLES.pdf },
        { name: 'b.pdf', content: SAMPLES.pdf },
      ],
      'Attach one file at a time.',
    ],
    [
      'a program',
      { body: '' },
      [{ name: 'setup.exe', content: SAMPLES.pdf }],
      'setup.exe is not a PDF, Word document or picture (JPEG, PNG, HEIC, WebP).',
    ],
  ] as const)('refuses %s with 422 and keeps nothing', async (_, fields, files, text) => {
    const count = s.db.prepare('SELECT COUNT(*) FROM messages').pluck();
    const [rows, stored] = [count.get(), storedFiles()];
    const reply = await send(tokens.student, fields, [...files]);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe(text);
    expect([count.get(), storedFiles()]).toEqual([rows, stored]);
  });
});

describe('attachment links', () => {
  const fileOf = (name: string, staff: boolean) =>
    s.db
      .prepare(
        `SELECT id FROM messages WHERE student_id = ? AND stored_name IS NOT NULL AND (staff_id IS NOT NULL) = ? ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get(studentId(name), staff ? 1 : 0) as number;

  it.each([
    ['the student’s own file', 'student', 'Sadia Islam', false, 200],
    ['a file the counsellor sent the student', 'student', 'Sadia Islam', true, 200],
    ['another student’s file', 'student2', 'Sadia Islam', false, 404],
    ['a file the staff sent another student', 'student', 'Tahmid Rahman', true, 404],
  ] as const)('%s (%s, %s, from staff: %s) answers %i', async (_, who, name, staff, status) => {
    const id = fileOf(name, staff);
    expect(id).toBeGreaterThan(0);
    const reply = await get(`/student/messages/${id}/link`, tokens[who]);
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      const file = await s.call({ method: 'GET', url: pathOf(reply.json().url) });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('application/pdf');
      expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  it.each(['999999', 'abc'])('a message %s has no link', async (id) => {
    expect((await get(`/student/messages/${id}/link`, tokens.student)).statusCode).toBe(404);
  });

  it('a document’s link does not open the message of the same id', async () => {
    const docId = s.db.prepare('SELECT id FROM documents ORDER BY id LIMIT 1').pluck().get() as number;
    const url = (await get(`/student/documents/${docId}/link`, tokens.student)).json().url as string;
    const swapped = pathOf(url).replace('/files/', '/files/messages/');
    expect((await s.call({ method: 'GET', url: swapped })).statusCode).toBe(403);
  });
});
