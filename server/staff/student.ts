// A student's file for staff: the file itself, the choices of its sheets, and what staff add to it
// (tasks, calls, documents, the file status). Notes live in student-notes.ts, the list in students.ts.
import type { FastifyInstance } from 'fastify';
import type { LinkReply, MessageReply } from '../../src/contract/common.ts';
import type {
  ChecklistRequest,
  StaffDocumentFields,
  StudentApplication,
  StudentCall,
  StudentCallBody,
  StudentDocument,
  StudentFile,
  StudentOptions,
  StudentStatusBody,
  StudentTaskBody,
} from '../../src/contract/students.ts';
import { FILE_LIST_ROWS } from '../core/ceilings.ts';
import type { Context } from '../core/context.ts';
import { messageStore } from '../core/conversation.ts';
import { atLabel, isStamp, localDay, sentenceMoment } from '../core/dates.ts';
import { documentLink } from '../core/file-links.ts';
import { beforeTheGrant, FILE_STATUSES, progressOf, VISA_GRANTED } from '../core/file-status.ts';
import { discard, receiveUpload } from '../core/files.ts';
import { showDay } from '../core/format.ts';
import { idParam, NOT_FOUND, refuse, refuseFields, textFields } from '../core/http.ts';
import { notify } from '../core/notify.ts';
import {
  agencyDetails,
  keepDocument,
  oneDocument,
  STAFF_DOCUMENT_KINDS,
  studentItem,
  studentOr404,
} from '../core/student-files.ts';
import { charCount, type FieldErrors, isInvisible, onlyInvisible } from '../core/text.ts';
import { staffIdOf, staffOf } from './caller.ts';
import { CALL_OUTCOMES } from './leads.ts';
import { NOTE_TYPES, noteRoutes, notesOf } from './student-notes.ts';
import { type TaskRow, taskItem } from './tasks.ts';

export const TASK_TYPES = [
  { id: 'todo', label: 'To do' },
  { id: 'call', label: 'Call' },
  { id: 'meeting', label: 'Meeting' },
  { id: 'documents', label: 'Documents' },
  { id: 'visa', label: 'Visa' },
  { id: 'follow_up', label: 'Follow-up' },
] as const;

// A student's task keeps "normal" for what the sheet calls a medium priority.
const PRIORITIES = [
  { id: 'medium', label: 'Medium', stored: 'normal' },
  { id: 'high', label: 'High', stored: 'high' },
] as const;

const SUBJECT_MAX = 200;
const TEXT_MAX = 5000;

function outcomeLabel(outcome: string): string {
  return CALL_OUTCOMES.find((o) => o.id === outcome)?.label ?? outcome;
}

