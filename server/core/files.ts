// Uploads on disk under random names, their kinds, and the sweep of files no row names.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { callerOf } from './auth.ts';
import type { DB } from './db.ts';
import { Refusal, refuse, refuseFields } from './http.ts';
import { BROKEN_TEXT } from './text.ts';
import type { Allowance, UploadRoom } from './upload-room.ts';

export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_FILES_PER_UPLOAD = 10;

export interface FileKind {
  name: string;
  exts: readonly string[];
  mime: string;
  /** shown in the browser rather than downloaded */
  inline: boolean;
  matches(head: Buffer): boolean;
}

const startsWith = (head: Buffer, ...bytes: number[]) => bytes.every((b, i) => head[i] === b);
const ascii = (head: Buffer, at: number, text: string) =>
  head.subarray(at, at + text.length).toString('latin1') === text;
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

// Both the name and the first bytes must agree, so a renamed page of HTML is not a "PDF".
export const KINDS: Record<string, FileKind> = {
  pdf: {
    name: 'PDF',
    exts: ['pdf'],
    mime: 'application/pdf',
    inline: true,
    matches: (h) => ascii(h, 0, '%PDF-'),
  },
  jpeg: {
    name: 'JPEG',
    exts: ['jpg', 'jpeg'],
    mime: 'image/jpeg',
    inline: true,
    matches: (h) => startsWith(h, 0xff, 0xd8, 0xff),
  },
  png: {
    name: 'PNG',
    exts: ['png'],
    mime: 'image/png',
    inline: true,
    matches: (h) => startsWith(h, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  },
  heic: {
    name: 'HEIC',
    exts: ['heic', 'heif'],
    mime: 'image/heic',
    inline: false,
    matches: (h) => ascii(h, 4, 'ftyp') && HEIF_BRANDS.has(h.subarray(8, 12).toString('latin1')),
  },
  webp: {
    name: 'WebP',
    exts: ['webp'],
    mime: 'image/webp',
    inline: true,
    matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP'),
  },
  doc: {
    name: 'Word',
    exts: ['doc'],
    mime: 'application/msword',
    inline: false,
    matches: (h) => startsWith(h, 0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1),
  },
  docx: {
    name: 'Word',
    exts: ['docx'],
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    inline: false,
    matches: (h) => startsWith(h, 0x50, 0x4b, 0x03, 0x04),
  },
};

/** What a student may send: documents and photos of them. */
export const DOCUMENT_KINDS: readonly FileKind[] = Object.values(KINDS);

export function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot > 0 ? filename.slice(dot + 1).toLowerCase() : '';
}

export function kindOf(filename: string, head: Buffer, allowed: readonly FileKind[]): FileKind | undefined {
  const ext = extensionOf(filename);
  const kind = allowed.find((k) => k.exts.includes(ext));
  return kind?.matches(head) ? kind : undefined;
}

/** A display name that is safe in a header and never a path. */
export function cleanFilename(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  // Marks of direction go too: "cv\u202efdp.exe" would be shown as "cvexe.pdf".
  const clean = base.replace(UNSHOWABLE, '').trim();
  // The end is kept, with its extension, and no character is cut in half.
  return Array.from(clean).slice(-150).join('') || 'file';
}
const UNSHOWABLE = /[\p{Cc}"\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udfff]/gu;

// ---- receiving -----------------------------------------------------------------------------

export interface StoredUpload {
  field: string;
  originalName: string;
  storedName: string;
  size: number;
  kind: FileKind | undefined;
  tooLarge: boolean;
  /** takes the file back out of its account's day, once it is removed */
  uncount?: () => void;
}

export interface UploadForm {
  fields: Record<string, string>;
  /** every value of a field whose name ends in "[]", in the order sent */
  lists: Record<string, string[]>;
  /** text fields longer than the form's limit: their value is cut short and must be refused */
  tooLong: string[];
  files: StoredUpload[];
}

export interface UploadLimits {
  /** how much the caller may still send, and whether the disk has room */
  room: UploadRoom;
  /** the longest text field, in bytes; 2 000 unless given */
  fieldBytes?: number;
}

const HEAD_BYTES = 16;

// Every file this server writes into the files folder is named so; the sweep touches no other.
const STORED_NAME = /^[0-9a-f]{32}$/;

/** A new random name for a file in the files folder. */
export function newStoredName(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Writes one file part to `upload.storedName`, keeping its first bytes for the kind check. Once the
 * allowance has no room for the next bytes, nothing more is written and the rest is only read, so
 * that the answer waits for the end of the form; answers the allowance's refusal, if any.
 */
async function store(
  file: MultipartFile,
  dir: string,
  allowed: readonly FileKind[],
  upload: StoredUpload,
  allowance: Allowance,
): Promise<Refusal | undefined> {
  let head = Buffer.alloc(0);
  let refusal: Refusal | undefined;
  async function* watch(source: Readable) {
    for await (const chunk of source) {
      const buf = chunk as Buffer;
      refusal ??= allowance.take(buf.length);
      if (refusal) continue;
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, buf.subarray(0, HEAD_BYTES - head.length)]);
      upload.size += buf.length;
      yield buf;
    }
  }
  const out = createWriteStream(join(dir, upload.storedName), { flags: 'wx' });
  try {
    await pipeline(file.file, watch, out);
  } catch (error) {
    // Only once the file is closed can its removal not be undone by a late open.
    if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()));
    throw error;
  }
  upload.kind = kindOf(upload.originalName, head, allowed);
  upload.tooLarge = file.file.truncated;
  return refusal;
}

