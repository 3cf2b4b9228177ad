import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RevenueReply } from '../../src/contract/office.ts';
import { monthsBefore } from '../demo/office-tools.ts';
import { signedInStaff, type staffCalls, type TestServer } from '../test-kit.ts';
import { lastTwelveMonths, REVENUE_REFUSED } from './revenue.ts';

let s: TestServer;
let owner: string;
let counsellor: string;
let api: ReturnType<typeof staffCalls>;

beforeEach(async () => {
  ({ s, api, owner, counsellor } = await signedInStaff());
});
afterEach(() => s.close());

const revenue = async () => {
  const reply = await api.get('/staff/revenue', owner);
  expect(reply.statusCode).toBe(200);
  // amounts are worded with the no-break space after the currency; read here as a plain one
  return JSON.parse(reply.body.replace(/\u00a0/g, ' ')) as RevenueReply;
};
const studentId = (name: string) =>
  s.db.prepare('SELECT id FROM students WHERE name = ?').pluck().get(name) as number;
const pay = (row: {
  kind: string;
  student: string;
  minor: number;
  on: string;
  waiver?: number;
  charge?: number | null;
  source?: string;
}) =>
  s.db
    .prepare(
      `INSERT INTO revenue_payments (kind, student_id, charge_id, source, amount_minor, currency, waiver, paid_on, method)
       VALUES (?, ?, ?, ?, ?, 'BDT', ?, ?, 'Cash')`,
    )
    .run(
      row.kind,
      studentId(row.student),
      row.charge ?? null,
      row.source ?? '',
      row.minor,
      row.waiver ?? 0,
      row.on,
    );

describe('the months', () => {
  it.each([
    ['2025-03-10', '2024-04', '2025-03'],
    ['2025-12-31', '2025-01', '2025-12'],
    ['2025-01-01', '2024-02', '2025-01'],
  ])('the twelve months of %s run from %s to %s', (day, first, last) => {
    const months = lastTwelveMonths(day);
    expect(months).toHaveLength(12);
    expect([months[0], months[11]]).toEqual([first, last]);
  });

  it.each([
    ['2025-03-10', 0, 20, '2025-03-10'],
    ['2025-03-10', 0, 5, '2025-03-05'],
    ['2025-03-10', 3, 28, '2024-12-28'],
    ['2025-03-10', 14, 1, '2024-01-01'],
  ])('from %s, %j months back on day %j is %s', (today, months, day, wanted) => {
    expect(monthsBefore(today, months, day)).toBe(wanted);
  });
});

describe('the revenue', () => {
  it('is for the owner only', async () => {
    const reply = await api.get('/staff/revenue', counsellor);
    expect([reply.statusCode, reply.json().message]).toEqual([403, REVENUE_REFUSED]);
  });

  it('adds the stored payments in minor units, month by month, and leaves waivers out of the money', async () => {
    s.db.exec('DELETE FROM revenue_payments; DELETE FROM service_charges');
    // 0.10 + 0.20 must come to 0.30 exactly: minor units, never floats
    pay({
      kind: 'commission',
      student: 'Sadia Islam',
      minor: 10,
      on: '2025-03-01',
      source: 'University of Leeds',
    });
    pay({
      kind: 'commission',
      student: 'Sadia Islam',
      minor: 20,
      on: '2025-03-02',
      source: 'University of Leeds',
    });
    const charge = s.db
      .prepare(
        "INSERT INTO service_charges (student_id, amount_minor, currency, agreed_on) VALUES (?, 100000, 'BDT', '2024-06-01')",
      )
      .run(studentId('Arif Chowdhury')).lastInsertRowid as number;
    pay({ kind: 'service', student: 'Arif Chowdhury', minor: 40000, on: '2024-04-01', charge });
    pay({ kind: 'service', student: 'Arif Chowdhury', minor: 10000, on: '2024-04-30', charge, waiver: 1 });
    // outside the twelve months
    pay({ kind: 'service', student: 'Arif Chowdhury', minor: 5000, on: '2024-03-31', charge });
    const r = await revenue();
    expect(r.period).toBe('Apr 2024 – Mar 2025');
    expect(r.months.map((m) => [m.label, m.service, m.commission])).toEqual([
      ['Apr', 40000, 0],
      ['May', 0, 0],
      ['Jun', 0, 0],
      ['Jul', 0, 0],
      ['Aug', 0, 0],
      ['Sep', 0, 0],
      ['Oct', 0, 0],
      ['Nov', 0, 0],
      ['Dec', 0, 0],
      ['Jan', 0, 0],
      ['Feb', 0, 0],
      ['Mar', 0, 30],
    ]);
    expect(r.months[11]?.title).toBe('March 2025: BDT 0.00 service charges, BDT 0.30 commission');
    expect(r.cards.map((c) => [c.label, c.value, c.sub])).toEqual([
      ['Received in 12 months', 'BDT 400.30', '3 payments'],
      ['This month', 'BDT 0.30', 'February: BDT 0.00'],
      ['Service charges', 'BDT 400.00', '1 payment'],
      ['Commission', 'BDT 0.30', '2 payments'],
      ['Still owed', 'BDT 450.00', '1 student'],
      ['Waived', 'BDT 100.00', '1 charge'],
    ]);
    expect(r.by_source).toEqual([{ label: 'University of Leeds', sub: '2 payments', value: 'BDT 0.30' }]);
    expect(r.by_office).toEqual([{ label: 'No office', value: 'BDT 400.30' }]);
    expect(r.owing).toEqual([
      {
        id: studentId('Arif Chowdhury'),
        name: 'Arif Chowdhury',
        orvik_id: expect.any(String),
        office: '',
        due: 'BDT 450.00',
      },
    ]);
    expect(r.payments.map((p) => [p.student, p.on, p.method, p.amount, p.waiver])).toEqual([
      ['Sadia Islam', '2 Mar 2025', 'Commission from University of Leeds', 'BDT 0.20', false],
      ['Sadia Islam', '1 Mar 2025', 'Commission from University of Leeds', 'BDT 0.10', false],
      ['Arif Chowdhury', '30 Apr 2024', 'Cash', 'BDT 100.00', true],
      ['Arif Chowdhury', '1 Apr 2024', 'Cash', 'BDT 400.00', false],
    ]);
  });

  it('answers an empty period with zeros and empty lists, and the demo data in every state', async () => {
    const demo = await revenue();
    expect(demo.months).toHaveLength(12);
    expect(demo.months.some((m) => m.service + m.commission === 0)).toBe(true);
    expect(demo.owing.length).toBeGreaterThanOrEqual(3);
    expect(demo.payments.some((p) => p.waiver)).toBe(true);
    expect(demo.by_office.length).toBeGreaterThanOrEqual(3);
    s.db.exec('DELETE FROM revenue_payments; DELETE FROM service_charges');
    const empty = await revenue();
    expect(empty.months.every((m) => m.service === 0 && m.commission === 0)).toBe(true);
    expect(empty.cards[0]).toEqual({ label: 'Received in 12 months', value: 'BDT 0.00', sub: '0 payments' });
    expect([empty.by_office, empty.by_source, empty.owing, empty.payments]).toEqual([[], [], [], []]);
  });
});