// Every member of staff works every student's file, so any staff token may read and add to any
// file; a student who does not exist is a 404.
export function studentFileRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const unread = db
    .prepare('SELECT COUNT(*) FROM messages WHERE student_id = ? AND staff_id IS NULL AND read_at IS NULL')
    .pluck();
  const tasks = db.prepare(
    `SELECT t.*, s.name AS assignee FROM tasks t LEFT JOIN staff s ON s.id = t.assigned_to
     WHERE t.kind = 'student' AND t.about_id = ?
     ORDER BY t.done, t.due_at IS NULL, t.due_at, t.id LIMIT ${FILE_LIST_ROWS}`,
  );
  const documents = db.prepare(
    `SELECT id, title, uploaded_by, created_at, ext, private FROM documents WHERE student_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ${FILE_LIST_ROWS}`,
  );
  const applications = db.prepare(
    `SELECT a.institution, a.portal, a.status, h.name AS by FROM applications a
     LEFT JOIN staff h ON h.id = a.added_by WHERE a.student_id = ? ORDER BY a.position, a.id
     LIMIT ${FILE_LIST_ROWS}`,
  );
  const calls = db.prepare(
    `SELECT c.outcome, c.direction, c.subject, c.at, b.name AS by FROM student_calls c
     JOIN staff b ON b.id = c.by_id WHERE c.student_id = ? ORDER BY c.at DESC, c.id DESC
     LIMIT ${FILE_LIST_ROWS}`,
  );
  const openRequests = db.prepare(
    `SELECT r.kind, c.label, r.requested_at FROM checklist_requests r JOIN checklists c ON c.kind = r.kind
     WHERE r.student_id = ? AND r.answered_at IS NULL ORDER BY r.requested_at, r.id`,
  );
  const openRequest = db.prepare(
    `SELECT r.id, c.label FROM checklist_requests r JOIN checklists c ON c.kind = r.kind
     WHERE r.student_id = ? AND r.kind = ? AND r.answered_at IS NULL`,
  );
  const messages = messageStore(db);
  const staffName = db.prepare('SELECT name FROM staff WHERE id = ?').pluck();
  const noteCount = db.prepare('SELECT COUNT(*) FROM student_notes WHERE student_id = ?').pluck();
  const docTypes = db.prepare('SELECT id, group_name AS "group", label FROM doc_types ORDER BY position, id');
  noteRoutes(scope, ctx);

  scope.get('/students/options', async (request): Promise<StudentOptions> => {
    const caller = staffOf(db, request);
    return {
      note_types: NOTE_TYPES.map(({ id, label }) => ({ id, label })),
      staff: db
        .prepare('SELECT id, name AS label FROM staff WHERE active = 1 ORDER BY name')
        .all() as StudentOptions['staff'],
      me: { id: caller.id },
      task_types: TASK_TYPES.map((t) => ({ ...t })),
      priorities: PRIORITIES.map(({ id, label }) => ({ id, label })),
      outcomes: CALL_OUTCOMES.map((o) => ({ ...o })),
      doc_types: docTypes.all() as StudentOptions['doc_types'],
      statuses: FILE_STATUSES.map((s) => s.status),
    };
  });

  scope.get('/students/:id', async (request): Promise<StudentFile> => {
    const caller = staffOf(db, request);
    const s = studentOr404(db, (request.params as { id?: string }).id);
    const at = now();
    const item = studentItem(s);
    const notes = notesOf(db, s.id, at);
    return {
      id: s.id,
      name: s.name,
      initials: item.initials,
      orvik_id: s.orvik_id,
      destination: s.destination,
      intake: s.intake,
      status: s.status,
      progress: progressOf(s),
      phone: s.phone,
      email: s.email,
      unread: unread.get(s.id) as number,
      notes: notes.items,
      ...(notes.more ? { notes_more: true, notes_total: noteCount.get(s.id) as number } : {}),
      tasks: (tasks.all(s.id) as TaskRow[]).map((row) => taskItem(row, caller, at)),
      documents: (
        documents.all(s.id) as {
          id: number;
          title: string;
          uploaded_by: string;
          created_at: number;
          ext: string;
          private: number;
        }[]
      ).map(
        (d): StudentDocument => ({
          id: d.id,
          title: d.title,
          by: d.uploaded_by,
          at: atLabel(d.created_at, at),
          ext: d.ext,
          private: d.private === 1,
        }),
      ),
      details: {
        Counsellor: s.consultant ?? 'Not assigned yet',
        ...(s.agency ? { Agency: s.agency } : {}),
        Stage: item.group_label,
        Passport: s.passport || '—',
        'Added on': showDay(s.created_on),
        ...agencyDetails(s),
      },
      agency: s.agency ?? '',
      checklist_requests: (
        openRequests.all(s.id) as { kind: string; label: string; requested_at: number }[]
      ).map((r): ChecklistRequest => ({ kind: r.kind, label: r.label, at: atLabel(r.requested_at, at) })),
      applications: (
        applications.all(s.id) as { institution: string; portal: string; status: string; by: string | null }[]
      ).map((a): StudentApplication => ({ ...a, by: a.by ?? '' })),
      calls: (
        calls.all(s.id) as { outcome: string; direction: string; subject: string; at: number; by: string }[]
      ).map(
        (c): StudentCall => ({
          outcome: outcomeLabel(c.outcome),
          direction: c.direction,
          subject: c.subject,
          by: c.by,
          at: atLabel(c.at, at),
        }),
      ),
    };
  });

  scope.post('/students/:id/status', async (request): Promise<MessageReply> => {
    staffOf(db, request);
    const s = studentOr404(db, (request.params as { id?: string }).id);
    const { file_status } = textFields<keyof StudentStatusBody>(request.body, ['file_status']);
    const chosen = FILE_STATUSES.find((f) => f.status === file_status);
    if (!chosen) refuseFields({ file_status: ['Choose one of the statuses.'] });
    if (chosen.status === s.status) return { message: `The status stays ${chosen.status}.` };
    const at = now();
    const granted = chosen.status === VISA_GRANTED;
    // a status before the grant takes back a grant made by mistake; on hold or enrolled keep it
    const before = beforeTheGrant(chosen);
    let takenBack = false;
    db.transaction(() => {
      // the file's own next step belonged to the old status
      db.prepare(
        "UPDATE students SET status = ?, group_key = ?, percent = COALESCE(?, percent), next_step = '' WHERE id = ?",
      ).run(chosen.status, chosen.stage, chosen.percent, s.id);
      if (granted) {
        db.prepare(
          `INSERT INTO visa_files (student_id, status, decision_on, updated_at) VALUES (?, 'approved', ?, ?)
           ON CONFLICT (student_id) DO UPDATE SET status = 'approved', decision_on = excluded.decision_on,
             updated_at = excluded.updated_at`,
        ).run(s.id, localDay(at), at);
      } else if (before) {
        takenBack =
          db
            .prepare(
              "UPDATE visa_files SET status = 'submitted', decision_on = '', updated_at = ? WHERE student_id = ? AND status = 'approved'",
            )
            .run(at, s.id).changes > 0;
      }
    })();
    if (granted) return { message: 'Status changed. The student sees the visa as approved.' };
    if (takenBack) return { message: 'Status changed. The visa no longer shows as approved.' };
    return { message: 'Status changed.' };
  });

  scope.post('/students/:id/tasks', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const s = studentOr404(db, (request.params as { id?: string }).id);
    const f = textFields<keyof StudentTaskBody>(
      request.body,
      [],
      ['subject', 'due_at', 'assigned_to', 'type', 'priority'],
    );
    const subject = f.subject.trim();
    const dueAt = f.due_at.trim();
    const assignee = staffIdOf(db, f.assigned_to.trim());
    const type = TASK_TYPES.find((t) => t.id === f.type);
    const priority = PRIORITIES.find((p) => p.id === f.priority);
    const errors: FieldErrors = {};
    if (!subject) errors.subject = ['Say what is to be done.'];
    else if (isInvisible(subject)) errors.subject = [onlyInvisible('the task')];
    else if (charCount(subject) > SUBJECT_MAX) errors.subject = [`Keep it under ${SUBJECT_MAX} characters.`];
    if (!dueAt) errors.due_at = ['Choose when it is due.'];
    else if (!isStamp(dueAt)) errors.due_at = ['Write the date and time as YYYY-MM-DD HH:MM.'];
    if (assignee === undefined) errors.assigned_to = ['Choose who the task is for.'];
    if (!type) errors.type = ['Choose the kind of task.'];
    if (!priority) errors.priority = ['Choose a priority.'];
    if (Object.keys(errors).length) refuseFields(errors);

    const at = now();
    db.transaction(() => {
      db.prepare(
        `INSERT INTO student_tasks (student_id, title, type, priority, due_at, assigned_to, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(s.id, subject, type!.label, priority!.stored, dueAt, assignee, caller.id, at);
      if (assignee !== caller.id) {
        notify(db, {
          staffId: assignee!,
          type: 'task',
          title: `${staffName.get(caller.id)} gave you a task`,
          text: `${subject} · ${s.name}, due ${sentenceMoment(dueAt, at)}`,
          link: { screen: 'tasks' },
          at,
        });
      }
    })();
    return { message: 'Task added.' };
  });

  scope.post('/students/:id/calls', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const s = studentOr404(db, (request.params as { id?: string }).id);
    const f = textFields<keyof StudentCallBody>(
      request.body,
      [],
      ['outcome', 'direction', 'subject', 'description'],
    );
    const subject = f.subject.trim();
    const description = f.description.trim();
    const errors: FieldErrors = {};
    if (!CALL_OUTCOMES.some((o) => o.id === f.outcome)) errors.outcome = ['Choose how the call went.'];
    if (f.direction !== 'inbound' && f.direction !== 'outbound') errors.direction = ['Choose who called.'];
    if (isInvisible(subject)) errors.subject = [onlyInvisible('the subject')];
    else if (charCount(subject) > SUBJECT_MAX) errors.subject = [`Keep it under ${SUBJECT_MAX} characters.`];
    if (isInvisible(description)) errors.description = [onlyInvisible('the notes')];
    else if (charCount(description) > TEXT_MAX)
      errors.description = [`Keep the notes under ${TEXT_MAX} characters.`];
    if (Object.keys(errors).length) refuseFields(errors);
    db.prepare(
      `INSERT INTO student_calls (student_id, by_id, outcome, direction, subject, description, at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(s.id, caller.id, f.outcome, f.direction, subject, description, now());
    return { message: 'Call saved.' };
  });

  const mb = Math.round(ctx.maxUploadBytes / (1024 * 1024));

  scope.post('/students/:id/documents', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const form = await receiveUpload(
      request,
      ctx.filesDir,
      'file',
      STAFF_DOCUMENT_KINDS,
      ctx.maxUploadBytes,
      {
        room: ctx.uploadRoom,
      },
    );
    try {
      // asked only once the body is read, so no answer goes while the phone is still sending
      const s = studentOr404(db, (request.params as { id?: string }).id);
      const fields = form.fields as Partial<StaffDocumentFields>;
      const { docType, title, listed, file, errors } = oneDocument(db, form, mb);
      if (fields.privacy !== 'private' && fields.privacy !== 'public') {
        errors.privacy = ['Choose who can see the document.'];
      }
      // a document sent as the list a student asked for answers that request
      const kind = (fields.checklist ?? '').trim();
      const asked = kind
        ? (openRequest.get(s.id, kind) as { id: number; label: string } | undefined)
        : undefined;
      if (kind && !asked) errors.checklist = ['Nobody is waiting for this list any more.'];
      else if (asked && fields.privacy !== 'public') {
        errors.privacy = ['The student asked for this list: let the student see it.'];
      }
      if (Object.keys(errors).length) refuseFields(errors);

      const at = now();
      const by = staffName.get(caller.id) as string;
      db.transaction(() => {
        const documentId = keepDocument(db, {
          studentId: s.id,
          docType,
          title: title || listed || '',
          file: file!,
          source: 'orvik',
          by,
          at,
          private: fields.privacy === 'private',
        });
        if (asked) {
          db.prepare('UPDATE checklist_requests SET answered_at = ?, document_id = ? WHERE id = ?').run(
            at,
            documentId,
            asked.id,
          );
          // the student was told the list comes to Messages: say there where it is
          messages.add({
            studentId: s.id,
            staffId: caller.id,
            body: `I sent you the list you asked for: ${asked.label}. You find it on Documents, under From Orvik.`,
            file: undefined,
            at,
          });
        }
      })();
      if (asked) return { message: `${asked.label} sent to ${s.name}.` };
      return {
        message:
          fields.privacy === 'private' ? 'Document saved for staff only.' : 'Document uploaded and shared.',
      };
    } catch (error) {
      await discard(ctx.filesDir, form.files);
      throw error;
    }
  });

  scope.get('/documents/:id/link', async (request): Promise<LinkReply> => {
    staffOf(db, request);
    const id = idParam((request.params as { id?: string }).id);
    if (!db.prepare('SELECT 1 FROM documents WHERE id = ?').get(id)) refuse(404, NOT_FOUND);
    return { url: documentLink(request, ctx.publicUrl, ctx.links, id, now()) };
  });
}
