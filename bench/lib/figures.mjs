// The measurements. Each figure is taken against its baseline in the same run, the two
// interleaved, every load in a fresh browser context at the phone profile.

import { firstPaint, routeProbe, screenState, watchPaint } from './probes.mjs';
import { gzipBytes, measureBuild } from './size.mjs';
import { median, pairedRatio, summary } from './stats.mjs';

export const PHONE = {
  viewport: { width: 412, height: 823 },
  screen: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};
export const CPU_SLOWDOWN = 4;
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];

/** Which of two to run first in run `i`: alternating, so neither always gets the warmer machine. */
const inTurn = (i, a, b) => (i % 2 ? [b, a] : [a, b]);

function withTimeout(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export function storageFor(url, session) {
  const record = { portal: session.portal, me: session.me, lastPortal: session.portal };
  return {
    cookies: [],
    origins: [
      {
        origin: url,
        localStorage: [
          { name: 'orvik_token', value: session.token },
          { name: 'orvik_app', value: JSON.stringify(record) },
        ],
      },
    ],
  };
}

/** A new context and page at the phone profile with the CPU slowed down. */
export async function phonePage(browser, { storage, slow = true } = {}) {
  const context = await browser.newContext({ ...PHONE, ...(storage ? { storageState: storage } : {}) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const inflight = new Set();
  page.on('request', (r) => inflight.add(r));
  page.on('requestfinished', (r) => inflight.delete(r));
  page.on('requestfailed', (r) => inflight.delete(r));
  /** Waits until no request has been open for `quiet` ms. */
  const settle = async (quiet = 250, ms = 10_000) => {
    const until = Date.now() + ms;
    let calmSince = Date.now();
    while (Date.now() < until) {
      if (inflight.size) calmSince = Date.now();
      else if (Date.now() - calmSince >= quiet) return;
      await new Promise((done) => setTimeout(done, 25));
    }
    throw new Error('the page did not go quiet');
  };
  return { context, page, cdp, settle, close: () => context.close() };
}

// ---- cold starts ----

async function coldStart(browser, url, { storage, marker, trace } = {}) {
  const tab = await phonePage(browser, { storage });
  try {
    if (marker) await tab.page.addInitScript(watchPaint, marker);
    if (trace) await browser.startTracing(tab.page, { categories: TRACE_CATEGORIES });
    await tab.page.goto(url);
    const fcp = await withTimeout(tab.page.evaluate(firstPaint), 20_000, 'first paint');
    const shown = marker
      ? await withTimeout(
          tab.page.evaluate(() => window.__shown),
          20_000,
          `${marker.done} to appear`,
        )
      : undefined;
    const phases = trace ? traceWindow(await browser.stopTracing(), 'doc-start', 'shown').phases : undefined;
    const state = await tab.page.evaluate(screenState);
    // when the code arrived and when the first call to the back end went out and came back
    const timing = await tab.page.evaluate(() => {
      const all = performance.getEntriesByType('resource');
      const js = all.find((e) => e.initiatorType === 'script' || e.name.endsWith('.js'));
      const call = all.find((e) => e.initiatorType === 'fetch');
      return {
        codeLoaded: js?.responseEnd,
        callStart: call?.startTime,
        callEnd: call?.responseEnd,
      };
    });
    const login = await tab.page.locator('.screen.login form').count();
    return { fcp, shown, state, login, timing, phases };
  } finally {
    await tab.close();
  }
}

export async function signInPaint(browser, url, runs) {
  const app = [];
  const base = [];
  const split = [];
  const pages = { app: `${url}/`, base: `${url}/bench/signin.html`, split: `${url}/bench/split.html` };
  for (let i = 0; i < runs; i += 1) {
    // "split" is the app's start-up with the screens on demand: weighed beside, not compared
    for (const which of [...inTurn(i, 'app', 'base'), 'split']) {
      const r = await coldStart(browser, pages[which]);
      if (!r.login) throw new Error(`${which}: the sign-in screen was not shown`);
      ({ app, base, split })[which].push(r.fcp);
    }
  }
  return {
    app: summary(app),
    baseline: summary(base),
    ratio: pairedRatio(app, base),
    extra: { screensOnDemand: summary(split), screensOnDemandRatio: pairedRatio(split, base) },
  };
}

const HOME_FILLED = { done: '#screen .screen .stats', fail: '#screen .screen .failed' };

export async function homeFilled(browser, url, storage, runs) {
  const app = [];
  const base = [];
  const appFcp = [];
  const timings = [];
  for (let i = 0; i < runs; i += 1) {
    for (const which of inTurn(i, 'app', 'base')) {
      const r =
        which === 'app'
          ? await coldStart(browser, `${url}/#/home`, { storage, marker: HOME_FILLED })
          : await coldStart(browser, `${url}/bench/home.html`, { marker: HOME_FILLED });
      if (r.shown.failed) throw new Error(`${which}: the home showed its failure block`);
      if (which === 'app') {
        app.push(r.shown.at);
        appFcp.push(r.fcp);
        timings.push(r.timing);
      } else base.push(r.shown.at);
    }
  }
  // one more load of each, traced, to show where the main thread's time goes (not timed)
  const appTrace = await coldStart(browser, `${url}/#/home`, { storage, marker: HOME_FILLED, trace: true });
  const baseTrace = await coldStart(browser, `${url}/bench/home.html`, { marker: HOME_FILLED, trace: true });
  return {
    app: summary(app),
    baseline: summary(base),
    ratio: pairedRatio(app, base),
    extra: {
      appPhases: appTrace.phases,
      baselinePhases: baseTrace.phases,
      appFirstPaint: summary(appFcp),
      codeLoaded: summary(timings.map((t) => t.codeLoaded)),
      homeCallStart: summary(timings.map((t) => t.callStart)),
      homeCallEnd: summary(timings.map((t) => t.callEnd)),
    },
  };
}

// ---- bytes ----

/** Gzipped JS and CSS that a cold load of `path` fetched before its first paint. */
async function loadedCode(browser, url, path) {
  const tab = await phonePage(browser, { slow: false });
  const bodies = [];
  tab.page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet')
      bodies.push(response.body().then((b) => [response.url(), b]));
  });
  try {
    await tab.page.goto(url + path);
    await tab.page.evaluate(firstPaint);
    await tab.settle();
    const files = (await Promise.all(bodies)).map(([file, body]) => ({
      file: file.slice(url.length),
      gzip: gzipBytes(body),
    }));
    return { bytes: files.reduce((t, f) => t + f.gzip, 0), files };
  } finally {
    await tab.close();
  }
}

/** `app` is the app's build, sized before the bench pages were added to it. */
export async function codeBytes(browser, url, dist, app) {
  const preact = measureBuild(`${dist}/bench`, 'preact.html', '/bench/');
  const split = measureBuild(`${dist}/bench`, 'split.html', '/bench/');
  const appLoaded = await loadedCode(browser, url, '/');
  const preactLoaded = await loadedCode(browser, url, '/bench/preact.html');
  const one = (value) => summary([value]);
  return {
    first: {
      app: one(appLoaded.bytes),
      baseline: one(preactLoaded.bytes),
      ratio: one(appLoaded.bytes / preactLoaded.bytes),
      extra: {
        fromBuild: app.firstScreen.bytes,
        loaded: appLoaded.files,
        preactLoaded: preactLoaded.files,
        // the same start-up with the route tables behind a dynamic import
        screensOnDemand: split.firstScreen,
      },
    },
    whole: {
      app: one(app.wholeApp.bytes),
      baseline: one(preact.wholeApp.bytes),
      ratio: one(app.wholeApp.bytes / preact.wholeApp.bytes),
      extra: { files: app.wholeApp.files },
    },
  };
}

// ---- the 500-row list ----

const PHASES = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  MajorGC: 'gc',
  MinorGC: 'gc',
};

