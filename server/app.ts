// The HTTP app, built from options so that tests run it in process with `inject`.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import staticFiles from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Portal } from '../src/contract/common.ts';
import { accountRoutes } from './account/account.ts';
import { loginRoutes } from './account/login.ts';
import {
  type CodeDelivery,
  type CodeSink,
  DEFAULT_SESSIONS,
  portalGuard,
  printCode,
  type Sessions,
} from './core/auth.ts';
import type { Context } from './core/context.ts';
import { messageFileRoutes } from './core/conversation.ts';
import { weeklyDaysOff } from './core/days-off.ts';
import type { DB } from './core/db.ts';
import { fileRoutes, LINK_LIFE_SECONDS, linkSigner, signedFileRoute } from './core/file-links.ts';
import {
  DEFAULT_MAX_UPLOAD_BYTES,
  DOCUMENT_KINDS,
  MAX_FILES_PER_UPLOAD,
  sweepUnnamedFiles,
} from './core/files.ts';
import { HOUSEKEEPING_MS, pruneEnded } from './core/housekeeping.ts';
import { NOT_AN_OBJECT, NOT_FOUND, Refusal, refuse } from './core/http.ts';
import { attemptGate, DEFAULT_LIMITS, type Limits } from './core/limits.ts';
import { officeNetworks } from './core/office-network.ts';
import { DEFAULT_MIN_FREE_DISK_BYTES, DEFAULT_UPLOAD_QUOTA_BYTES, uploadRoom } from './core/upload-room.ts';
import { DEFAULT_WRITE_RATE, type WriteRate, writeRateGate } from './core/write-rate.ts';
import { partnerFileSources } from './partner/commission.ts';
import { AREAS, type Area } from './routes.ts';
import { officeFileRoutes, officeLinkSigner } from './staff/office-files.ts';
import { noteImageFileRoutes } from './staff/student-notes.ts';
import { testHookRoutes } from './test-hooks.ts';

export const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export interface AppOptions {
  db: DB;
  filesDir: string;
  /** the built app, served at "/" when the folder exists */
  distDir?: string;
  now?: () => number;
  /** the development-only endpoints under /__test; never on unless asked for */
  testHooks?: boolean;
  codeSink?: CodeSink;
  /** origins of the packaged app allowed to call across origins */
  appOrigins?: readonly string[];
  linkSecret?: string | Buffer;
  linkLifeSeconds?: number;
  maxUploadBytes?: number;
  /** the most one account may upload and keep in 24 hours */
  uploadQuotaBytes?: number;
  /** no upload is taken while the files folder's disk has less free space */
  minFreeDiskBytes?: number;
  /** the free space of the disk that holds a folder; the disk's own figure unless given */
  freeDiskBytes?: (dir: string) => number;
  publicUrl?: string;
  /** the limits on guessing; each one left out keeps its default */
  limits?: Partial<Limits>;
  /** how long sessions last; each one left out keeps its default */
  sessions?: Partial<Sessions>;
  logger?: boolean;
  /** the office's networks as CIDR ranges (ORVIK_OFFICE_NETWORKS); this machine when unset */
  officeNetworks?: string;
  /** how fast one account may write; each one left out keeps its default */
  writeRate?: Partial<WriteRate>;
  /** the office's weekly days off (ORVIK_WEEKLY_DAYS_OFF); Friday when unset */
  weeklyDaysOff?: string;
}

const SOMETHING_WRONG = 'Something went wrong on our side. Please try again.';

// The build names its assets after their content (name-hash.ext): such a file never changes.
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.[a-z0-9]+(\.(br|gz))?$/i;

