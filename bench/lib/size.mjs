// Gzipped JS + CSS of a Vite build: what the first screen loads, and everything the build holds.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_SCREEN_LIMIT = 25 * 1024;
// raised from 60 kB when the screen kit took on its layout rules (words, amounts, rows, bands,
// notices): 1.6 kB of code and style
export const WHOLE_APP_LIMIT = 62 * 1024;

export const gzipBytes = (buffer) => gzipSync(buffer, { level: 9 }).length;

const isCode = (file) => /\.(m?js|css)$/.test(file);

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
 * Sizes a build made with `--manifest`: the first screen is the entry's files from the page
 * plus their static imports (and the CSS those bring); the whole app adds every dynamic import,
 * which loads later.
 */
export function measureBuild(outDir, html = 'index.html', base = '/') {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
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
    return [...files].filter(isCode);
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
  const firstFiles = sized(first);
  const allFiles = sized(whole);
  return {
    firstScreen: { bytes: sum(firstFiles), files: firstFiles },
    wholeApp: { bytes: sum(allFiles), files: allFiles },
  };
}

export const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
