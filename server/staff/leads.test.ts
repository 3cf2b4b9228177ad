import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LeadItem, LeadOptions, LeadRecord, LeadsReply, TasksReply } from '../../src/contract/staff.ts';
import { phoneKey } from '../core/format.ts';
import { LOGINS, startServer, type TestServer } from '../test-kit.ts';
import { dueOn, staffCalls } from './staff-kit.ts';

let s: TestServer;
let owner: string;
let counsellor: string;
let api: ReturnType<typeof staffCalls>;

beforeAll(async () => {
  // The cases write faster than a person does; the write rate has tests of its own.
  s = await startServer({ writeRate: { perMinute: 1e6, perHour: 1e6 } });
  api = staffCalls(s);
  owner = await s.token('owner');
  counsellor = await s.token('counsellor');
});
afterAll(() => s.close());

async function leads(
  query: { q?: string; status?: string; page?: number | string } = {},
): Promise<LeadsReply> {
  const q = encodeURIComponent(query.q ?? '');
  const status = encodeURIComponent(query.status ?? '');
  const reply = await api.get(`/staff/leads?q=${q}&status=${status}&page=${query.page ?? 1}`, owner);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function everyPage(query: { q?: string; status?: string } = {}): Promise<LeadItem[]> {
  const all: LeadItem[] = [];
  for (let page = 1; ; page++) {
    const reply = await leads({ ...query, page });
    all.push(...reply.items);
    if (!reply.more) return all;
  }
}

const lead = async (id: number, token = owner) =>
  (await api.get(`/staff/leads/${id}`, token)).json() as LeadRecord;
const leadCount = () => s.db.prepare('SELECT COUNT(*) FROM leads').pluck().get() as number;
const activityCount = () => s.db.prepare('SELECT COUNT(*) FROM lead_activities').pluck().get() as number;

describe('searching leads', () => {
  const mehjabin = () => ({ id: api.leadId('Mehjabin Chowdhury'), name: 'Mehjabin Chowdhury' });

  it.each([
    ['a first name in another case', 'mehjabin'],
    ['a part of the full name in capitals', 'MEHJABIN CHOW'],
    ['the name with blanks around and inside', '  Mehjabin    Chowdhury  '],
    ['the phone as stored', '01712-884201'],
    ['the phone with the country code', '+880 1712 884201'],
    ['the phone written with 00', '00880 1712-884201'],
    ['a run of the phone digits', '1288420'],
  ])('finds a lead by %s', async (_how, q) => {
    const { items } = await leads({ q });
    expect(items.map((i) => i.id)).toContain(mehjabin().id);
  });

  it('finds a lead by its number, in either case', async () => {
    const { number } = await lead(mehjabin().id);
    for (const q of [number, number.toLowerCase()]) {
      expect((await leads({ q })).items.map((i) => i.number)).toEqual([number]);
    }
  });

  it('gives only leads that match the name or the phone', async () => {
    const byName = await everyPage({ q: 'hossain' });
    expect(byName.length).toBeGreaterThan(1);
    expect(byName.every((i) => i.name.toLowerCase().includes('hossain'))).toBe(true);
    const byPhone = await everyPage({ q: '0171' });
    expect(byPhone.length).toBeGreaterThan(1);
    expect(byPhone.every((i) => phoneKey(i.phone).includes('0171'))).toBe(true);
  });

  it.each([
    ['&', 'Mehjabin & Co'],
    ['+', '+'],
    ['%', '%'],
    ['_', '_'],
    ['\\', '\\'],
    ['quotes', `Mehjabin' OR '1'='1`],
  ])('takes %s in the search as plain text', async (_what, q) => {
    const reply = await leads({ q });
    expect(reply.items).toEqual([]);
    expect(reply.filters![0]).toEqual({ key: '', label: 'All', count: 0 });
  });

  it('answers every lead for an empty search', async () => {
    expect((await everyPage()).length).toBe(leadCount());
  });
});

describe('filtering and paging leads', () => {
  it('offers an "All" chip and one per status, each counting the current search', async () => {
    const { filters } = await leads({ q: 'a' });
    expect(filters!.map((f) => f.key)).toEqual([
      '',
      'new',
      'contacted',
      'interested',
      'applied',
      'converted',
      'lost',
    ]);
    expect(filters![0]!.label).toBe('All');
    const found = await everyPage({ q: 'a' });
    expect(filters![0]!.count).toBe(found.length);
    for (const chip of filters!.slice(1)) {
      expect(chip.count).toBe(found.filter((i) => i.status_label === chip.label).length);
    }
  });

  it('keeps the counts of every chip while one status is chosen', async () => {
    const all = await leads();
    const onlyNew = await leads({ status: 'new' });
    expect(onlyNew.filters).toEqual(all.filters);
  });

  it.each(['new', 'contacted', 'interested', 'applied', 'converted', 'lost'])(
    'lists only the leads of status %s, as many as its chip says',
    async (status) => {
      const { filters } = await leads({ status });
      const chip = filters!.find((f) => f.key === status)!;
      const items = await everyPage({ status });
      expect(chip.count).toBeGreaterThan(0);
      expect(items).toHaveLength(chip.count!);
      expect(new Set(items.map((i) => i.status_label))).toEqual(new Set([chip.label]));
    },
  );

  it('pages by twenty, newest first, without repeating a lead', async () => {
    const first = await leads({ page: 1 });
    expect(first.items).toHaveLength(20);
    expect(first.more).toBe(true);
    const all = await everyPage();
    expect(new Set(all.map((i) => i.id)).size).toBe(all.length);
    const created = s.db.prepare('SELECT id FROM leads ORDER BY created_at DESC, id DESC').pluck().all();
    expect(all.map((i) => i.id)).toEqual(created);
  });

  it('says there is no more on the last page, and answers an empty page past it', async () => {
    const last = Math.ceil(leadCount() / 20);
    const lastPage = await leads({ page: last });
    expect(lastPage.items.length).toBeGreaterThan(0);
    expect(lastPage.more).toBe(false);
    expect(await leads({ page: 999 })).toMatchObject({ items: [], more: false });
  });

  it('says there is no more when the last page is exactly full', async () => {
    for (let n = leadCount(); n % 20 !== 0; n = leadCount()) {
      const filler = {
        first_name: 'Filler',
        phone: `01700-${String(n).padStart(6, '0')}`,
        source: 'Walk-in',
        branch_id: '1',
      };
      expect((await api.post('/staff/leads', owner, filler)).statusCode).toBe(200);
    }
    const full = await leads({ page: leadCount() / 20 });
    expect(full.items).toHaveLength(20);
    expect(full.more).toBe(false);
  });

  it.each(['0', 'abc', '-2', '1.5'])('reads the page %s as the first', async (page) => {
    expect((await leads({ page })).items).toEqual((await leads({ page: 1 })).items);
  });

  it('marks a follow-up as due on its day and before, not after', async () => {
    const id = api.leadId('Ayesha Siddika');
    const due = async () =>
      (await everyPage({ q: 'Ayesha Siddika' })).find((i) => i.id === id)!.follow_up_due;
    for (const [days, expected] of [
      [1, false],
      [0, true],
      [-3, true],
    ] as const) {
      await api.post(`/staff/leads/${id}/quick`, owner, {
        follow_up_on: dueOn(s, days, '00:00').slice(0, 10),
      });
      expect(await due()).toBe(expected);
    }
  });
});

describe('a lead profile', () => {
  it('answers the lead with its details and the names of its office and consultant', async () => {
    const record = await lead(api.leadId('Mehjabin Chowdhury'));
    expect(record).toMatchObject({
      name: 'Mehjabin Chowdhury',
      initials: 'MC',
      status: 'interested',
      status_label: 'Interested',
      destination: 'United Kingdom',
      second_destination: 'Ireland',
      branch: 'Dhanmondi, Dhaka',
      consultant: 'Tanvir Hasan',
      student_id: null,
    });
    expect(record.activities.length).toBeGreaterThan(5);
  });

  it('names the student a converted lead became', async () => {
    const rakib = s.db.prepare("SELECT id FROM students WHERE orvik_id = 'ORV-25-0009'").pluck().get();
    expect(await lead(api.leadId('Rakib Hossain'))).toMatchObject({ status: 'converted', student_id: rakib });
  });

  it('lets a task on the timeline be changed only by the person it is for or the owner', async () => {
    const id = api.leadId('Mehjabin Chowdhury');
    const forOwner = (r: LeadRecord) =>
      r.activities.find((a) => a.type === 'task' && a.assignee === 'Farhana Rahman')!;
    expect(forOwner(await lead(id, counsellor)).can_change).toBe(false);
    expect(forOwner(await lead(id, owner)).can_change).toBe(true);
  });

  it('answers the timeline newest first, 100 entries a page', async () => {
    const id = api.leadId('Mehjabin Chowdhury');
    const me = api.staffId(LOGINS.owner.email);
    const insert = s.db.prepare(
      "INSERT INTO lead_activities (lead_id, type, by_id, at, body) VALUES (?, 'note', ?, ?, ?)",
    );
    s.db.transaction(() => {
      for (let i = 0; i < 150; i++) insert.run(id, me, 1_000 - i, `Old note ${i}`);
    })();
    const total = s.db
      .prepare('SELECT COUNT(*) FROM lead_activities WHERE lead_id = ?')
      .pluck()
      .get(id) as number;
    const first = await lead(id);
    expect(first.activities).toHaveLength(100);
    expect(first.activities_more).toBe(true);
    const second = (await api.get(`/staff/leads/${id}?page=2`, owner)).json() as LeadRecord;
    expect(second.activities).toHaveLength(total - 100);
    expect(second.activities_more).toBe(false);
    const ids = [...first.activities, ...second.activities].map((a) => a.id);
    expect(new Set(ids).size).toBe(total);
    expect(second.activities.at(-1)!.body).toBe('Old note 149');
    s.db.prepare("DELETE FROM lead_activities WHERE body LIKE 'Old note %'").run();
  });

  it.each(['99999', '0', 'abc'])('answers 404 for the lead %s', async (id) => {
    const reply = await api.get(`/staff/leads/${id}`, owner);
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toBeTruthy();
  });
});

describe('the lead options', () => {
  it('offer the lists of the lead sheets and the caller as their default', async () => {
    const options = (await api.get('/staff/leads/options', counsellor)).json() as LeadOptions;
    expect(options.statuses.map((s) => s.id)).toEqual([
      'new',
      'contacted',
      'interested',
      'applied',
      'converted',
      'lost',
    ]);
    expect(options.outcomes).toContainEqual({ id: 'connected', label: 'Connected' });
    expect(options.sources).toContain('Walk-in');
    expect(options.staff).toContainEqual({ id: api.staffId(LOGINS.owner.email), label: 'Farhana Rahman' });
    const me = s.db.prepare('SELECT id, branch_id FROM staff WHERE email = ?').get(LOGINS.counsellor.email);
    expect(options.me).toEqual(me);
    expect(options.branches.map((b) => typeof b === 'object' && b.id)).toContain(options.me.branch_id);
    expect(options.countries.length).toBeGreaterThan(5);
  });
});

describe('logging on a lead', () => {
  it('stores notes and calls and shows them newest first, worded by the service', async () => {
    const id = api.leadId('Jamal Uddin');
    const note = await api.post(`/staff/leads/${id}/activities`, counsellor, {
      type: 'note',
      body: 'Came back.\nHas a number now.',
    });
    expect(note.json()).toEqual({ message: 'Note saved.' });
    s.clock.ms += 60_000;
    const call = await api.post(`/staff/leads/${id}/activities`, counsellor, {
      type: 'call',
      outcome: 'connected',
      direction: 'inbound',
      body: '',
    });
    expect(call.json()).toEqual({ message: 'Call saved.' });
    const [latest, earlier] = (await lead(id)).activities;
    expect(latest).toMatchObject({
      type: 'call',
      label: 'Call',
      outcome: 'Connected',
      direction: 'inbound',
      by: 'Tanvir Hasan',
      at_label: 'Today 10:01',
      body: '',
    });
    expect(earlier).toMatchObject({
      type: 'note',
      label: 'Note',
      body: 'Came back.\nHas a number now.',
      at_label: 'Today 10:00',
    });
    s.clock.ms -= 60_000;
  });

  it("puts a task into its assignee's task list and tells them about it", async () => {
    const id = api.leadId('Tahsin Karim');
    const unread = async () => (await api.get('/staff/home', counsellor)).json().unread as number;
    // with nothing unread, the task's news stands on its own rather than joining an earlier one
    await api.post('/staff/notifications/read-all', counsellor);
    const reply = await api.post(`/staff/leads/${id}/activities`, owner, {
      type: 'task',
      subject: 'Send the Japan scholarship list',
      due_at: dueOn(s, 0, '16:30'),
      assigned_to: String(api.staffId(LOGINS.counsellor.email)),
    });
    expect(reply.json()).toEqual({ message: 'Task added.' });

    const { items } = (await api.get('/staff/tasks?when=today&whose=mine', counsellor)).json() as TasksReply;
    expect(items.find((t) => t.title === 'Send the Japan scholarship list')).toMatchObject({
      kind: 'lead',
      about: { label: 'Lead', name: 'Tahsin Karim', screen: 'lead', id },
      due_label: 'Today 16:30',
      assignee: 'Tanvir Hasan',
      can_change: true,
      done: false,
    });
    const entry = (await lead(id)).activities[0]!;
    expect(entry).toMatchObject({ type: 'task', label: 'Task', subject: 'Send the Japan scholarship list' });
    expect(items.map((t) => t.id)).toContain(entry.id);
    expect(await unread()).toBe(1);
    const [told] = (await api.get('/staff/notifications', counsellor)).json().items;
    expect(told).toMatchObject({
      title: 'Farhana Rahman gave you a task',
      text: expect.stringMatching(/^Send the Japan scholarship list · Tahsin Karim, due /),
      unread: true,
    });
  });

  it('tells nobody about a task one gives oneself', async () => {
    const unread = async () => (await api.get('/staff/home', owner)).json().unread as number;
    const before = await unread();
    await api.post(`/staff/leads/${api.leadId('Tahsin Karim')}/activities`, owner, {
      type: 'task',
      subject: 'Own task',
      due_at: dueOn(s, 2, '10:00'),
      assigned_to: String(api.staffId(LOGINS.owner.email)),
    });
    expect(await unread()).toBe(before);
  });

  const task = { type: 'task', subject: 'Follow up', due_at: '2025-03-11 10:00', assigned_to: '2' };
  const call = { type: 'call', outcome: 'connected', direction: 'outbound', body: '' };
  it.each([
    ['an empty note', { type: 'note', body: '' }, 'body'],
    ['a note of blanks', { type: 'note', body: '  \n ' }, 'body'],
    ['a note without a body', { type: 'note' }, 'body'],
    ['a task without a subject', { ...task, subject: ' ' }, 'subject'],
    ['a task without a date', { ...task, due_at: '' }, 'due_at'],
    ['a task on a day that does not exist', { ...task, due_at: '2025-02-30 10:00' }, 'due_at'],
    ['a task at an hour that does not exist', { ...task, due_at: '2025-03-11 25:00' }, 'due_at'],
    ['a task for nobody known', { ...task, assigned_to: '999' }, 'assigned_to'],
    ['a task for nobody at all', { ...task, assigned_to: '' }, 'assigned_to'],
    ['a call with an unknown outcome', { ...call, outcome: 'great' }, 'outcome'],
    ['a call in no direction', { ...call, direction: 'sideways' }, 'direction'],
    ['an entry of an unknown type', { type: 'email', body: 'x' }, 'type'],
    ['a body that is not text', { type: 'note', body: 42 }, 'body'],
  ])('refuses %s and stores nothing', async (_what, payload, field) => {
    const before = activityCount();
    const reply = await api.post(`/staff/leads/${api.leadId('Sharmin Akter')}/activities`, owner, payload);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(reply.json().errors).toHaveProperty(field);
    expect(activityCount()).toBe(before);
  });

  it('refuses to log on a lead that does not exist', async () => {
    const reply = await api.post('/staff/leads/99999/activities', owner, { type: 'note', body: 'x' });
    expect(reply.statusCode).toBe(404);
  });

  it('records an office visit', async () => {
    const id = api.leadId('Sharmin Akter');
    const reply = await api.post(`/staff/leads/${id}/visit`, owner, {});
    expect(reply.json()).toEqual({ message: 'Visit saved.' });
    expect((await lead(id)).activities[0]).toMatchObject({
      type: 'visit',
      label: 'Office visit',
      by: 'Farhana Rahman',
    });
  });
});

describe('quick changes of a lead', () => {
  it('changes the status and logs the change on the timeline', async () => {
    const id = api.leadId('Nafisa Tabassum');
    const reply = await api.post(`/staff/leads/${id}/quick`, counsellor, { status: 'contacted' });
    expect(reply.json()).toEqual({ message: 'Status changed.' });
    const record = await lead(id);
    expect(record).toMatchObject({ status: 'contacted', status_label: 'Contacted' });
    expect(record.activities[0]).toMatchObject({
      type: 'status',
      label: 'Status changed',
      body: 'New → Contacted',
    });
  });

  it('logs nothing when the status stays what it was', async () => {
    const id = api.leadId('Nafisa Tabassum');
    const before = (await lead(id)).activities.length;
    const reply = await api.post(`/staff/leads/${id}/quick`, counsellor, { status: (await lead(id)).status });
    expect(reply.statusCode).toBe(200);
    expect((await lead(id)).activities).toHaveLength(before);
  });

  it('sets the follow-up date and clears it with null', async () => {
    const id = api.leadId('Arman Hossain');
    const day = dueOn(s, 3, '00:00').slice(0, 10);
    expect((await api.post(`/staff/leads/${id}/quick`, owner, { follow_up_on: day })).json()).toEqual({
      message: 'Follow-up date saved.',
    });
    const set = await lead(id);
    expect(set.follow_up_on).toBe(day);
    expect(set.activities[0]).toMatchObject({ type: 'follow_up', label: 'Follow-up date' });

    expect((await api.post(`/staff/leads/${id}/quick`, owner, { follow_up_on: null })).json()).toEqual({
      message: 'Follow-up date cleared.',
    });
    expect((await lead(id)).follow_up_on).toBe('');
  });

  it.each([
    [{ status: 'won' }, 'status'],
    [{ status: '' }, 'status'],
    [{ follow_up_on: '2025-13-01' }, 'follow_up_on'],
    [{ follow_up_on: '14/03/2025' }, 'follow_up_on'],
  ])('refuses %j and changes nothing', async (payload, field) => {
    const id = api.leadId('Arman Hossain');
    const before = await lead(id);
    const reply = await api.post(`/staff/leads/${id}/quick`, owner, payload);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty(field);
    expect(await lead(id)).toEqual(before);
  });

  it('refuses a body that changes nothing', async () => {
    const reply = await api.post(`/staff/leads/${api.leadId('Arman Hossain')}/quick`, owner, {});
    expect(reply.statusCode).toBe(422);
  });
});

describe('adding a lead', () => {
  const valid = {
    first_name: 'Shirin',
    last_name: 'Sultana',
    phone: '01799-555111',
    email: 'shirin.sultana@gmail.com',
    destination_id: '1',
    source: 'Walk-in',
    branch_id: '1',
    consultant_id: '2',
    notes: 'Wants to study nursing.',
  };

  it('stores the lead as new and answers its id', async () => {
    const reply = await api.post('/staff/leads', owner, valid);
    expect(reply.statusCode).toBe(200);
    const { id, message } = reply.json();
    expect(message).toBe('Lead added.');
    expect(await lead(id)).toMatchObject({
      name: 'Shirin Sultana',
      status: 'new',
      phone: '01799-555111',
      destination: 'United Kingdom',
      source: 'Walk-in',
      branch: 'Dhanmondi, Dhaka',
      consultant: 'Tanvir Hasan',
      notes: 'Wants to study nursing.',
      activities: [],
    });
    expect((await leads()).items[0]!.id).toBe(id);
  });

  it('takes a lead with an e-mail and no phone, nobody as consultant and no country', async () => {
    const reply = await api.post('/staff/leads', owner, {
      ...valid,
      phone: '',
      email: 'only.mail@example.com',
      consultant_id: '',
      destination_id: '',
    });
    expect(reply.statusCode).toBe(200);
    expect(await lead(reply.json().id)).toMatchObject({ phone: '', consultant: '', destination: '' });
  });

  it.each([
    ['no first name', { first_name: '  ' }, 'first_name'],
    ['neither phone nor e-mail', { phone: '', email: '' }, 'phone'],
    ['a phone with letters', { phone: '0171-CALLME' }, 'phone'],
    ['a phone too short', { phone: '12-34' }, 'phone'],
    ['an e-mail without a domain', { email: 'shirin@' }, 'email'],
    ['an e-mail with a blank', { email: 'shi rin@gmail.com' }, 'email'],
    ['an e-mail of invisible characters only', { email: '\u200b\u2060' }, 'email'],
    ['an e-mail whose every part is invisible', { email: '\u200b@\u200b.\u200b' }, 'email'],
    ['an e-mail with an invisible character inside', { email: 'shirin\u200b@gmail.com' }, 'email'],
    ['an unknown source', { source: 'Billboard' }, 'source'],
    ['an unknown office', { branch_id: '99' }, 'branch_id'],
    ['no office', { branch_id: '' }, 'branch_id'],
    ['an unknown country', { destination_id: '99' }, 'destination_id'],
    ['an unknown consultant', { consultant_id: '99' }, 'consultant_id'],
    ['a name that is not text', { first_name: 7 }, 'first_name'],
  ])('refuses a lead with %s, saying what is wrong with the field', async (_what, change, field) => {
    const before = leadCount();
    const reply = await api.post('/staff/leads', owner, { ...valid, phone: '01799-000001', ...change });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(reply.json().errors[field]).toEqual([expect.any(String)]);
    expect(leadCount()).toBe(before);
  });

  it.each(['01712 884201', '+880-1712-884201', '008801712884201'])(
    'refuses the phone %s, which an existing lead has written another way',
    async (phone) => {
      const before = leadCount();
      const reply = await api.post('/staff/leads', owner, { ...valid, phone });
      expect(reply.statusCode).toBe(422);
      const { number } = await lead(api.leadId('Mehjabin Chowdhury'));
      expect(reply.json().errors.phone[0]).toContain(number);
      expect(leadCount()).toBe(before);
    },
  );
});

describe('the demo pipeline', () => {
  it('holds more than three pages of leads, no phone twice', async () => {
    const fresh = await startServer();
    try {
      const count = fresh.db.prepare('SELECT COUNT(*) FROM leads').pluck().get() as number;
      expect(count).toBeGreaterThan(60);
      const phones = fresh.db.prepare("SELECT phone FROM leads WHERE phone <> ''").pluck().all() as string[];
      expect(new Set(phones.map(phoneKey)).size).toBe(phones.length);
    } finally {
      await fresh.close();
    }
  });

  it('is written the same way for the same day', async () => {
    const [a, b] = await Promise.all([startServer(), startServer()]);
    try {
      for (const table of ['leads', 'lead_activities', 'student_tasks', 'notifications']) {
        const rows = (t: TestServer) => t.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
        expect(rows(a)).toEqual(rows(b));
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
