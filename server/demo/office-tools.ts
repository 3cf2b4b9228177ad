// Demo data of the office's second half: who is switched off, agencies in every state of access,
// the owner's own consultations, and twelve months of service charges and commission, with
// students who still owe and charges waived.

import { addDays, localDay } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { BOOK_CURRENCY } from '../staff/revenue.ts';

type Ids = Map<string, number | bigint>;

// biome-ignore format: one person a line
const STAFF_FILES = [
  { key: 'farhana', joined_on: '2016-01-10', active: 1, branch: 'Dhanmondi, Dhaka' },
  { key: 'tanvir', joined_on: '2019-07-01', active: 1, branch: 'Dhanmondi, Dhaka' },
  { key: 'nusrat', joined_on: '2021-03-15', active: 1, branch: 'Uttara, Dhaka' },
  { key: 'mithila', joined_on: '2020-01-05', active: 1, branch: 'Dhanmondi, Dhaka' },
  { key: 'sabbir', joined_on: '2024-02-11', active: 1, branch: 'Uttara, Dhaka' },
  { key: 'rumana', joined_on: '2022-05-02', active: 0, branch: 'Chattogram' },
  { key: 'jahid', joined_on: '2023-08-20', active: 0, branch: null },
] as const;

// biome-ignore format: one agency a line
const AGENCY_ACCESS = [
  { key: 'ctgstudy', access: 'pending', email: 'contact@ctgstudylink.com.bd', phone: '01813-778800', address: 'GEC Circle, Chattogram 4000', joined_on: '' },
  { key: 'rajshahiedu', access: 'off', email: 'office@rajshahiedu.com.bd', phone: '', address: 'Shaheb Bazar, Rajshahi', joined_on: '2022-01-12' },
] as const;

// biome-ignore format: one consultation a line
const OWNER_CONSULTATIONS = [
  { student: 'nabila', stage: 'admission', mode: 'video', topic: 'My interview at the University of Greenwich went well, and now I would like to talk through the whole plan before the offer comes: the deposit, when to start the visa papers, whether my father should open the bank account now or later, and which halls of residence are closest to the Greenwich campus.', days: 3, time: '16:15', status: 'requested', note: '' },
  { student: 'tahmid', stage: 'visa', mode: 'office', topic: 'Blocked account for Germany', days: -12, time: '16:15', status: 'done', note: 'We went through the blocked account; the letter is on your file.' },
  { student: 'priya', stage: 'counselling', mode: 'phone', topic: 'Can I change my intake?', days: -2, time: '16:45', status: 'requested', note: '' },
] as const;

interface ChargeSeed {
  student: string;
  branch: string;
  minor: number;
  /** payments made against it: months ago, day of that month, amount, how, by whom */
  paid: { months: number; day: number; minor: number; method: string; by: string; waiver?: true }[];
}

// Amounts in paisa. Arif, Nabila, Rakib and Priya still owe; Tahmid's rest was waived.
// biome-ignore format: one charge a line
const CHARGES: readonly ChargeSeed[] = [
  { student: 'sadia', branch: 'Dhanmondi, Dhaka', minor: 15_000_000, paid: [{ months: 11, day: 8, minor: 7_500_000, method: 'Bank transfer', by: 'tanvir' }, { months: 7, day: 14, minor: 7_500_000, method: 'bKash', by: 'tanvir' }] },
  { student: 'arif', branch: 'Uttara, Dhaka', minor: 12_000_000, paid: [{ months: 5, day: 3, minor: 6_000_000, method: 'Cash', by: 'nusrat' }] },
  { student: 'nabila', branch: 'Dhanmondi, Dhaka', minor: 12_000_000, paid: [{ months: 2, day: 20, minor: 4_000_000, method: 'bKash', by: 'tanvir' }] },
  { student: 'tahmid', branch: 'Sylhet', minor: 10_000_000, paid: [{ months: 9, day: 11, minor: 5_000_000, method: 'Bank transfer', by: 'nusrat' }, { months: 1, day: 5, minor: 5_000_000, method: 'Waived by the owner', by: 'farhana', waiver: true }] },
  { student: 'rakib', branch: 'Chattogram', minor: 8_000_000, paid: [] },
  { student: 'mamun', branch: 'Dhanmondi, Dhaka', minor: 15_000_000, paid: [{ months: 10, day: 2, minor: 10_000_000, method: 'Bank transfer', by: 'farhana' }, { months: 8, day: 25, minor: 5_000_000, method: 'Card', by: 'farhana' }] },
  { student: 'priya', branch: 'Uttara, Dhaka', minor: 9_000_000, paid: [{ months: 4, day: 9, minor: 3_000_000, method: 'bKash', by: 'nusrat' }, { months: 4, day: 9, minor: 1_000_000, method: 'Sibling discount', by: 'farhana', waiver: true }] },
  { student: 'shuvo', branch: 'Dhanmondi, Dhaka', minor: 12_000_000, paid: [{ months: 0, day: 1, minor: 12_000_000, method: 'Bank transfer', by: 'tanvir' }] },
];

