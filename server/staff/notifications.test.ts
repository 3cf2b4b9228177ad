import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationItem } from '../../src/contract/staff.ts';
import { notify } from '../core/notify.ts';
import { LOGINS, signedInStaff, type staffCalls, type TestServer } from '../test-kit.ts';

let s: TestServer;
let owner: string;
let counsellor: string;
let api: ReturnType<typeof staffCalls>;

beforeAll(async () => {
  ({ s, api, owner, counsellor } = await signedInStaff());
});
afterAll(() => s.close());

const list = async (token: string) =>
  (await api.get('/staff/notifications', token)).json().items as NotificationItem[];
const unread = async (token: string) => (await list(token)).filter((n) => n.unread);
const homeUnread = async (token: string) => (await api.get('/staff/home', token)).json().unread as number;

describe('the notification list', () => {
  it('shows each person only their own', async () => {
    const holders = s.db
      .prepare('SELECT DISTINCT staff_id FROM notifications WHERE id IN (SELECT value FROM json_each(?))')
      .pluck();
    for (const [token, who] of [
      [owner, LOGINS.owner.email],
      [counsellor, LOGINS.counsellor.email],
    ] as const) {
      const ids = (await list(token)).map((n) => n.id);
      expect(ids.length).toBeGreaterThan(0);
      expect(holders.all(JSON.stringify(ids))).toEqual([api.staffId(who)]);
    }
  });

  it('puts the newest first and says how long ago in words', async () => {
    const ownerId = api.staffId(LOGINS.owner.email);
    notify(s.db, {
      staffId: ownerId,
      type: 'lead',
      title: 'Fresh',
      text: '',
      link: null,
      at: s.clock.ms - 5 * 60_000,
    });
    notify(s.db, {
      staffId: ownerId,
      type: 'lead',
      title: 'Fresher',
      text: '',
      link: null,
      at: s.clock.ms - 60_000,
    });
    const [first, second] = await list(owner);
    expect(first).toMatchObject({ title: 'Fresher', ago: '1 min ago', unread: true });
    expect(second).toMatchObject({ title: 'Fresh', ago: '5 min ago' });

    s.clock.ms += 24 * 60 * 60 * 1000;
    try {
      expect((await list(owner))[0]!.ago).toBe('Yesterday');
    } finally {
      s.clock.ms -= 24 * 60 * 60 * 1000;
    }
  });

  it('gives each link as a screen, with an id only for screens of one record', async () => {
    const items = await list(owner);
    const byType = (type: string) => items.find((n) => n.type === type && n.link !== null)!;
    expect(byType('lead').link).toEqual({ screen: 'lead', id: expect.any(Number) });
    expect(byType('task').link).toEqual({ screen: 'tasks' });
    expect(byType('document').link).toEqual({ screen: 'student', id: expect.any(Number) });
    expect(items.some((n) => n.link === null)).toBe(true);
    const lead = byType('lead').link!;
    expect((await api.get(`/staff/leads/${lead.id}`, owner)).statusCode).toBe(200);
  });

  it('holds unread ones of every type the app shows, and one it does not know, for both demo sign-ins', async () => {
    const known = ['lead', 'task', 'mention', 'timeline', 'message', 'reply', 'document'];
    for (const token of [owner, counsellor]) {
      const types = new Set((await unread(token)).map((n) => n.type));
      for (const type of known) expect(types).toContain(type);
    }
    expect([...new Set((await unread(owner)).map((n) => n.type))].some((t) => !known.includes(t))).toBe(true);
  });
});

