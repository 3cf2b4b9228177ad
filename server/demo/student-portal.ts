// Demo data of the student portal: the kinds of documents a file is checked against, the first
// students' applications and the documents on file from the start; then the three demo students
// at different stages (Rakib near the start, Arif with offers, Sadia at the visa stage), with the
// documents they sent and those still missing, letters from Orvik written as real small files,
// checklists, consultations in every state and the weekly hours that give the free times.
// Moments are placed around the seeding.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, localDay, sentenceDay, stampMs } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { newStoredName } from '../core/files.ts';
import { daysAgo } from './calendar.ts';
import { simplePdf } from './pdf.ts';
import { STUDENTS } from './people.ts';

type Ids = ReadonlyMap<string, number | bigint>;

const DAY_MS = 24 * 60 * 60 * 1000;

export const DOC_TYPES = [
  { id: 'passport', group: 'Identity', icon: '🪪', label: 'Passport (all pages)' },
  { id: 'photo', group: 'Identity', icon: '🪪', label: 'Passport-size photo' },
  { id: 'ssc', group: 'Academic', icon: '🎓', label: 'SSC certificate and marksheet' },
  { id: 'hsc', group: 'Academic', icon: '🎓', label: 'HSC certificate and marksheet' },
  { id: 'ielts', group: 'English', icon: '🗣️', label: 'IELTS result' },
  { id: 'bank', group: 'Finance', icon: '💰', label: 'Bank statement (last 6 months)' },
  { id: 'sponsor', group: 'Finance', icon: '💰', label: 'Sponsor letter' },
] as const;

/** `portal` is the channel it went through (may be empty), `days` how long ago it was added. */
// biome-ignore format: one application a line
export const APPLICATIONS: readonly {
  student: string;
  institution: string;
  status: string;
  portal: string;
  by: string;
  days: number;
}[] = [
  { student: 'sadia', institution: 'University of Leeds', status: 'Unconditional offer', portal: 'UCAS', by: 'tanvir', days: 75 },
  { student: 'sadia', institution: 'University of Sheffield', status: 'Submitted', portal: 'UCAS', by: 'tanvir', days: 70 },
  { student: 'arif', institution: 'Seneca Polytechnic', status: 'Conditional offer', portal: 'ApplyBoard', by: 'nusrat', days: 25 },
  { student: 'arif', institution: 'University of Manitoba', status: 'LOA received', portal: '', by: 'tanvir', days: 20 },
  { student: 'arif', institution: 'Memorial University of Newfoundland, Faculty of Business Administration', status: 'Applied', portal: 'ApplyBoard', by: 'nusrat', days: 12 },
  { student: 'arif', institution: 'Dalhousie University', status: 'Rejected', portal: 'ApplyBoard', by: 'nusrat', days: 30 },
  { student: 'nabila', institution: 'University of Greenwich', status: 'Interview', portal: 'UCAS', by: 'tanvir', days: 40 },
  { student: 'tahmid', institution: 'TU Dortmund University', status: 'Admitted', portal: 'uni-assist', by: 'nusrat', days: 90 },
];

/** Documents on file from the start: a letter Orvik issued and passports agencies sent, each a small generated PDF. */
export const FIRST_DOCUMENTS: readonly {
  student: string;
  doc_type: string;
  title: string;
  file: string;
  source: 'student' | 'partner' | 'orvik';
  by: string;
  /** days before the seeding, at a local time */
  at: { daysAgo: number; time: string };
}[] = [
  {
    student: 'sadia',
    doc_type: 'letter',
    title: 'Offer letter: University of Leeds',
    file: 'Offer letter - University of Leeds.pdf',
    source: 'orvik',
    by: 'Orvik Education',
    at: { daysAgo: 18, time: '10:30' },
  },
  {
    student: 'nabila',
    doc_type: 'passport',
    title: 'Passport (all pages)',
    file: 'Nabila Karim passport.pdf',
    source: 'partner',
    by: 'Kamrul Islam',
    at: { daysAgo: 57, time: '15:05' },
  },
  {
    student: 'tahmid',
    doc_type: 'passport',
    title: 'Passport (all pages)',
    file: 'Tahmid Rahman passport.pdf',
    source: 'partner',
    by: 'Mahmuda Begum',
    at: { daysAgo: 128, time: '11:40' },
  },
];

