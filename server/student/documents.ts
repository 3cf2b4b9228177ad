// The student's documents: what the file asks for and what was sent, what Orvik issued, the
// checklists to ask for, uploads and file links. A student reaches only their own file, and
// documents staff keep to themselves are never listed, counted or linked.
import type { FastifyInstance } from 'fastify';
import type { LinkReply, MessageReply } from '../../src/contract/common.ts';
import type {
  ChecklistItem,
  ChecklistsReply,
  DocumentGroup,
  DocumentUploadFields,
  IssuedDocument,
  StudentDocumentsReply,
} from '../../src/contract/student.ts';
import type { Context } from '../core/context.ts';
import type { DB } from '../core/db.ts';
import { documentLink } from '../core/file-links.ts';
import { DOCUMENT_KINDS, withUpload } from '../core/files.ts';
import { idParam, NOT_FOUND, refuse, refuseFields, textFields } from '../core/http.ts';
import { checkText, type FieldErrors } from '../core/text.ts';
import { tellWhoHears } from '../core/who-hears.ts';
import { shownDay, studentOf, studentRow } from './caller.ts';

const TITLE_MAX = 120;

interface RequestedRow {
  id: string;
  group_name: string;
  group_icon: string;
  label: string;
  files: number;
  last_at: number | null;
}

/** Every document type is asked of every file; one is sent once a file of its type is on it. */
export function requestedDocuments(db: DB, studentId: number): DocumentGroup[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.group_name, t.group_icon, t.label, COUNT(d.id) AS files, MAX(d.created_at) AS last_at
       FROM doc_types t
       LEFT JOIN documents d ON d.doc_type = t.id AND d.student_id = ? AND d.private = 0
       GROUP BY t.id
       ORDER BY t.position, t.id`,
    )
    .all(studentId) as RequestedRow[];
  const groups: DocumentGroup[] = [];
  for (const row of rows) {
    let group = groups.find((g) => g.group === row.group_name);
    if (!group) {
      group = { icon: row.group_icon, group: row.group_name, sent: 0, total: 0, items: [] };
      groups.push(group);
    }
    const sent = row.files > 0;
    group.total += 1;
    if (sent) group.sent += 1;
    group.items.push({
      label: row.label,
      sent,
      when: row.last_at === null ? '' : shownDay(row.last_at),
      count: row.files,
      type: row.id,
    });
  }
  return groups;
}

export function documentsToSend(groups: readonly DocumentGroup[]): number {
  return groups.reduce((sum, g) => sum + g.total - g.sent, 0);
}

/** Documents Orvik issued to the student, newest first. */
export function issuedDocuments(db: DB, studentId: number): IssuedDocument[] {
  const rows = db
    .prepare(
      `SELECT id, title, ext, created_at FROM documents
       WHERE student_id = ? AND source = 'orvik' AND private = 0
       ORDER BY created_at DESC, id DESC`,
    )
    .all(studentId) as { id: number; title: string; ext: string; created_at: number }[];
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    at: shownDay(r.created_at),
    ext: r.ext.toUpperCase(),
  }));
}

function checklists(db: DB, studentId: number): ChecklistItem[] {
  const rows = db
    .prepare(
      `SELECT c.kind, c.label, r.requested_at IS NOT NULL AS requested
       FROM checklists c
       LEFT JOIN checklist_requests r ON r.kind = c.kind AND r.student_id = ? AND r.answered_at IS NULL
       ORDER BY c.position, c.kind`,
    )
    .all(studentId) as { kind: string; label: string; requested: number }[];
  return rows.map((r) => ({ label: r.label, requested: r.requested === 1, kind: r.kind }));
}

export function studentDocumentRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const mb = Math.round(ctx.maxUploadBytes / (1024 * 1024));

  scope.get('/documents', async (request): Promise<StudentDocumentsReply> => {
    const studentId = studentOf(request);
    return {
      groups: requestedDocuments(db, studentId),
      from_orvik: issuedDocuments(db, studentId),
      checklists: checklists(db, studentId),
    };
  });

  scope.get('/checklists', async (request): Promise<ChecklistsReply> => {
    return { checklists: checklists(db, studentOf(request)) };
  });

  scope.post('/checklists', async (request): Promise<MessageReply> => {
    const student = studentRow(db, studentOf(request));
    const { kind } = textFields(request.body, ['kind']);
    const label = db.prepare('SELECT label FROM checklists WHERE kind = ?').pluck().get(kind) as
      | string
      | undefined;
    if (label === undefined) refuseFields({ kind: ['Choose one of the checklists.'] });
    const at = now();
    const sender = student.counsellor_id === null ? 'Orvik' : 'Your counsellor';
    const asked = db.transaction(() => {
      const added = db
        .prepare('INSERT OR IGNORE INTO checklist_requests (student_id, kind, requested_at) VALUES (?, ?, ?)')
        .run(student.id, kind, at).changes;
      // the list is answered on the staff file, where the request waits
      if (added)
        tellWhoHears(
          db,
          student.id,
          {
            type: 'document',
            title: `${student.name} asked for a checklist`,
            text: label,
            link: { screen: 'student', id: student.id },
          },
          at,
        );
      return added;
    })();
    if (!asked) return { message: `You asked for this list already. ${sender} will send it to Messages.` };
    return { message: `Request sent. ${sender} will send the list to Messages.` };
  });

  scope.post('/documents', async (request): Promise<MessageReply> => {
    const studentId = studentOf(request);
    const rules = {
      dir: ctx.filesDir,
      field: 'files[]',
      kinds: DOCUMENT_KINDS,
      maxBytes: ctx.maxUploadBytes,
      room: ctx.uploadRoom,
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

      const student = studentRow(db, studentId);
      const insert = db.prepare(
        `INSERT INTO documents (student_id, doc_type, title, original_name, stored_name, mime, ext, size, source, uploaded_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'student', ?, ?)`,
      );
      const at = now();
      const n = form.files.length;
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
            student.name,
            at,
          );
        }
        tellWhoHears(
          db,
          studentId,
          {
            type: 'document',
            title: `${student.name} sent a document`,
            text: n === 1 ? `${label}` : `${label} · ${n} files`,
            link: { screen: 'student', id: studentId },
          },
          at,
        );
      })();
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
