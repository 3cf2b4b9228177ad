import type { RevenueMonth, RevenueReply } from '../contract/office';
import { api } from '../core/api';
import { count, list, text } from '../core/values';
import { amount, card, chip, sectionHeader } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { barHead, bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';
import { bindStudents } from '../ui/student-row';

const figure = (value: unknown) => Math.max(0, count(value) ?? 0);

/** The chart's scale: the largest monthly total, and never less than 1. */
export function chartScale(months: readonly Partial<RevenueMonth>[]): number {
  let scale = 1;
  for (const month of months) scale = Math.max(scale, figure(month.service) + figure(month.commission));
  return scale;
}

/** A part's height in whole per cent of the chart, halves rounded upward. */
export function partHeight(value: unknown, scale: number): number {
  return Math.round((figure(value) * 100) / scale);
}

function chart(months: Partial<RevenueMonth>[]): HTMLElement {
  const scale = chartScale(months);
  return h(
    'div',
    { class: 'card chart-card' },
    h(
      'ul',
      { class: 'chart', 'aria-label': 'Service charges and commission by month' },
      months.map((month) => {
        const commission = h('span', { class: 'bar-part commission', 'aria-hidden': 'true' });
        const service = h('span', { class: 'bar-part service', 'aria-hidden': 'true' });
        commission.style.height = `${partHeight(month.commission, scale)}%`;
        service.style.height = `${partHeight(month.service, scale)}%`;
        const title = text(month.title);
        // the hint is read as the column's text, so the figures are there without the picture
        return h(
          'li',
          { class: 'chart-col', title },
          h('span', { class: 'chart-bar' }, commission, service),
          h('span', { class: 'chart-label', 'aria-hidden': 'true' }, text(month.label)),
          h('span', { class: 'visually-hidden' }, title || text(month.label)),
        );
      }),
    ),
  );
}

function moneyRows(rows: { label: unknown; sub?: unknown; value: unknown }[]): HTMLElement {
  return h(
    'div',
    { class: 'card list-card' },
    rows.map((row) =>
      h(
        'div',
        { class: 'money-row' },
        h(
          'span',
          { class: 'grow' },
          h('span', { class: 'line wrap' }, text(row.label)),
          row.sub === undefined ? null : h('span', { class: 'line wrap muted small' }, text(row.sub)),
        ),
        h('b', {}, amount(row.value)),
      ),
    ),
  );
}

/** The owner's money picture: figures, the months, the splits, who still owes, the latest payments. */
export function staffRevenue(): void {
  const body = h('div', { class: 'stack' }, loading(4));
  const screen = page({ head: barHead('Revenue'), body });

  api<Partial<RevenueReply>>('/staff/revenue').then(
    (reply) => {
      if (!isCurrent(screen)) return;
      const cards = list<RevenueReply['cards'][number]>(reply.cards);
      const [headline, ...others] = cards;
      const byOffice = list<RevenueReply['by_office'][number]>(reply.by_office);
      const bySource = list<RevenueReply['by_source'][number]>(reply.by_source);
      const owing = list<RevenueReply['owing'][number]>(reply.owing);
      const payments = list<RevenueReply['payments'][number]>(reply.payments);
      fill(
        body,
        h('p', { class: 'muted small' }, `🔒 Owner only · ${text(reply.period)}`),
        headline
          ? h(
              'section',
              { class: 'office-top revenue-head' },
              h('p', { class: 'small top-kicker' }, text(headline.label)),
              h('p', { class: 'big' }, amount(headline.value)),
              h('p', { class: 'small' }, text(headline.sub)),
            )
          : null,
        others.length
          ? h(
              'div',
              { class: 'figure-grid' },
              others.map((figure) =>
                h(
                  'div',
                  { class: 'card figure' },
                  h('span', { class: 'muted small' }, text(figure.label)),
                  h('b', {}, amount(figure.value)),
                  h('span', { class: 'muted small' }, text(figure.sub)),
                ),
              ),
            )
          : null,
        sectionHeader(
          'By month',
          h(
            'span',
            { class: 'legend' },
            h('span', { class: 'mark service', 'aria-hidden': 'true' }),
            'Service',
            ' ',
            h('span', { class: 'mark commission', 'aria-hidden': 'true' }),
            'Commission',
          ),
        ),
        chart(list<Partial<RevenueMonth>>(reply.months)),
        byOffice.length ? [sectionHeader('By office'), moneyRows(byOffice)] : null,
        bySource.length ? [sectionHeader('Commission by source'), moneyRows(bySource)] : null,
        sectionHeader('Still owed', h('span', { class: 'muted' }, String(owing.length))),
        owing.length
          ? h(
              'div',
              { class: 'card list-card' },
              owing.map((student) => {
                const line = [text(student.orvik_id), text(student.office)].filter(Boolean).join(' · ');
                return h(
                  'button',
                  { type: 'button', class: 'money-row owing-row', 'data-student': text(student.id) },
                  h(
                    'span',
                    { class: 'grow' },
                    h('span', { class: 'line wrap' }, text(student.name)),
                    line ? h('span', { class: 'line wrap muted small' }, line) : null,
                  ),
                  h('b', {}, amount(student.due)),
                );
              }),
            )
          : card(h('p', { class: 'muted' }, 'Nobody owes a service charge.')),
        sectionHeader('Latest payments'),
        payments.length
          ? h(
              'div',
              { class: 'card list-card' },
              payments.map((payment) => {
                const line = [text(payment.on), text(payment.method), text(payment.by)]
                  .filter(Boolean)
                  .join(' · ');
                return h(
                  'div',
                  { class: 'money-row' },
                  h(
                    'span',
                    { class: 'grow' },
                    h('span', { class: 'line wrap' }, text(payment.student)),
                    line ? h('span', { class: 'line wrap muted small' }, line) : null,
                  ),
                  payment.waiver === true
                    ? chip(['Waived ', amount(payment.amount)])
                    : h('b', {}, amount(payment.amount)),
                );
              }),
            )
          : card(h('p', { class: 'muted' }, 'No payments in this period.')),
      );
      bindCommon(body);
      bindStudents(body);
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
