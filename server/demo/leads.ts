// Demo data of the staff portal's pipeline: the offices, the countries, and the leads with their
// timelines (those with a story in lead-stories.ts, and the rest made by rule). Moments are placed
// around the day the database is seeded, so the demo has something overdue, something due today
// and something new whenever it starts; every label is still worked out at request time.
import { addDays, sentenceDay } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { LEAD_SOURCES, type LeadStatus, leadNumber } from '../staff/leads.ts';
import { intakeFrom, type Month, moments, on, type When } from './calendar.ts';
import { type ActivitySeed, type LeadSeed, STORY_LEADS } from './lead-stories.ts';
import { keyed } from './people.ts';
import { BRANCHES, COUNTRIES, STAFF_BRANCH } from './places.ts';

// biome-ignore format: a table reads better dense
const FIRST_NAMES = [
  'Rafiq', 'Shakib', 'Tanjila', 'Mahfuz', 'Sumaiya', 'Fahim', 'Lamia', 'Rashed', 'Anika', 'Tareq', 'Raihan',
  'Maliha', 'Imtiaz', 'Afroza', 'Zubair', 'Nadia', 'Sajid', 'Rumana', 'Asif', 'Tahmina', 'Mehedi', 'Jannat',
  'Shafin', 'Priya', 'Ovi', 'Samiha', 'Rezaul', 'Ishrat', 'Naeem', 'Tasfia', 'Kawsar', 'Sanjida', 'Rifat',
  'Mim', 'Habib', 'Farhan', 'Nowshin', 'Sourav', 'Lubna', 'Ashik', 'Fariha', 'Munna', 'Rokeya', 'Shuvo',
  'Orin', 'Adnan', 'Puja', 'Yasir', 'Sumi', 'Nabil', 'Tonni', 'Emon',
];
// biome-ignore format: a table reads better dense
const LAST_NAMES = [
  'Ahmed', 'Hossain', 'Islam', 'Rahman', 'Khan', 'Sarkar', 'Das', 'Miah', 'Alam', 'Siddique', 'Haque',
  'Talukder', 'Mahmud', 'Bhuiyan', 'Kabir', 'Roy', 'Sheikh', 'Mondal', 'Saha', 'Molla',
];
// biome-ignore format: a table reads better dense
const STATUS_CYCLE: readonly LeadStatus[] = [
  'contacted', 'interested', 'new', 'applied', 'contacted', 'lost', 'interested', 'new', 'contacted',
  'applied', 'interested', 'lost', 'new',
];
const CONSULTANTS = ['tanvir', 'nusrat', 'farhana', undefined] as const;
const MAIL_HOSTS = ['gmail.com', 'yahoo.com', 'outlook.com'] as const;

/** The rest of the pipeline, made by rule so that paging and the status filters have something to show. */
const CROWD_INTAKES: [Month, number][] = [
  ['September', 3],
  ['January', 6],
  ['February', 9],
];

function crowdLeads(): LeadSeed[] {
  return FIRST_NAMES.map((first, i): LeadSeed => {
    const last = LAST_NAMES[(i * 7) % LAST_NAMES.length]!;
    const status = STATUS_CYCLE[i % STATUS_CYCLE.length]!;
    const destination = i % 11 === 3 ? undefined : COUNTRIES[(i * 5) % COUNTRIES.length];
    const digits = String(23456789 + i * 104729).slice(-8);
    const consultant = CONSULTANTS[i % CONSULTANTS.length];
    const by = consultant ?? 'farhana';
    const open = status === 'contacted' || status === 'interested';
    const created = on(
      -(3 + i * 2),
      `${String(9 + (i % 9)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}`,
    );
    const activities: ActivitySeed[] = [];
    const later = (days: number): When => ('days' in created ? on(created.days + days, '12:15') : created);
    if (status !== 'new') {
      activities.push({
        type: 'call',
        by,
        at: later(1),
        direction: i % 5 === 0 ? 'inbound' : 'outbound',
        outcome: (['connected', 'no_answer', 'connected', 'busy'] as const)[i % 4]!,
      });
    }
    if (status === 'interested' || status === 'applied') {
      activities.push({
        type: 'note',
        by,
        at: later(2),
        body: `Wants to start in ${destination ?? 'any country that fits the budget'}.`,
      });
    }
    if (status === 'applied')
      activities.push({ type: 'status', by, at: later(2), body: 'Interested → Applied' });
    if (status === 'lost') activities.push({ type: 'status', by, at: later(2), body: 'Contacted → Lost' });
    return {
      key: `crowd-${i}`,
      first,
      last,
      // every ninth has no phone, every third no e-mail; a lead always has one of them
      phone: i % 9 === 4 ? undefined : `01${'789563'[i % 6]}${digits.slice(0, 2)}-${digits.slice(2)}`,
      email:
        i % 3 === 1 && i % 9 !== 4
          ? undefined
          : `${first}.${last}${i % 4 === 0 ? i : ''}@${MAIL_HOSTS[i % 3]}`.toLowerCase(),
      destination,
      intake: i % 2 === 0 ? CROWD_INTAKES[i % 3] : undefined,
      branch: BRANCHES[i % BRANCHES.length],
      consultant,
      status,
      source: LEAD_SOURCES[(i * 3) % LEAD_SOURCES.length],
      followUp: open && i % 4 === 0 ? -(i % 3) : open && i % 4 === 1 ? (i % 9) + 1 : undefined,
      created,
      by,
      activities,
    };
  });
}

