// The student portal: a student reaches only their own file.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LinkReply, MessageReply } from '../../src/contract/common.ts';
import type { DocumentUploadFields } from '../../src/contract/student.ts';
import { callerOf, SIGN_IN_AGAIN } from '../auth.ts';
import type { Context } from '../context.ts';
import { DOCUMENT_KINDS, documentLink, withUpload } from '../files.ts';
import { type FieldErrors, idParam, NOT_FOUND, refuse, refuseFields } from '../http.ts';
import { checkText } from '../text.ts';

export function studentOf(request: FastifyRequest): number {
  const { studentId } = callerOf(request);
  if (studentId === null) refuse(401, SIGN_IN_AGAIN);
  return studentId;
}

const TITLE_MAX = 120;

export function studentRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const mb = Math.round(ctx.maxUploadBytes / (1024 * 1024));

  scope.post('/documents', async (request): Promise<MessageReply> => {
    const studentId = studentOf(request);
    const rules = {
      dir: ctx.filesDir,
      field: 'files[]',
      kinds: DOCUMENT_KINDS,
      maxBytes: ctx.maxUploadBytes,
    };
    return withUpload(request, rules, (form) => {
      const fields = form.fields as Partial<DocumentUploadFields>;
      const docType = (fields.doc_type ?? '').trim();
      const title = (fields.title ?? '').trim();
      const label =
        docType === 'other'
          ? title
          : (db.prepare('SELECT label FROM doc_types WHERE id = ?').pluck().get(docType) as
              | string
              | undefined);

      const tooLarge = form.files.find((f) => f.tooLarge);
      if (tooLarge)
        refuse(413, `${tooLarge.originalName} is larger than ${mb} MB. Please send a smaller file.`);

      const errors: FieldErrors = {};
      if (label === undefined) errors.doc_type = ['Choose which document you are sending.'];
      else {
        checkText(errors, 'title', title, {
          max: TITLE_MAX,
          what: 'the name',
          ...(docType === 'other' ? { required: 'Type the name of the document.' } : {}),
        });
      }
      const wrongKind = form.files.find((f) => !f.kind);
      if (form.files.length === 0) errors['files[]'] = ['Choose a file or take a photo first.'];
      else if (wrongKind) {
        errors['files[]'] = [
          `${wrongKind.originalName} is not a PDF, Word document or picture (JPEG, PNG, HEIC, WebP).`,
        ];
      }
      if (Object.keys(errors).length) refuseFields(errors);

      const student = db.prepare('SELECT name FROM students WHERE id = ?').pluck().get(studentId) as string;
      const insert = db.prepare(
        `INSERT INTO documents (student_id, doc_type, title, original_name, stored_name, mime, ext, size, source, uploaded_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'student', ?, ?)`,
      );
      const at = now();
      db.transaction(() => {
        for (const f of form.files) {
          insert.run(
            studentId,
            docType,
            label,
            f.originalName,
            f.storedName,
            f.kind!.mime,
            f.kind!.exts[0],
            f.size,
            student,
            at,
          );
        }
      })();
      const n = form.files.length;
      return {
        message: n === 1 ? 'Thank you! Orvik has your file.' : `Thank you! Orvik has your ${n} files.`,
      };
    });
  });

  scope.get('/documents/:id/link', async (request): Promise<LinkReply> => {
    const studentId = studentOf(request);
    const id = idParam((request.params as { id?: string }).id);
    // Someone else's document is answered exactly like one that does not exist.
    const own = db
      .prepare('SELECT id FROM documents WHERE id = ? AND student_id = ? AND private = 0')
      .get(id, studentId);
    if (!own) refuse(404, NOT_FOUND);
    return { url: documentLink(request, ctx.publicUrl, ctx.links, id, now()) };
  });
}
