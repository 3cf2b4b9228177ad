// Uploads on disk under random names, their kinds, and short-lived signed addresses to them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, statSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { idParam, refuse } from './http.ts';

export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_FILES_PER_UPLOAD = 10;
export const LINK_LIFE_SECONDS = 5 * 60;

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
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = base.replace(/[\u0000-\u001f\u007f"]/g, '').trim();
  return clean.slice(-150) || 'file';
}

// ---- receiving -----------------------------------------------------------------------------

export interface StoredUpload {
  field: string;
  originalName: string;
  storedName: string;
  size: number;
  kind: FileKind | undefined;
  tooLarge: boolean;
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
  /** the longest text field, in bytes; 2 000 unless given */
  fieldBytes?: number;
}

const HEAD_BYTES = 16;

/** Writes one file part to disk under a random name, keeping its first bytes for the kind check. */
export async function store(
  file: MultipartFile,
  dir: string,
  allowed: readonly FileKind[],
): Promise<StoredUpload> {
  const storedName = randomBytes(16).toString('hex');
  let head = Buffer.alloc(0);
  let size = 0;
  async function* watch(source: Readable) {
    for await (const chunk of source) {
      const buf = chunk as Buffer;
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, buf.subarray(0, HEAD_BYTES - head.length)]);
      size += buf.length;
      yield buf;
    }
  }
  await pipeline(file.file, watch, createWriteStream(join(dir, storedName), { flags: 'wx' }));
  const originalName = cleanFilename(file.filename);
  return {
    field: file.fieldname,
    originalName,
    storedName,
    size,
    kind: kindOf(originalName, head, allowed),
    tooLarge: file.file.truncated,
  };
}

/**
 * Reads a whole multipart body: text fields, and the parts named `fileField` written to disk.
 * The body is always read to its end, so the reply is never sent while the phone still sends.
 */
export async function receiveUpload(
  request: FastifyRequest,
  dir: string,
  fileField: string,
  allowed: readonly FileKind[],
  maxBytes: number,
  limits: UploadLimits = {},
): Promise<UploadForm> {
  if (!request.isMultipart()) refuse(422, 'Send the files as a multipart form.');
  const form: UploadForm = { fields: {}, lists: {}, tooLong: [], files: [] };
  const fieldSize = limits.fieldBytes ?? 2000;
  try {
    // The plugin is registered with throwFileSizeLimit off: an oversize file is marked
    // `truncated` and answered below with its name, rather than failing the whole stream.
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
      } else if (part.fieldname === fileField) {
        form.files.push(await store(part, dir, allowed));
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    await discard(dir, form.files);
    throw error;
  }
  return form;
}

export async function discard(dir: string, files: readonly StoredUpload[]): Promise<void> {
  await Promise.all(files.map((f) => unlink(join(dir, f.storedName)).catch(() => undefined)));
}

// ---- signed addresses ----------------------------------------------------------------------

/**
 * What a signed address opens. Each kind of stored file has its own, so the signature of
 * document 7 never opens picture 7.
 */
export type LinkScope = 'document' | 'note-image' | 'receipt' | 'resource' | 'message';

export interface LinkSigner {
  sign(id: number, now: number, scope?: LinkScope): { expires: number; signature: string };
  check(
    id: number,
    expires: string,
    signature: string,
    now: number,
    scope?: LinkScope,
  ): 'ok' | 'invalid' | 'expired';
}

