import type {
  LeadActivity,
  LeadItem,
  LeadOptions,
  LeadRecord,
  NotificationItem,
  TaskItem,
} from '../contract/staff';

/** A task row as the back end lists it; override what a test is about. */
export function task(over: Partial<TaskItem> = {}): TaskItem {
  return {
    kind: 'lead',
    id: 31,
    title: 'Call back about the IELTS date',
    done: false,
    can_change: true,
    overdue: false,
    about: { label: 'Lead', name: 'Rafiq Ahmed', screen: 'lead', id: 12 },
    due_label: 'Today 15:00',
    due_at: '2026-12-23 15:00',
    assignee: 'Nusrat Jahan Chowdhury',
    priority: 'normal',
    type: 'Call',
    ...over,
  };
}

/** A lead row as the back end lists it. */
export function lead(over: Partial<LeadItem> = {}): LeadItem {
  return {
    id: 12,
    initials: 'RA',
    name: 'Rafiq Ahmed',
    number: 'L-0012',
    phone: '+880 1711-222333',
    destination: 'United Kingdom',
    email: 'rafiq@example.com',
    follow_up_due: false,
    status_label: 'New',
    source: '',
    ...over,
  };
}

/** A lead profile as the back end answers it. */
export function leadRecord(over: Partial<LeadRecord> = {}): LeadRecord {
  return {
    id: 12,
    name: 'Rafiq Ahmed',
    initials: 'RA',
    number: 'L-0012',
    status: 'contacted',
    status_label: 'Contacted',
    source: 'Facebook',
    phone: '01711-222333',
    email: 'rafiq@example.com',
    destination: 'United Kingdom',
    second_destination: '',
    intake: 'September 2027',
    study_level: 'Masters',
    english_test: 'IELTS 6.5',
    education: 'BSc, BUET',
    branch: 'Dhaka',
    consultant: 'Tanvir Hasan',
    follow_up_on: '2026-12-28',
    referred_by: '',
    notes: '',
    student_id: null,
    activities: [],
    ...over,
  };
}

export function activity(over: Partial<LeadActivity> = {}): LeadActivity {
  return {
    id: 70,
    type: 'note',
    label: 'Note',
    outcome: '',
    direction: '',
    by: 'Tanvir Hasan',
    at_label: 'Today 10:15',
    subject: '',
    body: '',
    done: false,
    overdue: false,
    due_label: '',
    due_at: '',
    can_change: true,
    assignee: '',
    has_file: false,
    file_name: '',
    ...over,
  };
}

export const LEAD_OPTIONS: LeadOptions = {
  countries: [
    { id: 1, label: 'United Kingdom' },
    { id: 2, label: 'Germany' },
  ],
  sources: ['Facebook', 'Walk-in', 'Referral'],
  branches: [
    { id: 1, label: 'Dhaka' },
    { id: 2, label: 'Sylhet' },
  ],
  staff: [
    { id: 3, label: 'Farhana Rahman' },
    { id: 4, label: 'Tanvir Hasan' },
  ],
  me: { id: 4, branch_id: 2 },
  outcomes: [
    { id: 'no_answer', label: 'No answer' },
    { id: 'connected', label: 'Connected' },
  ],
  statuses: [
    { id: 'new', label: 'New' },
    { id: 'contacted', label: 'Contacted' },
    { id: 'lost', label: 'Lost' },
  ],
};

/** A notification as the back end lists it. */
export function notification(over: Partial<NotificationItem> = {}): NotificationItem {
  return {
    id: 5,
    type: 'lead',
    title: 'New lead assigned',
    text: 'Rafiq Ahmed wants to study in the UK',
    ago: '5 min ago',
    unread: true,
    link: { screen: 'lead', id: 12 },
    ...over,
  };
}
