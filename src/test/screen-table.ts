// Every screen the app has, with the replies that fill it. The hostile-text and malformed-reply
// suites run over this table: a new screen joins both by adding its row here.
import { fireEvent, screen, within } from '@testing-library/dom';
import type { Portal } from '../contract/common';
import { message } from './chat-fixtures';
import { settle } from './fake-backend';
import {
  agency,
  agencyItem,
  attendance,
  comment,
  consultations,
  day,
  employee,
  employeeItem,
  leaveRequest,
  leaves,
  post,
  revenue,
  staffConsultation,
  timelinePage,
} from './office-fixtures';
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
  slotsReply,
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
  /** what a person taps once the screen is up, for parts that show only then (a tab, a sheet) */
  open?: () => void | Promise<void>;
}

export const tap = (name: string | RegExp, root: HTMLElement = document.body): void => {
  fireEvent.click(within(root).getByRole('button', { name }));
};
export const sheetTap = (name: string) => tap(name, screen.getByRole('dialog'));
/** A tap on a control drawn from the reply's data, which a malformed reply leaves out. */
const tapIfDrawn = (name: string | RegExp, root: ParentNode | null = document.body): void => {
  const found = root && within(root as HTMLElement).queryAllByRole('button', { name })[0];
  if (found) fireEvent.click(found);
};
export const type = (label: string, value: string, root: HTMLElement = document.body) =>
  fireEvent.input(within(root).getByLabelText(label), { target: { value } });
const sheetType = (label: string, value: string) => type(label, value, screen.getByRole('dialog'));
/** Taps an entry of the student profile's More sheet; the sheet it opens waits for the options. */
export async function fileMore(entry: string): Promise<void> {
  tap('More');
  sheetTap(entry);
  await settle();
}
const scan = [new File(['%PDF-1.4'], 'passport.pdf', { type: 'application/pdf' })];
const fileOptions = { 'GET /staff/students/options': STUDENT_OPTIONS };

// a file with something under every tab, brought by an agency, with a checklist asked for
const FILE = studentFile({
  unread: 2,
  agency: 'Dhaka Bridge Education',
  checklist_requests: [{ kind: 'visa', label: 'Visa documents', at: 'Today 09:12' }],
  notes: [
    note({
      images: [0],
      shared: true,
      comments: [{ by: 'Farhana Rahman', at: 'Today 11:00', body: 'Thanks' }],
    }),
    note({ id: 41, pinned: true, edited: true, secret: true, type_label: 'Login details' }),
  ],
  tasks: [
    task({
      kind: 'student',
      about: { label: 'Student', name: 'Sadia Islam', screen: 'student', id: 7 },
    }),
  ],
  documents: [studentDocument(), studentDocument({ id: 91, title: 'IELTS result', private: true })],
  applications: [{ institution: 'University of Leeds', status: 'Offer', portal: 'UCAS', by: 'Tanvir Hasan' }],
  calls: [call(), call({ direction: 'inbound', outcome: 'No answer' })],
});