export const FORM_UNREADABLE = 'The form could not be read. Please send it again.';

// The plugin's own refusals, worded for people; every other failure while the form is read is
// a form that was cut off or malformed on its way, and the client's to send again.
const FORM_REFUSALS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, 'A file is too large.'],
  FST_FILES_LIMIT: [413, `Send at most ${MAX_FILES_PER_UPLOAD} files at a time.`],
  FST_PARTS_LIMIT: [413, 'The form has too many parts.'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [422, 'Send the files as a multipart form.'],
};

function formRefusal(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const { code, syscall } = (error ?? {}) as { code?: string; syscall?: string };
  // A failure of this machine's disk is ours, not the form's.
  if (syscall) return error;
  const known = code ? FORM_REFUSALS[code] : undefined;
  return known ? new Refusal(known[0], known[1]) : new Refusal(422, FORM_UNREADABLE);
}

const BOUNDARY = /;\s*boundary=(?:"[^"]+"|[^\s;"]+)/i;

/**
 * Reads a whole multipart body: text fields, and the parts named `fileField` written to disk.
 * Whatever goes wrong while it is read (a cut-off or malformed form, too many parts, a phone
 * that hangs up) is a 4xx Refusal, and every file written so far is removed first.
 */
export async function receiveUpload(
  request: FastifyRequest,
  dir: string,
  fileField: string,
  allowed: readonly FileKind[],
  maxBytes: number,
  limits: UploadLimits,
): Promise<UploadForm> {
  if (!request.isMultipart() || !BOUNDARY.test(request.headers['content-type'] ?? '')) {
    refuse(422, 'Send the files as a multipart form.');
  }
  // The client names the fields: with no prototype, "__proto__" or "constructor" is only a name.
  const form: UploadForm = {
    fields: Object.create(null),
    lists: Object.create(null),
    tooLong: [],
    files: [],
  };
  const fieldSize = limits.fieldBytes ?? 2000;
  const allowance = limits.room.open(callerOf(request).accountId, dir);
  // A full day or a short disk is known before the first byte: then no file is even begun.
  let refusal = allowance.start();
  try {
    // The plugin is registered with throwFileSizeLimit off: an oversize file is marked
    // `truncated` and answered by the route with its name, rather than failing the whole stream.
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: MAX_FILES_PER_UPLOAD, fields: 20, fieldSize, parts: 40 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string') continue;
        if (part.valueTruncated) form.tooLong.push(part.fieldname);
        form.fields[part.fieldname] = part.value;
        if (part.fieldname.endsWith('[]')) {
          const values = form.lists[part.fieldname] ?? [];
          values.push(part.value);
          form.lists[part.fieldname] = values;
        }
      } else if (part.fieldname === fileField && !refusal) {
        // Known before the first byte lands, so that a failure half-way removes it too.
        const upload: StoredUpload = {
          field: part.fieldname,
          originalName: cleanFilename(part.filename),
          storedName: newStoredName(),
          size: 0,
          kind: undefined,
          tooLarge: false,
        };
        form.files.push(upload);
        refusal = await store(part, dir, allowed, upload, allowance);
      } else {
        part.file.resume();
      }
    }
    // A form's texts come as UTF-8, where a broken character (a lone surrogate, a cut sequence)
    // arrives as U+FFFD: refused, as in a JSON body.
    for (const [name, values] of Object.entries({ ...form.lists, ...form.fields })) {
      if ([values].flat().some((value) => value.includes('\ufffd'))) refuseFields({ [name]: [BROKEN_TEXT] });
    }
    if (refusal) throw refusal;
    for (const file of form.files) file.uncount = allowance.keep(file.size);
    return form;
  } catch (error) {
    await discard(dir, form.files);
    throw formRefusal(error);
  } finally {
    allowance.close();
  }
}

