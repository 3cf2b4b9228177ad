// Notes on a student's file: pictures sent with them, colleagues told about them, replies and pins.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LinkReply, MessageReply } from '../../src/contract/common.ts';
import type {
  MorePage,
  NoteComment,
  NoteCommentBody,
  StudentNote,
  StudentNoteFields,
} from '../../src/contract/students.ts';
import { fromParam, NOTE_ROWS } from '../core/ceilings.ts';
import type { Context } from '../core/context.ts';
import { atLabel } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { type LinkSigner, type StoredFile, scopedLink, signedFileRoute } from '../core/file-links.ts';
import { discard, type FileKind, KINDS, MAX_FILES_PER_UPLOAD, receiveUpload } from '../core/files.ts';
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
import { notify } from '../core/notify.ts';
import { charCount, type FieldErrors, isInvisible, onlyInvisible } from '../core/text.ts';
import { staffIdOf, staffOf } from './caller.ts';

export const NOTE_TYPES = [
  { id: 'general', label: 'General' },
  { id: 'call', label: 'Call' },
  { id: 'meeting', label: 'Meeting' },
  { id: 'academic', label: 'Academic' },
  { id: 'visa', label: 'Visa' },
  { id: 'finance', label: 'Finance' },
  // its body is shown only when asked for
  { id: 'login', label: 'Login details', secret: true },
] as const;

export const PICTURE_KINDS: readonly FileKind[] = [KINDS.jpeg!, KINDS.png!, KINDS.heic!, KINDS.webp!];

const TEXT_MAX = 5000;
// A field may hold TEXT_MAX characters of any script: up to four bytes each.
const FIELD_BYTES = TEXT_MAX * 4;

function typeOf(id: string) {
  return NOTE_TYPES.find((t) => t.id === id);
}

const WRITER_JOINS = writerJoins('n');

interface NoteRow {
  id: number;
  type: string;
  body: string;
  by_name: string;
  created_at: number;
  edited_at: number | null;
  pinned: number;
  shared: number;
}

/** A student's notes as the file shows them: pinned ones first, then the newest first, from the `from`th. */
export function notesOf(db: DB, studentId: number, nowMs: number, from = 0): MorePage<StudentNote> {
  const notes = db
    .prepare(
      `SELECT n.id, n.type, n.body, n.created_at, n.edited_at, n.pinned, ${WRITER} AS by_name,
         (s.partner_id IS NOT NULL AND ${AGENCY_READS}) AS shared
       FROM student_notes n JOIN students s ON s.id = n.student_id ${WRITER_JOINS}
       WHERE n.id IN (SELECT id FROM student_notes WHERE student_id = ?
                      ORDER BY pinned DESC, created_at DESC, id DESC LIMIT ? OFFSET ?)
       ORDER BY n.pinned DESC, n.created_at DESC, n.id DESC`,
    )
    .all(studentId, NOTE_ROWS + 1, from) as NoteRow[];
  const { threads, more } = noteThreads(db, notes, WRITER, nowMs);
  const pictures = db
    .prepare(
      `SELECT note_id, position FROM note_images WHERE note_id IN (SELECT value FROM json_each(?))
       ORDER BY position`,
    )
    .all(JSON.stringify(threads.map((t) => t.note.id))) as { note_id: number; position: number }[];
  const items = threads.map(({ note: n, comments, commentsMore }): StudentNote => {
    const type = n.type === AGENCY_NOTE.id ? AGENCY_NOTE : typeOf(n.type);
    return {
      id: n.id,
      type_label: type?.label ?? n.type,
      pinned: n.pinned === 1,
      edited: n.edited_at !== null,
      by: n.by_name,
      at: atLabel(n.created_at, nowMs),
      secret: type !== undefined && 'secret' in type,
      shared: n.shared === 1,
      body: n.body,
      images: pictures.filter((p) => p.note_id === n.id).map((p) => p.position),
      comments,
      ...(commentsMore ? { comments_more: true } : {}),
    };
  });
  return { items, more };
}

interface NoteRecord {
  id: number;
  student_id: number;
  /** none when the student's agency wrote it */
  by_id: number | null;
  pinned: number;
  student: string;
}

