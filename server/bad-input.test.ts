// Every route, sent the kinds of input a broken or hostile client sends: each is refused with a
// 4xx and a message, nothing is stored and no file is left. A new route joins by adding its row
// to ROUTES; the last test fails while a route of the app has no row.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { findAccount } from './core/accounts.ts';
import { issueToken } from './core/auth.ts';
import { localStamp } from './core/dates.ts';
import { MAX_FILES_PER_UPLOAD } from './core/files.ts';
import { DISK_FULL } from './core/upload-room.ts';
import {
  brokenForms,
  DEVICE,
  hangUpMidUpload,
  LOGINS,
  multipart,
  PASSWORD,
  SAMPLES,
  startServer,
  type TestServer,
} from './test-kit.ts';

type Who = keyof typeof LOGINS;

/** What the rows fill their paths and bodies from; made in `prepare` for each server. */
interface Fixture {
  lead: number;
  leadTask: number;
  notification: number;
  document: number;
  partnerStudent: number;
  /** signed file addresses, by the folder they open */
  files: Record<FileFolder, Signed>;
  challenge: string;
  ownerStaff: number;
  /** a student's file, as staff open it */
  student: number;
  note: number;
  noteWithPicture: number;
  partnerNote: number;
  partnerDocument: number;
  commission: number;
  resource: number;
  staffMessage: number;
  studentMessage: number;
  post: number;
  postWithFile: number;
  postToDelete: number;
  comment: number;
  leaveWithFile: number;
  leaveToCancel: number;
  leaveToDecide: number;
  consultation: number;
  booking: { stage: string; mode: string; slot: string };
  /** a request a student made, still open and ahead, for staff to answer */
  staffConsultation: number;
  /** an agency other than the one the partner rows sign in to */
  agency: number;
  /** a member of staff who is neither the owner nor the counsellor the rows sign in as */
  employee: number;
}

type FileFolder = 'document' | 'message' | 'notePicture' | 'receipt' | 'resource' | 'office';
interface Signed {
  id: string;
  expires: string;
  signature: string;
}

interface Row {
  /** method and path as the app declares them */
  route: string;
  /** who calls; none for the sign-in steps and signed file addresses */
  as?: Who;
  /** values for the path's parameters */
  params?: (f: Fixture) => Record<string, string | number>;
  /** a JSON body the route takes; each of its fields is sent the bad values */
  body?: (f: Fixture) => Record<string, string>;
  /** a multipart form the route takes, with the name of its file field */
  form?: {
    fields: Record<string, string>;
    file: string;
    /** a form of text alone is taken too */
    fileOptional?: boolean;
    /** the file it is sent with; a PDF unless given */
    sample?: 'pdf' | 'png';
  };
  /** a query the route reads; each of its values is sent the bad values */
  query?: (f: Fixture) => Record<string, string>;
  /** path parameters that count from 0, where 0 names a real record */
  counts?: readonly string[];
  /** fields of `body` that may be left out */
  optional?: readonly string[];
  /** a refusal may count a guess: these tables may gain small rows */
  guesses?: readonly string[];
  /**
   * The values (of the body, the form, the query or the path) that pick one of a set of choices:
   * each is sent the names every object has built in.
   */
  choices?: readonly string[];
}

let phones = 100_000;
const SIGN_IN_GUESSES = ['sign_in_failures'];
const CODE_GUESSES = ['sign_in_failures', 'challenges'];
// Left out of the sign-in body: the device text, which is cut to size and kept empty when invisible
// rather than refused, and the phone key, which is only ever matched (both have tests of their own).
const login = (who: Who) => () => ({ ...LOGINS[who], password: PASSWORD });
const password = () => ({
  current_password: PASSWORD,
  password: 'a-new-pass-9',
  password_confirmation: 'a-new-pass-9',
});
const leadId = (f: Fixture) => ({ id: f.lead });
const leadTask = (f: Fixture) => ({ kind: 'lead', id: f.leadTask });

