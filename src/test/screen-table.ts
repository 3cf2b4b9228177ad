// Every screen the app has, with the replies that fill it. The hostile-text and malformed-reply
// suites run over this table: a new screen joins both by adding its row here.
import { fireEvent, screen, within } from '@testing-library/dom';
import type { Portal } from '../contract/common';
import { activity, LEAD_OPTIONS, lead, leadRecord, notification, task } from './staff-fixtures';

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
  { name: 'student home', portal: 'student', route: '#/home', me: ME, replies: {}, shown: firstWord },
  { name: 'student more', portal: 'student', route: '#/more', me: ME, replies: {} },
  { name: 'partner home', portal: 'partner', route: '#/home', me: ME, replies: {}, shown: firstWord },
  { name: 'partner more', portal: 'partner', route: '#/more', me: ME, replies: {} },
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
