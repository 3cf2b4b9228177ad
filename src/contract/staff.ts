import type { Me } from './account';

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