/** Removes received files that will not be kept; they no longer count against their account's day. */
export async function discard(dir: string, files: readonly StoredUpload[]): Promise<void> {
  for (const f of files) f.uncount?.();
  await Promise.all(files.map((f) => unlink(join(dir, f.storedName)).catch(() => undefined)));
}

export interface UploadRules {
  /** the files folder */
  dir: string;
  /** the multipart field of the files, e.g. "files[]" */
  field: string;
  kinds: readonly FileKind[];
  maxBytes: number;
  room: UploadRoom;
}

/**
 * The one way for a route to take an upload: receives the form (see `receiveUpload`) and hands
 * it to `handle`, which checks it and stores its rows. When `handle` throws (a refusal of the
 * route, a failed insert), the files are removed before the error goes on, so a failed upload
 * never leaves a file that no row names.
 */
export async function withUpload<T>(
  request: FastifyRequest,
  rules: UploadRules,
  handle: (form: UploadForm) => T | Promise<T>,
): Promise<T> {
  const form = await receiveUpload(request, rules.dir, rules.field, rules.kinds, rules.maxBytes, {
    room: rules.room,
  });
  try {
    return await handle(form);
  } catch (error) {
    await discard(rules.dir, form.files);
    throw error;
  }
}

// ---- files that no row names -------------------------------------------------------------

/**
 * Every column that names a file in the files folder. A table that keeps uploads adds its row
 * here; the sweep at start-up removes every file of its naming that none of these columns names.
 */
export const STORED_FILE_COLUMNS: readonly { table: string; column: string }[] = [
  { table: 'documents', column: 'stored_name' },
  { table: 'messages', column: 'stored_name' },
  { table: 'note_images', column: 'stored_name' },
  { table: 'commission_payments', column: 'proof_stored_name' },
  { table: 'partner_resources', column: 'stored_name' },
  { table: 'office_files', column: 'stored_name' },
];

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

/**
 * Removes the files of `dir` that this server named (see `newStoredName`) and no column of
 * `columns` names: what a crash or a hang-up in the middle of an upload left behind. Files it
 * did not name, dot files and folders stay. Answers the names removed.
 */
export function sweepUnnamedFiles(db: DB, dir: string, columns = STORED_FILE_COLUMNS): string[] {
  if (!existsSync(dir)) return [];
  // The database's own files would look like nothing any row names.
  if (db.name && db.name !== ':memory:') refuseSharedFolder(db.name, dir);
  const named = new Set<string>();
  for (const { table, column } of columns) {
    if (!IDENTIFIER.test(table) || !IDENTIFIER.test(column))
      throw new Error(`Not a column: ${table}.${column}`);
    const names = db
      .prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" IS NOT NULL`)
      .pluck()
      .all();
    for (const name of names) named.add(String(name));
  }
  const removed: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || !STORED_NAME.test(entry.name) || named.has(entry.name)) continue;
    rmSync(join(dir, entry.name), { force: true });
    removed.push(entry.name);
  }
  return removed;
}

/** The real path of a file or folder, as far as it exists: a link does not hide where it points. */
function realPlace(path: string): string {
  const full = resolve(path);
  try {
    return realpathSync(full);
  } catch {
    const parent = dirname(full);
    return parent === full ? full : join(realPlace(parent), basename(full));
  }
}

/**
 * Stops the start when the database file lies in the files folder (or below it): that folder
 * belongs to the uploads, and nothing else should be kept in it.
 */
export function refuseSharedFolder(dbFile: string, filesDir: string): void {
  const inside = relative(realPlace(filesDir), realPlace(dbFile));
  if (inside && inside !== '..' && !inside.startsWith(`..${sep}`) && !isAbsolute(inside)) {
    throw new Error(
      `ORVIK_DB (${dbFile}) lies inside ORVIK_FILES (${filesDir}), the folder of uploaded files. ` +
        'Keep the database outside that folder, for example ORVIK_DB=data/orvik.sqlite with ORVIK_FILES=data/files.',
    );
  }
}
