// Removing what has ended, so that no table grows without bound: sessions past their life or
// signed out, failures older than the limits look back, spent challenges, old usual addresses,
// keys of phones unused too long, counts of a day that has passed.
import type { Sessions } from './auth.ts';
import type { DB } from './db.ts';
import { type Limits, USUAL_ADDRESS_MS } from './limits.ts';

export const HOUSEKEEPING_MS = 60 * 60_000;
/** Counts of a day (uploads, duplicate refusals) look back this far; older rows go. */
export const COUNTED_DAY_MS = 24 * 60 * 60_000;

export interface Pruned {
  tokens: number;
  failures: number;
  challenges: number;
  addresses: number;
  deviceKeys: number;
  duplicateRefusals: number;
  uploads: number;
}

export function pruneEnded(
  db: DB,
  now: number,
  settings: { sessions: Sessions; limits: Pick<Limits, 'windowMs'> },
): Pruned {
  const { sessions, limits } = settings;
  return db.transaction(() => ({
    tokens: db
      .prepare(
        `DELETE FROM tokens WHERE revoked_at IS NOT NULL OR created_at <= ?
         OR COALESCE(last_used_at, created_at) <= ?`,
      )
      .run(now - sessions.maxMs, now - sessions.idleMs).changes,
    failures: db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(now - limits.windowMs).changes,
    challenges: db.prepare('DELETE FROM challenges WHERE expires_at <= ? OR used_at IS NOT NULL').run(now)
      .changes,
    addresses: db.prepare('DELETE FROM sign_in_clients WHERE last_at <= ?').run(now - USUAL_ADDRESS_MS)
      .changes,
    deviceKeys: db.prepare('DELETE FROM device_keys WHERE last_used_at <= ?').run(now - sessions.deviceKeyMs)
      .changes,
    duplicateRefusals: db.prepare('DELETE FROM duplicate_refusals WHERE at <= ?').run(now - COUNTED_DAY_MS)
      .changes,
    uploads: db.prepare('DELETE FROM upload_usage WHERE at <= ?').run(now - COUNTED_DAY_MS).changes,
  }))();
}
