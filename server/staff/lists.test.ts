// The lists read kept counts, kept tables of keys and a trigram search index. Here every page of
// every list is compared with the plain query over the tables themselves, on data made awkward on
// purpose: ties in every sort key, rows deleted and changed, names in other scripts and cases,
// and searches holding "%", "_", "\" and quotes. The comparison runs again after the data changes,
// so nothing kept outlives what it was made from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InboxReply } from '../../src/contract/chat.ts';
import type { LeadsReply, StaffHomeReply } from '../../src/contract/staff.ts';
import { addDays, localDay } from '../core/dates.ts';
import { STAGES } from '../core/file-status.ts';
import { startServer, type TestServer } from '../test-kit.ts';
import { leadNumber } from './leads.ts';
import { plainLists } from './lists-reference.ts';
import { PERIODS } from './tasks.ts';

let s: TestServer;
const tokens = {} as Record<'owner' | 'counsellor' | 'partner', string>;
const staffIds = {} as Record<'owner' | 'counsellor', number>;

let reference: ReturnType<typeof plainLists>;

// ---- awkward data -------------------------------------------------------------------------

// Names that match or miss only by case, by accent or by a letter of another script that folds
// to a plain one (the Kelvin sign, the long s), and names made of the search's own wildcards.
const NAMES: [string, string][] = [
  ['Zoë', 'Ahmed'],
  ['ZOË', 'AHMED'],
  ['Zoe', 'Ahmed'],
  ['Ömer', 'Çelik'],
  ['ömer', 'çelik'],
  ['\u212Aarim', 'Uddin'],
  ['Karim', 'Uddin'],
  ['\u017Fadia', 'Islam'],
  ['50%', 'Off'],
  ['Sadia', 'Akter'],
  ['a_b', 'Rahim'],
  ["O'Brien", '"Quote"'],
  ['back\\slash', 'Rahman'],
  ['রহিম', 'উদ্দিন'],
  ['👩🏽‍🎓', 'Student'],
  ['', ''],
  ['', 'Karim'],
  ['Rahim', ''],
  ['Rahima', 'Begum'],
  ['Abdur', 'Rahim'],
  ['Rahim', 'Uddin'],
];
const PHONES = [
  '01712-000111',
  '+880 1712 000222',
  '00880 1812-000333',
  '',
  '017 12 00 04 44',
  '(01912) 000555',
];
const STATUSES = ['new', 'contacted', 'interested', 'applied', 'converted', 'lost'];

function growAwkward() {
  const db = s.db;
  const at = s.clock.ms - 30 * 24 * 60 * 60_000;
  const countries = db.prepare('SELECT id FROM countries').pluck().all() as number[];
  const first = (db.prepare('SELECT MAX(id) FROM leads').pluck().get() as number) + 1;
  const lead = db.prepare(
    `INSERT INTO leads (id, number, first_name, last_name, phone, email, destination_id, status, source, follow_up_on,
       created_at)
     VALUES (@id, @number, @first, @last, @phone, @email, @destination, @status, 'Website', @follow_up, @at)`,
  );
  const student = db.prepare(
    `INSERT INTO students (orvik_id, name, email, phone, partner_id, counsellor_id, destination, intake, group_key,
       status, percent, created_on)
     VALUES (@orvik_id, @name, @email, @phone, @partner, @counsellor, 'Canada', 'May 2026', @stage, 'Applied', 50, @day)`,
  );
  const partners = db.prepare('SELECT id FROM partners ORDER BY id').pluck().all() as number[];
  db.transaction(() => {
    for (let i = 0; i < 260; i++) {
      const [firstName, lastName] = NAMES[i % NAMES.length]!;
      lead.run({
        id: first + i,
        number: leadNumber(first + i),
        first: firstName,
        last: lastName,
        phone: PHONES[i % PHONES.length],
        email: i % 3 ? '' : `lead${i}@example.com`,
        destination: i % 4 ? countries[i % countries.length] : null,
        status: STATUSES[i % STATUSES.length],
        follow_up: i % 5 ? null : localDay(s.clock.ms),
        // a tenth of the leads came in the same moment, and many share one with another
        at: i % 10 === 0 ? at : at + Math.floor(i / 3) * 60_000,
      });
      const day = addDays(localDay(at), i % 7 === 0 ? 0 : -Math.floor(i / 4));
      student.run({
        orvik_id: `ORV-26-${String(i).padStart(4, '0')}`,
        name: `${firstName} ${lastName}`.trim() || 'No name',
        email: i % 4 ? `${i}_x@mail.example` : '',
        phone: PHONES[(i + 1) % PHONES.length],
        partner: i % 3 ? null : partners[i % partners.length],
        counsellor: i % 2 ? staffIds.counsellor : i % 5 ? staffIds.owner : null,
        // a stage no chip shows still counts among all
        stage: i % 50 === 0 ? 'archived' : STAGES[i % STAGES.length]!.key,
        day,
      });
    }
  })();
}

