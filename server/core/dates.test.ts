import { describe, expect, it } from 'vitest';
import {
  agoLabel,
  atLabel,
  dueLabel,
  isDay,
  isOverdue,
  isStamp,
  localDay,
  localStamp,
  workingDays,
} from './dates.ts';
import { weeklyDaysOff } from './days-off.ts';

// Monday 10 March 2025, 10:00 in Dhaka.
const NOW = Date.parse('2025-03-10T10:00:00+06:00');
const at = (iso: string) => Date.parse(`${iso}+06:00`);

describe('the office calendar', () => {
  it('reads moments in Dhaka time, whatever the machine says', () => {
    // 00:30 in Dhaka is still the day before in UTC.
    expect(localStamp(at('2025-03-10T00:30:00'))).toBe('2025-03-10 00:30');
    expect(localDay(at('2025-03-09T23:59:00'))).toBe('2025-03-09');
  });

  it.each([
    ['2025-03-10', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-10', false],
    ['10/03/2025', false],
    ['', false],
    ['0000-01-01', false],
    ['1899-12-31', false],
    ['1900-01-01', true],
    ['2199-12-31', true],
    ['2200-01-01', false],
    ['9999-12-31', false],
  ])('takes %j as a calendar day: %s', (text, valid) => {
    expect(isDay(text)).toBe(valid);
  });

  it.each([
    ['2025-03-10 15:00', true],
    ['2025-03-10 00:00', true],
    ['2025-03-10 23:59', true],
    ['2025-03-10 24:00', false],
    ['2025-03-10 10:60', false],
    ['2025-02-30 10:00', false],
    ['2025-03-10T10:00', false],
    ['2025-03-10 10:00:00', false],
    ['2025-03-10', false],
    ['0000-03-10 10:00', false],
  ])('takes %j as a due moment: %s', (text, valid) => {
    expect(isStamp(text)).toBe(valid);
  });
});

describe('due labels', () => {
  it.each([
    ['2025-03-10 15:00', 'Today 15:00'],
    ['2025-03-10 08:00', 'Today 08:00'],
    ['2025-03-11 10:00', 'Tomorrow 10:00'],
    ['2025-03-13 09:30', 'Thu 09:30'],
    ['2025-03-16 18:00', 'Sun 18:00'],
    ['2025-03-17 10:00', '17 Mar 10:00'],
    ['2026-01-05 10:00', '5 Jan 2026 10:00'],
    ['2025-03-09 16:00', 'Yesterday 16:00'],
    ['2025-03-03 10:00', '3 Mar 10:00'],
    ['2024-12-03 10:00', '3 Dec 2024 10:00'],
  ])('word an open task due %s as "%s"', (dueAt, label) => {
    expect(dueLabel(dueAt, false, NOW)).toBe(label);
  });

  it('words a done task as done, however late it was', () => {
    expect(dueLabel('2025-03-03 10:00', true, NOW)).toBe('Done');
    expect(isOverdue('2025-03-03 10:00', true, NOW)).toBe(false);
  });

  it('words a task without a due moment, which is never overdue', () => {
    expect(dueLabel(null, false, NOW)).toBe('No due date');
    expect(isOverdue(null, false, NOW)).toBe(false);
  });

  it('counts a task as overdue from the day after it was due, not from the hour', () => {
    expect(isOverdue('2025-03-10 08:00', false, NOW)).toBe(false);
    expect(isOverdue('2025-03-09 23:59', false, NOW)).toBe(true);
  });

  it('turns the year over at midnight in Dhaka', () => {
    const newYearsEve = Date.parse('2025-12-31T23:30:00+06:00');
    expect(dueLabel('2026-01-01 10:00', false, newYearsEve)).toBe('Tomorrow 10:00');
    expect(dueLabel('2025-12-30 10:00', false, newYearsEve)).toBe('Yesterday 10:00');
  });
});

describe('when things happened', () => {
  it.each([
    ['2025-03-10T09:15:00', 'Today 09:15'],
    ['2025-03-10T00:05:00', 'Today 00:05'],
    ['2025-03-09T23:50:00', 'Yesterday 23:50'],
    ['2025-03-03T16:40:00', '3 Mar'],
    ['2024-12-03T16:40:00', '3 Dec 2024'],
  ])('words a timeline entry of %s as "%s"', (iso, label) => {
    expect(atLabel(at(iso), NOW)).toBe(label);
  });

  it.each([
    ['2025-03-10T09:59:40', 'Just now'],
    ['2025-03-10T09:55:00', '5 min ago'],
    ['2025-03-10T09:00:01', '59 min ago'],
    ['2025-03-10T07:00:00', '3 h ago'],
    ['2025-03-09T23:00:00', 'Yesterday'],
    ['2025-03-06T12:00:00', '4 days ago'],
    ['2025-03-03T12:00:00', '3 Mar'],
    ['2024-11-20T12:00:00', '20 Nov 2024'],
  ])('words a notification of %s as "%s"', (iso, label) => {
    expect(agoLabel(at(iso), NOW)).toBe(label);
  });
});

describe('working days', () => {
  const FRIDAY = new Set([5]);
  it.each([
    ['12 to 16 Jan with a Friday inside counts 4', '2026-01-12', '2026-01-16', FRIDAY, 4],
    ['a Friday alone counts 0', '2026-01-16', '2026-01-16', FRIDAY, 0],
    ['a Thursday alone counts 1', '2026-01-15', '2026-01-15', FRIDAY, 1],
    ['three whole weeks count 18', '2026-01-01', '2026-01-21', FRIDAY, 18],
    ['two weeks and two days over the new year count 13', '2025-12-25', '2026-01-09', FRIDAY, 13],
    [
      'Thursday to Sunday with Friday and Saturday off counts 2',
      '2025-05-15',
      '2025-05-18',
      new Set([5, 6]),
      2,
    ],
    ['a week without days off counts 7', '2026-01-12', '2026-01-18', new Set<number>(), 7],
    ['a last day before the first counts 0', '2026-01-16', '2026-01-12', FRIDAY, 0],
  ])('%s', (_what, from, to, off, days) => {
    expect(workingDays(from, to, off)).toBe(days);
  });
});

describe('the weekly days off setting', () => {
  it.each([
    [undefined, [5]],
    ['', [5]],
    ['Friday', [5]],
    ['fri, SAT', [5, 6]],
    ['saturday sunday', [0, 6]],
    ['none', []],
  ])('reads %j as the weekdays %j', (setting, days) => {
    expect([...weeklyDaysOff(setting)].sort()).toEqual(days);
  });

  it.each([
    ['Fryday', '"fryday" is not a day of the week'],
    ['fr', '"fr" is not a day of the week'],
    ['sun mon tue wed thu fri sat', 'at least one working day'],
  ])('stops the start on %j with a clear error', (setting, error) => {
    expect(() => weeklyDaysOff(setting)).toThrow(error);
  });
});
