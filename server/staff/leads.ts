// The lead pipeline: the searchable list, a lead's profile with its timeline, and what staff log on it.
import type { FastifyInstance } from 'fastify';
import type { MessageReply } from '../../src/contract/common.ts';
import type {
  LeadActivity,
  LeadActivityBody,
  LeadItem,
  LeadOptions,
  LeadRecord,
  LeadsReply,
  NewLeadBody,
  NewLeadReply,
} from '../../src/contract/staff.ts';
import type { Context } from '../core/context.ts';
import {
  atLabel,
  dueLabel,
  isDay,
  isOverdue,
  isStamp,
  localDay,
  momentLabel,
  sentenceDay,
  sentenceMoment,
} from '../core/dates.ts';
import { type DB, prepared } from '../core/db.ts';
import { initials, phoneKey } from '../core/format.ts';
import { idParam, NOT_FOUND, pageParam, refuse, refuseFields, textFields } from '../core/http.ts';
import { notify } from '../core/notify.ts';
import {
  containsPattern,
  PAGE_SIZE,
  SEARCH_MAX,
  searchDigits,
  searchedList,
  searchText,
} from '../core/search.ts';
import { checkText, emailCharacterProblem, type FieldErrors, textProblem } from '../core/text.ts';
import { type StaffCaller, staffOf } from './caller.ts';
import { mayChange } from './tasks.ts';

export const LEAD_STATUSES = [
  { id: 'new', label: 'New' },
  { id: 'contacted', label: 'Contacted' },
  { id: 'interested', label: 'Interested' },
  { id: 'applied', label: 'Applied' },
  { id: 'converted', label: 'Converted' },
  { id: 'lost', label: 'Lost' },
] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number]['id'];

export const LEAD_SOURCES = [
  'Walk-in',
  'Facebook',
  'Website',
  'Phone call',
  'Referral',
  'Partner agency',
  'Education fair',
] as const;

export const CALL_OUTCOMES = [
  { id: 'connected', label: 'Connected' },
  { id: 'no_answer', label: 'No answer' },
  { id: 'busy', label: 'Busy' },
  { id: 'call_back', label: 'Asked to call back' },
  { id: 'switched_off', label: 'Phone switched off' },
  { id: 'wrong_number', label: 'Wrong number' },
] as const;

const ACTIVITY_LABELS: Record<string, string> = {
  call: 'Call',
  note: 'Note',
  task: 'Task',
  status: 'Status changed',
  visit: 'Office visit',
  follow_up: 'Follow-up date',
};

export const TIMELINE_PAGE = 100;
const NAME_MAX = 60;
const SUBJECT_MAX = 200;
const TEXT_MAX = 5000;
const EMAIL_MAX = 120;
// Longer than any number written with spaces, dashes and a country code.
const PHONE_MAX = 30;
const NO_NAME = 'No name yet';

export function leadNumber(id: number): string {
  return `L-${1000 + id}`;
}

function statusLabel(status: string): string {
  return LEAD_STATUSES.find((s) => s.id === status)?.label ?? status;
}

function outcomeLabel(outcome: string): string {
  return CALL_OUTCOMES.find((o) => o.id === outcome)?.label ?? outcome;
}

