import type { ACCOUNTS } from './accounts';

/**
 * A tap on the control with this accessible name (a button unless `link` is set), a field filled,
 * or files chosen in the picker that the button of that name opens.
 */
export type Tap =
  | { tap: string | RegExp; link?: boolean }
  | { fill: string; value: string }
  | { choose: string | RegExp; files: string[] };

/** A sheet, or another state of a screen, reached from the screen by these steps. */
export interface StateRow {
  name: string;
  steps: Tap[];
  /** a sheet opens (a dialog), an error line shows (an alert), or the screen changes in place */
  shows: 'dialog' | 'alert' | 'screen';
}

/** One screen of the app, with the demo data that fills it and the sheets it opens. */
export interface ScreenRow {
  /** who is signed in; `null` for the signed-out screens */
  who: keyof typeof ACCOUNTS | null;
  /** the route; `{lead}`, `{student}`, `{agencyFile}`, `{pstudent}`, `{agency}`, `{employee}` take the id of a demo record that has data */
  route: string;
  /** the screen's heading, once it is filled */
  heading: string | RegExp;
  /** what the demo data shows on it */
  demo: string;
  states?: StateRow[];
}

const sheet = (name: string, ...taps: Array<string | RegExp>): StateRow => ({
  name,
  steps: taps.map((tap) => ({ tap })),
  shows: 'dialog',
});

/** The longest file name of the demo: a phone's scan, named by the one who took it. */
export const LONG_FILE = 'Mohammad_Abdullah_Al_Mamun_Chowdhury_Siddiqui_passport_all_pages_scan_2026.pdf';

/** A sheet with a file chosen in it, the file of the longest name. */
const withFile = (name: string, taps: Array<string | RegExp>, choose: string | RegExp): StateRow => ({
  name,
  steps: [...taps.map((tap) => ({ tap })), { choose, files: [LONG_FILE] }],
  shows: 'dialog',
});

/**
 * Every screen and sheet the accessibility journey checks. A new screen joins with one row here
 * (and a resolver in accessibility.e2e.ts if its route needs a demo record's id).
 */
