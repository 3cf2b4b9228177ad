// GET /staff/leaves, requests, cancellations and decisions. Only those who decide leave decide,
// never on their own request, and every decision is told to the requester. A request of someone
// who decides leave, when nobody else does, is recorded as approved by themselves. Leave counts
// working days only: the office's weekly days off are not taken from the allowance.
import type { FastifyInstance } from 'fastify';
import type { LinkReply, MessageReply, OptionItem } from '../../src/contract/common.ts';
import type {
  LeaveRequest,
  LeaveRequestFields,
  LeaveStatus,
  LeavesReply,
} from '../../src/contract/office.ts';
import type { Context } from '../core/context.ts';
import { dayLabel, isDay, localDay, workingDays } from '../core/dates.ts';
import type { DaysOff } from '../core/days-off.ts';
import type { DB } from '../core/db.ts';
import { idParam, NOT_FOUND, refuse, refuseFields, textFields } from '../core/http.ts';
import { notify } from '../core/notify.ts';
import { type FieldErrors, isInvisible, onlyInvisible } from '../core/text.ts';
import { staffOf } from './caller.ts';
import { keepOfficeFile, LEAVE_KINDS, officeFileLink, withOfficeForm } from './office-files.ts';

export const LEAVE_TYPES: readonly { id: string; label: string; icon: string }[] = [
  { id: 'casual', label: 'Casual leave', icon: '🌴' },
  { id: 'sick', label: 'Sick leave', icon: '🤒' },
  { id: 'annual', label: 'Annual leave', icon: '🏖️' },
];

const REASON_MAX = 1000;
const NOTE_MAX = 500;

interface LeaveRow {
  id: number;
  staff_id: number;
  who: string;
  type: string;
  start_date: string;
  end_date: string;
  reason: string;
  file_id: number | null;
  status: LeaveStatus;
  decision_note: string;
}

function typeOf(id: string) {
  return LEAVE_TYPES.find((t) => t.id === id);
}

/** Said on a request its requester approved, since nobody else decides leave. */
export const SELF_APPROVED = 'Recorded as approved by yourself: nobody else decides leave.';

export function leaveItem(row: LeaveRow, nowMs: number, daysOff: DaysOff): LeaveRequest {
  const type = typeOf(row.type);
  return {
    id: row.id,
    icon: type?.icon ?? '📅',
    who: row.who,
    type: type?.label ?? row.type,
    from: dayLabel(row.start_date, nowMs),
    to: dayLabel(row.end_date, nowMs),
    days: workingDays(row.start_date, row.end_date, daysOff),
    status: row.status,
    reason: row.reason,
    note: row.decision_note,
    has_file: row.file_id !== null,
  };
}

/** The working days of a span that fall in one calendar year. */
function daysInYear(from: string, to: string, year: string, daysOff: DaysOff): number {
  const first = from > `${year}-01-01` ? from : `${year}-01-01`;
  const last = to < `${year}-12-31` ? to : `${year}-12-31`;
  return workingDays(first, last, daysOff);
}

const SELECT = `SELECT lr.id, lr.staff_id, s.name AS who, lr.type, lr.start_date, lr.end_date, lr.reason,
  lr.file_id, lr.status, lr.decision_note
  FROM leave_requests lr JOIN staff s ON s.id = lr.staff_id`;

