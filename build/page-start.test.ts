/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './api-address';
import { inlineSources } from './inline-blocks';

const API = 'https://api.example.org';
let out: string;
let html: string;
let manifest: Record<string, { file: string }>;

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'orvik-page-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    {
      env: { ...process.env, ORVIK_API: API },
      stdio: 'pipe',
    },
  );
  html = readFileSync(join(out, 'index.html'), 'utf8');
  manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'));
}, 60_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** A module of the app, typed here by what the test takes of it (the app's own types stay its own). */
const appModule = <T>(path: string): Promise<T> => import(/* @vite-ignore */ `../${path}`);

/** The markup between two tags, as written in the page. */
const between = (text: string, open: string, close: string) => {
  const at = text.indexOf(open);
  return at < 0 ? '' : text.slice(at + open.length, text.indexOf(close, at));
};

describe('index.html as the build writes it', () => {
  it('carries the stylesheet itself, and the build keeps no stylesheet file to link', () => {
    expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
    expect(html).toMatch(/<style>[^<]*\.screen\.login[^<]*<\/style>/);
    expect(readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.css'))).toEqual([]);
  });

  it('allows its own inline script and stylesheet by their hashes, and nothing else inline', () => {
    const sources = inlineSources(html);
    expect(sources.scripts).toHaveLength(1);
    expect(sources.styles).toHaveLength(1);
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(API, sources)}">`,
    );
    expect(contentSecurityPolicy(API, sources)).not.toContain('unsafe-inline');
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('shows the sign-in screen the app draws, with the build’s own copy of the logo', async () => {
    const page = new DOMParser().parseFromString(html, 'text/html');
    const drawn = page.querySelector('#screen > [data-prerendered]');
    expect(drawn).not.toBeNull();
    const logo = drawn?.querySelector('img')?.getAttribute('src') ?? '';
    expect(existsSync(join(out, logo))).toBe(true);
    document.body.replaceChildren();
    const own = (await appModule<{ drawSignIn(doc: Document): Element }>('src/prerender.ts')).drawSignIn(
      document,
    );
    const plain = (el: Element) => {
      const copy = el.cloneNode(true) as Element;
      copy.removeAttribute('data-prerendered');
      copy.querySelector('img')?.removeAttribute('src');
      return copy.outerHTML;
    };
    expect(plain(drawn as Element)).toBe(plain(own));
  });

  it('fetches for each portal’s home its own code and none of the portal’s other screens', () => {
    const script = between(html, '<script>', '</script>');
    expect(script).toContain(API);
    const named = (source: string) => `/${manifest[source]?.file}`;
    for (const portal of ['staff', 'student', 'partner']) {
      expect(script).toContain(named(`src/${portal}/home.ts`));
      expect(script).not.toContain(named(`src/${portal}/routes.ts`));
    }
    for (const file of script.match(/\/assets\/[\w-]+\.js/g) ?? [])
      expect(existsSync(join(out, file))).toBe(true);
  });

  it('has the code every start runs compiled as it streams in, and no other screen’s code', async () => {
    const { COMPILE_HINT } = await import('./page-start');
    const hinted = (source: string) =>
      readFileSync(join(out, manifest[source]?.file ?? 'missing'), 'utf8').startsWith(COMPILE_HINT);
    expect(hinted('index.html')).toBe(true);
    for (const portal of ['staff', 'student', 'partner']) {
      expect(hinted(`src/${portal}/home.ts`)).toBe(true);
      expect(hinted(`src/${portal}/routes.ts`)).toBe(false);
    }
  });
});
