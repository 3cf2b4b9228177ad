import { describe, expect, it } from 'vitest';
import { codeColours, colourLiterals, cssColours, htmlColours } from './colour-literals';
import { readTokens } from './theme';

describe('colours come from the token file alone', () => {
  it('finds no colour written anywhere else in the app', () => {
    expect(colourLiterals()).toEqual([]);
  });

  it('fills every token for both themes, and only tokens that both have', () => {
    const { light, dark } = readTokens();
    expect(Object.keys(light).length).toBeGreaterThan(20);
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
  });

  const PLANTED: Array<[string, () => unknown[]]> = [
    ['a hex colour in a rule', () => cssColours('a.css', '.x {\n  color: #fff;\n}')],
    ['an eight-digit hex in a shorthand', () => cssColours('a.css', '.x { border: 1px solid #0f1f3d80 }')],
    [
      'a colour function in a gradient',
      () => cssColours('a.css', '.x { background: linear-gradient(var(--a), rgb(0 0 0 / 5%)); }'),
    ],
    ['a colour name', () => cssColours('a.css', '.x { outline: 2px solid white; }')],
    [
      'a colour name beside a token',
      () => cssColours('a.css', '.x { box-shadow: 0 0 0 4px var(--gold), 0 0 2px black; }'),
    ],
    ['a style set from code', () => codeColours('a.ts', "el.style.background = '#ffcc00';")],
    ['a style property set from code', () => codeColours('a.ts', "el.style.setProperty('color', 'red');")],
    ['an SVG paint', () => codeColours('a.ts', "circle.setAttribute('stroke', 'navy');")],
    ['a canvas paint', () => codeColours('a.ts', "ctx.fillStyle = 'rgb(10, 20, 30)';")],
    ['a colour in a string', () => codeColours('a.ts', "const edge = '1px solid #c99a2e';")],
    ['a colour in the page', () => htmlColours('index.html', '<meta name="theme-color" content="#0f1f3d">')],
    ['a style attribute in the page', () => htmlColours('index.html', '<body style="background: black">')],
    [
      'a style block in the page',
      () => htmlColours('index.html', '<style>html { background: hsl(0 0% 10%); }</style>'),
    ],
  ];
  it.each(PLANTED)('speaks up on %s', (_, find) => {
    expect(find()).toHaveLength(1);
  });

  it('lets tokens, keywords and words that only look like colours pass', () => {
    const css = `.btn.white { white-space: nowrap; background: var(--on-brand-fill); color: var(--gold);
      border: 1px solid transparent; outline-color: currentColor; anchor-name: --tabbar;
      font-family: "Red Hat", system-ui; }
      h1[tabindex="-1"]:focus { outline: none; }`;
    expect(cssColours('a.css', css)).toEqual([]);
    const code = `go('#/home'); chip('Now', 'gold'); h('b', { class: 'chip navy' });
      bar.style.width = \`\${value}%\`; ring.setAttribute('stroke-dasharray', '50 100');
      // a comment may speak of #fff`;
    expect(codeColours('a.ts', code)).toEqual([]);
    expect(htmlColours('index.html', '<meta name="color-scheme" content="light dark"><!-- #fff -->')).toEqual(
      [],
    );
  });
});
