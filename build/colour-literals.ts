// Colours are written once, in the token file; everywhere else a colour is a var(--token). This
// finds what slipped past: a hex colour, a colour function or a colour name in a stylesheet, in
// the page, or in code that sets a style, an SVG paint or a canvas paint.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { TOKENS_CSS } from './theme.ts';

// The colour names of CSS (transparent and currentColor name no colour of their own).
const NAMES =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'.split(
    ' ',
  );
const NAME = new RegExp(`(?<![\\w-])(${NAMES.join('|')})(?![\\w-])`, 'i');
const HEX = /#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/i;
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;

export interface Finding {
  file: string;
  line: number;
  text: string;
}

/** The colour a CSS value writes out, if any; tokens, strings and addresses are passed over. */
function colourIn(value: string): string | undefined {
  const bare = value
    .replace(/"[^"]*"|'[^']*'/g, '""')
    .replace(/url\([^)]*\)/g, 'url()')
    .replace(/--[\w-]+/g, '--');
  return HEX.exec(bare)?.[0] ?? FUNCTION.exec(bare)?.[0] ?? NAME.exec(bare)?.[0];
}

const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** Colours written in a stylesheet: in any declaration's value. */
export function cssColours(file: string, css: string): Finding[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  const found: Finding[] = [];
  for (const m of text.matchAll(/(?<![\w-])([\w-]+)\s*:\s*([^;{}]+)[;}]/g)) {
    const colour = colourIn(m[2] as string);
    // a selector's pseudo-class (a:hover {) never ends in ; or }, so it does not land here
    if (colour)
      found.push({ file, line: lineAt(text, m.index ?? 0), text: `${m[1]}: ${(m[2] as string).trim()}` });
  }
  return found;
}

// Code paints with a colour where it sets a style, an SVG attribute or a canvas paint.
const PAINT_SETTERS = [
  /\.style\.[\w]+\s*=\s*(['"`])((?:(?!\1).)*)\1/g,
  /\.style\.setProperty\(\s*['"`][\w-]+['"`]\s*,\s*(['"`])((?:(?!\1).)*)\1/g,
  /setAttribute\(\s*['"`](?:fill|stroke|stop-color|flood-color|lighting-color|color|style)['"`]\s*,\s*(['"`])((?:(?!\1).)*)\1/g,
  /\b(?:fillStyle|strokeStyle|shadowColor)\s*=\s*(['"`])((?:(?!\1).)*)\1/g,
  /\b(?:fill|stroke|color|background|style)\s*:\s*(['"`])((?:(?!\1).)*)\1/g,
];

/** Colours written in code: a string that is a hex colour or a colour function, or a paint set to a colour. */
export function codeColours(file: string, code: string): Finding[] {
  const text = code.replace(/\/\*[\s\S]*?\*\/|(?<![:'"`])\/\/[^\n]*/g, (c) => c.replace(/[^\n]/g, ' '));
  const found: Finding[] = [];
  const add = (index: number, what: string) => found.push({ file, line: lineAt(text, index), text: what });
  for (const m of text.matchAll(/(['"`])((?:\\.|(?!\1)[^\\\n])*)\1/g)) {
    const literal = m[2] as string;
    if (
      new RegExp(`^\\s*${HEX.source}\\s*$`, 'i').test(literal) ||
      FUNCTION.test(literal) ||
      /(?:^|[\s:;])#[0-9a-f]{6}\b/i.test(literal)
    )
      add(m.index ?? 0, m[0]);
  }
  for (const setter of PAINT_SETTERS) {
    for (const m of text.matchAll(setter)) {
      const value = m[2] as string;
      if (colourIn(value) && !found.some((f) => f.line === lineAt(text, m.index ?? 0)))
        add(m.index ?? 0, m[0]);
    }
  }
  return found;
}

/** Colours written in the page: in its style attributes and blocks, and in the values of its meta tags. */
export function htmlColours(file: string, html: string): Finding[] {
  const text = html.replace(/<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '));
  const found: Finding[] = [];
  for (const m of text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi))
    for (const f of cssColours(file, m[1] as string))
      found.push({ ...f, line: f.line + lineAt(text, m.index ?? 0) - 1 });
  for (const m of text.matchAll(/\b(style|content|color|bgcolor|fill|stroke)="([^"]*)"/gi)) {
    const value = m[2] as string;
    const colour =
      (m[1] as string).toLowerCase() === 'content'
        ? (HEX.exec(value) ?? FUNCTION.exec(value))
        : colourIn(value);
    if (colour) found.push({ file, line: lineAt(text, m.index ?? 0), text: m[0] });
  }
  return found;
}

function filesUnder(root: string, dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = `${dir}/${name}`;
    return statSync(join(root, path)).isDirectory() ? filesUnder(root, path) : [path];
  });
}

/**
 * Every colour written outside the token file in the app: its stylesheets, its code (tests and
 * the pictures under assets/ aside) and its page.
 */
export function colourLiterals(root = process.cwd()): Finding[] {
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const found: Finding[] = [];
  for (const path of filesUnder(root, 'src')) {
    const file = relative(root, join(root, path));
    if (file === TOKENS_CSS || file.includes('/assets/')) continue;
    if (file.endsWith('.css')) found.push(...cssColours(file, read(path)));
    else if (/\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('src/test/'))
      found.push(...codeColours(file, read(path)));
  }
  found.push(...htmlColours('index.html', read('index.html')));
  return found;
}
