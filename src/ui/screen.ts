import { ApiError, noReply, OFFLINE_MESSAGE } from '../core/api';
import { back, followLink, go, render } from '../core/router';
import { S } from '../core/state';
import { fitLabels, fitWords } from './blocks';
import { append, type Child, fill, h } from './dom';
import { messageOf } from './feedback';
import { ic } from './icons';
import { pullToRefresh } from './pull';
import { getShell } from './shell';
import { setShown, shownNow } from './shown';

// ---- the screen shown, and what belongs to it ----

const leaving = new WeakMap<HTMLElement, Array<() => void>>();
// The frame of the page shown, when the screen shown is a page.
let frame: Frame | undefined;

function endOf(owner: HTMLElement): void {
  for (const stop of leaving.get(owner) ?? []) stop();
  leaving.delete(owner);
}

/** Whatever belonged to the render shown (timers, polls) ends. */
function leave(): void {
  const current = shownNow();
  if (current) endOf(current);
  setShown(undefined);
}

/** Puts a whole new screen up; whatever belonged to the old one (timers, polls) ends. */
export function show(screen: HTMLElement): HTMLElement {
  const area = getShell().screen;
  leave();
  for (const old of Array.from(area.children) as HTMLElement[]) endOf(old);
  frame = undefined;
  area.replaceChildren(screen);
  setShown(screen);
  headingFocus(screen);
  return screen;
}

/**
 * A new screen is announced by its heading: focus lands there, as on a new page. It lands just
 * after the frame that first draws the screen, which is laid out once, with nothing left for the
 * focus to lay out again; unless something else took the focus meanwhile (a sheet, a field),
 * which keeps it.
 */
function headingFocus(screen: HTMLElement): void {
  const heading = screen.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  const before = document.activeElement;
  const land = () =>
    setTimeout(() => {
      // a screen built out of sight takes the focus once it shows
      if (heading.isConnected && heading.closest('[hidden]')) {
        requestAnimationFrame(land);
        return;
      }
      const now = document.activeElement;
      const moved = now !== before && now !== document.body && now?.isConnected;
      if (heading.isConnected && !moved) heading.focus({ preventScroll: true });
    }, 0);
  requestAnimationFrame(land);
}

