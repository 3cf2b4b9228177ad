// The one screen of every long list the back end serves page by page: a search that waits for
// the typing to stop, filter chips rebuilt from each reply, and pages added with "Show more".
import type { FilterChip, PagedList } from '../contract/common';
import { api } from '../core/api';
import { count, list, text } from '../core/values';
import { button, chipClass, emptyState, searchField } from './blocks';
import { fill, h } from './dom';
import { busy } from './feedback';
import { isCurrent, later, loading, page, showFailed, type TabKey } from './screen';

export const SEARCH_WAIT_MS = 350;
const PLACEHOLDERS = 5;

export interface ListConfig<T> {
  /** the tab shown as active; none: the screen has no tab bar */
  tab?: TabKey;
  /** the plain header's title, when `head` is not given */
  title?: string;
  /** a whole header instead of the plain one, e.g. `barHead(...)` with a back button */
  head?: HTMLElement;
  /** the back-end path of the list, e.g. "/staff/students" */
  path: string;
  /** the query key the chosen filter goes under, e.g. "stage" */
  filterKey: string;
  /** the filter chosen when the screen opens; empty when absent */
  initial?: string;
  placeholder: string;
  /** one row from one entry of the reply's `items` */
  rowFn: (item: T) => HTMLElement;
  /**
   * Wires the rows of the list area. It is called with the list area after every load, so it
   * must wire each row once, however often it is called (delegate from the area, as
   * `bindStudents` does).
   */
  bind: (area: HTMLElement) => void;
  /** a floating button over the list */
  fab?: HTMLElement;
}

/** The built screen and its parts, for callers that bring chips or requests of their own. */
export interface ListScreen {
  screen: HTMLElement;
  search: HTMLInputElement;
  chips: HTMLElement;
  list: HTMLElement;
  /** the filter value the loads send */
  filter(): string;
  /**
   * Makes `value` the filter of later loads, and drops the replies of loads still on their way,
   * so a caller that draws the list itself is never overwritten by an older reply.
   */
  setFilter(value: string): void;
  /** A fresh load: page 1, with the search text and the filter as they stand. */
  load(): void;
}

/** "{path}?q=…&{filterKey}=…&page=…": always these three keys, in this order. */
export function listPath(path: string, filterKey: string, q: string, filter: string, pageNo: number): string {
  return `${path}?q=${encodeURIComponent(q)}&${encodeURIComponent(filterKey)}=${encodeURIComponent(filter)}&page=${pageNo}`;
}

/** Builds and shows the list screen of `cfg`, starts its first load, and hands back its parts. */
export function listScreen<T>(cfg: ListConfig<T>): ListScreen {
  let q = '';
  let filter = cfg.initial ?? '';
  let pageNo = 1;
  // only the newest request may fill the list: an older reply arriving late is dropped
  let latest = 0;
  let stopWait: (() => void) | undefined;

  const chips = h('div', { class: 'chips', role: 'group', 'aria-label': 'Filter' });
  const area = h('div', { class: 'list' }, loading(PLACEHOLDERS));
  const search = searchField(cfg.placeholder, '', (typed) => {
    stopWait?.();
    stopWait = later(screen, SEARCH_WAIT_MS, () => {
      q = typed.trim();
      load(1);
    });
  });
  const screen = page({
    tab: cfg.tab,
    title: cfg.title,
    head: cfg.head,
    body: [search, chips, area],
    extra: cfg.fab,
  });

  function drawChips(filters: FilterChip[]): void {
    fill(
      chips,
      filters.map((entry) => {
        const key = text(entry.key);
        const on = key === filter;
        const shown = count(entry.count);
        const chip = h(
          'button',
          { type: 'button', class: chipClass(on ? 'navy' : 'plain'), 'aria-pressed': String(on) },
          text(entry.label),
          shown === undefined ? null : [' ', h('b', {}, String(shown))],
        );
        chip.addEventListener('click', () => {
          filter = key;
          load(1);
        });
        return chip;
      }),
    );
  }

  function load(next: number, showMore?: HTMLElement): void {
    pageNo = next;
    const mine = ++latest;
    if (next === 1) fill(area, loading(PLACEHOLDERS));
    api<Partial<PagedList<T>>>(listPath(cfg.path, cfg.filterKey, q, filter, next)).then(
      (reply) => {
        if (!isCurrent(screen) || mine !== latest) return;
        if (Array.isArray(reply.filters)) drawChips(list<FilterChip>(reply.filters));
        const rows = list<T>(reply.items).map((item) => cfg.rowFn(item));
        if (next === 1) fill(area, rows.length ? rows : emptyState('🔎', 'Nothing found.'));
        else {
          showMore?.remove();
          area.append(...rows);
        }
        if (reply.more === true) {
          const more = button('Show more', 'soft', { class: 'btn soft more' });
          more.addEventListener('click', () => {
            if (more.disabled) return;
            busy(more, true);
            load(pageNo + 1, more);
          });
          area.append(more);
        }
        cfg.bind(area);
      },
      (error) => {
        if (!isCurrent(screen) || mine !== latest) return;
        showFailed(area, error);
      },
    );
  }

  load(1);

  return {
    screen,
    search: search.querySelector('input') as HTMLInputElement,
    chips,
    list: area,
    filter: () => filter,
    setFilter(value) {
      filter = value;
      latest += 1;
    },
    load: () => load(1),
  };
}
