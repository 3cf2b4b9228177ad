// The colour tokens, read from their one file, for what must carry a colour outside the stylesheet:
// the page's head before the stylesheet applies, and the native shells before the page paints.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export const TOKENS_CSS = 'src/ui/tokens.css';

export type Scheme = 'light' | 'dark';
export type Tokens = Record<Scheme, Record<string, string>>;

const DARK_MEDIA = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{/;

function declarations(block: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, value] of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    found[name as string] = (value as string).trim();
  return found;
}

/** The light set (the first `:root` block) and the dark set (the `:root` inside the dark media query). */
export function parseTokens(css: string): Tokens {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const media = DARK_MEDIA.exec(text);
  if (!media) throw new Error(`${TOKENS_CSS} has no dark set`);
  const light = /:root\s*\{([^}]*)\}/.exec(text.slice(0, media.index));
  const dark = /:root\s*\{([^}]*)\}/.exec(text.slice(media.index));
  if (!light || !dark) throw new Error(`${TOKENS_CSS} needs a :root block for each scheme`);
  return { light: declarations(light[1] as string), dark: declarations(dark[1] as string) };
}

export function readTokens(root = process.cwd()): Tokens {
  return parseTokens(readFileSync(join(root, TOKENS_CSS), 'utf8'));
}

/** A token's value as #rrggbb, for the places that take nothing else. */
export function hexOf(tokens: Tokens, scheme: Scheme, name: string): string {
  const value = tokens[scheme][name];
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value ?? '');
  if (short)
    return `#${short
      .slice(1)
      .map((d) => d + d)
      .join('')}`.toLowerCase();
  if (!value || !/^#[0-9a-f]{6}$/i.test(value))
    throw new Error(`${name} (${scheme}) is not a plain colour: ${value}`);
  return value.toLowerCase();
}

const SCHEMES: Scheme[] = ['light', 'dark'];

/** The browser's own colour for the bar above the page, per scheme: the headers' navy. */
export function themeColorTags(tokens: Tokens): string {
  return SCHEMES.map(
    (scheme) =>
      `<meta name="theme-color" media="(prefers-color-scheme: ${scheme})" content="${hexOf(tokens, scheme, '--brand')}">`,
  ).join('\n    ');
}

export const ANDROID_COLOURS = {
  light: 'android/app/src/main/res/values/theme_colors.xml',
  dark: 'android/app/src/main/res/values-night/theme_colors.xml',
} as const;
export const IOS_PAPER = 'ios/App/App/Assets.xcassets/Paper.colorset/Contents.json';
export const IOS_SPLASH = 'ios/App/App/Assets.xcassets/Splash.imageset';
const SPLASH_SCALES = ['1x', '2x', '3x'];
// the light launch pictures as the Capacitor tool made them, one file per scale
const LIGHT_SPLASH = ['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'];
const darkSplash = (scale: string) => `splash-dark-${scale}.png`;

// What the shells paint before the page does: the screen's paper.
const SHELL_COLOURS: Array<[string, string]> = [['orvik_paper', '--paper']];

function androidColours(tokens: Tokens, scheme: Scheme): string {
  const lines = SHELL_COLOURS.map(
    ([name, token]) => `    <color name="${name}">${hexOf(tokens, scheme, token).toUpperCase()}</color>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run native\` from ${TOKENS_CSS}; do not edit by hand. -->
<resources>
${lines.join('\n')}
</resources>
`;
}

function iosColour(tokens: Tokens, token: string): string {
  const components = (scheme: Scheme) => {
    const hex = hexOf(tokens, scheme, token);
    const [red, green, blue] = [1, 3, 5].map((i) => `0x${hex.slice(i, i + 2).toUpperCase()}`);
    return { alpha: '1.000', blue, green, red };
  };
  const colour = (scheme: Scheme) => ({ 'color-space': 'srgb', components: components(scheme) });
  return `${JSON.stringify(
    {
      colors: [
        { color: colour('light'), idiom: 'universal' },
        {
          appearances: [{ appearance: 'luminosity', value: 'dark' }],
          color: colour('dark'),
          idiom: 'universal',
        },
      ],
      info: { author: 'xcode', version: 1 },
    },
    null,
    2,
  )}\n`;
}

/** A small picture of one colour; the launch screen stretches it over the whole screen. */
export function solidPng(hex: string, size = 16): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits a channel, RGB, no interlace
  const pixel = Buffer.from(hex.slice(1), 'hex');
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: size }, () => pixel)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function splashSet(): string {
  const images = [
    ...SPLASH_SCALES.map((scale, i) => ({ filename: LIGHT_SPLASH[i], idiom: 'universal', scale })),
    ...SPLASH_SCALES.map((scale) => ({
      appearances: [{ appearance: 'luminosity', value: 'dark' }],
      filename: darkSplash(scale),
      idiom: 'universal',
      scale,
    })),
  ];
  return `${JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2)}\n`;
}

/** The shells' colour resources, written by `npm run native` and checked by `npm test`. */
export function themeResourceFiles(tokens: Tokens): Record<string, string | Buffer> {
  const dark = solidPng(hexOf(tokens, 'dark', '--paper'));
  return {
    [ANDROID_COLOURS.light]: androidColours(tokens, 'light'),
    [ANDROID_COLOURS.dark]: androidColours(tokens, 'dark'),
    [IOS_PAPER]: iosColour(tokens, '--paper'),
    [`${IOS_SPLASH}/Contents.json`]: splashSet(),
    ...Object.fromEntries(SPLASH_SCALES.map((scale) => [`${IOS_SPLASH}/${darkSplash(scale)}`, dark])),
  };
}
