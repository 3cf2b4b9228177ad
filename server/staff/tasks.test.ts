import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TaskItem, TaskPeriod, TasksReply } from '../../src/contract/staff.ts';
import { addDays, localDay } from '../core/dates.ts';
import { LOGINS, staffCalls, startServer, type TestServer } from '../test-kit.ts';
import { NOT_YOURS } from './tasks.ts';

// Each test changes tasks, so each starts from a fresh demo database.
let s: TestServer;
let owner: string;
let counsellor: string;
let api: ReturnType<typeof staffCalls>;

beforeEach(async () => {
  s = await startServer();
  api = staffCalls(s);
  owner = await s.token('owner');
  counsellor = await s.token('counsellor');
});
afterEach(() => s.close());

const PERIODS: TaskPeriod[] = ['overdue', 'today', 'upcoming', 'done'];

async function tasks(token: string, when?: string, whose?: string): Promise<TasksReply> {
  const query = [when && `when=${when}`, whose && `whose=${whose}`].filter(Boolean).join('&');
  const reply = await api.get(`/staff/tasks${query ? `?${query}` : ''}`, token);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

const today = () => localDay(s.clock.ms);
const at = (days: number, time: string) => `${addDays(today(), days)} ${time}`;
const find = async (token: string, when: TaskPeriod, title: string, whose = 'all') =>
  (await tasks(token, when, whose)).items.find((t) => t.title === title);
const path = (task: TaskItem, action: string) => `/staff/tasks/${task.kind}/${task.id}/${action}`;

describe('the task list', () => {
  it.each(['mine', 'all'])(
    'sorts every open task of %s into one period by the office calendar',
    async (whose) => {
      const lists = Object.fromEntries(
        await Promise.all(PERIODS.map(async (p) => [p, (await tasks(owner, p, whose)).items] as const)),
      ) as Record<TaskPeriod, TaskItem[]>;
      expect(lists.overdue.every((t) => !t.done && t.overdue && t.due_at < today())).toBe(true);
      expect(lists.today.every((t) => !t.done && !t.overdue && t.due_at.startsWith(today()))).toBe(true);
      expect(lists.upcoming.every((t) => !t.done && (t.due_at === '' || t.due_at > `${today()} 23:59`))).toBe(
        true,
      );
      expect(lists.done.every((t) => t.done && t.due_label === 'Done')).toBe(true);
      const ids = PERIODS.flatMap((p) => lists[p].map((t) => `${t.kind}/${t.id}`));
      expect(new Set(ids).size).toBe(ids.length);
      for (const p of PERIODS) expect(lists[p].length).toBeGreaterThan(0);
    },
  );

  it('answers a long period a page of 100 at a time, the counts whole', async () => {
    const me = api.staffId(LOGINS.owner.email);
    const lead = s.db.prepare('SELECT MIN(id) FROM leads').pluck().get();
    const before = (await tasks(owner, 'done', 'mine')).counts.done!;
    const insert = s.db.prepare(
      `INSERT INTO lead_activities (lead_id, type, by_id, at, subject, due_at, assigned_to, task_status, completed_at)
       VALUES (?, 'task', ?, ?, ?, ?, ?, 'completed', ?)`,
    );
    s.db.transaction(() => {
      for (let i = 0; i < 230; i++)
        insert.run(lead, me, s.clock.ms, `Old task ${i}`, at(-2, '10:00'), me, s.clock.ms - i);
    })();
    const total = before + 230;
    const seen: string[] = [];
    for (let page = 1; page <= Math.ceil(total / 100); page++) {
      const reply = await api.get(`/staff/tasks?when=done&whose=mine&page=${page}`, owner);
      const body = reply.json() as TasksReply;
      expect(body.items).toHaveLength(Math.min(100, total - (page - 1) * 100));
      expect(body.more).toBe(page * 100 < total);
      expect(body.counts.done).toBe(total);
      seen.push(...body.items.map((t) => `${t.kind}/${t.id}`));
    }
    expect(new Set(seen).size).toBe(total);
  });

  it.each(['mine', 'all'])('counts each period for %s as many as it lists', async (whose) => {
    for (const token of [owner, counsellor]) {
      const { counts } = await tasks(token, 'today', whose);
      for (const p of PERIODS) expect(counts[p]).toBe((await tasks(token, p, whose)).items.length);
    }
  });

  it("shows the caller's own tasks as mine and everyone's as all", async () => {
    const mine = await Promise.all(PERIODS.map((p) => tasks(counsellor, p, 'mine')));
    const all = await Promise.all(PERIODS.map((p) => tasks(counsellor, p, 'all')));
    const mineItems = mine.flatMap((r) => r.items);
    const allItems = all.flatMap((r) => r.items);
    expect(mineItems.every((t) => t.can_change)).toBe(true);
    expect(allItems.length).toBeGreaterThan(mineItems.length);
    const others = allItems.filter((t) => !mineItems.some((m) => m.kind === t.kind && m.id === t.id));
    expect(others.length).toBeGreaterThan(0);
    expect(others.every((t) => !t.can_change)).toBe(true);
  });

  it("lets the owner change everyone's tasks", async () => {
    const all = await Promise.all(PERIODS.map((p) => tasks(owner, p, 'all')));
    expect(all.flatMap((r) => r.items).every((t) => t.can_change)).toBe(true);
  });

  it("shows today's tasks of the caller when nothing is asked, or something unknown", async () => {
    const expected = await tasks(counsellor, 'today', 'mine');
    expect(await tasks(counsellor)).toEqual(expected);
    expect(await tasks(counsellor, 'someday', 'nobody')).toEqual(expected);
  });

  it('leaves the counsellor nothing upcoming, for the empty state', async () => {
    expect(await tasks(counsellor, 'upcoming')).toMatchObject({ items: [], counts: { upcoming: 0 } });
  });

  it('holds tasks of leads and of students, for leads with and without a name', async () => {
    const items = (await Promise.all(PERIODS.map((p) => tasks(owner, p, 'all')))).flatMap((r) => r.items);
    expect(items.some((t) => t.kind === 'lead' && t.about.name === '')).toBe(true);
    expect(items.some((t) => t.kind === 'lead' && t.about.name !== '')).toBe(true);
    const student = items.find((t) => t.kind === 'student')!;
    expect(student.about).toEqual({
      label: 'Student',
      name: expect.any(String),
      screen: 'student',
      id: expect.any(Number),
    });
    expect(items.some((t) => t.assignee === '')).toBe(true);
    expect(items.some((t) => t.priority === 'high')).toBe(true);
  });
});

describe('completing and reopening', () => {
  it('moves a completed task to done, and a reopened lead task back to its period', async () => {
    const task = (await tasks(counsellor, 'today')).items.find((t) => t.kind === 'lead')!;
    const before = (await tasks(counsellor)).counts;
    const done = await api.post(path(task, 'toggle'), counsellor, { status: 'completed' });
    expect(done.json()).toEqual({ message: 'Task completed.' });
    const after = (await tasks(counsellor)).counts;
    expect([after.today, after.done]).toEqual([before.today! - 1, before.done! + 1]);
    expect((await find(counsellor, 'done', task.title))!).toMatchObject({ done: true, due_label: 'Done' });

    const reopened = await api.post(path(task, 'toggle'), counsellor, { status: 'open' });
    expect(reopened.json()).toEqual({ message: 'Task reopened.' });
    expect((await find(counsellor, 'today', task.title))!).toMatchObject({
      done: false,
      due_at: task.due_at,
    });
  });

  it('reopens a task of a student as in progress', async () => {
    const task = (await tasks(counsellor, 'done')).items.find((t) => t.kind === 'student')!;
    expect((await api.post(path(task, 'toggle'), counsellor, { status: 'in progress' })).statusCode).toBe(
      200,
    );
    const status = s.db.prepare('SELECT status FROM student_tasks WHERE id = ?').pluck().get(task.id);
    expect(status).toBe('in progress');
    expect((await find(counsellor, 'overdue', task.title))!.done).toBe(false);
  });

  it.each([
    ['lead', 'in progress'],
    ['student', 'open'],
    ['lead', 'finished'],
    ['student', ''],
  ])('refuses to set a %s task to "%s"', async (kind, status) => {
    const task = (await tasks(counsellor, 'today')).items.find((t) => t.kind === kind)!;
    const reply = await api.post(path(task, 'toggle'), counsellor, { status });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty('status');
    expect((await find(counsellor, 'today', task.title))!.done).toBe(false);
  });
});

describe('completing with the next follow-up', () => {
  it('completes the task and makes the next one for the same record and person', async () => {
    const task = (await tasks(owner, 'overdue')).items.find((t) => t.kind === 'lead')!;
    const reply = await api.post(path(task, 'next'), owner, { due_at: at(7, '11:00') });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message).toContain('Task completed.');
    expect((await tasks(owner, 'overdue')).items.map((t) => t.id)).not.toContain(task.id);
    expect((await find(owner, 'done', task.title))!.id).toBe(task.id);
    const next = (await tasks(owner, 'upcoming')).items.find((t) => t.title === task.title)!;
    expect(next).toMatchObject({
      kind: task.kind,
      about: task.about,
      assignee: task.assignee,
      type: task.type,
      priority: task.priority,
      due_at: at(7, '11:00'),
      done: false,
    });
    expect(next.id).not.toBe(task.id);
  });

  it('keeps the next task of a student with the person it was for, when the owner schedules it', async () => {
    const task = (await tasks(counsellor, 'today')).items.find((t) => t.kind === 'student')!;
    expect((await api.post(path(task, 'next'), owner, { due_at: at(2, '09:00') })).statusCode).toBe(200);
    const next = (await tasks(counsellor, 'upcoming')).items.find((t) => t.title === task.title)!;
    expect(next).toMatchObject({
      kind: 'student',
      about: task.about,
      assignee: 'Tanvir Hasan',
      due_label: expect.any(String),
    });
  });

  it('refuses a task that is already done', async () => {
    const task = (await tasks(owner, 'done')).items[0]!;
    expect((await api.post(path(task, 'next'), owner, { due_at: at(3, '10:00') })).statusCode).toBe(409);
  });
});

