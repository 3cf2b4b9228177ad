import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import type { RevenueMonth, RevenueReply } from '../contract/office';
import { bootApp } from '../test/app';
import { type Answer, replyOr } from '../test/fake-backend';
import { revenue } from '../test/office-fixtures';
import { chartScale, partHeight } from './revenue';

async function openRevenue(reply: Partial<RevenueReply> | Answer = revenue()) {
  const answer = replyOr(reply);
  return bootApp({
    signedIn: { portal: 'staff' },
    route: '#/revenue',
    routes: { 'GET /staff/revenue': answer },
  });
}

const month = (label: string, service: number, commission: number): RevenueMonth => ({
  label,
  title: `${label}: ${service} service, ${commission} commission`,
  service,
  commission,
});
const heights = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.chart-col')).map((col) => [
    (col.querySelector('.commission') as HTMLElement).style.height,
    (col.querySelector('.service') as HTMLElement).style.height,
  ]);
const heading = (name: string) => screen.queryByRole('heading', { name });

describe('the chart', () => {
  it.each([
    ['every month at 0', [month('Jan', 0, 0), month('Feb', 0, 0)], 1],
    ['totals of 800 and 400', [month('Jan', 500, 300), month('Feb', 300, 100)], 800],
    ['totals below 1', [month('Jan', 0.5, 0), month('Feb', 0.2, 0.3)], 1],
    ['no months', [], 1],
  ])('with %s the scale is %j', (_case, months, scale) => {
    expect(chartScale(months)).toBe(scale);
  });

  it.each([
    [0, 1, 0],
    [300, 800, 38],
    [100, 800, 13],
    [800, 800, 100],
    [0.5, 1, 50],
    [-5, 10, 0],
    [undefined, 10, 0],
  ])('%j of a scale of %j is %j %% high', (value, scale, percent) => {
    expect(partHeight(value, scale)).toBe(percent);
  });

  it('draws each month with commission above service, its label under it and its figures as text', async () => {
    await openRevenue(
      revenue({ months: [month('Jan', 500, 300), month('Feb', 300, 100), month('Mar', 0, 0)] }),
    );
    expect(heights()).toEqual([
      ['38%', '63%'],
      ['13%', '38%'],
      ['0%', '0%'],
    ]);
    const [first] = Array.from(document.querySelectorAll<HTMLElement>('.chart-col'));
    const bar = first?.querySelector('.chart-bar') as HTMLElement;
    expect(Array.from(bar.children).map((part) => part.className)).toEqual([
      'bar-part commission',
      'bar-part service',
    ]);
    expect(first?.getAttribute('title')).toBe('Jan: 500 service, 300 commission');
    expect(first?.textContent).toBe('JanJan: 500 service, 300 commission');
    expect(screen.getByRole('list', { name: 'Service charges and commission by month' })).toBeTruthy();
    const legend = heading('By month')?.closest('.section-head') as HTMLElement;
    expect(legend.textContent).toBe('By monthService Commission');
  });
});

