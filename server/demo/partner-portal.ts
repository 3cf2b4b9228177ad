// Demo data of the partner portal. Dhaka Bridge shows every filled state (a contact at Orvik,
// updates, notes both ways, payments with and without receipts, money still owed); Sylhet Global
// shows the empty ones (no contact, no updates, nothing paid or owed).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../core/db.ts';
import { FILE_STATUSES } from '../core/file-status.ts';
import { newStoredName } from '../core/files.ts';
import { money, showDay } from '../core/format.ts';
import { intakeFrom, type Month } from './calendar.ts';

type Ids = Map<string, number | bigint>;
type Intake = [Month, number];

const DAY_MS = 24 * 60 * 60 * 1000;
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

const AGENCIES = [
  {
    key: 'dhakabridge',
    manager: 'nusrat',
    email: 'hello@dhakabridge.com.bd',
    phone: '01711-420420',
    address: 'House 12, Road 5, Dhanmondi, Dhaka 1205',
    joined_on: '2023-06-01',
  },
  {
    key: 'sylhetglobal',
    manager: undefined,
    email: 'info@sylhetglobal.com.bd',
    phone: '',
    address: '',
    joined_on: '2024-09-15',
  },
] as const;

/** Students that fill the pipeline groups the student files leave empty for each agency. */
// biome-ignore format: one student a line
const AGENCY_STUDENTS = [
  { key: 'shuvo', name: 'Shuvo Ahmed', phone: '01712-600101', partner: 'dhakabridge', status: 'Visa granted', destination: 'Canada', intake: ['September', 3] as Intake, daysAgo: 120 },
  { key: 'moumita', name: 'Moumita Roy', phone: '01712-600102', partner: 'dhakabridge', status: 'On hold', destination: 'Australia', intake: null, daysAgo: 90 },
  { key: 'raihan', name: 'Raihan Kabir', phone: '01712-600103', partner: 'sylhetglobal', status: 'Added by the agency', destination: '', intake: ['January', 6] as Intake, daysAgo: 2 },
  { key: 'labiba', name: 'Labiba Hossain', phone: '01712-600104', partner: 'sylhetglobal', status: 'Applications sent', destination: 'Ireland', intake: ['September', 3] as Intake, daysAgo: 60 },
  { key: 'nafis', name: 'Nafis Chowdhury', phone: '01712-600105', partner: 'sylhetglobal', status: 'Enrolled', destination: 'Germany', intake: ['October', -12] as Intake, daysAgo: 300 },
] as const;

/** What the agency typed on the "Add a student" form, for the students it added itself. */
// biome-ignore format: one student a line
const AGENCY_FORMS = [
  { student: 'imran', by: 'kamrul', education: 'HSC / A levels', result: 'GPA 4.58', test: 'IELTS', score: '6.0', as: 'Study Permit', office: 'Dhanmondi, Dhaka' },
  { student: 'raihan', by: 'mahmuda', education: "Bachelor's", result: 'CGPA 3.21', test: 'None yet', score: '', as: 'Study Permit', office: 'Sylhet' },
  { student: 'labiba', by: 'mahmuda', education: 'HSC / A levels', result: 'GPA 5.00', test: 'Duolingo English Test', score: '115', as: 'Study Permit', office: 'Sylhet' },
] as const;

interface NoteSeed {
  student: string;
  /** a member of staff (a shared update) or a partner user (a note of the agency) */
  by: string;
  side: 'staff' | 'partner';
  body: string;
  daysAgo: number;
  replies?: { by: string; side: 'staff' | 'partner'; body: string; daysAgo: number }[];
}

