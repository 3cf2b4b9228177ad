import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { AttendanceReply } from '../contract/office';
import { today } from '../core/formats';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { attendance, day, leaves } from '../test/office-fixtures';
import { dayTimes, officeLine } from './attendance';

async function openAttendance(
  reply: Partial<AttendanceReply> = attendance(),
  routes: Record<string, Answer> = {},
) {
  return bootApp({
    signedIn: { portal: 'staff' },
    route: '#/attendance',
    routes: { 'GET /staff/attendance': { body: reply }, 'GET /staff/leaves': { body: leaves() }, ...routes },
  });
}

const topBlock = () => document.querySelector('.office-top') as HTMLElement;
const notice = () => screen.getByRole('status').textContent;
const clockButton = () => screen.queryByRole('button', { name: /^Clock (in|out)$/ });

describe('the clock block', () => {
  it.each([
    {
      what: 'no time yet',
      today: { in: '', out: '', hours: '', late: false },
      line: null,
      button: 'Clock in',
      style: 'gold',
    },
    {
      what: 'a late clock-in',
      today: { in: '09:42', out: '', hours: '', late: true },
      line: 'Clocked in at 09:42 (late)',
      button: 'Clock out',
      style: 'white',
    },
    {
      what: 'a clock-in on time',
      today: { in: '09:12', out: '', hours: '', late: false },
      line: 'Clocked in at 09:12',
      button: 'Clock out',
      style: 'white',
    },
    {
      what: 'both times',
      today: { in: '09:12', out: '18:05', hours: 8.9, late: false },
      line: 'In 09:12 · Out 18:05 · 8.9 hours',
      button: null,
      style: null,
    },
  ])('with $what shows its line and its button', async ({ today, line, button, style }) => {
    await openAttendance(attendance({ today }));
    const lines = Array.from(topBlock().querySelectorAll('.clock-line')).map((p) => p.textContent);
    expect(lines).toEqual(line ? [line] : []);
    expect(clockButton()?.textContent ?? null).toBe(button);
    if (style) expect(clockButton()?.classList.contains(style)).toBe(true);
  });

  it('tells a person who need not clock in so, with no button, whatever today holds', async () => {
    await openAttendance(
      attendance({ excluded: true, today: { in: '09:00', out: '', hours: '', late: true } }),
    );
    expect(
      Array.from(topBlock().querySelectorAll('p'))
        .map((p) => p.textContent)
        .slice(2),
    ).toEqual(["You don't need to clock in.", '✓ On the office network']);
    expect(clockButton()).toBeNull();
  });

  it.each([
    [null, undefined],
    [true, '✓ On the office network'],
    [false, 'Outside the office network: your clock-in shows as remote.'],
    [undefined, 'Outside the office network: your clock-in shows as remote.'],
    ['yes', 'Outside the office network: your clock-in shows as remote.'],
  ])('an office flag of %j gives the line %j', async (office, line) => {
    expect(officeLine(office)).toBe(line);
    const reply = attendance() as unknown as Record<string, unknown>;
    if (office === undefined) delete reply.office;
    else reply.office = office;
    await openAttendance(reply as Partial<AttendanceReply>);
    expect(topBlock().querySelector('.office-line')?.textContent).toBe(line);
  });

  it('shows the date line, the summary tiles and the link on to leave', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 3, 9, 5));
    const app = await openAttendance();
    expect(topBlock().firstElementChild?.textContent).toBe(today(new Date(2026, 2, 3, 9, 5)));
    expect(Array.from(document.querySelectorAll('.stat')).map((t) => t.textContent)).toEqual([
      '6Days this month',
      '2Late',
      '47.5Hours',
    ]);
    fireEvent.click(screen.getByRole('link', { name: 'Leave →' }));
    await settle();
    expect(app.history.current()).toBe('#/leave');
    expect(screen.getByRole('heading', { name: 'Leave' })).toBeTruthy();
  });
});

describe('the days of the month', () => {
  it.each([
    [{ in: '09:12', out: '18:05', hours: 8.9 }, '09:12 → 18:05 · 8.9 h'],
    [{ in: '09:12', out: '', hours: '' }, '09:12 → —'],
    [{ in: '', out: '17:00', hours: '' }, '— → 17:00'],
    [{ in: '09:12', out: '09:12', hours: 0 }, '09:12 → 09:12'],
    [{ in: '09:12', out: '09:13', hours: '0' }, '09:12 → 09:13'],
    [{ in: '', out: '', hours: undefined }, '— → —'],
  ])('a day %j reads %j', (over, line) => {
    expect(dayTimes(day(over as never))).toBe(line);
  });

  it('shows one row a day in the order received, with the one chip that applies', async () => {
    await openAttendance(
      attendance({
        month: [
          day({ date: 'Tue 4 Mar', late: true, early: true }),
          day({ date: 'Mon 3 Mar', early: true, out: '16:40', hours: 7.5 }),
          day({ date: 'Sun 2 Mar', out: '', hours: '' }),
        ],
      }),
    );
    const rows = Array.from(document.querySelectorAll('.day-row'));
    expect(
      rows.map((r) => [r.querySelector('.strong')?.textContent, r.querySelector('.chip')?.textContent]),
    ).toEqual([
      ['Tue 4 Mar', 'Late'],
      ['Mon 3 Mar', 'Left early'],
      ['Sun 2 Mar', 'On time'],
    ]);
    expect(rows[0]?.querySelector('.chip')?.classList.contains('tone-gold')).toBe(true);
    expect(rows[2]?.querySelector('.muted')?.textContent).toBe('09:12 → —');
  });

  it('says so when the month has no days yet, and shows the failure block when the screen cannot load', async () => {
    const app = await openAttendance(attendance({ month: [] }));
    expect(screen.getByText('No days yet this month.')).toBeTruthy();
    app.backend.on('GET /staff/attendance', 'offline');
    fireEvent.click(screen.getByRole('link', { name: 'Leave →' }));
    await settle();
    app.history.back();
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('No internet connection');
    app.backend.on('GET /staff/attendance', { body: attendance() });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(clockButton()?.textContent).toBe('Clock in');
  });
});

