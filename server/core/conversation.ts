// The one message store of a student's conversation with the Orvik staff: what either side
// reads, writes and has read. A message with no staff_id was written by the student.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ChatMessage, ChatSendFields } from '../../src/contract/chat.ts';
import { budget, textBytes, within } from './ceilings.ts';
import type { Context } from './context.ts';
import { addDays, localDay, localStamp, sentenceMoment } from './dates.ts';
import type { DB } from './db.ts';
import { type LinkSigner, type StoredFile, scopedLink, signedFileRoute } from './file-links.ts';
import { DOCUMENT_KINDS, discard, receiveUpload, type StoredUpload } from './files.ts';
import { refuse, refuseFields } from './http.ts';
import { charCount, type FieldErrors, isInvisible, onlyInvisible } from './text.ts';

export type Side = 'staff' | 'student';

export const ATTACHMENT_FIELD = 'attachment';
export const BODY_MAX = 4000;
/**
 * Room for BODY_MAX characters of any script (a multipart text field is counted in bytes). A
 * text cut off at this size is still longer than BODY_MAX, so it is refused, never kept cut.
 */
const BODY_BYTES = 16 * 1024;
/** A conversation answers at most this many messages at once; a poll takes the rest next time. */
export const CONVERSATION_LIMIT = 200;

interface MessageRow {
  id: number;
  staff_id: number | null;
  body: string;
  file_name: string | null;
  created_at: number;
  read_at: number | null;
  who: string;
}

/** The day line of a message: "Today", "Yesterday", "Mon 3 Mar" (with the year when not this year's). */
export function dayLabel(ms: number, nowMs: number): string {
  const day = localDay(ms);
  const today = localDay(nowMs);
  if (day === today) return 'Today';
  if (day === addDays(today, -1)) return 'Yesterday';
  const words = sentenceMoment(`${day} 00:00`, nowMs);
  return words.slice(0, words.lastIndexOf(','));
}

export function chatMessage(row: MessageRow, reader: Side, nowMs: number): ChatMessage {
  const mine = (row.staff_id !== null) === (reader === 'staff');
  return {
    id: row.id,
    day: dayLabel(row.created_at, nowMs),
    mine,
    who: row.who,
    ...(row.body ? { body: row.body } : {}),
    // one attachment per message, so the message's id is the file's
    ...(row.file_name !== null ? { file: { id: row.id, name: row.file_name } } : {}),
    at: localStamp(row.created_at).slice(11, 16),
    read: mine && row.read_at !== null,
  };
}

const SELECT_MESSAGE = `SELECT m.id, m.staff_id, m.body, m.file_name, m.created_at, m.read_at,
    COALESCE(st.name, s.name) AS who
  FROM messages m
  JOIN students s ON s.id = m.student_id
  LEFT JOIN staff st ON st.id = m.staff_id`;

function idQuery(request: FastifyRequest, key: 'after' | 'before'): number {
  const value = (request.query as Record<string, unknown>)[key];
  if (value === undefined || value === '') return 0;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) refuse(422, `${key} must be a message id.`);
  return Number(value);
}

/** `after` of a poll: absent means the whole conversation; anything but a message id is refused. */
export const afterParam = (request: FastifyRequest) => idQuery(request, 'after');
/** `before`: the messages older than the one shown first; absent means the newest. */
export const beforeParam = (request: FastifyRequest) => idQuery(request, 'before');

/** Which stretch of a conversation is asked for: newer than `after`, older than `before`, or the newest. */
export interface Stretch {
  after: number;
  before: number;
}

export const stretchOf = (request: FastifyRequest): Stretch => ({
  after: afterParam(request),
  before: beforeParam(request),
});

const messageBytes = (row: MessageRow) => textBytes(row.body, row.file_name, row.who) + 96;

