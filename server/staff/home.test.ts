import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffHomeReply } from '../../src/contract/staff.ts';
import {
  DEVICE,
  dueOn,
  LOGINS,
  PASSWORD,
  signedInStaff,
  staffCalls,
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

const home = async (token: string) => (await api.get('/staff/home', token)).json() as StaffHomeReply;

async function addTask(token: string, days: number, forEmail: string, subject = 'Ring back') {
  const reply = await api.post(`/staff/leads/${api.leadId('Sabbir Ahmed')}/activities`, token, {
    type: 'task',
    subject,
    due_at: dueOn(s, days, '09:00'),
    assigned_to: String(api.staffId(forEmail)),
  });
  expect(reply.statusCode).toBe(200);
}

describe('only staff reach the staff endpoints', () => {
  const endpoints = [
    ['GET', '/staff/home'],
    ['GET', '/staff/notifications'],
    ['POST', '/staff/notifications/read-all'],
    ['POST', '/staff/notifications/1/read'],
    ['GET', '/staff/leads'],
    ['GET', '/staff/leads/options'],
    ['GET', '/staff/leads/1'],
    ['POST', '/staff/leads'],
    ['POST', '/staff/leads/1/activities'],
    ['POST', '/staff/leads/1/quick'],
    ['POST', '/staff/leads/1/visit'],
    ['GET', '/staff/tasks'],
    ['POST', '/staff/tasks/lead/1/toggle'],
    ['POST', '/staff/tasks/student/1/next'],
    ['POST', '/staff/tasks/lead/1/due'],
  ] as const;

  let outsiders: (string | undefined)[];
  beforeAll(async () => {
    outsiders = [await s.token('student'), await s.token('partner'), undefined];
  });

  it.each(endpoints)(
    '%s %s refuses a student, a partner and a caller without a token',
    async (method, url) => {
      for (const token of outsiders) {
        const reply = await s.call({ method, url, token, ...(method === 'POST' ? { payload: {} } : {}) });
        expect(reply.statusCode).toBe(401);
        expect(reply.json()).toEqual({ message: 'Please sign in again.' });
      }
    },
  );
});

describe('the staff home', () => {
  it('describes the caller exactly as sign-in did', async () => {
    const signIn = await s.call({
      method: 'POST',
      url: '/login',
      payload: { ...LOGINS.counsellor, password: PASSWORD, device: DEVICE },
    });
    expect((await home(counsellor)).me).toEqual(signIn.json().me);
    expect((await home(owner)).me).toMatchObject({ name: 'Farhana Rahman', can: { revenue: true } });
  });

  it('gives both demo sign-ins something overdue and something due today', async () => {
    for (const token of [owner, counsellor]) {
      const { stats, tasks, leads } = await home(token);
      expect(stats.overdue).toBeGreaterThan(0);
      expect(stats.today).toBeGreaterThan(0);
      expect(stats.new_leads).toBeGreaterThan(0);
      expect(tasks.length).toBeGreaterThan(0);
      expect(leads.length).toBe(5);
    }
  });

  it("counts the caller's unread notifications, and only theirs", async () => {
    const ownUnread = (token: string) =>
      api
        .get('/staff/notifications', token)
        .then((r) => r.json().items.filter((n: { unread: boolean }) => n.unread));
    expect((await home(owner)).unread).toBe((await ownUnread(owner)).length);
    expect((await home(counsellor)).unread).toBe((await ownUnread(counsellor)).length);
    expect((await home(owner)).unread).toBeGreaterThan(0);
  });

  it.each([
    ['overdue', -2, { overdue: 1, today: 0 }],
    ['due today', 0, { overdue: 0, today: 1 }],
    ['due tomorrow', 1, { overdue: 0, today: 0 }],
  ])('counts a new task %s of the caller where it belongs', async (_when, days, change) => {
    const before = (await home(counsellor)).stats;
    await addTask(counsellor, days, LOGINS.counsellor.email);
    const after = (await home(counsellor)).stats;
    expect(after.overdue - before.overdue).toBe(change.overdue);
    expect(after.today - before.today).toBe(change.today);
  });

  it("does not count a colleague's task", async () => {
    const before = (await home(counsellor)).stats;
    await addTask(counsellor, -1, LOGINS.owner.email);
    expect((await home(counsellor)).stats).toEqual(before);
  });

  it('stops counting a task once it is done', async () => {
    const { tasks, stats } = await home(owner);
    const first = tasks.find((t) => t.overdue)!;
    await api.post(`/staff/tasks/${first.kind}/${first.id}/toggle`, owner, { status: 'completed' });
    const after = await home(owner);
    expect(after.stats.overdue).toBe(stats.overdue - 1);
    expect(after.tasks.map((t) => t.id)).not.toContain(first.id);
  });

  it('counts new leads across the whole pipeline, following their status', async () => {
    const before = (await home(counsellor)).stats.new_leads;
    const added = await api.post('/staff/leads', owner, {
      first_name: 'Rumi',
      last_name: 'Akhter',
      phone: '01799-100200',
      source: 'Walk-in',
      branch_id: '1',
    });
    expect((await home(counsellor)).stats.new_leads).toBe(before + 1);
    await api.post(`/staff/leads/${added.json().id}/quick`, owner, { status: 'contacted' });
    expect((await home(counsellor)).stats.new_leads).toBe(before);
  });

  it('lists the newest leads first, five of them', async () => {
    const added = await api.post('/staff/leads', owner, {
      first_name: 'Zarin',
      email: 'zarin@example.com',
      source: 'Website',
      branch_id: '2',
    });
    const { leads } = await home(owner);
    expect(leads).toHaveLength(5);
    expect(leads[0]).toMatchObject({
      id: added.json().id,
      name: 'Zarin',
      status_label: 'New',
      source: 'Website',
    });
  });
});

describe('the tasks on the staff home', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startServer();
    token = await t.token('counsellor');
  });
  afterAll(() => t.close());

  it("shows only the caller's open tasks due today or before, overdue ones first", async () => {
    const { tasks, stats } = (await staffCalls(t).get('/staff/home', token)).json() as StaffHomeReply;
    expect(tasks.length).toBe(Math.min(6, stats.overdue + stats.today));
    const overdue = tasks.filter((task) => task.overdue).length;
    expect(overdue).toBe(stats.overdue);
    expect(tasks.slice(0, overdue).every((task) => task.overdue)).toBe(true);
    expect(tasks.map((task) => task.due_at)).toEqual(tasks.map((task) => task.due_at).sort());
    expect(tasks.every((task) => !task.done && task.can_change && task.assignee === 'Tanvir Hasan')).toBe(
      true,
    );
  });

  it("calls them what needs attention while anything is overdue, and today's tasks after", async () => {
    const kit = staffCalls(t);
    const first = (await kit.get('/staff/home', token)).json() as StaffHomeReply;
    expect(first.tasks_title).toBe('Needs attention');
    for (const task of first.tasks.filter((x) => x.overdue)) {
      await kit.post(`/staff/tasks/${task.kind}/${task.id}/due`, token, { due_at: dueOn(t, 0, '18:00') });
    }
    const after = (await kit.get('/staff/home', token)).json() as StaffHomeReply;
    expect(after.stats.overdue).toBe(0);
    expect(after.tasks_title).toBe("Today's tasks");
  });

  it('shows at most six', async () => {
    const kit = staffCalls(t);
    for (let i = 0; i < 6; i++) {
      await kit.post(`/staff/leads/${kit.leadId('Arman Hossain')}/activities`, token, {
        type: 'task',
        subject: `Call ${i}`,
        due_at: dueOn(t, 0, '19:00'),
        assigned_to: String(kit.staffId(LOGINS.counsellor.email)),
      });
    }
    const { tasks, stats } = (await kit.get('/staff/home', token)).json() as StaffHomeReply;
    expect(stats.today).toBeGreaterThan(6);
    expect(tasks).toHaveLength(6);
  });
});
