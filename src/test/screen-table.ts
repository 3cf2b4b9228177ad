// Every screen the app has, with the replies that fill it. The hostile-text and malformed-reply
// suites run over this table: a new screen joins both by adding its row here.
import { fireEvent, screen, within } from '@testing-library/dom';
import type { Portal } from '../contract/common';
import { attendance, comment, day, leaveRequest, leaves, post, timelinePage } from './office-fixtures';
import {
  commissionsReply,
  PARTNER_ME,
  partnerHomeReply,
  partnerOptions,
  partnerStudentItem,
  partnerStudentReply,
  resourcesReply,
} from './partner-fixtures';
import { activity, LEAD_OPTIONS, lead, leadRecord, notification, task } from './staff-fixtures';
import {
  call,
  note,
  STUDENT_OPTIONS,
  studentDocument,
  studentFile,
  studentItem,
} from './student-file-fixtures';
import {
  applicationsReply,
  consultation,
  documentsReply,
  guideReply,
  profileReply,
  STUDENT_ME,
  studentHomeReply,
} from './student-fixtures';

const ME = {
  id: 4,
  name: 'Nusrat Jahan Chowdhury',
  initials: 'NJ',
  role: 'Counsellor',
  email: 'nj@orvik.test',
};

export interface ScreenRow {
  name: string;
  portal: Portal;
  route: string;
  /** the signed-in person, as the stored record holds it */
  me?: Record<string, unknown>;
  /** "METHOD /path" (query left off) → the body of a reply that fills the screen */
  replies: Record<string, unknown>;
  /** how a text of the reply shows at the least, where the screen shows only part of it */
  shown?: (text: string) => string;
  /** a heading the screen draws around whatever of the reply it can read */
  heading?: string;
}

// the greeting names the person by the first word of their name
const firstWord = (text: string) => text.split(' ')[0] ?? '';

