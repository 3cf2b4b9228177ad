// One account's history grown huge: 2 000 notes of 5 000 emoji on one student, 2 000 replies on
// one note, 2 000 long messages, 2 000 comments on one post. Every reply stays under its ceiling,
// everything stays reachable page by page, and 200 parallel reads keep the memory bounded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTE_ROWS, REPLY_ROWS, REPLY_TEXT_BYTES } from './core/ceilings.ts';
import { startServer, type TestServer } from './test-kit.ts';

const FLOOD = 2000;
const EMOJI_NOTE = '😀'.repeat(5000);
// text of the rows plus the fields around them
const REPLY_CEILING = REPLY_TEXT_BYTES + 64 * 1024;

let s: TestServer;
let partner: string;
let staff: string;
let student: string;
let studentId: number;
let floodedNote: number;
let post: number;

beforeAll(async () => {
  s = await startServer();
  partner = await s.token('partner');
  staff = await s.token('owner');
  student = await s.token('student');
  const one = (sql: string, ...args: unknown[]) =>
    s.db
      .prepare(sql)
      .pluck()
      .get(...args) as number;
  // the agency's student, who is also the signed-in student's neighbour in the demo data
  studentId = one(
    `SELECT s.id FROM students s JOIN partner_users pu ON pu.partner_id = s.partner_id
     JOIN accounts a ON a.partner_user_id = pu.id WHERE a.portal = 'partner' ORDER BY s.id LIMIT 1`,
  );
  const partnerUser = one(
    "SELECT partner_user_id FROM accounts WHERE portal = 'partner' ORDER BY id LIMIT 1",
  );
  const ownStudent = one(
    "SELECT student_id FROM accounts WHERE portal = 'student' AND student_id IS NOT NULL LIMIT 1",
  );
  const staffId = one("SELECT staff_id FROM accounts WHERE portal = 'staff' LIMIT 1");
  // written straight into the database: the history of months, not one minute's flood
  s.db.transaction(() => {
    const note = s.db.prepare(
      "INSERT INTO student_notes (student_id, type, body, partner_user_id, created_at) VALUES (?, 'agency', ?, ?, ?)",
    );
    // the newest of them gets the flood of replies
    floodedNote = Number(note.run(studentId, EMOJI_NOTE, partnerUser, s.clock.ms).lastInsertRowid);
    for (let i = 1; i < FLOOD; i++) note.run(studentId, EMOJI_NOTE, partnerUser, s.clock.ms - i * 1000);
    const reply = s.db.prepare(
      'INSERT INTO note_comments (note_id, partner_user_id, body, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < FLOOD; i++) reply.run(floodedNote, partnerUser, EMOJI_NOTE, s.clock.ms - i * 1000);
    const message = s.db.prepare(
      'INSERT INTO messages (student_id, staff_id, body, created_at) VALUES (?, NULL, ?, ?)',
    );
    for (let i = 0; i < FLOOD; i++)
      message.run(ownStudent, '😀'.repeat(4000), s.clock.ms - (FLOOD - i) * 1000);
    post = one('SELECT MIN(id) FROM timeline_posts');
    const comment = s.db.prepare(
      'INSERT INTO timeline_comments (post_id, staff_id, body, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < FLOOD; i++) comment.run(post, staffId, '😀'.repeat(2000), s.clock.ms - i * 1000);
  })();
}, 60_000);
afterAll(() => s.close());

const get = (url: string, token: string) => s.call({ method: 'GET', url, token });

/** Every page of a list asked with `from`, until it says there is no more. */
async function walk(url: string, token: string, first: unknown[]) {
  const all = [...first];
  for (;;) {
    const reply = await get(`${url}?from=${all.length}`, token);
    expect(reply.statusCode).toBe(200);
    expect(reply.body.length).toBeLessThan(REPLY_CEILING);
    const page = reply.json() as { items: unknown[]; more: boolean };
    expect(page.items.length).toBeGreaterThan(0);
    all.push(...page.items);
    if (!page.more) return all;
  }
}

// Each walk asks for a hundred pages or more of a 2 000-row history, a few seconds' work on a busy machine.
describe('a flooded history', { timeout: 30_000 }, () => {
  it.each([
    ['the agency', () => `/partner/students/${studentId}`, () => partner],
    ['staff', () => `/staff/students/${studentId}`, () => staff],
  ])(
    'keeps the file %s reads under its ceiling, and every note reachable after it',
    async (_, url, token) => {
      const reply = await get(url(), token());
      expect(reply.statusCode).toBe(200);
      expect(reply.body.length).toBeLessThan(REPLY_CEILING);
      const file = reply.json();
      expect(file.notes.length).toBeGreaterThan(0);
      expect(file.notes.length).toBeLessThanOrEqual(NOTE_ROWS);
      expect(file.notes_more).toBe(true);

      const notes = (await walk(`${url()}/notes`, token(), file.notes)) as { id: number }[];
      const stored = s.db
        .prepare(
          url().startsWith('/partner')
            ? 'SELECT COUNT(*) FROM student_notes WHERE student_id = ? AND (partner_user_id IS NOT NULL OR shared = 1)'
            : 'SELECT COUNT(*) FROM student_notes WHERE student_id = ?',
        )
        .pluck()
        .get(studentId);
      expect(new Set(notes.map((n) => n.id)).size).toBe(stored);
      expect(notes).toHaveLength(stored as number);
    },
  );

  it.each([
    [
      'the agency',
      () => `/partner/students/${studentId}/notes`,
      () => `/partner/notes/${floodedNote}/comments`,
      () => partner,
    ],
    [
      'staff',
      () => `/staff/students/${studentId}/notes`,
      () => `/staff/notes/${floodedNote}/comments`,
      () => staff,
    ],
  ])(
    'shows %s the newest replies of a flooded note, and the older ones on asking',
    async (_, notes, comments, token) => {
      const page = (await get(notes(), token())).json();
      const note = page.items.find((n: { id: number }) => n.id === floodedNote);
      expect(note.comments.length).toBeLessThanOrEqual(REPLY_ROWS);
      expect(note.comments_more).toBe(true);
      const all = await walk(comments(), token(), note.comments);
      expect(all).toHaveLength(FLOOD);
    },
  );

  it('answers a conversation newest first within its ceiling, and the earlier messages before the first shown', async () => {
    const first = await get('/student/messages', student);
    expect(first.body.length).toBeLessThan(REPLY_CEILING);
    let page = first.json() as { items: { id: number }[]; earlier?: boolean };
    expect(page.earlier).toBe(true);
    const ids = page.items.map((m) => m.id);
    while (page.earlier) {
      const reply = await get(`/student/messages?before=${ids[0]}`, student);
      expect(reply.body.length).toBeLessThan(REPLY_CEILING);
      page = reply.json();
      ids.unshift(...page.items.map((m) => m.id));
    }
    const stored = s.db
      .prepare(
        'SELECT id FROM messages WHERE student_id = (SELECT student_id FROM messages WHERE id = ?) ORDER BY id',
      )
      .pluck()
      .all(ids[0]);
    expect(ids).toEqual(stored);
  });

  it('keeps a timeline page under its ceiling, with the comment count and the older comments on asking', async () => {
    const reply = await get('/staff/timeline', staff);
    expect(reply.body.length).toBeLessThan(REPLY_CEILING);
    const flooded = reply.json().items.find((p: { id: number }) => p.id === post);
    expect(flooded.comments.length).toBeLessThanOrEqual(REPLY_ROWS);
    expect(flooded.comments_more).toBe(true);
    const total = flooded.comments_total;
    expect(total).toBe(
      s.db.prepare('SELECT COUNT(*) FROM timeline_comments WHERE post_id = ?').pluck().get(post),
    );
    expect(await walk(`/staff/timeline/${post}/comments`, staff, flooded.comments)).toHaveLength(total);
  });

  it('answers 200 parallel reads of the heaviest file with the memory bounded', async () => {
    global.gc?.();
    const base = process.memoryUsage().heapUsed;
    let peak = base;
    const watch = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }, 2);
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => get(`/partner/students/${studentId}`, partner)),
    );
    clearInterval(watch);
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([200]));
    const largest = Math.max(...replies.map((r) => r.body.length));
    expect(largest).toBeLessThan(REPLY_CEILING);
    // the replies themselves are held here to the end: 200 of them at most, and little beside
    expect(peak - base).toBeLessThan(200 * REPLY_CEILING * 4);
  }, 60_000);
});
