import type { FilterChip } from '../contract/common';
import type { LeadItem, LeadsReply } from '../contract/staff';
import { api } from '../core/api';
import type { Params } from '../core/router';
import { count, list, text } from '../core/values';
import { button, chipClass, emptyState, fab, searchField } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { busy } from '../ui/feedback';
import { isCurrent, later, loading, page, showFailed } from '../ui/screen';
import { bindRows, leadRow } from './rows';

const SEARCH_WAIT_MS = 350;

export function leadsPath(q: string, status: string, pageNo: number): string {
  return `/staff/leads?q=${encodeURIComponent(q)}&status=${encodeURIComponent(status)}&page=${pageNo}`;
}

/** The lead list: search, status chips with counts, pages with "Show more". */
export function staffLeads(params: Params): void {
  let q = params.q ?? '';
  let status = params.status ?? '';
  let pageNo = 1;
  // only the newest request may fill the list: an older reply arriving late is dropped
  let latest = 0;
  let stopWait: (() => void) | undefined;

  const chips = h('div', { class: 'chips', role: 'group', 'aria-label': 'Status' });
  const results = h('div', { class: 'list' }, loading(5));
  const search = searchField('Name, phone or lead number', q, (typed) => {
    stopWait?.();
    stopWait = later(screen, SEARCH_WAIT_MS, () => {
      q = typed.trim();
      load(1);
    });
  });
  const screen = page({
    tab: 'leads',
    title: 'Leads',
    body: [search, chips, results],
    extra: fab('Add a lead', '#/lead-new'),
  });

  function drawChips(filters: FilterChip[]): void {
    fill(
      chips,
      filters.map((filter) => {
        const key = text(filter.key);
        const on = key === status;
        const chip = h(
          'button',
          { type: 'button', class: chipClass(on ? 'navy' : 'plain'), 'aria-pressed': String(on) },
          text(filter.label),
          count(filter.count) === undefined ? null : [' ', h('b', {}, String(filter.count))],
        );
        chip.addEventListener('click', () => {
          status = key;
          load(1);
        });
        return chip;
      }),
    );
  }

  function load(next: number, more?: HTMLElement): void {
    pageNo = next;
    const mine = ++latest;
    if (next === 1) fill(results, loading(5));
    api<Partial<LeadsReply>>(leadsPath(q, status, next)).then(
      (reply) => {
        if (!isCurrent(screen) || mine !== latest) return;
        if (Array.isArray(reply.filters)) drawChips(list<FilterChip>(reply.filters));
        const rows = list<LeadItem>(reply.items).map(leadRow);
        if (next === 1) fill(results, rows.length ? rows : emptyState('🔎', 'No leads found.'));
        else {
          more?.remove();
          results.append(...rows);
        }
        if (reply.more === true) {
          const showMore = button('Show more', 'soft');
          showMore.addEventListener('click', () => {
            busy(showMore, true);
            load(pageNo + 1, showMore);
          });
          results.append(showMore);
        }
        bindRows(results);
      },
      (error) => {
        if (!isCurrent(screen) || mine !== latest) return;
        showFailed(results, error);
      },
    );
  }

  load(1);
}
