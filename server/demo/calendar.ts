// Dates of the demo data, placed around the day it is seeded so that any day's demo is alive.
import { addDays, localDay, MONTHS, stampMs } from '../core/dates.ts';

export type Month = (typeof MONTHS)[number];

/**
 * The first intake in `month` that starts at least `ahead` months after the month of the seeding,
 * as "September 2025". A negative `ahead` reaches back: with -12 it is one begun in the past year.
 */
export function intakeFrom(nowMs: number, month: Month, ahead: number): string {
  const today = localDay(nowMs);
  const from = Number(today.slice(0, 4)) * 12 + Number(today.slice(5, 7)) - 1 + ahead;
  const m = MONTHS.indexOf(month);
  const year = Math.ceil((from - m) / 12);
  return `${month} ${year}`;
}

/** The office's calendar day `days` before the seeding. */
export function daysAgo(nowMs: number, days: number): string {
  return addDays(localDay(nowMs), -days);
}

/** A moment relative to the seeding: `days` from today at a local time, or minutes before now. */
export type When = { days: number; time: string } | { minutesAgo: number };
export const on = (days: number, time: string): When => ({ days, time });
export const ago = (minutesAgo: number): When => ({ minutesAgo });

/** The moments of a seeding at `nowMs`: its day, a When in milliseconds, a due [days, time] as a local stamp. */
export function moments(nowMs: number) {
  const today = localDay(nowMs);
  return {
    today,
    ms: (when: When) =>
      'minutesAgo' in when
        ? nowMs - when.minutesAgo * 60_000
        : stampMs(`${addDays(today, when.days)} ${when.time}`),
    stamp: (due?: [number, string]) => (due ? `${addDays(today, due[0])} ${due[1]}` : null),
  };
}
