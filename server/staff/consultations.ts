// Staff answers to the consultations students book: confirm or decline a request, cancel or close
// a booking. Each answer may carry a note, which the student reads on their applications screen.
import type { FastifyInstance } from 'fastify';
import type { MessageReply } from '../../src/contract/common.ts';
import type {
  ConsultationAnswer,
  StaffConsultation,
  StaffConsultationsReply,
} from '../../src/contract/office.ts';
import type { ConsultationStatus } from '../../src/contract/student.ts';
import { modeLabel, STATUS_LABELS, stageLabel } from '../core/consultations.ts';
import type { Context } from '../core/context.ts';
import { localStamp, sentenceMoment } from '../core/dates.ts';
import { idParam, NOT_FOUND, refuse, refuseFields, textFields } from '../core/http.ts';
import { checkText, type FieldErrors } from '../core/text.ts';
import { runsOffice, type StaffCaller, staffOf } from './caller.ts';

export const NOTE_MAX = 1000;
const PAST_SHOWN = 30;

/** Which answers each state takes; every other pair is refused. */
export const ANSWERS: Record<ConsultationStatus, readonly ConsultationAnswer[]> = {
  requested: ['confirmed', 'declined'],
  confirmed: ['cancelled', 'done'],
  declined: [],
  cancelled: [],
  done: [],
};

// A Map, so that a status sent such as "constructor" names no answer.
const DONE_WORDS = new Map<string, string>([
  ['confirmed', 'Confirmed. The student sees it in their app.'],
  ['declined', 'The student sees that this time is not possible.'],
  ['cancelled', 'Cancelled. The student sees it in their app.'],
  ['done', 'Marked as done.'],
] satisfies [ConsultationAnswer, string][]);

interface Row {
  id: number;
  status: ConsultationStatus;
  starts_at: string;
  mode: string;
  stage: string;
  topic: string;
  staff_id: number;
  changed_by: number | null;
  student: string;
  with_name: string;
}

/** What a closed consultation says to staff; a request nobody answered in time says so. */
function pastLabel(row: Row): string {
  if (row.status === 'requested') return 'Not answered in time';
  if (row.status === 'cancelled' && row.changed_by === null) return 'Cancelled by the student';
  return STATUS_LABELS[row.status] ?? row.status;
}

const STATE_WORDS: Record<ConsultationStatus, string> = {
  requested: 'still waiting for an answer',
  confirmed: 'confirmed already',
  declined: 'declined already',
  cancelled: 'cancelled already',
  done: 'done already',
};
const ANSWER_WORDS: Record<ConsultationAnswer, string> = {
  confirmed: 'confirmed',
  declined: 'declined',
  cancelled: 'cancelled',
  done: 'marked as done',
};

/** Why an answer does not fit the state: "This consultation is done already, so it cannot be confirmed." */
export function notNow(state: ConsultationStatus, answer: ConsultationAnswer): string {
  return `This consultation is ${STATE_WORDS[state] ?? state}, so it cannot be ${ANSWER_WORDS[answer]}.`;
}

export function staffConsultationRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const SELECT = `SELECT c.id, c.status, c.starts_at, c.mode, c.stage, c.topic, c.staff_id, c.changed_by,
      st.name AS student, s.name AS with_name
    FROM consultations c JOIN students st ON st.id = c.student_id JOIN staff s ON s.id = c.staff_id`;
  const mine = `(@all = 1 OR c.staff_id = @me)`;
  const requests = db.prepare(
    `${SELECT} WHERE ${mine} AND c.status = 'requested' AND c.starts_at >= @now ORDER BY c.starts_at, c.id`,
  );
  // a booking stays here until it is closed, even once its time has come
  const upcoming = db.prepare(
    `${SELECT} WHERE ${mine} AND c.status = 'confirmed' ORDER BY c.starts_at, c.id`,
  );
  const past = db.prepare(
    `${SELECT} WHERE ${mine} AND (c.status IN ('declined', 'cancelled', 'done')
       OR (c.status = 'requested' AND c.starts_at < @now))
     ORDER BY c.starts_at DESC, c.id DESC LIMIT ${PAST_SHOWN}`,
  );
  const one = db.prepare(`${SELECT} WHERE c.id = ?`);
  // only the request that finds the state it judged changes it
  const answer = db.prepare(
    `UPDATE consultations SET status = @status, staff_note = @note, changed_at = @at, changed_by = @by
     WHERE id = @id AND status = @was`,
  );

  const isAdmin = (caller: StaffCaller) => runsOffice(db, caller);

  scope.get('/consultations', async (request): Promise<StaffConsultationsReply> => {
    const caller = staffOf(db, request);
    const admin = isAdmin(caller);
    const all = admin && (request.query as Record<string, unknown>).show === 'all';
    const at = now();
    const params = { all: all ? 1 : 0, me: caller.id, now: localStamp(at) };
    const item = (row: Row, label: string): StaffConsultation => ({
      id: row.id,
      student: row.student,
      when: sentenceMoment(row.starts_at, at),
      mode: modeLabel(row.mode),
      stage: stageLabel(row.stage),
      topic: row.topic,
      with: all ? row.with_name : '',
      status_label: label,
    });
    return {
      admin,
      all,
      requests: (requests.all(params) as Row[]).map((row) => item(row, STATUS_LABELS.requested)),
      upcoming: (upcoming.all(params) as Row[]).map((row) => item(row, STATUS_LABELS.confirmed)),
      past: (past.all(params) as Row[]).map((row) => item(row, pastLabel(row))),
    };
  });

  scope.post('/consultations/:id', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const id = idParam((request.params as { id: string }).id);
    const row = one.get(id) as Row | undefined;
    // someone else's consultation is nothing to a colleague who may not see everyone's
    if (!row || (row.staff_id !== caller.id && !isAdmin(caller))) refuse(404, NOT_FOUND);
    const body = textFields<'status' | 'staff_note'>(request.body, ['status'], ['staff_note']);
    const status = body.status as ConsultationAnswer;
    const done = DONE_WORDS.get(status);
    if (done === undefined) refuseFields({ status: ['Choose confirm, not possible, cancel or done.'] });
    const errors: FieldErrors = {};
    const note = checkText(errors, 'staff_note', body.staff_note, { max: NOTE_MAX, what: 'the note' });
    if (Object.keys(errors).length) refuseFields(errors);
    const allowed = ANSWERS[row.status] ?? [];
    if (!allowed.includes(status)) refuse(422, notNow(row.status, status));
    const at = now();
    if (status === 'confirmed' && row.starts_at < localStamp(at)) {
      refuse(422, 'The time of this request has passed, so it cannot be confirmed.');
    }
    const changed = answer.run({ id, status, note, at, by: caller.id, was: row.status });
    if (changed.changes !== 1)
      refuse(409, 'Someone answered this consultation a moment ago. Please look again.');
    return { message: done };
  });
}