/**
 * From a trace, between two marks of the page: the longest main-thread task, and where the
 * main thread's time went.
 */
function traceWindow(trace, from, to) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const mark = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  const start = mark(from);
  const end = mark(to);
  if (!start || !end) throw new Error('the trace lacks the marks');
  let longest = 0;
  const phases = {};
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== start.pid || e.tid !== start.tid) continue;
    if (e.ts > end.ts || e.ts + e.dur < start.ts) continue;
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
      longest = Math.max(longest, e.dur / 1000);
    const phase = PHASES[e.name];
    if (phase) phases[phase] = (phases[phase] ?? 0) + e.dur / 1000;
  }
  return { longest, phases };
}

// Variants timed beside the two compared, to weigh what a change to the app would bring.
const DIAGNOSTIC_ROWS = [
  'app-unbound',
  'app-skip-offscreen',
  'app-chunked',
  'app:20',
  'app-skip-offscreen:20',
];

async function buildRows(browser, url, variant, rows) {
  const tab = await phonePage(browser);
  try {
    await tab.page.goto(`${url}/bench/rows.html`);
    await tab.settle();
    await browser.startTracing(tab.page, { categories: TRACE_CATEGORIES });
    const result = await tab.page.evaluate(([v, n]) => window.benchRows(v, n), [variant, rows]);
    const trace = await browser.stopTracing();
    if (result.rows !== rows) throw new Error(`${variant} built ${result.rows} rows, not ${rows}`);
    return { ms: result.ms, rowHeight: result.rowHeight, ...traceWindow(trace, 'rows-start', 'rows-end') };
  } finally {
    await tab.close();
  }
}

