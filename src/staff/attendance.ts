import type { AttendanceDay, AttendanceReply, AttendanceToday } from '../contract/office';
import { api } from '../core/api';
import { today as todayLine } from '../core/formats';
import { render } from '../core/router';
import { list, record, text } from '../core/values';
import { card, chip, sectionHeader, statTiles } from '../ui/blocks';
import { type Child, fill, h } from '../ui/dom';
import { barHead, bindCommon, every, isCurrent, loading, page, showFailed } from '../ui/screen';
import { doneNotice, officeTop, sendFrom } from './office-kit';

const CLOCK_MS = 15_000;
const CLOCK_FORMAT: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

export type ClockState = 'in' | 'out' | 'done';

/** What the clock button does, from today's times: clock in, clock out, or nothing left to do. */
export function clockState(today: Partial<AttendanceToday>): ClockState {
  if (!text(today.in)) return 'in';
  return text(today.out) ? 'done' : 'out';
}

/** The phone's time of day in its own locale's way: "9:05 AM", or "09:05". */
export function clockText(now: Date = new Date()): string {
  return new Intl.DateTimeFormat(undefined, CLOCK_FORMAT).format(now);
}

/** The line under the clock about the network: none when the back end says nothing. */
export function officeLine(office: unknown): string | undefined {
  if (office === null) return undefined;
  return office === true
    ? '✓ On the office network'
    : 'Outside the office network: your clock-in shows as remote.';
}

/** "09:12 → 18:05 · 8.9 h"; a missing time is "—", and a day of no or 0 hours has no hours part. */
export function dayTimes(day: Partial<AttendanceDay>): string {
  const hours = text(day.hours);
  const times = `${text(day.in) || '—'} → ${text(day.out) || '—'}`;
  return hours !== '' && Number(hours) !== 0 ? `${times} · ${hours} h` : times;
}

function dayChip(day: Partial<AttendanceDay>): HTMLElement {
  if (day.late === true) return chip('Late', 'gold');
  return chip(day.early === true ? 'Left early' : 'On time');
}

function dayRow(day: Partial<AttendanceDay>): HTMLElement {
  return h(
    'div',
    { class: 'row day-row' },
    h(
      'span',
      { class: 'grow' },
      h('span', { class: 'line strong' }, text(day.date)),
      h('span', { class: 'line muted' }, dayTimes(day)),
    ),
    dayChip(day),
  );
}

/** The clock shows the time now and every 15 s while it is on the screen; it ends with its drawing. */
function runClock(screen: HTMLElement, clock: HTMLElement): void {
  clock.textContent = clockText();
  const stop = every(screen, CLOCK_MS, () => {
    if (!clock.isConnected || !isCurrent(screen)) {
      stop();
      return;
    }
    clock.textContent = clockText();
  });
}

/** Clocking in and out for the day, whether the phone is in the office, and this month's days. */
export function staffAttendance(): void {
  const body = h('div', { class: 'stack' }, loading(3));
  const screen = page({ head: barHead('Attendance'), body });

  api<Partial<AttendanceReply>>('/staff/attendance').then(
    (reply) => {
      if (!isCurrent(screen)) return;
      const today = record(reply.today) as Partial<AttendanceToday>;
      // fixed for this drawing: only a new drawing shows another state
      const state = clockState(today);
      const clock = h('p', { class: 'clock', role: 'timer', 'aria-label': 'Time now' });
      const lines: Child[] = [];
      if (reply.excluded === true) {
        lines.push(h('p', { class: 'clock-line' }, "You don't need to clock in."));
      } else if (state === 'done') {
        lines.push(
          h(
            'p',
            { class: 'clock-line' },
            `In ${text(today.in)} · Out ${text(today.out)} · ${text(today.hours)} hours`,
          ),
        );
      } else {
        if (text(today.in)) {
          lines.push(
            h(
              'p',
              { class: 'clock-line' },
              `Clocked in at ${text(today.in)}${today.late === true ? ' (late)' : ''}`,
            ),
          );
        }
        const press = h(
          'button',
          { type: 'button', class: state === 'in' ? 'btn clock-btn gold' : 'btn clock-btn white' },
          state === 'in' ? 'Clock in' : 'Clock out',
        );
        press.addEventListener('click', async () => {
          const done = await sendFrom(screen, press, `/staff/attendance/${state}`);
          if (!done) return;
          doneNotice(done);
          render();
        });
        lines.push(press);
      }
      const network = officeLine(reply.office);
      if (network) lines.push(h('p', { class: 'office-line small' }, network));

      const summary = record(reply.summary);
      const month = list<AttendanceDay>(reply.month);
      fill(
        body,
        officeTop(h('p', { class: 'small top-kicker' }, todayLine()), clock, lines),
        statTiles([
          { value: summary.days, label: 'Days this month' },
          { value: summary.late, label: 'Late' },
          { value: summary.hours, label: 'Hours' },
        ]),
        sectionHeader(
          'This month',
          h('a', { class: 'link', href: '#/leave', 'data-link': '#/leave' }, 'Leave →'),
        ),
        month.length
          ? h('div', { class: 'card list-card' }, month.map(dayRow))
          : card(h('p', { class: 'centred muted' }, 'No days yet this month.')),
      );
      bindCommon(body);
      runClock(screen, clock);
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
