// The partner portal: an agency sees only the students it brought, the notes it and Orvik write
// about them, its own payments, and the resources Orvik shares with every agency.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LinkReply, MessageReply } from '../../src/contract/common.ts';
import type {
  NewPartnerStudentBody,
  NewPartnerStudentReply,
  PartnerCommissions,
  PartnerHome,
  PartnerNote,
  PartnerNoteBody,
  PartnerProfile,
  PartnerResources,
  PartnerStudent,
  PartnerStudentOptions,
  PartnerStudentsReply,
} from '../../src/contract/partner.ts';
import type { MorePage, NoteComment } from '../../src/contract/students.ts';
import { accountById, meOf } from '../core/accounts.ts';
import { callerOf, SIGN_IN_AGAIN } from '../core/auth.ts';
import { FILE_LIST_ROWS, fromParam, NOTE_ROWS } from '../core/ceilings.ts';
import type { Context } from '../core/context.ts';
import { atLabel, localDay, MONTHS } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { FILE_STATUSES, progressOf, STAGES } from '../core/file-status.ts';
import { discard, documentLink, receiveUpload, type StoredFile, scopedLink } from '../core/files.ts';
import { initials, money, phoneKey, showDate, showDay } from '../core/format.ts';
import { COUNTED_DAY_MS } from '../core/housekeeping.ts';
import { idParam, NOT_FOUND, refuse, refuseFields, refuseFor, textFields } from '../core/http.ts';
import { waitWords } from '../core/limits.ts';
import {
  AGENCY_NOTE,
  AGENCY_READS,
  excerpt,
  noteThreads,
  olderComments,
  WRITER,
  writerJoins,
} from '../core/notes.ts';
import {
  agencyDetails,
  keepDocument,
  oneDocument,
  SELECT_STUDENT,
  STAFF_DOCUMENT_KINDS,
  type StudentRow,
  studentItem,
  studentList,
} from '../core/student-files.ts';
import {
  charCount,
  emailCharacterProblem,
  type FieldErrors,
  isInvisible,
  onlyInvisible,
} from '../core/text.ts';
import { tellWhoHears } from '../core/who-hears.ts';

interface PartnerCaller {
  partnerId: number;
  userId: number;
  accountId: number;
}

export function partnerOf(request: FastifyRequest): PartnerCaller {
  const { partnerId, partnerUserId, accountId } = callerOf(request);
  if (partnerId === null || partnerUserId === null) refuse(401, SIGN_IN_AGAIN);
  return { partnerId, userId: partnerUserId, accountId };
}

export const EDUCATION = ['SSC / O levels', 'HSC / A levels', 'Diploma', "Bachelor's", "Master's"] as const;
export const ENGLISH_TESTS = [
  'IELTS',
  'PTE Academic',
  'TOEFL iBT',
  'Duolingo English Test',
  'None yet',
] as const;
export const APPLICANT_TYPES = ['Study Permit', 'Dependant', 'Visitor'] as const;

const NAME_MAX = 60;
const TEXT_MAX = 5000;

/**
 * How often in a day an agency may be told that a phone number or e-mail address is with Orvik
 * already. Past it, adding students pauses for the agency, duplicate or not, so that the pause
 * itself tells nothing about anyone.
 */
export const DUPLICATES_PER_DAY = 10;
const DUPLICATE_WINDOW_MS = COUNTED_DAY_MS;
const WITH_ORVIK = {
  phone: 'A student with this phone number is already with Orvik.',
  email: 'A student with this e-mail address is already with Orvik.',
};
const SHORT_MAX = 60;
const _TITLE_MAX = 120;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_CHARACTERS = /^[\d\s()+.-]+$/;
const NEW_STATUS = FILE_STATUSES.find((s) => s.status === 'Added by the agency')!;

const HOME_UPDATES = 5;
const HOME_LATEST = 5;

interface NoteRow {
  id: number;
  body: string;
  created_at: number;
  by_name: string;
  user_name: string | null;
  partner_id: number | null;
}

/** The notes of a student that its agency may read: its own side's, and those Orvik shared. */
// Replies are named plainly: to an agency, Orvik's people and its own users alike.
const REPLY_WRITER = 'COALESCE(b.name, pu.name)';

