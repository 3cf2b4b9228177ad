// The agency's students: the list of those it brought, and each one's file as the agency reads it,
// with the notes it and Orvik write about them and the documents it sends.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LinkReply, MessageReply } from '../../src/contract/common.ts';
import type {
  PartnerNote,
  PartnerNoteBody,
  PartnerStudent,
  PartnerStudentsReply,
} from '../../src/contract/partner.ts';
import type { MorePage, NoteComment } from '../../src/contract/students.ts';
import { FILE_LIST_ROWS, fromParam, NOTE_ROWS } from '../core/ceilings.ts';
import type { Context } from '../core/context.ts';
import { atLabel } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { documentLink } from '../core/file-links.ts';
import { progressOf } from '../core/file-status.ts';
import { discard, receiveUpload } from '../core/files.ts';
import { initials, showDate, showDay } from '../core/format.ts';
import { idParam, NOT_FOUND, refuse, refuseFields, textFields } from '../core/http.ts';
import {
  AGENCY_NOTE,
  AGENCY_READS,
  excerpt,
  noteThreads,
  olderComments,
  WRITER,
  writerJoins,
} from '../core/notes.ts';
import {
  agencyDetails,
  keepDocument,
  oneDocument,
  SELECT_STUDENT,
  STAFF_DOCUMENT_KINDS,
  type StudentRow,
  studentList,
} from '../core/student-files.ts';
import { charCount, isInvisible, onlyInvisible } from '../core/text.ts';
import { partnerOf, tellOrvik } from './caller.ts';

const TEXT_MAX = 5000;

interface NoteRow {
  id: number;
  body: string;
  created_at: number;
  by_name: string;
  user_name: string | null;
  partner_id: number | null;
}

/** The notes of a student that its agency may read: its own side's, and those Orvik shared. */
// Replies are named plainly: to an agency, Orvik's people and its own users alike.
const REPLY_WRITER = 'COALESCE(b.name, pu.name)';

function notesFor(
  db: DB,
  studentId: number,
  partnerId: number,
  nowMs: number,
  from = 0,
): MorePage<PartnerNote> {
  const notes = db
    .prepare(
      `SELECT n.id, n.body, n.created_at, ${WRITER} AS by_name, pu.name AS user_name, pu.partner_id
       FROM student_notes n ${writerJoins('n')}
       WHERE n.id IN (SELECT n.id FROM student_notes n WHERE n.student_id = ? AND ${AGENCY_READS}
                      ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?)
       ORDER BY n.created_at DESC, n.id DESC`,
    )
    .all(studentId, NOTE_ROWS + 1, from) as NoteRow[];
  const { threads, more } = noteThreads(db, notes, REPLY_WRITER, nowMs);
  const items = threads.map(({ note: n, comments, commentsMore }) => ({
    id: n.id,
    // the agency's own users are named plainly; the agency knows who they are
    by: n.partner_id === partnerId ? (n.user_name ?? n.by_name) : n.by_name,
    at: atLabel(n.created_at, nowMs),
    body: n.body,
    mine: n.partner_id === partnerId,
    comments,
    ...(commentsMore ? { comments_more: true } : {}),
  }));
  return { items, more };
}

