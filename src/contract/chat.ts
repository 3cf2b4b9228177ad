// Conversations between a student and the Orvik staff, read from either side.

/** An attached file; `id` is the id its "/link" endpoint takes. */
export interface ChatFile {
  id: number;
  name: string;
}

/** One message, worded for the side that reads it. */
export interface ChatMessage {
  /** rises with time: the highest shown is asked for as `after` */
  id: number;
  /** the day it belongs to, as the back end words it ("Today", "Mon 3 Mar") */
  day: string;
  /** written by the reader's own side */
  mine: boolean;
  who: string;
  body?: string;
  file?: ChatFile;
  /** the time of day shown under it */
  at: string;
  /** for own messages: the other side has read it */
  read: boolean;
}

/**
 * Text fields of the multipart body of a new message; the file goes along as one part named
 * "attachment". `body` may be empty when a file goes with it.
 */
export interface ChatSendFields {
  body: string;
}

/** The reply of a new message: the message as stored. */
export interface ChatSentReply {
  message: ChatMessage;
}

/** GET "/staff/students/{id}/messages" (with `after`: only the newer ones). */
export interface StaffChatReply {
  student: { id: number; name: string; orvik_id: string; initials: string };
  items: ChatMessage[];
  /** true when older messages than `items` exist: asked for with "before={lowest id shown}" */
  earlier?: boolean;
}

/** GET "/student/messages" (with `after`: only the newer ones). */
export interface StudentChatReply {
  /** the staff side of the conversation: the student's counsellor, or the team */
  with: { name: string; role: string; photo: string; initials: string };
  items: ChatMessage[];
  /** true when older messages than `items` exist: asked for with "before={lowest id shown}" */
  earlier?: boolean;
}

export type InboxFilter = 'all' | 'unread' | 'reply';
export type InboxScope = 'mine' | 'all';

/** One conversation of the staff inbox; `id` is the student's. */
export interface InboxItem {
  id: number;
  initials: string;
  name: string;
  at?: string;
  /** the latest message */
  text: string;
  /** the student's messages that staff have not read */
  unread: number;
  /** the student wrote last and waits for an answer */
  waiting: boolean;
}

/** GET "/staff/inbox?filter=&q=&scope=". */
export interface InboxReply {
  /** the scope applied, which may differ from the one asked for */
  scope: InboxScope;
  counts: Record<InboxFilter, number>;
  items: InboxItem[];
}