export function linkSigner(secret: string | Buffer, lifeSeconds = LINK_LIFE_SECONDS): LinkSigner {
  const mac = (scope: LinkScope, id: number, expires: number) =>
    createHmac('sha256', secret).update(`${scope}:${id}:${expires}`).digest();
  return {
    sign(id, now, scope = 'document') {
      const expires = Math.floor(now / 1000) + lifeSeconds;
      return { expires, signature: mac(scope, id, expires).toString('base64url') };
    },
    check(id, expires, signature, now, scope = 'document') {
      if (!/^\d{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return 'invalid';
      const given = Buffer.from(signature, 'base64url');
      const wanted = mac(scope, id, Number(expires));
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return 'invalid';
      return Number(expires) * 1000 <= now ? 'expired' : 'ok';
    },
  };
}

export function documentLink(
  request: FastifyRequest,
  base: string | undefined,
  signer: LinkSigner,
  id: number,
  now: number,
): string {
  const { expires, signature } = signer.sign(id, now);
  const origin = base ?? `${request.protocol}://${request.host}`;
  return `${origin.replace(/\/+$/, '')}/files/${id}?expires=${expires}&signature=${signature}`;
}

export function contentDisposition(inline: boolean, filename: string): string {
  const fallback = filename.replace(/[^\x20-\x7e]/g, '_').replace(/[\\;]/g, '_');
  return `${inline ? 'inline' : 'attachment'}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/** A file kept on disk, as a table of stored files holds it. */
export interface StoredFile {
  stored_name: string;
  original_name: string;
  mime: string;
  ext: string;
}

/**
 * GET {base}/{id}: a stored file for whoever holds a valid signed address of `scope`. The
 * signature is the permission, so no token is asked for. Only the kinds in `kinds` that show
 * safely in a browser are sent inline; everything else comes as a download.
 */
export function signedFileRoute(
  app: FastifyInstance,
  options: {
    base: string;
    scope: LinkScope;
    find: (id: number) => StoredFile | undefined;
    kinds: readonly FileKind[];
    dir: string;
    signer: LinkSigner;
    now: () => number;
  },
): void {
  const { dir, signer, now } = options;
  app.get(`${options.base}/:id`, async (request, reply) => {
    const id = idParam((request.params as { id?: string }).id);
    const query = request.query as Record<string, unknown>;
    const verdict = signer.check(
      id,
      String(query.expires ?? ''),
      String(query.signature ?? ''),
      now(),
      options.scope,
    );
    if (verdict === 'invalid')
      refuse(403, 'This file address is not valid. Open the file again from the app.');
    if (verdict === 'expired')
      refuse(410, 'This file address has expired. Open the file again from the app.');
    const file = options.find(id);
    const path = file && join(dir, file.stored_name);
    if (!file || !path || !existsSync(path)) refuse(404, 'This file is no longer here.');
    const kind = options.kinds.find((k) => k.mime === file.mime);
    const name = file.original_name.toLowerCase().endsWith(`.${file.ext}`)
      ? file.original_name
      : `${file.original_name}.${file.ext}`;
    return reply
      .header('Content-Type', file.mime)
      .header('Content-Length', statSync(path).size)
      .header('Content-Disposition', contentDisposition(kind?.inline ?? false, name))
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(path));
  });
}

/** GET /files/{id}: a document, for whoever holds its signed address. */
export function fileRoutes(
  app: FastifyInstance,
  db: DB,
  dir: string,
  signer: LinkSigner,
  now: () => number,
): void {
  const find = db.prepare('SELECT stored_name, original_name, mime, ext FROM documents WHERE id = ?');
  signedFileRoute(app, {
    base: '/files',
    scope: 'document',
    find: (id) => find.get(id) as StoredFile | undefined,
    kinds: Object.values(KINDS),
    dir,
    signer,
    now,
  });
}

/** A signed address under `/files/{folder}/{id}` for one kind of stored file. */
export function scopedLink(
  request: FastifyRequest,
  base: string | undefined,
  signer: LinkSigner,
  scope: LinkScope,
  id: number,
  now: number,
): string {
  const { expires, signature } = signer.sign(id, now, scope);
  const origin = base ?? `${request.protocol}://${request.host}`;
  return `${origin.replace(/\/+$/, '')}/files/${scope}s/${id}?expires=${expires}&signature=${signature}`;
}
