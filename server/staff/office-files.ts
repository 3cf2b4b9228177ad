// Files shared in the office tools (timeline posts, leave documents). They are stored like a
// student's documents, but in a table of their own and behind addresses signed with a key of their
// own, so that an address made for one table can never open a row of the other.
import { createHmac } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../core/context.ts';
import type { DB } from '../core/db.ts';
import {
  fileOrigin,
  type LinkSigner,
  linkSigner,
  type StoredFile,
  signedFileRoute,
} from '../core/file-links.ts';
import { discard, type FileKind, KINDS, receiveUpload, type StoredUpload } from '../core/files.ts';
import { charCount, type FieldErrors, isInvisible } from '../core/text.ts';

const startsWith = (head: Buffer, ...bytes: number[]) => bytes.every((b, i) => head[i] === b);

const GIF: FileKind = {
  name: 'GIF',
  exts: ['gif'],
  mime: 'image/gif',
  inline: true,
  matches: (h) =>
    h.subarray(0, 6).toString('latin1') === 'GIF87a' || h.subarray(0, 6).toString('latin1') === 'GIF89a',
};
const XLS: FileKind = {
  name: 'Excel',
  exts: ['xls'],
  mime: 'application/vnd.ms-excel',
  inline: false,
  matches: (h) => startsWith(h, 0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1),
};
const XLSX: FileKind = {
  name: 'Excel',
  exts: ['xlsx'],
  mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  inline: false,
  matches: (h) => startsWith(h, 0x50, 0x4b, 0x03, 0x04),
};

const IMAGES = [KINDS.jpeg, KINDS.png, KINDS.heic, KINDS.webp, GIF] as FileKind[];
const DOCUMENTS = [KINDS.pdf, KINDS.doc, KINDS.docx] as FileKind[];

/** A post may carry a picture, a PDF, or a Word or Excel file. */
export const TIMELINE_KINDS: readonly FileKind[] = [...IMAGES, ...DOCUMENTS, XLS, XLSX];
/** A leave request may carry a picture (a photo of a certificate), a PDF or a Word file. */
export const LEAVE_KINDS: readonly FileKind[] = [...IMAGES, ...DOCUMENTS];

const ALL_KINDS = [...TIMELINE_KINDS];

export function isImage(mime: string): boolean {
  return mime.startsWith('image/');
}

/** The signer of office file addresses: a key of its own, derived from the service's link key. */
export function officeLinkSigner(secret: string | Buffer, lifeSeconds?: number): LinkSigner {
  return linkSigner(createHmac('sha256', secret).update('office files').digest(), lifeSeconds);
}

export function officeFileLink(request: FastifyRequest, ctx: Context, fileId: number): string {
  const { expires, signature } = ctx.officeLinks.sign(fileId, ctx.now());
  return `${fileOrigin(request, ctx.publicUrl)}/office-files/${fileId}?expires=${expires}&signature=${signature}`;
}

// ---- receiving -----------------------------------------------------------------------------

export interface OfficeForm {
  /** the text fields asked for; one that was not sent is empty */
  fields: Record<string, string>;
  /** the one file sent in `attachment`, when one was */
  file: StoredUpload | undefined;
  /** what is already wrong with the file or a text's length, by field */
  errors: FieldErrors;
}

/**
 * Reads a multipart body with the text fields of `caps` (field → most characters) and at most one
 * file in `attachment`, then runs `work` with it. A text over its cap is refused, never cut. When
 * `work` throws (a refusal included), the file it received is removed, so no refusal leaves a file
 * behind; `work` takes ownership of the file only by returning.
 */
export async function withOfficeForm<T>(
  request: FastifyRequest,
  ctx: Context,
  kinds: readonly FileKind[],
  caps: Record<string, number>,
  work: (form: OfficeForm) => T | Promise<T>,
): Promise<T> {
  // A character takes at most 4 bytes, so the byte limit never cuts a text within its cap.
  const fieldBytes = Math.max(1, ...Object.values(caps)) * 4 + 4;
  // The shared reader: a cut-off or malformed form, or a hang-up, is a 4xx with no file left.
  const form = await receiveUpload(request, ctx.filesDir, 'attachment', kinds, ctx.maxUploadBytes, {
    room: ctx.uploadRoom,
    fieldBytes,
  });
  try {
    const fields: Record<string, string> = {};
    const errors: FieldErrors = {};
    for (const [name, cap] of Object.entries(caps)) {
      const value = form.fields[name] ?? '';
      fields[name] = value;
      if (form.tooLong.includes(name) || charCount(value) > cap) {
        errors[name] = [`Keep it under ${cap} characters.`];
      } else if (value.trim() && isInvisible(value)) {
        errors[name] = ['This text is made only of invisible characters. Please type it again.'];
      }
    }
    const file = form.files[0];
    const mb = Math.round(ctx.maxUploadBytes / (1024 * 1024));
    if (form.files.length > 1) errors.attachment = ['Attach one file only.'];
    else if (file?.tooLarge) errors.attachment = [`${file.originalName} is larger than ${mb} MB.`];
    else if (file && !file.kind) {
      const names =
        kinds === LEAVE_KINDS
          ? 'a picture, a PDF or a Word file'
          : 'a picture, a PDF, or a Word or Excel file';
      errors.attachment = [`${file.originalName} is not ${names}.`];
    }
    const result = await work({ fields, file, errors });
    await discard(ctx.filesDir, form.files.slice(1));
    return result;
  } catch (error) {
    await discard(ctx.filesDir, form.files);
    throw error;
  }
}

/** Records a received file as an office file and answers its id. */
export function keepOfficeFile(db: DB, file: StoredUpload, staffId: number, at: number): number {
  const kind = file.kind as FileKind;
  return Number(
    db
      .prepare(
        `INSERT INTO office_files (original_name, stored_name, mime, ext, size, uploaded_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(file.originalName, file.storedName, kind.mime, kind.exts[0], file.size, staffId, at)
      .lastInsertRowid,
  );
}

/** Forgets an office file no row refers to any more, and removes it from disk. */
export async function dropOfficeFile(db: DB, dir: string, fileId: number): Promise<void> {
  const stored = db.prepare('SELECT stored_name FROM office_files WHERE id = ?').pluck().get(fileId) as
    | string
    | undefined;
  if (stored === undefined) return;
  db.prepare('DELETE FROM office_files WHERE id = ?').run(fileId);
  await unlink(join(dir, stored)).catch(() => undefined);
}

// ---- serving -------------------------------------------------------------------------------

/** GET /office-files/{id}: the signature is the permission, as for students' files. */
export function officeFileRoutes(app: FastifyInstance, ctx: Context): void {
  const find = ctx.db.prepare('SELECT stored_name, original_name, mime, ext FROM office_files WHERE id = ?');
  // office addresses are signed with a key of their own, in the default scope
  signedFileRoute(app, {
    base: '/office-files',
    scope: 'document',
    find: (id) => find.get(id) as StoredFile | undefined,
    kinds: ALL_KINDS,
    dir: ctx.filesDir,
    signer: ctx.officeLinks,
    now: () => ctx.now(),
  });
}