function notesFor(
  db: DB,
  studentId: number,
  partnerId: number,
  nowMs: number,
  from = 0,
): MorePage<PartnerNote> {
  const notes = db
    .prepare(
      `SELECT n.id, n.body, n.created_at, ${WRITER} AS by_name, pu.name AS user_name, pu.partner_id
       FROM student_notes n ${writerJoins('n')}
       WHERE n.id IN (SELECT n.id FROM student_notes n WHERE n.student_id = ? AND ${AGENCY_READS}
                      ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?)
       ORDER BY n.created_at DESC, n.id DESC`,
    )
    .all(studentId, NOTE_ROWS + 1, from) as NoteRow[];
  const { threads, more } = noteThreads(db, notes, REPLY_WRITER, nowMs);
  const items = threads.map(({ note: n, comments, commentsMore }) => ({
    id: n.id,
    // the agency's own users are named plainly; the agency knows who they are
    by: n.partner_id === partnerId ? (n.user_name ?? n.by_name) : n.by_name,
    at: atLabel(n.created_at, nowMs),
    body: n.body,
    mine: n.partner_id === partnerId,
    comments,
    ...(commentsMore ? { comments_more: true } : {}),
  }));
  return { items, more };
}

function fullName(first: string, last: string): string {
  return `${first} ${last}`.trim().replace(/\s+/g, ' ');
}

/** The next free Orvik ID of the year the student is added: "ORV-25-0412". */
function nextOrvikId(db: DB, day: string): string {
  const prefix = `ORV-${day.slice(2, 4)}-`;
  const last = db
    .prepare("SELECT MAX(CAST(substr(orvik_id, 8) AS INTEGER)) FROM students WHERE orvik_id LIKE ? || '%'")
    .pluck()
    .get(prefix) as number | null;
  return `${prefix}${String((last ?? 0) + 1).padStart(4, '0')}`;
}

/** Sums per currency, in the order the currencies first appear. */
function totals(rows: readonly { amount_minor: number; currency: string }[]): string[] {
  const sums = new Map<string, number>();
  for (const r of rows) sums.set(r.currency, (sums.get(r.currency) ?? 0) + r.amount_minor);
  return [...sums].map(([currency, minor]) => money(minor, currency));
}