describe('moving a task', () => {
  it('moves an overdue task to another day, where it stays open', async () => {
    const task = (await tasks(counsellor, 'overdue')).items[0]!;
    const reply = await api.post(path(task, 'due'), counsellor, { due_at: at(1, '09:00') });
    expect(reply.json().message).toMatch(/^Task moved to /);
    expect((await tasks(counsellor, 'overdue')).items.map((t) => t.id)).not.toContain(task.id);
    expect(await find(counsellor, 'upcoming', task.title, 'mine')).toMatchObject({
      id: task.id,
      done: false,
      overdue: false,
      due_at: at(1, '09:00'),
      due_label: 'Tomorrow 09:00',
    });
  });

  it('refuses to move a task that is done', async () => {
    const task = (await tasks(owner, 'done')).items[0]!;
    expect((await api.post(path(task, 'due'), owner, { due_at: at(3, '10:00') })).statusCode).toBe(409);
  });

  it.each(['next', 'due'])(
    'refuses a due moment for %s that cannot be read, and changes nothing',
    async (action) => {
      const task = (await tasks(counsellor, 'today')).items[0]!;
      for (const due_at of ['', '2025-03-17', '17/03/2025 10:00', '2025-03-17 24:00', '2025-02-29 10:00']) {
        const reply = await api.post(path(task, action), counsellor, { due_at });
        expect(reply.statusCode).toBe(422);
        expect(reply.json().errors).toHaveProperty('due_at');
      }
      expect(await find(counsellor, 'today', task.title)).toEqual(task);
    },
  );
});

