import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage, InboxReply, StaffChatReply } from '../../src/contract/chat.ts';
import { BODY_MAX } from '../core/conversation.ts';
import { LINK_LIFE_SECONDS } from '../core/file-links.ts';
import { type FilePart, multipart, SAMPLES, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
const tokens = {} as Record<'owner' | 'counsellor' | 'colleague' | 'student' | 'partner', string>;

const studentId = (name: string) =>
  s.db.prepare('SELECT id FROM students WHERE name = ?').pluck().get(name) as number;
const get = (url: string, token: string) => s.call({ method: 'GET', url, token });
const conversation = async (token: string, name: string, after?: number) =>
  (
    await get(
      `/staff/students/${studentId(name)}/messages${after === undefined ? '' : `?after=${after}`}`,
      token,
    )
  ).json() as StaffChatReply;
const storedFiles = () => readdirSync(s.filesDir).length;
const messageCount = () => s.db.prepare('SELECT COUNT(*) FROM messages').pluck().get() as number;

function send(
  token: string | undefined,
  id: number | string,
  fields: Record<string, string>,
  files: FilePart[] = [],
) {
  const { payload, headers } = multipart(
    fields,
    files.map((f) => ({ field: 'attachment', ...f })),
  );
  return s.call({ method: 'POST', url: `/staff/students/${id}/messages`, token, payload, headers });
}

/** The path and query of a link, which inject calls on this same app. */
const pathOf = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

beforeAll(async () => {
  s = await startServer();
  for (const who of ['owner', 'counsellor', 'colleague', 'student', 'partner'] as const)
    tokens[who] = await s.token(who);
});
afterAll(() => s.close());

describe('reading a conversation', () => {
  let local: TestServer;
  let counsellor: string;
  beforeAll(async () => {
    local = await startServer();
    counsellor = await local.token('counsellor');
  });
  afterAll(() => local.close());

  it('marks the student’s messages read, so the inbox, the bell and a second look agree', async () => {
    const id = local.db.prepare("SELECT id FROM students WHERE name = 'Sadia Islam'").pluck().get() as number;
    const call = (url: string) => local.call({ method: 'GET', url, token: counsellor });
    const home = async () => (await call('/staff/home')).json().unread as number;
    const row = async () =>
      ((await call('/staff/inbox')).json() as InboxReply).items.find((i) => i.id === id);
    const bellBefore = await home();
    const notices = local.db
      .prepare(
        "SELECT COUNT(*) FROM notifications WHERE link_screen = 'chat' AND link_id = ? AND read_at IS NULL AND staff_id = ?",
      )
      .pluck();
    const tanvir = local.db.prepare("SELECT id FROM staff WHERE name = 'Tanvir Hasan'").pluck().get();
    expect(notices.get(id, tanvir)).toBe(1);
    expect((await row())?.unread).toBe(3);

    const first = (await call(`/staff/students/${id}/messages`)).json() as StaffChatReply;
    expect(first.items.filter((m) => !m.mine)).toHaveLength(4);
    expect((await row())?.unread).toBe(0);
    // still waiting: reading is not answering
    expect((await row())?.waiting).toBe(true);
    expect(notices.get(id, tanvir)).toBe(0);
    expect(await home()).toBe(bellBefore - 1);
    // the owner's own notice about Sadia is the owner's to read
    expect(
      local.db
        .prepare(
          "SELECT COUNT(*) FROM notifications WHERE link_id = ? AND link_screen = 'chat' AND read_at IS NULL",
        )
        .pluck()
        .get(id),
    ).toBe(1);
  });
});

describe('newer messages with `after`', () => {
  it('answers only the messages above it, oldest first, and nothing above the newest', async () => {
    const all = (await conversation(tokens.owner, 'Rakib Hossain')).items;
    expect(all).toHaveLength(3);
    const [first, second, third] = all as [ChatMessage, ChatMessage, ChatMessage];
    expect((await conversation(tokens.owner, 'Rakib Hossain', first.id)).items.map((m) => m.id)).toEqual([
      second.id,
      third.id,
    ]);
    expect((await conversation(tokens.owner, 'Rakib Hossain', third.id)).items).toEqual([]);
    // ids are shared by all conversations: a higher id elsewhere is not Rakib's
    expect((await conversation(tokens.owner, 'Rakib Hossain', 0)).items).toEqual(all);
  });

  it.each(['abc', '-1', '1.5', '1e3'])('refuses after=%s with 422', async (after) => {
    const reply = await get(
      `/staff/students/${studentId('Rakib Hossain')}/messages?after=${after}`,
      tokens.owner,
    );
    expect(reply.statusCode).toBe(422);
  });
});

describe('who may see a conversation', () => {
  const cases = [
    ['the counsellor', 'counsellor', 'Sadia Islam', 200],
    ['the owner', 'owner', 'Arif Chowdhury', 200],
    ['the owner, for a student nobody looks after', 'owner', 'Imran Kabir', 200],
    // whoever may open the file may answer the student: a colleague covering, or the one told
    ['a colleague', 'colleague', 'Sadia Islam', 200],
    ['a counsellor, for someone else’s student', 'counsellor', 'Tahmid Rahman', 200],
    ['a counsellor, for a student nobody looks after', 'counsellor', 'Imran Kabir', 200],
  ] as const;

  it.each(cases)('%s (%s, %s): reading answers %i', async (_, who, name, status) => {
    expect((await get(`/staff/students/${studentId(name)}/messages`, tokens[who])).statusCode).toBe(status);
  });

  it.each(cases)(
    '%s (%s, %s): writing answers %i and keeps the message with its file',
    async (_, who, name, status) => {
      const [rows, files] = [messageCount(), storedFiles()];
      const reply = await send(tokens[who], studentId(name), { body: 'Checking in 👋' }, [
        { name: 'note.pdf', content: SAMPLES.pdf },
      ]);
      expect(reply.statusCode).toBe(status);
      expect([messageCount(), storedFiles()]).toEqual([rows + 1, files + 1]);
    },
  );

  it.each([
    ['the counsellor', 'counsellor', 'Sadia Islam', 200],
    ['the owner', 'owner', 'Tahmid Rahman', 200],
    ['a colleague', 'colleague', 'Sadia Islam', 200],
    ['a counsellor, for someone else’s student', 'counsellor', 'Tahmid Rahman', 200],
  ] as const)('%s (%s, %s): an attachment’s link answers %i', async (_, who, name, status) => {
    const file = s.db
      .prepare('SELECT id FROM messages WHERE student_id = ? AND stored_name IS NOT NULL ORDER BY id LIMIT 1')
      .pluck()
      .get(studentId(name)) as number;
    expect(file).toBeGreaterThan(0);
    expect((await get(`/staff/messages/${file}/link`, tokens[who])).statusCode).toBe(status);
  });

  it.each([
    ['a student', 'student', 401],
    ['a partner', 'partner', 401],
    ['nobody', undefined, 401],
  ] as const)('%s (%s) gets %i from every staff message path', async (_, who, status) => {
    const token = who ? tokens[who] : '';
    const id = studentId('Sadia Islam');
    for (const url of [`/staff/students/${id}/messages`, '/staff/inbox', '/staff/messages/1/link'])
      expect((await s.call({ method: 'GET', url, token })).statusCode, url).toBe(status);
    expect((await send(token || undefined, id, { body: 'hi' })).statusCode).toBe(status);
  });

  it.each(['0', '999999', 'abc'])(
    'a student id %s is not found, and a file sent there never reaches the disk',
    async (id) => {
      expect((await get(`/staff/students/${id}/messages`, tokens.owner)).statusCode).toBe(404);
      const [rows, files] = [messageCount(), storedFiles()];
      const reply = await send(tokens.owner, id, { body: 'hi' }, [
        { name: 'note.pdf', content: SAMPLES.pdf },
      ]);
      expect(reply.statusCode).toBe(404);
      expect([messageCount(), storedFiles()]).toEqual([rows, files]);
    },
  );

  it('a message without a file has no link', async () => {
    const plain = s.db.prepare('SELECT id FROM messages WHERE stored_name IS NULL LIMIT 1').pluck().get();
    expect((await get(`/staff/messages/${plain}/link`, tokens.owner)).statusCode).toBe(404);
  });
});

describe('writing to a student', () => {
  it('stores the trimmed text as the caller’s and answers the message as staff see it', async () => {
    const id = studentId('Nabila Karim');
    const reply = await send(tokens.counsellor, id, {
      body: '  Hello Nabila! 👋\nYour interview is on Thursday.  ',
    });
    expect(reply.statusCode).toBe(200);
    const { message } = reply.json() as { message: ChatMessage };
    expect(message).toMatchObject({
      day: 'Today',
      at: '10:00',
      mine: true,
      who: 'Tanvir Hasan',
      body: 'Hello Nabila! 👋\nYour interview is on Thursday.',
      read: false,
    });
    expect(message.file).toBeUndefined();
    const { items } = await conversation(tokens.owner, 'Nabila Karim');
    expect(items.map((m) => m.id)).toEqual([message.id]);
  });

  it('keeps a file with no text, and its link opens exactly those bytes for a short while', async () => {
    const id = studentId('Nabila Karim');
    const reply = await send(tokens.counsellor, id, { body: '' }, [
      { name: 'Interview tips.pdf', content: SAMPLES.pdf },
    ]);
    expect(reply.statusCode).toBe(200);
    const { message } = reply.json() as { message: ChatMessage };
    expect(message.body).toBeUndefined();
    expect(message.file).toEqual({ id: message.id, name: 'Interview tips.pdf' });

    const link = (await get(`/staff/messages/${message.id}/link`, tokens.counsellor)).json().url as string;
    expect(link).toMatch(new RegExp(`/files/messages/${message.id}\\?expires=\\d+&signature=`));
    const file = await s.call({ method: 'GET', url: pathOf(link) });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.rawPayload).toEqual(SAMPLES.pdf);

    // the signature names what it opens: the same id under documents is refused
    expect(
      (await s.call({ method: 'GET', url: pathOf(link).replace('/files/messages/', '/files/') })).statusCode,
    ).toBe(403);
    s.clock.ms += LINK_LIFE_SECONDS * 1000;
    expect((await s.call({ method: 'GET', url: pathOf(link) })).statusCode).toBe(410);
    s.clock.ms -= LINK_LIFE_SECONDS * 1000;
  });

  it('takes a text of the largest size in a script of three bytes a letter, whole', async () => {
    const long = 'ধ'.repeat(BODY_MAX);
    const reply = await send(tokens.counsellor, studentId('Nabila Karim'), { body: long });
    expect(reply.statusCode).toBe(200);
    expect((reply.json() as { message: ChatMessage }).message.body).toBe(long);
  });

  it.each([
    ['nothing at all', { body: '' }, [], 'body', 'Write a message or attach a file.'],
    ['only blanks', { body: ' \n\t ' }, [], 'body', 'Write a message or attach a file.'],
    ['no body field', {}, [], 'body', 'Write a message or attach a file.'],
    [
      'one letter too many',
      { body: 'a'.repeat(BODY_MAX + 1) },
      [],
      'body',
      `Keep the message under ${BODY_MAX} characters.`,
    ],
    [
      'a text too long to read whole',
      { body: '😀'.repeat(5000) },
      [],
      'body',
      `Keep the message under ${BODY_MAX} characters.`,
    ],
    [
      'two files',
      { body: 'two' },
      [
        { name: 'a.pdf', content: SAMPLES.pdf },
        { name: 'b.png', content: SAMPLES.png },
      ],
      'attachment',
      'Attach one file at a time.',
    ],
    [
      'a page of HTML named .pdf',
      { body: 'see this' },
      [{ name: 'offer.pdf', content: SAMPLES.html }],
      'attachment',
      'offer.pdf is not a PDF, Word document or picture (JPEG, PNG, HEIC, WebP).',
    ],
  ] as const)('refuses %s with 422 on `%s` and keeps nothing', async (_, fields, files, field, text) => {
    const [rows, stored] = [messageCount(), storedFiles()];
    const reply = await send(tokens.counsellor, studentId('Nabila Karim'), fields, [...files]);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe(text);
    expect(reply.json().errors).toHaveProperty(field);
    expect([messageCount(), storedFiles()]).toEqual([rows, stored]);
  });

  it('refuses a file over the upload limit with 413, naming it, and keeps nothing', async () => {
    const small = await startServer({ maxUploadBytes: 1024 * 1024 });
    try {
      const token = await small.token('owner');
      const id = small.db.prepare("SELECT id FROM students WHERE name = 'Imran Kabir'").pluck().get();
      const { payload, headers } = multipart({ body: 'big' }, [
        {
          field: 'attachment',
          name: 'scan.pdf',
          content: Buffer.concat([SAMPLES.pdf, Buffer.alloc(1024 * 1024)]),
        },
      ]);
      const files = readdirSync(small.filesDir).length;
      const reply = await small.call({
        method: 'POST',
        url: `/staff/students/${id}/messages`,
        token,
        payload,
        headers,
      });
      expect(reply.statusCode).toBe(413);
      expect(reply.json().message).toBe('scan.pdf is larger than 1 MB. Please send a smaller file.');
      expect(readdirSync(small.filesDir).length).toBe(files);
    } finally {
      await small.close();
    }
  });

  it('refuses a body that is not a multipart form', async () => {
    const reply = await s.call({
      method: 'POST',
      url: `/staff/students/${studentId('Nabila Karim')}/messages`,
      token: tokens.counsellor,
      payload: { body: 'as JSON' },
    });
    expect(reply.statusCode).toBe(422);
  });
});
