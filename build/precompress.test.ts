/*
 * Builds small throwaway directories on disk, runs the compressor over them and checks which
 * copies exist and what they unpack to. The directory path is shared state: the build helper sets
 * it, the tests read it and the hook after each test deletes the tree, so a test calls the helper
 * once, before it looks at any path.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'orvik-precompress-'));
  for (const [name, content] of Object.entries(files)) {
    // Joining ".." onto the file name gives its parent folder; for "index.html" that is the
    // directory itself, which the recursive option accepts as already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

/**
 * Repetitive enough to shrink well, and plain ASCII, so its string length is also its byte count.
 */
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"lead ${i}"`).join(',')}];\n`;

describe('the compressed copies of a build', () => {
  it.each([
    ['index.html', `<!doctype html><title>Orvik</title>${'<p>text</p>'.repeat(50)}`],
    ['assets/index-AbCd1234.js', script],
    ['assets/index-AbCd1234.css', '.row { display: flex; }\n'.repeat(80)],
    [
      'assets/nested/icon.svg',
      `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0"/>'.repeat(40)}</svg>`,
    ],
  ])('gives %s a brotli and a gzip copy that unpack to the file itself', (name, content) => {
    precompress(build({ [name]: content }));
    const path = join(dir, name);
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(content);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(content);
  });

  it('leaves pictures, the copies themselves and files too small to gain alone', () => {
    const made = precompress(
      build({ 'assets/logo-Xy12Ab34.png': Buffer.from([137, 80, 78, 71]), 'tiny.js': 'x', 'a.js': script }),
    );
    // The one-byte file is still reported, because an entry is added even when neither copy is
    // written.
    expect(made.map((m) => m.file).sort()).toEqual(['a.js', 'tiny.js']);
    for (const name of [
      'assets/logo-Xy12Ab34.png.br',
      'tiny.js.br',
      'tiny.js.gz',
      'a.js.br.br',
      'a.js.gz.gz',
    ])
      expect(existsSync(join(dir, name))).toBe(false);
    expect(made.find((m) => m.file === 'a.js')?.br).toBeLessThan(script.length);
  });

  it('drops a copy left by an earlier build that no longer matches its file', () => {
    // Compression overhead makes any copy of one byte larger than its source, which leads to the
    // branch that removes old copies.
    build({ 'tiny.js': 'x', 'tiny.js.br': 'an old copy', 'tiny.js.gz': 'an old copy' });
    precompress(dir);
    expect(existsSync(join(dir, 'tiny.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'tiny.js.gz'))).toBe(false);
  });
});
