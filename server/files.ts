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
  files: StoredUpload[];
}

export interface UploadLimits {
  /** the largest text field, in bytes; a longer one arrives cut off at this size */
  fieldBytes?: number;
}

const HEAD_BYTES = 16;

/** Writes one file part to disk under a random name, keeping its first bytes for the kind check. */
async function store(file: MultipartFile, dir: string, allowed: readonly FileKind[]): Promise<StoredUpload> {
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
  const form: UploadForm = { fields: {}, files: [] };
  try {
    // The plugin is registered with throwFileSizeLimit off: an oversize file is marked
    // `truncated` and answered below with its name, rather than failing the whole stream.
    const parts = request.parts({
      limits: {
        fileSize: maxBytes,
        files: MAX_FILES_PER_UPLOAD,
        fields: 20,
        fieldSize: limits.fieldBytes ?? 2000,
        parts: 40,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') form.fields[part.fieldname] = part.value;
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

/** What a signed address opens; part of the signature, so one kind's address never opens another's. */
export type LinkPurpose = 'document' | 'message';

export interface LinkSigner {
  sign(id: number, now: number, purpose?: LinkPurpose): { expires: number; signature: string };
  check(
    id: number,
    expires: string,
    signature: string,
    now: number,
    purpose?: LinkPurpose,
  ): 'ok' | 'invalid' | 'expired';
}

export function linkSigner(secret: string | Buffer, lifeSeconds = LINK_LIFE_SECONDS): LinkSigner {
  const mac = (purpose: LinkPurpose, id: number, expires: number) =>
    createHmac('sha256', secret).update(`${purpose}:${id}:${expires}`).digest();
  return {
    sign(id, now, purpose = 'document') {
      const expires = Math.floor(now / 1000) + lifeSeconds;
      return { expires, signature: mac(purpose, id, expires).toString('base64url') };
    },
    check(id, expires, signature, now, purpose = 'document') {
      if (!/^\d{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return 'invalid';
      const given = Buffer.from(signature, 'base64url');
      const wanted = mac(purpose, id, Number(expires));
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return 'invalid';
      return Number(expires) * 1000 <= now ? 'expired' : 'ok';
    },
  };
}

// Where each kind of signed address lives.
const FILE_PATHS: Record<LinkPurpose, string> = { document: '/files/', message: '/files/messages/' };

export function documentLink(
  request: FastifyRequest,
  base: string | undefined,
  signer: LinkSigner,
  id: number,
  now: number,
  purpose: LinkPurpose = 'document',
): string {
  const { expires, signature } = signer.sign(id, now, purpose);
  const origin = base ?? `${request.protocol}://${request.host}`;
  return `${origin.replace(/\/+$/, '')}${FILE_PATHS[purpose]}${id}?expires=${expires}&signature=${signature}`;
}

interface StoredDocument {
  stored_name: string;
  original_name: string;
  mime: string;
  ext: string;
}

function contentDisposition(inline: boolean, filename: string): string {
  const fallback = filename.replace(/[^\x20-\x7e]/g, '_').replace(/[\\;]/g, '_');
  return `${inline ? 'inline' : 'attachment'}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

const FILE_ROWS: Record<LinkPurpose, string> = {
  document: 'SELECT stored_name, original_name, mime, ext FROM documents WHERE id = ?',
  message:
    'SELECT stored_name, file_name AS original_name, mime, ext FROM messages WHERE id = ? AND stored_name IS NOT NULL',
};

/** GET /files/{id} and /files/messages/{id}: the signature is the permission, so no token is asked for. */
export function fileRoutes(
  app: FastifyInstance,
  db: DB,
  dir: string,
  signer: LinkSigner,
  now: () => number,
): void {
  for (const purpose of Object.keys(FILE_PATHS) as LinkPurpose[]) {
    const find = db.prepare(FILE_ROWS[purpose]);
    app.get(`${FILE_PATHS[purpose]}:id`, async (request, reply) => {
      const id = idParam((request.params as { id?: string }).id);
      const query = request.query as Record<string, unknown>;
      const verdict = signer.check(
        id,
        String(query.expires ?? ''),
        String(query.signature ?? ''),
        now(),
        purpose,
      );
      if (verdict === 'invalid')
        refuse(403, 'This file address is not valid. Open the file again from the app.');
      if (verdict === 'expired')
        refuse(410, 'This file address has expired. Open the file again from the app.');
      const doc = find.get(id) as StoredDocument | undefined;
      const path = doc && join(dir, doc.stored_name);
      if (!doc || !path || !existsSync(path)) refuse(404, 'This file is no longer here.');
      const kind = Object.values(KINDS).find((k) => k.mime === doc.mime);
      const name = doc.original_name.toLowerCase().endsWith(`.${doc.ext}`)
        ? doc.original_name
        : `${doc.original_name}.${doc.ext}`;
      return reply
        .header('Content-Type', doc.mime)
        .header('Content-Length', statSync(path).size)
        .header('Content-Disposition', contentDisposition(kind?.inline ?? false, name))
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(createReadStream(path));
    });
  }
}
