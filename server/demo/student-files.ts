// Demo data of the student files: more students across every stage, some brought by the demo
// agencies, with notes (pinned, with pictures, with login details, replied to), documents kept to
// staff or shared, applications, calls and tasks. Most files stay empty, so the empty states show.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { DB } from '../core/db.ts';
import { FILE_STATUSES } from '../core/file-status.ts';
import { newStoredName } from '../core/files.ts';
import { intakeFrom, type Month } from './calendar.ts';

type Ids = Map<string, number | bigint>;

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

// ---- pictures -----------------------------------------------------------------------------

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/**
 * A small real PNG: a pale page of `width` × `height` with a coloured band at the top and grey
 * lines like text, so a note's picture opens as something that looks like a photographed paper.
 */
export function pagePicture(width: number, height: number, band: [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      let pixel: [number, number, number] = [246, 244, 238];
      if (y < height / 6) pixel = band;
      else if (y % 14 < 3 && x > width / 10 && x < width - width / (y % 28 < 3 ? 3 : 8))
        pixel = [150, 156, 168];
      row.set(pixel, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- students -----------------------------------------------------------------------------

interface MoreStudent {
  key: string;
  name: string;
  email: string;
  phone: string;
  partner?: string;
  counsellor?: string;
  destination: string;
  /** the intake's month, and the months after the seeding it starts at the earliest */
  intake: [Month, number] | null;
  status: string;
  passport: string;
  daysAgo: number;
}

const FIRST = [
  'Farzana',
  'Tanjim',
  'Mahir',
  'Nusaiba',
  'Ashik',
  'Jannatul',
  'Rifat',
  'Sumaiya',
  'Tasnia',
  'Mehedi',
  'Anika',
  'Sabbir',
];
const LAST = [
  'Akter',
  'Haque',
  'Sarkar',
  'Mahmud',
  'Rahman',
  'Ferdous',
  'Uddin',
  'Begum',
  'Khan',
  'Hasan',
  'Sultana',
  'Alam',
];
const PLACES = [
  'United Kingdom',
  'Canada',
  'Australia',
  'Germany',
  'Ireland',
  'Malaysia',
  'Finland',
  'Japan',
  'Hungary',
  'United States',
];
const INTAKES: ([Month, number] | null)[] = [
  ['September', 3],
  ['January', 6],
  ['February', 9],
  ['May', 12],
  ['September', 12],
  null,
];
const COUNSELLORS = ['tanvir', 'nusrat', 'farhana', undefined];

/** 36 more students: every status of the journey several times over, a quarter from agencies. */
function moreStudents(): MoreStudent[] {
  return Array.from({ length: 36 }, (_, i) => {
    const first = FIRST[i % FIRST.length] as string;
    const last = LAST[(i * 5 + 3) % LAST.length] as string;
    const status = FILE_STATUSES[i % FILE_STATUSES.length]!.status;
    const byAgency = i % 4 === 1 ? (i % 8 === 1 ? 'dhakabridge' : 'sylhetglobal') : undefined;
    return {
      key: `student${i + 1}`,
      name: `${first} ${last}`,
      // every seventh has no e-mail, every eleventh no phone
      email: i % 7 === 3 ? '' : `${first}.${last}${i + 1}@gmail.com`.toLowerCase(),
      phone: i % 11 === 5 ? '' : `01${7 + (i % 3)}${String(10_000_000 + i * 734_521).slice(0, 8)}`,
      partner: byAgency,
      counsellor: COUNSELLORS[i % COUNSELLORS.length],
      destination: i % 9 === 4 ? '' : (PLACES[(i * 3) % PLACES.length] as string),
      // an enrolled student's intake has begun, within the last year
      intake: status === 'Enrolled' ? ['September', -12] : (INTAKES[i % INTAKES.length] ?? null),
      status,
      passport: i % 3 === 0 ? '' : `B${String(1_000_000 + i * 48_211).slice(0, 7)}`,
      daysAgo: 3 + i * 4,
    };
  });
}

/** The files with a story: the ones the other demo data points at. */
const STORY_STUDENTS: readonly MoreStudent[] = [
  {
    key: 'mamun',
    name: 'Mohammad Abdullah Al Mamun Chowdhury Siddiqui',
    email: 'abdullah.al.mamun.chowdhury.siddiqui.official@outlook.com',
    phone: '+880 1711-908877',
    partner: 'dhakabridge',
    counsellor: 'tanvir',
    destination: 'United Kingdom',
    intake: ['September', 12],
    status: 'Offer received',
    passport: 'A08812345',
    daysAgo: 40,
  },
  {
    key: 'priya',
    name: 'Priya Das',
    email: 'priya.das@gmail.com',
    phone: '01730-112233',
    counsellor: 'nusrat',
    destination: 'Canada',
    // enrolled: her intake has begun
    intake: ['January', -12],
    status: 'Enrolled',
    passport: 'A03321987',
    daysAgo: 300,
  },
];

// ---- what is on the files -----------------------------------------------------------------

type At = { daysAgo: number; minutesAgo?: never } | { minutesAgo: number; daysAgo?: never };

interface NoteSeed {
  student: string;
  by: string;
  at: At;
  type: string;
  body: string;
  pinned?: boolean;
  edited?: boolean;
  pictures?: string[];
  comments?: { by: string; at: At; body: string }[];
}

const LONG_NOTE = `Long talk with Sadia and her mother about the money for the first year.

The Leeds offer asks for a deposit of £3,000 by the end of the month. The family can pay it from the father's savings account, but the bank statement must show the remaining tuition and nine months of living costs for 28 days in a row before the CAS can be issued.

Her uncle in Manchester offered a sponsor letter. We agreed not to use it unless the bank statement falls short, since a second sponsor means more papers for the visa officer.

Next: she sends the statement on Sunday; I check the balance against the CAS figures before it goes to Leeds.`;

const NOTES: readonly NoteSeed[] = [
  {
    student: 'sadia',
    by: 'tanvir',
    at: { daysAgo: 9 },
    type: 'visa',
    body: 'CAS checklist agreed with Leeds: passport, offer letter, bank statement (28 days), IELTS result. Keep this at the top until the CAS arrives.',
    pinned: true,
    comments: [
      {
        by: 'farhana',
        at: { daysAgo: 8 },
        body: 'Thanks. I will sign the cover letter when the statement is in.',
      },
      { by: 'tanvir', at: { daysAgo: 8 }, body: 'Perfect, I will tell you.\nShe expects it on Sunday.' },
    ],
  },
  {
    student: 'sadia',
    by: 'tanvir',
    at: { minutesAgo: 95 },
    type: 'academic',
    body: 'Photos of the HSC marksheet and the transcript she brought to the office.',
    pictures: ['HSC marksheet.png', 'Transcript page 1.png'],
  },
  {
    student: 'sadia',
    by: 'nusrat',
    at: { daysAgo: 6 },
    type: 'login',
    body: 'UCAS Hub\nEmail: sadia.islam@gmail.com\nPassword: Leeds-2025-ucas!',
  },
  { student: 'sadia', by: 'tanvir', at: { daysAgo: 4 }, type: 'finance', body: LONG_NOTE, edited: true },
  {
    student: 'nabila',
    by: 'farhana',
    at: { daysAgo: 3 },
    type: 'meeting',
    body: 'Interview practice went well. Work on the answer about why Greenwich and not a London university.',
    comments: [{ by: 'tanvir', at: { daysAgo: 2 }, body: 'I will do a second round with her on Thursday.' }],
  },
  {
    student: 'mamun',
    by: 'tanvir',
    at: { daysAgo: 12 },
    type: 'general',
    body: 'Dhaka Bridge sent him to us for the UK. Wants Computer Science at a Russell Group university; his A-level results are strong (A*AA).',
    pinned: true,
  },
  {
    student: 'mamun',
    by: 'nusrat',
    at: { daysAgo: 2 },
    type: 'call',
    body: 'Called to confirm the offer. He is deciding between Bristol and Exeter and will tell us by Friday.',
  },
  {
    student: 'tahmid',
    by: 'nusrat',
    at: { daysAgo: 1 },
    type: 'visa',
    body: 'Visa appointment next week at the German embassy. Blocked-account letter still missing.',
  },
];

const PICTURE_BANDS: [number, number, number][] = [
  [27, 50, 94],
  [201, 154, 46],
];

interface DocumentSeed {
  student: string;
  doc_type: string;
  title: string;
  file: string;
  by: string;
  source: 'student' | 'partner' | 'orvik';
  private: boolean;
  daysAgo: number;
}

// biome-ignore format: one document a line
const DOCUMENTS: readonly DocumentSeed[] = [
  { student: 'sadia', doc_type: 'other', title: 'Internal checklist: CAS interview answers', file: 'CAS interview notes.pdf', by: 'Tanvir Hasan', source: 'orvik', private: true, daysAgo: 3 },
  { student: 'mamun', doc_type: 'passport', title: 'Passport (all pages)', file: 'Mamun passport.pdf', by: 'Kamrul Islam', source: 'partner', private: false, daysAgo: 30 },
  { student: 'mamun', doc_type: 'other', title: 'Commission agreement with Dhaka Bridge Education for this student, signed copy', file: 'Commission agreement.pdf', by: 'Farhana Rahman', source: 'orvik', private: true, daysAgo: 28 },
  { student: 'priya', doc_type: 'other', title: 'Enrolment confirmation: University of Toronto', file: 'Enrolment confirmation.pdf', by: 'Nusrat Jahan', source: 'orvik', private: false, daysAgo: 20 },
];

interface ApplicationSeed {
  student: string;
  institution: string;
  portal: string;
  by?: string;
  status: string;
}

// biome-ignore format: one application a line
const APPLICATIONS: readonly ApplicationSeed[] = [
  { student: 'mamun', institution: 'University of Bristol', portal: 'UCAS', by: 'tanvir', status: 'Offer received' },
  { student: 'mamun', institution: 'University of Exeter', portal: 'UCAS', by: 'tanvir', status: 'Offer received' },
  { student: 'mamun', institution: 'London School of Economics and Political Science, Department of Statistics', portal: 'UCAS', status: 'Unsuccessful' },
  { student: 'priya', institution: 'University of Toronto', portal: 'OUAC', by: 'nusrat', status: 'Enrolled' },
  { student: 'student7', institution: 'Monash University', portal: 'Direct', by: 'farhana', status: 'Offer received' },
];

interface CallSeed {
  student: string;
  by: string;
  outcome: string;
  direction: 'inbound' | 'outbound';
  subject: string;
  description?: string;
  at: At;
}

// biome-ignore format: one call a line
const CALLS: readonly CallSeed[] = [
  { student: 'sadia', by: 'tanvir', outcome: 'connected', direction: 'outbound', subject: 'Deposit for Leeds', description: 'She pays on Monday.', at: { daysAgo: 2 } },
  { student: 'sadia', by: 'tanvir', outcome: 'no_answer', direction: 'outbound', subject: 'Phone call', at: { daysAgo: 3 } },
  { student: 'sadia', by: 'nusrat', outcome: 'connected', direction: 'inbound', subject: 'Asked about the CAS date', at: { daysAgo: 7 } },
  { student: 'mamun', by: 'tanvir', outcome: 'call_back', direction: 'outbound', subject: 'Choice between Bristol and Exeter', at: { minutesAgo: 300 } },
  { student: 'arif', by: 'nusrat', outcome: 'busy', direction: 'outbound', subject: '', at: { daysAgo: 1 } },
];

interface TaskSeed {
  student: string;
  by: string;
  for: string;
  title: string;
  type: string;
  due: number;
  done?: boolean;
}

// biome-ignore format: one task a line
const TASKS: readonly TaskSeed[] = [
  { student: 'mamun', by: 'tanvir', for: 'nusrat', title: 'Ask Mamun for his firm choice', type: 'Call', due: 2 },
  { student: 'mamun', by: 'tanvir', for: 'nusrat', title: 'Send the Bristol offer to Dhaka Bridge', type: 'Documents', due: -1, done: true },
  { student: 'priya', by: 'nusrat', for: 'nusrat', title: 'Ask Priya for a testimonial', type: 'To do', due: 10 },
];

/** Messages from students that staff have not read yet, for the badge on "Message". */
const UNREAD: readonly { student: string; body: string; minutesAgo: number }[] = [
  { student: 'mamun', body: 'Assalamu alaikum, I got the Exeter offer as well!', minutesAgo: 50 },
  { student: 'mamun', body: 'Which one do you think is better for Computer Science?', minutesAgo: 48 },
  { student: 'mamun', body: 'My father prefers Bristol because his friend studied there.', minutesAgo: 47 },
];

function dayOf(ms: number): string {
  return new Date(ms + 6 * 60 * MINUTE_MS).toISOString().slice(0, 10);
}

/** Writes the student files; runs inside the seed's transaction, after the first students. */
export function seedStudentFiles(
  db: DB,
  ids: Ids,
  options: { now: number; filesDir: string; pdf: (lines: readonly string[]) => Buffer },
): void {
  const { now, filesDir } = options;
  const id = (key: string | undefined) => {
    if (key === undefined) return null;
    const found = ids.get(key);
    if (found === undefined) throw new Error(`No demo record with the key ${key}`);
    return Number(found);
  };
  const ms = (at: At) =>
    at.minutesAgo !== undefined ? now - at.minutesAgo * MINUTE_MS : now - at.daysAgo * DAY_MS;

  const student = db.prepare(
    `INSERT INTO students (orvik_id, name, email, phone, partner_id, counsellor_id, destination, intake, group_key,
       status, percent, next_step, passport, created_on)
     VALUES (@orvik_id, @name, @email, @phone, @partner_id, @counsellor_id, @destination, @intake, @group_key,
       @status, @percent, @next_step, @passport, @created_on)`,
  );
  [...STORY_STUDENTS, ...moreStudents()].forEach((s, i) => {
    const status = FILE_STATUSES.find((f) => f.status === s.status)!;
    const created = now - s.daysAgo * DAY_MS;
    const row = student.run({
      orvik_id: `ORV-${dayOf(created).slice(2, 4)}-${String(400 + i).padStart(4, '0')}`,
      name: s.name,
      email: s.email,
      phone: s.phone,
      partner_id: id(s.partner),
      counsellor_id: id(s.counsellor),
      destination: s.destination,
      intake: s.intake ? intakeFrom(now, ...s.intake) : '',
      group_key: status.stage,
      status: status.status,
      percent: status.percent ?? 20 + (i % 5) * 10,
      next_step: '',
      passport: s.passport,
      created_on: dayOf(created),
    });
    ids.set(s.key, row.lastInsertRowid);
  });

  const note = db.prepare(
    `INSERT INTO student_notes (student_id, type, body, by_id, created_at, edited_at, pinned)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const picture = db.prepare(
    `INSERT INTO note_images (note_id, position, original_name, stored_name, mime, ext, size)
     VALUES (?, ?, ?, ?, 'image/png', 'png', ?)`,
  );
  const comment = db.prepare(
    'INSERT INTO note_comments (note_id, by_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const n of NOTES) {
    const at = ms(n.at);
    const noteId = note.run(
      id(n.student),
      n.type,
      n.body,
      id(n.by),
      at,
      n.edited ? at + 3 * 60 * MINUTE_MS : null,
      n.pinned ? 1 : 0,
    ).lastInsertRowid;
    (n.pictures ?? []).forEach((name, position) => {
      const png = pagePicture(360, 480, PICTURE_BANDS[position % PICTURE_BANDS.length]!);
      const stored = newStoredName();
      writeFileSync(join(filesDir, stored), png, { flag: 'wx' });
      picture.run(noteId, position, name, stored, png.length);
    });
    for (const c of n.comments ?? []) comment.run(noteId, id(c.by), c.body, ms(c.at));
  }

  const document = db.prepare(
    `INSERT INTO documents (student_id, doc_type, title, original_name, stored_name, mime, ext, size, source,
       uploaded_by, created_at, private)
     VALUES (?, ?, ?, ?, ?, 'application/pdf', 'pdf', ?, ?, ?, ?, ?)`,
  );
  for (const d of DOCUMENTS) {
    const name = db.prepare('SELECT name FROM students WHERE id = ?').pluck().get(id(d.student)) as string;
    const pdf = options.pdf([d.title, name, 'Orvik Education, Dhaka']);
    const stored = newStoredName();
    writeFileSync(join(filesDir, stored), pdf, { flag: 'wx' });
    document.run(
      id(d.student),
      d.doc_type,
      d.title,
      d.file,
      stored,
      pdf.length,
      d.source,
      d.by,
      now - d.daysAgo * DAY_MS,
      d.private ? 1 : 0,
    );
  }

  const application = db.prepare(
    `INSERT INTO applications (student_id, institution, status, position, portal, added_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  APPLICATIONS.forEach((a, i) => {
    application.run(
      id(a.student),
      a.institution,
      a.status,
      100 + i,
      a.portal,
      id(a.by),
      now - (30 + i) * DAY_MS,
    );
  });

  const call = db.prepare(
    `INSERT INTO student_calls (student_id, by_id, outcome, direction, subject, description, at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of CALLS) {
    call.run(id(c.student), id(c.by), c.outcome, c.direction, c.subject, c.description ?? '', ms(c.at));
  }

  const task = db.prepare(
    `INSERT INTO student_tasks (student_id, title, type, due_at, assigned_to, created_by, created_at, status, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of TASKS) {
    const due = `${dayOf(now + t.due * DAY_MS)} 11:00`;
    task.run(
      id(t.student),
      t.title,
      t.type,
      due,
      id(t.for),
      id(t.by),
      now - 5 * DAY_MS,
      t.done ? 'completed' : 'open',
      t.done ? now - DAY_MS : null,
    );
  }

  const message = db.prepare('INSERT INTO messages (student_id, body, created_at) VALUES (?, ?, ?)');
  for (const m of UNREAD) message.run(id(m.student), m.body, now - m.minutesAgo * MINUTE_MS);
}
