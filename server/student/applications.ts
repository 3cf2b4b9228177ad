// The student's applications, visa file and consultations: booking a free time, and cancelling.
import type { FastifyInstance } from 'fastify';
import type { DetailMap, MessageReply } from '../../src/contract/common.ts';
import type {
  BookingBody,
  BookingStage,
  ConsultationItem,
  ConsultationStatus,
  SlotsReply,
  StudentApplicationsReply,
} from '../../src/contract/student.ts';
import {
  CONSULTATION_MODES,
  CONSULTATION_STAGES,
  type ConsultationStage,
  canCancel,
  freeTimes,
  HELD,
  modeLabel,
  STATUS_LABELS,
  stageLabel,
} from '../core/consultations.ts';
import type { Context } from '../core/context.ts';
import { isDay, localStamp, sentenceDay, sentenceMoment, weekdayDate } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { idParam, NOT_FOUND, refuse, refuseFields, textFields } from '../core/http.ts';
import { notify } from '../core/notify.ts';
import { charCount, type FieldErrors, isInvisible, onlyInvisible } from '../core/text.ts';
import { type StudentRow, shownDay, staffName, studentOf, studentRow } from './caller.ts';

const TOPIC_MAX = 1000;

/**
 * Requests a student may have waiting for an answer at once: one for each part of the file they
 * can book about (counselling, admission, visa), so one person waiting never blocks another, and
 * nobody can hold every free time of a member of staff.
 */
export const OPEN_REQUESTS_MAX = 3;

const VISA_STATUS: Record<string, string> = {
  preparing: 'Preparing your application',
  submitted: 'Submitted, waiting for a decision',
  approved: 'Approved 🎉',
  refused: 'Refused',
};

export interface TeamPlace {
  stage: ConsultationStage;
  staffId: number;
}

/** Who works on which part of the file, in the order of the stages: the counsellor first. */
export function fileTeam(db: DB, student: Pick<StudentRow, 'id' | 'counsellor_id'>): TeamPlace[] {
  const others = db.prepare('SELECT stage, staff_id FROM file_team WHERE student_id = ?').all(student.id) as {
    stage: ConsultationStage;
    staff_id: number;
  }[];
  const places: TeamPlace[] = [];
  if (student.counsellor_id !== null) places.push({ stage: 'counselling', staffId: student.counsellor_id });
  for (const { key } of CONSULTATION_STAGES) {
    const found = others.find((o) => o.stage === key);
    if (found) places.push({ stage: key, staffId: found.staff_id });
  }
  return places;
}

function visaDetails(db: DB, studentId: number, nowMs: number): DetailMap | null {
  const visa = db.prepare('SELECT * FROM visa_files WHERE student_id = ?').get(studentId) as
    | {
        visa_type: string;
        status: string;
        reference: string;
        appointment: string;
        centre: string;
        decision_on: string;
      }
    | undefined;
  if (!visa) return null;
  const appointment = visa.appointment
    ? [sentenceMoment(visa.appointment, nowMs), visa.centre].filter(Boolean).join(' · ')
    : '';
  const pairs: [string, string][] = [
    ['Visa', visa.visa_type],
    ['Status', VISA_STATUS[visa.status] ?? visa.status],
    ['Reference', visa.reference],
    ['Appointment', appointment],
    ['Decision', isDay(visa.decision_on) ? sentenceDay(visa.decision_on) : ''],
  ];
  return Object.fromEntries(pairs.filter(([, value]) => value !== ''));
}

interface ConsultationRow {
  id: number;
  stage: string;
  mode: string;
  starts_at: string;
  status: ConsultationStatus;
  staff_note: string;
  staff_name: string;
}

