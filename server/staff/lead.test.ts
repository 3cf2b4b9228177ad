import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LeadRecord, TasksReply } from '../../src/contract/staff.ts';
import { dueOn, LOGINS, signedInStaff, type staffCalls, type TestServer } from '../test-kit.ts';

let s: TestServer;
let owner: string;
let counsellor: string;
let api: ReturnType<typeof staffCalls>;

beforeAll(async () => {
  // The cases write faster than a person does; the write rate has tests of its own.
  ({ s, api, owner, counsellor } = await signedInStaff({ writeRate: { perMinute: 1e6, perHour: 1e6 } }));
});
afterAll(() => s.close());

const lead = async (id: number, token = owner) =>
  (await api.get(`/staff/leads/${id}`, token)).json() as LeadRecord;
const activityCount = () => s.db.prepare('SELECT COUNT(*) FROM lead_activities').pluck().get() as number;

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
