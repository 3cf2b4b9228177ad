// Gzipped JS + CSS of a Vite build: what the first screen loads, and everything the build holds.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The sign-in start: the page (with the stylesheet and the sign-in screen in it) and its code. */
export const FIRST_SCREEN_LIMIT = 27.5 * 1024;
/** A signed-in start: the same, and the home's own code, for each portal. */
export const HOME_START_LIMIT = 29.5 * 1024;
// the page itself counts too: it carries the stylesheet, the sign-in screen and the start-up script
// (and the kit's layout rules, 1.6 kB of code and style, came with main's limit of 62 kB)
export const WHOLE_APP_LIMIT = 70 * 1024;

export const gzipBytes = (buffer) => gzipSync(buffer, { level: 9 }).length;

const isCode = (file) => /\.(m?js|css)$/.test(file);
const PORTALS = ['staff', 'student', 'partner'];

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The files index.html names itself: module scripts, stylesheets and preloads. */
export function htmlEntries(html) {
  const found = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/i.exec(tag)?.[1];
    if (!src || /^(data:|https?:)/.test(src)) continue;
    const isScript = /^<script/i.test(tag) && /type="module"/i.test(tag);
    const isStyle = /rel="(stylesheet|modulepreload)"/i.test(tag);
    if (isScript || isStyle) found.push(src.replace(/^\//, ''));
  }
  return found;
}

/**
 * Sizes a build made with `--manifest`: the first screen is the page itself (which carries the
 * stylesheet and the sign-in screen) and the files it names, with their static imports; each
 * portal's home start adds the home's own code; the whole app adds every dynamic import.
 */
export function measureBuild(outDir, html = 'index.html', base = '/') {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  // a stylesheet the page carries itself is no file of its own
  const exists = (file) => existsSync(join(outDir, file));
  const closure = (roots, lazyToo) => {
    const files = new Set();
    const seen = new Set();
    const visit = (key) => {
      const chunk = manifest[key];
      if (!chunk || seen.has(key)) return;
      seen.add(key);
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      for (const next of chunk.imports ?? []) visit(next);
      if (lazyToo) for (const next of chunk.dynamicImports ?? []) visit(next);
    };
    for (const file of roots) {
      if (byFile.has(file)) visit(byFile.get(file));
      else files.add(file);
    }
    return [...files].filter((file) => isCode(file) && exists(file));
  };
  const named = htmlEntries(readFileSync(join(outDir, html), 'utf8')).map((src) =>
    src.startsWith(base.slice(1)) ? src.slice(base.length - 1) : src,
  );
  const first = closure(named, false);
  if (!first.length) throw new Error(`${html} names no script or stylesheet: nothing to measure.`);
  const all = closure(named, true);
  // A file of the build that nothing reaches still ships with it: count it too.
  const onDisk = walk(outDir)
    .map((path) => relative(outDir, path))
    .filter((file) => isCode(file) && !file.startsWith('.vite'));
  const whole = base === '/' ? [...new Set([...all, ...onDisk])] : all;

  const sized = (files) => files.map((file) => ({ file, gzip: gzipBytes(readFileSync(join(outDir, file))) }));
  const sum = (files) => files.reduce((total, f) => total + f.gzip, 0);
  const measured = (files) => {
    const list = sized([html, ...files]);
    return { bytes: sum(list), files: list };
  };
  const homes = {};
  for (const portal of PORTALS) {
    const key = `src/${portal}/home.ts`;
    if (!manifest[key]) continue;
    homes[portal] = measured([...new Set([...first, ...closure([manifest[key].file], false)])]);
  }
  return { firstScreen: measured(first), homes, wholeApp: measured(whole) };
}

export const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