function growTasksAndMessages() {
  const db = s.db;
  const today = localDay(s.clock.ms);
  const leads = db.prepare('SELECT id FROM leads ORDER BY id DESC LIMIT 120').pluck().all() as number[];
  const students = db.prepare('SELECT id FROM students ORDER BY id DESC LIMIT 120').pluck().all() as number[];
  const leadTask = db.prepare(
    `INSERT INTO lead_activities (lead_id, type, by_id, at, subject, due_at, assigned_to, task_status, completed_at)
     VALUES (?, 'task', ?, ?, 'Call back', ?, ?, ?, ?)`,
  );
  const studentTask = db.prepare(
    `INSERT INTO student_tasks (student_id, title, type, due_at, assigned_to, created_by, created_at, status,
       completed_at)
     VALUES (?, 'Check the papers', 'documents', ?, ?, ?, ?, ?, ?)`,
  );
  const message = db.prepare(
    'INSERT INTO messages (student_id, staff_id, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  );
  const { owner, counsellor } = staffIds;
  db.transaction(() => {
    for (let i = 0; i < 240; i++) {
      // due moments repeat, some tasks have none, done tasks share their completion moment
      const due = i % 9 === 0 ? null : `${addDays(today, (i % 7) - 3)} ${i % 2 ? '10:00' : '16:30'}`;
      const done = i % 3 === 0;
      const completed = done ? (i % 4 === 0 ? null : s.clock.ms - (i % 5) * 3600_000) : null;
      const forWhom = i % 4 === 0 ? null : i % 2 ? counsellor : owner;
      leadTask.run(
        leads[i % leads.length],
        owner,
        s.clock.ms,
        due,
        forWhom,
        done ? 'completed' : 'open',
        completed,
      );
      studentTask.run(
        students[i % students.length],
        due,
        forWhom,
        counsellor,
        s.clock.ms,
        done ? 'completed' : i % 2 ? 'in progress' : 'open',
        completed,
      );
    }
    for (const [i, id] of students.entries()) {
      for (let m = 0; m < (i % 4) + 1; m++) {
        // two conversations end in the same moment; the last message decides who waits
        const at = s.clock.ms - (i % 17) * 3600_000 + m * 60_000;
        message.run(
          id,
          (i + m) % 2 ? null : counsellor,
          m % 2 ? '' : `Message ${m}`,
          at,
          (i + m) % 3 ? at : null,
        );
      }
    }
  })();
}

/** Deletions and changes after the first comparison: what was kept must follow. */
function changeEverything() {
  const db = s.db;
  db.transaction(() => {
    db.prepare(
      `DELETE FROM leads WHERE id IN (SELECT id FROM leads WHERE id NOT IN (SELECT lead_id FROM lead_activities)
         AND student_id IS NULL ORDER BY id DESC LIMIT 25)`,
    ).run();
    db.prepare("UPDATE leads SET first_name = 'Rahim', status = 'lost' WHERE id % 7 = 0").run();
    db.prepare(
      "UPDATE leads SET phone = '01712-999999', created_at = created_at - 5000 WHERE id % 11 = 0",
    ).run();
    db.prepare("UPDATE students SET name = 'Zoë Rahim', group_key = 'visa' WHERE id % 6 = 0").run();
    // a chip changes alone, or a row is written again unchanged, as a form's save does
    db.prepare("UPDATE leads SET status = 'interested' WHERE id % 13 = 0").run();
    db.prepare("UPDATE students SET group_key = 'offer' WHERE id % 7 = 0").run();
    db.prepare('UPDATE leads SET first_name = first_name, number = number WHERE id % 3 = 0').run();
    db.prepare('UPDATE students SET partner_id = NULL WHERE id % 9 = 0').run();
    db.prepare('UPDATE students SET counsellor_id = ? WHERE id % 5 = 0').run(staffIds.counsellor);
    db.prepare(
      "UPDATE lead_activities SET task_status = 'completed', completed_at = ? WHERE id % 5 = 0 AND type = 'task'",
    ).run(s.clock.ms);
    db.prepare("UPDATE student_tasks SET status = 'open', completed_at = NULL WHERE id % 4 = 0").run();
    db.prepare('UPDATE student_tasks SET assigned_to = ?, due_at = NULL WHERE id % 6 = 0').run(
      staffIds.owner,
    );
    db.prepare("DELETE FROM lead_activities WHERE type = 'task' AND id % 13 = 0").run();
    db.prepare('DELETE FROM student_tasks WHERE id % 17 = 0').run();
    db.prepare('UPDATE messages SET read_at = ? WHERE id % 4 = 0').run(s.clock.ms);
    // the latest message of some conversations goes, and a conversation ends altogether
    db.prepare(
      `DELETE FROM messages WHERE stored_name IS NULL
         AND id IN (SELECT MAX(id) FROM messages GROUP BY student_id HAVING student_id % 3 = 0)`,
    ).run();
    db.prepare(
      `DELETE FROM messages WHERE stored_name IS NULL AND student_id =
         (SELECT student_id FROM messages GROUP BY student_id HAVING COUNT(stored_name) = 0 ORDER BY student_id LIMIT 1)`,
    ).run();
  })();
}

// ---- the comparisons ----------------------------------------------------------------------

const SEARCHES = [
  '',
  'a',
  'A',
  'ra',
  // two characters, found in the tables of pairs: cases, other scripts, wildcards, numbers, e-mails
  'RA',
  'Ra',
  'zö',
  'ZÖ',
  'Zo',
  '\u212Aa',
  'ka',
  '0%',
  '%O',
  'a_',
  '_b',
  '\\s',
  "'b",
  '"q',
  'রহ',
  '👩🏽',
  'L-',
  '-1',
  '10',
  'am',
  'OM',
  '@e',
  'rahim',
  'RAHIM',
  '  rahim   uddin ',
  'zoë',
  'ZOË',
  'zoe',
  'ömer',
  'ÖMER',
  'kar',
  'karim',
  'sadia',
  '%',
  '50%',
  '_',
  'a_b',
  '\\',
  "o'brien",
  '"quote"',
  '"',
  'রহিম',
  '👩🏽',
  'L-10',
  'l-1010',
  '0171',
  '+880 1712',
  '00880 1812',
  '(01912)',
  'orv-26-00',
  '_x@mail',
  'example.com',
];

const get = async (url: string, token: string) => {
  const reply = await s.call({ method: 'GET', url, token });
  expect(reply.statusCode, `${url}: ${reply.body}`).toBe(200);
  return reply.json();
};
const enc = encodeURIComponent;

async function compareLeads(q: string) {
  for (const status of ['', 'new', 'lost', 'nonsense']) {
    const first = reference.leads(q, status, 1);
    const last = Math.max(1, Math.ceil((first.filters!.find((f) => f.key === status)?.count ?? 0) / 20));
    for (const page of new Set([1, 2, last, last + 1])) {
      const url = `/staff/leads?q=${enc(q)}&status=${enc(status)}&page=${page}`;
      expect(await get(url, tokens.owner), url).toEqual(reference.leads(q, status, page));
    }
  }
}

async function compareStudents(q: string) {
  const partner = s.db
    .prepare("SELECT id FROM partners WHERE company = 'Dhaka Bridge Education'")
    .pluck()
    .get() as number;
  // "archived" is held by some files but named by no chip
  for (const stage of ['', 'new', 'visa', 'archived']) {
    for (const page of [1, 2, 9]) {
      const staff = `/staff/students?q=${enc(q)}&stage=${enc(stage)}&page=${page}`;
      expect(await get(staff, tokens.owner), staff).toEqual(reference.students(q, stage, page, null));
      const agency = `/partner/students?q=${enc(q)}&group=${enc(stage)}&page=${page}`;
      expect(await get(agency, tokens.partner), agency).toEqual(reference.students(q, stage, page, partner));
    }
  }
}

async function compareInbox(q: string) {
  const cases = [
    ['owner', 'all', true],
    ['owner', 'mine', false],
    ['counsellor', 'mine', false],
  ] as const;
  for (const [who, scope, everyone] of cases) {
    for (const filter of ['all', 'unread', 'reply'] as const) {
      const url = `/staff/inbox?filter=${filter}&q=${enc(q)}&scope=${scope}`;
      const reply = (await get(url, tokens[who])) as InboxReply;
      const plain = reference.inbox(filter, everyone, staffIds[who], q);
      expect(
        {
          counts: reply.counts,
          ids: reply.items.map((i) => i.id),
          labels: reply.items.map((i) => i.at),
          texts: reply.items.map((i) => i.text),
        },
        url,
      ).toEqual(plain);
    }
  }
}

async function compareTasks(who: 'owner' | 'counsellor') {
  for (const when of PERIODS) {
    for (const whose of ['mine', 'all'] as const) {
      for (const page of [1, 2, 3]) {
        const url = `/staff/tasks?when=${when}&whose=${whose}&page=${page}`;
        expect(await get(url, tokens[who]), url).toEqual(reference.tasks(who, when, whose, page));
      }
    }
  }
  const home = (await get('/staff/home', tokens[who])) as StaffHomeReply;
  const counts = reference.taskCounts('mine', staffIds[who]);
  expect(home.tasks).toEqual(reference.attention(who));
  expect({ overdue: home.stats.overdue, today: home.stats.today }).toEqual({
    overdue: counts.overdue,
    today: counts.today,
  });
  expect(home.stats.new_leads).toBe(
    s.db.prepare("SELECT COUNT(*) FROM leads WHERE status = 'new'").pluck().get(),
  );
}

beforeAll(async () => {
  s = await startServer();
  for (const who of ['owner', 'counsellor', 'partner'] as const) tokens[who] = await s.token(who);
  for (const [who, email] of [
    ['owner', 'farhana@orvik.education'],
    ['counsellor', 'tanvir@orvik.education'],
  ] as const) {
    staffIds[who] = s.db.prepare('SELECT id FROM staff WHERE email = ?').pluck().get(email) as number;
  }
  reference = plainLists({ db: s.db, now: () => s.clock.ms, staffIds });
  growAwkward();
  growTasksAndMessages();
});
afterAll(() => s.close());

// Each comparison twice: first on the data as grown, then after it changed, when the searches
// and counts kept from the first round must not answer any more.
describe.each([
  ['as grown', () => {}],
  ['after leads, files, tasks and messages were deleted and changed', changeEverything],
])('every list, %s, answers what the plain query over its tables answers', (_when, change) => {
  beforeAll(change);

  it.each(SEARCHES)('for the search %j: the leads, the student lists and the inbox', async (q) => {
    await compareLeads(q);
    await compareStudents(q);
    await compareInbox(q);
  });

  it.each(['owner', 'counsellor'] as const)(
    'the tasks of every period and the home, for the %s',
    async (who) => {
      await compareTasks(who);
    },
  );
});

describe('the trigram index', () => {
  it('keeps out the names the trigram index lets in but the comparison does not', async () => {
    // the index folds "K" (the Kelvin sign) and "ſ" to plain letters, and "Ë" to "ë"; LIKE does not
    const indexed = (q: string) =>
      s.db
        .prepare('SELECT rowid FROM lead_search WHERE lead_search MATCH ?')
        .pluck()
        .all(`{name number} : "${q}"`);
    const named = (name: string) =>
      s.db.prepare("SELECT id FROM leads WHERE trim(first_name || ' ' || last_name) = ?").pluck().all(name);
    for (const [q, folded] of [
      ['karim', '\u212Aarim Uddin'],
      ['sadia', '\u017Fadia Islam'],
      ['zoë', 'ZOË AHMED'],
    ] as const) {
      const ids = named(folded);
      expect(ids.length).toBeGreaterThan(0);
      expect(indexed(q)).toEqual(expect.arrayContaining(ids));
      const found: number[] = [];
      for (let page = 1; ; page++) {
        const reply = (await get(
          `/staff/leads?q=${enc(q)}&status=&page=${page}`,
          tokens.owner,
        )) as LeadsReply;
        found.push(...reply.items.map((i) => i.id));
        if (!reply.more) break;
      }
      expect(found.length).toBeGreaterThan(0);
      expect(found.filter((id) => ids.includes(id))).toEqual([]);
    }
  });
});
