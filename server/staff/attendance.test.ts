import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AttendanceReply } from '../../src/contract/office.ts';
import { localDay, stampMs } from '../core/dates.ts';
import { officeNetworks } from '../core/office-network.ts';
import { DEVICE, PASSWORD, staffCalls, startServer, type TestServer } from '../test-kit.ts';
import { clockTime, hoursWorked, OFFICE_END, OFFICE_START } from './attendance.ts';

let s: TestServer;
let counsellor: string;
let api: ReturnType<typeof staffCalls>;

async function boot(officeNetworks?: string) {
  s = await startServer(officeNetworks === undefined ? {} : { officeNetworks });
  api = staffCalls(s);
  counsellor = await s.token('counsellor');
}
afterEach(() => s.close());

const attendance = async (token: string, remoteAddress?: string, headers?: Record<string, string>) => {
  const reply = await s.call({ method: 'GET', url: '/staff/attendance', token, remoteAddress, headers });
  expect(reply.statusCode).toBe(200);
  return reply.json() as AttendanceReply;
};
const clock = (what: 'in' | 'out', token: string, remoteAddress?: string, headers?: Record<string, string>) =>
  s.call({ method: 'POST', url: `/staff/attendance/${what}`, token, remoteAddress, headers });
const at = (stamp: string) => {
  s.clock.ms = stampMs(stamp);
};

describe('the attendance of this month', () => {
  beforeEach(() => boot());

  it("lists this month's days, newest first, with times, hours and marks that follow from the times", async () => {
    const reply = await attendance(counsellor);
    const today = localDay(s.clock.ms);
    const rows = s.db
      .prepare('SELECT day, in_at, out_at FROM attendance WHERE staff_id = ? AND day >= ? ORDER BY day DESC')
      .all(api.staffId('tanvir@orvik.education'), `${today.slice(0, 7)}-01`) as {
      day: string;
      in_at: number | null;
      out_at: number | null;
    }[];
    expect(rows.length).toBeGreaterThan(2);
    expect(reply.month).toHaveLength(rows.length);
    reply.month.forEach((entry, i) => {
      const row = rows[i]!;
      expect(entry.in).toBe(clockTime(row.in_at));
      expect(entry.out).toBe(clockTime(row.out_at));
      expect(entry.hours).toBe(hoursWorked(row.in_at, row.out_at) ?? '');
      expect(entry.late).toBe(entry.in > OFFICE_START);
      expect(entry.early).toBe(entry.out !== '' && entry.out < OFFICE_END);
      expect(entry.date).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2} Mar$/);
    });
    // the seed's day before today has no clock-out: its time shows empty and it counts no hours
    expect(reply.month[0]).toMatchObject({ date: 'Sun 9 Mar', out: '', hours: '' });
    expect(reply.summary).toEqual({
      days: reply.month.filter((d) => d.in !== '').length,
      late: reply.month.filter((d) => d.late).length,
      hours: Math.round(reply.month.reduce((sum, d) => sum + (d.hours === '' ? 0 : d.hours), 0) * 10) / 10,
    });
    expect(reply.today).toEqual({ in: '', out: '', hours: '', late: false });
    expect(reply.excluded).toBe(false);
  });

  it('tells the owner she need not clock in, and refuses her clock-in', async () => {
    const owner = await s.token('owner');
    const reply = await attendance(owner);
    expect(reply).toMatchObject({ excluded: true, month: [], summary: { days: 0, late: 0, hours: 0 } });
    const refused = await clock('in', owner);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe("You don't need to clock in.");
  });

  it('shows a day clocked out in the minute of its clock-in with 0 hours, not as a day without hours', async () => {
    const signIn = await s.call({
      method: 'POST',
      url: '/login',
      payload: { portal: 'staff', email: 'nusrat@orvik.education', password: PASSWORD, device: DEVICE },
    });
    const { month } = await attendance(signIn.json().token);
    const same = month.filter((d) => d.in !== '' && d.in === d.out);
    expect(same).toHaveLength(1);
    expect(same[0]?.hours).toBe(0);
  });
});

