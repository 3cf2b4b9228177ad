// The owner's money picture of the last twelve months, computed from the stored payments in whole
// minor units and worded here, so the app shows texts and never adds amounts of its own.
import type { FastifyInstance } from 'fastify';
import type { RevenueMonth, RevenueReply } from '../../src/contract/office.ts';
import type { Context } from '../core/context.ts';
import { localDay, MONTHS } from '../core/dates.ts';
import { money, showDay } from '../core/format.ts';
import { refuse } from '../core/http.ts';
import { staffOf } from './caller.ts';

/** The company keeps its books in taka; every stored amount of the revenue tables is in it. */
export const BOOK_CURRENCY = 'BDT';
export const REVENUE_REFUSED = 'Only the owner can see the revenue.';
const LATEST = 8;

/** The twelve months ending with the month of `day`, oldest first, as "YYYY-MM". */
export function lastTwelveMonths(day: string): string[] {
  let year = Number(day.slice(0, 4));
  let month = Number(day.slice(5, 7));
  const out: string[] = [];
  for (let i = 0; i < 12; i += 1) {
    out.unshift(`${year}-${String(month).padStart(2, '0')}`);
    month -= 1;
    if (month === 0) {
      month = 12;
      year -= 1;
    }
  }
  return out;
}

const monthName = (ym: string) => MONTHS[Number(ym.slice(5, 7)) - 1] ?? ym;
const monthWords = (ym: string) => `${monthName(ym).slice(0, 3)} ${ym.slice(0, 4)}`;
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

interface PaymentRow {
  kind: 'service' | 'commission';
  month: string;
  amount_minor: number;
  waiver: number;
}

export function staffRevenueRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const inPeriod = 'p.paid_on >= @from AND p.paid_on < @until AND p.currency = @currency';
  const payments = db.prepare(
    `SELECT p.kind, substr(p.paid_on, 1, 7) AS month, p.amount_minor, p.waiver
     FROM revenue_payments p WHERE ${inPeriod}`,
  );
  const byOffice = db.prepare(
    `SELECT COALESCE(b.name, 'No office') AS label, SUM(p.amount_minor) AS minor
     FROM revenue_payments p LEFT JOIN branches b ON b.id = p.branch_id
     WHERE ${inPeriod} AND p.waiver = 0 GROUP BY b.id ORDER BY minor DESC, label`,
  );
  const bySource = db.prepare(
    `SELECT p.source AS label, COUNT(*) AS n, SUM(p.amount_minor) AS minor FROM revenue_payments p
     WHERE ${inPeriod} AND p.kind = 'commission' GROUP BY p.source ORDER BY minor DESC, label`,
  );
  // what is owed does not depend on the period: a charge stays owed until it is settled
  const owing = db.prepare(
    `SELECT st.id, st.name, st.orvik_id, b.name AS office,
       c.amount_minor - COALESCE((SELECT SUM(p.amount_minor) FROM revenue_payments p WHERE p.charge_id = c.id), 0) AS due
     FROM service_charges c JOIN students st ON st.id = c.student_id LEFT JOIN branches b ON b.id = c.branch_id
     WHERE c.currency = @currency AND due > 0 ORDER BY due DESC, st.name`,
  );
  const latest = db.prepare(
    `SELECT p.kind, p.source, p.amount_minor, p.waiver, p.paid_on, p.method, st.name AS student, s.name AS by_name
     FROM revenue_payments p JOIN students st ON st.id = p.student_id LEFT JOIN staff s ON s.id = p.taken_by
     WHERE ${inPeriod} ORDER BY p.paid_on DESC, p.id DESC LIMIT ${LATEST}`,
  );

  scope.get('/revenue', async (request): Promise<RevenueReply> => {
    const caller = staffOf(db, request);
    if (!caller.owner) refuse(403, REVENUE_REFUSED);
    const months = lastTwelveMonths(localDay(now()));
    const first = months[0]!;
    const last = months[months.length - 1]!;
    const nextYear = Number(last.slice(5, 7)) === 12;
    const until = nextYear
      ? `${Number(last.slice(0, 4)) + 1}-01-01`
      : `${last.slice(0, 4)}-${String(Number(last.slice(5, 7)) + 1).padStart(2, '0')}-01`;
    const period = { from: `${first}-01`, until, currency: BOOK_CURRENCY };
    const bdt = (minor: number) => money(minor, BOOK_CURRENCY);

    const rows = payments.all(period) as PaymentRow[];
    const paid = rows.filter((r) => r.waiver === 0);
    const sum = (list: PaymentRow[]) => list.reduce((total, r) => total + r.amount_minor, 0);
    const service = paid.filter((r) => r.kind === 'service');
    const commission = paid.filter((r) => r.kind === 'commission');
    const waived = rows.filter((r) => r.waiver === 1);
    const inMonth = (ym: string, list: PaymentRow[]) => sum(list.filter((r) => r.month === ym));
    const owed = owing.all(period) as {
      id: number;
      name: string;
      orvik_id: string;
      office: string | null;
      due: number;
    }[];
    const owedTotal = owed.reduce((total, r) => total + r.due, 0);
    const previous = months[months.length - 2]!;

    const chart = months.map((ym): RevenueMonth => {
      const s = inMonth(ym, service);
      const c = inMonth(ym, commission);
      return {
        label: monthName(ym).slice(0, 3),
        title: `${monthName(ym)} ${ym.slice(0, 4)}: ${bdt(s)} service charges, ${bdt(c)} commission`,
        service: s,
        commission: c,
      };
    });

    return {
      period: `${monthWords(first)} – ${monthWords(last)}`,
      cards: [
        { label: 'Received in 12 months', value: bdt(sum(paid)), sub: plural(paid.length, 'payment') },
        {
          label: 'This month',
          value: bdt(inMonth(last, paid)),
          sub: `${monthName(previous)}: ${bdt(inMonth(previous, paid))}`,
        },
        { label: 'Service charges', value: bdt(sum(service)), sub: plural(service.length, 'payment') },
        { label: 'Commission', value: bdt(sum(commission)), sub: plural(commission.length, 'payment') },
        { label: 'Still owed', value: bdt(owedTotal), sub: plural(owed.length, 'student') },
        { label: 'Waived', value: bdt(sum(waived)), sub: plural(waived.length, 'charge') },
      ],
      months: chart,
      by_office: (byOffice.all(period) as { label: string; minor: number }[]).map((r) => ({
        label: r.label,
        value: bdt(r.minor),
      })),
      by_source: (bySource.all(period) as { label: string; n: number; minor: number }[]).map((r) => ({
        label: r.label,
        sub: plural(r.n, 'payment'),
        value: bdt(r.minor),
      })),
      owing: owed.map((r) => ({
        id: r.id,
        name: r.name,
        orvik_id: r.orvik_id,
        office: r.office ?? '',
        due: bdt(r.due),
      })),
      payments: (
        latest.all(period) as {
          kind: string;
          source: string;
          amount_minor: number;
          waiver: number;
          paid_on: string;
          method: string;
          student: string;
          by_name: string | null;
        }[]
      ).map((p) => ({
        student: p.student,
        on: showDay(p.paid_on),
        method: p.kind === 'commission' ? `Commission from ${p.source}` : p.method,
        by: p.by_name ?? '',
        amount: bdt(p.amount_minor),
        waiver: p.waiver === 1,
      })),
    };
  });
}
