// The named building blocks every screen is made of.
import type { DetailMap } from '../contract/common';
import { text } from '../core/values';
import logoUrl from './assets/logo-white.png';
import { breakable, type Child, h } from './dom';
import { markChanged } from './forms';
import { ic } from './icons';

export type Tone = 'plain' | 'gold' | 'navy' | 'line';

export function card(...children: Child[]): HTMLElement {
  return h('div', { class: 'card' }, children);
}

export function muted(...children: Child[]): HTMLElement {
  return h('span', { class: 'muted' }, children);
}

/**
 * The classes of a chip of that tone. Tones have classes of their own (`tone-line`), so that no
 * tone ever takes on the look of a layout class of the same name (`.line`).
 */
export function chipClass(tone: Tone = 'plain', more?: string): string {
  const cls = tone === 'plain' ? 'chip' : `chip tone-${tone}`;
  return more ? `${cls} ${more}` : cls;
}

/** A small rounded label; a button when given an action or a route. */
export function chip(
  label: Child,
  tone: Tone = 'plain',
  action?: { go?: string; onTap?: () => void; pressed?: boolean },
): HTMLElement {
  const cls = chipClass(tone);
  if (!action) return h('span', { class: cls }, label);
  return h(
    'button',
    {
      type: 'button',
      class: cls,
      'data-go': action.go,
      'aria-pressed': action.pressed === undefined ? undefined : String(action.pressed),
      on: action.onTap ? { click: action.onTap } : undefined,
    },
    label,
  );
}

/**
 * One amount as the back end words it ("BDT 45,000.00"): one unbreakable run, which the style
 * sheet makes smaller when even a whole line is too narrow for it.
 */
export function amount(value: unknown): HTMLElement {
  const shown = text(value);
  const run = h('span', { class: 'amount' }, shown);
  run.style.setProperty('--amount-letters', String(Math.max(1, Array.from(shown).length)));
  return run;
}

/** Amounts, one per currency, that wrap only between them; "0" when there are none. */
export function money(texts: unknown): HTMLElement {
  const shown = (Array.isArray(texts) ? texts : [texts]).map(text).filter(Boolean);
  return h(
    'span',
    { class: 'money' },
    shown.length ? shown.flatMap((one, at) => [at ? ' · ' : null, amount(one)]) : amount('0'),
  );
}

export function sectionHeader(title: string, right?: Child): HTMLElement {
  return h('div', { class: 'section-head' }, h('h2', {}, title), right ? h('div', {}, right) : null);
}

export function emptyState(emoji: string, message: string): HTMLElement {
  return h(
    'div',
    { class: 'empty' },
    h('div', { class: 'empty-emoji', 'aria-hidden': 'true' }, emoji),
    h('p', {}, message),
  );
}

export interface StatTile {
  value: unknown;
  label: string;
  /** a navigation target */
  go?: string;
  /** a navigation link */
  link?: string;
}

export function statTiles(tiles: StatTile[]): HTMLElement {
  return h(
    'div',
    { class: 'stats' },
    tiles.map((tile, place) => {
      const content = [h('b', {}, text(tile.value)), h('span', {}, tile.label)];
      const cls = `stat t${place % 3}`;
      if (tile.link) return h('a', { class: cls, href: tile.link, 'data-link': tile.link }, content);
      if (tile.go) return h('button', { type: 'button', class: cls, 'data-go': tile.go }, content);
      return h('div', { class: cls }, content);
    }),
  );
}

/** Labels and values in two columns, in the order given. */
export function detailList(
  details: DetailMap | ReadonlyArray<readonly [string, unknown]> | unknown,
): HTMLElement {
  const rows: Array<readonly [string, unknown]> = Array.isArray(details)
    ? (details as Array<readonly [string, unknown]>)
    : typeof details === 'object' && details !== null
      ? Object.entries(details)
      : [];
  return h(
    'dl',
    { class: 'details' },
    rows.map(([label, value]) =>
      h('div', { class: 'detail' }, h('dt', {}, label), h('dd', {}, breakable(text(value)))),
    ),
  );
}

export interface MenuItem {
  icon: string;
  label: string;
  /** a small chip after the label */
  badge?: Child;
  /** a navigation link */
  link?: string;
  /** a navigation target */
  go?: string;
  onTap?: () => void;
}

export function menuList(items: MenuItem[]): HTMLElement {
  return h(
    'div',
    { class: 'card menu' },
    items.map((item) => {
      const content = [
        ic(item.icon),
        fitWords(h('span', { class: 'grow' }, item.label, item.badge ? ' ' : null, item.badge)),
        ic('arrow', 18),
      ];
      if (item.link) return h('a', { class: 'menu-row', href: item.link, 'data-link': item.link }, content);
      return h(
        'button',
        {
          type: 'button',
          class: 'menu-row',
          'data-go': item.go,
          on: item.onTap ? { click: item.onTap } : undefined,
        },
        content,
      );
    }),
  );
}

