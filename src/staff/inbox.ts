/*
 * Builds the staff inbox screen and keeps its list in step with three controls: a filter, a search
 * and a scope button. The controls write to variables shared inside `staffInbox` and then call
 * `load`, which turns them into a request path and redraws from the reply. The reply also supplies
 * the filter counts and may set the scope. Rows carry their chat id in the markup, and one
 * listener on the list turns a tap into a route.
 */
import type { InboxItem, InboxReply } from '../contract/chat';
import { api } from '../core/api';
import { go, type Params } from '../core/router';
import { count, list, record, text } from '../core/values';
import { avatar, chip, emptyState, searchField, segmented } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { barHead, isCurrent, later, loading, page, showFailed } from '../ui/screen';

const SEARCH_WAIT_MS = 350;
const FILTERS = [
  { key: 'all', label: 'All' },
  { key: 'unread', label: 'Unread' },
  { key: 'reply', label: 'Needs reply' },
] as const;

/**
 * Without a scope the parameter is left out: ('unread', 'a b', undefined) gives
 * /staff/inbox?filter=unread&q=a%20b.
 */
export function inboxPath(filter: string, q: string, scope: string | undefined): string {
  const base = `/staff/inbox?filter=${encodeURIComponent(filter)}&q=${encodeURIComponent(q)}`;
  return scope ? `${base}&scope=${encodeURIComponent(scope)}` : base;
}

export function inboxRow(item: InboxItem): HTMLElement {
  const unread = count(item.unread) ?? 0;
  const at = text(item.at);
  return h(
    'button',
    { type: 'button', class: 'row inbox-row', 'data-chat': text(item.id) },
    avatar(item.initials),
    h(
      'span',
      { class: 'grow' },
      h(
        'span',
        { class: 'inbox-top' },
        h('span', { class: 'line strong grow', dir: 'auto' }, text(item.name)),
        at ? h('span', { class: 'small muted' }, at) : null,
      ),
      h('span', { class: unread ? 'line strong' : 'line muted', dir: 'auto' }, text(item.text)),
      item.waiting === true ? h('span', { class: 'inbox-chips' }, chip('Needs reply', 'gold')) : null,
    ),
    unread ? h('span', { class: 'count-badge', 'aria-label': `${unread} unread` }, String(unread)) : null,
  );
}

/** The student messages inbox, for "#/inbox": filters with counts, a search and the scope. */
export function staffInbox(params: Params): void {
  // A filter from the route counts only if it is one of the FILTERS keys; anything else starts on
  // 'all'.
  let filter: string = FILTERS.some((f) => f.key === params.filter) ? (params.filter as string) : 'all';
  let scope: string | undefined =
    params.scope === 'mine' || params.scope === 'all' ? params.scope : undefined;
  let q = '';
  // only the newest request may fill the list, so what shows matches the controls shown
  let latest = 0;
  // Cancels the search wait still running, so each keystroke starts the 350 ms again and quick
  // typing does not load letter by letter.
  let stopWait: (() => void) | undefined;

  const scopeButton = chip('…', 'line', {
    onTap: () => {
      // While the scope is still undefined, the first tap goes to 'all'.
      scope = scope === 'all' ? 'mine' : 'all';
      load();
    },
  });
  scopeButton.classList.add('scope-chip');
  scopeButton.setAttribute('aria-label', 'Whose conversations: …');
  const segments = h('div', { class: 'inbox-filters' });
  const results = h('div', { class: 'list' }, loading(5));
  const search = searchField('Student name or Orvik ID', '', (typed) => {
    stopWait?.();
    // `screen` is declared below, so this callback must not run before `page` has returned.
    stopWait = later(screen, SEARCH_WAIT_MS, () => {
      q = typed.trim();
      load();
    });
  });
  const screen = page({ head: barHead('Student messages', scopeButton), body: [segments, search, results] });

  // The listener sits on the container because `fill` replaces the rows on each load.
  results.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-chat]');
    if (row) go(`#/chat/${row.dataset.chat}`);
  });

  function load(): void {
    const mine = ++latest;
    fill(results, loading(5));
    api<Partial<InboxReply>>(inboxPath(filter, q, scope)).then(
      (reply) => {
        // A reply for a left screen or an older request is dropped: with requests 1 and 2 out,
        // `latest` is 2 and reply 1 changes nothing.
        if (!isCurrent(screen) || mine !== latest) return;
        // The reply's scope is adopted, so the next tap toggles from what the list really shows.
        if (reply.scope === 'mine' || reply.scope === 'all') scope = reply.scope;
        const word = scope === 'all' ? 'Everyone' : 'Mine';
        scopeButton.textContent = word;
        scopeButton.setAttribute('aria-label', `Whose conversations: ${word}`);
        const counts = record(reply.counts);
        fill(
          segments,
          segmented(
            FILTERS.map((f) => ({ key: f.key, label: f.label, count: count(counts[f.key]) ?? 0 })),
            filter,
            (key) => {
              filter = key;
              load();
            },
            'Show',
          ),
        );
        const rows = list<InboxItem>(reply.items).map(inboxRow);
        fill(results, rows.length ? rows : emptyState('💬', 'No conversations here.'));
      },
      (error) => {
        if (!isCurrent(screen) || mine !== latest) return;
        showFailed(results, error);
      },
    );
  }

  load();
}
