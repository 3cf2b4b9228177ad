// One lead: its profile with its timeline, a page at a time, and what staff log on it (notes,
// calls, tasks, visits, its status and follow-up date).
import type { FastifyInstance } from 'fastify';
import type { MessageReply } from '../../src/contract/common.ts';
import type { LeadActivity, LeadActivityBody, LeadRecord } from '../../src/contract/staff.ts';
import type { Context } from '../core/context.ts';
import {
  atLabel,
  dueLabel,
  isDay,
  isOverdue,
  isStamp,
  momentLabel,
  sentenceDay,
  sentenceMoment,
} from '../core/dates.ts';
import { idParam, NOT_FOUND, pageParam, refuse, refuseFields, textFields } from '../core/http.ts';
import { notify } from '../core/notify.ts';
import { checkText, type FieldErrors } from '../core/text.ts';
import { type StaffCaller, staffOf } from './caller.ts';
import {
  CALL_OUTCOMES,
  fullName,
  known,
  LEAD_STATUSES,
  type LeadRow,
  leadItem,
  SELECT_LEAD,
  statusLabel,
} from './leads.ts';
import { mayChange } from './tasks.ts';

const ACTIVITY_LABELS: Record<string, string> = {
  call: 'Call',
  note: 'Note',
  task: 'Task',
  status: 'Status changed',
  visit: 'Office visit',
  follow_up: 'Follow-up date',
};

export const TIMELINE_PAGE = 100;
const SUBJECT_MAX = 200;
const TEXT_MAX = 5000;

function outcomeLabel(outcome: string): string {
  return CALL_OUTCOMES.find((o) => o.id === outcome)?.label ?? outcome;
}

interface ActivityRow {
  id: number;
  type: string;
  by_id: number;
  by_name: string;
  at: number;
  subject: string;
  body: string;
  outcome: string;
  direction: string;
  has_file: number;
  file_name: string;
  due_at: string | null;
  assigned_to: number | null;
  assignee: string | null;
  task_status: string | null;
}

function activityOf(row: ActivityRow, caller: StaffCaller, nowMs: number): LeadActivity {
  const task = row.type === 'task';
  const done = row.task_status === 'completed';
  let due = '';
  if (task && row.due_at) due = done ? momentLabel(row.due_at, nowMs) : dueLabel(row.due_at, false, nowMs);
  return {
    id: row.id,
    type: row.type,
    label: ACTIVITY_LABELS[row.type] ?? row.type,
    outcome: outcomeLabel(row.outcome),
    direction: row.direction,
    by: row.by_name,
    at_label: atLabel(row.at, nowMs),
    subject: row.subject,
    body: row.body,
    done: task && done,
    overdue: task && isOverdue(row.due_at, done, nowMs),
    due_label: due,
    due_at: row.due_at ?? '',
    can_change: task && mayChange(caller, { for_id: row.assigned_to ?? row.by_id }),
    assignee: row.assignee ?? '',
    has_file: row.has_file === 1,
    file_name: row.file_name,
  };
}