/** Files on the students' files: what they sent, what Orvik issued, and what staff keep to themselves. */
// biome-ignore format: one document a line
const DOCUMENTS: readonly {
  student: string;
  doc_type: string;
  title: string;
  file: string;
  source: 'student' | 'orvik';
  days: number;
  private?: boolean;
  /** a receipt: the amount it was for */
  amount?: string;
}[] = [
  // Sadia has sent all but the sponsor letter
  { student: 'sadia', doc_type: 'passport', title: 'Passport (all pages)', file: 'Passport all pages.pdf', source: 'student', days: 120 },
  { student: 'sadia', doc_type: 'photo', title: 'Passport-size photo', file: 'Photo.pdf', source: 'student', days: 120 },
  { student: 'sadia', doc_type: 'ssc', title: 'SSC certificate and marksheet', file: 'SSC certificate.pdf', source: 'student', days: 118 },
  { student: 'sadia', doc_type: 'hsc', title: 'HSC certificate and marksheet', file: 'HSC certificate.pdf', source: 'student', days: 118 },
  { student: 'sadia', doc_type: 'ielts', title: 'IELTS result', file: 'IELTS Academic 7.0.pdf', source: 'student', days: 100 },
  { student: 'sadia', doc_type: 'bank', title: 'Bank statement (last 6 months)', file: 'Bank statement page 1.pdf', source: 'student', days: 9 },
  { student: 'sadia', doc_type: 'bank', title: 'Bank statement (last 6 months)', file: 'Bank statement page 2.pdf', source: 'student', days: 9 },
  { student: 'sadia', doc_type: 'bank', title: 'Bank statement (last 6 months)', file: 'Bank statement page 3.pdf', source: 'student', days: 9 },
  { student: 'sadia', doc_type: 'letter', title: 'CAS statement: University of Leeds', file: 'CAS statement - University of Leeds.pdf', source: 'orvik', days: 6 },
  { student: 'sadia', doc_type: 'letter', title: 'Tuition deposit receipt: University of Leeds', file: 'Deposit receipt.pdf', source: 'orvik', days: 14, amount: '£3,000.00' },
  { student: 'sadia', doc_type: 'other', title: 'Fee calculation for the visa funds (staff only)', file: 'Funds calculation.pdf', source: 'orvik', days: 5, private: true },
  // Arif has sent his identity and school papers; IELTS and finance are missing
  { student: 'arif', doc_type: 'passport', title: 'Passport (all pages)', file: 'Arif passport.pdf', source: 'student', days: 60 },
  { student: 'arif', doc_type: 'photo', title: 'Passport-size photo', file: 'Arif photo.pdf', source: 'student', days: 60 },
  { student: 'arif', doc_type: 'ssc', title: 'SSC certificate and marksheet', file: 'SSC.pdf', source: 'student', days: 55 },
  { student: 'arif', doc_type: 'hsc', title: 'HSC certificate and marksheet', file: 'HSC.pdf', source: 'student', days: 55 },
  { student: 'arif', doc_type: 'letter', title: 'Conditional offer: Seneca Polytechnic', file: 'Seneca conditional offer.pdf', source: 'orvik', days: 4 },
  { student: 'arif', doc_type: 'letter', title: 'Letter of acceptance: University of Manitoba', file: 'Manitoba LOA.pdf', source: 'orvik', days: 2 },
  { student: 'arif', doc_type: 'other', title: 'Counsellor notes on the offers (staff only)', file: 'Offer notes.pdf', source: 'orvik', days: 2, private: true },
  // Rakib has only just begun
  { student: 'rakib', doc_type: 'photo', title: 'Passport-size photo', file: 'Rakib photo.pdf', source: 'student', days: 3 },
  { student: 'rakib', doc_type: 'letter', title: 'Welcome to Orvik Education: your service agreement and the first steps of your file', file: 'Welcome and service agreement.pdf', source: 'orvik', days: 3 },
];

const CHECKLISTS = [
  { kind: 'visa', label: 'Visa documents' },
  { kind: 'scholarship', label: 'Scholarship application' },
  { kind: 'accommodation', label: 'Accommodation and housing' },
  { kind: 'departure', label: 'Before you fly' },
] as const;

// each waits on the staff file until someone sends the list
const CHECKLIST_REQUESTS = [
  { student: 'sadia', kind: 'visa', days: 7 },
  { student: 'arif', kind: 'scholarship', days: 3 },
  { student: 'nabila', kind: 'accommodation', days: 1 },
] as const;