/** Writes the offices, the countries and the leads with their timelines; answers each lead's id by its key. */
export function seedLeads(
  db: DB,
  ids: ReadonlyMap<string, number | bigint>,
  nowMs: number,
): Map<string, number> {
  const { today, ms, stamp } = moments(nowMs);
  const id = keyed(ids);

  const branchIds = new Map<string, number | bigint>();
  const branch = db.prepare('INSERT INTO branches (name) VALUES (?)');
  for (const name of BRANCHES) branchIds.set(name, branch.run(name).lastInsertRowid);
  const country = db.prepare('INSERT INTO countries (name, position) VALUES (?, ?)');
  const countryIds = new Map<string, number | bigint>();
  for (const [i, name] of COUNTRIES.entries()) countryIds.set(name, country.run(name, i + 1).lastInsertRowid);
  const staffBranch = db.prepare('UPDATE staff SET branch_id = ? WHERE id = ?');
  for (const [key, name] of Object.entries(STAFF_BRANCH)) staffBranch.run(branchIds.get(name), id(key));

  // Lead numbers follow the order in which the leads came.
  const leads = [...STORY_LEADS, ...crowdLeads()].sort((a, b) => ms(a.created) - ms(b.created));
  const insertLead = db.prepare(
    `INSERT INTO leads (id, number, first_name, last_name, phone, email, destination_id, second_destination_id,
       intake, study_level, english_test, education, branch_id, consultant_id, status, source, follow_up_on,
       referred_by, notes, student_id, created_by, created_at)
     VALUES (@id, @number, @first, @last, @phone, @email, @destination, @second, @intake, @level, @english,
       @education, @branch, @consultant, @status, @source, @follow_up, @referred_by, @notes, @student,
       @created_by, @created_at)`,
  );
  const insertActivity = db.prepare(
    `INSERT INTO lead_activities (lead_id, type, by_id, at, subject, body, outcome, direction, has_file, file_name,
       due_at, assigned_to, task_status, task_type, priority, completed_at)
     VALUES (@lead, @type, @by, @at, @subject, @body, @outcome, @direction, @has_file, @file_name, @due_at,
       @assigned_to, @task_status, @task_type, @priority, @completed_at)`,
  );
  const leadIds = new Map<string, number>();
  leads.forEach((lead, i) => {
    const leadId = i + 1;
    leadIds.set(lead.key, leadId);
    insertLead.run({
      id: leadId,
      number: leadNumber(leadId),
      first: lead.first,
      last: lead.last,
      phone: lead.phone ?? '',
      email: lead.email ?? '',
      destination: lead.destination ? countryIds.get(lead.destination) : null,
      second: lead.second ? countryIds.get(lead.second) : null,
      intake: lead.intake ? intakeFrom(nowMs, ...lead.intake) : '',
      level: lead.level ?? '',
      english: lead.english ?? '',
      education: lead.education ?? '',
      branch: lead.branch ? branchIds.get(lead.branch) : null,
      consultant: id(lead.consultant),
      status: lead.status,
      source: lead.source ?? '',
      follow_up: lead.followUp === undefined ? null : addDays(today, lead.followUp),
      referred_by: lead.referredBy ?? '',
      notes: lead.notes ?? '',
      student: id(lead.student),
      created_by: id(lead.by),
      created_at: ms(lead.created),
    });
    for (const a of lead.activities ?? []) {
      const task = a.type === 'task' ? a : undefined;
      insertActivity.run({
        lead: leadId,
        type: a.type,
        by: id(a.by),
        at: ms(a.at),
        subject: task?.subject ?? '',
        body:
          a.type === 'follow_up'
            ? `Follow up on ${sentenceDay(addDays(today, a.day))}`
            : 'body' in a
              ? (a.body ?? '')
              : '',
        outcome: a.type === 'call' ? a.outcome : '',
        direction: a.type === 'call' ? a.direction : '',
        has_file: a.type === 'note' && a.file !== undefined ? 1 : 0,
        file_name: a.type === 'note' ? (a.file ?? '') : '',
        due_at: stamp(task?.due),
        assigned_to: id(task?.for),
        task_status: task ? (task.done ? 'completed' : 'open') : null,
        task_type: task ? (task.category ?? 'Follow-up') : '',
        priority: task?.priority ?? 'normal',
        completed_at: task?.done ? ms(task.done) : null,
      });
    }
  });
  return leadIds;
}