describe('the figures', () => {
  it('shows the period, the headline in the dark card and the other figures in a grid', async () => {
    await openRevenue(
      revenue({
        cards: [
          { label: 'Received in 12 months', value: 'BDT 1,387,500.00', sub: '16 payments' },
          { label: 'This month', value: 'BDT 120,000.00', sub: 'February: BDT 98,000.00' },
          { label: 'Still owed', value: 'BDT 270,000.00', sub: '4 students' },
        ],
      }),
    );
    expect(screen.getByText('🔒 Owner only · Apr 2024 – Mar 2025')).toBeTruthy();
    expect(document.querySelector('.revenue-head')?.textContent).toBe(
      'Received in 12 monthsBDT 1,387,500.0016 payments',
    );
    expect(Array.from(document.querySelectorAll('.figure-grid .figure')).map((f) => f.textContent)).toEqual([
      'This monthBDT 120,000.00February: BDT 98,000.00',
      'Still owedBDT 270,000.004 students',
    ]);
  });

  it('leaves out empty splits, and says so when nobody owes and nothing was paid', async () => {
    await openRevenue(revenue({ cards: [] }));
    expect(heading('By office')).toBeNull();
    expect(heading('Commission by source')).toBeNull();
    expect(heading('Still owed')?.closest('.section-head')?.textContent).toBe('Still owed0');
    expect(screen.getByText('Nobody owes a service charge.')).toBeTruthy();
    expect(screen.getByText('No payments in this period.')).toBeTruthy();
    // no headline without a figure, and the rest still shows
    expect(document.querySelector('.revenue-head')).toBeNull();
  });

  it('lists the splits, who owes as student links, and the payments with waivers as chips', async () => {
    const app = await openRevenue(
      revenue({
        by_office: [{ label: 'Dhanmondi, Dhaka', value: 'BDT 900,000.00' }],
        by_source: [{ label: 'University of Leeds', sub: '2 payments', value: 'BDT 357,500.00' }],
        owing: [
          {
            id: 14,
            name: 'Nabila Karim',
            orvik_id: 'ORV-24-0188',
            office: 'Dhanmondi, Dhaka',
            due: 'BDT 80,000.00',
          },
          { id: 15, name: 'Rakib Hossain', orvik_id: '', due: 'BDT 80,000.00' },
        ],
        payments: [
          {
            student: 'Tahmid Rahman',
            on: '5 Feb 2025',
            method: 'Waived by the owner',
            by: 'Farhana Rahman',
            amount: 'BDT 50,000.00',
            waiver: true,
          },
          { student: 'Shuvo Ahmed', on: '1 Mar 2025', method: '', amount: 'BDT 120,000.00', waiver: false },
        ],
      }),
    );
    expect(heading('By office')?.closest('.section-head')?.nextElementSibling?.textContent).toBe(
      'Dhanmondi, DhakaBDT 900,000.00',
    );
    expect(heading('Commission by source')?.closest('.section-head')?.nextElementSibling?.textContent).toBe(
      'University of Leeds2 paymentsBDT 357,500.00',
    );
    const owing = Array.from(document.querySelectorAll<HTMLElement>('.owing-row'));
    expect(owing.map((row) => row.textContent)).toEqual([
      'Nabila KarimORV-24-0188 · Dhanmondi, DhakaBDT 80,000.00',
      'Rakib HossainBDT 80,000.00',
    ]);
    expect(heading('Still owed')?.closest('.section-head')?.textContent).toBe('Still owed2');
    const latest = heading('Latest payments')?.closest('.section-head')?.nextElementSibling as HTMLElement;
    const [waived, paid] = Array.from(latest.children) as [HTMLElement, HTMLElement];
    const waiver = waived.querySelector('.chip') as HTMLElement;
    expect(waiver.textContent).toBe('Waived BDT 50,000.00');
    expect(within(waived).getByText('5 Feb 2025 · Waived by the owner · Farhana Rahman')).toBeTruthy();
    // each amount is one run that never breaks, in the chip and in bold
    expect(within(waiver).getByText('BDT 50,000.00').className).toBe('amount');
    expect(within(paid).getByText('BDT 120,000.00').parentElement?.tagName).toBe('B');
    expect(within(paid).getByText('1 Mar 2025')).toBeTruthy();
    fireEvent.click(within(owing[1] as HTMLElement).getByText('Rakib Hossain'));
    expect(app.history.current()).toBe('#/student/15');
  });

  it('shows the refusal of someone without the revenue right, with no "Try again" that cannot help', async () => {
    await openRevenue({ status: 403, body: { message: 'Only the owner can see the revenue.' } });
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Only the owner can see the revenue.')).toBeTruthy();
    expect(within(alert).queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText(/Owner only/)).toBeNull();
  });
});