/** Who works on the parts of a file beyond counselling. */
const FILE_TEAM = [
  { student: 'sadia', stage: 'visa', staff: 'farhana' },
  { student: 'arif', stage: 'admission', staff: 'tanvir' },
  { student: 'nabila', stage: 'admission', staff: 'nusrat' },
  { student: 'tahmid', stage: 'visa', staff: 'farhana' },
] as const;

/** Weekly hours; the office week runs Saturday to Thursday. The director takes none. */
const HOURS = [
  ...[6, 0, 2, 4].map((weekday) => ({ staff: 'tanvir', weekday, starts: '10:00', ends: '12:00' })),
  ...[6, 1, 3].map((weekday) => ({ staff: 'nusrat', weekday, starts: '14:00', ends: '16:00' })),
];

/** A day relative to the seeding: `days` ahead (negative: ago), or the next one of some weekdays. */
type Day = { days: number } | { next: readonly number[] };

// biome-ignore format: one consultation a line
const CONSULTATIONS: readonly {
  student: string;
  staff: string;
  stage: 'counselling' | 'admission' | 'visa';
  mode: 'office' | 'video' | 'phone';
  topic: string;
  on: Day;
  time: string;
  status: 'requested' | 'confirmed' | 'declined' | 'cancelled' | 'done';
  note?: string;
}[] = [
  { student: 'sadia', staff: 'farhana', stage: 'visa', mode: 'video', topic: 'Check my visa application before I submit it', on: { days: 2 }, time: '15:00', status: 'confirmed', note: 'Please have your CAS and bank statements open.' },
  { student: 'sadia', staff: 'tanvir', stage: 'counselling', mode: 'phone', topic: 'Accommodation in Leeds', on: { days: -8 }, time: '11:00', status: 'cancelled' },
  { student: 'sadia', staff: 'tanvir', stage: 'counselling', mode: 'office', topic: 'Choosing between Leeds and Sheffield', on: { days: -20 }, time: '10:30', status: 'done' },
  { student: 'arif', staff: 'tanvir', stage: 'admission', mode: 'office', topic: 'Which offer should I accept, Seneca or Manitoba?', on: { next: [6, 0, 2, 4] }, time: '10:00', status: 'requested' },
  { student: 'arif', staff: 'nusrat', stage: 'counselling', mode: 'video', topic: 'IELTS preparation', on: { days: -5 }, time: '14:30', status: 'declined', note: 'I am at the Canada education fair that day. Please choose another time.' },
  { student: 'arif', staff: 'nusrat', stage: 'counselling', mode: 'office', topic: '', on: { days: -30 }, time: '14:00', status: 'done' },
  { student: 'rakib', staff: 'tanvir', stage: 'counselling', mode: 'office', topic: 'Which universities should I choose first? Melbourne, Sydney or Adelaide?', on: { next: [6] }, time: '11:00', status: 'requested' },
];

const VISA_FILES = [
  {
    student: 'sadia',
    visa_type: 'Student visa (Student route)',
    status: 'preparing',
    reference: 'GWF071234567',
    appointment: { days: 5, time: '10:30' },
    centre: 'VFS Global, Gulshan 2, Dhaka',
  },
  {
    student: 'tahmid',
    visa_type: 'National visa for studies',
    status: 'preparing',
    reference: 'DHAK-2025-004417',
    appointment: { days: 8, time: '09:15' },
    centre: 'German Embassy, Dhaka',
  },
] as const;

type GuideSeed = [stage: string, icon: string, title: string, text: string];

const FIRST_STEPS: GuideSeed[] = [
  [
    'new',
    '💬',
    'Talk to your counsellor',
    'Choose your subject, universities and intake with your Orvik counsellor.',
  ],
  [
    'documents',
    '📄',
    'Gather your documents',
    'Passport, certificates, English test and bank statements: scan every page clearly and send them in the app.',
  ],
];