/** A reply for a screen that is gone changes nothing: every screen checks with this. */
export function isCurrent(screen: HTMLElement): boolean {
  return screen === shownNow();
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

interface TabBar {
  portal: string;
  bar: HTMLElement;
  links: Array<{ key: TabKey; link: HTMLElement }>;
}

function markTab(tabs: TabBar, active?: TabKey): void {
  for (const { key, link } of tabs.links) {
    const on = key === active;
    if (link.classList.contains('on') === on) continue;
    link.className = on ? 'tab on' : 'tab';
    if (on) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}

function newTabBar(active?: TabKey): TabBar {
  const portal = S.portal ?? '';
  const links = (TABS[portal] ?? []).map((tab) => ({
    key: tab.key,
    link: h(
      'a',
      { class: 'tab', href: tab.route, 'data-link': tab.route },
      ic(tab.key, 24),
      h('span', {}, tab.label),
    ),
  }));
  const bar = fitLabels(
    h(
      'nav',
      { class: 'tabbar', 'aria-label': 'Main' },
      links.map((l) => l.link),
    ),
    (TABS[portal] ?? []).map((tab) => tab.label),
  );
  const tabs = { portal, bar, links };
  markTab(tabs, active);
  return tabs;
}

/** The tab bar of the signed-in portal, with the tab of `active` marked. */
export function tabbar(active?: TabKey): HTMLElement {
  return newTabBar(active).bar;
}

/** The bar header: back button, one-line title, optional controls; dark on profile screens. */
export function barHead(title: string, right?: Child, dark?: boolean): HTMLElement {
  return h(
    'header',
    { class: dark ? 'bar dark' : 'bar', 'data-dark': dark ? '' : undefined },
    h('button', { type: 'button', class: 'icon-btn', 'aria-label': 'Back', 'data-back': '' }, ic('back', 26)),
    fitWords(h('h1', { class: 'bar-title' }, title)),
    right ? h('div', { class: 'bar-right' }, right) : null,
  );
}

export interface PageOptions {
  tab?: TabKey;
  title?: string;
  right?: Child;
  head?: HTMLElement;
  /** a large block under the header (a home's greeting, a profile's hero) that scrolls away */
  band?: HTMLElement;
  body?: Child;
  extra?: Child;
}

/** The screen's own header with a title and optional controls, kept while the next one has one too. */
interface PlainHead {
  el: HTMLElement;
  title: HTMLElement;
  right?: HTMLElement;
}

/** The frame on the page: kept from one `page` to the next, only what differs replaced. */
interface Frame {
  screen: HTMLElement;
  head: HTMLElement;
  plain?: PlainHead;
  body: HTMLElement;
  extras: Node[];
  tabs?: TabBar;
}

function setRight(head: PlainHead, right: Child | undefined): HTMLElement | undefined {
  if (right === undefined || right === null || right === false) {
    head.right?.remove();
    head.right = undefined;
    return undefined;
  }
  if (!head.right) {
    head.right = h('div', { class: 'head-right' });
    head.el.append(head.right);
  }
  fill(head.right, right);
  return head.right;
}

function plainHead(options: PageOptions): PlainHead {
  const head: PlainHead = {
    el: h('header', { class: 'plain-head' }),
    title: fitWords(h('h1', {}, options.title ?? '')),
  };
  head.el.append(head.title);
  setRight(head, options.right);
  return head;
}

function nodes(children: Child): Node[] {
  const holder = document.createDocumentFragment();
  append(holder, [children]);
  return Array.from(holder.childNodes);
}

/** A new frame, as the first page after another kind of screen (sign-in, a failure) needs. */
function newFrame(options: PageOptions, body: HTMLElement, extras: Node[]): void {
  const plain = options.head ? undefined : plainHead(options);
  const head = options.head ?? (plain as PlainHead).el;
  const tabs = options.tab !== undefined ? newTabBar(options.tab) : undefined;
  const screen = h('div', { class: 'screen' }, head, body, extras, tabs?.bar);
  show(screen);
  frame = { screen, head, plain, body, extras, tabs };
  bindCommon(screen);
}

/**
 * The next page on the frame shown: the body and extras are new, the header is updated in place
 * when both are plain, and the tab bar of the same portal only moves its mark.
 */
function keepFrame(kept: Frame, options: PageOptions, body: HTMLElement, extras: Node[]): void {
  leave();
  const fresh: ParentNode[] = [body, ...(extras.filter((n) => n instanceof Element) as Element[])];
  if (options.head || !kept.plain) {
    const plain = options.head ? undefined : plainHead(options);
    const head = options.head ?? (plain as PlainHead).el;
    if (head !== kept.head) kept.head.replaceWith(head);
    kept.head = head;
    kept.plain = plain;
    fresh.push(head);
  } else {
    const title = options.title ?? '';
    if (kept.plain.title.textContent !== title) {
      kept.plain.title.textContent = title;
      fitWords(kept.plain.title);
    }
    const right = setRight(kept.plain, options.right);
    if (right) fresh.push(right);
  }
  kept.body.replaceWith(body);
  kept.body = body;
  for (const node of kept.extras) node.parentNode?.removeChild(node);
  body.after(...extras);
  kept.extras = extras;
  const wantTabs = options.tab !== undefined;
  if (wantTabs && kept.tabs && kept.tabs.portal === (S.portal ?? '')) markTab(kept.tabs, options.tab);
  else {
    kept.tabs?.bar.remove();
    kept.tabs = wantTabs ? newTabBar(options.tab) : undefined;
    if (kept.tabs) {
      kept.screen.append(kept.tabs.bar);
      fresh.push(kept.tabs.bar);
    }
  }
  for (const part of fresh) bindCommon(part);
}

/**
 * The standard screen: header, scroll body with pull to refresh, optional float and tab bar.
 * Returns the render's own element (its body): `isCurrent`, `later`, `every` and `onLeave` take it.
 * When the page shown is also one, its frame stays and only what differs is replaced.
 */
export function page(options: PageOptions = {}): HTMLElement {
  const extras = nodes(options.extra);
  // a floating button needs room below the last row, or it covers that row's controls
  // focusable, so that a keyboard can scroll a body that holds no control
  const body = h(
    'main',
    {
      class: `scroll${extras.length ? ' has-float' : ''}${options.band ? ' banded' : ''}`,
      tabindex: '0',
    },
    options.band,
    options.body,
  );
  const area = getShell().screen;
  const kept =
    frame && area.firstElementChild === frame.screen && frame.screen.isConnected ? frame : undefined;
  if (kept) keepFrame(kept, options, body, extras);
  else newFrame(options, body, extras);
  setShown(body);
  // on a kept frame too: the title may be the same element, but the screen is a new one
  if (kept) headingFocus(kept.screen);
  pullToRefresh(body);
  if (options.band && frame) giveWay(frame.head, options.band, body);
  return body;
}

/**
 * A header gives way to the body: the band under it scrolls away with the body, and once it has
 * gone the header shows the band's title in a compact line (`given-way`), as a bar does.
 */
function giveWay(head: HTMLElement, band: HTMLElement, body: HTMLElement): void {
  head.querySelector('.given-title')?.remove();
  let title: HTMLElement | undefined;
  const mark = () => {
    const given = body.scrollTop > 0 && body.scrollTop >= band.offsetHeight - 8;
    if (given && !title) {
      // the band's heading stays what screen readers read; this line only repeats it for the eye
      title = h(
        'span',
        { class: 'given-title', 'aria-hidden': 'true' },
        band.querySelector('h1, h2')?.textContent ?? '',
      );
      (head.querySelector('.home-top') ?? head).append(title);
    }
    head.classList.toggle('given-way', given);
  };
  body.addEventListener('scroll', mark, { passive: true });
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

/** A failed call as the failure block reads it. */
export type Failure = Pick<ApiError, 'message' | 'status' | 'offline'>;

/** The picture of a failure's cause, and whether trying again can mend it. */
function causeOf(error: Failure): { picture: string; retry: boolean } {
  // a refusal answers the same however often it is asked
  if (error.status === 403) return { picture: '🔒', retry: false };
  // the service, not the phone: down, unreachable, or failing inside
  if ((error.offline && error.message !== OFFLINE_MESSAGE) || (error.status ?? 0) >= 500)
    return { picture: '🛠️', retry: true };
  return { picture: '📶', retry: true };
}

/** The failure block: what went wrong, and a way to try again where trying can help. */
export function failed(error: Failure): HTMLElement {
  const cause = causeOf(error);
  return h(
    'div',
    { class: 'failed', role: 'alert' },
    h('div', { class: 'failed-emoji', 'aria-hidden': 'true' }, cause.picture),
    h('p', {}, error.message),
    cause.retry
      ? h('button', { type: 'button', class: 'btn soft', 'data-retry': '' }, ic('refresh', 18), 'Try again')
      : null,
  );
}

/** What a failed call shows: its own cause, or the general words for anything else thrown. */
export function failureOf(error: unknown): Failure {
  return error instanceof ApiError ? error : { message: messageOf(error) };
}

/** A portal's screens did not arrive: the failure block, full screen, for the phone or the service. */
export function screensUnloaded(): void {
  const body = h('main', { class: 'scroll' }, failed(noReply()));
  const screen = show(h('div', { class: 'screen' }, body));
  bindCommon(screen);
}

/** Puts the failure block in a region of a screen, its "Try again" wired. */
export function showFailed(region: HTMLElement, error: unknown): void {
  fill(region, failed(failureOf(error)));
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
