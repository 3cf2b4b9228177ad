import { chromium } from 'playwright-core';
import { buildAll, freePort, signIn, startBackend } from '/work/wt/speed/bench/lib/backend.mjs';
import { storageFor, phonePage } from '/work/wt/speed/bench/lib/figures.mjs';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
const work = mkdtempSync('/tmp/speedx/w-');
const dist = join(work, 'dist');
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
process.env.MINIFY = '0';
buildAll(dist, origin);
const backend = await startBackend({ port, dist, dataDir: work });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const session = await signIn(origin, 'staff', 'farhana@orvik.education', 'orvik-demo-2025');
  const tab = await phonePage(browser, { storage: storageFor(origin, session) });
  await tab.page.goto(`${origin}/#/home`);
  await tab.page.waitForSelector('.stats');
  await tab.settle();
  const routes = (process.env.ROUTES || '#/more,#/home,#/leads,#/tasks,#/more,#/home').split(',');
  for (const r of routes) { await tab.page.tap(`nav.tabbar a[href="${r}"]`); await tab.settle(); }
  await tab.cdp.send('Profiler.enable');
  await tab.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await tab.cdp.send('Profiler.start');
  for (let i = 0; i < 5; i++) for (const r of routes) { await tab.page.tap(`nav.tabbar a[href="${r}"]`); await tab.settle(100); }
  const { profile } = await tab.cdp.send('Profiler.stop');
  const self = new Map();
  const dt = profile.timeDeltas; const byId = new Map(profile.nodes.map(n => [n.id, n]));
  profile.samples.forEach((id, i) => { const n = byId.get(id); const k = `${n.callFrame.functionName||'(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k)||0) + (dt[i]||0)/1000); });
  const tot = [...self.values()].reduce((a,b)=>a+b,0);
  console.log('total ms', tot.toFixed(0));
  for (const [k, v] of [...self].sort((a,b)=>b[1]-a[1]).slice(0, 30)) console.log(v.toFixed(1), k);
} finally { await browser.close(); await backend.stop(); }
