// The states of a student's file as both sides read them: the status staff choose, the list group
// it belongs to, how far the file has come, the next step in staff's words and in the student's,
// and where the file stands on the student's journey.

/** The stages of a file, in the order of the journey: the staff list's filter chips. */
export const STAGES = [
  { key: 'new', label: 'New' },
  { key: 'documents', label: 'Documents' },
  { key: 'applying', label: 'Applying' },
  { key: 'offer', label: 'Offers' },
  { key: 'visa', label: 'Visa' },
  { key: 'enrolled', label: 'Enrolled' },
  { key: 'paused', label: 'On hold' },
] as const;
export type StageKey = (typeof STAGES)[number]['key'];

/** The steps of the student's journey; the study guide's steps each belong to one of them. */
export const JOURNEY = [
  { key: 'new', label: 'First consultation', hint: 'Meet your counsellor and make a plan' },
  { key: 'documents', label: 'Documents', hint: 'Send the documents your file needs' },
  { key: 'applying', label: 'Applications and offers', hint: 'Orvik applies to your universities' },
  { key: 'visa', label: 'Visa', hint: 'Apply for your student visa' },
  { key: 'travel', label: 'Ready to fly', hint: 'Accommodation, travel and arrival' },
] as const;
export type JourneyKey = (typeof JOURNEY)[number]['key'];

/**
 * Where a file stands on the journey: the step under way and how many of that step's guide steps
 * are behind it; `end` once every step is behind it, `paused` while the file is on hold.
 */
export type Place = { step: JourneyKey; into?: number } | 'end' | 'paused';

export interface FileStatus {
  status: string;
  stage: StageKey;
  /** how far the file has come; none keeps what the file had (a file on hold) */
  percent: number | null;
  /** the next step in the words of staff and agencies */
  next: string;
  /** the same step in the student's own words */
  student: string;
  place: Place;
}

/** The file statuses staff choose from; each sets the file's stage, progress and next step. */
// biome-ignore format: one status a line
export const FILE_STATUSES: readonly FileStatus[] = [
  { status: 'Added by the agency', stage: 'new', percent: 5, place: { step: 'new' }, next: 'Orvik calls the student for a first consultation', student: 'Your Orvik team calls you to plan your first consultation' },
  { status: 'First consultation done', stage: 'new', percent: 10, place: { step: 'documents' }, next: 'Agree the universities and the intake with the student', student: 'Choose your universities with your counsellor' },
  { status: 'Collecting documents', stage: 'documents', percent: 30, place: { step: 'documents' }, next: 'Collect the documents still missing', student: 'Send the documents still missing' },
  { status: 'Documents complete', stage: 'documents', percent: 40, place: { step: 'applying' }, next: 'Send the applications', student: 'Orvik sends your applications' },
  { status: 'Application submitted', stage: 'applying', percent: 50, place: { step: 'applying' }, next: 'Follow the application up with the university', student: "Wait for the university's decision" },
  { status: 'Applications sent', stage: 'applying', percent: 60, place: { step: 'applying' }, next: 'Follow each application up with its university', student: "Wait for the universities' decisions" },
  { status: 'Offer received', stage: 'offer', percent: 70, place: { step: 'applying', into: 1 }, next: 'Help the student accept the offer and pay the deposit', student: 'Accept the offer and pay the deposit' },
  { status: 'Visa appointment booked', stage: 'visa', percent: 80, place: { step: 'visa' }, next: 'Check the visa papers with the student before the appointment', student: 'Bring every paper on the list to the visa appointment' },
  { status: 'Visa granted', stage: 'visa', percent: 90, place: { step: 'travel' }, next: 'Help the student book the flight and a place to live', student: 'Book the flight and a place to live' },
  { status: 'Enrolled', stage: 'enrolled', percent: 100, place: 'end', next: 'Nothing left to do: the student has started', student: 'Nothing left to do: enjoy your studies' },
  { status: 'On hold', stage: 'paused', percent: null, place: 'paused', next: 'Call the student to see whether the file goes on', student: 'Your Orvik team will call you about going on with your file' },
];

/** The status that grants the visa: the student's home celebrates it. */
export const VISA_GRANTED = 'Visa granted';

export interface FileRow {
  status: string;
  group_key: string;
  percent: number;
  next_step: string;
}

/**
 * The file's status among ours. A status we do not list (an older word, one typed elsewhere)
 * reads as the first status of its stage group, and a group we do not know as the first status.
 */
export function statusOf(row: Pick<FileRow, 'status' | 'group_key'>): FileStatus {
  return (
    FILE_STATUSES.find((s) => s.status === row.status) ??
    FILE_STATUSES.find((s) => s.stage === row.group_key) ??
    (FILE_STATUSES[0] as FileStatus)
  );
}

/** How far a file has come, with its next step in the words of staff and agencies. */
export function progressOf(row: FileRow): { percent: number; next: string } {
  const known = FILE_STATUSES.find((s) => s.status === row.status);
  return { percent: known?.percent ?? row.percent, next: row.next_step || known?.next || '' };
}

/** The next step the student reads: what the file says of itself, else the words of its status. */
export function studentNext(row: FileRow): string {
  return row.next_step || statusOf(row).student;
}

export interface Standing {
  /** the index in JOURNEY of the step under way; JOURNEY.length once all are behind */
  at: number;
  /** guide steps of the step under way already behind the file */
  into: number;
  paused: boolean;
  /** the visa is granted and the file is on its way: the home's 🎉 */
  granted: boolean;
}

const index = (key: JourneyKey) => JOURNEY.findIndex((s) => s.key === key);
const TRAVEL = index('travel');

function placeIndex(place: { step: JourneyKey; into?: number } | 'end'): { at: number; into: number } {
  return place === 'end' ? { at: JOURNEY.length, into: 0 } : { at: index(place.step), into: place.into ?? 0 };
}

/** A status that puts the file before the visa's grant (not on hold, not past it). */
export function beforeTheGrant(status: FileStatus): boolean {
  return typeof status.place === 'object' && index(status.place.step) < TRAVEL;
}

/**
 * Where a file stands. A file on hold stays where its progress had brought it; an approved visa
 * record takes a file that has not yet gone past the visa on to the last step.
 */
export function standingOf(row: FileRow, visaApproved: boolean): Standing {
  const status = statusOf(row);
  if (status.place === 'paused') {
    const reached = FILE_STATUSES.filter((s) => s.percent !== null && s.percent <= row.percent).at(-1);
    const place = reached && reached.place !== 'paused' ? placeIndex(reached.place) : { at: 0, into: 0 };
    return { ...place, paused: true, granted: false };
  }
  const place = placeIndex(status.place);
  if (visaApproved && place.at <= TRAVEL) return { at: TRAVEL, into: 0, paused: false, granted: true };
  return { ...place, paused: false, granted: status.status === VISA_GRANTED };
}
