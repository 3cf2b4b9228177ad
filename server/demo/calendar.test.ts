// The demo data placed around the day it is seeded: alive whichever day that is.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AttendanceReply } from '../../src/contract/office.ts';
import type { PartnerCommissions } from '../../src/contract/partner.ts';
import type { StudentDocumentsReply, StudentHomeReply } from '../../src/contract/student.ts';
import { localDay, localStamp, MONTHS } from '../core/dates.ts';
import { startServer, type TestServer } from '../test-kit.ts';
import { intakeFrom } from './calendar.ts';

/** "September 2025" as a count of months, to compare with today's. */
const monthsOf = (intake: string) => {
  const [month = '', year = ''] = intake.split(' ');
  return Number(year) * 12 + MONTHS.indexOf(month as (typeof MONTHS)[number]);
};

describe('intakes', () => {
  const march = Date.parse('2025-03-10T10:00:00+06:00');
  it.each([
    ['September', 3, 'September 2025'],
    ['September', 7, 'September 2026'],
    ['March', 0, 'March 2025'],
    ['January', 6, 'January 2026'],
    ['October', -12, 'October 2024'],
    ['March', -12, 'March 2024'],
  ] as const)('the first %s at least %i months after March 2025 is %s', (month, ahead, intake) => {
    expect(intakeFrom(march, month, ahead)).toBe(intake);
  });
});

describe.each([
  ['on the first of a month, a Friday, before the office opens', '2027-01-01T07:40:00+06:00'],
  ['on the day after a Friday first of the month', '2027-01-02T09:03:00+06:00'],
  ['late in December', '2026-12-28T16:00:00+06:00'],
  ['on a 29 February', '2028-02-29T12:30:00+06:00'],
])('the demo seeded %s', (_when, iso) => {
  const at = Date.parse(iso);
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({}, at);
  });
  afterAll(() => s.close());
  const get = async <T>(url: string, token: string) => {
    const reply = await s.call({ method: 'GET', url, token });
    expect(reply.statusCode, url).toBe(200);
    return reply.json() as T;
  };

  it('has attendance in the current month', async () => {
    const { month, summary } = await get<AttendanceReply>('/staff/attendance', await s.token('colleague'));
    expect(month.length).toBeGreaterThan(0);
    expect(summary.days).toBe(month.filter((d) => d.in !== '').length);
  });

  it('has the intake of every file still to start ahead of today, and of an enrolled one begun', () => {
    const today = monthsOf(`${MONTHS[Number(localDay(at).slice(5, 7)) - 1]} ${localDay(at).slice(0, 4)}`);
    const files = s.db.prepare("SELECT status, intake FROM students WHERE intake <> ''").all() as {
      status: string;
      intake: string;
    }[];
    expect(files.length).toBeGreaterThan(20);
    for (const f of files) {
      if (f.status === 'Enrolled') expect(monthsOf(f.intake), f.intake).toBeLessThanOrEqual(today);
      else expect(monthsOf(f.intake), `${f.status}: ${f.intake}`).toBeGreaterThan(today);
    }
    const leads = s.db.prepare("SELECT intake FROM leads WHERE intake <> ''").pluck().all() as string[];
    expect(leads.length).toBeGreaterThan(0);
    for (const intake of leads) expect(monthsOf(intake), intake).toBeGreaterThan(today);
  });

  it('has consultations booked and visa appointments still to come', () => {
    const now = localStamp(at);
    const ahead = (sql: string) => s.db.prepare(sql).pluck().get(now) as number;
    expect(
      ahead("SELECT COUNT(*) FROM consultations WHERE status = 'confirmed' AND starts_at > ?"),
    ).toBeGreaterThan(0);
    expect(
      ahead("SELECT COUNT(*) FROM consultations WHERE status = 'requested' AND starts_at > ?"),
    ).toBeGreaterThan(0);
    const visits = s.db
      .prepare(
        `SELECT v.appointment FROM visa_files v JOIN students st ON st.id = v.student_id
         WHERE st.status = 'Visa appointment booked'`,
      )
      .pluck()
      .all() as string[];
    expect(visits.length).toBeGreaterThan(0);
    for (const when of visits) expect(when > now, when).toBe(true);
  });

  it('gives the agency’s receipt its amount, date and students, as the commission screen lists them', async () => {
    const partner = await s.token('partner');
    const { payments } = await get<PartnerCommissions>('/partner/commissions', partner);
    const paid = payments.find((p) => p.has_proof);
    if (!paid) throw new Error('no payment with a receipt');
    const stored = s.db
      .prepare('SELECT proof_stored_name FROM commission_payments WHERE id = ?')
      .pluck()
      .get(paid.id) as string;
    const text = readFileSync(join(s.filesDir, stored)).toString('latin1');
    expect(paid.students.length).toBeGreaterThan(0);
    for (const part of [paid.amount, paid.on, ...paid.students]) expect(text).toContain(part);
  });

  it('keeps the journeys of Sadia and Arif, past their documents, open on what their files still lack', async () => {
    for (const who of ['student', 'student2'] as const) {
      const token = await s.token(who);
      const home = await get<StudentHomeReply>('/student/home', token);
      const { groups } = await get<StudentDocumentsReply>('/student/documents', token);
      const missing = groups.flatMap((g) => g.items).filter((item) => !item.sent).length;
      expect(home.needed, who).toBe(missing);
      expect(missing, who).toBeGreaterThan(0);
      const documents = home.journey.find((step) => step.label === 'Documents');
      expect(documents, who).toMatchObject({
        state: 'ahead',
        hint: missing === 1 ? '1 document still to send' : `${missing} documents still to send`,
      });
      expect(
        home.journey.filter((step) => step.state === 'now'),
        who,
      ).toHaveLength(1);
    }
  });
});
