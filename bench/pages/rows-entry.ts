// A lead list built two ways on the same page and stylesheet: as the lead list screen does it
// (leadRow, fill, bindRows), and by a hand-written DocumentFragment loop.
import '../../src/ui/style.css';
import type { LeadItem } from '../../src/contract/staff';
import { bindRows, leadRow } from '../../src/staff/rows';
import { fill } from '../../src/ui/dom';

const FIRST = ['Nusrat', 'Arif', 'Sadia', 'Tanvir', 'Mahin', 'Rafiq', 'Farzana', 'Imran', 'Tasnim', 'Jamal'];
const LAST = ['Rahman', 'Hossain', 'Akter', 'Chowdhury', 'Islam', 'Karim', 'Begum', 'Uddin', 'Sarkar'];
const PLACES = ['United Kingdom', 'Canada', 'Australia', 'Germany', 'Malaysia', ''];
const STATUSES = ['New', 'Contacted', 'Counselling', 'Applied', 'Lost'];
const SOURCES = ['Facebook', 'Walk-in', 'Website', 'Referral', ''];

/** Deterministic leads in the shape GET /staff/leads gives, with the usual gaps. */
export function leads(n: number): LeadItem[] {
  return Array.from({ length: n }, (_, i) => {
    const first = FIRST[i % FIRST.length] ?? '';
    const last = LAST[(i * 7) % LAST.length] ?? '';
    const noPhone = i % 11 === 5;
    return {
      id: 1000 + i,
      initials: `${first[0]}${last[0]}`,
      name: `${first} ${last}`,
      number: `L-${String(24000 + i)}`,
      phone: noPhone ? '' : `+8801${String(700000000 + i * 7919).slice(0, 9)}`,
      destination: PLACES[i % PLACES.length] ?? '',
      email: `${first.toLowerCase()}.${last.toLowerCase()}${i}@mail.example`,
      follow_up_due: i % 6 === 0,
      status_label: STATUSES[i % STATUSES.length] ?? '',
      source: SOURCES[i % SOURCES.length] ?? '',
    };
  });
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const HANDSET =
  'M5 3.5h3.2l1.8 4.6-2.3 1.5a11 11 0 0 0 6.7 6.7l1.5-2.3 4.6 1.8v3.2a2 2 0 0 1-2 2A17 17 0 0 1 3 5.5a2 2 0 0 1 2-2z';

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function phoneIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '22');
  svg.setAttribute('height', '22');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', HANDSET);
  svg.appendChild(path);
  return svg;
}

/** Texts side by side as the app joins them: each isolated in its own element, " · " between. */
function joinedInto(parent: HTMLElement, parts: string[]): HTMLElement {
  parts.filter(Boolean).forEach((part, i) => {
    if (i) parent.append(' · ');
    parent.appendChild(el('bdi', '', part));
  });
  return parent;
}

/** The same rows as leadRow, written straight against the DOM, with one delegated listener. */
function handRows(list: HTMLElement, items: LeadItem[]): void {
  const frag = document.createDocumentFragment();
  for (const lead of items) {
    const second = lead.phone || lead.destination ? [lead.phone, lead.destination] : [lead.email];
    const row = el('div', 'row lead-row');
    const main = el('button', 'row-main');
    main.setAttribute('type', 'button');
    main.setAttribute('data-lead', String(lead.id));
    const avatar = el('span', 'avatar', lead.initials);
    avatar.setAttribute('aria-hidden', 'true');
    const grow = el('span', 'grow');
    const first = el('span', 'line');
    first.append(el('b', '', lead.name), ' ', el('span', 'muted', lead.number));
    grow.appendChild(first);
    if (second.some(Boolean)) grow.appendChild(joinedInto(el('span', 'line muted small'), second));
    const third = el('span', 'line');
    const label = [lead.follow_up_due ? 'Follow-up due' : lead.status_label, lead.source];
    third.appendChild(joinedInto(el('span', lead.follow_up_due ? 'chip gold' : 'chip'), label));
    grow.appendChild(third);
    main.append(avatar, grow);
    row.appendChild(main);
    if (lead.phone) {
      const call = el('button', 'icon-btn call');
      call.setAttribute('type', 'button');
      call.setAttribute('aria-label', `Call ${lead.name}`);
      call.setAttribute('data-dial', lead.phone);
      call.appendChild(phoneIcon());
      row.appendChild(call);
    }
    frag.appendChild(row);
  }
  list.replaceChildren(frag);
  list.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-dial],[data-lead]');
    if (target) event.preventDefault();
  });
}

/** As the lead list does it (leadRow, fill, bindRows), or by the hand-written loop. */
export type Variant = 'app' | 'hand';

function build(variant: Variant, list: HTMLElement, items: LeadItem[]): void {
  if (variant === 'hand') handRows(list, items);
  else {
    fill(list, items.map(leadRow));
    bindRows(list);
  }
}

/** One element tree as text, attributes sorted, so two builders can be compared exactly. */
function canon(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  if (!(node instanceof Element)) return '';
  const attrs = Array.from(node.attributes)
    .map((a) => `${a.name}=${JSON.stringify(a.value)}`)
    .sort()
    .join(' ');
  const kids = Array.from(node.childNodes).map(canon).join('');
  return `<${node.namespaceURI === SVG_NS ? 'svg:' : ''}${node.localName} ${attrs}>${kids}</>`;
}

const nextPaint = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    }),
  );

declare global {
  interface Window {
    benchRows: (variant: Variant, n: number) => Promise<{ ms: number; rows: number }>;
    benchSame: (n: number) => { same: boolean; app: string; hand: string };
  }
}

const target = () => document.getElementById('rows') as HTMLElement;

// The data is made before the clock starts: the figure runs from data in hand to painted frame.
window.benchRows = async (variant, n) => {
  const items = leads(n);
  await nextPaint();
  performance.mark('rows-start');
  const start = performance.now();
  build(variant, target(), items);
  const end = await nextPaint();
  performance.mark('rows-end');
  const first = target().firstElementChild?.getBoundingClientRect().height ?? 0;
  return { ms: end - start, rows: target().children.length, rowHeight: first };
};

window.benchSame = (n) => {
  const a = document.createElement('div');
  const b = document.createElement('div');
  build('app', a, leads(n));
  build('hand', b, leads(n));
  const app = canon(a);
  const hand = canon(b);
  if (app === hand) return { same: true, app: '', hand: '' };
  let at = 0;
  while (app[at] === hand[at]) at += 1;
  return {
    same: false,
    app: app.slice(Math.max(0, at - 80), at + 120),
    hand: hand.slice(Math.max(0, at - 80), at + 120),
  };
};