export function docRow(title: unknown, sub: unknown, action?: Child): HTMLElement {
  return h(
    'div',
    { class: 'doc-row' },
    h('span', { class: 'doc-icon' }, ic('doc')),
    h('div', { class: 'grow' }, h('b', {}, text(title)), h('div', { class: 'muted' }, text(sub))),
    action,
  );
}

export function avatar(initials: unknown, photo?: unknown, large?: boolean): HTMLElement {
  const cls = large ? 'avatar lg' : 'avatar';
  const src = text(photo);
  if (src && /^(https?:|data:image\/|blob:)/i.test(src)) {
    return h(
      'span',
      { class: cls },
      h('img', { src, alt: '', loading: 'lazy', decoding: 'async', referrerpolicy: 'no-referrer' }),
    );
  }
  return h('span', { class: cls, 'aria-hidden': 'true' }, printable(text(initials)) || NO_INITIALS);
}

/** What an avatar shows for a person without initials that can be shown. */
export const NO_INITIALS = '·';

// Half of a surrogate pair, or nothing a reader can see: such initials show the neutral mark.
const BROKEN = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\uFFFD/;
const UNSEEN = /[\s\p{Cc}\p{Cf}\p{M}]/gu;

/** The initials as given, or '' when they are empty, broken or show nothing. */
export function printable(initials: string): string {
  if (BROKEN.test(initials) || initials.replace(UNSEEN, '') === '') return '';
  return initials;
}

export interface Segment {
  key: string;
  label: string;
  count?: number;
}

/** Joined buttons, one marked as chosen; a tap marks its button in place, then tells the caller. */
export function segmented(
  segments: Segment[],
  chosen: string,
  onChoose: (key: string) => void,
  label?: string,
): HTMLElement {
  const buttons = segments.map((segment) =>
    h(
      'button',
      { type: 'button', 'aria-pressed': String(segment.key === chosen) },
      segment.label,
      segment.count === undefined ? null : h('span', { class: 'count' }, String(segment.count)),
    ),
  );
  buttons.forEach((btn, index) => {
    btn.addEventListener('click', () => {
      for (const other of buttons) other.setAttribute('aria-pressed', String(other === btn));
      markChanged(btn);
      onChoose((segments[index] as Segment).key);
    });
  });
  return h('div', { class: 'seg', role: 'group', 'aria-label': label }, buttons);
}

export function searchField(
  placeholder: string,
  value: string,
  onInput: (value: string) => void,
): HTMLElement {
  const input = h('input', {
    type: 'search',
    placeholder,
    'aria-label': placeholder,
    autocomplete: 'off',
    enterkeyhint: 'search',
    props: { value },
    on: { input: (event) => onInput((event.target as HTMLInputElement).value) },
  });
  return h('label', { class: 'search' }, ic('search', 20), input);
}

export function fab(label: string, go: string): HTMLElement {
  return h('button', { type: 'button', class: 'fab', 'aria-label': label, 'data-go': go }, ic('plus', 26));
}

export type ButtonKind = 'primary' | 'soft' | 'ghost' | 'text';

export function button(
  label: Child,
  kind: ButtonKind = 'primary',
  props: Record<string, unknown> = {},
): HTMLButtonElement {
  return h('button', { type: 'button', class: `btn ${kind}`, ...props } as never, label);
}

export function iconButton(
  icon: string,
  label: string,
  props: Record<string, unknown> = {},
): HTMLButtonElement {
  return h('button', { type: 'button', class: 'icon-btn', 'aria-label': label, ...props } as never, ic(icon));
}

/** A bar of 0–100 %; `label` names it for screen readers ("File progress"). */
export function progressBar(percent: unknown, label = 'Progress'): HTMLElement {
  const value = Math.max(
    0,
    Math.min(100, typeof percent === 'number' && Number.isFinite(percent) ? percent : 0),
  );
  const fill = h('div', { class: 'fill' });
  fill.style.width = `${value}%`;
  return h(
    'div',
    {
      class: 'progress',
      role: 'progressbar',
      'aria-label': label,
      'aria-valuemin': '0',
      'aria-valuemax': '100',
      'aria-valuenow': String(value),
    },
    fill,
  );
}

export function logo(): HTMLImageElement {
  return h('img', { class: 'logo', src: logoUrl, alt: 'Orvik Education', width: '219', height: '30' });
}

