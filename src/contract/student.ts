// The student portal's endpoints.
import type { Me } from './account';
import type { DetailMap, OptionItem } from './common';

// ---- home ----------------------------------------------------------------------------------

/** How far the student's file has come. */
export interface StudentFile {
  /** destination country; may be empty */
  country: string;
  /** the intake applied for; may be empty */
  intake: string;
  /** 0 to 100 */
  percent: number;
  /** the visa has been granted */
  approved: boolean;
  /** the file's current stage */
  stage: string;
  next: string;
  /** the counsellor's name; may be empty */
  counsellor: string;
}

export type JourneyState = 'done' | 'now' | 'ahead';

export interface JourneyStep {
  n: number;
  label: string;
  /** "done", "now", or anything else for a step still ahead */
  state: JourneyState | string;
  hint: string;
}

/** The newest message of the student's conversation. */
export interface LatestMessage {
  who: string;
  text: string;
}

/** A document Orvik issued to the student. */
export interface Letter {
  id: number;
  title: string;
  at: string;
}

/** GET /student/home */
export interface StudentHomeReply {
  me: Me;
  file: StudentFile;
  /** messages from Orvik the student has not read */
  unread: number;
  /** documents still to send */
  needed: number;
  journey: JourneyStep[];
  latest: LatestMessage | null;
  letters: Letter[];
}

// ---- documents -----------------------------------------------------------------------------

export interface RequestedDocument {
  label: string;
  sent: boolean;
  /** when it was last sent, ready to show; empty when not sent */
  when: string;
  /** how many files were sent for it */
  count: number;
  /** sent back as `doc_type` */
  type: string;
}

export interface DocumentGroup {
  icon: string;
  group: string;
  sent: number;
  total: number;
  items: RequestedDocument[];
}

export interface IssuedDocument {
  id: number;
  title: string;
  at: string;
  /** the file's kind, e.g. "PDF"; may be empty */
  ext: string;
}

export interface ChecklistItem {
  label: string;
  /** the student has asked for it already */
  requested: boolean;
  kind: string;
}

/** GET /student/documents */
export interface StudentDocumentsReply {
  groups: DocumentGroup[];
  from_orvik: IssuedDocument[];
  checklists: ChecklistItem[];
}

/** GET /student/checklists */
export interface ChecklistsReply {
  checklists: ChecklistItem[];
}

/** POST /student/checklists; answers a MessageReply. */
export interface ChecklistBody {
  kind: string;
}

/**
 * Text fields of the multipart body of POST "/student/documents"; the files go along as repeated
 * "files[]" parts. Answers a MessageReply.
 */
export interface DocumentUploadFields {
  /** a document type's key, or "other" for a document of the student's own choosing */
  doc_type: string;
  /** only with "other": the name the student gave it */
  title?: string;
}

// ---- applications and consultations --------------------------------------------------------

export interface ApplicationItem {
  institution: string;
  status: string;
  /** when it was added, ready to show */
  at: string;
  /** the channel it was made through; may be empty */
  portal: string;
}

/** The one column that holds a consultation's state; staff answers move it on. */
export type ConsultationStatus = 'requested' | 'confirmed' | 'declined' | 'cancelled' | 'done';

export interface ConsultationItem {
  id: number;
  /** what it is about, as a label */
  stage: string;
  /** the member of staff met; may be empty */
  with: string;
  when: string;
  mode: string;
  status: ConsultationStatus | string;
  status_label: string;
  can_cancel: boolean;
  /** the note of the latest answer from the Orvik team; empty when none */
  note?: string;
}

/** GET /student/applications */
export interface StudentApplicationsReply {
  applications: ApplicationItem[];
  /** the visa file's details; absent or null while there is none */
  visa?: DetailMap | null;
  consultations: ConsultationItem[];
}

export interface SlotTime {
  /** sent as `slot` */
  value: string;
  label: string;
}

export interface SlotDay {
  day: string;
  times: SlotTime[];
}

/** One subject of the file and the person assigned to it, with their free times. */
export interface BookingStage {
  stage: string;
  label: string;
  with: string;
  days: SlotDay[];
}

/** GET /student/consultations/slots */
export interface SlotsReply {
  stages: BookingStage[];
  modes: OptionItem[];
}

/** POST /student/consultations; answers a MessageReply. */
export interface BookingBody {
  stage: string;
  mode: string;
  topic: string;
  /** a time's `value`, or "" when none is chosen */
  slot: string;
}

// ---- profile and guide ---------------------------------------------------------------------

export interface TeamMember {
  /** address of a picture; may be empty */
  photo: string;
  initials: string;
  name: string;
  role: string;
  /** may be empty */
  office: string;
}

/** GET /student/profile */
export interface StudentProfileReply {
  details: DetailMap;
  team: TeamMember[];
}

export interface GuideStep {
  done: boolean;
  now: boolean;
  /** an emoji, shown while the step is not finished */
  icon: string;
  title: string;
  text: string;
  /** an extra line, such as a date; may be empty */
  meta: string;
}

/** GET /student/guide */
export interface StudentGuideReply {
  country: string;
  steps: GuideStep[];
}
