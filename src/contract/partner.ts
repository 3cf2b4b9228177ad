// The partner portal's endpoints.
import type { Me } from './account';
import type { DetailMap, OptionItem, PagedList } from './common';
import type { StudentItem } from './students';

export interface PartnerNoteComment {
  by: string;
  at: string;
  body: string;
}

export interface PartnerNote {
  id: number;
  by: string;
  at: string;
  body: string;
  /** written by the partner's side */
  mine: boolean;
  /** the newest replies, oldest first; older ones at "/partner/notes/{id}/comments", asked with `from` (how many are shown) */
  comments: PartnerNoteComment[];
  /** true when the note has older replies than those in `comments` */
  comments_more?: boolean;
}

export interface PartnerStudentDocument {
  id: number;
  title: string;
  by: string;
  at: string;
}

/** GET "/partner/students/{id}": one of the agency's own students. */
export interface PartnerStudent {
  id: number;
  initials: string;
  name: string;
  orvik_id: string;
  destination: string;
  intake: string;
  status: string;
  progress: { percent: number; next: string };
  /** newest first; the next ones at "/partner/students/{id}/notes", asked with `from` (how many are shown) */
  notes: PartnerNote[];
  /** true when there are more notes than those in `notes` */
  notes_more?: boolean;
  documents: PartnerStudentDocument[];
  applications: { institution: string; status: string }[];
  phone: string;
  email: string;
  details: DetailMap;
  doc_types: { id: string; group: string; label: string }[];
}

/** GET "/partner/home". */
export interface PartnerHome {
  me: Me;
  cards: { value: string | number; label: string }[];
  pipeline: { key: string; label: string; count: number }[];
  updates: { student_id: number; student: string; by: string; at: string; text: string }[];
  latest: StudentItem[];
  manager?: { name: string; role: string; phone: string };
}

/** GET "/partner/students": the agency's students, with the pipeline groups as filters. */
export type PartnerStudentsReply = PagedList<StudentItem>;

/** GET "/partner/students/options": the choice lists of the form for a new student. */
export interface PartnerStudentOptions {
  countries: OptionItem[];
  months: OptionItem[];
  years: number[];
  branches: OptionItem[];
  education: OptionItem[];
  tests: OptionItem[];
  applicant_types: OptionItem[];
}

/** POST "/partner/students": every field a text, empty when not given. */
export interface NewPartnerStudentBody {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  destination_id: string;
  intake_month: string;
  intake_year: string;
  branch_id: string;
  highest_education: string;
  highest_education_result: string;
  language_test_id: string;
  language_score: string;
  applicant_type: string;
}

export interface NewPartnerStudentReply {
  id: number;
  message?: string;
}

/** POST "/partner/students/{id}/notes" and "/partner/notes/{id}/comments". */
export interface PartnerNoteBody {
  body: string;
}

/** The multipart fields of POST "/partner/students/{id}/documents", besides `file`. */
export interface PartnerDocumentFields {
  doc_type: string;
  title: string;
}

/** GET "/partner/commissions": amounts are worded by the service, ready to show. */
export interface PartnerCommissions {
  earned: string[];
  awaiting: string[];
  ready: { name: string; orvik_id: string; amount: string }[];
  payments: {
    id: number;
    amount: string;
    type: string;
    on: string;
    method: string;
    has_proof: boolean;
    students: string[];
  }[];
}

/** GET "/partner/resources". */
export interface PartnerResources {
  items: { id: number; title: string; at: string; ext: string }[];
}

/** GET "/partner/profile". */
export interface PartnerProfile {
  details: DetailMap;
}
