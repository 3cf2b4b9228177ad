// Small student lists and files as the staff endpoints answer them, for the behaviour tests of the
// student list, the student profile and its sheets.
import type {
  StudentCall,
  StudentDocument,
  StudentFile,
  StudentItem,
  StudentNote,
  StudentOptions,
} from '../contract/students';

/** A student as a list shows them; override what a test is about. */
export function studentItem(over: Partial<StudentItem> = {}): StudentItem {
  return {
    id: 7,
    initials: 'SI',
    name: 'Sadia Islam',
    orvik_id: 'ORV-24-0117',
    destination: 'United Kingdom',
    intake: 'September 2025',
    consultant: 'Tanvir Hasan',
    group_label: 'Applying',
    status: 'Applications sent',
    percent: 60,
    ...over,
  };
}

export function note(over: Partial<StudentNote> = {}): StudentNote {
  return {
    id: 40,
    type_label: 'General',
    pinned: false,
    edited: false,
    by: 'Tanvir Hasan',
    at: 'Today 10:15',
    secret: false,
    shared: false,
    body: 'Called about the CAS letter.',
    images: [],
    comments: [],
    ...over,
  };
}

export function studentDocument(over: Partial<StudentDocument> = {}): StudentDocument {
  return {
    id: 90,
    title: 'Passport (all pages)',
    by: 'Kamrul Islam',
    at: '12 Jan 2025',
    ext: 'pdf',
    private: false,
    ...over,
  };
}

export function call(over: Partial<StudentCall> = {}): StudentCall {
  return {
    outcome: 'Connected',
    direction: 'outbound',
    subject: 'Phone call',
    by: 'Tanvir Hasan',
    at: 'Yesterday 16:40',
    ...over,
  };
}

/** A student's file as the back end answers it. */
export function studentFile(over: Partial<StudentFile> = {}): StudentFile {
  return {
    id: 7,
    name: 'Sadia Islam',
    initials: 'SI',
    orvik_id: 'ORV-24-0117',
    destination: 'United Kingdom',
    intake: 'September 2025',
    status: 'Applications sent',
    progress: { percent: 60, next: 'Wait for the decision of the University of Leeds' },
    phone: '01712-345678',
    email: 'sadia.islam@gmail.com',
    unread: 0,
    notes: [],
    tasks: [],
    documents: [],
    details: { Counsellor: 'Tanvir Hasan', Passport: 'A04417725' },
    agency: '',
    checklist_requests: [],
    applications: [],
    calls: [],
    ...over,
  };
}

export const STUDENT_OPTIONS: StudentOptions = {
  note_types: [
    { id: 'general', label: 'General' },
    { id: 'login', label: 'Login details' },
  ],
  staff: [
    { id: 3, label: 'Farhana Rahman' },
    { id: 4, label: 'Tanvir Hasan' },
    { id: 5, label: 'Nusrat Jahan' },
  ],
  me: { id: 4 },
  task_types: [
    { id: 'call', label: 'Call' },
    { id: 'todo', label: 'To do' },
  ],
  priorities: [
    { id: 'low', label: 'Low' },
    { id: 'medium', label: 'Medium' },
    { id: 'high', label: 'High' },
  ],
  outcomes: [
    { id: 'no_answer', label: 'No answer' },
    { id: 'connected', label: 'Connected' },
  ],
  doc_types: [
    { id: 'passport', group: 'Identity', label: 'Passport (all pages)' },
    { id: 'ielts', group: 'English', label: 'IELTS result' },
  ],
  statuses: ['Collecting documents', 'Applications sent', 'Offer received'],
};
