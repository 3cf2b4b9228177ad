/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** The app's own source files, as paths below src/ with "/" between folders; tests left out. */
function appFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' && dir === SRC ? [] : appFiles(path);
    if (!/\.ts$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) return [];
    return [relative(SRC, path).split(sep).join('/')];
  });
}

const FILES = appFiles();
const source = (file: string) => readFileSync(join(SRC, file), 'utf8');

/** Every module a file imports or re-exports, static or dynamic. */
function importsOf(file: string): string[] {
  const text = source(file);
  const found: string[] = [];
  for (const pattern of [
    /\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ]) {
    for (const match of text.matchAll(pattern)) found.push(match[1] as string);
  }
  return found;
}

/** The top folder below src/ that a file's import reaches, "(package)" for a package, or the root file. */
function target(file: string, specifier: string): string {
  if (!specifier.startsWith('.')) return '(package)';
  const path = relative(SRC, resolve(SRC, dirname(file), specifier)).split(sep);
  if (path[0] === '..') return '(outside src)';
  return path.length === 1 ? (path[0] as string).replace(/\.ts$/, '') : (path[0] as string);
}

function layerOf(file: string): string {
  return file.includes('/') ? (file.split('/')[0] as string) : '(top)';
}

const PORTALS = ['staff', 'student', 'partner'];
const TOP_FILES = ['main', 'start', 'routes', 'system-back', 'page-start', 'home-calls', 'prerender'];

const RULES: Array<{ layer: string; mayNotReach: (reached: string) => boolean; what: string }> = [
  {
    layer: 'core',
    what: 'ui, account, a portal folder or the start-up files',
    mayNotReach: (to) => ['ui', 'account', ...PORTALS, ...TOP_FILES].includes(to),
  },
  { layer: 'contract', what: 'anything outside contract', mayNotReach: (to) => to !== 'contract' },
  {
    layer: 'ui',
    what: 'account, a portal folder or the start-up files',
    mayNotReach: (to) => ['account', ...PORTALS, ...TOP_FILES].includes(to),
  },
  {
    layer: 'account',
    what: 'a portal folder or the start-up files',
    mayNotReach: (to) => [...PORTALS, ...TOP_FILES].includes(to),
  },
  ...PORTALS.map((portal) => ({
    layer: portal,
    what: 'another portal folder or the start-up files',
    mayNotReach: (to: string) => (PORTALS.includes(to) && to !== portal) || TOP_FILES.includes(to),
  })),
];

describe('architecture', () => {
  it('finds the app’s source files and leaves the tests out', () => {
    expect(FILES).toEqual(expect.arrayContaining(['core/router.ts', 'ui/dom.ts', 'start.ts']));
    expect(FILES.filter((file) => file.endsWith('.test.ts') || file.startsWith('test/'))).toEqual([]);
  });

  it.each([
    ['innerHTML', /\binnerHTML\b/],
    ['outerHTML', /\bouterHTML\b/],
    ['insertAdjacentHTML', /\binsertAdjacentHTML\b/],
    ['document.write', /\bdocument\s*\.\s*write(ln)?\b/],
    ['DOMParser', /\bDOMParser\b/],
    ['createContextualFragment', /\bcreateContextualFragment\b/],
    ['eval', /\beval\s*\(/],
    ['new Function', /\bnew\s+Function\b/],
  ])('no source file uses %s', (_name, pattern) => {
    expect(FILES.filter((file) => pattern.test(source(file)))).toEqual([]);
  });

  it.each(RULES)('$layer never imports $what', ({ layer, mayNotReach }) => {
    const wrong = FILES.filter((file) => layerOf(file) === layer).flatMap((file) =>
      importsOf(file)
        .filter((specifier) => mayNotReach(target(file, specifier)))
        .map((specifier) => `${file} imports ${specifier}`),
    );
    expect(wrong).toEqual([]);
  });
});
