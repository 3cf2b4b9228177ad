// Brotli and gzip copies of the built text files, made once at build time, so that the server
// sends them compressed without compressing on every request.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(html|m?js|css|svg|json|webmanifest|txt|xml)$/i;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export interface Compressed {
  file: string;
  bytes: number;
  br?: number;
  gz?: number;
}

/**
 * Writes `name.br` and `name.gz` beside every text file below `dir`. A copy that would not be
 * smaller is not written, and one left from an earlier build goes, as it no longer matches.
 */
export function precompress(dir: string): Compressed[] {
  const done: Compressed[] = [];
  for (const path of walk(dir)) {
    if (!TEXT.test(path)) continue;
    const source = readFileSync(path);
    const entry: Compressed = { file: path.slice(dir.length + 1), bytes: source.length };
    const br = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gz = gzipSync(source, { level: 9 });
    for (const [ext, copy] of [
      ['br', br],
      ['gz', gz],
    ] as const) {
      if (copy.length < source.length) {
        writeFileSync(`${path}.${ext}`, copy);
        entry[ext] = copy.length;
      } else rmSync(`${path}.${ext}`, { force: true });
    }
    done.push(entry);
  }
  return done;
}

/** The build step: every text file of the finished build gets its compressed copies. */
export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvik-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}
