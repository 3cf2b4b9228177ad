// Room for uploads: how much one account may send in a day, and the free disk space under which
// the server takes no file at all. Bytes are counted as they arrive, so a refused upload stops
// writing at once, and uploads of one account that run side by side share one allowance.
import { statfsSync } from 'node:fs';
import type { DB } from './db.ts';
import { COUNTED_DAY_MS } from './housekeeping.ts';
import { Refusal } from './http.ts';
import { waitWords } from './limits.ts';

const MB = 1024 * 1024;
export const DEFAULT_UPLOAD_QUOTA_BYTES = 250 * MB;
export const DEFAULT_MIN_FREE_DISK_BYTES = 1024 * MB;
/** The day the quota counts: the last 24 hours, whatever the hour. */
export const QUOTA_WINDOW_MS = COUNTED_DAY_MS;
// Free space is asked once an upload starts and again after each of these many bytes.
const DISK_CHECK_BYTES = MB;
const DISK_WARNING_MS = 60_000;

export const DISK_FULL =
  'The server is short of disk space, so it takes no files for now. Please try again later.';

export interface UploadRoomSettings {
  /** the most bytes one account may upload and keep in 24 hours */
  quotaBytes: number;
  /** no upload is taken while the files folder's disk has less free space than this */
  minFreeBytes: number;
  /** the free bytes of the disk that holds `dir`; the disk's own figure unless given */
  freeBytes?: (dir: string) => number;
  now: () => number;
}

/** One request's share of the room. */
export interface Allowance {
  /** The refusal when the account's day is full or the disk is short before anything arrives. */
  start(): Refusal | undefined;
  /** The refusal when the account's day or the disk has no room left for `bytes` more. */
  take(bytes: number): Refusal | undefined;
  /** Counts a file that was received against the account's day; answers how to take it back. */
  keep(bytes: number): () => void;
  /** Ends the request's bytes under way: what was kept is counted, the rest was never stored. */
  close(): void;
}

export interface UploadRoom {
  open(accountId: number, dir: string): Allowance;
}

/** "250 MB", "64 KB": a size as a person reads it. */
export function sizeWords(bytes: number): string {
  return bytes >= MB ? `${Math.round(bytes / MB)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export function diskFreeBytes(dir: string): number {
  const disk = statfsSync(dir);
  return disk.bavail * disk.bsize;
}

export function uploadRoom(db: DB, settings: UploadRoomSettings): UploadRoom {
  const { quotaBytes, minFreeBytes, now } = settings;
  const freeBytes = settings.freeBytes ?? diskFreeBytes;
  const counted = db.prepare(
    'SELECT at, bytes FROM upload_usage WHERE account_id = ? AND at > ? ORDER BY at, id',
  );
  const usedSince = db
    .prepare('SELECT COALESCE(SUM(bytes), 0) FROM upload_usage WHERE account_id = ? AND at > ?')
    .pluck();
  const count = db.prepare('INSERT INTO upload_usage (account_id, at, bytes) VALUES (?, ?, ?)');
  const uncount = db.prepare('DELETE FROM upload_usage WHERE id = ?');
  /** bytes of requests still being read, by account */
  const underWay = new Map<number, number>();
  let warnedAt = Number.NEGATIVE_INFINITY;

  function diskRefusal(dir: string, bytes: number): Refusal | undefined {
    const free = freeBytes(dir);
    if (free - bytes >= minFreeBytes) return undefined;
    const at = now();
    if (at - warnedAt >= DISK_WARNING_MS) {
      warnedAt = at;
      console.error(
        `Uploads are refused: ${Math.floor(free / MB)} MB free on the disk of ${dir}, under the floor of ${Math.floor(minFreeBytes / MB)} MB (ORVIK_MIN_FREE_DISK_MB).`,
      );
    }
    return new Refusal(507, DISK_FULL);
  }

  /**
   * The refusal of an account whose day has no room for `over` more bytes: how much a day is,
   * how much of it is left to other files, and when the rest can go.
   */
  function quotaRefusal(accountId: number, over: number, left: number, at: number): Refusal {
    // The wait is until enough of what was counted has aged out of the day.
    let freed = 0;
    let wait = QUOTA_WINDOW_MS;
    for (const row of counted.all(accountId, at - QUOTA_WINDOW_MS) as { at: number; bytes: number }[]) {
      freed += row.bytes;
      if (freed >= over) {
        wait = row.at + QUOTA_WINDOW_MS - at;
        break;
      }
    }
    const room = left >= 1024 ? ` (${sizeWords(left)} of it is left)` : '';
    const message = `This account may send ${sizeWords(quotaBytes)} of files a day, and these files would go past it${room}. Please send the rest in ${waitWords(wait)}.`;
    return new Refusal(429, message, undefined, {
      'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))),
    });
  }

  return {
    open(accountId, dir) {
      let mine = 0;
      let checkedAt = 0;
      /** The refusal when the account's day has no room for `bytes` more of this request. */
      const full = (bytes: number, at: number) => {
        // what the day holds without this request: kept files, and other uploads under way
        const taken =
          (usedSince.get(accountId, at - QUOTA_WINDOW_MS) as number) + (underWay.get(accountId) ?? 0) - mine;
        const over = taken + mine + bytes - quotaBytes;
        return over > 0 ? quotaRefusal(accountId, over, quotaBytes - taken, at) : undefined;
      };
      return {
        start() {
          const at = now();
          return full(1, at) ?? diskRefusal(dir, 0);
        },
        take(bytes) {
          const at = now();
          const refusal = full(bytes, at);
          if (refusal) return refusal;
          if (mine + bytes - checkedAt >= DISK_CHECK_BYTES) {
            const refusal = diskRefusal(dir, bytes);
            if (refusal) return refusal;
            checkedAt = mine + bytes;
          }
          mine += bytes;
          underWay.set(accountId, (underWay.get(accountId) ?? 0) + bytes);
          return undefined;
        },
        keep(bytes) {
          if (bytes === 0) return () => undefined;
          const id = count.run(accountId, now(), bytes).lastInsertRowid;
          return () => {
            uncount.run(id);
          };
        },
        close() {
          const left = (underWay.get(accountId) ?? 0) - mine;
          mine = 0;
          if (left > 0) underWay.set(accountId, left);
          else underWay.delete(accountId);
        },
      };
    },
  };
}
