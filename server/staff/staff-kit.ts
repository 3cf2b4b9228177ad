// Small helpers the staff endpoint tests share.

import { addDays, localDay } from '../core/dates.ts';
import { startServer, type TestServer } from '../test-kit.ts';

export function staffCalls(s: TestServer) {
  return {
    get: (url: string, token: string) => s.call({ method: 'GET', url, token }),
    post: (url: string, token: string, payload?: object) =>
      s.call({ method: 'POST', url, token, ...(payload ? { payload } : {}) }),
    leadId: (name: string) =>
      s.db
        .prepare("SELECT id FROM leads WHERE trim(first_name || ' ' || last_name) = ?")
        .pluck()
        .get(name) as number,
    staffId: (email: string) =>
      s.db.prepare('SELECT id FROM staff WHERE email = ?').pluck().get(email) as number,
  };
}

/** A local "YYYY-MM-DD HH:MM" `days` from the test clock's day. */
export function dueOn(s: TestServer, days: number, time: string): string {
  return `${addDays(localDay(s.clock.ms), days)} ${time}`;
}

/** A fresh demo database with the three members of staff signed in: the owner and two colleagues. */
export async function signedInStaff() {
  const s = await startServer();
  return {
    s,
    api: staffCalls(s),
    owner: await s.token('owner'),
    counsellor: await s.token('counsellor'),
    colleague: await s.token('colleague'),
  };
}