// biome-ignore format: one step a line
const GUIDES: Record<string, GuideSeed[]> = {
  'United Kingdom': [
    ...FIRST_STEPS,
    ['applying', '🎓', 'Apply through UCAS or the university', 'Orvik sends your applications and follows each one up with the university.'],
    ['applying', '✉️', 'Accept an offer', 'Choose your offer and meet its conditions; with an unconditional offer and your deposit the university issues your CAS.'],
    ['visa', '🛂', 'Apply for your Student visa', 'With your CAS, apply online, pay the Immigration Health Surcharge, then give your biometrics at VFS Dhaka.'],
    ['visa', '💷', 'Show your funds', 'Your course fees and living costs must have been in the account for 28 days in a row before you apply.'],
    ['travel', '✈️', 'Get ready to fly', 'Book your flight and accommodation. Your visa is an eVisa: check it in your UKVI account before you travel.'],
  ],
  Canada: [
    ...FIRST_STEPS,
    ['applying', '🎓', 'Apply to colleges and universities', 'Orvik applies directly or through ApplyBoard; each school answers with its decision.'],
    ['applying', '✉️', 'Get your letter of acceptance', 'Accept an offer and pay the deposit. You also need the provincial attestation letter (PAL) of your province.'],
    ['visa', '🛂', 'Apply for your study permit', 'Apply online with your LOA, PAL, GIC and proof of funds, then give your biometrics at VFS Dhaka.'],
    ['travel', '✈️', 'Get ready to fly', 'The letter you receive is not the permit itself: the officer issues your study permit when you land.'],
  ],
  Australia: [
    ...FIRST_STEPS,
    ['applying', '🎓', 'Apply to universities', 'Orvik applies for you and checks the entry requirements of each course.'],
    ['applying', '✉️', 'Accept your offer and get your CoE', 'Pay the deposit and the Overseas Student Health Cover; the university issues your Confirmation of Enrolment.'],
    ['visa', '🛂', 'Apply for the Student visa (subclass 500)', 'Apply in ImmiAccount with your CoE and your Genuine Student answers, then book your biometrics and health check.'],
    ['travel', '✈️', 'Get ready to fly', 'Book your flight and housing, and arrive before orientation week.'],
  ],
  '': [
    ...FIRST_STEPS,
    ['applying', '🎓', 'Apply to universities', 'Orvik sends your applications and follows them up with each university.'],
    ['applying', '✉️', 'Accept an offer', 'Choose the offer you want, meet its conditions and pay the deposit.'],
    ['visa', '🛂', 'Apply for your student visa', 'Your counsellor tells you which papers the embassy asks for and books your appointment with you.'],
    ['travel', '✈️', 'Get ready to fly', 'Book your flight and accommodation, and keep copies of every document with you.'],
  ],
};

export interface StudentPortalSeedOptions {
  now: number;
  filesDir: string;
  /** the stored names of FIRST_DOCUMENTS, in its order */
  stored: readonly string[];
}

