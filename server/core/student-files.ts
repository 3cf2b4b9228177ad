// A student's file as more than one portal reads it: its row and its line in a list, the list
// itself (every student for staff, an agency's own for the agency), and the documents staff and
// agencies put on it.
import type { StudentItem, StudentsReply } from '../../src/contract/students.ts';
import type { DB } from './db.ts';
import { progressOf, STAGES } from './file-status.ts';
import { DOCUMENT_KINDS, type FileKind, KINDS, type StoredUpload, type UploadForm } from './files.ts';
import { initials } from './format.ts';
import { idParam, NOT_FOUND, pageParam, refuse } from './http.ts';
import { containsPattern, PAGE_SIZE, SEARCH_MAX, searchDigits, searchedList, searchText } from './search.ts';
import { charCount, type FieldErrors, isInvisible, onlyInvisible, textProblem } from './text.ts';

const xls: FileKind = {
  name: 'Excel',
  exts: ['xls'],
  mime: 'application/vnd.ms-excel',
  inline: false,
  matches: (head) => KINDS.doc!.matches(head),
};

const xlsx: FileKind = {
  name: 'Excel',
  exts: ['xlsx'],
  mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  inline: false,
  matches: (head) => KINDS.docx!.matches(head),
};

/** What staff may put on a file: what students may send, and spreadsheets. */
export const STAFF_DOCUMENT_KINDS: readonly FileKind[] = [...DOCUMENT_KINDS, xls, xlsx];

const TITLE_MAX = 120;

function stageLabel(key: string): string {
  return STAGES.find((s) => s.key === key)?.label ?? key;
}

export interface StudentRow {
  id: number;
  orvik_id: string;
  name: string;
  email: string;
  phone: string;
  destination: string;
  intake: string;
  group_key: string;
  status: string;
  percent: number;
  next_step: string;
  passport: string;
  created_on: string;
  partner_id: number | null;
  consultant: string | null;
  agency: string | null;
  // what an agency tells about a student it adds
  education: string;
  education_result: string;
  english_test: string;
  english_score: string;
  applicant_type: string;
  office: string | null;
}

export const SELECT_STUDENT = `SELECT s.*, c.name AS consultant, p.company AS agency, br.name AS office
  FROM students s
  LEFT JOIN staff c ON c.id = s.counsellor_id
  LEFT JOIN partners p ON p.id = s.partner_id
  LEFT JOIN branches br ON br.id = s.branch_id`;

/** What an agency told about the student when adding them, under the form's own labels; empty ones left out. */
export function agencyDetails(row: StudentRow): Record<string, string> {
  const told: [string, string | null][] = [
    ['Highest education', row.education],
    ['Result', row.education_result],
    ['English test', row.english_test],
    ['Score', row.english_score],
    ['Applying as', row.applicant_type],
    ['Orvik office', row.office],
  ];
  return Object.fromEntries(told.filter((entry): entry is [string, string] => !!entry[1]));
}

// Names, Orvik IDs and e-mails in any case; phones by their digits, however they were written.
export const STUDENT_SEARCH = `(@q = ''
  OR s.name LIKE @like ESCAPE '\\'
  OR s.orvik_id LIKE @like ESCAPE '\\'
  OR s.email LIKE @like ESCAPE '\\'
  OR (@digits <> '' AND s.phone_digits LIKE @digits_like))`;

// What a student's row in a list shows: no more columns than that, since every column of every
// row is copied out of SQLite.
type StudentItemRow = Pick<
  StudentRow,
  | 'id'
  | 'orvik_id'
  | 'name'
  | 'destination'
  | 'intake'
  | 'group_key'
  | 'status'
  | 'percent'
  | 'next_step'
  | 'consultant'
>;
const SELECT_STUDENT_ITEM = `SELECT s.id, s.orvik_id, s.name, s.destination, s.intake, s.group_key, s.status,
    s.percent, s.next_step, c.name AS consultant
  FROM students s
  LEFT JOIN staff c ON c.id = s.counsellor_id`;

export function studentItem(row: StudentItemRow): StudentItem {
  return {
    id: row.id,
    initials: initials(row.name),
    name: row.name,
    orvik_id: row.orvik_id,
    destination: row.destination,
    intake: row.intake,
    consultant: row.consultant ?? '',
    group_label: stageLabel(row.group_key),
    status: row.status,
    percent: progressOf(row).percent,
  };
}

/** The student named by a path's id, or a 404. */
export function studentOr404(db: DB, id: unknown): StudentRow {
  const row = db.prepare(`${SELECT_STUDENT} WHERE s.id = ?`).get(idParam(id)) as StudentRow | undefined;
  if (!row) refuse(404, NOT_FOUND);
  return row;
}

