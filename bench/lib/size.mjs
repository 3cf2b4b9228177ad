// Gzipped JS + CSS of a Vite build: what the first screen loads, and everything the build holds.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_SCREEN_LIMIT = 25 * 1024;
export const WHOLE_APP_LIMIT = 60 * 1024;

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
 * Sizes a build made with `--manifest`: the first screen is the entry's files from index.html
 * plus their static imports (and the CSS those bring); dynamic imports load later, so they only
 * count for the whole app.
 */
export function measureBuild(outDir, html = 'index.html') {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const first = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || first.has(chunk.file)) return;
    first.add(chunk.file);
    for (const css of chunk.css ?? []) first.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const file of htmlEntries(readFileSync(join(outDir, html), 'utf8'))) {
    if (byFile.has(file)) visit(byFile.get(file));
    else first.add(file);
  }
  if (!first.size) throw new Error(`${html} names no script or stylesheet: nothing to measure.`);

  const size = (file) => gzipBytes(readFileSync(join(outDir, file)));
  const firstFiles = [...first].filter(isCode).map((file) => ({ file, gzip: size(file) }));
  const allFiles = walk(outDir)
    .map((path) => relative(outDir, path))
    .filter((file) => isCode(file) && !file.startsWith('.vite'))
    .map((file) => ({ file, gzip: size(file) }));
  const sum = (files) => files.reduce((total, f) => total + f.gzip, 0);
  return {
    firstScreen: { bytes: sum(firstFiles), files: firstFiles },
    wholeApp: { bytes: sum(allFiles), files: allFiles },
  };
}

export const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