// Every member of staff works the whole pipeline, so any staff token may read and log on any lead;
// who may change a task is decided per task.
export function leadRecordRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const findLead = db.prepare(`${SELECT_LEAD} WHERE l.id = ?`);
  const activities = db.prepare(
    `SELECT a.*, b.name AS by_name, s.name AS assignee
     FROM lead_activities a
     JOIN staff b ON b.id = a.by_id
     LEFT JOIN staff s ON s.id = a.assigned_to
     WHERE a.lead_id = ? ORDER BY a.at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  const insertActivity = db.prepare(
    `INSERT INTO lead_activities (lead_id, type, by_id, at, subject, body, outcome, direction, due_at, assigned_to,
       task_status, task_type)
     VALUES (@lead_id, @type, @by_id, @at, @subject, @body, @outcome, @direction, @due_at, @assigned_to,
       @task_status, @task_type)`,
  );
  const staffName = db.prepare('SELECT name FROM staff WHERE id = ?').pluck();

  function leadOr404(params: unknown): LeadRow {
    const lead = findLead.get(idParam((params as { id?: string }).id)) as LeadRow | undefined;
    if (!lead) refuse(404, NOT_FOUND);
    return lead;
  }

  function log(
    lead: LeadRow,
    by: number,
    fields: Partial<Record<'type' | 'subject' | 'body' | 'outcome' | 'direction', string>> & {
      due_at?: string;
      assigned_to?: number;
    },
  ): void {
    insertActivity.run({
      lead_id: lead.id,
      by_id: by,
      at: now(),
      type: fields.type,
      subject: fields.subject ?? '',
      body: fields.body ?? '',
      outcome: fields.outcome ?? '',
      direction: fields.direction ?? '',
      due_at: fields.due_at ?? null,
      assigned_to: fields.assigned_to ?? null,
      task_status: fields.type === 'task' ? 'open' : null,
      task_type: fields.type === 'task' ? 'Follow-up' : '',
    });
  }

  scope.get('/leads/:id', async (request): Promise<LeadRecord> => {
    const caller = staffOf(db, request);
    const lead = leadOr404(request.params);
    const at = now();
    const item = leadItem(lead, at);
    // Newest first, a page at a time: a lead worked for years must not weigh every profile.
    const n = pageParam((request.query as { page?: unknown }).page);
    const timeline = activities.all(lead.id, TIMELINE_PAGE + 1, (n - 1) * TIMELINE_PAGE) as ActivityRow[];
    return {
      id: lead.id,
      name: item.name,
      initials: item.initials,
      number: lead.number,
      status: lead.status,
      status_label: item.status_label,
      source: lead.source,
      phone: lead.phone,
      email: lead.email,
      destination: item.destination,
      second_destination: lead.second_destination ?? '',
      intake: lead.intake,
      study_level: lead.study_level,
      english_test: lead.english_test,
      education: lead.education,
      branch: lead.branch ?? '',
      consultant: lead.consultant ?? '',
      follow_up_on: lead.follow_up_on ?? '',
      referred_by: lead.referred_by,
      notes: lead.notes,
      student_id: lead.student_id,
      activities: timeline.slice(0, TIMELINE_PAGE).map((a) => activityOf(a, caller, at)),
      activities_more: timeline.length > TIMELINE_PAGE,
    };
  });

  scope.post('/leads/:id/activities', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const lead = leadOr404(request.params);
    const { type } = textFields<'type'>(request.body, ['type']);
    const errors: FieldErrors = {};

    if (type === 'note') {
      const body = checkText(errors, 'body', textFields<'body'>(request.body, [], ['body']).body, {
        max: TEXT_MAX,
        what: 'the note',
        required: 'Write the note first.',
      });
      if (Object.keys(errors).length) refuseFields(errors);
      log(lead, caller.id, { type, body });
      return { message: 'Note saved.' };
    }

    if (type === 'task') {
      const fields = textFields<Exclude<keyof Extract<LeadActivityBody, { type: 'task' }>, 'type'>>(
        request.body,
        [],
        ['subject', 'due_at', 'assigned_to'],
      );
      const subject = checkText(errors, 'subject', fields.subject, {
        max: SUBJECT_MAX,
        what: 'the task',
        required: 'Say what is to be done.',
      });
      const dueAt = fields.due_at.trim();
      const assignee = known(fields.assigned_to.trim(), staffName);
      if (!dueAt) errors.due_at = ['Choose when it is due.'];
      else if (!isStamp(dueAt)) errors.due_at = ['Write the date and time as YYYY-MM-DD HH:MM.'];
      if (assignee === undefined) errors.assigned_to = ['Choose who the task is for.'];
      if (Object.keys(errors).length) refuseFields(errors);

      db.transaction(() => {
        log(lead, caller.id, { type, subject, due_at: dueAt, assigned_to: assignee });
        if (assignee !== caller.id) {
          notify(db, {
            staffId: assignee!,
            type: 'task',
            title: `${staffName.get(caller.id)} gave you a task`,
            text: `${subject} · ${fullName(lead) || lead.number}, due ${sentenceMoment(dueAt, now())}`,
            link: { screen: 'tasks' },
            at: now(),
          });
        }
      })();
      return { message: 'Task added.' };
    }

    if (type === 'call') {
      const fields = textFields<Exclude<keyof Extract<LeadActivityBody, { type: 'call' }>, 'type'>>(
        request.body,
        [],
        ['outcome', 'direction', 'body'],
      );
      const body = checkText(errors, 'body', fields.body, { max: TEXT_MAX, what: 'the notes' });
      if (!CALL_OUTCOMES.some((o) => o.id === fields.outcome)) errors.outcome = ['Choose how the call went.'];
      if (fields.direction !== 'inbound' && fields.direction !== 'outbound') {
        errors.direction = ['Choose who called.'];
      }
      if (Object.keys(errors).length) refuseFields(errors);
      log(lead, caller.id, { type, outcome: fields.outcome, direction: fields.direction, body });
      return { message: 'Call saved.' };
    }

    refuseFields({ type: ['Send a note, a task or a call.'] });
  });

  scope.post('/leads/:id/quick', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const lead = leadOr404(request.params);
    const fields = textFields<'status' | 'follow_up_on'>(request.body, [], ['status', 'follow_up_on']);
    const body = request.body as Record<string, unknown>;
    const changesStatus = Object.hasOwn(body, 'status');
    const changesFollowUp = Object.hasOwn(body, 'follow_up_on');
    const status = fields.status.trim();
    // Null (or an emptied field) clears the date.
    const followUp = fields.follow_up_on.trim() || null;

    const errors: FieldErrors = {};
    if (!changesStatus && !changesFollowUp) refuse(422, 'Send a status or a follow-up date.');
    if (changesStatus && !LEAD_STATUSES.some((s) => s.id === status)) {
      errors.status = ['Choose one of the statuses.'];
    }
    if (changesFollowUp && followUp !== null && !isDay(followUp)) {
      errors.follow_up_on = ['Write the date as YYYY-MM-DD.'];
    }
    if (Object.keys(errors).length) refuseFields(errors);

    const messages: string[] = [];
    db.transaction(() => {
      if (changesStatus) {
        if (status === lead.status) messages.push(`The status stays ${statusLabel(status)}.`);
        else {
          db.prepare('UPDATE leads SET status = ? WHERE id = ?').run(status, lead.id);
          log(lead, caller.id, {
            type: 'status',
            body: `${statusLabel(lead.status)} → ${statusLabel(status)}`,
          });
          messages.push('Status changed.');
        }
      }
      if (changesFollowUp && followUp !== lead.follow_up_on) {
        db.prepare('UPDATE leads SET follow_up_on = ? WHERE id = ?').run(followUp, lead.id);
        log(lead, caller.id, {
          type: 'follow_up',
          body: followUp ? `Follow up on ${sentenceDay(followUp)}` : 'Follow-up date cleared',
        });
      }
      if (changesFollowUp) messages.push(followUp ? 'Follow-up date saved.' : 'Follow-up date cleared.');
    })();
    return { message: messages.join(' ') };
  });

  scope.post('/leads/:id/visit', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const lead = leadOr404(request.params);
    log(lead, caller.id, { type: 'visit' });
    return { message: 'Visit saved.' };
  });
}