export async function leadRows(browser, url, runs, rows = 500) {
  const check = await phonePage(browser, { slow: false });
  try {
    await check.page.goto(`${url}/bench/rows.html`);
    const same = await check.page.evaluate((n) => window.benchSame(n), rows);
    if (!same.same)
      throw new Error(`the hand-written rows differ from leadRow's: app …${same.app}… hand …${same.hand}…`);
  } finally {
    await check.close();
  }
  const variants = ['app', 'hand', ...DIAGNOSTIC_ROWS];
  const got = Object.fromEntries(variants.map((v) => [v, []]));
  for (let i = 0; i < runs; i += 1) {
    for (const variant of [...inTurn(i, 'app', 'hand'), ...DIAGNOSTIC_ROWS]) {
      // "app:20" is the app's way at one page of the lead list
      const [name, n] = variant.split(':');
      got[variant].push(await buildRows(browser, url, name, n ? Number(n) : rows));
    }
  }
  const ms = (v) => got[v].map((r) => r.ms);
  const longest = (v) => got[v].map((r) => r.longest);
  const phases = (v) => {
    const names = [...new Set(got[v].flatMap((r) => Object.keys(r.phases)))];
    return Object.fromEntries(names.map((p) => [p, median(got[v].map((r) => r.phases[p] ?? 0))]));
  };
  return {
    paint: {
      app: summary(ms('app')),
      baseline: summary(ms('hand')),
      ratio: pairedRatio(ms('app'), ms('hand')),
    },
    longest: {
      app: summary(longest('app')),
      baseline: summary(longest('hand')),
      ratio: pairedRatio(longest('app'), longest('hand')),
    },
    extra: Object.fromEntries(
      variants.map((v) => [
        v,
        {
          ms: summary(ms(v)),
          longest: summary(longest(v)),
          phases: phases(v),
          rowHeight: got[v][0]?.rowHeight,
        },
      ]),
    ),
  };
}

// ---- route changes ----

const TAPS_PER_PAGE = 3;
const tabLink = (route) => `#screen nav.tabbar a[href="${route}"]`;

async function tapTab(tab, route, options, browser) {
  const done = tab.page.evaluate((o) => window.__arm(o), options);
  await tab.page.waitForFunction(() => window.__armed !== undefined);
  if (browser) await browser.startTracing(tab.page, { categories: TRACE_CATEGORIES });
  await tab.page.tap(tabLink(route));
  const ms = await withTimeout(done, 10_000, `the tap on ${route}`);
  const phases = browser
    ? traceWindow(await browser.stopTracing(), 'tap-start', 'tap-end').phases
    : undefined;
  await tab.settle();
  return browser ? phases : ms;
}

/** One page: a warm-up round through both tabs, then the timed round, by the app or by a swap. */
async function routeRound(browser, url, storage, swap, trace = false) {
  const tab = await phonePage(browser, { storage });
  try {
    await tab.page.addInitScript(routeProbe);
    await tab.page.goto(`${url}/#/home`);
    // a boolean, not a handle: a handle would keep the old screen alive
    await tab.page.waitForFunction((sel) => !!document.querySelector(sel), tabLink('#/more'));
    await tab.settle();
    await tapTab(tab, '#/more', { keep: 'more' });
    await tapTab(tab, '#/home', { keep: 'home' });
    if (trace) {
      return {
        toMore: await tapTab(tab, '#/more', swap ? { swap: 'more' } : {}, browser),
        toHome: await tapTab(tab, '#/home', swap ? { swap: 'home' } : {}, browser),
      };
    }
    // a few taps each way on one page, their median: one tap is at the mercy of the machine
    const toMore = [];
    const toHome = [];
    for (let i = 0; i < TAPS_PER_PAGE; i += 1) {
      toMore.push(await tapTab(tab, '#/more', swap ? { swap: 'more' } : {}));
      toHome.push(await tapTab(tab, '#/home', swap ? { swap: 'home' } : {}));
    }
    return { toMore: median(toMore), toHome: median(toHome) };
  } finally {
    await tab.close();
  }
}

