// The cheap bundle-size check of `npm test`: one build into a temporary folder, gzipped sizes
// of what each start needs (the sign-in screen, and each portal's home) and of the whole app,
// failing past the limits.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  FIRST_SCREEN_LIMIT,
  HOME_START_LIMIT,
  kB,
  measureBuild,
  WHOLE_APP_LIMIT,
} from '../bench/lib/size.mjs';

const outDir = mkdtempSync(join(tmpdir(), 'orvik-size-'));
try {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) {
    console.error('The app did not build.');
    process.exit(1);
  }
  const { firstScreen, homes, wholeApp } = measureBuild(outDir);
  const lines = [
    ['first screen: sign-in', firstScreen.bytes, FIRST_SCREEN_LIMIT, firstScreen.files],
    ...Object.entries(homes).map(([portal, home]) => [
      `first screen: ${portal} home`,
      home.bytes,
      HOME_START_LIMIT,
      home.files,
    ]),
    ['whole app', wholeApp.bytes, WHOLE_APP_LIMIT, wholeApp.files],
  ];
  if (Object.keys(homes).length !== 3) {
    console.error('A portal home has no chunk of its own to measure.');
    process.exitCode = 1;
  }
  let over = false;
  for (const [name, bytes, limit, files] of lines) {
    const ok = bytes <= limit;
    over ||= !ok;
    console.log(
      `${ok ? 'ok  ' : 'OVER'} ${name}: ${kB(bytes)} gzipped (limit ${kB(limit)}; ${files.length} files)`,
    );
  }
  if (over) {
    console.error('The bundle is over its size limit.');
    process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