export function partnerRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const ownStudent = db.prepare(`${SELECT_STUDENT} WHERE s.id = ? AND s.partner_id = ?`);
  const list = studentList(db);
  const documents = db.prepare(
    `SELECT id, title, uploaded_by AS by, created_at FROM documents WHERE student_id = ? AND private = 0
     ORDER BY created_at DESC, id DESC LIMIT ${FILE_LIST_ROWS}`,
  );
  const applications = db.prepare(
    'SELECT institution, status FROM applications WHERE student_id = ? ORDER BY position, id',
  );
  const docTypes = db.prepare('SELECT id, group_name AS "group", label FROM doc_types ORDER BY position, id');
  const userName = db.prepare('SELECT name FROM partner_users WHERE id = ?').pluck();
  const company = db.prepare('SELECT company FROM partners WHERE id = ?').pluck();
  const duplicateRefusals = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM duplicate_refusals WHERE partner_id = ? AND at > ?',
  );
  const countDuplicate = db.prepare('INSERT INTO duplicate_refusals (partner_id, at) VALUES (?, ?)');

  /** The agency's own student named by the path, or a 404 like one that does not exist. */
  function studentOf(request: FastifyRequest, partnerId: number): StudentRow {
    const id = idParam((request.params as { id?: string }).id);
    const row = ownStudent.get(id, partnerId) as StudentRow | undefined;
    if (!row) refuse(404, NOT_FOUND);
    return row;
  }

  /** A note the agency may read, named by the path; any other is a note that does not exist. */
  function readableNote(request: FastifyRequest, partnerId: number) {
    const note = db
      .prepare(
        `SELECT n.id, n.student_id, n.by_id, s.name AS student FROM student_notes n
         JOIN students s ON s.id = n.student_id
         WHERE n.id = ? AND s.partner_id = ? AND ${AGENCY_READS}`,
      )
      .get(idParam((request.params as { id?: string }).id), partnerId) as
      | { id: number; student_id: number; by_id: number | null; student: string }
      | undefined;
    if (!note) refuse(404, NOT_FOUND);
    return note;
  }

  /** Tells whoever hears of the student (counsellor, agency contact or the office), and `also`. */
  function tellOrvik(
    studentId: number,
    title: string,
    text: string,
    at: number,
    type = 'partner',
    also: number[] = [],
  ) {
    tellWhoHears(db, studentId, { type, title, text, link: { screen: 'student', id: studentId } }, at, also);
  }

  scope.get('/home', async (request): Promise<PartnerHome> => {
    const caller = partnerOf(request);
    const account = accountById(db, caller.accountId);
    if (!account) refuse(401, SIGN_IN_AGAIN);
    const at = now();
    const perStage = new Map(
      (
        db
          .prepare(
            'SELECT group_key AS stage, COUNT(*) AS n FROM students WHERE partner_id = ? GROUP BY group_key',
          )
          .all(caller.partnerId) as { stage: string; n: number }[]
      ).map((c) => [c.stage, c.n]),
    );
    const total = [...perStage.values()].reduce((a, b) => a + b, 0);
    const awaiting = db
      .prepare(
        'SELECT amount_minor, currency FROM commissions WHERE partner_id = ? AND payment_id IS NULL ORDER BY id',
      )
      .all(caller.partnerId) as { amount_minor: number; currency: string }[];
    const updates = db
      .prepare(
        `SELECT n.student_id, s.name AS student, b.name AS by, n.created_at, n.body FROM student_notes n
         JOIN students s ON s.id = n.student_id JOIN staff b ON b.id = n.by_id
         WHERE s.partner_id = ? AND n.shared = 1 ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
      )
      .all(caller.partnerId, HOME_UPDATES) as {
      student_id: number;
      student: string;
      by: string;
      created_at: number;
      body: string;
    }[];
    const manager = db
      .prepare(
        'SELECT m.name, m.role, m.phone FROM partners p JOIN staff m ON m.id = p.manager_id WHERE p.id = ?',
      )
      .get(caller.partnerId) as { name: string; role: string; phone: string } | undefined;
    const latest = db
      .prepare(`${SELECT_STUDENT} WHERE s.partner_id = ? ORDER BY s.created_on DESC, s.id DESC LIMIT ?`)
      .all(caller.partnerId, HOME_LATEST) as StudentRow[];
    return {
      me: meOf(db, account),
      cards: [
        { value: total, label: total === 1 ? 'Student with Orvik' : 'Students with Orvik' },
        { value: perStage.get('enrolled') ?? 0, label: 'Enrolled' },
        { value: awaiting.length, label: 'Ready for commission' },
      ],
      pipeline: STAGES.map((s) => ({ key: s.key, label: s.label, count: perStage.get(s.key) ?? 0 })),
      updates: updates.map((u) => ({
        student_id: u.student_id,
        student: u.student,
        by: u.by,
        at: atLabel(u.created_at, at),
        text: u.body.replace(/\s+/g, ' ').trim(),
      })),
      latest: latest.map(studentItem),
      ...(manager ? { manager } : {}),
    };
  });

  scope.get('/students', async (request): Promise<PartnerStudentsReply> => {
    const { partnerId } = partnerOf(request);
    const query = request.query as { q?: unknown; group?: unknown; page?: unknown };
    return list({ q: query.q, stage: query.group, page: query.page, partnerId });
  });

  scope.get('/students/options', async (request): Promise<PartnerStudentOptions> => {
    partnerOf(request);
    const year = Number(localDay(now()).slice(0, 4));
    return {
      countries: db.prepare('SELECT id, name AS label FROM countries ORDER BY position, name').all() as {
        id: number;
        label: string;
      }[],
      months: [...MONTHS],
      years: [year, year + 1, year + 2],
      branches: db.prepare('SELECT id, name AS label FROM branches ORDER BY id').all() as {
        id: number;
        label: string;
      }[],
      education: [...EDUCATION],
      tests: [...ENGLISH_TESTS],
      applicant_types: [...APPLICANT_TYPES],
    };
  });

  scope.post('/students', async (request): Promise<NewPartnerStudentReply> => {
    const caller = partnerOf(request);
    const fields = [
      'first_name',
      'last_name',
      'email',
      'phone',
      'destination_id',
      'intake_month',
      'intake_year',
      'branch_id',
      'highest_education',
      'highest_education_result',
      'language_test_id',
      'language_score',
      'applicant_type',
    ] as const satisfies readonly (keyof NewPartnerStudentBody)[];
    const raw = textFields<(typeof fields)[number]>(request.body, [], fields);
    const f = Object.fromEntries(fields.map((k) => [k, raw[k].trim()])) as Record<
      (typeof fields)[number],
      string
    >;
    const today = localDay(now());
    const year = Number(today.slice(0, 4));
    const duplicates = duplicateRefusals.get(caller.partnerId, now() - DUPLICATE_WINDOW_MS) as {
      n: number;
      first: number | null;
    };
    if (duplicates.n >= DUPLICATES_PER_DAY) {
      const wait = (duplicates.first ?? now()) + DUPLICATE_WINDOW_MS - now();
      refuseFor(
        wait,
        `Adding students is paused for ${waitWords(wait)}, because many of the students added lately were with Orvik already. Please call your Orvik contact to add a student now.`,
      );
    }

    const errors: FieldErrors = {};
    if (!f.first_name) errors.first_name = ['Write the first name.'];
    else if (isInvisible(f.first_name)) errors.first_name = [onlyInvisible('the first name')];
    else if (charCount(f.first_name) > NAME_MAX)
      errors.first_name = [`Keep it under ${NAME_MAX} characters.`];
    if (!f.last_name) errors.last_name = ['Write the last name.'];
    else if (isInvisible(f.last_name)) errors.last_name = [onlyInvisible('the last name')];
    else if (charCount(f.last_name) > NAME_MAX) errors.last_name = [`Keep it under ${NAME_MAX} characters.`];
    if (!f.phone) errors.phone = ['Write a phone number, so that Orvik can call the student.'];
    else if (!PHONE_CHARACTERS.test(f.phone) || phoneKey(f.phone).length < 6 || f.phone.length > 30) {
      errors.phone = ['Write the phone number with digits only, for example 01711-234567.'];
    } else if (db.prepare('SELECT 1 FROM students WHERE phone_digits = ?').get(phoneKey(f.phone))) {
      errors.phone = [WITH_ORVIK.phone];
    }
    const emailProblem = f.email ? emailCharacterProblem(f.email) : undefined;
    if (emailProblem) errors.email = [emailProblem];
    else if (f.email && (f.email.length > 120 || !EMAIL.test(f.email))) {
      errors.email = ['Write the e-mail address in full, for example name@example.com.'];
    } else if (f.email && db.prepare('SELECT 1 FROM students WHERE email = ?').get(f.email)) {
      errors.email = [WITH_ORVIK.email];
    }
    const country = f.destination_id
      ? (db
          .prepare('SELECT name FROM countries WHERE id = ?')
          .pluck()
          .get(Number(f.destination_id) || 0) as string | undefined)
      : '';
    if (country === undefined) errors.destination_id = ['Choose a country from the list.'];
    if (!MONTHS.includes(f.intake_month as (typeof MONTHS)[number])) {
      errors.intake_month = ['Choose the month the studies start.'];
    }
    const intakeYear = Number(f.intake_year);
    if (!/^\d{4}$/.test(f.intake_year) || intakeYear < year || intakeYear > year + 2) {
      errors.intake_year = ['Choose the year the studies start.'];
    }
    const branch = /^\d{1,9}$/.test(f.branch_id)
      ? (db.prepare('SELECT id FROM branches WHERE id = ?').pluck().get(Number(f.branch_id)) as
          | number
          | undefined)
      : undefined;
    if (branch === undefined) errors.branch_id = ['Choose an Orvik office.'];
    if (f.highest_education && !EDUCATION.includes(f.highest_education as (typeof EDUCATION)[number])) {
      errors.highest_education = ['Choose the highest education from the list.'];
    }
    if (f.language_test_id && !ENGLISH_TESTS.includes(f.language_test_id as (typeof ENGLISH_TESTS)[number])) {
      errors.language_test_id = ['Choose the English test from the list.'];
    }
    if (f.applicant_type && !APPLICANT_TYPES.includes(f.applicant_type as (typeof APPLICANT_TYPES)[number])) {
      errors.applicant_type = ['Choose how the student applies.'];
    }
    for (const key of ['highest_education_result', 'language_score'] as const) {
      if (charCount(f[key]) > SHORT_MAX) errors[key] = [`Keep it under ${SHORT_MAX} characters.`];
      else if (isInvisible(f[key])) errors[key] = [onlyInvisible('this answer')];
    }
    if (errors.phone?.[0] === WITH_ORVIK.phone || errors.email?.[0] === WITH_ORVIK.email) {
      countDuplicate.run(caller.partnerId, now());
    }
    if (Object.keys(errors).length) refuseFields(errors);

    const name = fullName(f.first_name, f.last_name);
    const at = now();
    const id = db.transaction(() => {
      const studentId = Number(
        db
          .prepare(
            `INSERT INTO students (orvik_id, name, email, phone, partner_id, destination, intake, group_key, status,
               percent, next_step, created_on, added_by_partner_user, branch_id, education, education_result,
               english_test, english_score, applicant_type)
             VALUES (@orvik_id, @name, @email, @phone, @partner, @destination, @intake, @group, @status, @percent,
               @next, @today, @user, @branch, @education, @result, @test, @score, @applicant)`,
          )
          .run({
            orvik_id: nextOrvikId(db, today),
            name,
            email: f.email,
            phone: f.phone,
            partner: caller.partnerId,
            destination: country ?? '',
            intake: `${f.intake_month} ${f.intake_year}`,
            group: NEW_STATUS.stage,
            status: NEW_STATUS.status,
            percent: NEW_STATUS.percent,
            // the status words the next step for each side
            next: '',
            today,
            user: caller.userId,
            branch,
            education: f.highest_education,
            result: f.highest_education_result,
            test: f.language_test_id,
            score: f.language_score,
            applicant: f.applicant_type,
          }).lastInsertRowid,
      );
      tellOrvik(studentId, `${company.get(caller.partnerId)} added a student`, name, at);
      return studentId;
    })();
    return { id, message: `${name} is added. Orvik will call them soon.` };
  });

  scope.get('/students/:id', async (request): Promise<PartnerStudent> => {
    const { partnerId } = partnerOf(request);
    // Another agency's student is answered exactly like one that does not exist.
    const s = studentOf(request, partnerId);
    const at = now();
    const notes = notesFor(db, s.id, partnerId, at);
    return {
      id: s.id,
      initials: initials(s.name),
      name: s.name,
      orvik_id: s.orvik_id,
      destination: s.destination,
      intake: s.intake,
      status: s.status,
      progress: progressOf(s),
      notes: notes.items,
      ...(notes.more ? { notes_more: true } : {}),
      documents: (documents.all(s.id) as { id: number; title: string; by: string; created_at: number }[]).map(
        (d) => ({ id: d.id, title: d.title, by: d.by, at: showDate(d.created_at) }),
      ),
      applications: applications.all(s.id) as PartnerStudent['applications'],
      phone: s.phone,
      email: s.email,
      details: {
        Counsellor: s.consultant ?? 'Not assigned yet',
        Passport: s.passport || '—',
        'Added on': showDay(s.created_on),
        ...agencyDetails(s),
      },
      doc_types: docTypes.all() as PartnerStudent['doc_types'],
    };
  });

  scope.get('/students/:id/notes', async (request): Promise<MorePage<PartnerNote>> => {
    const { partnerId } = partnerOf(request);
    const s = studentOf(request, partnerId);
    return notesFor(db, s.id, partnerId, now(), fromParam(request.query));
  });

  scope.get('/notes/:id/comments', async (request): Promise<MorePage<NoteComment>> => {
    const { partnerId } = partnerOf(request);
    const note = readableNote(request, partnerId);
    return olderComments(db, note.id, fromParam(request.query), REPLY_WRITER, now());
  });

  scope.post('/students/:id/notes', async (request): Promise<MessageReply> => {
    const caller = partnerOf(request);
    const s = studentOf(request, caller.partnerId);
    const body = textFields<keyof PartnerNoteBody>(request.body, [], ['body']).body.trim();
    if (!body) refuseFields({ body: ['Write your message first.'] });
    if (isInvisible(body)) refuseFields({ body: [onlyInvisible('the message')] });
    if (charCount(body) > TEXT_MAX)
      refuseFields({ body: [`Keep the message under ${TEXT_MAX} characters.`] });
    const at = now();
    db.transaction(() => {
      db.prepare(
        'INSERT INTO student_notes (student_id, type, body, partner_user_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(s.id, AGENCY_NOTE.id, body, caller.userId, at);
      tellOrvik(s.id, `${userName.get(caller.userId)} wrote about ${s.name}`, excerpt(body), at);
    })();
    return { message: 'Message sent to Orvik.' };
  });

  scope.post('/notes/:id/comments', async (request): Promise<MessageReply> => {
    const caller = partnerOf(request);
    const note = readableNote(request, caller.partnerId);
    const body = textFields<keyof PartnerNoteBody>(request.body, [], ['body']).body.trim();
    if (!body) refuseFields({ body: ['Write the reply first.'] });
    if (isInvisible(body)) refuseFields({ body: [onlyInvisible('the reply')] });
    if (charCount(body) > TEXT_MAX) refuseFields({ body: [`Keep the reply under ${TEXT_MAX} characters.`] });
    const at = now();
    db.transaction(() => {
      db.prepare(
        'INSERT INTO note_comments (note_id, partner_user_id, body, created_at) VALUES (?, ?, ?, ?)',
      ).run(note.id, caller.userId, body, at);
      const title = `${userName.get(caller.userId)} replied about ${note.student}`;
      // the writer of the note hears of the answer too, besides whoever hears of the student
      tellOrvik(note.student_id, title, excerpt(body), at, 'reply', note.by_id === null ? [] : [note.by_id]);
    })();
    return { message: 'Reply sent.' };
  });

  const mb = Math.round(ctx.maxUploadBytes / (1024 * 1024));

  scope.post('/students/:id/documents', async (request): Promise<MessageReply> => {
    const caller = partnerOf(request);
    const form = await receiveUpload(
      request,
      ctx.filesDir,
      'file',
      STAFF_DOCUMENT_KINDS,
      ctx.maxUploadBytes,
      {
        room: ctx.uploadRoom,
      },
    );
    try {
      // asked only once the body is read, so no answer goes while the phone is still sending
      const s = studentOf(request, caller.partnerId);
      const { docType, title, listed, file, errors } = oneDocument(db, form, mb);
      if (Object.keys(errors).length) refuseFields(errors);

      const at = now();
      const by = userName.get(caller.userId) as string;
      db.transaction(() => {
        keepDocument(db, {
          studentId: s.id,
          docType,
          title: title || listed || '',
          file: file!,
          source: 'partner',
          by,
          at,
          private: false,
        });
        tellOrvik(s.id, `${by} sent a document for ${s.name}`, title || listed || '', at);
      })();
      return { message: 'Document uploaded.' };
    } catch (error) {
      await discard(ctx.filesDir, form.files);
      throw error;
    }
  });

  scope.get('/documents/:id/link', async (request): Promise<LinkReply> => {
    const { partnerId } = partnerOf(request);
    const id = idParam((request.params as { id?: string }).id);
    // a document kept to staff, or of another agency's student, does not exist for this agency
    const found = db
      .prepare(
        `SELECT 1 FROM documents d JOIN students s ON s.id = d.student_id
         WHERE d.id = ? AND s.partner_id = ? AND d.private = 0`,
      )
      .get(id, partnerId);
    if (!found) refuse(404, NOT_FOUND);
    return { url: documentLink(request, ctx.publicUrl, ctx.links, id, now()) };
  });

  scope.get('/commissions', async (request): Promise<PartnerCommissions> => {
    const { partnerId } = partnerOf(request);
    const payments = db
      .prepare(
        `SELECT id, amount_minor, currency, type, paid_on, method, proof_stored_name IS NOT NULL AS has_proof
         FROM commission_payments WHERE partner_id = ? ORDER BY paid_on DESC, id DESC`,
      )
      .all(partnerId) as {
      id: number;
      amount_minor: number;
      currency: string;
      type: string;
      paid_on: string;
      method: string;
      has_proof: number;
    }[];
    const commissions = db
      .prepare(
        `SELECT c.amount_minor, c.currency, c.payment_id, s.name, s.orvik_id FROM commissions c
         JOIN students s ON s.id = c.student_id WHERE c.partner_id = ? ORDER BY c.id`,
      )
      .all(partnerId) as {
      amount_minor: number;
      currency: string;
      payment_id: number | null;
      name: string;
      orvik_id: string;
    }[];
    const unpaid = commissions.filter((c) => c.payment_id === null);
    return {
      earned: totals(payments),
      awaiting: totals(unpaid),
      ready: unpaid.map((c) => ({
        name: c.name,
        orvik_id: c.orvik_id,
        amount: money(c.amount_minor, c.currency),
      })),
      payments: payments.map((p) => ({
        id: p.id,
        amount: money(p.amount_minor, p.currency),
        type: p.type,
        on: showDay(p.paid_on),
        method: p.method,
        has_proof: p.has_proof === 1,
        students: commissions.filter((c) => c.payment_id === p.id).map((c) => c.name),
      })),
    };
  });

  scope.get('/commissions/:id/link', async (request): Promise<LinkReply> => {
    const { partnerId } = partnerOf(request);
    const id = idParam((request.params as { id?: string }).id);
    const found = db
      .prepare(
        'SELECT 1 FROM commission_payments WHERE id = ? AND partner_id = ? AND proof_stored_name IS NOT NULL',
      )
      .get(id, partnerId);
    if (!found) refuse(404, NOT_FOUND);
    return { url: scopedLink(request, ctx.publicUrl, ctx.links, 'receipt', id, now()) };
  });

  scope.get('/resources', async (request): Promise<PartnerResources> => {
    partnerOf(request);
    const rows = db
      .prepare('SELECT id, title, created_at, ext FROM partner_resources ORDER BY created_at DESC, id DESC')
      .all() as { id: number; title: string; created_at: number; ext: string }[];
    return {
      items: rows.map((r) => ({
        id: r.id,
        title: r.title,
        at: showDate(r.created_at),
        ext: r.ext.toUpperCase(),
      })),
    };
  });

  scope.get('/resources/:id/link', async (request): Promise<LinkReply> => {
    partnerOf(request);
    const id = idParam((request.params as { id?: string }).id);
    if (!db.prepare('SELECT 1 FROM partner_resources WHERE id = ?').get(id)) refuse(404, NOT_FOUND);
    return { url: scopedLink(request, ctx.publicUrl, ctx.links, 'resource', id, now()) };
  });

  scope.get('/profile', async (request): Promise<PartnerProfile> => {
    const { partnerId } = partnerOf(request);
    const p = db
      .prepare(
        `SELECT p.company, p.city, p.email, p.phone, p.address, p.joined_on, m.name AS manager
         FROM partners p LEFT JOIN staff m ON m.id = p.manager_id WHERE p.id = ?`,
      )
      .get(partnerId) as {
      company: string;
      city: string;
      email: string;
      phone: string;
      address: string;
      joined_on: string;
      manager: string | null;
    };
    const details: Record<string, string> = { Agency: p.company };
    if (p.city) details.City = p.city;
    if (p.address) details.Address = p.address;
    if (p.email) details.Email = p.email;
    if (p.phone) details.Phone = p.phone;
    details['Orvik contact'] = p.manager ?? 'Not assigned yet';
    if (p.joined_on) details['Partner since'] = showDay(p.joined_on);
    return { details };
  });
}

/** The signed addresses of receipts and resources; the signature is the permission. */
export function partnerFileSources(db: DB): {
  receipt: (id: number) => StoredFile | undefined;
  resource: (id: number) => StoredFile | undefined;
} {
  const receipt = db.prepare(
    `SELECT proof_stored_name AS stored_name, proof_original_name AS original_name, proof_mime AS mime,
       proof_ext AS ext FROM commission_payments WHERE id = ? AND proof_stored_name IS NOT NULL`,
  );
  const resource = db.prepare(
    'SELECT stored_name, original_name, mime, ext FROM partner_resources WHERE id = ?',
  );
  return {
    receipt: (id) => receipt.get(id) as StoredFile | undefined,
    resource: (id) => resource.get(id) as StoredFile | undefined,
  };
}