describe('marking notifications read', () => {
  beforeEach(() => {
    s.db.prepare('UPDATE notifications SET read_at = NULL').run();
  });

  it("marks one of the caller's own, which then counts no more", async () => {
    const [target] = await unread(owner);
    const before = await homeUnread(owner);
    const reply = await api.post(`/staff/notifications/${target!.id}/read`, owner);
    expect(reply.statusCode).toBe(200);
    expect((await list(owner)).find((n) => n.id === target!.id)!.unread).toBe(false);
    expect(await homeUnread(owner)).toBe(before - 1);
  });

  it('takes marking one twice calmly', async () => {
    const [target] = await unread(owner);
    await api.post(`/staff/notifications/${target!.id}/read`, owner);
    expect((await api.post(`/staff/notifications/${target!.id}/read`, owner)).statusCode).toBe(200);
  });

  it("answers someone else's notification exactly like one that does not exist, and leaves it unread", async () => {
    const [theirs] = await unread(counsellor);
    const foreign = await api.post(`/staff/notifications/${theirs!.id}/read`, owner);
    const missing = await api.post('/staff/notifications/999999/read', owner);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual(missing.json());
    expect((await list(counsellor)).find((n) => n.id === theirs!.id)!.unread).toBe(true);
  });

  it.each(['0', 'abc', '1.5', '-3'])('answers 404 for the id %s', async (id) => {
    expect((await api.post(`/staff/notifications/${id}/read`, owner)).statusCode).toBe(404);
  });

  it("marks all of the caller's and none of anyone else's", async () => {
    const theirs = (await unread(counsellor)).length;
    expect(theirs).toBeGreaterThan(0);
    const reply = await api.post('/staff/notifications/read-all', owner);
    expect(reply.json()).toEqual({ message: 'All marked as read.' });
    expect(await unread(owner)).toEqual([]);
    expect(await homeUnread(owner)).toBe(0);
    expect((await unread(counsellor)).length).toBe(theirs);
  });
});

describe('a flood of the same news', () => {
  const student = () =>
    s.db.prepare("SELECT id FROM students WHERE orvik_id = 'ORV-24-0203'").pluck().get() as number;
  const about = (items: NotificationItem[], title: string) => items.filter((n) => n.title === title);

  it('is one unread row per writer that counts the news and shows the latest, until it is read', async () => {
    const agency = await s.token('partner');
    const write = (body: string, token = agency) =>
      s.call({ method: 'POST', url: `/partner/students/${student()}/notes`, token, payload: { body } });
    const title = 'Kamrul Islam wrote about Nabila Karim';
    const badge = await homeUnread(counsellor);
    for (let n = 1; n <= 5; n++) {
      s.clock.ms += 60_000;
      expect((await write(`Update ${n}`)).statusCode).toBe(200);
    }
    const [told, ...more] = about(await list(counsellor), title);
    expect(more).toEqual([]);
    expect(told).toMatchObject({ text: '5 new. The latest: Update 5', ago: 'Just now', unread: true });
    expect((await list(counsellor))[0]!.id).toBe(told!.id);
    expect(await homeUnread(counsellor)).toBe(badge + 1);

    // once read, the next note is news of its own
    await api.post(`/staff/notifications/${told!.id}/read`, counsellor);
    await write('Update 6');
    const after = about(await list(counsellor), title);
    expect(after.map((n) => [n.text, n.unread])).toEqual([
      ['Update 6', true],
      ['5 new. The latest: Update 5', false],
    ]);
  });

  it("keeps another writer's news apart", async () => {
    const ownerId = api.staffId(LOGINS.owner.email);
    const told = (title: string, text: string) =>
      notify(s.db, {
        staffId: ownerId,
        type: 'mention',
        title,
        text,
        link: { screen: 'timeline' },
        at: s.clock.ms,
      });
    told('Tanvir Hasan mentioned you', 'one');
    told('Nusrat Jahan mentioned you', 'two');
    told('Tanvir Hasan mentioned you', 'three');
    const items = await unread(owner);
    expect(about(items, 'Tanvir Hasan mentioned you').map((n) => n.text)).toEqual([
      '2 new. The latest: three',
    ]);
    expect(about(items, 'Nusrat Jahan mentioned you').map((n) => n.text)).toEqual(['two']);
  });
});
