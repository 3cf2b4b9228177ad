// Consultations as both portals see them: what they are about, how they take place, their states
// in words, the free times a member of staff offers, and until when a booking can be cancelled.
import type { OptionItem } from '../../src/contract/common.ts';
import type { ConsultationStatus } from '../../src/contract/student.ts';
import { addDays, localDay, stampMs } from './dates.ts';
import type { DB } from './db.ts';

/** The parts of a file a consultation can be about, in the order the student is offered them. */
export const CONSULTATION_STAGES = [
  { key: 'counselling', label: 'Counselling' },
  { key: 'admission', label: 'University admission' },
  { key: 'visa', label: 'Visa' },
] as const;
export type ConsultationStage = (typeof CONSULTATION_STAGES)[number]['key'];

export function stageLabel(stage: string): string {
  return CONSULTATION_STAGES.find((s) => s.key === stage)?.label ?? stage;
}

export const CONSULTATION_MODES = [
  { id: 'office', label: 'At the office' },
  { id: 'video', label: 'Video call' },
  { id: 'phone', label: 'Phone call' },
] as const satisfies readonly OptionItem[];

export function modeLabel(mode: string): string {
  return CONSULTATION_MODES.find((m) => m.id === mode)?.label ?? mode;
}

/** How the student reads each state. */
export const STATUS_LABELS: Record<ConsultationStatus, string> = {
  requested: 'Waiting for Orvik',
  confirmed: 'Confirmed',
  declined: 'Not possible',
  cancelled: 'Cancelled',
  done: 'Done',
};

/** A request or a booking; it holds its time. */
export const HELD: readonly ConsultationStatus[] = ['requested', 'confirmed'];

/** Free times are offered from tomorrow through this many days ahead. */
export const DAYS_AHEAD = 7;

/** A student may cancel up to an hour before the start, so the staff member is not left waiting. */
export const CANCEL_NOTICE_MS = 60 * 60 * 1000;

export function canCancel(status: string, startsAt: string, nowMs: number): boolean {
  return HELD.includes(status as ConsultationStatus) && stampMs(startsAt) - nowMs >= CANCEL_NOTICE_MS;
}

interface HoursRow {
  weekday: number;
  starts: string;
  ends: string;
  minutes: number;
}

const toMinutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
const toTime = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

export interface FreeDay {
  /** "YYYY-MM-DD" */
  day: string;
  /** local "YYYY-MM-DD HH:MM", in order */
  times: string[];
}

/** The free times of one member of staff: their weekly hours cut into slots, less those held. */
export function freeTimes(db: DB, staffId: number, nowMs: number): FreeDay[] {
  const hours = db
    .prepare('SELECT weekday, starts, ends, minutes FROM consultation_hours WHERE staff_id = ?')
    .all(staffId) as HoursRow[];
  if (hours.length === 0) return [];
  const today = localDay(nowMs);
  const held = new Set(
    db
      .prepare(
        `SELECT starts_at FROM consultations
         WHERE staff_id = ? AND status IN ('requested', 'confirmed') AND starts_at > ? AND starts_at < ?`,
      )
      .pluck()
      .all(staffId, today, addDays(today, DAYS_AHEAD + 1)) as string[],
  );
  const days: FreeDay[] = [];
  for (let ahead = 1; ahead <= DAYS_AHEAD; ahead += 1) {
    const day = addDays(today, ahead);
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    const times = new Set<string>();
    for (const h of hours.filter((row) => row.weekday === weekday)) {
      for (let m = toMinutes(h.starts); m + h.minutes <= toMinutes(h.ends); m += h.minutes) {
        const stamp = `${day} ${toTime(m)}`;
        if (!held.has(stamp)) times.add(stamp);
      }
    }
    if (times.size) days.push({ day, times: [...times].sort() });
  }
  return days;
}