const ROUTES: Row[] = [
  { route: 'POST /login', body: login('counsellor'), guesses: SIGN_IN_GUESSES, choices: ['portal'] },
  {
    route: 'POST /login/code',
    body: (f) => ({ challenge: f.challenge, code: '000000' }),
    guesses: CODE_GUESSES,
  },
  { route: 'POST /login/resend', body: (f) => ({ challenge: f.challenge }) },
  ...(
    [
      ['GET /files/:id', 'document'],
      ['GET /files/messages/:id', 'message'],
      ['GET /files/note-images/:id', 'notePicture'],
      ['GET /files/receipts/:id', 'receipt'],
      ['GET /files/resources/:id', 'resource'],
      ['GET /office-files/:id', 'office'],
    ] as const
  ).map(
    ([route, folder]): Row => ({
      route,
      params: (f) => ({ id: f.files[folder].id }),
      query: (f) => ({ expires: f.files[folder].expires, signature: f.files[folder].signature }),
    }),
  ),
  { route: 'POST /staff/logout', as: 'owner' },
  { route: 'POST /staff/password', as: 'owner', body: password, guesses: ['sign_in_failures'] },
  { route: 'GET /staff/home', as: 'owner' },
  { route: 'GET /staff/notifications', as: 'owner' },
  { route: 'POST /staff/notifications/read-all', as: 'owner' },
  { route: 'POST /staff/notifications/:id/read', as: 'owner', params: (f) => ({ id: f.notification }) },
  {
    route: 'GET /staff/leads',
    as: 'owner',
    query: () => ({ q: 'Nusrat', status: 'new', page: '1' }),
    choices: ['status'],
  },
  {
    route: 'POST /staff/leads',
    as: 'owner',
    // a number of its own each time, so one lead let through cannot make the next refused as a duplicate
    body: () => ({
      first_name: 'Nusrat',
      phone: `01911-${++phones}`,
      email: `nusrat.${phones}@example.com`,
      source: 'Walk-in',
      branch_id: '1',
    }),
    // either one reaches the lead
    optional: ['phone', 'email'],
    choices: ['source', 'branch_id'],
  },
  { route: 'GET /staff/leads/options', as: 'owner' },
  { route: 'GET /staff/leads/:id', as: 'owner', params: leadId, query: () => ({ page: '1' }) },
  {
    route: 'POST /staff/leads/:id/activities',
    as: 'owner',
    params: leadId,
    body: () => ({ type: 'note', body: 'Called back' }),
    choices: ['type'],
  },
  {
    route: 'POST /staff/leads/:id/quick',
    as: 'owner',
    params: leadId,
    body: () => ({ status: 'contacted', follow_up_on: '2025-03-20' }),
    optional: ['status', 'follow_up_on'],
    choices: ['status'],
  },
  { route: 'POST /staff/leads/:id/visit', as: 'owner', params: leadId },
  {
    route: 'GET /staff/tasks',
    as: 'owner',
    query: () => ({ when: 'today', whose: 'mine', page: '1' }),
    choices: ['when', 'whose'],
  },
  {
    route: 'POST /staff/tasks/:kind/:id/toggle',
    as: 'owner',
    params: leadTask,
    body: () => ({ status: 'completed' }),
    choices: ['kind', 'status'],
  },
  {
    route: 'POST /staff/tasks/:kind/:id/next',
    as: 'owner',
    params: leadTask,
    body: () => ({ due_at: '2025-03-20 10:00' }),
    choices: ['kind'],
  },
  {
    route: 'POST /staff/tasks/:kind/:id/due',
    as: 'owner',
    params: leadTask,
    body: () => ({ due_at: '2025-03-20 10:00' }),
    choices: ['kind'],
  },
  { route: 'POST /student/logout', as: 'student' },
  { route: 'POST /student/password', as: 'student', body: password, guesses: ['sign_in_failures'] },
  {
    route: 'POST /student/documents',
    as: 'student',
    form: { fields: { doc_type: 'passport', title: 'Passport, first page' }, file: 'files[]' },
    choices: ['doc_type'],
  },
  { route: 'GET /student/documents/:id/link', as: 'student', params: (f) => ({ id: f.document }) },
  { route: 'POST /partner/logout', as: 'partner' },
  { route: 'POST /partner/password', as: 'partner', body: password, guesses: ['sign_in_failures'] },
  { route: 'GET /partner/students/:id', as: 'partner', params: (f) => ({ id: f.partnerStudent }) },
  {
    route: 'GET /partner/students/:id/notes',
    as: 'partner',
    params: (f) => ({ id: f.partnerStudent }),
    query: () => ({ from: '1' }),
  },
  {
    route: 'GET /partner/notes/:id/comments',
    as: 'partner',
    params: (f) => ({ id: f.partnerNote }),
    query: () => ({ from: '1' }),
  },
  { route: 'GET /partner/home', as: 'partner' },
  { route: 'GET /partner/profile', as: 'partner' },
  {
    route: 'GET /partner/students',
    as: 'partner',
    query: () => ({ q: 'Jarin', group: 'new', page: '1' }),
    choices: ['group'],
  },
  { route: 'GET /partner/students/options', as: 'partner' },
  { route: 'GET /partner/commissions', as: 'partner' },
  { route: 'GET /partner/commissions/:id/link', as: 'partner', params: (f) => ({ id: f.commission }) },
  { route: 'GET /partner/resources', as: 'partner' },
  { route: 'GET /partner/resources/:id/link', as: 'partner', params: (f) => ({ id: f.resource }) },
  { route: 'GET /partner/documents/:id/link', as: 'partner', params: (f) => ({ id: f.partnerDocument }) },
  {
    route: 'POST /partner/students',
    as: 'partner',
    body: () => ({
      first_name: 'Jarin',
      last_name: 'Tasnim',
      phone: `01799-${++phones}`,
      email: `jarin.${phones}@example.com`,
      intake_month: 'September',
      intake_year: '2026',
      branch_id: '1',
      applicant_type: 'Study Permit',
      highest_education_result: 'GPA 5.00',
      language_score: '7.5',
    }),
    optional: ['email', 'applicant_type', 'highest_education_result', 'language_score'],
    choices: ['intake_month', 'branch_id', 'applicant_type'],
  },
  {
    route: 'POST /partner/students/:id/notes',
    as: 'partner',
    params: (f) => ({ id: f.partnerStudent }),
    body: () => ({ body: 'Any news on the offer?' }),
  },
  {
    route: 'POST /partner/notes/:id/comments',
    as: 'partner',
    params: (f) => ({ id: f.partnerNote }),
    body: () => ({ body: 'Thank you' }),
  },
  {
    route: 'POST /partner/students/:id/documents',
    as: 'partner',
    params: (f) => ({ id: f.partnerStudent }),
    form: { fields: { doc_type: 'passport', title: 'Passport, first page' }, file: 'file' },
    choices: ['doc_type'],
  },
  {
    route: 'GET /staff/students',
    as: 'owner',
    query: () => ({ q: 'Sadia', stage: 'documents', page: '1' }),
    choices: ['stage'],
  },
  { route: 'GET /staff/students/options', as: 'owner' },
  { route: 'GET /staff/students/:id', as: 'owner', params: (f) => ({ id: f.student }) },
  {
    route: 'GET /staff/students/:id/notes',
    as: 'owner',
    params: (f) => ({ id: f.student }),
    query: () => ({ from: '1' }),
  },
  {
    route: 'GET /staff/notes/:id/comments',
    as: 'owner',
    params: (f) => ({ id: f.note }),
    query: () => ({ from: '1' }),
  },
  {
    route: 'POST /staff/students/:id/status',
    as: 'owner',
    params: (f) => ({ id: f.student }),
    body: () => ({ file_status: 'Collecting documents' }),
    choices: ['file_status'],
  },
  {
    route: 'POST /staff/students/:id/tasks',
    as: 'owner',
    params: (f) => ({ id: f.student }),
    body: (f) => ({
      subject: 'Send the bank statement',
      due_at: '2025-03-20 10:00',
      assigned_to: String(f.ownerStaff),
      type: 'todo',
      priority: 'medium',
    }),
    choices: ['assigned_to', 'type', 'priority'],
  },
  {
    route: 'POST /staff/students/:id/calls',
    as: 'owner',
    params: (f) => ({ id: f.student }),
    body: () => ({
      outcome: 'connected',
      direction: 'outbound',
      subject: 'Visa',
      description: 'Talked it over',
    }),
    optional: ['subject', 'description'],
    choices: ['outcome', 'direction'],
  },
  {
    route: 'POST /staff/students/:id/documents',
    as: 'owner',
    params: (f) => ({ id: f.student }),
    form: {
      fields: { doc_type: 'passport', privacy: 'public', title: 'Passport, first page', checklist: '' },
      file: 'file',
    },
    choices: ['doc_type', 'privacy', 'checklist'],
  },
  {
    route: 'POST /staff/students/:id/notes',
    as: 'owner',
    params: (f) => ({ id: f.student }),
    form: {
      fields: { type: 'general', body: 'Called the embassy', privacy: 'private' },
      file: 'images[]',
      fileOptional: true,
      sample: 'png',
    },
    choices: ['type', 'privacy'],
  },
  {
    route: 'POST /staff/notes/:id/comments',
    as: 'owner',
    params: (f) => ({ id: f.note }),
    body: () => ({ body: 'Thank you' }),
  },
  { route: 'POST /staff/notes/:id/pin', as: 'owner', params: (f) => ({ id: f.note }) },
  {
    route: 'GET /staff/notes/:id/images/:index/link',
    as: 'owner',
    params: (f) => ({ id: f.noteWithPicture, index: 0 }),
    counts: ['index'],
  },
  { route: 'GET /staff/documents/:id/link', as: 'owner', params: (f) => ({ id: f.document }) },
  {
    route: 'GET /staff/students/:id/messages',
    as: 'owner',
    params: (f) => ({ id: f.student }),
    query: () => ({ after: '1', before: '1' }),
  },
  {
    route: 'POST /staff/students/:id/messages',
    as: 'owner',
    params: (f) => ({ id: f.student }),
    form: { fields: { body: 'Your offer has come' }, file: 'attachment', fileOptional: true },
  },
  { route: 'GET /staff/messages/:id/link', as: 'owner', params: (f) => ({ id: f.staffMessage }) },
  {
    route: 'GET /staff/inbox',
    as: 'owner',
    query: () => ({ filter: 'unread', scope: 'mine', q: 'Sadia' }),
    choices: ['filter', 'scope'],
  },
  { route: 'GET /staff/timeline', as: 'owner', query: () => ({ page: '1' }) },
  {
    route: 'GET /staff/timeline/:id/comments',
    as: 'owner',
    params: (f) => ({ id: f.post }),
    query: () => ({ from: '1' }),
  },
  {
    route: 'POST /staff/timeline',
    as: 'owner',
    form: { fields: { body: 'Welcome to the team' }, file: 'attachment', fileOptional: true },
  },
  { route: 'POST /staff/timeline/:id/like', as: 'owner', params: (f) => ({ id: f.post }) },
  {
    route: 'POST /staff/timeline/:id/comments',
    as: 'owner',
    params: (f) => ({ id: f.post }),
    body: () => ({ body: 'Well done' }),
  },
  {
    route: 'POST /staff/timeline/comments/:id/react',
    as: 'owner',
    params: (f) => ({ id: f.comment }),
    body: () => ({ emoji: '👍' }),
    choices: ['emoji'],
  },
  { route: 'GET /staff/timeline/:id/link', as: 'owner', params: (f) => ({ id: f.postWithFile }) },
  { route: 'POST /staff/timeline/:id/delete', as: 'owner', params: (f) => ({ id: f.postToDelete }) },
  { route: 'GET /staff/attendance', as: 'counsellor' },
  { route: 'POST /staff/attendance/in', as: 'counsellor' },
  { route: 'POST /staff/attendance/out', as: 'counsellor' },
  { route: 'GET /staff/leaves', as: 'counsellor' },
  {
    route: 'POST /staff/leaves',
    as: 'counsellor',
    form: {
      fields: {
        type: 'casual',
        start_date: '2025-08-04',
        end_date: '2025-08-05',
        reason: 'A wedding at home',
      },
      file: 'attachment',
      fileOptional: true,
    },
    choices: ['type'],
  },
  { route: 'POST /staff/leaves/:id/cancel', as: 'counsellor', params: (f) => ({ id: f.leaveToCancel }) },
  {
    route: 'POST /staff/leaves/:id/decide',
    as: 'owner',
    params: (f) => ({ id: f.leaveToDecide }),
    body: () => ({ status: 'approved', decision_note: 'Enjoy the days off' }),
    optional: ['decision_note'],
    choices: ['status'],
  },
  { route: 'GET /staff/leaves/:id/link', as: 'owner', params: (f) => ({ id: f.leaveWithFile }) },
  { route: 'GET /student/home', as: 'student' },
  { route: 'GET /student/profile', as: 'student' },
  { route: 'GET /student/guide', as: 'student' },
  { route: 'GET /student/applications', as: 'student' },
  { route: 'GET /student/documents', as: 'student' },
  { route: 'GET /student/checklists', as: 'student' },
  {
    route: 'POST /student/checklists',
    as: 'student',
    body: () => ({ kind: 'accommodation' }),
    choices: ['kind'],
  },
  { route: 'GET /student/consultations/slots', as: 'student' },
  {
    route: 'POST /student/consultations',
    as: 'student',
    body: (f) => ({ ...f.booking, topic: 'Melbourne or Sydney?' }),
    optional: ['topic'],
    choices: ['stage', 'mode', 'slot'],
  },
  {
    route: 'POST /student/consultations/:id/cancel',
    as: 'student',
    params: (f) => ({ id: f.consultation }),
  },
  { route: 'GET /student/messages', as: 'student', query: () => ({ after: '1', before: '1' }) },
  {
    route: 'POST /student/messages',
    as: 'student',
    form: { fields: { body: 'When is my interview?' }, file: 'attachment', fileOptional: true },
  },
  { route: 'GET /student/messages/:id/link', as: 'student', params: (f) => ({ id: f.studentMessage }) },
  { route: 'GET /staff/consultations', as: 'owner', query: () => ({ show: 'all' }), choices: ['show'] },
  {
    route: 'POST /staff/consultations/:id',
    as: 'owner',
    params: (f) => ({ id: f.staffConsultation }),
    body: () => ({ status: 'confirmed', staff_note: 'Bring both offer letters' }),
    optional: ['staff_note'],
    choices: ['status'],
  },
  {
    route: 'GET /staff/partners',
    as: 'owner',
    query: () => ({ q: 'Dhaka', show: 'all', page: '1' }),
    choices: ['show'],
  },
  { route: 'GET /staff/partners/:id', as: 'owner', params: (f) => ({ id: f.agency }) },
  { route: 'POST /staff/partners/:id/toggle', as: 'owner', params: (f) => ({ id: f.agency }) },
  { route: 'GET /staff/revenue', as: 'owner' },
  {
    route: 'GET /staff/employees',
    as: 'owner',
    query: () => ({ q: 'Nusrat', show: 'all', page: '1' }),
    choices: ['show'],
  },
  { route: 'GET /staff/employees/:id', as: 'owner', params: (f) => ({ id: f.employee }) },
  { route: 'POST /staff/employees/:id/toggle', as: 'owner', params: (f) => ({ id: f.employee }) },
];

