// The agency's home: its students counted by stage, what is owed to it, Orvik's latest updates
// on its students, the newest students and its contact at Orvik.
import type { FastifyInstance } from 'fastify';
import type { PartnerHome } from '../../src/contract/partner.ts';
import { accountById, meOf } from '../core/accounts.ts';
import { SIGN_IN_AGAIN } from '../core/auth.ts';
import type { Context } from '../core/context.ts';
import { atLabel } from '../core/dates.ts';
import { STAGES } from '../core/file-status.ts';
import { refuse } from '../core/http.ts';
import { SELECT_STUDENT, type StudentRow, studentItem } from '../core/student-files.ts';
import { partnerOf } from './caller.ts';

const HOME_UPDATES = 5;
const HOME_LATEST = 5;

export function partnerHomeRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;

  scope.get('/home', async (request): Promise<PartnerHome> => {
    const caller = partnerOf(request);
    const account = accountById(db, caller.accountId);
    if (!account) refuse(401, SIGN_IN_AGAIN);
    const at = now();
    const perStage = new Map(
      (
        db
          .prepare(
            'SELECT group_key AS stage, COUNT(*) AS n FROM students WHERE partner_id = ? GROUP BY group_key',
          )
          .all(caller.partnerId) as { stage: string; n: number }[]
      ).map((c) => [c.stage, c.n]),
    );
    const total = [...perStage.values()].reduce((a, b) => a + b, 0);
    const awaiting = db
      .prepare(
        'SELECT amount_minor, currency FROM commissions WHERE partner_id = ? AND payment_id IS NULL ORDER BY id',
      )
      .all(caller.partnerId) as { amount_minor: number; currency: string }[];
    const updates = db
      .prepare(
        `SELECT n.student_id, s.name AS student, b.name AS by, n.created_at, n.body FROM student_notes n
         JOIN students s ON s.id = n.student_id JOIN staff b ON b.id = n.by_id
         WHERE s.partner_id = ? AND n.shared = 1 ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
      )
      .all(caller.partnerId, HOME_UPDATES) as {
      student_id: number;
      student: string;
      by: string;
      created_at: number;
      body: string;
    }[];
    const manager = db
      .prepare(
        'SELECT m.name, m.role, m.phone FROM partners p JOIN staff m ON m.id = p.manager_id WHERE p.id = ?',
      )
      .get(caller.partnerId) as { name: string; role: string; phone: string } | undefined;
    const latest = db
      .prepare(`${SELECT_STUDENT} WHERE s.partner_id = ? ORDER BY s.created_on DESC, s.id DESC LIMIT ?`)
      .all(caller.partnerId, HOME_LATEST) as StudentRow[];
    return {
      me: meOf(db, account),
      cards: [
        { value: total, label: total === 1 ? 'Student with Orvik' : 'Students with Orvik' },
        { value: perStage.get('enrolled') ?? 0, label: 'Enrolled' },
        { value: awaiting.length, label: 'Ready for commission' },
      ],
      pipeline: STAGES.map((s) => ({ key: s.key, label: s.label, count: perStage.get(s.key) ?? 0 })),
      updates: updates.map((u) => ({
        student_id: u.student_id,
        student: u.student,
        by: u.by,
        at: atLabel(u.created_at, at),
        text: u.body.replace(/\s+/g, ' ').trim(),
      })),
      latest: latest.map(studentItem),
      ...(manager ? { manager } : {}),
    };
  });
}
