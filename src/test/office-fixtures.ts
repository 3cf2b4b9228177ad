import type {
  AttendanceDay,
  AttendanceReply,
  LeaveRequest,
  LeavesReply,
  TimelineComment,
  TimelinePost,
  TimelineReply,
} from '../contract/office';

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