// Commission the universities and channels pay for a student; month 6 ago has none at all.
// biome-ignore format: one payment a line
const COMMISSION = [
  { student: 'sadia', source: 'University of Leeds', branch: 'Dhanmondi, Dhaka', months: 3, day: 12, minor: 18_500_000 },
  { student: 'mamun', source: 'University of Leeds', branch: 'Dhanmondi, Dhaka', months: 9, day: 18, minor: 17_250_000 },
  { student: 'arif', source: 'ApplyBoard', branch: 'Uttara, Dhaka', months: 1, day: 22, minor: 9_800_000 },
  { student: 'shuvo', source: 'ApplyBoard', branch: 'Dhanmondi, Dhaka', months: 11, day: 27, minor: 8_400_000 },
  { student: 'nabila', source: 'University of Greenwich', branch: 'Dhanmondi, Dhaka', months: 5, day: 15, minor: 14_000_000 },
  { student: 'labiba', source: 'UCAS partners', branch: 'Sylhet', months: 10, day: 6, minor: 6_300_000 },
  { student: 'nafis', source: 'uni-assist partners', branch: 'Sylhet', months: 2, day: 3, minor: 4_500_000 },
] as const;

/** The day `months` before the month of `today`, on `day` of that month, never after today. */
export function monthsBefore(today: string, months: number, day: number): string {
  let year = Number(today.slice(0, 4));
  let month = Number(today.slice(5, 7)) - months;
  while (month < 1) {
    month += 12;
    year -= 1;
  }
  const shown = months === 0 ? Math.min(day, Number(today.slice(8, 10))) : day;
  return `${year}-${String(month).padStart(2, '0')}-${String(shown).padStart(2, '0')}`;
}

export function seedOfficeTools(db: DB, ids: Ids, nowMs: number): void {
  const id = (key: string) => {
    const found = ids.get(key);
    if (found === undefined) throw new Error(`No demo record with the key ${key}`);
    return found;
  };
  const branch = (name: string | null) =>
    name === null ? null : (db.prepare('SELECT id FROM branches WHERE name = ?').pluck().get(name) as number);
  const today = localDay(nowMs);

  const person = db.prepare('UPDATE staff SET joined_on = ?, active = ?, branch_id = ? WHERE id = ?');
  for (const s of STAFF_FILES) person.run(s.joined_on, s.active, branch(s.branch), id(s.key));

  const agency = db.prepare(
    'UPDATE partners SET access = ?, email = ?, phone = ?, address = ?, joined_on = ? WHERE id = ?',
  );
  for (const a of AGENCY_ACCESS) agency.run(a.access, a.email, a.phone, a.address, a.joined_on, id(a.key));

  const consultation = db.prepare(
    `INSERT INTO consultations (student_id, staff_id, stage, mode, topic, starts_at, status, staff_note,
       created_at, changed_at, changed_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of OWNER_CONSULTATIONS) {
    const asked = nowMs - 5 * 24 * 60 * 60 * 1000;
    const answered = c.status === 'requested' ? null : asked + 60 * 60 * 1000;
    consultation.run(
      id(c.student),
      id('farhana'),
      c.stage,
      c.mode,
      c.topic,
      `${addDays(today, c.days)} ${c.time}`,
      c.status,
      c.note,
      asked,
      answered,
      answered === null ? null : id('farhana'),
    );
  }

  const charge = db.prepare(
    `INSERT INTO service_charges (student_id, branch_id, amount_minor, currency, agreed_on)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const payment = db.prepare(
    `INSERT INTO revenue_payments (kind, student_id, charge_id, source, branch_id, amount_minor, currency, waiver,
       paid_on, method, taken_by)
     VALUES (@kind, @student, @charge, @source, @branch, @minor, @currency, @waiver, @on, @method, @by)`,
  );
  for (const c of CHARGES) {
    const chargeId = charge.run(
      id(c.student),
      branch(c.branch),
      c.minor,
      BOOK_CURRENCY,
      monthsBefore(today, 12, 1),
    ).lastInsertRowid;
    for (const p of c.paid) {
      payment.run({
        kind: 'service',
        student: id(c.student),
        charge: chargeId,
        source: '',
        branch: branch(c.branch),
        minor: p.minor,
        currency: BOOK_CURRENCY,
        waiver: p.waiver ? 1 : 0,
        on: monthsBefore(today, p.months, p.day),
        method: p.method,
        by: id(p.by),
      });
    }
  }
  for (const c of COMMISSION) {
    payment.run({
      kind: 'commission',
      student: id(c.student),
      charge: null,
      source: c.source,
      branch: branch(c.branch),
      minor: c.minor,
      currency: BOOK_CURRENCY,
      waiver: 0,
      on: monthsBefore(today, c.months, c.day),
      method: 'Bank transfer',
      by: id('farhana'),
    });
  }
}
