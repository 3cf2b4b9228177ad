// GET /staff/attendance and the clock: one clock-in and one clock-out a day, by the office's calendar.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MessageReply } from '../../src/contract/common.ts';
import type { AttendanceDay, AttendanceReply, AttendanceToday } from '../../src/contract/office.ts';
import type { Context } from '../core/context.ts';
import { localDay, localStamp, weekdayLabel } from '../core/dates.ts';
import { refuse } from '../core/http.ts';
import { staffOf } from './caller.ts';

/** The office's day, in its own time: later than the start is late, earlier than the end is early. */
export const OFFICE_START = '09:30';
export const OFFICE_END = '18:00';

interface AttendanceRow {
  day: string;
  in_at: number | null;
  out_at: number | null;
}

/** "HH:MM" of a moment in the office's time; empty for none. */
export function clockTime(ms: number | null): string {
  return ms === null ? '' : localStamp(ms).slice(11, 16);
}

/** Hours between two moments, to one decimal; undefined unless both are set. */
export function hoursWorked(inAt: number | null, outAt: number | null): number | undefined {
  if (inAt === null || outAt === null) return undefined;
  return Math.round((outAt - inAt) / 360_000) / 10;
}

export function isLate(inAt: number | null): boolean {
  return inAt !== null && clockTime(inAt) > OFFICE_START;
}

export function leftEarly(outAt: number | null): boolean {
  return outAt !== null && clockTime(outAt) < OFFICE_END;
}

/**
 * The caller's address as the connection gives it. A forwarded-for header is ignored on purpose:
 * any phone can send one, and it must not make a clock-in count as made in the office.
 */
function addressOf(request: FastifyRequest): string | undefined {
  return request.socket.remoteAddress;
}

export function attendanceRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const clocksIn = db.prepare('SELECT clocks_in FROM staff WHERE id = ?').pluck();
  const dayRow = db.prepare('SELECT day, in_at, out_at FROM attendance WHERE staff_id = ? AND day = ?');
  const monthRows = db.prepare(
    'SELECT day, in_at, out_at FROM attendance WHERE staff_id = ? AND day >= ? AND day <= ? ORDER BY day DESC',
  );
  const clockIn = db.prepare(
    'INSERT INTO attendance (staff_id, day, in_at, remote) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const clockOut = db.prepare(
    'UPDATE attendance SET out_at = ? WHERE staff_id = ? AND day = ? AND in_at IS NOT NULL AND out_at IS NULL',
  );

  scope.get('/attendance', async (request): Promise<AttendanceReply> => {
    const caller = staffOf(db, request);
    const at = now();
    const today = localDay(at);
    const rows = monthRows.all(caller.id, `${today.slice(0, 7)}-01`, today) as AttendanceRow[];
    const own = rows.find((row) => row.day === today);
    const todayHours = hoursWorked(own?.in_at ?? null, own?.out_at ?? null);
    const todayRecord: AttendanceToday = {
      in: clockTime(own?.in_at ?? null),
      out: clockTime(own?.out_at ?? null),
      hours: todayHours ?? '',
      late: isLate(own?.in_at ?? null),
    };
    const month = rows.map(
      (row): AttendanceDay => ({
        date: weekdayLabel(row.day, at),
        in: clockTime(row.in_at),
        out: clockTime(row.out_at),
        hours: hoursWorked(row.in_at, row.out_at) ?? '',
        late: isLate(row.in_at),
        early: leftEarly(row.out_at),
      }),
    );
    const worked = rows.filter((row) => row.in_at !== null);
    const hours = worked.reduce((sum, row) => sum + (hoursWorked(row.in_at, row.out_at) ?? 0), 0);
    return {
      today: todayRecord,
      excluded: clocksIn.get(caller.id) === 0,
      office: ctx.officeNetworks(addressOf(request)),
      summary: {
        days: worked.length,
        late: worked.filter((row) => isLate(row.in_at)).length,
        hours: Math.round(hours * 10) / 10,
      },
      month,
    };
  });

  scope.post('/attendance/in', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    if (clocksIn.get(caller.id) === 0) refuse(422, "You don't need to clock in.");
    const at = now();
    const today = localDay(at);
    const remote = !ctx.officeNetworks(addressOf(request));
    if (clockIn.run(caller.id, today, at, remote ? 1 : 0).changes === 0) {
      const row = dayRow.get(caller.id, today) as AttendanceRow;
      if (row.in_at === null) refuse(422, 'Your attendance for today is already recorded.');
      refuse(422, `You have already clocked in today, at ${clockTime(row.in_at)}.`);
    }
    const time = clockTime(at);
    return { message: remote ? `Clocked in at ${time}, as remote.` : `Clocked in at ${time}.` };
  });

  scope.post('/attendance/out', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const at = now();
    const today = localDay(at);
    if (clockOut.run(at, caller.id, today).changes === 0) {
      const row = dayRow.get(caller.id, today) as AttendanceRow | undefined;
      if (!row || row.in_at === null) refuse(422, 'Clock in first.');
      refuse(422, `You have already clocked out today, at ${clockTime(row.out_at)}.`);
    }
    return { message: `Clocked out at ${clockTime(at)}.` };
  });
}