/** The student profile with a tab chosen or one of its sheets open. */
const profileWith = (name: string, open: () => void | Promise<void>, options = false): ScreenRow => ({
  name,
  portal: 'staff',
  route: '#/student/7',
  me: ME,
  replies: { 'GET /staff/students/7': FILE, ...(options ? fileOptions : {}) },
  open,
});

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
    },
  },
  {
    name: 'lead task sheet, open',
    portal: 'staff',
    route: '#/lead/12',
    replies: {
      'GET /staff/leads/12': leadRecord(),
      'GET /staff/leads/options': LEAD_OPTIONS,
    },
    open: async () => {
      tap('Task');
      await settle();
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
      'GET /staff/students/7': FILE,
    },
  },
  profileWith('staff student tasks tab', () => tap(/^Tasks/)),
  profileWith('staff student documents tab', () => tap(/^Documents/)),
  profileWith('staff student info tab', () => tap(/^Info/)),
  profileWith(
    'staff note sheet, open',
    async () => {
      tap('Note');
      await settle();
    },
    true,
  ),
  profileWith('staff task sheet, open', () => fileMore('New task'), true),
  profileWith('staff call sheet, open', () => fileMore('Log a call'), true),
  profileWith('staff upload sheet, open', () => fileMore('Upload a document'), true),
  profileWith('file status sheet, open', () => fileMore('Change file status'), true),
  profileWith('staff checklist sheet, open', () => tapIfDrawn(/^Send: /)),
  profileWith('staff reply sheet under a shared note, open', () =>
    tapIfDrawn('Reply', document.querySelector('.note-card')),
  ),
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
            file: { name: 'Office rota.pdf', image: false },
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
    name: 'student my profile',
    portal: 'student',
    route: '#/more',
    me: STUDENT_ME,
    replies: { 'GET /student/profile': profileReply() },
    open: () => tap('My profile'),
  },
  {
    name: 'booking sheet, open',
    portal: 'student',
    route: '#/applications',
    me: STUDENT_ME,
    replies: {
      'GET /student/applications': applicationsReply(),
      'GET /student/consultations/slots': slotsReply(),
    },
    open: async () => {
      tap('Book');
      await settle();
    },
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
    name: 'staff inbox',
    portal: 'staff',
    route: '#/inbox',
    me: ME,
    replies: {
      'GET /staff/inbox': {
        scope: 'all',
        counts: { all: 2, unread: 1, reply: 1 },
        items: [
          {
            id: 4,
            initials: 'SI',
            name: 'Sadia Islam',
            at: 'Today 09:42',
            text: 'Apu, I have uploaded the CAS letter.',
            unread: 2,
            waiting: true,
          },
        ],
      },
    },
  },
  {
    name: 'staff conversation',
    portal: 'staff',
    route: '#/chat/4',
    me: ME,
    replies: {
      'GET /staff/students/4/messages': {
        student: { id: 4, name: 'Sadia Islam', orvik_id: 'ORV-24-0117', initials: 'SI' },
        items: [
          message({ id: 1, file: { id: 1, name: 'CAS letter.pdf' } }),
          message({ id: 2, mine: true, who: 'Tanvir Hasan', read: true }),
        ],
      },
    },
  },
  {
    name: 'student messages',
    portal: 'student',
    route: '#/messages',
    me: STUDENT_ME,
    replies: {
      'GET /student/messages': {
        with: { name: 'Tanvir Hasan', role: 'Senior Counsellor', photo: '', initials: 'TH' },
        items: [
          message({ id: 1, who: 'Tanvir Hasan', file: { id: 1, name: 'CAS checklist.pdf' } }),
          message({ id: 2, mine: true, who: 'Sadia Islam', read: true }),
        ],
      },
    },
  },
  {
    name: 'partner home',
    portal: 'partner',
    route: '#/home',
    me: PARTNER_ME,
    replies: { 'GET /partner/home': partnerHomeReply() },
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
    name: 'partner upload sheet, open',
    portal: 'partner',
    route: '#/pstudent/12',
    me: PARTNER_ME,
    replies: {
      'GET /partner/students/12': partnerStudentReply({
        doc_types: [
          { id: 'passport', group: 'Identity', label: 'Passport (all pages)' },
          { id: 'ielts', group: 'English', label: 'IELTS result' },
        ],
      }),
    },
    open: () => tap('Upload a document'),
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
  {
    name: 'agency profile',
    portal: 'partner',
    route: '#/more',
    me: PARTNER_ME,
    replies: {
      'GET /partner/profile': {
        details: { Agency: 'Dhaka Bridge Education', Phone: '01711-900100', Address: 'House 12, Road 5' },
      },
    },
    open: async () => {
      tap('Agency profile');
      await settle();
    },
  },
  {
    name: 'staff consultations',
    portal: 'staff',
    route: '#/consultations',
    me: ME,
    replies: {
      'GET /staff/consultations': consultations({
        admin: true,
        all: true,
        requests: [staffConsultation()],
        upcoming: [staffConsultation({ id: 32, status_label: 'Confirmed' })],
        past: [staffConsultation({ id: 33, status_label: 'Not answered in time' })],
      }),
    },
  },
  {
    name: 'staff partner list',
    portal: 'staff',
    route: '#/partners',
    replies: {
      'GET /staff/partners': {
        items: [agencyItem(), agencyItem({ id: 4, state: 'off', state_label: 'Switched off' })],
        more: true,
      },
    },
  },
  {
    name: 'staff partner list, a chip chosen',
    portal: 'staff',
    route: '#/partners',
    replies: { 'GET /staff/partners': { items: [agencyItem()], more: false } },
    open: async () => {
      tap('Waiting');
      await settle();
    },
  },
  {
    name: 'staff partner agency',
    portal: 'staff',
    route: '#/partner/3',
    replies: {
      'GET /staff/partners/3': agency({
        address: 'House 4, Road 2, Agrabad',
        students: [studentItem(), studentItem({ id: 8, name: 'Arif Hossain', percent: 100 })],
        approved_all: 1,
        pipeline: [
          { label: 'Documents', count: 1 },
          { label: 'Visa approved', count: 1 },
        ],
      }),
    },
  },
  {
    name: 'revenue',
    portal: 'staff',
    route: '#/revenue',
    replies: {
      'GET /staff/revenue': revenue({
        cards: [
          { label: 'Received in 12 months', value: 'BDT 1,387,500.00', sub: '16 payments' },
          { label: 'This month', value: 'BDT 85,000.00', sub: '2 payments' },
        ],
        months: [
          { label: 'Feb', title: 'February 2025: BDT 50,000.00', service: 5_000_000, commission: 0 },
          { label: 'Mar', title: 'March 2025: BDT 85,000.00', service: 6_000_000, commission: 2_500_000 },
        ],
        by_office: [{ label: 'Uttara, Dhaka', value: 'BDT 900,000.00' }],
        by_source: [{ label: 'Service charges', sub: '12 payments', value: 'BDT 1,100,000.00' }],
        owing: [
          { id: 7, name: 'Sadia Islam', orvik_id: 'ORV-24-0117', office: 'Uttara', due: 'BDT 20,000.00' },
        ],
        payments: [
          {
            student: 'Sadia Islam',
            on: '3 Mar 2025',
            method: 'bKash',
            by: 'Farhana',
            amount: 'BDT 30,000.00',
            waiver: false,
          },
          { student: 'Arif Hossain', amount: 'BDT 5,000.00', waiver: true },
        ],
      }),
    },
  },
  {
    name: 'staff employee list',
    portal: 'staff',
    route: '#/employees',
    replies: {
      'GET /staff/employees': {
        items: [employeeItem(), employeeItem({ id: 5, name: 'Rina Akter', active: false })],
        more: true,
      },
    },
  },
  {
    name: 'staff employee list, a chip chosen',
    portal: 'staff',
    route: '#/employees',
    replies: { 'GET /staff/employees': { items: [employeeItem({ active: false })], more: false } },
    open: async () => {
      tap('Switched off');
      await settle();
    },
  },
  {
    name: 'staff employee',
    portal: 'staff',
    route: '#/employee/4',
    me: ME,
    replies: { 'GET /staff/employees/4': employee() },
  },
];

