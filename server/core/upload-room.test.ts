// The room for uploads on its own: an account's day, uploads side by side, and the disk's floor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DB, openDatabase } from './db.ts';
import { DISK_FULL, sizeWords, type UploadRoom, uploadRoom } from './upload-room.ts';

const HOUR = 60 * 60_000;
const KB = 1024;
const MB = 1024 * KB;
const FLOOR = 100 * MB;

let dir: string;
let db: DB;
let clock: { ms: number };
let free: number;
let room: UploadRoom;
let accounts: number[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvik-room-'));
  db = openDatabase(join(dir, 'room.sqlite'));
  // the room counts by account id alone; no people are needed behind them
  db.pragma('foreign_keys = OFF');
  accounts = [1, 2];
  clock = { ms: Date.parse('2025-03-10T10:00:00+06:00') };
  free = 10_000 * MB;
  room = uploadRoom(db, {
    quotaBytes: 10 * KB,
    minFreeBytes: FLOOR,
    freeBytes: () => free,
    now: () => clock.ms,
  });
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One request that receives `bytes` and keeps them. */
function upload(account: number, bytes: number) {
  const allowance = room.open(account, dir);
  const refused = allowance.start() ?? allowance.take(bytes);
  const uncount = refused ? undefined : allowance.keep(bytes);
  allowance.close();
  return { refused, uncount };
}

describe("an account's day of uploads", () => {
  it('takes up to the quota, refuses a byte past it, and says when it may send again', () => {
    const [me] = accounts as [number];
    expect(upload(me, 6 * KB).refused).toBeUndefined();
    clock.ms += HOUR;
    expect(upload(me, 3 * KB).refused).toBeUndefined();
    clock.ms += HOUR;
    const { refused } = upload(me, 1.5 * KB);
    expect(refused?.status).toBe(429);
    // they fit once the first 6 KB are a day old, 22 hours from now
    expect(refused?.message).toBe(
      'This account may send 10 KB of files a day, and these files would go past it (1 KB of it is left). Please send the rest in 22 hours.',
    );
    expect(refused?.headers).toEqual({ 'Retry-After': String(22 * 60 * 60) });
    expect(upload(me, KB).refused).toBeUndefined();
  });

  it('is refused before the first byte once it is full', () => {
    const [me] = accounts as [number];
    upload(me, 10 * KB);
    const allowance = room.open(me, dir);
    expect(allowance.start()?.status).toBe(429);
    allowance.close();
  });

  it('forgets what is a day old, and what was taken back', () => {
    const [me] = accounts as [number];
    upload(me, 10 * KB);
    clock.ms += 24 * HOUR;
    const { uncount } = upload(me, 10 * KB);
    expect(upload(me, 1).refused?.status).toBe(429);
    uncount?.();
    expect(upload(me, 10 * KB).refused).toBeUndefined();
  });

  it('is shared by uploads running side by side, and not by other accounts', () => {
    const [me, other] = accounts as [number, number];
    const first = room.open(me, dir);
    const second = room.open(me, dir);
    expect(first.take(6 * KB)).toBeUndefined();
    expect(second.take(6 * KB)?.status).toBe(429);
    expect(upload(other, 6 * KB).refused).toBeUndefined();
    // the first was refused by its route and kept nothing: its bytes are free again
    first.close();
    expect(second.take(6 * KB)).toBeUndefined();
    second.close();
  });
});

describe('the floor of free disk space', () => {
  it('refuses an upload before the first byte when the disk is under it', () => {
    const [me] = accounts as [number];
    free = FLOOR - 1;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { refused } = upload(me, 1);
    expect([refused?.status, refused?.message]).toEqual([507, DISK_FULL]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('ORVIK_MIN_FREE_DISK_MB'));
  });

  it('stops an upload under way once the disk comes to it', () => {
    const [me] = accounts as [number];
    room = uploadRoom(db, {
      quotaBytes: 1000 * MB,
      minFreeBytes: FLOOR,
      freeBytes: () => free,
      now: () => clock.ms,
    });
    const allowance = room.open(me, dir);
    expect(allowance.start()).toBeUndefined();
    expect(allowance.take(512 * KB)).toBeUndefined();
    free = FLOOR + 100 * KB;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(allowance.take(600 * KB)?.status).toBe(507);
    allowance.close();
  });
});

describe('sizes in words', () => {
  it.each([
    [250 * MB, '250 MB'],
    [MB, '1 MB'],
    [64 * KB, '64 KB'],
    [10, '1 KB'],
  ])('words %i bytes as %s', (bytes, words) => {
    expect(sizeWords(bytes)).toBe(words);
  });
});
