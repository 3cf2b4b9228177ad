// The student's journey and study guide, drawn from where the file stands and what it still lacks.
import type { GuideStep, JourneyStep } from '../../src/contract/student.ts';
import { JOURNEY, type Standing } from '../core/file-status.ts';

const DOCUMENTS = JOURNEY.findIndex((s) => s.key === 'documents');

export function toSendText(needed: number): string {
  return needed === 1 ? '1 document still to send' : `${needed} documents still to send`;
}

/**
 * The state of journey step `i`. A step behind the file is done, except the documents while some
 * are still to send: that step stays open, so the journey never ticks off what the file lacks.
 */
function stepState(i: number, standing: Standing, needed: number): 'done' | 'now' | 'paused' | 'ahead' {
  if (i < standing.at) return i === DOCUMENTS && needed > 0 ? 'ahead' : 'done';
  if (i === standing.at) return standing.paused ? 'paused' : 'now';
  return 'ahead';
}

/** The journey card of the home. */
export function journey(standing: Standing, needed: number): JourneyStep[] {
  return JOURNEY.map((step, i) => {
    const state = stepState(i, standing, needed);
    const open = i === DOCUMENTS && needed > 0 && i <= standing.at;
    const hint = open ? toSendText(needed) : step.hint;
    return {
      n: i + 1,
      label: step.label,
      state,
      hint: state === 'paused' ? `On hold · ${hint}` : hint,
    };
  });
}

export interface GuideRow {
  stage: string;
  icon: string;
  title: string;
  text: string;
}

/**
 * The study guide: the steps of a journey step behind the file are done; of the step under way,
 * those the file has gone past are done and the next one is the one to do now. `meta` gives what
 * the file says about the first step of a journey step.
 */
export function guide(
  rows: readonly GuideRow[],
  standing: Standing,
  needed: number,
  meta: (stage: string) => string,
): GuideStep[] {
  const perStage = new Map<string, number>();
  for (const row of rows) perStage.set(row.stage, (perStage.get(row.stage) ?? 0) + 1);
  const seen = new Map<string, number>();
  return rows.map((row): GuideStep => {
    const place = JOURNEY.findIndex((s) => s.key === row.stage);
    const k = seen.get(row.stage) ?? 0;
    seen.set(row.stage, k + 1);
    const current = place === standing.at;
    const nowAt = Math.min(standing.into, (perStage.get(row.stage) ?? 1) - 1);
    const lacking = place === DOCUMENTS && needed > 0;
    const done = place >= 0 && !lacking && (place < standing.at || (current && k < nowAt));
    const now = current && !standing.paused && k === nowAt;
    return {
      done,
      now,
      icon: row.icon,
      title: row.title,
      text: row.text,
      meta: k === 0 ? meta(row.stage) : '',
    };
  });
}