export function partnerStudentRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const ownStudent = db.prepare(`${SELECT_STUDENT} WHERE s.id = ? AND s.partner_id = ?`);
  const list = studentList(db);
  const documents = db.prepare(
    `SELECT id, title, uploaded_by AS by, created_at FROM documents WHERE student_id = ? AND private = 0
     ORDER BY created_at DESC, id DESC LIMIT ${FILE_LIST_ROWS}`,
  );
  const applications = db.prepare(
    'SELECT institution, status FROM applications WHERE student_id = ? ORDER BY position, id',
  );
  const docTypes = db.prepare('SELECT id, group_name AS "group", label FROM doc_types ORDER BY position, id');
  const userName = db.prepare('SELECT name FROM partner_users WHERE id = ?').pluck();

  /** The agency's own student named by the path, or a 404 like one that does not exist. */
  function studentOf(request: FastifyRequest, partnerId: number): StudentRow {
    const id = idParam((request.params as { id?: string }).id);
    const row = ownStudent.get(id, partnerId) as StudentRow | undefined;
    if (!row) refuse(404, NOT_FOUND);
    return row;
  }

  /** A note the agency may read, named by the path; any other is a note that does not exist. */
  function readableNote(request: FastifyRequest, partnerId: number) {
    const note = db
      .prepare(
        `SELECT n.id, n.student_id, n.by_id, s.name AS student FROM student_notes n
         JOIN students s ON s.id = n.student_id
         WHERE n.id = ? AND s.partner_id = ? AND ${AGENCY_READS}`,
      )
      .get(idParam((request.params as { id?: string }).id), partnerId) as
      | { id: number; student_id: number; by_id: number | null; student: string }
      | undefined;
    if (!note) refuse(404, NOT_FOUND);
    return note;
  }

  scope.get('/students', async (request): Promise<PartnerStudentsReply> => {
    const { partnerId } = partnerOf(request);
    const query = request.query as { q?: unknown; group?: unknown; page?: unknown };
    return list({ q: query.q, stage: query.group, page: query.page, partnerId });
  });

  scope.get('/students/:id', async (request): Promise<PartnerStudent> => {
    const { partnerId } = partnerOf(request);
    // Another agency's student is answered exactly like one that does not exist.
    const s = studentOf(request, partnerId);
    const at = now();
    const notes = notesFor(db, s.id, partnerId, at);
    return {
      id: s.id,
      initials: initials(s.name),
      name: s.name,
      orvik_id: s.orvik_id,
      destination: s.destination,
      intake: s.intake,
      status: s.status,
      progress: progressOf(s),
      notes: notes.items,
      ...(notes.more ? { notes_more: true } : {}),
      documents: (documents.all(s.id) as { id: number; title: string; by: string; created_at: number }[]).map(
        (d) => ({ id: d.id, title: d.title, by: d.by, at: showDate(d.created_at) }),
      ),
      applications: applications.all(s.id) as PartnerStudent['applications'],
      phone: s.phone,
      email: s.email,
      details: {
        Counsellor: s.consultant ?? 'Not assigned yet',
        Passport: s.passport || '—',
        'Added on': showDay(s.created_on),
        ...agencyDetails(s),
      },
      doc_types: docTypes.all() as PartnerStudent['doc_types'],
    };
  });

  scope.get('/students/:id/notes', async (request): Promise<MorePage<PartnerNote>> => {
    const { partnerId } = partnerOf(request);
    const s = studentOf(request, partnerId);
    return notesFor(db, s.id, partnerId, now(), fromParam(request.query));
  });

  scope.get('/notes/:id/comments', async (request): Promise<MorePage<NoteComment>> => {
    const { partnerId } = partnerOf(request);
    const note = readableNote(request, partnerId);
    return olderComments(db, note.id, fromParam(request.query), REPLY_WRITER, now());
  });

  scope.post('/students/:id/notes', async (request): Promise<MessageReply> => {
    const caller = partnerOf(request);
    const s = studentOf(request, caller.partnerId);
    const body = textFields<keyof PartnerNoteBody>(request.body, [], ['body']).body.trim();
    if (!body) refuseFields({ body: ['Write your message first.'] });
    if (isInvisible(body)) refuseFields({ body: [onlyInvisible('the message')] });
    if (charCount(body) > TEXT_MAX)
      refuseFields({ body: [`Keep the message under ${TEXT_MAX} characters.`] });
    const at = now();
    db.transaction(() => {
      db.prepare(
        'INSERT INTO student_notes (student_id, type, body, partner_user_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(s.id, AGENCY_NOTE.id, body, caller.userId, at);
      tellOrvik(db, s.id, `${userName.get(caller.userId)} wrote about ${s.name}`, excerpt(body), at);
    })();
    return { message: 'Message sent to Orvik.' };
  });

  scope.post('/notes/:id/comments', async (request): Promise<MessageReply> => {
    const caller = partnerOf(request);
    const note = readableNote(request, caller.partnerId);
    const body = textFields<keyof PartnerNoteBody>(request.body, [], ['body']).body.trim();
    if (!body) refuseFields({ body: ['Write the reply first.'] });
    if (isInvisible(body)) refuseFields({ body: [onlyInvisible('the reply')] });
    if (charCount(body) > TEXT_MAX) refuseFields({ body: [`Keep the reply under ${TEXT_MAX} characters.`] });
    const at = now();
    db.transaction(() => {
      db.prepare(
        'INSERT INTO note_comments (note_id, partner_user_id, body, created_at) VALUES (?, ?, ?, ?)',
      ).run(note.id, caller.userId, body, at);
      const title = `${userName.get(caller.userId)} replied about ${note.student}`;
      // the writer of the note hears of the answer too, besides whoever hears of the student
      tellOrvik(
        db,
        note.student_id,
        title,
        excerpt(body),
        at,
        'reply',
        note.by_id === null ? [] : [note.by_id],
      );
    })();
    return { message: 'Reply sent.' };
  });

  const mb = Math.round(ctx.maxUploadBytes / (1024 * 1024));

  scope.post('/students/:id/documents', async (request): Promise<MessageReply> => {
    const caller = partnerOf(request);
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
      const s = studentOf(request, caller.partnerId);
      const { docType, title, listed, file, errors } = oneDocument(db, form, mb);
      if (Object.keys(errors).length) refuseFields(errors);

      const at = now();
      const by = userName.get(caller.userId) as string;
      db.transaction(() => {
        keepDocument(db, {
          studentId: s.id,
          docType,
          title: title || listed || '',
          file: file!,
          source: 'partner',
          by,
          at,
          private: false,
        });
        tellOrvik(db, s.id, `${by} sent a document for ${s.name}`, title || listed || '', at);
      })();
      return { message: 'Document uploaded.' };
    } catch (error) {
      await discard(ctx.filesDir, form.files);
      throw error;
    }
  });

  scope.get('/documents/:id/link', async (request): Promise<LinkReply> => {
    const { partnerId } = partnerOf(request);
    const id = idParam((request.params as { id?: string }).id);
    // a document kept to staff, or of another agency's student, does not exist for this agency
    const found = db
      .prepare(
        `SELECT 1 FROM documents d JOIN students s ON s.id = d.student_id
         WHERE d.id = ? AND s.partner_id = ? AND d.private = 0`,
      )
      .get(id, partnerId);
    if (!found) refuse(404, NOT_FOUND);
    return { url: documentLink(request, ctx.publicUrl, ctx.links, id, now()) };
  });
}