// ---- the bad values -------------------------------------------------------------------------

const HUGE = 'x'.repeat(200_000);
const INVISIBLE = '\u200b\u2060\u200b';
const LONE_SURROGATE = 'call \ud83d back';

/** Values that are not a text where a text belongs. */
const WRONG_TYPES: [string, unknown][] = [
  ['a number', 12],
  ['true', true],
  ['a list', ['x']],
  ['an object', { x: 'y' }],
];
const BAD_TEXTS: [string, string][] = [
  ['200 000 characters', HUGE],
  ['only invisible characters', INVISIBLE],
  ['a lone surrogate', LONE_SURROGATE],
];
/** Whole bodies that are not a JSON object: [what, content type, payload]. */
const BAD_BODIES: [string, string, string][] = [
  ['JSON that breaks off', 'application/json', '{"email": "a'],
  ['a JSON list', 'application/json', '["x"]'],
  ['a JSON text', 'application/json', '"x"'],
  ['a JSON number', 'application/json', '12'],
  ['JSON null', 'application/json', 'null'],
  ['an empty JSON body', 'application/json', ''],
  ['JSON of 300 kB', 'application/json', JSON.stringify({ x: 'y'.repeat(300_000) })],
  ['plain text', 'text/plain', 'hello'],
  ['a form sent as a URL-encoded body', 'application/x-www-form-urlencoded', 'a=b'],
];
/** Path parameters that name nothing. */
const BAD_IDS = [
  'abc',
  '0',
  '-1',
  '1.5',
  '1e3',
  '99999999999999999999',
  '%ED%A0%80',
  '%00',
  'x'.repeat(2000),
];
/** Names every object has, which a lookup in a plain object would find. */
const BUILT_IN_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];
/** What a reply would carry had a built-in name picked an entry. */
const LEAKED = /native code|function \w*\(|\[object /;

/** Query values: a read may ignore them, but never fail on them or store anything. */
const BAD_QUERIES: [string, string][] = [
  ['200 000 characters', HUGE],
  ['a broken character', '%ED%A0%80'],
  ['a NUL', '%00'],
  ['only invisible characters', encodeURIComponent(INVISIBLE)],
];

// ---- the checks ---------------------------------------------------------------------------

interface Sent {
  method: 'GET' | 'POST';
  url: string;
  token?: string;
  headers?: Record<string, string>;
  payload?: string | Buffer | object;
}

function methodAndPath(row: Row): ['GET' | 'POST', string] {
  const [method, path] = row.route.split(' ') as ['GET' | 'POST', string];
  return [method, path];
}

function pathOf(row: Row, f: Fixture, override: Record<string, string> = {}): string {
  const values = { ...row.params?.(f), ...override };
  return methodAndPath(row)[1].replace(/:(\w+)/g, (_, name: string) => String(values[name] ?? 'missing'));
}

function queryOf(values: Record<string, string>, raw: Record<string, string> = {}): string {
  const pairs = [
    ...Object.entries(values).map(([k, v]) => `${k}=${encodeURIComponent(v)}`),
    ...Object.entries(raw).map(([k, v]) => `${k}=${v}`),
  ];
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** The content of every table but those a refusal may count a guess in, and the files on disk. */
function snapshot(s: TestServer, guesses: readonly string[] = []) {
  const tables = s.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const digest = createHash('sha256');
  const counted: Record<string, number> = {};
  for (const name of tables) {
    const rows = s.db.prepare(`SELECT * FROM "${name}"`).raw().all();
    if (guesses.includes(name)) counted[name] = JSON.stringify(rows).length;
    else digest.update(`${name}:${JSON.stringify(rows)}`);
  }
  return { data: digest.digest('hex'), counted, files: readdirSync(s.filesDir).sort() };
}

async function expectRefused(s: TestServer, row: Row, sent: Sent) {
  const before = snapshot(s, row.guesses);
  const reply = await s.call(sent);
  expect(reply.statusCode, reply.body.slice(0, 300)).toBeGreaterThanOrEqual(400);
  expect(reply.statusCode).toBeLessThan(500);
  // Refused for what was sent, not because an earlier case ended the session.
  if (sent.token) expect(reply.statusCode, reply.body).not.toBe(401);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(reply.json().message).toEqual(expect.stringMatching(/\S/));
  const after = snapshot(s, row.guesses);
  expect(after.data).toBe(before.data);
  expect(after.files).toEqual(before.files);
  // A counted guess is a small row, never the bad text itself.
  for (const [table, size] of Object.entries(after.counted)) {
    expect(size - (before.counted[table] ?? 0)).toBeLessThan(1000);
  }
  return reply;
}

// ---- the cases of each row ------------------------------------------------------------------

interface Case {
  row: Row;
  what: string;
  send: (f: Fixture, token?: string) => Sent;
  /** a read may answer it or refuse it */
  read?: boolean;
  /** a read that must answer exactly as it answers this */
  like?: (f: Fixture, token?: string) => Sent;
}

function casesOf(row: Row): Case[] {
  const [method] = methodAndPath(row);
  const cases: Case[] = [];
  const add = (what: string, send: Case['send'], read = false, like?: Case['like']) =>
    cases.push({ row, what: `${row.route}: ${what}`, send, read, like });
  const query = (f: Fixture) => queryOf(row.query?.(f) ?? {});

  if (row.as) add('no token', (f) => ({ method, url: pathOf(row, f) + query(f) }));
  for (const name of methodAndPath(row)[1].match(/:\w+/g) ?? []) {
    for (const bad of BAD_IDS) {
      if (bad === '0' && row.counts?.includes(name.slice(1))) continue;
      add(`${name} = ${bad.slice(0, 24)}`, (f, token) => ({
        method,
        url: pathOf(row, f, { [name.slice(1)]: bad }) + query(f),
        token,
        ...(row.body ? { payload: row.body(f) } : {}),
      }));
    }
  }
  if (row.query) {
    for (const key of Object.keys(row.query(FAKE_FIXTURE))) {
      for (const [what, raw] of BAD_QUERIES) {
        add(
          `${key} of ${what}`,
          (f, token) => {
            const { [key]: _, ...rest } = row.query!(f);
            return { method, url: pathOf(row, f) + queryOf(rest, { [key]: raw }), token };
          },
          true,
        );
      }
      add(
        `${key} given twice`,
        (f, token) => {
          const values = row.query!(f);
          return {
            method,
            url: `${pathOf(row, f)}${queryOf(values)}&${key}=${encodeURIComponent(values[key]!)}`,
            token,
          };
        },
        true,
      );
    }
  }
  if (method === 'POST' && !row.form) {
    for (const [what, type, payload] of BAD_BODIES) {
      add(`a body of ${what}`, (f, token) => ({
        method,
        url: pathOf(row, f),
        token,
        headers: { 'content-type': type },
        payload,
      }));
    }
  }
  if (row.body) {
    const fields = Object.keys(row.body(FAKE_FIXTURE));
    add('an empty object', (f, token) => ({ method, url: pathOf(row, f), token, payload: {} }));
    for (const field of fields) {
      if (!row.optional?.includes(field)) {
        add(`without ${field}`, (f, token) => {
          const { [field]: _, ...rest } = row.body!(f);
          return { method, url: pathOf(row, f), token, payload: rest };
        });
      }
      for (const [what, value] of [...WRONG_TYPES, ...BAD_TEXTS]) {
        add(`${field} of ${what}`, (f, token) => ({
          method,
          url: pathOf(row, f),
          token,
          payload: { ...row.body!(f), [field]: value },
        }));
      }
    }
  }
  if (row.form) {
    const { fields, file } = row.form;
    add('a JSON body', (f, token) => ({ method, url: pathOf(row, f), token, payload: fields }));
    for (const [what, type, payload] of brokenForms(fields, file, MAX_FILES_PER_UPLOAD)) {
      add(`a form ${what}`, (f, token) => ({
        method,
        url: pathOf(row, f),
        token,
        headers: { 'content-type': type },
        payload,
      }));
    }
    for (const field of Object.keys(fields)) {
      for (const [what, value] of BAD_TEXTS) {
        add(`a form whose ${field} is ${what}`, (f, token) => {
          const form = multipart({ ...fields, [field]: value }, [sampleFile(row)]);
          return { method, url: pathOf(row, f), token, headers: form.headers, payload: form.payload };
        });
      }
    }
    if (!row.form.fileOptional) {
      add('a form without its file', (f, token) => {
        const form = multipart(fields, []);
        return { method, url: pathOf(row, f), token, headers: form.headers, payload: form.payload };
      });
    }
  }
  for (const key of row.choices ?? []) {
    for (const name of BUILT_IN_NAMES) {
      const what = `${key} of ${name}`;
      if (row.query?.(FAKE_FIXTURE)[key] !== undefined) {
        // A read takes a value it does not know as it takes any other: one that names no choice.
        const sentWith = (value: string) => (f: Fixture, token?: string) => ({
          method,
          url: pathOf(row, f) + queryOf({ ...row.query!(f), [key]: value }),
          token,
        });
        add(what, sentWith(name), true, sentWith('nonesuch'));
      } else if (methodAndPath(row)[1].includes(`:${key}`)) {
        add(what, (f, token) => ({
          method,
          url: pathOf(row, f, { [key]: name }),
          token,
          ...(row.body ? { payload: row.body(f) } : {}),
        }));
      } else if (row.form) {
        add(what, (f, token) => {
          const form = multipart({ ...row.form!.fields, [key]: name }, [sampleFile(row)]);
          return { method, url: pathOf(row, f), token, headers: form.headers, payload: form.payload };
        });
      } else {
        add(what, (f, token) => ({
          method,
          url: pathOf(row, f),
          token,
          payload: { ...row.body!(f), [key]: name },
        }));
      }
    }
  }
  return cases;
}

/** The file a form row is sent with: of a kind the route takes. */
function sampleFile(row: Row) {
  const { file, sample = 'pdf' } = row.form!;
  return sample === 'png'
    ? { field: file, name: 'scan.png', type: 'image/png', content: SAMPLES.png }
    : { field: file, name: 'cv.pdf', type: 'application/pdf', content: SAMPLES.pdf };
}

// Stands in for a real fixture where only the names of the fields and query keys are read.
const FAKE_SIGNED: Signed = { id: '1', expires: '1', signature: 'x' };
const FAKE_FIXTURE: Fixture = {
  lead: 1,
  leadTask: 1,
  notification: 1,
  document: 1,
  partnerStudent: 1,
  files: {
    document: FAKE_SIGNED,
    message: FAKE_SIGNED,
    notePicture: FAKE_SIGNED,
    receipt: FAKE_SIGNED,
    resource: FAKE_SIGNED,
    office: FAKE_SIGNED,
  },
  challenge: 'x',
  ownerStaff: 1,
  student: 1,
  note: 1,
  noteWithPicture: 1,
  partnerNote: 1,
  partnerDocument: 1,
  commission: 1,
  resource: 1,
  staffMessage: 1,
  studentMessage: 1,
  post: 1,
  postWithFile: 1,
  postToDelete: 1,
  comment: 1,
  leaveWithFile: 1,
  leaveToCancel: 1,
  leaveToDecide: 1,
  consultation: 1,
  booking: { stage: 'x', mode: 'x', slot: 'x' },
  staffConsultation: 1,
  agency: 1,
  employee: 1,
};

async function prepare(s: TestServer) {
  const tokens = {} as Record<Who, string>;
  for (const who of ['owner', 'counsellor', 'student', 'partner'] as const) tokens[who] = await s.token(who);
  const one = (sql: string, ...args: unknown[]) => {
    const value = s.db
      .prepare(sql)
      .pluck()
      .get(...args) as number | null;
    if (value === null || value === undefined) throw new Error(`The demo data has nothing for: ${sql}`);
    return value;
  };
  const ok = async (sent: Sent) => {
    const reply = await s.call(sent);
    expect(reply.statusCode, `${sent.url}: ${reply.body}`).toBe(200);
    return reply.json();
  };
  /** The signed address a link route answers, in parts. */
  const signed = async (url: string, who: Who): Promise<Signed> => {
    const link = new URL((await ok({ method: 'GET', url, token: tokens[who] })).url as string);
    return {
      id: link.pathname.split('/').at(-1)!,
      expires: link.searchParams.get('expires')!,
      signature: link.searchParams.get('signature')!,
    };
  };
  const ownerStaff = one(
    "SELECT staff_id FROM accounts WHERE portal = 'staff' AND staff_id = (SELECT id FROM staff WHERE email = ?)",
    LOGINS.owner.email,
  );
  const counsellorStaff = one('SELECT id FROM staff WHERE email = ?', LOGINS.counsellor.email);
  const lead = one('SELECT MIN(id) FROM leads');
  const newTask = async () => {
    await ok({
      method: 'POST',
      url: `/staff/leads/${lead}/activities`,
      // a session of its own: a change of password may have ended the shared one
      token: await s.token('owner'),
      payload: {
        type: 'task',
        subject: 'Call about the offer',
        due_at: '2025-03-12 10:00',
        assigned_to: String(ownerStaff),
      },
    });
    return one("SELECT MAX(id) FROM lead_activities WHERE type = 'task'");
  };
  const form = (fields: Record<string, string>) => {
    const { headers, payload } = multipart(fields, []);
    return { headers, payload };
  };
  const askLeave = async (start: string) => {
    await ok({
      method: 'POST',
      url: '/staff/leaves',
      token: tokens.counsellor,
      ...form({ type: 'casual', start_date: start, end_date: start, reason: 'A day at home' }),
    });
    return one('SELECT MAX(id) FROM leave_requests WHERE staff_id = ?', counsellorStaff);
  };
  const studentId = one('SELECT id FROM students WHERE email = ?', LOGINS.student.email);
  const document = one('SELECT MIN(id) FROM documents WHERE student_id = ? AND private = 0', studentId);
  const partnerId = one(
    'SELECT pu.partner_id FROM partner_users pu JOIN accounts a ON a.partner_user_id = pu.id WHERE pu.email = ?',
    LOGINS.partner.email,
  );
  const studentMessage = one(
    'SELECT MIN(id) FROM messages WHERE student_id = ? AND stored_name IS NOT NULL',
    studentId,
  );
  const noteWithPicture = one('SELECT MIN(note_id) FROM note_images WHERE position = 0');
  const commission = one(
    'SELECT MIN(id) FROM commission_payments WHERE partner_id = ? AND proof_stored_name IS NOT NULL',
    partnerId,
  );
  const resource = one('SELECT MIN(id) FROM partner_resources');
  const postWithFile = one('SELECT MIN(id) FROM timeline_posts WHERE file_id IS NOT NULL');
  const leaveWithFile = one('SELECT MIN(id) FROM leave_requests WHERE file_id IS NOT NULL');

  await ok({
    method: 'POST',
    url: '/staff/timeline',
    token: tokens.owner,
    ...form({ body: 'To be taken down' }),
  });
  const slots = await ok({ method: 'GET', url: '/student/consultations/slots', token: tokens.student });
  const times = (slots.stages as { stage: string; days: { times: { value: string }[] }[] }[]).flatMap((st) =>
    st.days.flatMap((d) => d.times.map((t) => ({ stage: st.stage, slot: t.value }))),
  );
  const mode = (slots.modes as { id: string }[])[0]!.id;
  await ok({
    method: 'POST',
    url: '/student/consultations',
    token: tokens.student,
    payload: { ...times[0]!, mode, topic: '' },
  });
  const challenge = await s.call({
    method: 'POST',
    url: '/login',
    payload: { ...LOGINS.codeStudent, password: PASSWORD, device: DEVICE },
  });
  return {
    tokens,
    newTask,
    f: {
      lead,
      leadTask: await newTask(),
      notification: one('SELECT MIN(id) FROM notifications WHERE staff_id = ?', ownerStaff),
      document,
      partnerStudent: one('SELECT MIN(id) FROM students WHERE partner_id = ?', partnerId),
      files: {
        document: await signed(`/student/documents/${document}/link`, 'student'),
        message: await signed(`/student/messages/${studentMessage}/link`, 'student'),
        notePicture: await signed(`/staff/notes/${noteWithPicture}/images/0/link`, 'owner'),
        receipt: await signed(`/partner/commissions/${commission}/link`, 'partner'),
        resource: await signed(`/partner/resources/${resource}/link`, 'partner'),
        office: await signed(`/staff/timeline/${postWithFile}/link`, 'owner'),
      },
      challenge: challenge.json().challenge,
      ownerStaff,
      student: studentId,
      note: one('SELECT MIN(id) FROM student_notes'),
      noteWithPicture,
      partnerNote: one(
        `SELECT MIN(n.id) FROM student_notes n JOIN students s ON s.id = n.student_id
         WHERE s.partner_id = ? AND (n.partner_user_id IS NOT NULL OR n.shared = 1)`,
        partnerId,
      ),
      partnerDocument: one(
        `SELECT MIN(d.id) FROM documents d JOIN students s ON s.id = d.student_id
         WHERE s.partner_id = ? AND d.private = 0`,
        partnerId,
      ),
      commission,
      resource,
      staffMessage: one('SELECT MIN(id) FROM messages WHERE stored_name IS NOT NULL'),
      studentMessage,
      post: one('SELECT MIN(id) FROM timeline_posts'),
      postWithFile,
      postToDelete: one('SELECT MAX(id) FROM timeline_posts'),
      comment: one('SELECT MIN(id) FROM timeline_comments'),
      leaveWithFile,
      leaveToCancel: await askLeave('2025-06-02'),
      leaveToDecide: await askLeave('2025-07-01'),
      consultation: one('SELECT MAX(id) FROM consultations WHERE student_id = ?', studentId),
      booking: { ...times[1]!, mode },
      staffConsultation: one(
        "SELECT MIN(id) FROM consultations WHERE status = 'requested' AND starts_at > ? AND student_id <> ?",
        localStamp(s.clock.ms),
        studentId,
      ),
      agency: one('SELECT MIN(id) FROM partners WHERE id <> ?', partnerId),
      employee: one(
        'SELECT MIN(id) FROM staff WHERE active = 1 AND can_revenue = 0 AND email NOT IN (?, ?)',
        LOGINS.owner.email,
        LOGINS.counsellor.email,
      ),
    },
  };
}

// Guesses are counted, but the limits must not answer in place of the checks under test.
const ROOMY_LIMITS = {
  triesPerAddress: 1e6,
  failuresPerAddress: 1e6,
  accountFreeTries: 1e6,
  codeTries: 1e6,
  passwordChangeTries: 1e6,
};

// Hundreds of refusals by one account: none of them may be a 429 standing in for the check.
const ROOMY_WRITES = { perMinute: 1e6, perHour: 1e6 };

describe('bad input to every route', () => {
  let s: TestServer;
  let f: Fixture;
  // A session of its own for each case, issued without a sign-in: a sign-out or a change of
  // password let through must not turn the cases after it into refusals for want of a session.
  const session = (who: Who | undefined) => {
    if (!who) return undefined;
    const account = findAccount(s.db, LOGINS[who].portal, LOGINS[who].email)!;
    return issueToken(s.db, account.id, account.portal, DEVICE, s.clock.ms);
  };
  beforeAll(async () => {
    s = await startServer({ limits: ROOMY_LIMITS, writeRate: ROOMY_WRITES });
    ({ f } = await prepare(s));
    await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => s.close());

  const cases = ROUTES.flatMap(casesOf);
  it.each(cases.filter((c) => !c.read).map((c) => [c.what, c] as const))(
    '%s is refused, and nothing is stored',
    async (_, c) => {
      const reply = await expectRefused(s, c.row, c.send(f, session(c.row.as)));
      expect(reply.body).not.toMatch(LEAKED);
    },
  );

  it.each(cases.filter((c) => c.like).map((c) => [c.what, c] as const))(
    '%s is answered as a value that names nothing',
    async (_, c) => {
      const token = session(c.row.as);
      const reply = await s.call(c.send(f, token));
      const like = await s.call(c.like!(f, token));
      expect(reply.statusCode, reply.body.slice(0, 300)).toBe(like.statusCode);
      expect(reply.statusCode).toBeLessThan(500);
      expect(reply.body).toBe(like.body);
    },
  );

  it.each(cases.filter((c) => c.read && !c.like).map((c) => [c.what, c] as const))(
    '%s is answered or refused, never failed on',
    async (_, c) => {
      const sent = c.send(f, session(c.row.as));
      const before = snapshot(s);
      const reply = await s.call(sent);
      expect(reply.statusCode, reply.body.slice(0, 300)).toBeLessThan(500);
      if (c.row.as) expect(reply.statusCode).not.toBe(401);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      if (reply.statusCode >= 400) expect(reply.json().message).toEqual(expect.stringMatching(/\S/));
      expect(snapshot(s).data).toBe(before.data);
    },
  );

  it.each(ROUTES.filter((r) => r.form).map((r) => [r.route, r] as const))(
    '%s: a hang-up mid-upload leaves no file and no row',
    async (_, row) => {
      const token = session(row.as)!;
      const before = snapshot(s);
      await hangUpMidUpload(s.app, {
        url: pathOf(row, f),
        token,
        fields: row.form!.fields,
        field: row.form!.file,
      });
      let after = snapshot(s);
      for (let i = 0; i < 40 && after.files.length !== before.files.length; i++) {
        await new Promise((done) => setTimeout(done, 50));
        after = snapshot(s);
      }
      expect(after).toEqual(before);
    },
  );
});

describe('uploads past the room they have', () => {
  const QUOTA = 64 * 1024;
  let s: TestServer;
  let f: Fixture;
  let free = Number.POSITIVE_INFINITY;
  const session = (who: Who) => {
    const account = findAccount(s.db, LOGINS[who].portal, LOGINS[who].email)!;
    return { token: issueToken(s.db, account.id, account.portal, DEVICE, s.clock.ms), account: account.id };
  };
  const uploadRows = ROUTES.filter((r) => r.form).map((r) => [r.route, r] as const);
  /** The row's form with its file made `size` bytes long. */
  const sent = (row: Row, token: string, size = 0): Sent => {
    const file = sampleFile(row);
    const content = Buffer.concat([file.content, Buffer.alloc(size, 0x20)]);
    const form = multipart(row.form!.fields, [{ ...file, content }]);
    return { method: 'POST', url: pathOf(row, f), token, headers: form.headers, payload: form.payload };
  };
  beforeAll(async () => {
    s = await startServer({
      limits: ROOMY_LIMITS,
      writeRate: ROOMY_WRITES,
      uploadQuotaBytes: QUOTA,
      freeDiskBytes: () => free,
    });
    ({ f } = await prepare(s));
  });
  afterAll(() => s.close());
  afterEach(() => {
    free = Number.POSITIVE_INFINITY;
    s.db.prepare('DELETE FROM upload_usage').run();
  });

  it.each(uploadRows)('%s is refused once the day is full, saying when to send the rest', async (_, row) => {
    const { token, account } = session(row.as!);
    s.db
      .prepare('INSERT INTO upload_usage (account_id, at, bytes) VALUES (?, ?, ?)')
      .run(account, s.clock.ms - 60 * 60_000, QUOTA);
    const reply = await expectRefused(s, row, sent(row, token));
    expect(reply.statusCode).toBe(429);
    expect(reply.json().message).toBe(
      'This account may send 64 KB of files a day, and these files would go past it. Please send the rest in 23 hours.',
    );
    expect(reply.headers['retry-after']).toBe(String(23 * 60 * 60));
  });

  it.each(uploadRows)(
    '%s is refused half-way when its file is larger than what is left of the day',
    async (_, row) => {
      const reply = await expectRefused(s, row, sent(row, session(row.as!).token, 4 * QUOTA));
      expect(reply.statusCode).toBe(429);
    },
  );

  it.each(uploadRows)('%s is refused while the disk is under its floor', async (_, row) => {
    free = 0;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const request = sent(row, session(row.as!).token);
    const before = snapshot(s);
    const reply = await s.call(request);
    // the server's own shortage, so a 5xx: the same form goes through once there is room
    expect([reply.statusCode, reply.json().message]).toEqual([507, DISK_FULL]);
    expect(snapshot(s)).toEqual(before);
    error.mockRestore();
  });

  it.each(uploadRows)('%s counts what it keeps against the day', async (_, row) => {
    const { token, account } = session(row.as!);
    const reply = await s.call(sent(row, token, 1000));
    expect(reply.statusCode, reply.body).toBe(200);
    const counted = s.db
      .prepare('SELECT SUM(bytes) FROM upload_usage WHERE account_id = ?')
      .pluck()
      .get(account);
    expect(counted).toBe(sampleFile(row).content.length + 1000);
  });
});

describe('the table of routes', () => {
  let s: TestServer;
  let f: Fixture;
  let newTask: () => Promise<number>;
  beforeAll(async () => {
    s = await startServer();
    ({ f, newTask } = await prepare(s));
  });
  afterAll(() => s.close());

  // Otherwise a bad value could be refused for a reason that is not the one under test.
  it.each(ROUTES.map((r) => [r.route, r] as const))('%s takes the sample the row gives', async (_, row) => {
    const [method] = methodAndPath(row);
    // Each task route gets an open task of its own: the one before may have completed it.
    const fixture = { ...f, ...(row.params === leadTask ? { leadTask: await newTask() } : {}) };
    if (row.route === 'POST /login/code') {
      const reply = await s.call({
        method: 'POST',
        url: '/login',
        payload: { ...LOGINS.codeStudent, password: PASSWORD },
      });
      fixture.challenge = reply.json().challenge;
    }
    let body = row.body?.(fixture);
    if (row.route === 'POST /login/code') body = { ...body, code: s.codes.at(-1)!.code };
    const form = row.form && multipart(row.form.fields, [sampleFile(row)]);
    // A session of its own: a change of password ends the others, a sign-out its own.
    const token = row.as && (await s.token(row.as));
    const reply = await s.call({
      method,
      url: pathOf(row, fixture) + queryOf(row.query?.(fixture) ?? {}),
      token,
      ...(form ? { headers: form.headers, payload: form.payload } : body ? { payload: body } : {}),
    });
    expect(reply.statusCode, reply.body.slice(0, 300)).toBeLessThan(300);
    if (/\/password$/.test(row.route)) {
      // Back to the shared password, so the next rows still sign in.
      const back = await s.call({
        method: 'POST',
        url: methodAndPath(row)[1],
        token,
        payload: { current_password: 'a-new-pass-9', password: PASSWORD, password_confirmation: PASSWORD },
      });
      expect(back.statusCode).toBe(200);
    }
  });

  it('has a row for every route of the app', () => {
    const declared = routesOf(s.app.printRoutes({ commonPrefix: false }))
      .filter((r) => !r.startsWith('OPTIONS ') && !r.startsWith('HEAD ') && !r.includes('/__test/'))
      .sort();
    expect(declared.length).toBeGreaterThan(20);
    expect(declared).toEqual(ROUTES.map((r) => r.route).sort());
  });
});

/** "GET /staff/leads", … from Fastify's tree of routes, whose lines carry the rest of their parent's path. */
function routesOf(tree: string): string[] {
  const out: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + m[2]!;
    stack.push(path);
    for (const method of (m[3] ?? '').split(', ')) out.push(`${method} ${path}`);
  }
  return out;
}
