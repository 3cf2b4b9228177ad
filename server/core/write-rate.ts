// How fast one account may write: notes, replies, messages, posts, comments, uploads, requests.
// Generous for a person tapping through their day, a wall for a script: a flood by one account
// is refused with 429 before its body is read, so it costs everyone else next to nothing.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { callerOf } from './auth.ts';
import { waitWords } from './limits.ts';

export interface WriteRate {
  /** writes of one account in any minute */
  perMinute: number;
  /** writes of one account in any hour */
  perHour: number;
}

export const DEFAULT_WRITE_RATE: WriteRate = { perMinute: 60, perHour: 600 };

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const tooFast = (ms: number) =>
  `You have sent a lot in a short time. Please wait ${waitWords(ms)} and try again.`;

/**
 * Registers the counters once on the app and answers the hook each portal adds after its
 * guard. A sign-out is never held back: a person must always be able to leave.
 */
export async function writeRateGate(app: FastifyInstance, rate: WriteRate): Promise<onRequestHookHandler> {
  await app.register(rateLimit, { global: false });
  const byAccount = (request: Parameters<onRequestHookHandler>[0]) => String(callerOf(request).accountId);
  const windows = [
    app.createRateLimit({ max: rate.perMinute, timeWindow: MINUTE_MS, keyGenerator: byAccount }),
    app.createRateLimit({ max: rate.perHour, timeWindow: HOUR_MS, keyGenerator: byAccount }),
  ];
  return async (request, reply) => {
    if (READS.has(request.method) || request.url.split('?')[0]!.endsWith('/logout')) return;
    for (const counted of windows) {
      const held = await counted(request);
      if (held.isAllowed || !held.isExceeded) continue;
      return reply
        .code(429)
        .header('Retry-After', String(Math.max(1, held.ttlInSeconds)))
        .send({ message: tooFast(held.ttl) });
    }
  };
}
