// Demo data, written once into an empty database, in this order: every list keeps its rows' ids
// the same from one fresh database to the next. Fixed values, so every fresh database is alike;
// each demo file's lists are keyed by the `key` of the people they belong to (people.ts).
import { mkdirSync } from 'node:fs';
import { hashPassword } from '../core/auth.ts';
import { type DaysOff, weeklyDaysOff } from '../core/days-off.ts';
import type { DB } from '../core/db.ts';
import { newStoredName } from '../core/files.ts';
import { seedMessages } from './conversations.ts';
import { seedLeads } from './leads.ts';
import { seedNotifications } from './notifications.ts';
import { seedOffice } from './office.ts';
import { seedOfficeTools } from './office-tools.ts';
import { seedPartnerPortal } from './partner-portal.ts';
import { simplePdf } from './pdf.ts';
import { ACCOUNTS, seedAccounts, seedPeople } from './people.ts';
import { seedStudentFiles } from './student-files.ts';
import { FIRST_DOCUMENTS, seedStudentPortal } from './student-portal.ts';
import { seedStudentTasks } from './tasks.ts';

export interface SeedOptions {
  filesDir: string;
  demoPassword: string;
  /** the moment the demo's dates are placed around; the clock's present by default */
  now?: number;
  /** the office's weekly days off, on which nobody clocks in; Friday by default */
  daysOff?: DaysOff;
  /** a ready hash of `demoPassword` for every account, so a test need not wait on hashing */
  demoHash?: string;
}

/** Writes the demo data when the database holds no account yet; says whether it did. */
export async function seedIfEmpty(db: DB, options: SeedOptions): Promise<boolean> {
  if (db.prepare('SELECT COUNT(*) FROM accounts').pluck().get() !== 0) return false;
  // Hashing is slow on purpose, so it happens before the one write transaction.
  const { demoHash } = options;
  const hashes = await Promise.all(
    ACCOUNTS.map(() => (demoHash ? Promise.resolve(demoHash) : hashPassword(options.demoPassword))),
  );
  const stored = FIRST_DOCUMENTS.map(() => newStoredName());
  mkdirSync(options.filesDir, { recursive: true });
  const nowMs = options.now ?? Date.now();

  db.transaction(() => {
    const ids = new Map<string, number | bigint>();
    seedPeople(db, ids, nowMs);
    const leadIds = seedLeads(db, ids, nowMs);
    seedStudentTasks(db, ids, nowMs);
    seedNotifications(db, ids, leadIds, nowMs);
    seedMessages(db, ids, options.filesDir, nowMs);
    seedOffice(db, ids, nowMs, {
      filesDir: options.filesDir,
      pdf: simplePdf,
      daysOff: options.daysOff ?? weeklyDaysOff(undefined),
    });
    seedAccounts(db, ids, hashes);
    seedStudentPortal(db, ids, { now: nowMs, filesDir: options.filesDir, stored });
    seedStudentFiles(db, ids, { now: nowMs, filesDir: options.filesDir, pdf: simplePdf });
    seedPartnerPortal(db, ids, { now: nowMs, filesDir: options.filesDir, pdf: simplePdf });
    seedOfficeTools(db, ids, nowMs);
  })();
  return true;
}
