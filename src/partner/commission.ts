import type { PartnerCommissions } from '../contract/partner';
import { api } from '../core/api';
import { list, text } from '../core/values';
import { openFile } from '../ui/actions';
import { amount, card, money, muted, sectionHeader } from '../ui/blocks';
import { type Child, fill, h } from '../ui/dom';
import { isCurrent, loading, page, showFailed } from '../ui/screen';

/** Amounts as the back end words them, one per currency; "0" when there are none. */
export function amounts(texts: unknown): HTMLElement {
  return money(list<unknown>(texts));
}

// In this screen a tile's label comes before its value.
function tile(label: string, value: Child, place: number): HTMLElement {
  return h('div', { class: `stat t${place} label-first` }, h('span', {}, label), h('b', {}, value));
}

function paymentCard(payment: Record<string, unknown>): HTMLElement {
  const method = text(payment.method);
  const students = list<unknown>(payment.students).map(text);
  return card(
    h(
      'div',
      { class: 'row-apart' },
      h(
        'div',
        { class: 'grow' },
        h('b', {}, amount(payment.amount)),
        h(
          'div',
          { class: 'muted small' },
          `${text(payment.type)} · ${text(payment.on)}${method ? ` · ${method}` : ''}`,
        ),
      ),
      payment.has_proof === true
        ? h(
            'button',
            {
              type: 'button',
              class: 'chip',
              on: { click: () => void openFile(`/partner/commissions/${text(payment.id)}/link`) },
            },
            'Receipt',
          )
        : null,
    ),
    students.length ? h('p', { class: 'muted small' }, students.join(', ')) : null,
  );
}

/** What the agency was paid, what it is owed, who is ready for commission, and each payment. */
export function partnerCommission(): void {
  const body = h('div', { class: 'stack' }, loading(4));
  const screen = page({ tab: 'commission', title: 'Commission', body });
  api<Partial<PartnerCommissions>>('/partner/commissions').then(
    (reply) => {
      if (!isCurrent(screen)) return;
      const ready = list<Record<string, unknown>>(reply.ready);
      const payments = list<Record<string, unknown>>(reply.payments);
      fill(
        body,
        h(
          'div',
          { class: 'stats' },
          tile('Paid to you', amounts(reply.earned), 0),
          tile('Awaiting payment', amounts(reply.awaiting), 2),
        ),
        sectionHeader('Ready for commission', h('span', { class: 'muted' }, String(ready.length))),
        ready.length
          ? card(
              ready.map((r) =>
                h(
                  'div',
                  { class: 'row-apart ready-row' },
                  h(
                    'div',
                    { class: 'grow' },
                    h('div', {}, text(r.name)),
                    h('div', { class: 'muted small' }, text(r.orvik_id)),
                  ),
                  h('b', {}, amount(r.amount)),
                ),
              ),
            )
          : card(muted('No students waiting for payment.')),
        sectionHeader('Payments'),
        payments.length ? payments.map(paymentCard) : card(muted('No payments yet.')),
      );
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