// biome-ignore format: one note a line
const NOTES: readonly NoteSeed[] = [
  { student: 'nabila', by: 'tanvir', side: 'staff', body: 'The University of Greenwich invited Nabila to an interview on Thursday at 3 pm. Please help her prepare: the questions will be about her study plan and funding.', daysAgo: 1 },
  { student: 'mamun', by: 'tanvir', side: 'staff', body: 'Offer received from the University of Leeds. The deposit of £2,000 is due within 14 days; the offer letter is in the documents.', daysAgo: 3 },
  { student: 'shuvo', by: 'nusrat', side: 'staff', body: 'Visa granted!\nShuvo can book the flight now. We sent the pre-departure checklist to his e-mail.', daysAgo: 6 },
  {
    student: 'nabila', by: 'kamrul', side: 'partner', body: 'Nabila asks whether she can move the interview to next week: she has an exam on Thursday.', daysAgo: 1,
    replies: [
      { by: 'tanvir', side: 'staff', body: 'I asked the university; they can do Monday at 11 am. I will confirm tomorrow.', daysAgo: 0 },
      { by: 'kamrul', side: 'partner', body: 'Thank you, Monday works for her.', daysAgo: 0 },
    ],
  },
  { student: 'mamun', by: 'kamrul', side: 'partner', body: "Mamun's family will pay the deposit by bank transfer this week. Could you send the university's bank details again? The last e-mail went to his old address (abdullah.al.mamun.chowdhury.siddiqui.official@outlook.com), which he no longer reads.", daysAgo: 2 },
];

interface PaymentSeed {
  partner: string;
  minor: number;
  currency: string;
  type: string;
  daysAgo: number;
  method: string;
  receipt?: string;
  students: string[];
}

const PAYMENTS: readonly PaymentSeed[] = [
  {
    partner: 'dhakabridge',
    minor: 4_500_000,
    currency: 'BDT',
    type: 'Commission',
    daysAgo: 20,
    method: 'Bank transfer',
    receipt: 'Receipt PAY-0041.pdf',
    students: ['shuvo', 'student10'],
  },
  {
    partner: 'dhakabridge',
    minor: 25_000,
    currency: 'GBP',
    type: 'Bonus',
    daysAgo: 45,
    method: '',
    students: [],
  },
];

const OWED = [
  { partner: 'dhakabridge', student: 'mamun', minor: 120_000, currency: 'GBP' },
  { partner: 'dhakabridge', student: 'nabila', minor: 3_000_000, currency: 'BDT' },
] as const;

const RESOURCES = [
  {
    title: 'Partner handbook {year}: how Orvik works with agencies',
    file: 'Partner handbook {year}.pdf',
    daysAgo: 40,
  },
  {
    title: 'UK universities: entry requirements for Bangladeshi students',
    file: 'UK entry requirements.pdf',
    daysAgo: 12,
  },
  { title: 'Commission rates by country and intake', file: 'Commission rates.pdf', daysAgo: 5 },
] as const;