/** A year for a hashed asset; anything else (index.html above all) is checked each time. */
export function cachingOf(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The policy the built app is sent with: the one its page carries (kept there for the phone
 * shells, which load the page from disk), and no framing, which only a header can forbid.
 */
export function appPolicy(indexHtml: string): string {
  const meta = META_POLICY.exec(indexHtml)?.[1]?.trim().replace(/;$/, '');
  return meta ? `${meta}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, 'A file is too large.'],
  FST_FILES_LIMIT: [413, `Send at most ${MAX_FILES_PER_UPLOAD} files at a time.`],
  FST_PARTS_LIMIT: [413, 'The form has too many parts.'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request as JSON or as a multipart form.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [422, 'Send the files as a multipart form.'],
  FST_PROTO_VIOLATION: [422, 'The form could not be read.'],
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const codes = new Map<string, string>();
  const sink = options.codeSink ?? printCode;
  // With the test hooks on, the latest code per address is also kept for GET /__test/code.
  const sendCode: CodeSink = options.testHooks
    ? (delivery: CodeDelivery) => {
        codes.set(delivery.email.toLowerCase(), delivery.code);
        sink(delivery);
      }
    : sink;

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // Without a configured secret, links live as long as this process: fine for development.
  const linkSecret = options.linkSecret || randomBytes(32);
  const linkLife = options.linkLifeSeconds ?? LINK_LIFE_SECONDS;
  const ctx: Context = {
    db: options.db,
    filesDir: options.filesDir,
    now,
    sendCode,
    links: linkSigner(linkSecret, linkLife),
    publicUrl: options.publicUrl,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    uploadRoom: uploadRoom(options.db, {
      quotaBytes: options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
      minFreeBytes: options.minFreeDiskBytes ?? DEFAULT_MIN_FREE_DISK_BYTES,
      freeBytes: options.freeDiskBytes,
      now,
    }),
    gate: attemptGate(options.db, limits),
    sessions: { ...DEFAULT_SESSIONS, ...options.sessions },
    officeLinks: officeLinkSigner(linkSecret, linkLife),
    officeNetworks: officeNetworks(options.officeNetworks),
    daysOff: weeklyDaysOff(options.weeklyDaysOff),
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 256 * 1024 });
  app.decorateRequest('caller', null);

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).headers(error.headers).send(error.reply);
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: 'The request could not be read. Please try again.' });
    }
    request.log.error(error);
    if (!options.logger) console.error(error);
    return reply.code(500).send({ message: SOMETHING_WRONG });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: NOT_FOUND }));

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json')) {
      reply.header('Content-Type', 'application/json; charset=utf-8');
      reply.header('Cache-Control', 'no-store');
    } else if (reply.getHeader('cache-control')) {
      // a file of the build: which copy was sent depends on what the browser takes
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary))
        reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    return payload;
  });

  // Bodies are JSON objects; a route that reads no fields must not act on a list or a bare value.
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      refuse(422, NOT_AN_OBJECT);
    }
  });

  // The packaged app calls from its own origins; the app served from here is same-origin.
  const origins = new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(multipart, { throwFileSizeLimit: false });

  loginRoutes(app, ctx);
  fileRoutes(app, ctx.db, ctx.filesDir, ctx.links, now);
  noteImageFileRoutes(app, ctx.db, ctx.filesDir, ctx.links, now);
  messageFileRoutes(app, ctx.db, ctx.filesDir, ctx.links, now);
  officeFileRoutes(app, ctx);
  const partnerFiles = partnerFileSources(ctx.db);
  for (const scope of ['receipt', 'resource'] as const) {
    signedFileRoute(app, {
      base: `/files/${scope}s`,
      scope,
      find: partnerFiles[scope],
      kinds: DOCUMENT_KINDS,
      dir: ctx.filesDir,
      signer: ctx.links,
      now,
    });
  }

  const writes = await writeRateGate(app, { ...DEFAULT_WRITE_RATE, ...options.writeRate });
  for (const [portal, areas] of Object.entries(AREAS) as [Portal, readonly Area[]][]) {
    await app.register(
      async (scope) => {
        scope.addHook('onRequest', portalGuard(ctx.db, portal, ctx.sessions, now));
        // after the guard, which names the account; before the body is read
        scope.addHook('onRequest', writes);
        accountRoutes(scope, ctx, portal);
        for (const area of areas) area(scope, ctx);
      },
      { prefix: `/${portal}` },
    );
  }

  if (options.testHooks) testHookRoutes(app, ctx, codes);

  // Ended sessions, old failures and spent challenges go at start-up and every hour after.
  const housekeeping = () => pruneEnded(ctx.db, now(), { sessions: ctx.sessions, limits });
  let hourly: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    // Before any upload can be under way: whatever no row names was left by a crash or a hang-up.
    sweepUnnamedFiles(ctx.db, ctx.filesDir);
    housekeeping();
    hourly = setInterval(housekeeping, HOUSEKEEPING_MS);
    hourly.unref();
  });
  app.addHook('onClose', async () => clearInterval(hourly));

  const dist = options.distDir && resolve(options.distDir);
  if (dist && existsSync(resolve(dist, 'index.html'))) {
    const policy = appPolicy(readFileSync(resolve(dist, 'index.html'), 'utf8'));
    await app.register(staticFiles, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // the build's own brotli and gzip copies, when the browser takes them
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cachingOf(path));
        res.setHeader('Content-Security-Policy', policy);
      },
    });
  }

  return app;
}