export function messageStore(db: DB) {
  // The newest first (below `before`, when given), or, after a message, the oldest ones above it.
  const older = db.prepare(
    `${SELECT_MESSAGE} WHERE m.student_id = ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`,
  );
  const newer = db.prepare(`${SELECT_MESSAGE} WHERE m.student_id = ? AND m.id > ? ORDER BY m.id LIMIT ?`);
  const one = db.prepare(`${SELECT_MESSAGE} WHERE m.id = ?`);
  const readByStaff = db.prepare(
    'UPDATE messages SET read_at = ? WHERE student_id = ? AND staff_id IS NULL AND read_at IS NULL',
  );
  const readByStudent = db.prepare(
    'UPDATE messages SET read_at = ? WHERE student_id = ? AND staff_id IS NOT NULL AND read_at IS NULL',
  );
  const insert = db.prepare(
    `INSERT INTO messages (student_id, staff_id, body, stored_name, file_name, mime, ext, size, created_at)
     VALUES (@student, @staff, @body, @stored, @name, @mime, @ext, @size, @at)`,
  );

  return {
    /**
     * A stretch of the conversation as `reader` sees it, oldest first, within one reply's
     * ceiling. `earlier` tells whether older messages lie before it (not asked with `after`:
     * the next poll takes what did not fit).
     */
    list(
      studentId: number,
      { after, before }: Stretch,
      reader: Side,
      nowMs: number,
    ): { items: ChatMessage[]; earlier?: boolean } {
      if (after > 0) {
        const rows = newer.all(studentId, after, CONVERSATION_LIMIT) as MessageRow[];
        const { kept } = within(rows, CONVERSATION_LIMIT, budget(), messageBytes);
        return { items: kept.map((row) => chatMessage(row, reader, nowMs)) };
      }
      const rows = older.all(
        studentId,
        before || Number.MAX_SAFE_INTEGER,
        CONVERSATION_LIMIT + 1,
      ) as MessageRow[];
      const { kept, more } = within(rows, CONVERSATION_LIMIT, budget(), messageBytes);
      return {
        items: kept.reverse().map((row) => chatMessage(row, reader, nowMs)),
        ...(more ? { earlier: true } : {}),
      };
    },
    /** What `reader` has now seen: every message of the other side. */
    markRead(studentId: number, reader: Side, at: number): void {
      (reader === 'staff' ? readByStaff : readByStudent).run(at, studentId);
    },
    add(message: {
      studentId: number;
      staffId: number | null;
      body: string;
      file: StoredUpload | undefined;
      at: number;
    }): number {
      const { file } = message;
      return Number(
        insert.run({
          student: message.studentId,
          staff: message.staffId,
          body: message.body,
          stored: file?.storedName ?? null,
          name: file?.originalName ?? null,
          mime: file?.kind?.mime ?? null,
          ext: file?.kind?.exts[0] ?? null,
          size: file?.size ?? null,
          at: message.at,
        }).lastInsertRowid,
      );
    },
    get(id: number, reader: Side, nowMs: number): ChatMessage {
      return chatMessage(one.get(id) as MessageRow, reader, nowMs);
    },
  };
}

export interface NewMessage {
  body: string;
  file: StoredUpload | undefined;
}

/**
 * Reads a new message from its multipart body by the upload rules of the files, and refuses
 * what cannot be stored. On a refusal nothing stays on disk.
 */
export async function receiveMessage(request: FastifyRequest, ctx: Context): Promise<NewMessage> {
  const form = await receiveUpload(
    request,
    ctx.filesDir,
    ATTACHMENT_FIELD,
    DOCUMENT_KINDS,
    ctx.maxUploadBytes,
    { room: ctx.uploadRoom, fieldBytes: BODY_BYTES },
  );
  try {
    const mb = Math.round(ctx.maxUploadBytes / (1024 * 1024));
    const fields = form.fields as Partial<ChatSendFields>;
    const body = (fields.body ?? '').trim();
    const [file, ...more] = form.files;
    if (file?.tooLarge)
      refuse(413, `${file.originalName} is larger than ${mb} MB. Please send a smaller file.`);
    const errors: FieldErrors = {};
    if (form.tooLong.includes('body') || charCount(body) > BODY_MAX) {
      errors.body = [`Keep the message under ${BODY_MAX} characters.`];
    } else if (isInvisible(body)) errors.body = [onlyInvisible('the message')];
    else if (!body && !file) errors.body = ['Write a message or attach a file.'];
    if (more.length) errors[ATTACHMENT_FIELD] = ['Attach one file at a time.'];
    else if (file && !file.kind) {
      errors[ATTACHMENT_FIELD] = [
        `${file.originalName} is not a PDF, Word document or picture (JPEG, PNG, HEIC, WebP).`,
      ];
    }
    if (Object.keys(errors).length) refuseFields(errors);
    return { body, file };
  } catch (error) {
    await discard(ctx.filesDir, form.files);
    throw error;
  }
}

/** Stores a message received by `receiveMessage`; should storing fail, its file goes too. */
export async function keepMessage(ctx: Context, message: NewMessage, store: () => number): Promise<number> {
  try {
    return store();
  } catch (error) {
    if (message.file) await discard(ctx.filesDir, [message.file]);
    throw error;
  }
}

/** A signed, short-lived address of a message's attachment; the signature is the permission. */
export function messageLink(request: FastifyRequest, ctx: Context, messageId: number): string {
  return scopedLink(request, ctx.publicUrl, ctx.links, 'message', messageId, ctx.now());
}

/** GET /files/messages/{id}: a message's attachment, for whoever holds its signed address. */
export function messageFileRoutes(
  app: FastifyInstance,
  db: DB,
  dir: string,
  signer: LinkSigner,
  now: () => number,
): void {
  const find = db.prepare(
    `SELECT stored_name, file_name AS original_name, mime, ext FROM messages
     WHERE id = ? AND stored_name IS NOT NULL`,
  );
  signedFileRoute(app, {
    base: '/files/messages',
    scope: 'message',
    find: (id) => find.get(id) as StoredFile | undefined,
    kinds: DOCUMENT_KINDS,
    dir,
    signer,
    now,
  });
}
