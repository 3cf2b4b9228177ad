// What every student endpoint shares: who is asking, and their file.
import type { FastifyRequest } from 'fastify';
import { callerOf, SIGN_IN_AGAIN } from '../core/auth.ts';
import { localDay, sentenceDay } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { refuse } from '../core/http.ts';

export function studentOf(request: FastifyRequest): number {
  const { studentId } = callerOf(request);
  if (studentId === null) refuse(401, SIGN_IN_AGAIN);
  return studentId;
}

export interface StudentRow {
  id: number;
  orvik_id: string;
  name: string;
  email: string;
  phone: string;
  partner_id: number | null;
  counsellor_id: number | null;
  destination: string;
  intake: string;
  group_key: string;
  status: string;
  percent: number;
  next_step: string;
  passport: string;
}

export function studentRow(db: DB, id: number): StudentRow {
  const row = db.prepare('SELECT * FROM students WHERE id = ?').get(id) as StudentRow | undefined;
  // a token outliving its file signs out rather than failing every screen
  if (!row) refuse(401, SIGN_IN_AGAIN);
  return row;
}

/** The office's calendar day of a moment, as shown: "14 Mar 2025". */
export function shownDay(ms: number): string {
  return sentenceDay(localDay(ms));
}

export function staffName(db: DB, id: number | null): string {
  if (id === null) return '';
  return (db.prepare('SELECT name FROM staff WHERE id = ?').pluck().get(id) as string | undefined) ?? '';
}
