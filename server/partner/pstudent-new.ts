// An agency adds a student: the choices of the form, the checks of what it sends, and the pause
// when too many of the students it adds are with Orvik already.
import type { FastifyInstance } from 'fastify';
import type {
  NewPartnerStudentBody,
  NewPartnerStudentReply,
  PartnerStudentOptions,
} from '../../src/contract/partner.ts';
import type { Context } from '../core/context.ts';
import { localDay, MONTHS } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { FILE_STATUSES } from '../core/file-status.ts';
import { phoneKey } from '../core/format.ts';
import { COUNTED_DAY_MS } from '../core/housekeeping.ts';
import { refuseFields, refuseFor, textFields } from '../core/http.ts';
import { waitWords } from '../core/limits.ts';
import {
  charCount,
  emailCharacterProblem,
  type FieldErrors,
  isInvisible,
  onlyInvisible,
} from '../core/text.ts';
import { partnerOf, tellOrvik } from './caller.ts';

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
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_CHARACTERS = /^[\d\s()+.-]+$/;
const NEW_STATUS = FILE_STATUSES.find((s) => s.status === 'Added by the agency')!;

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

export function partnerNewStudentRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const company = db.prepare('SELECT company FROM partners WHERE id = ?').pluck();
  const duplicateRefusals = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM duplicate_refusals WHERE partner_id = ? AND at > ?',
  );
  const countDuplicate = db.prepare('INSERT INTO duplicate_refusals (partner_id, at) VALUES (?, ?)');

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
      tellOrvik(db, studentId, `${company.get(caller.partnerId)} added a student`, name, at);
      return studentId;
    })();
    return { id, message: `${name} is added. Orvik will call them soon.` };
  });
}