/** The days a person has taken or asked for (approved or waiting) in each year a span touches. */
function bookedDays(db: DB, staffId: number, year: string, daysOff: DaysOff): number {
  const rows = db
    .prepare(
      `SELECT start_date, end_date FROM leave_requests
       WHERE staff_id = ? AND status IN ('pending', 'approved') AND start_date <= ? AND end_date >= ?`,
    )
    .all(staffId, `${year}-12-31`, `${year}-01-01`) as { start_date: string; end_date: string }[];
  return rows.reduce((sum, r) => sum + daysInYear(r.start_date, r.end_date, year, daysOff), 0);
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

export function leaveRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now, daysOff } = ctx;
  const person = db.prepare('SELECT name, decides_leave, leave_allowance FROM staff WHERE id = ?');
  const one = db.prepare(`${SELECT} WHERE lr.id = ?`);
  // someone switched off reads nothing, so a request waiting for them would wait for nobody
  const deciders = db
    .prepare('SELECT id FROM staff WHERE decides_leave = 1 AND active = 1 AND id <> ?')
    .pluck();

  const who = (id: number) =>
    person.get(id) as { name: string; decides_leave: number; leave_allowance: number };

  scope.get('/leaves', async (request): Promise<LeavesReply> => {
    const caller = staffOf(db, request);
    const at = now();
    const today = localDay(at);
    const year = today.slice(0, 4);
    const me = who(caller.id);
    const admin = me.decides_leave === 1;
    const approved = db
      .prepare(
        `SELECT start_date, end_date FROM leave_requests
         WHERE staff_id = ? AND status = 'approved' AND start_date <= ? AND end_date >= ?`,
      )
      .all(caller.id, `${year}-12-31`, `${year}-01-01`) as { start_date: string; end_date: string }[];
    const onLeave = db
      .prepare(
        `SELECT DISTINCT s.name FROM leave_requests lr JOIN staff s ON s.id = lr.staff_id
         WHERE lr.status = 'approved' AND lr.start_date <= ? AND lr.end_date >= ? ORDER BY s.name`,
      )
      .pluck()
      .all(today, today) as string[];
    const pending = admin
      ? (db
          .prepare(`${SELECT} WHERE lr.status = 'pending' AND lr.staff_id <> ? ORDER BY lr.start_date, lr.id`)
          .all(caller.id) as LeaveRow[])
      : [];
    const mine = db
      .prepare(`${SELECT} WHERE lr.staff_id = ? ORDER BY lr.start_date DESC, lr.id DESC`)
      .all(caller.id) as LeaveRow[];
    return {
      used: approved.reduce((sum, r) => sum + daysInYear(r.start_date, r.end_date, year, daysOff), 0),
      allowance: me.leave_allowance,
      types: LEAVE_TYPES.map(({ id, label }): OptionItem => ({ id, label })),
      today: onLeave,
      admin,
      pending: pending.map((row) => leaveItem(row, at, daysOff)),
      mine: mine.map((row) => leaveItem(row, at, daysOff)),
    };
  });

  scope.post('/leaves', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const caps: Record<keyof LeaveRequestFields, number> = {
      type: 40,
      start_date: 20,
      end_date: 20,
      reason: REASON_MAX,
    };
    return withOfficeForm(request, ctx, LEAVE_KINDS, caps, (form) => {
      const at = now();
      const today = localDay(at);
      const fields = form.fields as Record<keyof LeaveRequestFields, string>;
      const start = fields.start_date.trim();
      const end = fields.end_date.trim();
      const reason = fields.reason.trim();
      const type = typeOf(fields.type.trim());
      const errors: FieldErrors = { ...form.errors };
      if (!type) errors.type = ['Choose a type of leave.'];
      if (!isDay(start)) errors.start_date = ['Choose the first day of your leave.'];
      else if (start < today) errors.start_date = ['The first day cannot be in the past.'];
      if (!isDay(end)) errors.end_date = ['Choose the last day of your leave.'];
      else if (isDay(start) && end < start)
        errors.end_date = ['The last day cannot be before the first day.'];
      if (!errors.reason && !reason) errors.reason = ['Say briefly why you need the leave.'];

      if (!errors.start_date && !errors.end_date && workingDays(start, end, daysOff) === 0) {
        errors.start_date = [
          start === end
            ? 'The office is closed that day, so no leave is needed.'
            : 'The office is closed on all of these days, so no leave is needed.',
        ];
      }
      if (!errors.start_date && !errors.end_date) {
        const overlap = db
          .prepare(
            `SELECT start_date, end_date FROM leave_requests
             WHERE staff_id = ? AND status IN ('pending', 'approved') AND start_date <= ? AND end_date >= ?
             ORDER BY start_date LIMIT 1`,
          )
          .get(caller.id, end, start) as { start_date: string; end_date: string } | undefined;
        if (overlap) {
          const first = dayLabel(overlap.start_date, at);
          const last = dayLabel(overlap.end_date, at);
          const span = first === last ? `on ${first}` : `from ${first} to ${last}`;
          errors.start_date = [`You have already asked for leave ${span}.`];
        } else {
          const allowance = who(caller.id).leave_allowance;
          for (let year = Number(start.slice(0, 4)); year <= Number(end.slice(0, 4)); year += 1) {
            const y = String(year);
            const left = Math.max(0, allowance - bookedDays(db, caller.id, y, daysOff));
            if (daysInYear(start, end, y, daysOff) > left) {
              errors.end_date = [
                `You have ${plural(left, 'day')} of leave left in ${y}, counting the requests still waiting.`,
              ];
              break;
            }
          }
        }
      }
      const others = deciders.all(caller.id) as number[];
      const me = who(caller.id);
      // nobody else decides: a decider's request is theirs to record; anyone else's would wait forever
      const selfApproved = others.length === 0 && me.decides_leave === 1;
      if (Object.keys(errors).length) refuseFields(errors);
      if (others.length === 0 && !selfApproved)
        refuse(422, 'Nobody can decide leave at the moment. Please ask the office to name someone who does.');

      const chosen = type as NonNullable<typeof type>;
      const days = workingDays(start, end, daysOff);
      const name = me.name;
      db.transaction(() => {
        const fileId = form.file ? keepOfficeFile(db, form.file, caller.id, at) : null;
        if (selfApproved) {
          db.prepare(
            `INSERT INTO leave_requests (staff_id, type, start_date, end_date, reason, file_id, status, decided_by,
               decision_note, decided_at, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'approved', ?, ?, ?, ?)`,
          ).run(caller.id, chosen.id, start, end, reason, fileId, caller.id, SELF_APPROVED, at, at);
          return;
        }
        db.prepare(
          `INSERT INTO leave_requests (staff_id, type, start_date, end_date, reason, file_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(caller.id, chosen.id, start, end, reason, fileId, at);
        for (const id of others) {
          notify(db, {
            staffId: id,
            type: 'leave',
            title: 'Leave request',
            text: `${name} asks for ${chosen.label.toLowerCase()}: ${dayLabel(start, at)} – ${dayLabel(end, at)}, ${plural(days, 'day')}.`,
            link: { screen: 'leave' },
            at,
          });
        }
      })();
      if (selfApproved)
        return { message: 'Nobody else decides leave, so it is recorded as approved by yourself.' };
      return { message: 'Your request has been sent.' };
    });
  });

  scope.post('/leaves/:id/cancel', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const id = idParam((request.params as { id?: string }).id);
    const row = one.get(id) as LeaveRow | undefined;
    // Someone else's request is answered exactly like one that does not exist.
    if (!row || row.staff_id !== caller.id) refuse(404, NOT_FOUND);
    if (row.status !== 'pending' && row.status !== 'approved')
      refuse(422, 'This request can no longer be cancelled.');
    const today = localDay(now());
    // A request still waiting for today may go; leave that has begun may not.
    const started = row.status === 'approved' ? row.start_date <= today : row.start_date < today;
    if (started) refuse(422, 'This leave has already started, so it cannot be cancelled.');
    const done = db
      .prepare("UPDATE leave_requests SET status = 'cancelled' WHERE id = ? AND status = ?")
      .run(id, row.status);
    if (done.changes === 0) refuse(422, 'This request can no longer be cancelled.');
    return { message: 'Your request has been cancelled.' };
  });

  scope.post('/leaves/:id/decide', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const id = idParam((request.params as { id?: string }).id);
    const decider = who(caller.id);
    if (decider.decides_leave !== 1) refuse(403, 'Only the people who decide leave can do this.');
    const body = textFields(request.body, ['status'], ['decision_note']);
    const errors: FieldErrors = {};
    if (body.status !== 'approved' && body.status !== 'rejected')
      errors.status = ['Choose to approve or not.'];
    const note = body.decision_note.trim();
    if ([...note].length > NOTE_MAX) errors.decision_note = [`Keep the note under ${NOTE_MAX} characters.`];
    else if (isInvisible(note)) errors.decision_note = [onlyInvisible('the note')];
    if (Object.keys(errors).length) refuseFields(errors);

    const row = one.get(id) as LeaveRow | undefined;
    if (!row) refuse(404, NOT_FOUND);
    if (row.staff_id === caller.id) refuse(403, 'You cannot decide on your own request.');
    if (row.status === 'cancelled') refuse(422, 'This request was cancelled.');
    if (row.status !== 'pending') refuse(422, 'This request has already been decided.');

    const approved = body.status === 'approved';
    const at = now();
    const type = (typeOf(row.type)?.label ?? row.type).toLowerCase();
    const span = `${dayLabel(row.start_date, at)} – ${dayLabel(row.end_date, at)}`;
    db.transaction(() => {
      const done = db
        .prepare(
          `UPDATE leave_requests SET status = ?, decided_by = ?, decision_note = ?, decided_at = ?
           WHERE id = ? AND status = 'pending'`,
        )
        .run(body.status, caller.id, note, at, id);
      if (done.changes === 0) refuse(422, 'This request has already been decided.');
      notify(db, {
        staffId: row.staff_id,
        type: 'leave',
        title: approved ? 'Leave approved' : 'Leave not approved',
        text:
          `${decider.name} ${approved ? 'approved' : 'did not approve'} your ${type}, ${span}.` +
          (note ? ` Note: ${note}` : ''),
        link: { screen: 'leave' },
        at,
      });
    })();
    return {
      message: approved ? `Approved. ${row.who} has been told.` : `Not approved. ${row.who} has been told.`,
    };
  });

  scope.get('/leaves/:id/link', async (request): Promise<LinkReply> => {
    const caller = staffOf(db, request);
    const id = idParam((request.params as { id?: string }).id);
    const row = one.get(id) as LeaveRow | undefined;
    // The requester and those who decide leave may see the document; anyone else finds nothing.
    const maySee = !!row && (row.staff_id === caller.id || who(caller.id).decides_leave === 1);
    if (!row || !maySee || row.file_id === null) refuse(404, NOT_FOUND);
    return { url: officeFileLink(request, ctx, row.file_id) };
  });
}
