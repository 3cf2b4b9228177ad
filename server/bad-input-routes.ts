// The table of every route the bad-input suite sends its cases to: who calls it, what its path,
// body, form and query take, and which values pick one of a set of choices. A new route joins by
// adding its row here; the suite fails while a route of the app has no row.
import { LOGINS, PASSWORD } from './test-kit.ts';

export type Who = keyof typeof LOGINS;

/** What the rows fill their paths and bodies from; made in `prepare` for each server. */
export interface Fixture {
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

export type FileFolder = 'document' | 'message' | 'notePicture' | 'receipt' | 'resource' | 'office';
export interface Signed {
  id: string;
  expires: string;
  signature: string;
}

export interface Row {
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
export const leadTask = (f: Fixture) => ({ kind: 'lead', id: f.leadTask });

export const ROUTES: Row[] = [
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

// Stands in for a real fixture where only the names of the fields and query keys are read.
const FAKE_SIGNED: Signed = { id: '1', expires: '1', signature: 'x' };
export const FAKE_FIXTURE: Fixture = {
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