export async function routeChange(browser, url, storage, runs) {
  const app = [];
  const base = [];
  for (let i = 0; i < runs; i += 1) {
    for (const which of inTurn(i, 'app', 'base')) {
      (which === 'app' ? app : base).push(await routeRound(browser, url, storage, which === 'base'));
    }
  }
  // one more round of each, traced, to show where the main thread's time goes (not timed)
  const appPhases = await routeRound(browser, url, storage, false, true);
  const basePhases = await routeRound(browser, url, storage, true, true);
  const pick = (list, key) => list.map((r) => r[key]);
  const figure = (key) => ({
    app: summary(pick(app, key)),
    baseline: summary(pick(base, key)),
    ratio: pairedRatio(pick(app, key), pick(base, key)),
    extra: { appPhases: appPhases[key], baselinePhases: basePhases[key] },
  });
  return { toMore: figure('toMore'), toHome: figure('toHome') };
}

// ---- which screens are built, and what they ask for ----

export const SCREENS = [
  { route: '#/home', name: 'staff home', expect: ['GET /staff/home'] },
  { route: '#/notifications', name: 'notifications', expect: ['GET /staff/notifications'] },
  { route: '#/more', name: 'More', expect: [] },
  { route: '#/leads', name: 'lead list', expect: ['GET /staff/leads?q=&status=&page=1'] },
  { route: '#/tasks', name: 'tasks', expect: ['GET /staff/tasks?when=today&whose=mine'] },
  { route: '#/students', name: 'student list', expect: ['GET /staff/students?q=&stage=&page=1'] },
  // the first demo student, the one with a full file
  { route: '#/student/1', name: 'student profile', expect: ['GET /staff/students/1'] },
  { route: '#/timeline', name: 'timeline', expect: ['GET /staff/timeline?page=1'] },
  { route: '#/attendance', name: 'attendance', expect: ['GET /staff/attendance'] },
  { route: '#/leave', name: 'leave', expect: ['GET /staff/leaves'] },
  { route: '#/consultations', name: 'consultations', expect: ['GET /staff/consultations'] },
  { route: '#/partners', name: 'partner list', expect: ['GET /staff/partners?q=&show=all&page=1'] },
  // the first demo agency, with students in several stages
  { route: '#/partner/1', name: 'partner agency', expect: ['GET /staff/partners/1'] },
  { route: '#/revenue', name: 'revenue', expect: ['GET /staff/revenue'] },
  { route: '#/employees', name: 'employee list', expect: ['GET /staff/employees?q=&show=active&page=1'] },
  { route: '#/employee/1', name: 'employee', expect: ['GET /staff/employees/1'] },
  { route: '#/inbox', name: 'student messages', expect: ['GET /staff/inbox?filter=all&q='] },
  // Sadia Islam, the first student of the demo
  { route: '#/chat/1', name: 'conversation', expect: ['GET /staff/students/1/messages'] },
];

/** A route change as a link makes it; the app renders in the hashchange that follows. */
async function goRoute(tab, route, quiet = 250) {
  await tab.page.evaluate(
    (r) =>
      new Promise((done) => {
        if (location.hash === r) return done();
        // added after the app's own listener, so it runs once the new screen is up
        addEventListener('hashchange', () => setTimeout(done, 0), { once: true });
        location.hash = r;
      }),
    route,
  );
  await tab.settle(quiet);
}

/** Enters each screen from a screen that asks for nothing (or from the home, for More itself). */
export async function screenRequests(browser, url, storage) {
  const tab = await phonePage(browser, { storage, slow: false });
  const seen = [];
  let recording = false;
  tab.page.on('request', (request) => {
    if (!recording || !request.url().startsWith(url)) return;
    if (!['fetch', 'xhr'].includes(request.resourceType())) return;
    const entry = { call: `${request.method()} ${request.url().slice(url.length)}`, status: undefined };
    seen.push(entry);
    request
      .response()
      .then((r) => {
        entry.status = r?.status();
      })
      .catch(() => {});
  });
  const result = [];
  try {
    await tab.page.goto(`${url}/#/more`);
    await tab.page.waitForFunction(() => !!document.querySelector('#screen > .screen'));
    await tab.settle();
    for (const screen of SCREENS) {
      await goRoute(tab, screen.route === '#/more' ? '#/home' : '#/more');
      seen.length = 0;
      recording = true;
      await goRoute(tab, screen.route);
      await tab.settle(500);
      recording = false;
      const state = await tab.page.evaluate(screenState);
      const calls = seen.map((s) => s.call);
      const made = [...calls].sort().join('\n');
      const wanted = [...screen.expect].sort().join('\n');
      result.push({
        ...screen,
        built: state.kind !== 'placeholder',
        state,
        made: seen.map((s) => ({ ...s })),
        equal: made === wanted,
        duplicates: calls.filter((c, i) => calls.indexOf(c) !== i),
      });
    }
  } finally {
    await tab.close();
  }
  return result;
}

