import { type ApiError, OFFLINE_MESSAGE } from '../core/api';
import { back, followLink, go, render } from '../core/router';
import { S } from '../core/state';
import { messageOf } from './actions';
import { type Child, fill, h } from './dom';
import { ic } from './icons';
import { pullToRefresh } from './pull';
import { getShell } from './shell';

// ---- the screen shown, and what belongs to it ----

const leaving = new WeakMap<HTMLElement, Array<() => void>>();

/** Puts a whole new screen up; whatever belonged to the old one (timers, polls) ends. */
export function show(screen: HTMLElement): HTMLElement {
  const area = getShell().screen;
  for (const old of Array.from(area.children) as HTMLElement[]) {
    for (const stop of leaving.get(old) ?? []) stop();
    leaving.delete(old);
  }
  area.replaceChildren(screen);
  headingFocus(screen);
  return screen;
}

/** A new screen is announced by its heading: focus lands there, as on a new page. */
function headingFocus(screen: HTMLElement): void {
  const heading = screen.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** A reply for a screen that is gone changes nothing: every screen checks with this. */
export function isCurrent(screen: HTMLElement): boolean {
  return getShell().screen.firstElementChild === screen;
}

export function onLeave(screen: HTMLElement, stop: () => void): void {
  const list = leaving.get(screen) ?? [];
  list.push(stop);
  leaving.set(screen, list);
}

/** A one-off timer that dies with its screen. */
export function later(screen: HTMLElement, ms: number, work: () => void): () => void {
  const timer = setTimeout(work, ms);
  const stop = () => clearTimeout(timer);
  onLeave(screen, stop);
  return stop;
}

/** A repeating timer that dies with its screen. */
export function every(screen: HTMLElement, ms: number, work: () => void): () => void {
  const timer = setInterval(work, ms);
  const stop = () => clearInterval(timer);
  onLeave(screen, stop);
  return stop;
}

// ---- the frame ----

export type TabKey = string;

interface Tab {
  key: TabKey;
  label: string;
  route: string;
}

const TABS: Record<string, Tab[]> = {
  staff: [
    { key: 'home', label: 'Home', route: '#/home' },
    { key: 'leads', label: 'Leads', route: '#/leads' },
    { key: 'students', label: 'Students', route: '#/students' },
    { key: 'tasks', label: 'Tasks', route: '#/tasks' },
    { key: 'more', label: 'More', route: '#/more' },
  ],
  student: [
    { key: 'home', label: 'Home', route: '#/home' },
    { key: 'doc', label: 'Documents', route: '#/documents' },
    { key: 'msg', label: 'Messages', route: '#/messages' },
    { key: 'students', label: 'Applications', route: '#/applications' },
    { key: 'more', label: 'More', route: '#/more' },
  ],
  partner: [
    { key: 'home', label: 'Home', route: '#/home' },
    { key: 'students', label: 'Students', route: '#/pstudents' },
    { key: 'commission', label: 'Commission', route: '#/commission' },
    { key: 'more', label: 'More', route: '#/more' },
  ],
};

/** The tab bar of the signed-in portal, with the tab of `active` marked. */
export function tabbar(active?: TabKey): HTMLElement {
  const tabs = TABS[S.portal ?? ''] ?? [];
  return h(
    'nav',
    { class: 'tabbar', 'aria-label': 'Main' },
    tabs.map((tab) =>
      h(
        'a',
        {
          class: tab.key === active ? 'tab on' : 'tab',
          href: tab.route,
          'data-link': tab.route,
          'aria-current': tab.key === active ? 'page' : undefined,
        },
        ic(tab.key, 24),
        h('span', {}, tab.label),
      ),
    ),
  );
}

/** The bar header: back button, one-line title, optional controls; dark on profile screens. */
export function barHead(title: string, right?: Child, dark?: boolean): HTMLElement {
  return h(
    'header',
    { class: dark ? 'bar dark' : 'bar', 'data-dark': dark ? '' : undefined },
    h('button', { type: 'button', class: 'icon-btn', 'aria-label': 'Back', 'data-back': '' }, ic('back', 26)),
    h('h1', { class: 'bar-title' }, title),
    right ? h('div', { class: 'bar-right' }, right) : null,
  );
}

export interface PageOptions {
  tab?: TabKey;
  title?: string;
  right?: Child;
  head?: HTMLElement;
  body?: Child;
  extra?: Child;
}

/** The standard screen: header, scroll body with pull to refresh, optional float and tab bar. */
export function page(options: PageOptions = {}): HTMLElement {
  const head =
    options.head ??
    h(
      'header',
      { class: 'plain-head' },
      h('h1', {}, options.title ?? ''),
      options.right ? h('div', { class: 'head-right' }, options.right) : null,
    );
  // a floating button needs room below the last row, or it covers that row's controls
  // focusable, so that a keyboard can scroll a body that holds no control
  const body = h(
    'main',
    { class: options.extra ? 'scroll has-float' : 'scroll', tabindex: '0' },
    options.body,
  );
  const screen = h(
    'div',
    { class: 'screen' },
    head,
    body,
    options.extra,
    options.tab !== undefined ? tabbar(options.tab) : null,
  );
  show(screen);
  pullToRefresh(body);
  bindCommon(screen);
  return screen;
}

/** Grey blocks the size of a list row, while a screen waits for its reply. */
export function loading(n?: number): HTMLElement {
  const blocks = n || 4;
  return h(
    'div',
    { class: 'loading', 'aria-busy': 'true', 'aria-label': 'Loading' },
    Array.from({ length: blocks }, () => h('div', { class: 'placeholder' })),
  );
}

/** The failure block: what went wrong, and a way to try again. */
export function failed(error: Pick<ApiError, 'message'>): HTMLElement {
  return h(
    'div',
    { class: 'failed', role: 'alert' },
    h('div', { class: 'failed-emoji', 'aria-hidden': 'true' }, '📶'),
    h('p', {}, error.message),
    h('button', { type: 'button', class: 'btn soft', 'data-retry': '' }, ic('refresh', 18), 'Try again'),
  );
}

/** A portal's screens did not arrive (mostly a lost connection): the failure block, full screen. */
export function screensUnloaded(): void {
  const body = h('main', { class: 'scroll' }, failed({ message: OFFLINE_MESSAGE }));
  const screen = show(h('div', { class: 'screen' }, body));
  bindCommon(screen);
}

/** Puts the failure block in a region of a screen, its "Try again" wired. */
export function showFailed(region: HTMLElement, error: unknown): void {
  fill(region, failed({ message: messageOf(error) }));
  bindCommon(region);
}

const wired = new WeakSet<Element>();

function wireOnce(root: ParentNode, selector: string, action: (el: HTMLElement) => void): void {
  const matches = Array.from(root.querySelectorAll<HTMLElement>(selector));
  if (root instanceof HTMLElement && root.matches(selector)) matches.unshift(root);
  for (const el of matches) {
    if (wired.has(el)) continue;
    wired.add(el);
    el.addEventListener('click', (event) => {
      event.preventDefault();
      action(el);
    });
  }
}

/** Wires back buttons, "Try again", navigation targets and links inside `root`, each once. */
export function bindCommon(root: ParentNode): void {
  wireOnce(root, '[data-back]', () => back());
  wireOnce(root, '[data-retry]', () => render());
  wireOnce(root, '[data-go]', (el) => go(el.dataset.go ?? '#/home'));
  wireOnce(root, '[data-link]', (el) => followLink(el.dataset.link ?? '#/home'));
}
