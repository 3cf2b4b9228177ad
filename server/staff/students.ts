// The staff's list of every student, searched and filtered by stage; the list itself is the one
// agencies read of their own students (core/student-files.ts).
import type { FastifyInstance } from 'fastify';
import type { StudentsReply } from '../../src/contract/students.ts';
import type { Context } from '../core/context.ts';
import { studentList } from '../core/student-files.ts';
import { staffOf } from './caller.ts';

export function studentListRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const list = studentList(db);

  scope.get('/students', async (request): Promise<StudentsReply> => {
    staffOf(db, request);
    const query = request.query as { q?: unknown; stage?: unknown; page?: unknown };
    return list({ q: query.q, stage: query.stage, page: query.page, partnerId: null });
  });
}