export function seedPartnerPortal(
  db: DB,
  ids: Ids,
  options: { now: number; filesDir: string; pdf: (lines: readonly string[]) => Buffer },
): void {
  const { now, filesDir, pdf } = options;
  const id = (key: string) => {
    const found = ids.get(key);
    if (found === undefined) throw new Error(`No demo record with the key ${key}`);
    return Number(found);
  };
  const store = (lines: readonly string[]) => {
    const name = newStoredName();
    writeFileSync(join(filesDir, name), pdf(lines), { flag: 'wx' });
    return name;
  };

  const agency = db.prepare(
    'UPDATE partners SET manager_id = ?, email = ?, phone = ?, address = ?, joined_on = ? WHERE id = ?',
  );
  for (const a of AGENCIES) {
    agency.run(a.manager ? id(a.manager) : null, a.email, a.phone, a.address, a.joined_on, id(a.key));
  }

  const student = db.prepare(
    `INSERT INTO students (orvik_id, name, email, phone, partner_id, destination, intake, group_key, status, percent,
       next_step, created_on)
     VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  AGENCY_STUDENTS.forEach((s, i) => {
    const status = FILE_STATUSES.find((f) => f.status === s.status)!;
    const created = now - s.daysAgo * DAY_MS;
    const row = student.run(
      `ORV-${dayOf(created).slice(2, 4)}-${String(700 + i).padStart(4, '0')}`,
      s.name,
      s.phone,
      id(s.partner),
      s.destination,
      s.intake ? intakeFrom(now, ...s.intake) : '',
      status.stage,
      status.status,
      status.percent ?? 35,
      '',
      dayOf(created),
    );
    ids.set(s.key, row.lastInsertRowid);
  });

  const form = db.prepare(
    `UPDATE students SET added_by_partner_user = ?, education = ?, education_result = ?, english_test = ?,
       english_score = ?, applicant_type = ?, branch_id = (SELECT id FROM branches WHERE name = ?)
     WHERE id = ?`,
  );
  for (const f of AGENCY_FORMS) {
    form.run(id(f.by), f.education, f.result, f.test, f.score, f.as, f.office, id(f.student));
  }

  const staffNote = db.prepare(
    `INSERT INTO student_notes (student_id, type, body, by_id, created_at, shared) VALUES (?, 'general', ?, ?, ?, 1)`,
  );
  const agencyNote = db.prepare(
    `INSERT INTO student_notes (student_id, type, body, partner_user_id, created_at) VALUES (?, 'agency', ?, ?, ?)`,
  );
  const staffReply = db.prepare(
    'INSERT INTO note_comments (note_id, by_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const agencyReply = db.prepare(
    'INSERT INTO note_comments (note_id, partner_user_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const n of NOTES) {
    const at = now - n.daysAgo * DAY_MS - 2 * 60 * 60 * 1000;
    const noteId = (n.side === 'staff' ? staffNote : agencyNote).run(
      id(n.student),
      n.body,
      id(n.by),
      at,
    ).lastInsertRowid;
    (n.replies ?? []).forEach((r, i) => {
      const replyAt = now - r.daysAgo * DAY_MS - (60 - i) * 60 * 1000;
      (r.side === 'staff' ? staffReply : agencyReply).run(noteId, id(r.by), r.body, replyAt);
    });
  }

  const payment = db.prepare(
    `INSERT INTO commission_payments (partner_id, amount_minor, currency, type, paid_on, method, proof_stored_name,
       proof_original_name, proof_mime, proof_ext)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const commission = db.prepare(
    'INSERT INTO commissions (partner_id, student_id, amount_minor, currency, payment_id) VALUES (?, ?, ?, ?, ?)',
  );
  const nameOf = db.prepare('SELECT name FROM students WHERE id = ?').pluck();
  const company = db.prepare('SELECT company FROM partners WHERE id = ?').pluck();
  for (const p of PAYMENTS) {
    const paidOn = dayOf(now - p.daysAgo * DAY_MS);
    // a receipt says what was paid, when, to whom and for which students
    const stored = p.receipt
      ? store([
          p.receipt.replace(/\.pdf$/, ''),
          `${p.type} paid to ${company.get(id(p.partner)) as string}`,
          `Amount: ${money(p.minor, p.currency)}`,
          `Paid on ${showDay(paidOn)}${p.method ? ` by ${p.method.toLowerCase()}` : ''}`,
          `For: ${p.students.map((key) => nameOf.get(id(key)) as string).join(', ')}`,
          'Orvik Education, Dhaka',
        ])
      : null;
    const paymentId = payment.run(
      id(p.partner),
      p.minor,
      p.currency,
      p.type,
      paidOn,
      p.method,
      stored,
      p.receipt ?? null,
      stored ? 'application/pdf' : null,
      stored ? 'pdf' : null,
    ).lastInsertRowid;
    // a payment's students share its amount; the shares are whole minor units
    p.students.forEach((s, i) => {
      const share = Math.floor(p.minor / p.students.length) + (i === 0 ? p.minor % p.students.length : 0);
      commission.run(id(p.partner), id(s), share, p.currency, paymentId);
    });
  }
  for (const o of OWED) commission.run(id(o.partner), id(o.student), o.minor, o.currency, null);

  const resource = db.prepare(
    `INSERT INTO partner_resources (title, created_at, stored_name, original_name, mime, ext)
     VALUES (?, ?, ?, ?, 'application/pdf', 'pdf')`,
  );
  for (const r of RESOURCES) {
    const at = now - r.daysAgo * DAY_MS;
    // a yearly handbook is the one of the year it came out
    const year = dayOf(at).slice(0, 4);
    const title = r.title.replace('{year}', year);
    resource.run(title, at, store([title, 'Orvik Education, Dhaka']), r.file.replace('{year}', year));
  }
}
