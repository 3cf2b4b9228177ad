// The partner portal: an agency sees only the students it brought.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PartnerStudent } from '../../src/contract/partner.ts';
import { callerOf, SIGN_IN_AGAIN } from '../auth.ts';
import type { Context } from '../context.ts';
import { initials, showDate, showDay } from '../format.ts';
import { idParam, NOT_FOUND, refuse } from '../http.ts';

export function partnerOf(request: FastifyRequest): number {
  const { partnerId } = callerOf(request);
  if (partnerId === null) refuse(401, SIGN_IN_AGAIN);
  return partnerId;
}

interface StudentRow {
  id: number;
  orvik_id: string;
  name: string;
  email: string;
  phone: string;
  destination: string;
  intake: string;
  status: string;
  percent: number;
  next_step: string;
  passport: string;
  created_on: string;
  counsellor: string | null;
}

export function partnerRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const findStudent = db.prepare(
    `SELECT s.*, c.name AS counsellor FROM students s LEFT JOIN staff c ON c.id = s.counsellor_id
     WHERE s.id = ? AND s.partner_id = ?`,
  );
  const documents = db.prepare(
    'SELECT id, title, uploaded_by AS by, created_at FROM documents WHERE student_id = ? AND private = 0 ORDER BY created_at DESC, id DESC',
  );
  const applications = db.prepare(
    'SELECT institution, status FROM applications WHERE student_id = ? ORDER BY position, id',
  );
  const docTypes = db.prepare('SELECT id, group_name AS "group", label FROM doc_types ORDER BY position, id');

  scope.get('/students/:id', async (request): Promise<PartnerStudent> => {
    const partnerId = partnerOf(request);
    const id = idParam((request.params as { id?: string }).id);
    // Another agency's student is answered exactly like one that does not exist.
    const s = findStudent.get(id, partnerId) as StudentRow | undefined;
    if (!s) refuse(404, NOT_FOUND);
    return {
      id: s.id,
      initials: initials(s.name),
      name: s.name,
      orvik_id: s.orvik_id,
      destination: s.destination,
      intake: s.intake,
      status: s.status,
      progress: { percent: s.percent, next: s.next_step },
      // Notes to and from the Orvik team are not kept yet; the profile shows its empty state.
      notes: [],
      documents: (documents.all(s.id) as { id: number; title: string; by: string; created_at: number }[]).map(
        (d) => ({ id: d.id, title: d.title, by: d.by, at: showDate(d.created_at) }),
      ),
      applications: applications.all(s.id) as PartnerStudent['applications'],
      phone: s.phone,
      email: s.email,
      details: {
        Counsellor: s.counsellor ?? 'Not assigned yet',
        Passport: s.passport || '—',
        'Added on': showDay(s.created_on),
      },
      doc_types: docTypes.all() as PartnerStudent['doc_types'],
    };
  });
}