/** Writes the document kinds, the applications and the documents on file from the start. */
function seedFirstFiles(
  db: DB,
  ids: Ids,
  options: { now: number; filesDir: string; stored: readonly string[] },
): void {
  const nowMs = options.now;
  const files = FIRST_DOCUMENTS.map((d, i) => ({ ...d, stored: options.stored[i] as string }));
  const docType = db.prepare(
    'INSERT INTO doc_types (id, group_name, group_icon, label, position) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [i, t] of DOC_TYPES.entries()) docType.run(t.id, t.group, t.icon, t.label, i + 1);

  const application = db.prepare(
    `INSERT INTO applications (student_id, institution, status, position, portal, added_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, a] of APPLICATIONS.entries()) {
    const added = nowMs - a.days * 24 * 60 * 60 * 1000;
    application.run(ids.get(a.student), a.institution, a.status, i + 1, a.portal, ids.get(a.by), added);
  }

  const document = db.prepare(
    `INSERT INTO documents (student_id, doc_type, title, original_name, stored_name, mime, ext, size, source, uploaded_by, created_at)
     VALUES (?, ?, ?, ?, ?, 'application/pdf', 'pdf', ?, ?, ?, ?)`,
  );
  for (const d of files) {
    const who = STUDENTS.find((s) => s.key === d.student)!;
    const pdf = simplePdf([d.title, `${who.name} (${who.orvik_id})`, 'Orvik Education, Dhaka']);
    writeFileSync(join(options.filesDir, d.stored), pdf, { flag: 'wx' });
    document.run(
      ids.get(d.student),
      d.doc_type,
      d.title,
      d.file,
      d.stored,
      pdf.length,
      d.source,
      d.by,
      stampMs(`${daysAgo(nowMs, d.at.daysAgo)} ${d.at.time}`),
    );
  }
}

/** Writes the student portal's demo data; runs inside the seed's transaction, after the people. */
export function seedStudentPortal(db: DB, ids: Ids, options: StudentPortalSeedOptions): void {
  seedFirstFiles(db, ids, options);
  const { now } = options;
  const today = localDay(now);
  const id = (key: string) => {
    const found = ids.get(key);
    if (found === undefined) throw new Error(`No demo record with the key ${key}`);
    return found;
  };
  const dayOf = (on: Day): string => {
    if ('days' in on) return addDays(today, on.days);
    for (let ahead = 1; ahead <= 7; ahead += 1) {
      const day = addDays(today, ahead);
      if (on.next.includes(new Date(`${day}T00:00:00Z`).getUTCDay())) return day;
    }
    throw new Error('No such weekday in the coming week');
  };

  const document = db.prepare(
    `INSERT INTO documents (student_id, doc_type, title, original_name, stored_name, mime, ext, size, source,
       uploaded_by, created_at, private)
     VALUES (?, ?, ?, ?, ?, 'application/pdf', 'pdf', ?, ?, ?, ?, ?)`,
  );
  for (const d of DOCUMENTS) {
    const who = STUDENTS.find((s) => s.key === d.student)!;
    const stored = newStoredName();
    const at = now - d.days * DAY_MS;
    const student = `${who.name} (${who.orvik_id})`;
    // a receipt says who paid, how much and when
    const lines = d.amount
      ? [d.title, `Received from ${student}`, `Amount: ${d.amount}`, `Paid on ${sentenceDay(localDay(at))}`]
      : [d.title, student];
    const pdf = simplePdf([...lines, 'Orvik Education, Dhaka']);
    writeFileSync(join(options.filesDir, stored), pdf, { flag: 'wx' });
    const by = d.source === 'orvik' ? 'Orvik Education' : who.name;
    document.run(
      id(d.student),
      d.doc_type,
      d.title,
      d.file,
      stored,
      pdf.length,
      d.source,
      by,
      at,
      d.private ? 1 : 0,
    );
  }

  const checklist = db.prepare('INSERT INTO checklists (kind, label, position) VALUES (?, ?, ?)');
  for (const [i, c] of CHECKLISTS.entries()) checklist.run(c.kind, c.label, i + 1);
  const asked = db.prepare(
    'INSERT INTO checklist_requests (student_id, kind, requested_at) VALUES (?, ?, ?)',
  );
  for (const r of CHECKLIST_REQUESTS) asked.run(id(r.student), r.kind, now - r.days * DAY_MS);

  const team = db.prepare('INSERT INTO file_team (student_id, stage, staff_id) VALUES (?, ?, ?)');
  for (const t of FILE_TEAM) team.run(id(t.student), t.stage, id(t.staff));

  const hours = db.prepare(
    'INSERT INTO consultation_hours (staff_id, weekday, starts, ends, minutes) VALUES (?, ?, ?, ?, 30)',
  );
  for (const h of HOURS) hours.run(id(h.staff), h.weekday, h.starts, h.ends);

  const consultation = db.prepare(
    `INSERT INTO consultations (student_id, staff_id, stage, mode, topic, starts_at, status, staff_note, created_at,
       changed_at, changed_by)
     VALUES (@student, @staff, @stage, @mode, @topic, @starts_at, @status, @note, @created_at, @changed_at, @changed_by)`,
  );
  for (const c of CONSULTATIONS) {
    const startsAt = `${dayOf(c.on)} ${c.time}`;
    const created = Math.min(now, stampMs(startsAt)) - 3 * DAY_MS;
    const answered = c.status !== 'requested';
    consultation.run({
      student: id(c.student),
      staff: id(c.staff),
      stage: c.stage,
      mode: c.mode,
      topic: c.topic,
      starts_at: startsAt,
      status: c.status,
      note: c.note ?? '',
      created_at: created,
      changed_at: answered ? created + DAY_MS : null,
      // the student cancelled theirs; staff gave every other answer
      changed_by: answered && c.status !== 'cancelled' ? id(c.staff) : null,
    });
  }

  const visa = db.prepare(
    `INSERT INTO visa_files (student_id, visa_type, status, reference, appointment, centre, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const v of VISA_FILES) {
    const appointment = `${addDays(today, v.appointment.days)} ${v.appointment.time}`;
    visa.run(id(v.student), v.visa_type, v.status, v.reference, appointment, v.centre, now - DAY_MS);
  }

  const step = db.prepare(
    'INSERT INTO guide_steps (country, position, stage, icon, title, text) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [country, steps] of Object.entries(GUIDES)) {
    for (const [i, [stage, icon, title, text]] of steps.entries())
      step.run(country, i + 1, stage, icon, title, text);
  }
}
