import { chromium } from 'playwright-core';
import { buildAll, freePort, startBackend } from '../../lib/backend.mjs';
import { phonePage } from '../../lib/figures.mjs';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
const work = mkdtempSync('/tmp/speedx/w-');
const dist = join(work, 'dist');
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
buildAll(dist, origin);
const backend = await startBackend({ port, dist, dataDir: work });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const CATS = { heavy: ['toplevel','devtools.timeline','disabled-by-default-devtools.timeline','blink.user_timing','v8.execute'], light: ['toplevel','devtools.timeline','blink.user_timing'], top: ['toplevel','blink.user_timing'], none: null };
try {
  for (let i = 0; i < 5; i++) for (const [k, cats] of Object.entries(CATS)) for (const n of [20, 500]) {
    const tab = await phonePage(browser, { network: false });
    await tab.page.goto(`${origin}/bench/rows.html`); await tab.settle();
    if (cats) await browser.startTracing(tab.page, { categories: cats });
    const r = await tab.page.evaluate(([v, n]) => window.benchRows(v, n), ['app', n]);
    if (cats) await browser.stopTracing();
    console.log(k, n, r.ms.toFixed(0));
    await tab.close();
  }
} finally { await browser.close(); await backend.stop(); }