export const SCREENS: ScreenRow[] = [
  {
    name: 'staff home',
    portal: 'staff',
    route: '#/home',
    me: ME,
    replies: {
      'GET /staff/home': {
        me: ME,
        unread: 3,
        stats: { overdue: 2, today: 1, new_leads: 5 },
        tasks_title: 'Needs attention',
        tasks: [task(), task({ id: 32, overdue: true })],
        leads: [lead(), lead({ id: 13, follow_up_due: true })],
      },
    },
  },
  {
    name: 'lead list',
    portal: 'staff',
    route: '#/leads',
    replies: {
      'GET /staff/leads': {
        items: [lead(), lead({ id: 13, source: 'Facebook' })],
        filters: [
          { key: '', label: 'All', count: 2 },
          { key: 'new', label: 'New', count: 1 },
        ],
        more: true,
      },
    },
  },
  {
    name: 'lead profile',
    portal: 'staff',
    route: '#/lead/12',
    replies: {
      'GET /staff/leads/12': leadRecord({
        activities: [
          activity({ body: 'Asked about fees' }),
          activity({ id: 71, type: 'task', subject: 'Send the offer', due_label: 'Tomorrow' }),
          activity({ id: 72, type: 'call', outcome: 'Connected', direction: 'outgoing' }),
        ],
      }),
      'GET /staff/leads/options': LEAD_OPTIONS,
    },
  },
  {
    name: 'new lead',
    portal: 'staff',
    route: '#/lead-new',
    replies: { 'GET /staff/leads/options': LEAD_OPTIONS },
  },
  {
    name: 'task list',
    portal: 'staff',
    route: '#/tasks',
    replies: {
      'GET /staff/tasks': {
        items: [task(), task({ id: 32, kind: 'student', done: true, can_change: false })],
        counts: { overdue: 1, today: 1, upcoming: 0 },
      },
    },
  },
  {
    name: 'notifications',
    portal: 'staff',
    route: '#/notifications',
    replies: {
      'GET /staff/notifications': {
        items: [
          notification(),
          notification({
            id: 6,
            type: 'task',
            title: 'Task due',
            text: '',
            ago: '1 h ago',
            unread: false,
            link: null,
          }),
        ],
      },
    },
  },
  { name: 'staff more', portal: 'staff', route: '#/more', me: ME, replies: {} },
  {
    name: 'staff student list',
    portal: 'staff',
    route: '#/students',
    replies: {
      'GET /staff/students': {
        items: [studentItem(), studentItem({ id: 8, name: 'Arif Hossain', percent: 100 })],
        filters: [
          { key: '', label: 'All', count: 2 },
          { key: 'applying', label: 'Applying', count: 1 },
        ],
        more: true,
      },
    },
  },
  {
    name: 'staff student profile',
    portal: 'staff',
    route: '#/student/7',
    me: ME,
    replies: {
      'GET /staff/students/7': studentFile({
        unread: 2,
        notes: [
          note({ images: [0], comments: [{ by: 'Farhana Rahman', at: 'Today 11:00', body: 'Thanks' }] }),
          note({ id: 41, pinned: true, edited: true, secret: true, type_label: 'Login details' }),
        ],
        tasks: [
          task({
            kind: 'student',
            about: { label: 'Student', name: 'Sadia Islam', screen: 'student', id: 7 },
          }),
        ],
        documents: [studentDocument(), studentDocument({ id: 91, title: 'IELTS result', private: true })],
        applications: [
          { institution: 'University of Leeds', status: 'Offer', portal: 'UCAS', by: 'Tanvir Hasan' },
        ],
        calls: [call(), call({ direction: 'inbound', outcome: 'No answer' })],
      }),
    },
  },
  {
    name: 'team timeline',
    portal: 'staff',
    route: '#/timeline',
    replies: {
      'GET /staff/timeline': timelinePage(
        [
          post({
            pinned: true,
            office: 'Uttara',
            liked: true,
            likes: 3,
            can_delete: true,
            comments: [comment(), comment({ id: 71, mine: '🎉', body: 'See you there' })],
          }),
          post({ id: 41, by: 'Tanvir Hasan', initials: 'TH', body: 'Visa day went well.' }),
        ],
        true,
      ),
    },
  },
  {
    name: 'attendance',
    portal: 'staff',
    route: '#/attendance',
    replies: {
      'GET /staff/attendance': attendance({
        today: { in: '09:42', out: '', hours: '', late: true },
        month: [
          day(),
          day({ date: 'Tue 4 Mar', in: '09:40', out: '17:10', hours: 7.5, late: true, early: true }),
        ],
      }),
    },
  },
  {
    name: 'leave',
    portal: 'staff',
    route: '#/leave',
    replies: {
      'GET /staff/leaves': leaves({
        today: ['Farhana Rahman'],
        admin: true,
        pending: [leaveRequest({ reason: 'A family wedding', has_file: true })],
        mine: [
          leaveRequest({ id: 9, who: 'Nusrat Jahan', status: 'pending' }),
          leaveRequest({ id: 10, who: 'Nusrat Jahan', status: 'approved', note: 'Enjoy!' }),
        ],
      }),
    },
  },
  {
    name: 'student home',
    portal: 'student',
    route: '#/home',
    me: STUDENT_ME,
    replies: { 'GET /student/home': studentHomeReply() },
    shown: firstWord,
    heading: 'Your journey',
  },
  {
    name: 'student documents',
    portal: 'student',
    route: '#/documents',
    me: STUDENT_ME,
    replies: { 'GET /student/documents': documentsReply() },
    heading: '✅ Checklists',
  },
  {
    name: 'student applications',
    portal: 'student',
    route: '#/applications',
    me: STUDENT_ME,
    replies: {
      'GET /student/applications': applicationsReply({
        consultations: [
          consultation(),
          consultation({ id: 8, status: 'confirmed', status_label: 'Confirmed', can_cancel: false }),
        ],
      }),
    },
    heading: 'Consultations',
  },
  {
    name: 'student more',
    portal: 'student',
    route: '#/more',
    me: STUDENT_ME,
    replies: { 'GET /student/profile': profileReply() },
    heading: 'Your Orvik team',
  },
  {
    name: 'student guide',
    portal: 'student',
    route: '#/guide',
    me: STUDENT_ME,
    replies: { 'GET /student/guide': guideReply() },
    heading: 'My study guide',
  },
  {
    name: 'partner home',
    portal: 'partner',
    route: '#/home',
    me: PARTNER_ME,
    replies: { 'GET /partner/home': partnerHomeReply() },
    shown: firstWord,
  },
  {
    name: 'partner student list',
    portal: 'partner',
    route: '#/pstudents',
    me: PARTNER_ME,
    replies: {
      'GET /partner/students': {
        items: [partnerStudentItem(), partnerStudentItem({ id: 13, name: 'Jarin Tasnim', percent: 10 })],
        filters: [
          { key: '', label: 'All', count: 2 },
          { key: 'applying', label: 'Applying', count: 1 },
        ],
        more: true,
      },
    },
  },
  {
    name: 'partner student profile',
    portal: 'partner',
    route: '#/pstudent/12',
    me: PARTNER_ME,
    replies: { 'GET /partner/students/12': partnerStudentReply() },
  },
  {
    name: 'partner new student',
    portal: 'partner',
    route: '#/pstudent-new',
    me: PARTNER_ME,
    replies: { 'GET /partner/students/options': partnerOptions() },
  },
  {
    name: 'partner commission',
    portal: 'partner',
    route: '#/commission',
    me: PARTNER_ME,
    replies: { 'GET /partner/commissions': commissionsReply() },
  },
  {
    name: 'partner resources',
    portal: 'partner',
    route: '#/resources',
    me: PARTNER_ME,
    replies: { 'GET /partner/resources': resourcesReply() },
  },
  { name: 'partner more', portal: 'partner', route: '#/more', me: PARTNER_ME, replies: {} },
];

export interface SheetRow {
  name: string;
  /** the screen the sheet opens on, from the table above */
  screen: string;
  /** the "METHOD /path" whose refusal the sheet shows */
  refused: string;
  /** opens the sheet and sends it */
  send: () => void;
}

const tap = (name: string, root: HTMLElement = document.body) =>
  fireEvent.click(within(root).getByRole('button', { name }));
const sheetTap = (name: string) => tap(name, screen.getByRole('dialog'));

/** Sheets and actions whose refusal the back end words: their error lines and notices. */
export const SHEETS: SheetRow[] = [
  {
    name: 'note sheet',
    screen: 'lead profile',
    refused: 'POST /staff/leads/12/activities',
    send: () => {
      tap('Note');
      fireEvent.input(screen.getByLabelText('Note', { selector: 'textarea' }), {
        target: { value: 'Called twice' },
      });
      sheetTap('Save note');
    },
  },
  {
    name: 'office visit',
    screen: 'lead profile',
    refused: 'POST /staff/leads/12/visit',
    send: () => {
      tap('More');
      sheetTap('Came to the office today');
    },
  },
  {
    name: 'task sheet',
    screen: 'task list',
    refused: 'POST /staff/tasks/lead/31/toggle',
    send: () => {
      fireEvent.click(
        screen.getAllByRole('button', { name: /Call back about the IELTS date/ })[0] as Element,
      );
      sheetTap('Mark complete');
    },
  },
  {
    name: 'password sheet',
    screen: 'staff more',
    refused: 'POST /staff/password',
    send: () => {
      tap('Change password');
      sheetTap('Change password');
    },
  },
];
