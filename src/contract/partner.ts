// The partner portal's endpoints.
import type { DetailMap } from './common';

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
  comments: PartnerNoteComment[];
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
  notes: PartnerNote[];
  documents: PartnerStudentDocument[];
  applications: { institution: string; status: string }[];
  phone: string;
  email: string;
  details: DetailMap;
  doc_types: { id: string; group: string; label: string }[];
}