function noteOr404(db: DB, params: unknown): NoteRecord {
  const note = db
    .prepare(
      `SELECT n.id, n.student_id, n.by_id, n.pinned, s.name AS student FROM student_notes n
       JOIN students s ON s.id = n.student_id WHERE n.id = ?`,
    )
    .get(idParam((params as { id?: string }).id)) as NoteRecord | undefined;
  if (!note) refuse(404, NOT_FOUND);
  return note;
}

/** A signed, short-lived address of one note picture; the signature is the permission. */
function pictureLink(request: FastifyRequest, ctx: Context, imageId: number): string {
  return scopedLink(request, ctx.publicUrl, ctx.links, 'note-image', imageId, ctx.now());
}

export function noteRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const mb = Math.round(ctx.maxUploadBytes / (1024 * 1024));
  const staffName = db.prepare('SELECT name FROM staff WHERE id = ?').pluck();

  scope.post('/students/:id/notes', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const form = await receiveUpload(request, ctx.filesDir, 'images[]', PICTURE_KINDS, ctx.maxUploadBytes, {
      room: ctx.uploadRoom,
      fieldBytes: FIELD_BYTES,
    });
    try {
      // asked only once the body is read, so no answer goes while the phone is still sending
      const student = db
        .prepare('SELECT id, name, partner_id FROM students WHERE id = ?')
        .get(idParam((request.params as { id?: string }).id)) as
        | { id: number; name: string; partner_id: number | null }
        | undefined;
      if (!student) refuse(404, NOT_FOUND);
      const fields = form.fields as Partial<StudentNoteFields>;
      const type = typeOf((fields.type ?? '').trim());
      const body = (fields.body ?? '').trim();
      const told = (form.lists['notify[]'] ?? []).map((id) => id.trim()).filter(Boolean);
      // private unless staff choose otherwise
      const privacy = (fields.privacy ?? '').trim() || 'private';

      const tooLarge = form.files.find((f) => f.tooLarge);
      if (tooLarge)
        refuse(413, `${tooLarge.originalName} is larger than ${mb} MB. Please send a smaller picture.`);

      const errors: FieldErrors = {};
      if (!type) errors.type = ['Choose the kind of note.'];
      if (charCount(body) > TEXT_MAX || form.tooLong.includes('body')) {
        errors.body = [`Keep the note under ${TEXT_MAX} characters.`];
      } else if (isInvisible(body)) errors.body = [onlyInvisible('the note')];
      else if (!body && form.files.length === 0) errors.body = ['Write the note or add a picture.'];
      if (privacy !== 'private' && privacy !== 'agency') errors.privacy = ['Choose who can read the note.'];
      else if (privacy === 'agency' && student.partner_id === null) {
        errors.privacy = ['No agency brought this student: the note stays with Orvik staff.'];
      } else if (privacy === 'agency' && type && 'secret' in type) {
        errors.privacy = ['Login details stay with Orvik staff.'];
      }
      const colleagues = told.map((id) => staffIdOf(db, id));
      if (colleagues.some((id) => id === undefined))
        errors['notify[]'] = ['Choose a colleague from the list.'];
      const wrongKind = form.files.find((f) => !f.kind);
      if (wrongKind) {
        errors['images[]'] = [`${wrongKind.originalName} is not a picture (JPEG, PNG, HEIC, WebP).`];
      }
      if (Object.keys(errors).length) refuseFields(errors);

      const at = now();
      const writer = staffName.get(caller.id) as string;
      db.transaction(() => {
        const noteId = Number(
          db
            .prepare(
              'INSERT INTO student_notes (student_id, type, body, by_id, created_at, shared) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(student.id, type!.id, body, caller.id, at, privacy === 'agency' ? 1 : 0).lastInsertRowid,
        );
        const picture = db.prepare(
          `INSERT INTO note_images (note_id, position, original_name, stored_name, mime, ext, size)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        form.files.forEach((f, position) => {
          picture.run(noteId, position, f.originalName, f.storedName, f.kind!.mime, f.kind!.exts[0], f.size);
        });
        // the writer is not told about their own note, and nobody is told twice
        for (const id of new Set(colleagues as number[])) {
          if (id === caller.id) continue;
          notify(db, {
            staffId: id,
            type: 'mention',
            title: `${writer} told you about a note on ${student.name}`,
            // login details never travel in a notification
            text:
              type && 'secret' in type
                ? 'Login details were added to the file.'
                : excerpt(body) || 'A note with pictures.',
            link: { screen: 'student', id: student.id },
            at,
          });
        }
      })();
      return { message: privacy === 'agency' ? 'Note saved and shared with the agency.' : 'Note saved.' };
    } catch (error) {
      await discard(ctx.filesDir, form.files);
      throw error;
    }
  });

  scope.post('/notes/:id/comments', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const note = noteOr404(db, request.params);
    const body = textFields<keyof NoteCommentBody>(request.body, [], ['body']).body.trim();
    if (!body) refuseFields({ body: ['Write the reply first.'] });
    if (isInvisible(body)) refuseFields({ body: [onlyInvisible('the reply')] });
    if (charCount(body) > TEXT_MAX) refuseFields({ body: [`Keep the reply under ${TEXT_MAX} characters.`] });
    const at = now();
    db.transaction(() => {
      db.prepare('INSERT INTO note_comments (note_id, by_id, body, created_at) VALUES (?, ?, ?, ?)').run(
        note.id,
        caller.id,
        body,
        at,
      );
      if (note.by_id !== null && note.by_id !== caller.id) {
        notify(db, {
          staffId: note.by_id,
          type: 'reply',
          title: `${staffName.get(caller.id)} replied to your note on ${note.student}`,
          text: excerpt(body),
          link: { screen: 'student', id: note.student_id },
          at,
        });
      }
    })();
    return { message: 'Reply saved.' };
  });

  scope.get('/students/:id/notes', async (request): Promise<MorePage<StudentNote>> => {
    staffOf(db, request);
    const student = db
      .prepare('SELECT id FROM students WHERE id = ?')
      .pluck()
      .get(idParam((request.params as { id?: string }).id)) as number | undefined;
    if (student === undefined) refuse(404, NOT_FOUND);
    return notesOf(db, student, now(), fromParam(request.query));
  });

  scope.get('/notes/:id/comments', async (request): Promise<MorePage<NoteComment>> => {
    staffOf(db, request);
    const note = noteOr404(db, request.params);
    return olderComments(db, note.id, fromParam(request.query), WRITER, now());
  });

  scope.post('/notes/:id/pin', async (request): Promise<MessageReply> => {
    staffOf(db, request);
    const note = noteOr404(db, request.params);
    const pinned = note.pinned === 1 ? 0 : 1;
    db.prepare('UPDATE student_notes SET pinned = ? WHERE id = ?').run(pinned, note.id);
    return { message: pinned ? 'Note pinned.' : 'Note unpinned.' };
  });

  scope.get('/notes/:id/images/:index/link', async (request): Promise<LinkReply> => {
    staffOf(db, request);
    const note = noteOr404(db, request.params);
    const index = (request.params as { index?: string }).index ?? '';
    if (!/^\d{1,3}$/.test(index) || Number(index) >= MAX_FILES_PER_UPLOAD) refuse(404, NOT_FOUND);
    const image = db
      .prepare('SELECT id FROM note_images WHERE note_id = ? AND position = ?')
      .pluck()
      .get(note.id, Number(index)) as number | undefined;
    if (image === undefined) refuse(404, NOT_FOUND);
    return { url: pictureLink(request, ctx, image) };
  });
}

/** GET /files/note-images/{id}: a note's picture, for whoever holds its signed address. */
export function noteImageFileRoutes(
  app: FastifyInstance,
  db: DB,
  dir: string,
  signer: LinkSigner,
  now: () => number,
): void {
  const find = db.prepare('SELECT stored_name, original_name, mime, ext FROM note_images WHERE id = ?');
  signedFileRoute(app, {
    base: '/files/note-images',
    scope: 'note-image',
    find: (id) => find.get(id) as StoredFile | undefined,
    kinds: PICTURE_KINDS,
    dir,
    signer,
    now,
  });
}