/**
 * The dark frame of the home screens: a bar with the logo and one icon button, and the band under
 * it with the greeting and the date line, which scrolls away with the body (`page`'s `band`).
 */
export function homeHeader(
  button: Child,
  greetingLine: string,
  dateLine: string,
): { head: HTMLElement; band: HTMLElement } {
  return {
    head: h(
      'header',
      { class: 'home-head', 'data-dark': '' },
      h('div', { class: 'home-top' }, logo(), button),
    ),
    band: h(
      'section',
      { class: 'home-band', 'data-dark': '' },
      h('h1', { class: 'greeting' }, greetingLine),
      h('p', { class: 'date-line' }, dateLine),
    ),
  };
}

/**
 * The dark band of a profile: large avatar, name, subtitle, optional status and progress. It goes
 * under a dark bar header as `page`'s `band`, and scrolls away with the body.
 */
export function heroBlock(options: {
  initials?: unknown;
  photo?: unknown;
  name: unknown;
  /** a text, or texts already set apart with `joined` */
  sub?: unknown;
  status?: Child;
  progress?: unknown;
}): HTMLElement {
  return h(
    'section',
    { class: 'hero', 'data-dark': '' },
    avatar(options.initials, options.photo, true),
    h('h2', { class: 'hero-name' }, text(options.name)),
    h('p', { class: 'hero-sub' }, Array.isArray(options.sub) ? (options.sub as Child[]) : text(options.sub)),
    options.status ? h('div', { class: 'hero-status' }, options.status) : null,
    options.progress === undefined ? null : progressBar(options.progress, 'File progress'),
  );
}

/**
 * Labels that share one line and never wrap (the tabs, the quick actions) take a size at which
 * all of them fit it: the style sheet divides the row's width by their letters.
 */
export function fitLabels<T extends HTMLElement>(row: T, labels: readonly string[], least = 0): T {
  // a label shorter than its icon takes the icon's room: `least` letters
  const letters = labels.reduce((sum, label) => sum + Math.max(least, Array.from(label).length), 0);
  row.style.setProperty('--label-letters', String(Math.max(1, letters)));
  row.style.setProperty('--labels', String(Math.max(1, labels.length)));
  return row;
}

/**
 * A title whose longest word must fit its line: the style sheet sizes it by that word's letters
 * (`fit-word`), so that it wraps between words and never inside one.
 */
export function fitWords<T extends HTMLElement>(title: T): T {
  const longest = (title.textContent ?? '')
    .split(/\s+/)
    .reduce((most, word) => Math.max(most, Array.from(word).length), 1);
  title.classList.add('fit-word');
  title.style.setProperty('--word-letters', String(longest));
  return title;
}

// the 44-pixel tile of a quick action is as wide as about six letters of its caption
const QUICK_ICON_LETTERS = 6;

/** A profile's quick actions, all on one line. */
export function quickRow(...actions: Array<HTMLElement | null>): HTMLElement {
  const shown = actions.filter((a): a is HTMLElement => a !== null);
  return fitLabels(
    h('div', { class: 'quick-row' }, shown),
    shown.map((a) => a.querySelector('.quick-caption')?.textContent ?? ''),
    QUICK_ICON_LETTERS,
  );
}

/** One tile of a profile's quick actions: an icon with its caption, and a count badge when given. */
export function quickAction(
  icon: string,
  caption: string,
  act?: () => void,
  badge?: number,
  /** whom the action reaches, so that its name says it: "Call Sadia Islam" */
  whom?: string,
): HTMLElement {
  const name = whom ? `${caption} ${whom}` : caption;
  return h(
    'button',
    {
      type: 'button',
      class: 'quick',
      'aria-label': badge ? `${name}, ${badge} unread` : whom ? name : undefined,
      on: act ? { click: act } : undefined,
    },
    h(
      'span',
      { class: 'quick-icon' },
      ic(icon),
      // drawn by the style sheet, not written: the button's visible words stay its caption, which
      // its name begins with, and the count is read out once, as part of that name
      badge ? h('span', { class: 'badge', 'aria-hidden': 'true', 'data-count': String(badge) }) : null,
    ),
    h('span', { class: 'quick-caption' }, caption),
  );
}

/** The entries of a menu sheet, each an icon and a label, in the given order. */
export function sheetMenu(
  items: ReadonlyArray<{ icon: string; label: string; onTap: () => void }>,
): HTMLElement {
  return h(
    'div',
    { class: 'menu' },
    items.map((item) =>
      h(
        'button',
        { type: 'button', class: 'menu-row', on: { click: item.onTap } },
        ic(item.icon),
        fitWords(h('span', { class: 'grow' }, item.label)),
      ),
    ),
  );
}
