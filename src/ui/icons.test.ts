import { describe, expect, it } from 'vitest';
import { ICON_NAMES, ic } from './icons';

const SVG_NS = 'http://www.w3.org/2000/svg';

const STROKE_RULES: Record<string, string> = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
};

// Every coordinate in the drawing data, read back from the built elements.
function numbersIn(el: Element): number[] {
  if (el.localName === 'circle') return ['cx', 'cy', 'r'].map((a) => Number(el.getAttribute(a)));
  return (el.getAttribute('d') ?? '').match(/-?(?:\d+\.?\d*|\.\d+)/g)?.map(Number) ?? [];
}

describe('ic', () => {
  it('offers twenty-seven distinct names', () => {
    expect(ICON_NAMES).toHaveLength(27);
    expect(new Set(ICON_NAMES).size).toBe(27);
  });

  it.each(ICON_NAMES)('draws %s as stroked line shapes in the text colour', (name) => {
    const svg = ic(name);
    expect(svg.namespaceURI).toBe(SVG_NS);
    for (const [attr, value] of Object.entries(STROKE_RULES)) expect(svg.getAttribute(attr)).toBe(value);
    const shapes = [...svg.children];
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      expect(shape.namespaceURI).toBe(SVG_NS);
      expect(['path', 'circle']).toContain(shape.localName);
      // Children inherit the stroke rules; any override of their own would break them.
      expect(shape.getAttributeNames().filter((a) => a.startsWith('stroke') || a === 'fill')).toEqual([]);
    }
  });

  it.each(ICON_NAMES)('keeps the %s drawing to well-formed shapes', (name) => {
    for (const shape of ic(name).children) {
      const numbers = numbersIn(shape);
      expect(numbers.length).toBeGreaterThan(0);
      expect(numbers.every(Number.isFinite)).toBe(true);
      if (shape.localName === 'path')
        expect(shape.getAttribute('d')).toMatch(/^M[\d.\s,-]+[\dMmLlHhVvCcSsQqTtAaZz.\s,-]*$/);
      else expect(Number(shape.getAttribute('r'))).toBeGreaterThan(0);
    }
  });

  it('gives every name its own drawing', () => {
    const drawings = ICON_NAMES.map((name) =>
      [...ic(name).children].map((s) => s.getAttribute('d') ?? numbersIn(s).join(',')).join('|'),
    );
    expect(new Set(drawings).size).toBe(ICON_NAMES.length);
  });

  it.each([
    { size: undefined, expected: '22' },
    { size: 16, expected: '16' },
    { size: 48, expected: '48' },
  ])('sizes the icon to $expected px when asked for $size', ({ size, expected }) => {
    const svg = ic('home', size);
    expect(svg.getAttribute('width')).toBe(expected);
    expect(svg.getAttribute('height')).toBe(expected);
  });

  it.each(['nope', '', 'toString', 'constructor', 'HOME'])(
    'draws nothing for the unknown name %j but keeps its size',
    (name) => {
      const svg = ic(name, 30);
      expect(svg.localName).toBe('svg');
      expect(svg.childNodes).toHaveLength(0);
      expect(svg.getAttribute('width')).toBe('30');
      expect(svg.getAttribute('height')).toBe('30');
    },
  );

  it.each(['home', 'unknown'])('hides the %s icon from screen readers and keyboard focus', (name) => {
    const svg = ic(name);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
  });

  it('hands out a fresh drawing each time, so changing one icon leaves the next untouched', () => {
    const first = ic('bell');
    const count = first.children.length;
    first.replaceChildren();
    first.setAttribute('width', '99');
    const next = ic('bell');
    expect(next.children).toHaveLength(count);
    expect(next.getAttribute('width')).toBe('22');
  });
});