interface LeadRow {
  id: number;
  number: string;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  destination: string | null;
  second_destination: string | null;
  intake: string;
  study_level: string;
  english_test: string;
  education: string;
  branch: string | null;
  consultant: string | null;
  status: string;
  source: string;
  follow_up_on: string | null;
  referred_by: string;
  notes: string;
  student_id: number | null;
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

const SELECT_LEAD = `SELECT l.*, c.name AS destination, c2.name AS second_destination, b.name AS branch,
    s.name AS consultant
  FROM leads l
  LEFT JOIN countries c ON c.id = l.destination_id
  LEFT JOIN countries c2 ON c2.id = l.second_destination_id
  LEFT JOIN branches b ON b.id = l.branch_id
  LEFT JOIN staff s ON s.id = l.consultant_id`;

// What a lead's row in a list shows: no more columns than that, since every column of every row
// is copied out of SQLite.
type LeadItemRow = Pick<
  LeadRow,
  | 'id'
  | 'number'
  | 'first_name'
  | 'last_name'
  | 'phone'
  | 'email'
  | 'destination'
  | 'status'
  | 'source'
  | 'follow_up_on'
>;
const SELECT_LEAD_ITEM = `SELECT l.id, l.number, l.first_name, l.last_name, l.phone, l.email, l.status, l.source,
    l.follow_up_on, c.name AS destination
  FROM leads l
  LEFT JOIN countries c ON c.id = l.destination_id`;

function fullName(row: Pick<LeadRow, 'first_name' | 'last_name'>): string {
  return `${row.first_name} ${row.last_name}`.trim();
}

export function leadItem(row: LeadItemRow, nowMs: number): LeadItem {
  const name = fullName(row);
  return {
    id: row.id,
    initials: initials(name),
    name: name || NO_NAME,
    number: row.number,
    phone: row.phone,
    destination: row.destination ?? '',
    email: row.email,
    follow_up_due: !!row.follow_up_on && row.follow_up_on <= localDay(nowMs),
    status_label: statusLabel(row.status),
    source: row.source,
  };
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

const SEARCH = `(@q = ''
  OR trim(l.first_name || ' ' || l.last_name) LIKE @like ESCAPE '\\'
  OR l.number LIKE @like ESCAPE '\\'
  OR (@digits <> '' AND l.phone_digits LIKE @digits_like))`;

export function newestLeads(db: DB, limit: number): LeadItemRow[] {
  return prepared(db, `${SELECT_LEAD_ITEM} ORDER BY l.created_at DESC, l.id DESC LIMIT ?`).all(
    limit,
  ) as LeadItemRow[];
}

const leadPage = (db: DB) =>
  searchedList<LeadItemRow>(
    db,
    {
      table: 'leads',
      alias: 'l',
      select: SELECT_LEAD_ITEM,
      created: 'created_at',
      filter: 'status',
      keys: LEAD_STATUSES.map((s) => s.id),
      search: SEARCH,
      index: 'lead_search',
      words: ['name', 'number'],
      counts: 'SELECT status AS key, n FROM lead_counts',
    },
    PAGE_SIZE,
  );

const PHONE_CHARACTERS = /^[\d\s()+.-]+$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Every member of staff works the whole pipeline, so any staff token may read and log on any lead;
// who may change a task is decided per task.
export function leadRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const leadsPage = leadPage(db);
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
  const countryExists = db.prepare('SELECT 1 FROM countries WHERE id = ?').pluck();
  const branchExists = db.prepare('SELECT 1 FROM branches WHERE id = ?').pluck();

  function leadOr404(params: unknown): LeadRow {
    const lead = findLead.get(idParam((params as { id?: string }).id)) as LeadRow | undefined;
    if (!lead) refuse(404, NOT_FOUND);
    return lead;
  }

  /** An id of a list entry as the app sends it (text), or undefined when it names nothing there. */
  function known(id: string, exists: { get(id: number): unknown }): number | undefined {
    if (!/^[1-9]\d{0,9}$/.test(id)) return undefined;
    return exists.get(Number(id)) ? Number(id) : undefined;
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

  scope.get('/leads', async (request): Promise<LeadsReply> => {
    staffOf(db, request);
    const query = request.query as { q?: unknown; status?: unknown; page?: unknown };
    const q = searchText(query.q);
    const tooLong = textProblem(q, { max: SEARCH_MAX, what: 'the search' });
    if (tooLong) refuse(422, tooLong);
    const status = typeof query.status === 'string' ? query.status.trim() : '';
    const digits = searchDigits(q);
    const search = { q, like: containsPattern(q), digits, digits_like: `%${digits}%` };
    const { rows, counts: perStatus, total } = leadsPage(search, status, pageParam(query.page));
    const at = now();
    return {
      items: rows.slice(0, PAGE_SIZE).map((row) => leadItem(row, at)),
      filters: [
        { key: '', label: 'All', count: total },
        ...LEAD_STATUSES.map((s) => ({ key: s.id, label: s.label, count: perStatus.get(s.id) ?? 0 })),
      ],
      more: rows.length > PAGE_SIZE,
    };
  });

  scope.get('/leads/options', async (request): Promise<LeadOptions> => {
    const caller = staffOf(db, request);
    const branches = db.prepare('SELECT id, name AS label FROM branches ORDER BY id').all() as {
      id: number;
      label: string;
    }[];
    const ownBranch = db.prepare('SELECT branch_id FROM staff WHERE id = ?').pluck().get(caller.id) as
      | number
      | null;
    return {
      countries: db.prepare('SELECT id, name AS label FROM countries ORDER BY position, name').all() as {
        id: number;
        label: string;
      }[],
      sources: [...LEAD_SOURCES],
      branches,
      staff: db.prepare('SELECT id, name AS label FROM staff WHERE active = 1 ORDER BY name').all() as {
        id: number;
        label: string;
      }[],
      me: { id: caller.id, branch_id: ownBranch ?? branches[0]?.id ?? 0 },
      outcomes: CALL_OUTCOMES.map((o) => ({ ...o })),
      statuses: LEAD_STATUSES.map((s) => ({ ...s })),
    };
  });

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

  scope.post('/leads', async (request): Promise<NewLeadReply> => {
    const caller = staffOf(db, request);
    const f = textFields<keyof NewLeadBody>(
      request.body,
      [],
      [
        'first_name',
        'last_name',
        'phone',
        'email',
        'destination_id',
        'source',
        'branch_id',
        'consultant_id',
        'notes',
      ],
    );
    const errors: FieldErrors = {};
    const first = checkText(errors, 'first_name', f.first_name, {
      max: NAME_MAX,
      what: 'the first name',
      required: "Type the lead's first name.",
    }).replace(/\s+/g, ' ');
    const last = checkText(errors, 'last_name', f.last_name, {
      max: NAME_MAX,
      what: 'the last name',
    }).replace(/\s+/g, ' ');
    const phone = f.phone.trim();
    const email = f.email.trim();
    const notes = checkText(errors, 'notes', f.notes, { max: TEXT_MAX, what: 'the notes' });
    const destination = f.destination_id.trim() ? known(f.destination_id.trim(), countryExists) : null;
    const branch = known(f.branch_id.trim(), branchExists);
    const consultant = f.consultant_id.trim() ? known(f.consultant_id.trim(), staffName) : null;

    if (!phone && !email) errors.phone = ['Give a phone number or an e-mail address.'];
    if (phone) {
      const digits = phone.replace(/\D/g, '').length;
      if (phone.length > PHONE_MAX || !PHONE_CHARACTERS.test(phone) || digits < 6 || digits > 15) {
        errors.phone = ['This phone number does not look right.'];
      } else {
        const same = db
          .prepare("SELECT number FROM leads WHERE phone_digits = ? AND phone <> '' ORDER BY id LIMIT 1")
          .pluck()
          .get(phoneKey(phone)) as string | undefined;
        if (same) errors.phone = [`Lead ${same} already has this phone number.`];
      }
    }
    const emailProblem = email ? emailCharacterProblem(email) : undefined;
    if (emailProblem) errors.email = [emailProblem];
    // The length first: the pattern is slow on a long text without a dot.
    else if (email && (email.length > EMAIL_MAX || !EMAIL.test(email))) {
      errors.email = ['This e-mail address does not look right.'];
    }
    if (destination === undefined) errors.destination_id = ['Choose a country from the list.'];
    if (!(LEAD_SOURCES as readonly string[]).includes(f.source)) {
      errors.source = ['Choose where the lead came from.'];
    }
    if (branch === undefined) errors.branch_id = ['Choose an office.'];
    if (consultant === undefined) errors.consultant_id = ['Choose a consultant from the list.'];
    if (Object.keys(errors).length) refuseFields(errors);

    const id = db.transaction(() => {
      const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM leads').pluck().get() as number) || 1;
      db.prepare(
        `INSERT INTO leads (id, number, first_name, last_name, phone, email, destination_id, source, branch_id,
           consultant_id, notes, status, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
      ).run(
        next,
        leadNumber(next),
        first,
        last,
        phone,
        email,
        destination,
        f.source,
        branch,
        consultant,
        notes,
        caller.id,
        now(),
      );
      return next;
    })();
    return { id, message: 'Lead added.' };
  });
}