export function studentApplicationRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const consultations = db.prepare(
    `SELECT c.id, c.stage, c.mode, c.starts_at, c.status, c.staff_note, s.name AS staff_name
     FROM consultations c JOIN staff s ON s.id = c.staff_id
     WHERE c.student_id = @student
     ORDER BY
       CASE WHEN c.status IN ('requested', 'confirmed') AND c.starts_at >= @from THEN 0 ELSE 1 END,
       CASE WHEN c.status IN ('requested', 'confirmed') AND c.starts_at >= @from THEN c.starts_at END ASC,
       c.starts_at DESC, c.id DESC`,
  );

  scope.get('/applications', async (request): Promise<StudentApplicationsReply> => {
    const studentId = studentOf(request);
    const at = now();
    const applications = db
      .prepare(
        'SELECT institution, status, portal, created_at FROM applications WHERE student_id = ? ORDER BY position, id',
      )
      .all(studentId) as { institution: string; status: string; portal: string; created_at: number | null }[];
    const rows = consultations.all({ student: studentId, from: localStamp(at) }) as ConsultationRow[];
    return {
      applications: applications.map((a) => ({
        institution: a.institution,
        status: a.status,
        at: a.created_at === null ? '' : shownDay(a.created_at),
        portal: a.portal,
      })),
      visa: visaDetails(db, studentId, at),
      consultations: rows.map(
        (c): ConsultationItem => ({
          id: c.id,
          stage: stageLabel(c.stage),
          with: c.staff_name,
          when: sentenceMoment(c.starts_at, at),
          mode: modeLabel(c.mode),
          status: c.status,
          status_label: STATUS_LABELS[c.status] ?? c.status,
          can_cancel: canCancel(c.status, c.starts_at, at),
          note: c.staff_note,
        }),
      ),
    };
  });

  scope.get('/consultations/slots', async (request): Promise<SlotsReply> => {
    const student = studentRow(db, studentOf(request));
    const at = now();
    const stages = fileTeam(db, student).map(
      (place): BookingStage => ({
        stage: place.stage,
        label: stageLabel(place.stage),
        with: staffName(db, place.staffId),
        days: freeTimes(db, place.staffId, at).map((d) => ({
          day: weekdayDate(d.day, at),
          times: d.times.map((t) => ({ value: t, label: t.slice(11) })),
        })),
      }),
    );
    return { stages, modes: [...CONSULTATION_MODES] };
  });

  scope.post('/consultations', async (request): Promise<MessageReply> => {
    const student = studentRow(db, studentOf(request));
    const body = textFields<keyof BookingBody>(request.body, ['stage', 'mode', 'slot'], ['topic']);
    const at = now();
    const place = fileTeam(db, student).find((p) => p.stage === body.stage);
    const topic = body.topic.trim();
    const open = db
      .prepare(
        "SELECT COUNT(*) FROM consultations WHERE student_id = ? AND status = 'requested' AND starts_at > ?",
      )
      .pluck()
      .get(student.id, localStamp(at)) as number;
    if (open >= OPEN_REQUESTS_MAX) {
      const full = `You already have ${OPEN_REQUESTS_MAX} requests waiting for an answer. Please wait until Orvik answers one, or cancel one, before asking for another.`;
      refuseFields({ slot: [full] });
    }
    const errors: FieldErrors = {};
    if (!place) errors.stage = ['Choose who you want to meet.'];
    if (!CONSULTATION_MODES.some((m) => m.id === body.mode)) errors.mode = ['Choose how you want to meet.'];
    if (charCount(topic) > TOPIC_MAX) errors.topic = [`Keep it under ${TOPIC_MAX} characters.`];
    else if (isInvisible(topic)) errors.topic = [onlyInvisible('the topic')];
    if (!body.slot) errors.slot = ['Choose a time.'];
    if (Object.keys(errors).length) refuseFields(errors);

    const staffId = place!.staffId;
    const free = freeTimes(db, staffId, at).some((d) => d.times.includes(body.slot));
    if (!free) {
      const taken = db
        .prepare(
          "SELECT 1 FROM consultations WHERE staff_id = ? AND starts_at = ? AND status IN ('requested', 'confirmed')",
        )
        .get(staffId, body.slot);
      if (taken) refuse(409, 'That time was just taken. Please choose another.', { slot: ['Taken'] });
      refuseFields({ slot: ['Choose one of the free times.'] });
    }
    const clash = db
      .prepare(
        "SELECT 1 FROM consultations WHERE student_id = ? AND starts_at = ? AND status IN ('requested', 'confirmed')",
      )
      .get(student.id, body.slot);
    if (clash) refuse(409, 'You already have a consultation at that time.', { slot: ['Taken'] });

    const moment = sentenceMoment(body.slot, at);
    db.transaction(() => {
      db.prepare(
        `INSERT INTO consultations (student_id, staff_id, stage, mode, topic, starts_at, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'requested', ?)`,
      ).run(student.id, staffId, body.stage, body.mode, topic, body.slot, at);
      notify(db, {
        staffId,
        type: 'consultation',
        title: 'New consultation request',
        text: `${student.name} asked for a consultation on ${moment}.`,
        link: { screen: 'consultations' },
        at,
      });
    })();
    return { message: `Request sent for ${moment}. Orvik will confirm it.` };
  });

  scope.post('/consultations/:id/cancel', async (request): Promise<MessageReply> => {
    const student = studentRow(db, studentOf(request));
    const id = idParam((request.params as { id?: string }).id);
    const row = db
      .prepare('SELECT staff_id, starts_at, status FROM consultations WHERE id = ? AND student_id = ?')
      .get(id, student.id) as { staff_id: number; starts_at: string; status: string } | undefined;
    if (!row) refuse(404, NOT_FOUND);
    const at = now();
    if (!canCancel(row.status, row.starts_at, at)) {
      refuse(409, 'This consultation can no longer be cancelled. Please message your Orvik team.');
    }
    db.transaction(() => {
      db.prepare(
        `UPDATE consultations SET status = 'cancelled', changed_at = ?, changed_by = NULL
         WHERE id = ? AND status IN (${HELD.map(() => '?').join(', ')})`,
      ).run(at, id, ...HELD);
      notify(db, {
        staffId: row.staff_id,
        type: 'consultation',
        title: 'Consultation cancelled',
        text: `${student.name} cancelled the consultation on ${sentenceMoment(row.starts_at, at)}.`,
        link: { screen: 'consultations' },
        at,
      });
    })();
    return { message: 'Your consultation is cancelled.' };
  });
}
