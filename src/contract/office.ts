// The office tools of staff: the team timeline, attendance, leave, consultations, partner agencies,
// revenue and the employee list.
import type { DetailMap, OptionItem, PagedList } from './common';
import type { StudentItem } from './students';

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
  /** the newest comments, oldest first; older ones at "/staff/timeline/{id}/comments", asked with `from` (how many are shown) */
  comments: TimelineComment[];
  /** true when the post has older comments than those in `comments` */
  comments_more?: boolean;
  /** how many comments the post has in all, when more than `comments` holds */
  comments_total?: number;
}

/** GET "/staff/timeline/{id}/comments" with `from` (how many are shown): comments older than those shown, oldest first. */
export interface TimelineCommentsReply {
  items: TimelineComment[];
  more: boolean;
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

/** A consultation as the staff see it. */
export interface StaffConsultation {
  id: number;
  /** the student's name; may be empty */
  student: string;
  when: string;
  mode: string;
  stage: string;
  topic: string;
  /** the member of staff it is with; shown only in everyone's view */
  with: string;
  status_label: string;
}

/** GET /staff/consultations?show= */
export interface StaffConsultationsReply {
  /** may see everyone's consultations */
  admin: boolean;
  /** the reply lists everyone's, not only the signed-in person's */
  all: boolean;
  requests: StaffConsultation[];
  upcoming: StaffConsultation[];
  past: StaffConsultation[];
}

export type ConsultationAnswer = 'confirmed' | 'declined' | 'cancelled' | 'done';

/** POST /staff/consultations/{id} */
export interface ConsultationAnswerBody {
  status: ConsultationAnswer;
  staff_note: string;
}

/** 'pending' (waiting for approval), 'active', or any other value for a switched-off agency. */
export type AgencyState = 'pending' | 'active' | 'off' | string;

/** A partner agency in the list. */
export interface AgencyItem {
  id: number;
  initials: string;
  name: string;
  contact?: string;
  phone?: string;
  state: AgencyState;
  state_label: string;
  students: number;
}

/** GET /staff/partners?q=&show=&page=: no `filters`; the screen has chips of its own. */
export type AgenciesReply = PagedList<AgencyItem>;

/** GET /staff/partners/{id} */
export interface Agency {
  id: number;
  initials: string;
  name: string;
  contact: string;
  state: AgencyState;
  state_label: string;
  email?: string;
  phone?: string;
  address?: string;
  can_toggle: boolean;
  students: StudentItem[];
  /** students of the agency whose visa was approved */
  approved_all: number;
  pipeline: { label: string; count: number }[];
}

export interface RevenueFigure {
  label: string;
  value: string;
  sub: string;
}

export interface RevenueMonth {
  label: string;
  /** the column's hint */
  title: string;
  service: number;
  commission: number;
}

/** GET /staff/revenue: the owner's money picture of a period, every amount already worded. */
export interface RevenueReply {
  period: string;
  /** the first is the headline */
  cards: RevenueFigure[];
  months: RevenueMonth[];
  by_office: { label: string; value: string }[];
  by_source: { label: string; sub: string; value: string }[];
  owing: { id: number; name: string; orvik_id?: string; office?: string; due: string }[];
  payments: {
    student: string;
    on?: string;
    method?: string;
    by?: string;
    amount: string;
    /** the charge was waived rather than paid */
    waiver: boolean;
  }[];
}

/** An employee account in the list. */
export interface EmployeeItem {
  id: number;
  photo?: string;
  initials: string;
  name: string;
  position?: string;
  office?: string;
  role: string;
  active: boolean;
  phone?: string;
}

/** GET /staff/employees?q=&show=&page=: no `filters`; the screen has chips of its own. */
export type EmployeesReply = PagedList<EmployeeItem>;

/** GET /staff/employees/{id} */
export interface Employee extends EmployeeItem {
  email?: string;
  details: DetailMap;
  can_toggle: boolean;
}
