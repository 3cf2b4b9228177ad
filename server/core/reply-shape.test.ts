import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INBOX_REPLY } from '../staff/inbox.ts';
import { NOTIFICATIONS_REPLY } from '../staff/notifications.ts';
import { TASKS_REPLY } from '../staff/tasks.ts';
import { replyOf, type Shape } from './reply-shape.ts';

// Texts JSON escapes or that a fast path could mishandle: quotes, controls, a lone surrogate,
// line separators, other scripts, an emoji, and texts long enough for the other path.
const HOSTILE = [
  '',
  'plain',
  'say "hi"',
  'back\\slash',
  'tab\tnew\nline\u0000end',
  'lone \ud800 surrogate',
  'line\u2028separator\u2029',
  'রহিম উদ্দিন',
  '👩🏽‍🎓 Zoë',
  '</script>',
  'x'.repeat(41),
  `${'long text '.repeat(30)}"\n`,
];

const task = (i: number) => ({
  kind: i % 2 ? 'lead' : 'student',
  id: i,
  title: HOSTILE[i % HOSTILE.length],
  done: i % 3 === 0,
  can_change: i % 2 === 0,
  overdue: false,
  about: { label: 'Lead', name: HOSTILE[(i + 3) % HOSTILE.length], screen: 'lead', id: 1e9 + i },
  due_label: 'Today 15:00',
  due_at: i % 4 ? '2026-05-01 10:00' : '',
  assignee: HOSTILE[(i + 5) % HOSTILE.length],
  priority: 'high',
  type: '',
});

const notification = (i: number) => ({
  id: i % 5 ? i : `text-${i}`,
  type: 'message',
  title: HOSTILE[i % HOSTILE.length],
  text: HOSTILE[(i + 1) % HOSTILE.length],
  ago: '5 min ago',
  unread: i % 2 === 0,
  link: [null, { screen: 'lead' }, { screen: 'student', id: i }, { screen: HOSTILE[i % HOSTILE.length] }][
    i % 4
  ],
});

const conversation = (i: number) => ({
  id: i,
  initials: 'ZR',
  name: HOSTILE[i % HOSTILE.length],
  // the moment is optional in the contract
  ...(i % 3 ? { at: 'Yesterday 16:40' } : {}),
  text: HOSTILE[(i + 2) % HOSTILE.length],
  unread: i * 7,
  waiting: i % 2 === 1,
});

const many = <T>(make: (i: number) => T) => Array.from({ length: 30 }, (_, i) => make(i));

const CASES: [string, Shape, unknown][] = [
  [
    'a page of tasks',
    TASKS_REPLY,
    { items: many(task), counts: { overdue: 3, today: 0, upcoming: 12, done: 1500 }, more: true },
  ],
  ['the last page of tasks, without "more"', TASKS_REPLY, { items: [], counts: { overdue: 0 } }],
  ['the notifications', NOTIFICATIONS_REPLY, { items: many(notification) }],
  [
    'the inbox',
    INBOX_REPLY,
    { scope: 'all', counts: { all: 30, unread: 2, reply: 0 }, items: many(conversation) },
  ],
  // a value SQLite left empty reaches the reply as null, and must stay null
  [
    'a task with empty columns',
    TASKS_REPLY,
    { items: [{ ...task(1), title: null, assignee: null, priority: null }], counts: {} },
  ],
];

describe('the compiled serializer of the longest replies', () => {
  const app = Fastify();
  beforeAll(async () => {
    for (const [i, [, shape, reply]] of CASES.entries()) app.get(`/${i}`, replyOf(shape), async () => reply);
    await app.ready();
  });
  afterAll(() => app.close());

  it.each(CASES.map(([name, , reply], i) => [name, i, reply] as const))(
    'writes %s exactly as JSON.stringify does',
    async (_name, i, reply) => {
      const sent = await app.inject({ method: 'GET', url: `/${i}` });
      expect(sent.statusCode).toBe(200);
      expect(sent.body).toBe(JSON.stringify(reply));
    },
  );
});
