// The back end's house, as the app's: a folder per portal, the sign-in and account below them,
// the core at the bottom, the demo data on top beside the app that serves them all.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER = import.meta.dirname;

/** The back end's own source files, as paths below server/ with "/" between folders; tests left out. */
function serverFiles(dir = SERVER): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return serverFiles(path);
    if (!entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) return [];
    return [relative(SERVER, path).split(sep).join('/')];
  });
}

const FILES = serverFiles();

/** Every relative module a file imports or re-exports, static or dynamic. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SERVER, file), 'utf8');
  const found: string[] = [];
  for (const pattern of [
    /\bfrom\s*['"](\.[^'"]*)['"]/g,
    /\bimport\s*['"](\.[^'"]*)['"]/g,
    /\bimport\s*\(\s*['"](\.[^'"]*)['"]\s*\)/g,
  ]) {
    for (const match of text.matchAll(pattern)) found.push(match[1] as string);
  }
  return found;
}

/** What an import reaches: a folder below server/, a file at its top ("app"), or a place of the app ("src/core"). */
function target(file: string, specifier: string): string {
  const path = relative(SERVER, resolve(SERVER, dirname(file), specifier)).split(sep);
  if (path[0] === '..') return path[1] === 'src' ? `src/${path[2]}` : '(outside)';
  return path.length === 1 ? (path[0] as string).replace(/\.ts$/, '') : (path[0] as string);
}

const layerOf = (file: string) => (file.includes('/') ? (file.split('/')[0] as string) : '(top)');

const PORTALS = ['staff', 'student', 'partner'];
// the files that wire the house, and the test kit with the bad-input suite's table and cases
const TOP_FILES = [
  'app',
  'main',
  'routes',
  'banner',
  'test-hooks',
  'test-kit',
  'bad-input-routes',
  'bad-input-cases',
];
const FROM_THE_APP = (to: string) => to.startsWith('src/') && to !== 'src/contract';

const RULES: Array<{ layer: string; what: string; mayNotReach: (reached: string) => boolean }> = [
  {
    layer: 'core',
    what: 'the account, a portal, the demo data, the top files or the app beyond its contract',
    mayNotReach: (to) => ['account', 'demo', ...PORTALS, ...TOP_FILES].includes(to) || FROM_THE_APP(to),
  },
  {
    layer: 'account',
    what: 'a portal, the demo data, the top files or the app beyond its contract',
    mayNotReach: (to) => ['demo', ...PORTALS, ...TOP_FILES].includes(to) || FROM_THE_APP(to),
  },
  ...PORTALS.map((portal) => ({
    layer: portal,
    what: 'another portal, the account, the demo data, the top files or the app beyond its contract',
    mayNotReach: (to: string) =>
      (PORTALS.includes(to) && to !== portal) ||
      ['account', 'demo', ...TOP_FILES].includes(to) ||
      FROM_THE_APP(to),
  })),
  {
    layer: 'demo',
    what: 'the top files or the app beyond its contract',
    mayNotReach: (to) => TOP_FILES.includes(to) || FROM_THE_APP(to),
  },
];

describe("the back end's layout", () => {
  it('finds the back end’s source files and leaves the tests out', () => {
    expect(FILES).toEqual(
      expect.arrayContaining(['app.ts', 'core/http.ts', 'partner/home.ts', 'demo/seed.ts']),
    );
    expect(FILES.filter((file) => file.endsWith('.test.ts'))).toEqual([]);
  });

  it.each(RULES)('$layer never imports $what', ({ layer, mayNotReach }) => {
    const wrong = FILES.filter((file) => layerOf(file) === layer).flatMap((file) =>
      importsOf(file)
        .filter((specifier) => mayNotReach(target(file, specifier)))
        .map((specifier) => `${file} imports ${specifier}`),
    );
    expect(wrong).toEqual([]);
  });

  it('keeps every source file in a folder of the house, or at the top among the files that wire it', () => {
    const folders = ['core', 'account', 'demo', ...PORTALS];
    const stray = FILES.filter((file) =>
      layerOf(file) === '(top)'
        ? !TOP_FILES.includes(file.replace(/\.ts$/, ''))
        : !folders.includes(layerOf(file)),
    );
    expect(stray).toEqual([]);
  });
});
