// The office tools of staff: the team timeline, attendance and leave.
import type { OptionItem, PagedList } from './common';

/** A colleague's comment on a post. */
export interface TimelineComment {
  id: number;
  by: string;
  at: string;
  body: string;
  /** emoji → how many people reacted with it, in the order to show */
  reactions?: Record<string, number>;
  /** the emoji of the signed-in person's reaction; empty when none */
  mine: string;
}

export interface TimelineFile {
  name: string;
  image: boolean;
}

export interface TimelinePost {
  id: number;
  by: string;
  /** the author's picture; empty for none */
  photo: string;
  initials: string;
  at: string;
  office: string;
  pinned: boolean;
  can_delete: boolean;
  body: string;
  file?: TimelineFile;
  liked: boolean;
  likes: number;
  comments: TimelineComment[];
}

/** GET /staff/timeline?page= */
export interface TimelineReply extends PagedList<TimelinePost> {
  /** the emojis offered for a reaction */
  emojis: string[];
}

/**
 * POST /staff/timeline: a multipart body with the text field `body` and, when a file is chosen,
 * one `attachment` part. Answers a MessageReply.
 */
export interface TimelinePostFields {
  body: string;
}

/** POST /staff/timeline/{id}/comments */
export interface TimelineCommentBody {
  body: string;
}

/** POST /staff/timeline/comments/{id}/react */
export interface TimelineReactBody {
  emoji: string;
}

/** The signed-in person's attendance today. */
export interface AttendanceToday {
  /** "HH:MM" in the office's time, empty until clocked in */
  in: string;
  out: string;
  /** hours worked today, once both times are set */
  hours: number | string;
  late: boolean;
}

export interface AttendanceDay {
  date: string;
  in: string;
  out: string;
  /** hours worked, or "" when the day has no clock-out */
  hours: number | '';
  late: boolean;
  early: boolean;
}

/** GET /staff/attendance */
export interface AttendanceReply {
  today: AttendanceToday;
  /** the person does not need to clock in */
  excluded: boolean;
  /** whether the phone is on the office network; null says nothing */
  office: boolean | null;
  summary: { days: number; late: number; hours: number };
  month: AttendanceDay[];
}

export type LeaveStatus = 'pending' | 'approved' | 'rejected' | 'cancelled';

export interface LeaveRequest {
  id: number;
  icon: string;
  who: string;
  type: string;
  from: string;
  to: string;
  days: number;
  status: LeaveStatus;
  reason: string;
  note: string;
  has_file: boolean;
}

/** GET /staff/leaves */
export interface LeavesReply {
  used: number;
  allowance: number;
  types: OptionItem[];
  /** the names of the staff on leave today */
  today: string[];
  /** the signed-in person decides leave requests */
  admin: boolean;
  /** the requests waiting for the signed-in person's decision */
  pending: LeaveRequest[];
  mine: LeaveRequest[];
}

/**
 * POST /staff/leaves: a multipart body with these text fields and, when a document is chosen,
 * one `attachment` part. Dates are "YYYY-MM-DD". Answers a MessageReply.
 */
export interface LeaveRequestFields {
  type: string;
  start_date: string;
  end_date: string;
  reason: string;
}

/** POST /staff/leaves/{id}/decide */
export interface LeaveDecisionBody {
  status: 'approved' | 'rejected';
  decision_note: string;
}
