// Lighthouse (pinned, its own mobile profile) against our own Chromium: we start the browser, so that the staff home
// can be opened signed in, then hand its debugging port to Lighthouse.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort } from './backend.mjs';
import { summary } from './stats.mjs';

const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

async function devtoolsUp(port, child) {
  for (let i = 0; i < 100; i += 1) {
    if (child.exitCode !== null) throw new Error('Chromium stopped before it listened.');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('Chromium did not open its debugging port.');
}

/**
 * One Lighthouse run in a fresh profile; `storage` entries are written on the origin first.
 * `category` is what Lighthouse scores: performance and accessibility, or accessibility alone.
 */
async function once(chromiumPath, pageUrl, origin, storage, category = 'performance,accessibility') {
  const profile = mkdtempSync(join(tmpdir(), 'orvik-lh-'));
  const port = await freePort();
  const browser = spawn(
    chromiumPath,
    [...FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  );
  try {
    await devtoolsUp(port, browser);
    if (storage) {
      // A missing path of the same origin: the storage is set without loading the app's code,
      // so the audited load starts with an empty cache.
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await cdp.contexts()[0].newPage();
      await page.goto(`${origin}/bench-storage-only`);
      await page.evaluate((entries) => {
        for (const [k, v] of entries) localStorage.setItem(k, v);
      }, storage);
      await page.close();
      await cdp.close();
    }
    const report = join(profile, 'report.json');
    const run = spawnSync(
      'npx',
      [
        'lighthouse',
        pageUrl,
        `--port=${port}`,
        `--only-categories=${category}`,
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        ...(storage ? ['--disable-storage-reset'] : []),
      ],
      { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromiumPath } },
    );
    if (run.status !== 0) throw new Error(`Lighthouse failed on ${pageUrl}`);
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    const audit = (id) => lhr.audits[id]?.numericValue;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (category === 'accessibility') {
      // the audits that lost points, so that a score under 100 says what to fix
      const failing = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      return {
        score: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
        failing,
        finalUrl: lhr.finalDisplayedUrl,
        version: lhr.lighthouseVersion,
      };
    }
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      // the audits that kept either score under 100, to say what stands in the way
      short: Object.values(lhr.categories)
        .flatMap((c) => c.auditRefs.filter((a) => a.weight > 0).map((a) => lhr.audits[a.id]))
        .filter((a) => a && a.score !== null && a.score < 1)
        .map((a) => `${a.id} ${a.displayValue ?? a.score}`),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      finalUrl: lhr.finalDisplayedUrl,
      // what the audited load asked of the back end, to tell a filled home from a failed one
      calls: (lhr.audits['network-requests']?.details?.items ?? [])
        .filter((item) => item.resourceType === 'Fetch' || item.resourceType === 'XHR')
        .map((item) => `${item.url.slice(origin.length)} ${item.statusCode}`),
      version: lhr.lighthouseVersion,
    };
  } finally {
    // a plain stop lets the browser end its helpers, which write to the profile until they go
    const exited = new Promise((done) => (browser.exitCode !== null ? done() : browser.once('exit', done)));
    browser.kill('SIGTERM');
    const late = setTimeout(() => browser.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(late);
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    } catch {
      // a leftover profile in the temporary folder is no reason to lose the figures
    }
  }
}

const storageOf = (session) => [
  ['orvik_token', session.token],
  ['orvik_app', JSON.stringify({ portal: session.portal, me: session.me, lastPortal: session.portal })],
];

/**
 * Lighthouse's accessibility score of the sign-in screen and of each portal's home, signed in
 * with `sessions` ({ staff, student, partner }). The score does not vary between runs of the same
 * page, so one run each is enough unless `runs` asks for more.
 */
export async function lighthouseAccessibility(chromiumPath, origin, sessions, runs = 1) {
  const pages = [
    ['sign-in', `${origin}/`, undefined],
    ...Object.entries(sessions).map(([portal, session]) => [
      `${portal} home`,
      `${origin}/#/home`,
      storageOf(session),
    ]),
  ];
  const results = [];
  for (const [name, url, storage] of pages) {
    const list = [];
    for (let i = 0; i < runs; i += 1)
      list.push(await once(chromiumPath, url, origin, storage, 'accessibility'));
    results.push({
      name,
      score: summary(list.map((r) => r.score)),
      failing: [...new Set(list.flatMap((r) => r.failing))],
      finalUrl: list[0]?.finalUrl,
      version: list[0]?.version,
    });
  }
  return results;
}

export async function lighthouse(chromiumPath, origin, session, runs) {
  const storage = storageOf(session);
  const results = { signIn: [], home: [] };
  for (let i = 0; i < runs; i += 1) {
    results.signIn.push(await once(chromiumPath, `${origin}/`, origin));
    results.home.push(await once(chromiumPath, `${origin}/#/home`, origin, storage));
  }
  const pack = (list) => ({
    score: summary(list.map((r) => r.score)),
    accessibility: summary(list.map((r) => r.accessibility)),
    short: list.map((r) => r.short),
    fcp: summary(list.map((r) => r.fcp)),
    lcp: summary(list.map((r) => r.lcp)),
    tbt: summary(list.map((r) => r.tbt)),
    calls: list.map((r) => r.calls),
    version: list[0]?.version,
  });
  return { signIn: pack(results.signIn), home: pack(results.home) };
}