// ---- memory over many route changes ----

/** Detached DOM nodes still alive: how many, and the roots of their trees as tag.class. */
async function detachedNodes(cdp) {
  const { detachedNodes: trees } = await cdp.send('DOM.getDetachedDomNodes');
  const size = (node) => 1 + (node.children ?? []).reduce((t, c) => t + size(c), 0);
  const roots = {};
  for (const { treeNode } of trees) {
    const attrs = treeNode.attributes ?? [];
    const cls = attrs[attrs.indexOf('class') + 1];
    const name = `${treeNode.localName || treeNode.nodeName}${attrs.includes('class') && cls ? `.${cls.replace(/ /g, '.')}` : ''}`;
    roots[name] = (roots[name] ?? 0) + size(treeNode);
  }
  return { count: trees.reduce((t, d) => t + size(d.treeNode), 0), roots };
}

// The DOM agent keeps alive the nodes it has seen while it is enabled: on only to count.
async function memoryNow(tab) {
  await tab.cdp.send('DOM.enable');
  for (let i = 0; i < 3; i += 1) await tab.cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await tab.cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const result = {
    heap: value('JSHeapUsedSize'),
    nodes: value('Nodes'),
    listeners: value('JSEventListeners'),
    ...(await detachedNodes(tab.cdp).then((d) => ({ detached: d.count, detachedRoots: d.roots }))),
  };
  await tab.cdp.send('DOM.disable');
  return result;
}

/** The detached-node count must see a node that is detached on purpose, or it proves nothing. */
export async function detachedCounterWorks(browser) {
  const tab = await phonePage(browser, { slow: false });
  try {
    await tab.cdp.send('Performance.enable');
    await tab.page.setContent('<div id="kept"><span>kept</span></div>');
    const before = await memoryNow(tab);
    await tab.page.evaluate(() => {
      window.keptNode = document.getElementById('kept');
      window.keptNode.remove();
    });
    const after = await memoryNow(tab);
    return before.detached === 0 && after.detached >= 1;
  } finally {
    await tab.close();
  }
}

export async function memoryTour(browser, url, storage, screens, runs, changes = 200) {
  const out = [];
  const cycle = [...screens.filter((s) => s !== '#/home'), '#/home'];
  const rounds = Math.ceil(changes / cycle.length);
  for (let i = 0; i < runs; i += 1) {
    const tab = await phonePage(browser, { storage });
    try {
      await tab.cdp.send('Performance.enable');
      await tab.page.goto(`${url}/#/home`);
      await tab.page.waitForFunction(() => !!document.querySelector('#screen > .screen'));
      await tab.settle();
      const round = async () => {
        for (const route of cycle) await goRoute(tab, route, 100);
      };
      await round();
      const first = await memoryNow(tab);
      const half = Math.ceil(rounds / 2);
      for (let r = 1; r < half; r += 1) await round();
      const middle = await memoryNow(tab);
      for (let r = half; r < rounds; r += 1) await round();
      const last = await memoryNow(tab);
      out.push({ first, middle, last, changes: rounds * cycle.length });
    } finally {
      await tab.close();
    }
  }
  // each figure after all the changes, over the same after the first round
  const figure = (key) => {
    const first = out.map((r) => r.first[key]);
    const last = out.map((r) => r.last[key]);
    const middle = out.map((r) => r.middle[key]);
    return {
      app: summary(last),
      baseline: summary(first),
      ratio: pairedRatio(last, first),
      extra: { secondHalf: pairedRatio(last, middle), firstHalf: pairedRatio(middle, first) },
    };
  };
  return {
    runs: out,
    heap: figure('heap'),
    nodes: figure('nodes'),
    listeners: figure('listeners'),
    detached: summary(out.map((r) => r.last.detached)),
    changes: out[0]?.changes ?? 0,
  };
}
