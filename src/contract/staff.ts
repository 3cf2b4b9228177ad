import type { Me } from './account';
import type { OptionItem, PagedList } from './common';

/** What a task is about: a lead, a student, ... */
export interface TaskAbout {
  label: string;
  name: string;
  /** the route word of that record's screen, e.g. "lead" or "student" */
  screen: string;
  id: number;
}

/** One task, as the staff home, the task list and a student's file list it. */
export interface TaskItem {
  /** "lead" for a task on a lead; any other value is another kind the back end keeps */
  kind: string;
  id: number;
  title: string;
  done: boolean;
  can_change: boolean;
  overdue: boolean;
  about: TaskAbout;
  due_label: string;
  /** "YYYY-MM-DD HH:MM" */
  due_at: string;
  assignee: string;
  priority: string;
  type: string;
}

/** One lead, as the staff home and the lead list show it. */
export interface LeadItem {
  id: number;
  initials: string;
  name: string;
  number: string;
  phone: string;
  destination: string;
  email: string;
  follow_up_due: boolean;
  status_label: string;
  source: string;
}

/** GET /staff/home */
export interface StaffHomeReply {
  me: Me;
  unread: number;
  stats: { overdue: number; today: number; new_leads: number };
  tasks_title: string;
  tasks: TaskItem[];
  leads: LeadItem[];
}

export interface NotificationLink {
  screen: string;
  id?: number;
}

export interface NotificationItem {
  id: number | string;
  /** lead, task, mention, timeline, message, reply, document, ... */
  type: string;
  title: string;
  text: string;
  ago: string;
  unread: boolean;
  link: NotificationLink | null;
}

/** GET /staff/notifications */
export interface NotificationsReply {
  items: NotificationItem[];
}

/** One entry of a lead's timeline. */
export interface LeadActivity {
  /** for a task: the task's id (kind "lead") */
  id: number;
  /** "call", "task", "note", "status", "visit", ... */
  type: string;
  label: string;
  outcome: string;
  /** calls: "inbound" or "outbound" */
  direction: string;
  by: string;
  at_label: string;
  subject: string;
  body: string;
  done: boolean;
  overdue: boolean;
  due_label: string;
  /** "YYYY-MM-DD HH:MM" */
  due_at: string;
  can_change: boolean;
  assignee: string;
  has_file: boolean;
  file_name: string;
}

/** GET /staff/leads/{id} */
export interface LeadRecord {
  id: number;
  name: string;
  initials: string;
  number: string;
  status: string;
  status_label: string;
  source: string;
  phone: string;
  email: string;
  destination: string;
  second_destination: string;
  intake: string;
  study_level: string;
  english_test: string;
  education: string;
  branch: string;
  consultant: string;
  /** "YYYY-MM-DD", or empty */
  follow_up_on: string;
  referred_by: string;
  notes: string;
  student_id: number | null;
  /** newest first, one page of them (`page`, from 1) */
  activities: LeadActivity[];
  /** true when an older page of the timeline follows */
  activities_more?: boolean;
}

/** GET /staff/leads/options */
export interface LeadOptions {
  countries: OptionItem[];
  sources: OptionItem[];
  branches: OptionItem[];
  staff: OptionItem[];
  me: { id: number; branch_id: number };
  outcomes: OptionItem[];
  statuses: Array<{ id: string; label: string }>;
}

/** POST /staff/leads/{id}/activities */
export type LeadActivityBody =
  | { type: 'note'; body: string }
  | { type: 'task'; subject: string; due_at: string; assigned_to: string }
  | { type: 'call'; outcome: string; direction: string; body: string };

/** POST /staff/leads/{id}/quick */
export type LeadQuickBody = { status: string } | { follow_up_on: string | null };

/** POST /staff/leads; answers { id } */
export interface NewLeadBody {
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  destination_id: string;
  source: string;
  branch_id: string;
  consultant_id: string;
  notes: string;
}

export interface NewLeadReply {
  id: number;
  message?: string;
}

export type TaskPeriod = 'overdue' | 'today' | 'upcoming' | 'done';

/** GET /staff/tasks?when=&whose= */
export interface TasksReply {
  items: TaskItem[];
  counts: Partial<Record<TaskPeriod, number>>;
  /** true when `page` + 1 holds more tasks of the period */
  more?: boolean;
}

/** POST /staff/tasks/{kind}/{id}/toggle */
export interface TaskToggleBody {
  status: 'completed' | 'open' | 'in progress';
}

/** POST /staff/tasks/{kind}/{id}/next and /due */
export interface TaskMoveBody {
  due_at: string;
}

/** GET /staff/leads?q=&status=&page= */
export type LeadsReply = PagedList<LeadItem>;