/**
 * Reads one document of an upload form as staff and agencies send it: a listed kind, or "other" with
 * a name, and exactly one file of a kind we keep. An oversize file is refused at once; every other
 * problem comes back in `errors`, for the route to add its own and refuse.
 */
export function oneDocument(
  db: DB,
  form: UploadForm,
  mb: number,
): {
  docType: string;
  title: string;
  listed: string | undefined;
  file: StoredUpload | undefined;
  errors: FieldErrors;
} {
  const docType = (form.fields.doc_type ?? '').trim();
  const title = (form.fields.title ?? '').trim();
  const listed =
    docType === 'other'
      ? undefined
      : (db.prepare('SELECT label FROM doc_types WHERE id = ?').pluck().get(docType) as string | undefined);
  const tooLarge = form.files.find((f) => f.tooLarge);
  if (tooLarge) refuse(413, `${tooLarge.originalName} is larger than ${mb} MB. Please send a smaller file.`);

  const errors: FieldErrors = {};
  if (docType !== 'other' && listed === undefined) errors.doc_type = ['Choose which document this is.'];
  else if (docType === 'other' && !title) errors.title = ['Type the name of the document.'];
  if (charCount(title) > TITLE_MAX || form.tooLong.includes('title')) {
    errors.title = [`Keep the name under ${TITLE_MAX} characters.`];
  } else if (isInvisible(title)) errors.title = [onlyInvisible('the name')];
  const file = form.files[0];
  if (!file) errors.file = ['Choose a file or take a photo first.'];
  else if (form.files.length > 1) errors.file = ['Send one file at a time.'];
  else if (!file.kind) {
    errors.file = [
      `${file.originalName} is not a PDF, a Word or Excel file, or a picture (JPEG, PNG, HEIC, WebP).`,
    ];
  }
  return { docType, title, listed, file, errors };
}

/** Stores one document read by `oneDocument` on a student's file; answers its id. */
export function keepDocument(
  db: DB,
  d: {
    studentId: number;
    docType: string;
    title: string;
    file: StoredUpload;
    source: 'orvik' | 'partner';
    by: string;
    at: number;
    private: boolean;
  },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO documents (student_id, doc_type, title, original_name, stored_name, mime, ext, size, source,
           uploaded_by, created_at, private)
         VALUES (@student, @type, @title, @name, @stored, @mime, @ext, @size, @source, @by, @at, @private)`,
      )
      .run({
        student: d.studentId,
        type: d.docType,
        title: d.title,
        name: d.file.originalName,
        stored: d.file.storedName,
        mime: d.file.kind!.mime,
        ext: d.file.kind!.exts[0],
        size: d.file.size,
        source: d.source,
        by: d.by,
        at: d.at,
        private: d.private ? 1 : 0,
      }).lastInsertRowid,
  );
}

/**
 * One page of students as the lists show them, with the stage chips counted over the search:
 * every student for staff, or only an agency's own when `partnerId` is given.
 */
export function studentList(
  db: DB,
): (query: { q: unknown; stage: unknown; page: unknown; partnerId: number | null }) => StudentsReply {
  const list = {
    table: 'students',
    alias: 's',
    select: SELECT_STUDENT_ITEM,
    created: 'created_on',
    filter: 'group_key',
    keys: STAGES.map((s) => s.key),
    search: STUDENT_SEARCH,
    index: 'student_search',
    pairs: 'student_pairs',
    words: ['name', 'orvik_id', 'email'],
  };
  const everyone = searchedList<StudentItemRow>(
    db,
    { ...list, counts: 'SELECT stage AS key, n FROM student_counts' },
    PAGE_SIZE,
  );
  const agency = searchedList<StudentItemRow>(
    db,
    {
      ...list,
      scope: 's.partner_id = @partner',
      counts: 'SELECT stage AS key, n FROM agency_student_counts WHERE partner_id = @partner',
    },
    PAGE_SIZE,
  );
  return (query) => {
    const q = searchText(query.q);
    // A pattern too long for SQLite's LIKE would fail the query; no name is this long.
    const tooLong = textProblem(q, { max: SEARCH_MAX, what: 'the search' });
    if (tooLong) refuse(422, tooLong);
    const stage = typeof query.stage === 'string' ? query.stage.trim() : '';
    const digits = searchDigits(q);
    const search = {
      q,
      like: containsPattern(q),
      digits,
      digits_like: `%${digits}%`,
      partner: query.partnerId,
    };
    const {
      rows,
      counts: perStage,
      total,
    } = (query.partnerId === null ? everyone : agency)(search, stage, pageParam(query.page));
    return {
      items: rows.slice(0, PAGE_SIZE).map(studentItem),
      filters: [
        { key: '', label: 'All', count: total },
        ...STAGES.map((s) => ({ key: s.key, label: s.label, count: perStage.get(s.key) ?? 0 })),
      ],
      more: rows.length > PAGE_SIZE,
    };
  };
}
