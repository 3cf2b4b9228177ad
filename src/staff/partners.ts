import type { AgencyItem } from '../contract/office';
import { go } from '../core/router';
import { count, text } from '../core/values';
import { avatar, chip, type Tone } from '../ui/blocks';
import { h } from '../ui/dom';
import { ic } from '../ui/icons';
import { listScreen } from '../ui/list-screen';
import { barHead } from '../ui/screen';
import { ownChips, plainEmpty } from './own-chips';

/** Gold while waiting, plain when active, outlined once switched off. */
export function agencyTone(state: unknown): Tone {
  if (state === 'pending') return 'gold';
  if (state === 'active') return 'plain';
  return 'line';
}

export function studentCount(n: unknown): string {
  const shown = count(n) ?? 0;
  return `${shown} student${shown === 1 ? '' : 's'}`;
}

/** One agency: avatar, name, contact and phone, its state and how many students it brought. */
export function partnerRow(agency: AgencyItem): HTMLElement {
  const second = [text(agency.contact), text(agency.phone)].filter(Boolean).join(' · ');
  return h(
    'button',
    { type: 'button', class: 'row partner-row', 'data-partner': text(agency.id) },
    avatar(agency.initials),
    h(
      'span',
      { class: 'grow' },
      h('span', { class: 'line' }, h('b', {}, text(agency.name))),
      second ? h('span', { class: 'line muted small' }, second) : null,
      h(
        'span',
        { class: 'line' },
        chip(text(agency.state_label), agencyTone(agency.state)),
        ' ',
        h('span', { class: 'muted small' }, studentCount(agency.students)),
      ),
    ),
    ic('arrow', 18),
  );
}

const bound = new WeakSet<Node>();

/** Makes every agency row inside `root` open its agency, one listener per root. */
export function bindPartners(root: HTMLElement): void {
  if (bound.has(root)) return;
  bound.add(root);
  root.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-partner]') : null;
    if (!row || !root.contains(row) || !/^\d+$/.test(row.dataset.partner ?? '')) return;
    go(`#/partner/${row.dataset.partner}`);
  });
}

export const PARTNER_CHIPS = [
  { key: 'all', label: 'All' },
  { key: 'active', label: 'Active' },
  { key: 'pending', label: 'Waiting' },
  { key: 'off', label: 'Switched off' },
] as const;

/** The partner agencies: search, the screen's own state chips, pages; a row opens the agency. */
export function staffPartners(): void {
  const config = {
    path: '/staff/partners',
    filterKey: 'show',
    rowFn: partnerRow,
    bind: bindPartners,
  };
  const ls = listScreen<AgencyItem>({
    ...config,
    head: barHead('Partners'),
    initial: 'all',
    placeholder: 'Agency, contact or email',
  });
  ownChips(ls, PARTNER_CHIPS, { ...config, empty: () => plainEmpty('Nothing found.') });
}
