// Who is calling from the partner portal, and whom at Orvik what an agency sends reaches.
import type { FastifyRequest } from 'fastify';
import { callerOf, SIGN_IN_AGAIN } from '../core/auth.ts';
import type { DB } from '../core/db.ts';
import { refuse } from '../core/http.ts';
import { tellWhoHears } from '../core/who-hears.ts';

interface PartnerCaller {
  partnerId: number;
  userId: number;
  accountId: number;
}

export function partnerOf(request: FastifyRequest): PartnerCaller {
  const { partnerId, partnerUserId, accountId } = callerOf(request);
  if (partnerId === null || partnerUserId === null) refuse(401, SIGN_IN_AGAIN);
  return { partnerId, userId: partnerUserId, accountId };
}

/** Tells whoever hears of the student (counsellor, agency contact or the office), and `also`. */
export function tellOrvik(
  db: DB,
  studentId: number,
  title: string,
  text: string,
  at: number,
  type = 'partner',
  also: number[] = [],
) {
  tellWhoHears(db, studentId, { type, title, text, link: { screen: 'student', id: studentId } }, at, also);
}