describe("someone else's task", () => {
  it.each([
    ['toggle', { status: 'completed' }],
    ['next', { due_at: '2025-03-20 10:00' }],
    ['due', { due_at: '2025-03-20 10:00' }],
  ])("refuses the counsellor a %s of the owner's task with 403", async (action, body) => {
    const task = (await tasks(owner, 'today')).items[0]!;
    const reply = await api.post(path(task, action), counsellor, body);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: NOT_YOURS });
    expect(await find(owner, 'today', task.title)).toEqual(task);
  });

  it('refuses a task nobody was named for to anyone but its writer and the owner', async () => {
    const task = (await tasks(counsellor, 'upcoming', 'all')).items.find((t) => t.assignee === '')!;
    expect(task.can_change).toBe(false);
    expect((await api.post(path(task, 'toggle'), counsellor, { status: 'completed' })).statusCode).toBe(403);
    expect((await api.post(path(task, 'toggle'), owner, { status: 'completed' })).statusCode).toBe(200);
  });

  it.each([
    ['an unknown kind', '/staff/tasks/visa/1/toggle'],
    ['an unknown lead task', '/staff/tasks/lead/99999/toggle'],
    ['a lead entry that is no task', 'note'],
    ['an id that is no number', '/staff/tasks/student/abc/toggle'],
  ])('answers 404 for %s', async (_what, url) => {
    const target =
      url === 'note'
        ? `/staff/tasks/lead/${s.db.prepare("SELECT id FROM lead_activities WHERE type = 'note' LIMIT 1").pluck().get()}/toggle`
        : url;
    expect((await api.post(target, owner, { status: 'completed' })).statusCode).toBe(404);
  });
});
