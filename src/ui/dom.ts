// The one element builder. Strings always become text nodes: nothing is ever read as markup.

export type Child = Node | string | number | null | undefined | false | Child[];

type Handler = (event: Event) => void;

export interface Props {
  class?: string;
  /** event listeners, e.g. { click: fn } */
  on?: Record<string, Handler>;
  /** properties set on the element itself (value, checked, disabled, hidden, ...) */
  props?: Record<string, unknown>;
  [attribute: string]: string | number | boolean | null | undefined | Record<string, unknown>;
}

export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (typeof child === 'string') parent.appendChild(document.createTextNode(child));
    else if (typeof child === 'number') parent.appendChild(document.createTextNode(String(child)));
    else if (Array.isArray(child)) append(parent, child);
    else parent.appendChild(child);
  }
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) {
    for (const name in props) {
      const value = props[name];
      if (value === undefined || value === null || value === false) continue;
      if (name === 'class') el.className = String(value);
      else if (name === 'on') {
        const handlers = value as Record<string, Handler>;
        for (const type in handlers) el.addEventListener(type, handlers[type] as Handler);
      } else if (name === 'props') Object.assign(el, value);
      else el.setAttribute(name, value === true ? '' : String(value));
    }
  }
  if (children.length) append(el, children);
  return el;
}

// after an "@", ".", "_", "/", "\\" or "-" that a letter follows
const SEPARATED = /(?<=[@._/\\-])(?=\p{L})/u;

/**
 * A text that may break its line after the separators of an e-mail address, a file name or a
 * path ("sadia.islam@|gmail.|com"), so that a long one wraps there and never inside a word.
 */
export function breakable(value: string): Child[] {
  const parts = value.split(SEPARATED);
  // hidden from the accessibility tree, or a reader would hear a pause, and a button's name a space
  return parts.flatMap((part, at) => (at ? [h('span', { 'aria-hidden': 'true' }, h('wbr')), part] : [part]));
}

/** A symbol that only decorates a label ("📎", "+"): seen, but not read out by a screen reader. */
export function deco(symbol: string): HTMLElement {
  return h('span', { 'aria-hidden': 'true' }, symbol);
}

/** Replaces an element's content; built off the page first, so a long list lands in one go. */
export function fill(el: Element, ...children: Child[]): void {
  const fragment = document.createDocumentFragment();
  append(fragment, children);
  el.replaceChildren(fragment);
}

/**
 * Texts from the back end or the user, side by side on one line: each in an element of its own
 * that the stylesheet isolates, so a right-to-left mark in one can never reorder another.
 */
export function joined(parts: unknown[], separator = ' · '): Child[] {
  const shown = parts.filter((part): part is string => typeof part === 'string' && part !== '');
  return shown.flatMap((part, i) => (i ? [separator, h('bdi', {}, part)] : [h('bdi', {}, part)]));
}