export interface SheetRow {
  name: string;
  /** the screen the sheet opens on, from the table above */
  screen: string;
  /** the "METHOD /path" whose refusal the sheet shows */
  refused: string;
  /** replies of the requests that open the sheet, beside those of its screen */
  replies?: Record<string, unknown>;
  /** what the file picker hands over */
  files?: File[];
  /** opens the sheet and sends it */
  send: () => void | Promise<void>;
  /** the request fetches what a sheet shows: going through, it says so by opening the sheet */
  opens?: true;
}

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
    name: 'lead status sheet',
    screen: 'lead profile',
    refused: 'POST /staff/leads/12/quick',
    replies: { 'GET /staff/leads/options': LEAD_OPTIONS },
    send: async () => {
      tap('More');
      sheetTap('Change status');
      await settle();
      sheetTap('Lost');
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
  {
    name: 'student note sheet',
    screen: 'staff student profile',
    refused: 'POST /staff/students/7/notes',
    replies: fileOptions,
    send: async () => {
      tap('Note');
      await settle();
      sheetType('Note', 'Met the parents.');
      sheetTap('Save note');
    },
  },
  {
    name: 'student task sheet',
    screen: 'staff student profile',
    refused: 'POST /staff/students/7/tasks',
    replies: fileOptions,
    send: async () => {
      await fileMore('New task');
      sheetType('What to do', 'Book the visa slot');
      sheetTap('Add task');
    },
  },
  {
    name: 'call sheet',
    screen: 'staff student profile',
    refused: 'POST /staff/students/7/calls',
    replies: fileOptions,
    send: async () => {
      await fileMore('Log a call');
      sheetTap('Save call');
    },
  },
  {
    name: 'staff upload sheet',
    screen: 'staff student profile',
    refused: 'POST /staff/students/7/documents',
    replies: fileOptions,
    files: scan,
    send: async () => {
      await fileMore('Upload a document');
      sheetTap('Choose a file or take a photo');
      await settle();
      sheetTap('Upload');
    },
  },
  {
    name: 'staff checklist sheet',
    screen: 'staff student profile',
    refused: 'POST /staff/students/7/documents',
    files: scan,
    send: async () => {
      tap(/^Send: /);
      sheetTap('Choose a file or take a photo');
      await settle();
      sheetTap('Send to the student');
    },
  },
  {
    name: 'file status sheet',
    screen: 'staff student profile',
    refused: 'POST /staff/students/7/status',
    replies: fileOptions,
    send: async () => {
      await fileMore('Change file status');
      sheetTap('Offer received');
    },
  },
  {
    name: 'note pin',
    screen: 'staff student profile',
    refused: 'POST /staff/notes/40/pin',
    send: () => tap('Pin'),
  },
  {
    name: 'staff note reply sheet',
    screen: 'staff student profile',
    refused: 'POST /staff/notes/40/comments',
    send: () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Reply' })[0] as Element);
      sheetType('Reply', 'Thanks, noted.');
      sheetTap('Send reply');
    },
  },
  {
    name: 'timeline post',
    screen: 'team timeline',
    refused: 'POST /staff/timeline',
    send: () => {
      type('Share an update with the team', 'Visa day on Friday.');
      tap('Post');
    },
  },
  {
    name: 'timeline comment sheet',
    screen: 'team timeline',
    refused: 'POST /staff/timeline/41/comments',
    send: () => {
      tap('Comment');
      sheetType('Your comment', 'Well done!');
      sheetTap('Post comment');
    },
  },
  {
    name: 'timeline delete sheet',
    screen: 'team timeline',
    refused: 'POST /staff/timeline/40/delete',
    send: () => {
      tap('Delete');
      sheetTap('Delete');
    },
  },
  {
    name: 'clock',
    screen: 'attendance',
    refused: 'POST /staff/attendance/out',
    send: () => tap('Clock out'),
  },
  {
    name: 'leave request sheet',
    screen: 'leave',
    refused: 'POST /staff/leaves',
    send: () => {
      tap('Request leave');
      sheetType('Reason', 'A family wedding');
      sheetTap('Send request');
    },
  },
  {
    name: 'leave decision sheet',
    screen: 'leave',
    refused: 'POST /staff/leaves/8/decide',
    send: () => {
      tap('Approve');
      sheetTap('Approve');
    },
  },
  {
    name: 'leave cancel',
    screen: 'leave',
    refused: 'POST /staff/leaves/9/cancel',
    send: () => tap('Cancel request'),
  },
  {
    name: 'checklist request',
    screen: 'student documents',
    refused: 'POST /student/checklists',
    send: () => tap('Ask: Scholarship application'),
  },
  {
    name: 'student upload sheet',
    screen: 'student documents',
    refused: 'POST /student/documents',
    files: scan,
    send: async () => {
      tap('Upload: Sponsor letter');
      sheetTap('Choose files or take a photo');
      await settle();
      sheetTap('Send to Orvik');
    },
  },
  {
    name: 'booking sheet',
    screen: 'student applications',
    refused: 'POST /student/consultations',
    replies: { 'GET /student/consultations/slots': slotsReply() },
    send: async () => {
      tap('Book');
      await settle();
      sheetTap('Tue 11 Mar, 10:30');
      sheetType('What do you want to talk about?', 'My visa interview');
      sheetTap('Send request');
    },
  },
  {
    name: 'consultation cancel sheet',
    screen: 'student applications',
    refused: 'POST /student/consultations/7/cancel',
    send: () => {
      tap('Cancel this consultation');
      sheetTap('Yes, cancel it');
    },
  },
  {
    name: 'student password sheet',
    screen: 'student more',
    refused: 'POST /student/password',
    send: () => {
      tap('Change password');
      sheetTap('Change password');
    },
  },
  {
    name: 'partner message sheet',
    screen: 'partner student profile',
    refused: 'POST /partner/students/12/notes',
    send: () => {
      tap('Write to Orvik');
      sheetType('Message', 'Can she start in January?');
      sheetTap('Send');
    },
  },
  {
    name: 'partner reply sheet',
    screen: 'partner student profile',
    refused: 'POST /partner/notes/31/comments',
    send: () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Reply' })[0] as Element);
      sheetType('Reply', 'Thank you.');
      sheetTap('Send reply');
    },
  },
  {
    name: 'partner upload sheet',
    screen: 'partner student profile',
    refused: 'POST /partner/students/12/documents',
    files: scan,
    send: async () => {
      tap('Upload a document');
      sheetTap('Choose a file or take a photo');
      await settle();
      sheetTap('Upload');
    },
  },
  {
    name: 'new student form',
    screen: 'partner new student',
    refused: 'POST /partner/students',
    // where the form leads once the student is added
    replies: {
      'GET /partner/students': { items: [partnerStudentItem()], filters: [], more: false },
      'GET /partner/students/12': partnerStudentReply(),
    },
    send: () => {
      type('First name', 'Jarin');
      type('Last name', 'Tasnim');
      tap('Add student');
    },
  },
  {
    name: 'student options',
    screen: 'staff student profile',
    refused: 'GET /staff/students/options',
    opens: true,
    send: async () => {
      tap('Note');
      await settle();
    },
  },
  {
    name: 'lead options',
    screen: 'lead profile',
    refused: 'GET /staff/leads/options',
    opens: true,
    send: async () => {
      tap('Task');
      await settle();
    },
  },
  {
    name: 'free consultation times',
    screen: 'student applications',
    refused: 'GET /student/consultations/slots',
    opens: true,
    send: async () => {
      tap('Book');
      await settle();
    },
  },
  {
    name: 'agency profile request',
    screen: 'partner more',
    refused: 'GET /partner/profile',
    opens: true,
    send: () => tap('Agency profile'),
  },
  {
    name: 'staff document link',
    screen: 'staff student profile',
    refused: 'GET /staff/documents/90/link',
    send: () => {
      tap(/^Documents/);
      tap(/Passport \(all pages\)/);
    },
  },
  {
    name: 'leave document link',
    screen: 'leave',
    refused: 'GET /staff/leaves/8/link',
    send: () => tap('Document'),
  },
  {
    name: 'student letter link',
    screen: 'student home',
    refused: 'GET /student/documents/12/link',
    send: () => tap(/CAS statement: University of Leeds/),
  },
  {
    name: 'partner resource link',
    screen: 'partner resources',
    refused: 'GET /partner/resources/2/link',
    send: () => tap(/Commission rates/),
  },
  {
    name: 'partner password sheet',
    screen: 'partner more',
    refused: 'POST /partner/password',
    send: () => {
      tap('Change password');
      sheetTap('Change password');
    },
  },
  {
    name: 'consultation answer sheet',
    screen: 'staff consultations',
    refused: 'POST /staff/consultations/31',
    send: () => {
      tap('Confirm');
      sheetType('Note for the student (optional)', 'Bring both offer letters.');
      sheetTap('Save');
    },
  },
  {
    name: 'agency access toggle',
    screen: 'staff partner agency',
    refused: 'POST /staff/partners/3/toggle',
    send: () => tap('Switch off'),
  },
  {
    name: 'employee switch sheet',
    screen: 'staff employee',
    refused: 'POST /staff/employees/4/toggle',
    send: () => {
      tap('Switch off this account');
      sheetTap('Switch off');
    },
  },
];
