// Signed-in starts of each portal, to the home's data painted: cold (a new browser, nothing
// cached) and warm (the same browser again, the files in its cache), each against a page that
// only fetches the same endpoint with the token and puts the home the app drew up, taken in the
// same run and interleaved. Also the bytes that travel before the home shows.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inHead, scriptTag } from './baselines.mjs';
import { CPU_SLOWDOWN, NETWORK, PHONE } from './figures.mjs';
import { firstPaint, screenState, staticCopy, watchPaint } from './probes.mjs';
import { pairedRatio, summary } from './stats.mjs';

/** Each portal's home: the call it makes and what shows only once its reply is drawn. */
export const HOMES = {
  staff: { path: '/staff/home', done: '#screen .screen main.scroll .stats' },
  student: { path: '/student/home', done: '#screen .screen main.scroll .ring' },
  partner: { path: '/partner/home', done: '#screen .screen main.scroll .stats' },
};
const FAIL = '#screen .screen .failed';

const fetchAndDraw = (
  path,
) => `fetch(${JSON.stringify(path)}, { headers: { Accept: 'application/json', Authorization: 'Bearer ' + localStorage.orvik_token } })
  .then(function (r) { return r.json(); })
  .then(function () {
    document.querySelector('#screen main.scroll').replaceWith(document.getElementById('filled').content.cloneNode(true));
  });
`;

/**
 * Writes `home-{portal}.html` into `dir` for each portal: the app's home as painted before its
 * reply, saved without scripts, which fetches the home's endpoint and then puts up the body the
 * app drew. Returns what each home showed, so that a home that could not load is said, not timed.
 */
export async function writeHomeCopies({ phonePage, browser, origin, storages, dir }) {
  const states = {};
  for (const [portal, home] of Object.entries(HOMES)) {
    const tab = await phonePage(browser, { storage: storages[portal], slow: false });
    try {
      let release;
      const held = new Promise((done) => {
        release = done;
      });
      // the reply is held back until the loading state has been copied
      await tab.page.route(`**${home.path}`, async (route) => {
        await held;
        await route.continue();
      });
      await tab.page.goto(`${origin}/#/home`);
      await tab.page.waitForSelector('#screen main.scroll [aria-busy="true"]');
      const loadingHtml = await tab.page.evaluate(staticCopy);
      release();
      await tab.page.waitForSelector(`${home.done}, ${FAIL}`, { timeout: 15_000 });
      await tab.settle();
      states[portal] = await tab.page.evaluate(screenState);
      if (states[portal].kind !== 'content') continue;
      const filled = await tab.page.evaluate(() => document.querySelector('#screen main.scroll').outerHTML);
      const page = loadingHtml.replace(/<\/body>/, `<template id="filled">${filled}</template></body>`);
      writeFileSync(
        join(dir, `home-${portal}.html`),
        inHead(page, scriptTag(dir, `home-${portal}`, fetchAndDraw(home.path))),
      );
    } finally {
      await tab.close();
    }
  }
  return states;
}

/** A page of `context` at the phone profile: the CPU slowed and the network emulated. */
async function phoneTab(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  return page;
}

function withTimeout(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** One load of `url` to the home's data painted: the time from navigation, and the bytes before. */
async function loadHome(context, url, home) {
  const page = await phoneTab(context);
  try {
    await page.addInitScript(watchPaint, { done: home.done, fail: FAIL });
    await page.goto(url);
    const shown = await withTimeout(
      page.evaluate(() => window.__shown),
      20_000,
      `${url}: the home's data`,
    );
    if (shown.failed) throw new Error(`${url}: the home showed its failure block`);
    const fcp = await page.evaluate(firstPaint);
    // what had arrived by the frame that showed the data, as it travelled (headers included)
    const timing = await page.evaluate(
      ({ path, at }) => {
        const all = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at);
        const call = all.find((e) => e.name.endsWith(path));
        const code = all.filter((e) => /\.m?js$/.test(e.name));
        const [doc] = performance.getEntriesByType('navigation');
        return {
          callStart: call?.startTime,
          callEnd: call?.responseEnd,
          codeLoaded: Math.max(0, ...code.map((e) => e.responseEnd)),
          bytes: (doc?.transferSize ?? 0) + all.reduce((t, e) => t + e.transferSize, 0),
        };
      },
      { path: home.path, at: shown.at },
    );
    return { at: shown.at, fcp, ...timing };
  } finally {
    await page.close();
  }
}

/** A new browser context, signed in; `warm` loads the page once first, so its files are cached. */
async function start(browser, url, storage, home, warm) {
  const context = await browser.newContext({ ...PHONE, storageState: storage });
  try {
    if (warm) await loadHome(context, url, home);
    return await loadHome(context, url, home);
  } finally {
    await context.close();
  }
}

const inTurn = (i, a, b) => (i % 2 ? [b, a] : [a, b]);

/**
 * The signed-in start of `portal` to its home's data painted, cold or warm, against the page
 * that fetches the same endpoint and draws the same home; `runs` of each, interleaved.
 */
export async function homeStart(browser, origin, storage, portal, runs, { warm = false } = {}) {
  const home = HOMES[portal];
  const pages = { app: `${origin}/#/home`, base: `${origin}/bench/home-${portal}.html` };
  const got = { app: [], base: [] };
  for (let i = 0; i < runs; i += 1) {
    for (const which of inTurn(i, 'app', 'base'))
      got[which].push(await start(browser, pages[which], storage, home, warm));
  }
  const pick = (which, key) => got[which].map((r) => r[key]);
  return {
    time: {
      app: summary(pick('app', 'at')),
      baseline: summary(pick('base', 'at')),
      ratio: pairedRatio(pick('app', 'at'), pick('base', 'at')),
      extra: Object.fromEntries(
        ['fcp', 'callStart', 'callEnd', 'codeLoaded'].map((key) => [
          key,
          {
            app: summary(pick('app', key).filter((v) => v !== undefined)),
            baseline: summary(pick('base', key).filter((v) => v !== undefined)),
          },
        ]),
      ),
    },
    bytes: {
      app: summary(pick('app', 'bytes')),
      baseline: summary(pick('base', 'bytes')),
      ratio: pairedRatio(pick('app', 'bytes'), pick('base', 'bytes')),
    },
  };
}
