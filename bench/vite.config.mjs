// The bench's own pages, built with the app's build settings and served beside the app.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { precompressed } from '../build/precompress.ts';

const here = import.meta.dirname;
// scripts/bench.mjs names the folder: the pages belong beside a fresh build of the app
const outDir = process.env.BENCH_OUT;
if (!outDir) throw new Error('Set BENCH_OUT to the folder for the bench pages.');

export default defineConfig({
  root: resolve(here, 'pages'),
  base: '/bench/',
  logLevel: 'warn',
  define: { __ORVIK_API__: JSON.stringify('http://127.0.0.1') },
  // sent as the app is, compressed the same way
  plugins: [precompressed()],
  build: {
    outDir,
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        rows: resolve(here, 'pages/rows.html'),
        preact: resolve(here, 'pages/preact.html'),
      },
    },
  },
});
