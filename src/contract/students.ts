// Student files: the student lists, the staff view of one file, and what staff add to it.
import type { DetailMap, OptionItem, PagedList } from './common';
import type { TaskItem } from './staff';

/** One student in a list: the staff list, an agency's students, the partner's own list. */
export interface StudentItem {
  id: number;
  initials: string;
  name: string;
  orvik_id?: string;
  destination?: string;
  intake?: string;
  /** the counsellor who looks after the file */
  consultant?: string;
  /** the stage of the file, e.g. "Applying" */
  group_label: string;
  /** the file status, e.g. "Application submitted" */
  status: string;
  /** 0 to 100 */
  percent: number;
}

/** GET /staff/students?q=&stage=&page=: `filters` are the stages, with live counts. */
export type StudentsReply = PagedList<StudentItem>;

export interface NoteComment {
  by: string;
  at: string;
  body: string;
}

export interface StudentNote {
  id: number;
  type_label: string;
  pinned: boolean;
  edited: boolean;
  by: string;
  at: string;
  /** a note that holds login details: its body is hidden until asked for */
  secret: boolean;
  /** the student's agency reads it, and the replies under it */
  shared: boolean;
  body: string;
  /** one entry per picture: its index, from 0, as in "/staff/notes/{id}/images/{index}/link" */
  images: number[];
  /** the newest replies, oldest first; older ones at "/staff/notes/{id}/comments", asked with `from` (how many are shown) */
  comments: NoteComment[];
  /** true when the note has older replies than those in `comments` */
  comments_more?: boolean;
}

/** A further stretch of a list that stops at a ceiling: notes older than those shown, or replies. */
export interface MorePage<T> {
  items: T[];
  more: boolean;
}

export interface StudentDocument {
  id: number;
  title: string;
  by: string;
  at: string;
  /** the file's kind, e.g. "pdf" */
  ext: string;
  /** only staff see it */
  private: boolean;
}

export interface StudentApplication {
  institution: string;
  /** the channel it went through, e.g. "UCAS" */
  portal: string;
  /** who at Orvik handles it */
  by: string;
  status: string;
}

export interface StudentCall {
  outcome: string;
  /** "inbound" when the student called; anything else when staff called */
  direction: string;
  subject: string;
  by: string;
  at: string;
}

/** A checklist the student asked for and nobody has sent yet. */
export interface ChecklistRequest {
  /** the checklist's key, sent back as `checklist` with the document that answers it */
  kind: string;
  label: string;
  /** when it was asked for, as the back end words it */
  at: string;
}

export interface StudentProgress {
  percent: number;
  next: string;
}

/** GET /staff/students/{id}: one student's file as staff see it. */
export interface StudentFile {
  id: number;
  name: string;
  initials: string;
  orvik_id: string;
  destination: string;
  intake: string;
  status: string;
  progress: StudentProgress;
  phone: string;
  email: string;
  /** messages from the student that no member of staff has read yet */
  unread: number;
  /** pinned first, then newest first; the next ones at "/staff/students/{id}/notes", asked with `from` (how many are shown) */
  notes: StudentNote[];
  /** true when the file has more notes than those in `notes` */
  notes_more?: boolean;
  /** how many notes the file has in all, given with `notes_more` */
  notes_total?: number;
  tasks: TaskItem[];
  documents: StudentDocument[];
  details: DetailMap;
  /** the agency that brought the student; empty when none did */
  agency: string;
  /** the checklists the student waits for, oldest first */
  checklist_requests: ChecklistRequest[];
  applications: StudentApplication[];
  calls: StudentCall[];
}

export interface DocTypeOption {
  id: string;
  group: string;
  label: string;
}

/** GET /staff/students/options */
export interface StudentOptions {
  note_types: OptionItem[];
  staff: Array<{ id: number; label: string }>;
  me: { id: number };
  task_types: OptionItem[];
  priorities: OptionItem[];
  outcomes: OptionItem[];
  doc_types: DocTypeOption[];
  /** the file statuses, in the order of the journey */
  statuses: string[];
}

/**
 * Text fields of the multipart body of POST "/staff/students/{id}/notes". The pictures go along
 * as repeated "images[]" parts; "notify[]" names the colleagues to tell (staff ids).
 */
export interface StudentNoteFields {
  type: string;
  body: string;
  'notify[]'?: string;
  /** "agency" lets the student's agency read the note; "private", the default, keeps it with staff */
  privacy?: 'private' | 'agency';
}

/** POST /staff/notes/{id}/comments */
export interface NoteCommentBody {
  body: string;
}

/** POST /staff/students/{id}/tasks; `due_at` is "YYYY-MM-DD HH:MM" */
export interface StudentTaskBody {
  subject: string;
  due_at: string;
  assigned_to: string;
  type: string;
  priority: string;
}

/** POST /staff/students/{id}/calls */
export interface StudentCallBody {
  outcome: string;
  direction: string;
  subject: string;
  description: string;
}

/** Text fields of the multipart body of POST "/staff/students/{id}/documents"; the file goes as "file". */
export interface StaffDocumentFields {
  /** a doc type's id, or "other" */
  doc_type: string;
  title: string;
  privacy: 'private' | 'public';
  /** the `kind` of the checklist request this document answers */
  checklist?: string;
}

/** POST /staff/students/{id}/status */
export interface StudentStatusBody {
  file_status: string;
}
