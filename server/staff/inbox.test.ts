import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InboxReply, StaffChatReply } from '../../src/contract/chat.ts';
import { KINDS } from '../core/files.ts';
import { startServer, type TestServer } from '../test-kit.ts';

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
beforeAll(async () => {
  s = await startServer();
  for (const who of ['owner', 'counsellor', 'colleague', 'student', 'partner'] as const)
    tokens[who] = await s.token(who);
});
afterAll(() => s.close());

describe('the demo conversations', () => {
  it('give the counsellor Sadia’s conversation oldest first, each message worded for staff', async () => {
    const reply = await conversation(tokens.counsellor, 'Sadia Islam');
    expect(reply.student).toEqual({
      id: studentId('Sadia Islam'),
      name: 'Sadia Islam',
      orvik_id: 'ORV-24-0117',
      initials: 'SI',
    });
    // the test clock stands at Monday 10 March 2025, 10:00 in Dhaka
    expect(reply.items.map((m) => [m.day, m.at, m.mine, m.who, m.read, m.file?.name ?? null])).toEqual([
      ['Fri 7 Mar', '10:12', false, 'Sadia Islam', false, null],
      ['Fri 7 Mar', '10:40', true, 'Tanvir Hasan', true, null],
      ['Fri 7 Mar', '10:42', true, 'Tanvir Hasan', true, 'CAS checklist - University of Leeds.pdf'],
      ['Yesterday', '18:50', true, 'Tanvir Hasan', true, null],
      ['Yesterday', '19:05', false, 'Sadia Islam', false, null],
      ['Today', '06:50', false, 'Sadia Islam', false, 'CAS letter - University of Leeds.pdf'],
      ['Today', '09:42', false, 'Sadia Islam', false, null],
    ]);
    const ids = reply.items.map((m) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(reply.items.at(-1)?.body).toContain('One more thing about accommodation 🏠\n\nLeeds offered me');
    // a file's id is the id its link takes
    const withFile = reply.items.filter((m) => m.file);
    expect(withFile.every((m) => m.file?.id === m.id)).toBe(true);
  });

  it('keep every attachment as a real file of its kind on disk', () => {
    const rows = s.db
      .prepare('SELECT stored_name, file_name, mime FROM messages WHERE stored_name IS NOT NULL')
      .all() as {
      stored_name: string;
      file_name: string;
      mime: string;
    }[];
    expect(rows.map((r) => r.mime).sort()).toEqual([
      'application/pdf',
      'application/pdf',
      'application/pdf',
      'image/png',
    ]);
    for (const row of rows) {
      const head = readFileSync(join(s.filesDir, row.stored_name));
      const kind = Object.values(KINDS).find((k) => k.mime === row.mime);
      expect(kind?.matches(head), row.file_name).toBe(true);
    }
  });

  it('leave Nabila’s conversation empty', async () => {
    const reply = await conversation(tokens.counsellor, 'Nabila Karim');
    expect(reply.items).toEqual([]);
    expect(reply.student.name).toBe('Nabila Karim');
  });
});

describe('the inbox', () => {
  // a database of its own: reading elsewhere in this file changes what is unread
  let fresh: TestServer;
  const mine = {} as Record<'owner' | 'counsellor' | 'colleague', string>;
  beforeAll(async () => {
    fresh = await startServer();
    for (const who of ['owner', 'counsellor', 'colleague'] as const) mine[who] = await fresh.token(who);
  });
  afterAll(() => fresh.close());
  const look = async (who: keyof typeof mine, query = '') =>
    (await fresh.call({ method: 'GET', url: `/staff/inbox${query}`, token: mine[who] })).json() as InboxReply;

  it.each([
    {
      who: 'counsellor',
      query: '',
      scope: 'mine',
      counts: { all: 3, unread: 3, reply: 3 },
      rows: [
        ['Sadia Islam', 3, true],
        ['Mohammad Abdullah Al Mamun Chowdhury Siddiqui', 3, true],
        ['Rakib Hossain', 2, true],
      ],
    },
    {
      who: 'colleague',
      query: '',
      scope: 'mine',
      counts: { all: 2, unread: 0, reply: 1 },
      rows: [
        ['Tahmid Rahman', 0, true],
        ['Arif Chowdhury', 0, false],
      ],
    },
    {
      who: 'owner',
      query: '',
      scope: 'all',
      counts: { all: 5, unread: 3, reply: 4 },
      rows: [
        ['Sadia Islam', 3, true],
        ['Mohammad Abdullah Al Mamun Chowdhury Siddiqui', 3, true],
        ['Rakib Hossain', 2, true],
        ['Tahmid Rahman', 0, true],
        ['Arif Chowdhury', 0, false],
      ],
    },
    { who: 'owner', query: '?scope=mine', scope: 'mine', counts: { all: 0, unread: 0, reply: 0 }, rows: [] },
    // every member of staff may answer any student, so a counsellor may ask for everyone's too
    {
      who: 'counsellor',
      query: '?scope=all',
      scope: 'all',
      counts: { all: 5, unread: 3, reply: 4 },
      rows: [
        ['Sadia Islam', 3, true],
        ['Mohammad Abdullah Al Mamun Chowdhury Siddiqui', 3, true],
        ['Rakib Hossain', 2, true],
        ['Tahmid Rahman', 0, true],
        ['Arif Chowdhury', 0, false],
      ],
    },
    {
      who: 'owner',
      query: '?filter=unread',
      scope: 'all',
      counts: { all: 5, unread: 3, reply: 4 },
      rows: [
        ['Sadia Islam', 3, true],
        ['Mohammad Abdullah Al Mamun Chowdhury Siddiqui', 3, true],
        ['Rakib Hossain', 2, true],
      ],
    },
    {
      who: 'owner',
      query: '?filter=reply&q=',
      scope: 'all',
      counts: { all: 5, unread: 3, reply: 4 },
      rows: [
        ['Sadia Islam', 3, true],
        ['Mohammad Abdullah Al Mamun Chowdhury Siddiqui', 3, true],
        ['Rakib Hossain', 2, true],
        ['Tahmid Rahman', 0, true],
      ],
    },
    // the counts follow the search, the filter does not change them
    {
      who: 'owner',
      query: '?filter=unread&q=%20rAhMaN%20',
      scope: 'all',
      counts: { all: 1, unread: 0, reply: 1 },
      rows: [],
    },
    {
      who: 'owner',
      query: '?q=ORV-24-0152',
      scope: 'all',
      counts: { all: 1, unread: 0, reply: 0 },
      rows: [['Arif Chowdhury', 0, false]],
    },
    { who: 'owner', query: '?q=%25', scope: 'all', counts: { all: 0, unread: 0, reply: 0 }, rows: [] },
    {
      who: 'owner',
      query: '?filter=nonsense&scope=nonsense',
      scope: 'all',
      counts: { all: 5, unread: 3, reply: 4 },
      rows: [
        ['Sadia Islam', 3, true],
        ['Mohammad Abdullah Al Mamun Chowdhury Siddiqui', 3, true],
        ['Rakib Hossain', 2, true],
        ['Tahmid Rahman', 0, true],
        ['Arif Chowdhury', 0, false],
      ],
    },
  ] as const)(
    '$who with "$query" sees scope $scope and $rows.length rows',
    async ({ who, query, scope, counts, rows }) => {
      const reply = await look(who, query);
      expect(reply.scope).toBe(scope);
      expect(reply.counts).toEqual(counts);
      expect(reply.items.map((i) => [i.name, i.unread, i.waiting])).toEqual(rows);
    },
  );

  it('words each row: initials, when the latest message came, and a file in place of a missing text', async () => {
    const { items } = await look('owner');
    const [sadia, mamun, rakib, tahmid] = items;
    expect(sadia).toMatchObject({ id: studentId('Sadia Islam'), initials: 'SI', at: 'Today 09:42' });
    expect(sadia?.text).toMatch(/^One more thing about accommodation/);
    expect(mamun).toMatchObject({
      initials: 'MS',
      text: 'My father prefers Bristol because his friend studied there.',
    });
    expect(rakib?.text).toMatch(/^Bhaiya, which universities/);
    expect(tahmid).toMatchObject({
      at: 'Yesterday 20:15',
      text: 'Thank you, I will bring the blocked-account letter.',
    });
  });
});
