// Line icons on a 24-unit grid, drawn in the colour of the surrounding text.

const SVG_NS = 'http://www.w3.org/2000/svg';

export const ICON_NAMES = [
  'home',
  'leads',
  'students',
  'tasks',
  'more',
  'bell',
  'back',
  'phone',
  'chat',
  'note',
  'plus',
  'search',
  'cal',
  'check',
  'flag',
  'out',
  'user',
  'office',
  'call',
  'arrow',
  'timeline',
  'clock',
  'doc',
  'msg',
  'refresh',
  'commission',
  'send',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** A path's `d`, or a circle as [cx, cy, r]. */
type Shape = string | readonly [number, number, number];

// Shared by the plain handset and the outgoing call.
const HANDSET =
  'M5 3.5h3.2l1.8 4.6-2.3 1.5a11 11 0 0 0 6.7 6.7l1.5-2.3 4.6 1.8v3.2a2 2 0 0 1-2 2A17 17 0 0 1 3 5.5a2 2 0 0 1 2-2z';

const DRAWINGS: Record<IconName, readonly Shape[]> = {
  home: ['M3 10.5 12 3l9 7.5', 'M5 9v12h14V9', 'M10 21v-6h4v6'],
  leads: ['M9 6h11M9 12h11M9 18h11', 'M4 6h.01M4 12h.01M4 18h.01'],
  students: ['M2 9.5 12 5l10 4.5-10 4.5z', 'M6 12v4.5c0 1.4 2.7 2.5 6 2.5s6-1.1 6-2.5V12', 'M22 9.5V15'],
  tasks: [[12, 12, 9], 'M8 12.3l2.8 2.8L16.2 9.5'],
  more: [
    [5, 12, 1],
    [12, 12, 1],
    [19, 12, 1],
  ],
  bell: ['M18 16.5v-5a6 6 0 0 0-12 0v5l-2 1.5h16z', 'M10 21h4', 'M12 3.5v2'],
  back: ['M15 18l-6-6 6-6'],
  phone: [HANDSET],
  chat: ['M21 12a9 9 0 0 1-13.5 7.8L3 21l1.2-4.5A9 9 0 1 1 21 12z'],
  note: ['M4 21h16', 'M15 4.5a2.1 2.1 0 0 1 3 3L8.5 17 5 18l1-3.5z'],
  plus: ['M12 5v14M5 12h14'],
  search: [[10.5, 10.5, 6.5], 'M20 20l-4.9-4.9'],
  cal: [
    'M6 5h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z',
    'M8 3v4M16 3v4',
    'M4 10h16',
  ],
  check: ['M5 12.5l4.5 4.5L19 7'],
  flag: ['M5 21V3.5', 'M5 4h13l-3 4.5 3 4.5H5'],
  out: ['M10 4H5v16h5', 'M9 12h11', 'M16 8l4 4-4 4'],
  user: [[12, 8, 4], 'M4 21a8 8 0 0 1 16 0'],
  office: ['M2 21h20', 'M4 21V4h10v17', 'M14 9h6v12', 'M7.5 8h3M7.5 12h3M7.5 16h3'],
  call: [HANDSET, 'M15 3h6v6', 'M21 3l-6 6'],
  arrow: ['M9 6l6 6-6 6'],
  timeline: ['M12 2.9 14.3 9.7 21.5 9.8 15.7 14.1 17.9 21 12 16.8 6.1 21 8.3 14.1 2.5 9.8 9.7 9.7z'],
  clock: [[12, 12, 9], 'M12 7v5l3.5 2'],
  doc: ['M14 3H6v18h12V7z', 'M14 3v4h4', 'M9 13h6M9 17h6'],
  msg: ['M4 4h16v12H9l-5 4z'],
  refresh: ['M20 12a8 8 0 1 1-2.34-5.66', 'M17.66 2.34v4h-4'],
  commission: ['M2 6h20v12H2z', [12, 12, 3], 'M5.5 12h.01M18.5 12h.01'],
  send: ['M21 3 10.5 13.5', 'M21 3l-6.5 18-4-7.5-7.5-4z'],
};

function svgEl<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>) {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
  return el;
}

// Each icon is drawn once; every later one is a copy, which costs a fraction of drawing it.
const drawn = new Map<string, SVGSVGElement>();

function draw(name: string, size: number): SVGSVGElement {
  const svg = svgEl('svg', {
    viewBox: '0 0 24 24',
    width: size,
    height: size,
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 2,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
  });
  const shapes = Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name as IconName] : [];
  for (const s of shapes) {
    svg.appendChild(
      typeof s === 'string' ? svgEl('path', { d: s }) : svgEl('circle', { cx: s[0], cy: s[1], r: s[2] }),
    );
  }
  return svg;
}

/** An icon by name; an unknown name gives an empty svg of the same size, so layouts never shift. */
export function ic(name: string, size = 22): SVGSVGElement {
  const known = Object.hasOwn(DRAWINGS, name) ? name : '';
  const key = `${known} ${size}`;
  let kept = drawn.get(key);
  if (!kept || kept.ownerDocument !== document) {
    kept = draw(known, size);
    drawn.set(key, kept);
  }
  return kept.cloneNode(true) as SVGSVGElement;
}
