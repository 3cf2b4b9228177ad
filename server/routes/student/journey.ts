// The stages every file goes through, in order, and where a file stands among them.
import type { JourneyStep } from '../../../src/contract/student.ts';

/** `key` is the file's stage group (students.group_key) during which the step is the current one. */
export const FILE_STAGES = [
  { key: 'new', label: 'First consultation', hint: 'Meet your counsellor and make a plan' },
  { key: 'documents', label: 'Documents', hint: 'Send the documents your file needs' },
  { key: 'applying', label: 'Applications and offers', hint: 'Orvik applies to your universities' },
  { key: 'visa', label: 'Visa', hint: 'Apply for your student visa' },
  { key: 'travel', label: 'Ready to fly', hint: 'Accommodation, travel and arrival' },
] as const;

/**
 * The index of the current stage. A granted visa moves a file on to the last stage; a stage group
 * this list does not know counts as the first stage, so a new kind of file still reads sensibly.
 */
export function currentStage(groupKey: string, visaApproved: boolean): number {
  const found = FILE_STAGES.findIndex((s) => s.key === groupKey);
  const at = Math.max(found, 0);
  const visa = FILE_STAGES.findIndex((s) => s.key === 'visa');
  return visaApproved && at <= visa ? visa + 1 : at;
}

/** The journey card of the home; the current step's hint may say more about this file. */
export function journey(current: number, nowHint?: string): JourneyStep[] {
  return FILE_STAGES.map((stage, i) => ({
    n: i + 1,
    label: stage.label,
    state: i < current ? 'done' : i === current ? 'now' : 'ahead',
    hint: i === current && nowHint ? nowHint : stage.hint,
  }));
}
