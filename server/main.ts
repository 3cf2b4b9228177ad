// The development back end as one process: `node --import tsx server/main.ts`.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { startBanner } from './banner.ts';
import { weeklyDaysOff } from './core/days-off.ts';
import { openDatabase } from './core/db.ts';
import { DEFAULT_MAX_UPLOAD_BYTES, refuseSharedFolder } from './core/files.ts';
import { DEFAULT_DEMO_PASSWORD, demoSignIns } from './demo/people.ts';
import { seedIfEmpty } from './demo/seed.ts';

const env = process.env;
const port = Number(env.PORT || 8080);
const host = env.HOST || '127.0.0.1';
const dbFile = resolve(env.ORVIK_DB || 'data/orvik.sqlite');
const filesDir = resolve(env.ORVIK_FILES || 'data/files');
const demoPassword = env.ORVIK_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const maxUploadMb = Number(env.ORVIK_MAX_UPLOAD_MB || 0);
const origins = (env.ORVIK_APP_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);

/** A number of days from the environment, in milliseconds; unset keeps the default. */
function days(name: string): number | undefined {
  const text = env[name];
  if (!text) return undefined;
  const n = Number(text);
  if (!(n > 0) || !Number.isFinite(n)) throw new Error(`${name} must be a number of days above 0: ${text}`);
  return n * 24 * 60 * 60_000;
}
/** A size in MB from the environment, in bytes; unset keeps the default. */
function megabytes(name: string, least: 0 | 1): number | undefined {
  const text = env[name];
  if (!text) return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n < least)
    throw new Error(`${name} must be a number of MB of at least ${least}: ${text}`);
  return n * 1024 * 1024;
}
const uploadQuotaBytes = megabytes('ORVIK_UPLOAD_MB_PER_DAY', 1);
const minFreeDiskBytes = megabytes('ORVIK_MIN_FREE_DISK_MB', 0);

const sessions = Object.fromEntries(
  Object.entries({
    idleMs: days('ORVIK_SESSION_IDLE_DAYS'),
    maxMs: days('ORVIK_SESSION_MAX_DAYS'),
    deviceKeyMs: days('ORVIK_DEVICE_KEY_DAYS'),
  }).filter(([, ms]) => ms !== undefined),
);

/** A whole number above 0 from the environment; unset keeps the default. */
function count(name: string): number | undefined {
  const text = env[name];
  if (!text) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0: ${text}`);
  return n;
}
const writeRate = Object.fromEntries(
  Object.entries({
    perMinute: count('ORVIK_WRITES_PER_MINUTE'),
    perHour: count('ORVIK_WRITES_PER_HOUR'),
  }).filter(([, n]) => n !== undefined),
);

if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT is not a port number: ${env.PORT}`);
if (demoPassword.length < 8) throw new Error('ORVIK_DEMO_PASSWORD must have at least 8 characters.');

// Before anything is created: the sweep of the files folder must never meet the database.
refuseSharedFolder(dbFile, filesDir);
// read before anything is written, so that a mistyped day stops the start with its error
const daysOff = weeklyDaysOff(env.ORVIK_WEEKLY_DAYS_OFF);

mkdirSync(filesDir, { recursive: true });
const db = openDatabase(dbFile);
await seedIfEmpty(db, { filesDir, demoPassword, daysOff });

const app = await buildApp({
  db,
  filesDir,
  distDir: resolve(env.ORVIK_DIST || 'dist'),
  testHooks: env.ORVIK_TEST_HOOKS === '1',
  appOrigins: origins.length ? origins : undefined,
  linkSecret: env.ORVIK_LINK_SECRET || undefined,
  maxUploadBytes: maxUploadMb > 0 ? maxUploadMb * 1024 * 1024 : DEFAULT_MAX_UPLOAD_BYTES,
  uploadQuotaBytes,
  minFreeDiskBytes,
  publicUrl: env.ORVIK_PUBLIC_URL || undefined,
  sessions,
  officeNetworks: env.ORVIK_OFFICE_NETWORKS,
  writeRate,
  weeklyDaysOff: env.ORVIK_WEEKLY_DAYS_OFF,
});

// Set before the address is printed, since whoever reads it may signal at once. Requests under
// way get this long to finish; connections still open after it are cut, so the process is gone
// within 2 s of the signal even on a machine too busy to keep its timers.
const GRACE_MS = 1000;
let stopping = false;
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  const cut = setTimeout(() => app.server.closeAllConnections(), GRACE_MS);
  cut.unref();
  // a connection kept alive closes as soon as its last answer has gone
  const idle = setInterval(() => app.server.closeIdleConnections(), 20);
  idle.unref();
  app
    .close()
    .then(() => {
      db.close();
      console.log(`The Orvik server stopped (${signal}).`);
      process.exit(0);
    })
    .catch((error: unknown) => {
      console.error('The Orvik server did not stop cleanly:', error);
      process.exit(1);
    });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await app.listen({ port, host });
const bound = app.server.address();
const listening = typeof bound === 'object' && bound ? bound.port : port;
const address = `http://${host.includes(':') ? `[${host}]` : host}:${listening}`;
console.log(startBanner(address, demoPassword, demoSignIns()).join('\n'));
