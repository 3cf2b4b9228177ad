// Short-lived signed addresses of stored files, and the routes that open a file for whoever holds one.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { type FileKind, KINDS } from './files.ts';
import { idParam, refuse } from './http.ts';

export const LINK_LIFE_SECONDS = 5 * 60;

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
  return `${fileOrigin(request, base)}/files/${id}?expires=${expires}&signature=${signature}`;
}

/**
 * The start of a file address: the configured public address, or else the address this server
 * listens on. Never the request's Host header: anyone can send one, and a link to their host
 * would carry a valid signature.
 */
export function fileOrigin(request: FastifyRequest, base: string | undefined): string {
  return (base ?? listeningOrigin(request.server)).replace(/\/+$/, '');
}

function listeningOrigin(server: FastifyInstance): string {
  const bound = server.addresses()[0];
  if (!bound || typeof bound === 'string') return 'http://localhost';
  const any = bound.address === '0.0.0.0' || bound.address === '::';
  const host = any ? 'localhost' : bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  return `http://${host}:${bound.port}`;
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
  return `${fileOrigin(request, base)}/files/${scope}s/${id}?expires=${expires}&signature=${signature}`;
}