export const SCREENS: ScreenRow[] = [
  {
    who: null,
    route: '#/',
    heading: 'Welcome',
    demo: 'the sign-in form, then its error line for a wrong password',
    states: [
      {
        name: 'wrong password',
        steps: [
          { fill: 'Email', value: 'farhana@orvik.education' },
          { fill: 'Password', value: 'not-the-password' },
          { tap: 'Sign in' },
        ],
        shows: 'alert',
      },
    ],
  },
  // staff
  {
    who: 'owner',
    route: '#/home',
    heading: /, Farhana\b/,
    demo: 'counts, overdue and today’s tasks, new leads',
  },
  { who: 'owner', route: '#/leads', heading: 'Leads', demo: '66 leads, status chips, "Show more"' },
  {
    who: 'owner',
    route: '#/lead/{lead}',
    heading: 'Lead profile',
    demo: 'a lead with details and activity',
    states: [
      sheet('note', /^Note\b/),
      sheet('more', /^More\b/),
      sheet('log a call', /^More\b/, 'Log a call'),
      sheet('change status', /^More\b/, 'Change status'),
      sheet('follow-up date', /^More\b/, 'Set follow-up date'),
    ],
  },
  { who: 'owner', route: '#/lead-new', heading: 'New lead', demo: 'the empty form' },
  { who: 'owner', route: '#/students', heading: 'Students', demo: 'students with stage chips and progress' },
  {
    who: 'owner',
    route: '#/student/{student}',
    heading: 'Student profile',
    demo: 'a student file with notes, tasks and documents',
    states: [
      sheet('note', /^Note\b/),
      sheet('more', /^More\b/),
      sheet('file status', /^More\b/, 'Change file status'),
      sheet('new task', /^More\b/, 'New task'),
      sheet('log a call', /^More\b/, 'Log a call'),
      sheet('upload a document', /^More\b/, 'Upload a document'),
    ],
  },
  {
    who: 'owner',
    route: '#/student/{agencyFile}',
    heading: 'Student profile',
    demo: 'a file an agency brought: notes marked as shared, a checklist asked for',
    states: [
      sheet('note, with the choice to share', /^Note\b/),
      sheet('reply under a shared note', 'Reply'),
      sheet('send the checklist', /^Send: /),
    ],
  },
  {
    who: 'owner',
    route: '#/tasks',
    heading: 'Tasks',
    demo: 'today’s tasks, period counts',
    states: [sheet('task', /^Check the Leeds CAS letter/)],
  },
  { who: 'owner', route: '#/notifications', heading: 'Notifications', demo: 'read and unread rows' },
  {
    who: 'owner',
    route: '#/inbox',
    heading: 'Student messages',
    demo: 'conversations, unread first, filter segments',
  },
  {
    who: 'owner',
    route: '#/chat/{student}',
    heading: /\S/,
    demo: 'a student’s conversation with the office, by day',
  },
  {
    who: 'owner',
    route: '#/more',
    heading: 'More',
    demo: 'the owner’s menu',
    states: [sheet('change password', 'Change password'), sheet('sign out', 'Sign out')],
  },
  {
    who: 'owner',
    route: '#/timeline',
    heading: 'Timeline',
    demo: 'pinned and long posts, reactions, comments, pictures',
    states: [sheet('comment', /Comment/), sheet('react', /React/), sheet('delete', /^Delete/)],
  },
  { who: 'owner', route: '#/attendance', heading: 'Attendance', demo: 'the clock, the month' },
  {
    who: 'owner',
    route: '#/leave',
    heading: 'Leave',
    demo: 'the allowance, requests waiting for a decision',
    states: [
      sheet('request leave', 'Request leave'),
      withFile('request leave, a document chosen', ['Request leave'], 'Add a document (optional)'),
      sheet('approve', /^Approve/),
      sheet('not approve', /^Not approve/),
    ],
  },
  {
    who: 'owner',
    route: '#/consultations',
    heading: 'Consultations',
    demo: 'everyone’s requests, upcoming and past bookings',
    states: [sheet('confirm', 'Confirm'), sheet('mark done', 'Mark done')],
  },
  { who: 'owner', route: '#/partners', heading: 'Partners', demo: 'agencies waiting, active and off' },
  { who: 'owner', route: '#/partner/{agency}', heading: 'Partner', demo: 'an agency with students' },
  { who: 'owner', route: '#/revenue', heading: 'Revenue', demo: 'twelve months, splits, what is owed' },
  { who: 'owner', route: '#/employees', heading: 'Employees', demo: 'active and switched-off staff' },
  {
    who: 'owner',
    route: '#/employee/{employee}',
    heading: 'Employee',
    demo: 'a colleague’s details and the switch',
    states: [sheet('switch off', 'Switch off this account')],
  },
  // student
  { who: 'student', route: '#/home', heading: /, Sadia\b/, demo: 'file progress, steps, letters' },
  {
    who: 'student',
    route: '#/documents',
    heading: 'Documents',
    demo: 'sent and missing documents, letters, questions',
    states: [sheet('upload', /^Upload: /)],
  },
  {
    who: 'student',
    route: '#/applications',
    heading: 'Applications',
    demo: 'applications, consultations',
    states: [sheet('book', 'Book'), sheet('cancel', 'Cancel this consultation')],
  },
  {
    who: 'student',
    route: '#/more',
    heading: 'More',
    demo: 'profile, counsellors',
    states: [sheet('change password', 'Change password'), sheet('sign out', 'Sign out')],
  },
  {
    who: 'student',
    route: '#/messages',
    heading: /\S/,
    demo: 'the conversation with the counsellor',
    states: [
      {
        name: 'a file attached',
        steps: [{ choose: 'Attach a file', files: [LONG_FILE] }],
        shows: 'screen',
      },
    ],
  },
  { who: 'student', route: '#/guide', heading: 'My study guide', demo: 'the steps, one marked now' },
  // partner
  { who: 'partner', route: '#/home', heading: /, Kamrul\b/, demo: 'pipeline counts, updates, contact' },
  { who: 'partner', route: '#/pstudents', heading: 'My students', demo: 'students with stage chips' },
  {
    who: 'partner',
    route: '#/pstudent/{pstudent}',
    heading: 'Student',
    demo: 'a student with messages both ways',
    states: [
      sheet('write', 'Write to Orvik'),
      sheet('reply', /^Reply/),
      sheet('upload', 'Upload a document'),
      withFile('upload, a file chosen', ['Upload a document'], 'Choose a file or take a photo'),
    ],
  },
  { who: 'partner', route: '#/pstudent-new', heading: 'Add a student', demo: 'the empty form' },
  { who: 'partner', route: '#/commission', heading: 'Commission', demo: 'payments, what is owed' },
  { who: 'partner', route: '#/resources', heading: 'Resources', demo: 'files from Orvik' },
  {
    who: 'partner',
    route: '#/more',
    heading: 'More',
    demo: 'the agency’s menu',
    states: [sheet('change password', 'Change password'), sheet('sign out', 'Sign out')],
  },
];