describe('the clock', () => {
  it('shows the time at once and every 15 s, and stops at once for good when the screen is left', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 3, 9, 5, 0));
    const app = await openAttendance();
    await vi.advanceTimersByTimeAsync(0);
    const clock = screen.getByLabelText('Time now');
    expect(clock.textContent).toMatch(/\b0?9:05\b/);
    await vi.advanceTimersByTimeAsync(14_999);
    vi.setSystemTime(new Date(2026, 2, 3, 9, 12, 0));
    await vi.advanceTimersByTimeAsync(1);
    expect(clock.textContent).toMatch(/\b0?9:12\b/);

    app.history.push('#/leave');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.getByRole('heading', { name: 'Leave' })).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clock.textContent).toMatch(/\b0?9:12\b/);
  });

  it('starts one clock per drawing: a new drawing ends the clock of the one before', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 3, 9, 5, 0));
    const app = await openAttendance();
    await vi.advanceTimersByTimeAsync(0);
    const first = screen.getByLabelText('Time now');
    app.history.replace('#/attendance?again=1');
    await vi.advanceTimersByTimeAsync(10_000);
    const second = screen.getByLabelText('Time now');
    expect(second).not.toBe(first);
    expect(vi.getTimerCount()).toBe(1);
    vi.setSystemTime(new Date(2026, 2, 3, 10, 30, 0));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(second.textContent).toMatch(/\b10:30\b/);
    expect(first.textContent).toMatch(/\b0?9:05\b/);
  });
});

describe('clocking in and out', () => {
  it('sends once however often the button is tapped, then shows the notice and the new state', async () => {
    const reply = deferred();
    const app = await openAttendance(attendance(), { 'POST /staff/attendance/in': reply.answer });
    const press = clockButton() as HTMLButtonElement;
    fireEvent.click(press);
    fireEvent.click(press);
    fireEvent.click(press);
    expect(app.backend.to('POST /staff/attendance/in')).toHaveLength(1);
    expect(app.backend.to('POST /staff/attendance/in')[0]?.body).toBeUndefined();
    app.backend.on('GET /staff/attendance', {
      body: attendance({ today: { in: '09:42', out: '', hours: '', late: true } }),
    });
    reply.release({ body: { message: 'Clocked in at 09:42.' } });
    await settle();
    expect(notice()).toBe('Clocked in at 09:42.');
    expect(screen.getByText('Clocked in at 09:42 (late)')).toBeTruthy();
    expect(clockButton()?.textContent).toBe('Clock out');
    expect(app.backend.to('GET /staff/attendance')).toHaveLength(2);
  });

  it('clocks out from a drawing whose state is "out", and says "Saved." when the reply has no words', async () => {
    const app = await openAttendance(
      attendance({ today: { in: '09:12', out: '', hours: '', late: false } }),
      {
        'POST /staff/attendance/out': { body: {} },
      },
    );
    fireEvent.click(clockButton() as HTMLButtonElement);
    await settle();
    expect(app.backend.to('POST /staff/attendance/out')).toHaveLength(1);
    expect(app.backend.to('POST /staff/attendance/in')).toHaveLength(0);
    expect(notice()).toBe('Saved.');
  });

  it('shows a refusal as a notice and lets the button be tapped again', async () => {
    const app = await openAttendance(attendance(), {
      'POST /staff/attendance/in': {
        status: 422,
        body: { message: 'You have already clocked in today, at 09:12.' },
      },
    });
    fireEvent.click(clockButton() as HTMLButtonElement);
    await settle();
    expect(notice()).toBe('You have already clocked in today, at 09:12.');
    const press = clockButton() as HTMLButtonElement;
    expect(press.disabled).toBe(false);
    fireEvent.click(press);
    await settle();
    expect(app.backend.to('POST /staff/attendance/in')).toHaveLength(2);
    expect(app.backend.to('GET /staff/attendance')).toHaveLength(1);
  });

  it('changes nothing when the reply comes after the screen was left', async () => {
    const reply = deferred();
    const app = await openAttendance(attendance(), { 'POST /staff/attendance/in': reply.answer });
    fireEvent.click(clockButton() as HTMLButtonElement);
    app.history.push('#/leave');
    await settle();
    reply.release({ body: { message: 'Clocked in at 09:42.' } });
    await settle();
    expect(notice()).toBe('');
    expect(app.history.current()).toBe('#/leave');
    expect(app.backend.to('GET /staff/attendance')).toHaveLength(1);
    expect(app.backend.to('GET /staff/leaves')).toHaveLength(1);
  });
});
