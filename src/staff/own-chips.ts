// Chips of a list screen's own, in place of the reply's: a tap asks for that chip's first page,
// which then stands alone (no "Show more") until the next search brings the paging back.
import type { PagedList } from '../contract/common';
import { api } from '../core/api';
import { list } from '../core/values';
import { chipClass } from '../ui/blocks';
import { type Child, fill, h } from '../ui/dom';
import type { ListScreen } from '../ui/list-screen';
import { isCurrent, loading, showFailed } from '../ui/screen';

export interface OwnChip {
  key: string;
  label: string;
}

export interface OwnChipsConfig<T> {
  path: string;
  filterKey: string;
  rowFn: (item: T) => HTMLElement;
  bind: (area: HTMLElement) => void;
  /** what the list area shows when a chip's list is empty */
  empty: () => Child;
}

/** The empty-state block with a message and no mark. */
export function plainEmpty(message: string): HTMLElement {
  return h('div', { class: 'empty' }, h('p', {}, message));
}

/** Replaces the list screen's chips with `chips`, the one whose key is the screen's filter selected. */
export function ownChips<T>(ls: ListScreen, chips: readonly OwnChip[], cfg: OwnChipsConfig<T>): void {
  // only the newest ask may fill the list; a search typed since also outdates a chip's reply
  let latest = 0;
  ls.search.addEventListener('input', () => {
    latest += 1;
  });
  const buttons = chips.map((entry) => {
    const on = entry.key === ls.filter();
    const chip = h(
      'button',
      { type: 'button', class: chipClass(on ? 'navy' : 'plain'), 'aria-pressed': String(on) },
      entry.label,
    );
    chip.addEventListener('click', () => choose(entry.key, chip));
    return chip;
  });
  fill(ls.chips, buttons);

  function choose(key: string, chosen: HTMLElement): void {
    for (const other of buttons) {
      other.className = chipClass(other === chosen ? 'navy' : 'plain');
      other.setAttribute('aria-pressed', String(other === chosen));
    }
    ls.setFilter(key);
    const mine = ++latest;
    fill(ls.list, loading(4));
    const path = `${cfg.path}?${encodeURIComponent(cfg.filterKey)}=${encodeURIComponent(key)}&q=${encodeURIComponent(ls.search.value)}`;
    api<Partial<PagedList<T>>>(path).then(
      (reply) => {
        if (!isCurrent(ls.screen) || mine !== latest) return;
        const rows = list<T>(reply.items).map((item) => cfg.rowFn(item));
        fill(ls.list, rows.length ? rows : cfg.empty());
        cfg.bind(ls.list);
      },
      (error) => {
        if (!isCurrent(ls.screen) || mine !== latest) return;
        showFailed(ls.list, error);
      },
    );
  }
}