describe('the clock', () => {
  beforeEach(() => boot());

  it('takes one clock-in and one clock-out a day, in that order, and shows them', async () => {
    at('2025-03-10 09:42');
    const early = await clock('out', counsellor);
    expect([early.statusCode, early.json().message]).toEqual([422, 'Clock in first.']);

    const first = await clock('in', counsellor);
    expect([first.statusCode, first.json().message]).toEqual([200, 'Clocked in at 09:42.']);
    at('2025-03-10 09:50');
    const again = await clock('in', counsellor);
    expect([again.statusCode, again.json().message]).toEqual([
      422,
      'You have already clocked in today, at 09:42.',
    ]);
    expect((await attendance(counsellor)).today).toEqual({ in: '09:42', out: '', hours: '', late: true });

    at('2025-03-10 17:12');
    const out = await clock('out', counsellor);
    expect([out.statusCode, out.json().message]).toEqual([200, 'Clocked out at 17:12.']);
    const twice = await clock('out', counsellor);
    expect([twice.statusCode, twice.json().message]).toEqual([
      422,
      'You have already clocked out today, at 17:12.',
    ]);

    const reply = await attendance(counsellor);
    expect(reply.today).toEqual({ in: '09:42', out: '17:12', hours: 7.5, late: true });
    expect(reply.month[0]).toEqual({
      date: 'Mon 10 Mar',
      in: '09:42',
      out: '17:12',
      hours: 7.5,
      late: true,
      early: true,
    });
  });

  it.each([
    ['09:30', false],
    ['09:31', true],
  ])('a clock-in at %s is late: %s', async (time, late) => {
    at(`2025-03-10 ${time}`);
    await clock('in', counsellor);
    expect((await attendance(counsellor)).today.late).toBe(late);
  });

  it("counts days by the office's calendar, not by UTC", async () => {
    // 00:30 in the office is still the day before in UTC
    at('2025-03-10 23:50');
    expect((await clock('in', counsellor)).statusCode).toBe(200);
    at('2025-03-11 00:30');
    expect((await clock('out', counsellor)).json().message).toBe('Clock in first.');
    expect((await clock('in', counsellor)).statusCode).toBe(200);
    expect((await attendance(counsellor)).today.in).toBe('00:30');
  });
});

describe('the office network', () => {
  const remote = () =>
    s.db
      .prepare('SELECT remote FROM attendance WHERE staff_id = ? AND day = ?')
      .pluck()
      .get(api.staffId('tanvir@orvik.education'), localDay(s.clock.ms));

  it.each([
    // setting, caller's address, forwarded header, on the office network
    [undefined, '127.0.0.1', undefined, true],
    [undefined, '::1', undefined, true],
    [undefined, '::ffff:127.0.0.1', undefined, true],
    [undefined, '203.0.113.9', undefined, false],
    ['10.20.0.0/16', '10.20.3.4', undefined, true],
    ['10.20.0.0/16', '10.21.0.1', undefined, false],
    ['10.20.0.0/16, fd00::/8', 'fd12::7', undefined, true],
    ['10.20.0.0/16', '::ffff:10.20.9.9', undefined, true],
    // a header any phone can send does not make a clock-in count as in the office
    ['10.20.0.0/16', '203.0.113.9', { 'x-forwarded-for': '10.20.3.4' }, false],
    ['10.20.0.0/16', '203.0.113.9', { 'x-real-ip': '10.20.3.4', forwarded: 'for=10.20.3.4' }, false],
  ])('with %s, a call from %s (headers %j) is on it: %s', async (setting, address, headers, inside) => {
    await boot(setting);
    expect((await attendance(counsellor, address, headers)).office).toBe(inside);
    const reply = await clock('in', counsellor, address, headers);
    expect(reply.json().message).toMatch(inside ? /^Clocked in at \d\d:\d\d\.$/ : /, as remote\.$/);
    expect(remote()).toBe(inside ? 0 : 1);
  });
});

describe('the office network setting', () => {
  it.each(['10.0.0.0/33', 'office', '10.0.0.0/8/1', '::1/129', '300.1.1.1', '10.0.0.0/x'])(
    'stops the service with a clear error for %s',
    (entry) => {
      expect(() => officeNetworks(`127.0.0.0/8, ${entry}`)).toThrow(
        /ORVIK_OFFICE_NETWORKS: ".*" is not a network/,
      );
    },
  );

  it('reads bare addresses and lists split by commas or blanks; an empty setting is this machine', () => {
    const inside = officeNetworks('192.168.1.7 10.8.0.0/16,\n fd00::/8');
    expect(['192.168.1.7', '10.8.200.1', 'fd00::1'].map(inside)).toEqual([true, true, true]);
    expect(['192.168.1.8', '127.0.0.1', undefined, 'not an address'].map(inside)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    const local = officeNetworks('  ');
    expect(['127.0.0.1', '127.9.9.9', '::1', '10.0.0.1'].map(local)).toEqual([true, true, true, false]);
  });
});
