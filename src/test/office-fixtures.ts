/*
 * Builds full replies and single records of the office contract, which the screen table and the
 * link tests serve as bodies from the fake back end. Except for the timeline page, which takes its
 * items directly, each builder spreads its `over` argument last, so a test names only the fields
 * it cares about. The spread is shallow: a nested record or list that is given replaces the
 * default whole. Lists mostly start empty, and callers fill them with the item builders. The ids
 * matter beyond this code, since routes and request paths in the tests repeat them.
 */
import type {
  Agency,
  AgencyItem,
  AttendanceDay,
  AttendanceReply,
  Employee,
  EmployeeItem,
  LeaveRequest,
  LeavesReply,
  RevenueReply,
  StaffConsultation,
  StaffConsultationsReply,
  TimelineComment,
  TimelinePost,
  TimelineReply,
} from '../contract/office';

/**
 * There is no `file` by default and `can_delete` is false, so a test that needs an attachment or a
 * Delete button has to ask for it.
 */
export function post(over: Partial<TimelinePost> = {}): TimelinePost {
  return {
    id: 40,
    by: 'Nusrat Jahan',
    photo: '',
    initials: 'NJ',
    at: 'Today 09:30',
    office: '',
    pinned: false,
    can_delete: false,
    body: 'The Uttara office closes at 4 pm on Thursday.',
    liked: false,
    likes: 0,
    comments: [],
    ...over,
  };
}

export function comment(over: Partial<TimelineComment> = {}): TimelineComment {
  return { id: 70, by: 'Tanvir Hasan', at: 'Today 10:02', body: 'Noted!', mine: '', ...over };
}

export function timelinePage(items: TimelinePost[], more = false): TimelineReply {
  return { items, more, emojis: ['👍', '❤️', '🎉'] };
}

/**
 * Empty `in` and `out` stand for a day not clocked yet. Overriding `today` needs all four of its
 * fields, as the default record is not merged in.
 */
export function attendance(over: Partial<AttendanceReply> = {}): AttendanceReply {
  return {
    today: { in: '', out: '', hours: '', late: false },
    excluded: false,
    office: true,
    summary: { days: 6, late: 2, hours: 47.5 },
    month: [],
    ...over,
  };
}

export function day(over: Partial<AttendanceDay> = {}): AttendanceDay {
  return { date: 'Mon 3 Mar', in: '09:12', out: '18:05', hours: 8.9, late: false, early: false, ...over };
}

/**
 * Id 8 is the one the decide and link requests of the tests name.
 */
export function leaveRequest(over: Partial<LeaveRequest> = {}): LeaveRequest {
  return {
    id: 8,
    icon: '🌴',
    who: 'Tanvir Hasan',
    type: 'Casual leave',
    from: '12 Mar',
    to: '14 Mar',
    days: 3,
    status: 'pending',
    reason: '',
    note: '',
    has_file: false,
    ...over,
  };
}

/**
 * The default is the view of someone who decides nothing: `admin` is false and `pending` empty. A
 * test of decisions sets both.
 */
export function leaves(over: Partial<LeavesReply> = {}): LeavesReply {
  return {
    used: 3,
    allowance: 20,
    types: [
      { id: 'annual', label: 'Annual leave' },
      { id: 'casual', label: 'Casual leave' },
      { id: 'sick', label: 'Sick leave' },
    ],
    today: [],
    admin: false,
    pending: [],
    mine: [],
    ...over,
  };
}

/**
 * Id 31 appears again in the path 'POST /staff/consultations/31'.
 */
export function staffConsultation(over: Partial<StaffConsultation> = {}): StaffConsultation {
  return {
    id: 31,
    student: 'Arif Chowdhury',
    when: 'Tue 11 Mar, 10:00',
    mode: 'At the office',
    stage: 'University admission',
    topic: 'Which offer should I accept?',
    with: 'Tanvir Hasan',
    status_label: 'Waiting for Orvik',
    ...over,
  };
}

export function consultations(over: Partial<StaffConsultationsReply> = {}): StaffConsultationsReply {
  return { admin: false, all: false, requests: [], upcoming: [], past: [], ...over };
}

export function agencyItem(over: Partial<AgencyItem> = {}): AgencyItem {
  return {
    id: 3,
    initials: 'CL',
    name: 'Chattogram Study Link',
    contact: 'Rafiqul Alam',
    phone: '01813-778800',
    state: 'pending',
    state_label: 'Waiting',
    students: 2,
    ...over,
  };
}

export function agency(over: Partial<Agency> = {}): Agency {
  return {
    id: 3,
    initials: 'CL',
    name: 'Chattogram Study Link',
    contact: 'Rafiqul Alam · Chattogram',
    state: 'active',
    state_label: 'Active',
    email: 'contact@ctgstudylink.com.bd',
    phone: '+880 1813-778800',
    address: '',
    can_toggle: true,
    students: [],
    approved_all: 0,
    pipeline: [],
    ...over,
  };
}

export function revenue(over: Partial<RevenueReply> = {}): RevenueReply {
  return {
    period: 'Apr 2024 – Mar 2025',
    cards: [{ label: 'Received in 12 months', value: 'BDT 1,387,500.00', sub: '16 payments' }],
    months: [],
    by_office: [],
    by_source: [],
    owing: [],
    payments: [],
    ...over,
  };
}

export function employeeItem(over: Partial<EmployeeItem> = {}): EmployeeItem {
  return {
    id: 4,
    initials: 'SA',
    name: 'Sabbir Ahmed',
    position: 'Visa Officer',
    office: 'Uttara, Dhaka',
    role: 'Staff',
    active: true,
    phone: '01711-500245',
    ...over,
  };
}

/**
 * The list record comes first and `over` last, so employee({ phone }) also replaces the phone
 * taken from employeeItem. `details` repeats the position and office as separate texts, which an
 * override of `position` or `office` leaves as they were.
 */
export function employee(over: Partial<Employee> = {}): Employee {
  return {
    ...employeeItem(),
    email: 'sabbir@orvik.education',
    details: { Position: 'Visa Officer', Office: 'Uttara, Dhaka', Joined: '11 Feb 2024' },
    can_toggle: true,
    ...over,
  };
}
