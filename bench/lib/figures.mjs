// The measurements. Each figure is taken against its baseline in the same run, the two
// interleaved, every load in a fresh browser context at the phone profile: the CPU slowed down
// and the network emulated, for the app and the baselines alike.

import { BENCH_DEVICE } from './baselines.mjs';
import { firstPaint, routeProbe, screenState, tapProbe, watchPaint } from './probes.mjs';
import { measureBuild } from './size.mjs';
import { median, pairedRatio, summary } from './stats.mjs';
import { loadedBytes, sentBytes } from './transfer.mjs';

export const PHONE = {
  viewport: { width: 412, height: 823 },
  screen: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};
export const CPU_SLOWDOWN = 4;
/** 40 ms round trip, 10 Mbps down and 5 Mbps up, as a phone on a mobile network has. */
export const NETWORK = { latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 5_000_000 / 8 };
// Tasks, the timeline's phases and the page's marks; the detailed categories are left out, as
// they slow the page down enough to swell the tasks they measure.
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.user_timing'];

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

/**
 * A new context and page at the phone profile. `slow` slows the CPU down; `network` (on
 * whenever `slow` is) emulates the phone's network.
 */
export async function phonePage(browser, { storage, slow = true, network = slow } = {}) {
  const context = await browser.newContext({ ...PHONE, ...(storage ? { storageState: storage } : {}) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  }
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

// ---- traces ----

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
  if (!start || !end) throw new Error(`the trace lacks the marks ${from} and ${to}`);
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

const medianPhases = (list) => {
  const names = [...new Set(list.flatMap((p) => Object.keys(p)))];
  return Object.fromEntries(names.map((n) => [n, median(list.map((p) => p[n] ?? 0))]));
};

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
    const window_ = trace ? traceWindow(await browser.stopTracing(), 'doc-start', 'shown') : undefined;
    const state = await tab.page.evaluate(screenState);
    // when the code arrived and when the first call to the back end went out and came back
    const timing = await tab.page.evaluate(() => {
      const all = performance.getEntriesByType('resource');
      const code = all.filter((e) => e.initiatorType === 'script' || /\.(m?js)$/.test(e.name));
      const call = all.find((e) => e.initiatorType === 'fetch');
      return {
        codeLoaded: Math.max(0, ...code.map((e) => e.responseEnd)),
        callStart: call?.startTime,
        callEnd: call?.responseEnd,
      };
    });
    const login = await tab.page.locator('.screen.login form').count();
    return { fcp, shown, state, login, timing, phases: window_?.phases, longest: window_?.longest };
  } finally {
    await tab.close();
  }
}

export async function signInPaint(browser, url, runs) {
  const app = [];
  const base = [];
  const pages = { app: `${url}/`, base: `${url}/bench/signin.html` };
  for (let i = 0; i < runs; i += 1) {
    for (const which of inTurn(i, 'app', 'base')) {
      const r = await coldStart(browser, pages[which]);
      if (!r.login) throw new Error(`${which}: the sign-in screen was not shown`);
      (which === 'app' ? app : base).push(r.fcp);
    }
  }
  return { app: summary(app), baseline: summary(base), ratio: pairedRatio(app, base) };
}

const HOME_FILLED = { done: '#screen .screen .stats', fail: '#screen .screen .failed' };

// ---- sign-in tap to the home ----

const SIGN_IN = {
  email: '#login-id',
  password: '#screen input[type=password]',
  submit: '#screen form [type=submit]',
};

/** A cold sign-in screen, filled in, then the tap on "Sign in" timed to the home's data painted. */
async function signInTap(browser, url, account, trace) {
  const tab = await phonePage(browser);
  try {
    await tab.page.addInitScript(tapProbe);
    await tab.page.goto(url);
    await tab.page.waitForSelector(SIGN_IN.submit);
    await tab.settle();
    await tab.page.fill(SIGN_IN.email, account.email);
    await tab.page.fill(SIGN_IN.password, account.password);
    const done = tab.page.evaluate((o) => window.__tapUntil(o), HOME_FILLED);
    await tab.page.waitForFunction(() => window.__tapArmed !== undefined);
    if (trace) await browser.startTracing(tab.page, { categories: TRACE_CATEGORIES });
    await tab.page.tap(SIGN_IN.submit);
    const r = await withTimeout(done, 20_000, 'the sign-in');
    if (r.failed) throw new Error(`${url}: the home showed its failure block after signing in`);
    const window_ = trace ? traceWindow(await browser.stopTracing(), 'tap-start', 'tap-end') : undefined;
    return { ms: r.ms, ...window_ };
  } finally {
    await tab.close();
  }
}

/**
 * Sign-in tap → home with data: the time, and the longest task on the way, against the static
 * form that posts the same sign-in and puts the home up. Traced runs give the longest tasks;
 * untraced runs the times.
 */
export async function signInToHome(browser, url, account, runs) {
  const pages = { app: `${url}/`, base: `${url}/bench/signin-flow.html` };
  const ms = { app: [], base: [] };
  const traced = { app: [], base: [] };
  for (let i = 0; i < runs; i += 1) {
    for (const which of inTurn(i, 'app', 'base'))
      ms[which].push((await signInTap(browser, pages[which], account)).ms);
  }
  for (let i = 0; i < Math.min(3, runs); i += 1) {
    for (const which of inTurn(i, 'app', 'base'))
      traced[which].push(await signInTap(browser, pages[which], account, true));
  }
  const longest = (which) => traced[which].map((t) => t.longest);
  return {
    time: {
      app: summary(ms.app),
      baseline: summary(ms.base),
      ratio: pairedRatio(ms.app, ms.base),
    },
    longest: {
      app: summary(longest('app')),
      baseline: summary(longest('base')),
      ratio: pairedRatio(longest('app'), longest('base')),
      extra: {
        appPhases: medianPhases(traced.app.map((t) => t.phases)),
        baselinePhases: medianPhases(traced.base.map((t) => t.phases)),
        device: BENCH_DEVICE,
      },
    },
  };
}

// ---- bytes as transferred ----

/**
 * The first screen's document, scripts and stylesheets as they came over the wire, against the
 * Preact page served by the same back end; and the whole build, each file fetched as the
 * browser asks for it.
 */
export async function transferred(browser, url, dist, appSize) {
  const load = async (path) => {
    const tab = await phonePage(browser, { slow: false, network: true });
    try {
      return await loadedBytes(tab, url, path);
    } finally {
      await tab.close();
    }
  };
  const app = await load('/');
  const preact = await load('/bench/preact.html');
  const accept = app.acceptEncoding || 'gzip, deflate';
  const preactBuild = measureBuild(`${dist}/bench`, 'preact.html', '/bench/');
  const appWhole = await sentBytes(
    url,
    appSize.wholeApp.files.map((f) => f.file),
    accept,
  );
  const preactWhole = await sentBytes(
    url,
    preactBuild.wholeApp.files.map((f) => f.file),
    accept,
    '/bench/',
  );
  const one = (value) => summary([value]);
  return {
    first: {
      app: one(app.bytes),
      baseline: one(preact.bytes),
      ratio: one(app.bytes / preact.bytes),
      extra: {
        acceptEncoding: accept,
        files: app.files,
        preactFiles: preact.files,
        gzippedFromBuild: appSize.firstScreen.bytes,
      },
    },
    whole: {
      app: one(appWhole.bytes),
      baseline: one(preactWhole.bytes),
      ratio: one(appWhole.bytes / preactWhole.bytes),
      extra: { files: appWhole.files, gzippedFromBuild: appSize.wholeApp.bytes },
    },
  };
}

// ---- lead rows ----

async function buildRows(browser, url, variant, rows) {
  const tab = await phonePage(browser, { network: false });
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

/**
 * Rows from data in hand to the painted frame, by the app's leadRow and bindRows and by a
 * hand-written loop, on the same page and stylesheet: 500 rows for the ratio, and one page of
 * the lead list (20) to show where layout and paint go.
 */
export async function leadRows(browser, url, runs) {
  const check = await phonePage(browser, { slow: false });
  try {
    await check.page.goto(`${url}/bench/rows.html`);
    const same = await check.page.evaluate((n) => window.benchSame(n), 500);
    if (!same.same)
      throw new Error(`the hand-written rows differ from leadRow's: app …${same.app}… hand …${same.hand}…`);
  } finally {
    await check.close();
  }
  const variants = ['app:500', 'hand:500', 'app:20', 'hand:20'];
  const got = Object.fromEntries(variants.map((v) => [v, []]));
  for (let i = 0; i < runs; i += 1) {
    for (const n of [500, 20]) {
      for (const who of inTurn(i, 'app', 'hand'))
        got[`${who}:${n}`].push(await buildRows(browser, url, who, n));
    }
  }
  const pick = (v, key) => got[v].map((r) => r[key]);
  const pair = (a, b, key) => ({
    app: summary(pick(a, key)),
    baseline: summary(pick(b, key)),
    ratio: pairedRatio(pick(a, key), pick(b, key)),
  });
  const detail = Object.fromEntries(
    variants.map((v) => [
      v,
      {
        ms: summary(pick(v, 'ms')),
        longest: summary(pick(v, 'longest')),
        phases: medianPhases(pick(v, 'phases')),
        rowHeight: got[v][0]?.rowHeight,
      },
    ]),
  );
  return {
    paint: { ...pair('app:500', 'hand:500', 'ms'), extra: detail },
    longest: pair('app:500', 'hand:500', 'longest'),
    page: { ...pair('app:20', 'hand:20', 'ms'), extra: { app: detail['app:20'], hand: detail['hand:20'] } },
  };
}

// ---- route changes ----

const tabLink = (route) => `#screen nav.tabbar a[href="${route}"]`;

/** The taps of one round, from the staff home: every tab, and a lead's profile from the list. */
export const STAFF_TOUR = [
  { name: 'Leads', tap: tabLink('#/leads') },
  { name: 'lead profile', tap: '#screen main.scroll [data-lead]', thenBack: true },
  { name: 'Students', tap: tabLink('#/students') },
  { name: 'Tasks', tap: tabLink('#/tasks') },
  { name: 'More', tap: tabLink('#/more') },
  { name: 'Home', tap: tabLink('#/home') },
];

async function timedTap(tab, step, options, browser) {
  const done = tab.page.evaluate((o) => window.__arm(o), options);
  await tab.page.waitForFunction(() => window.__armed !== undefined);
  if (browser) await browser.startTracing(tab.page, { categories: TRACE_CATEGORIES });
  await tab.page.tap(step.tap);
  const r = await withTimeout(done, 15_000, `the tap to ${step.name}`);
  if (r.failed) throw new Error(`${step.name} showed its failure block`);
  if (browser) {
    const trace = await browser.stopTracing();
    Object.assign(r, {
      firstFrame: traceWindow(trace, 'tap-start', 'tap-first'),
      whole: traceWindow(trace, 'tap-start', 'tap-end'),
    });
  }
  await tab.settle();
  return r;
}

/** Back from a lead's profile to the list, not timed; the list's data must be in again. */
async function backToList(tab) {
  await tab.page.goBack();
  await tab.page.waitForFunction(
    () =>
      !!document.querySelector('#screen main.scroll [data-lead]') &&
      !document.querySelector('#screen [aria-busy="true"]'),
  );
  await tab.settle();
}

/**
 * One page: a warm-up round that keeps each next screen and the calls it made, then `rounds`
 * timed rounds, answered by the app or by the one-element swap.
 */
async function tourPage(browser, url, storage, { swap, rounds, trace }) {
  const tab = await phonePage(browser, { storage });
  try {
    await tab.page.addInitScript(routeProbe);
    await tab.page.goto(`${url}/#/home`);
    // a boolean, not a handle: a handle would keep the old screen alive
    await tab.page.waitForFunction((sel) => !!document.querySelector(sel), tabLink('#/leads'));
    await tab.settle();
    for (const step of STAFF_TOUR) {
      await timedTap(tab, step, { keep: step.name });
      if (step.thenBack) await backToList(tab);
    }
    const out = Object.fromEntries(STAFF_TOUR.map((s) => [s.name, []]));
    for (let r = 0; r < rounds; r += 1) {
      for (const step of STAFF_TOUR) {
        out[step.name].push(
          await timedTap(tab, step, swap ? { swap: step.name } : {}, trace ? browser : undefined),
        );
        if (step.thenBack && !swap) await backToList(tab);
      }
    }
    const calls = await tab.page.evaluate(() =>
      Object.fromEntries(Object.entries(window.__kept).map(([k, v]) => [k, v.calls])),
    );
    return { out, calls };
  } finally {
    await tab.close();
  }
}

const TAPS_PER_PAGE = 3;

/**
 * Each tap of the tour, by the app and by the swap, on pages in turn: tap → the next screen's
 * first frame, and tap → its data painted; a few taps per page, their median. Traced pages
 * afterwards give each tap's longest task and where the time went.
 */
export async function routeChanges(browser, url, storage, runs) {
  const app = Object.fromEntries(STAFF_TOUR.map((s) => [s.name, { first: [], data: [] }]));
  const base = Object.fromEntries(STAFF_TOUR.map((s) => [s.name, { first: [], data: [] }]));
  let calls = {};
  for (let i = 0; i < runs; i += 1) {
    for (const which of inTurn(i, 'app', 'base')) {
      const got = await tourPage(browser, url, storage, { swap: which === 'base', rounds: TAPS_PER_PAGE });
      if (which === 'app') calls = got.calls;
      const into = which === 'app' ? app : base;
      for (const [name, list] of Object.entries(got.out)) {
        into[name].first.push(median(list.map((r) => r.first)));
        into[name].data.push(median(list.map((r) => r.data)));
      }
    }
  }
  const traced = {
    app: await tourPage(browser, url, storage, { swap: false, rounds: 2, trace: true }),
    base: await tourPage(browser, url, storage, { swap: true, rounds: 2, trace: true }),
  };
  const result = {};
  for (const { name } of STAFF_TOUR) {
    const t = (which) => traced[which].out[name];
    result[name] = {
      first: {
        app: summary(app[name].first),
        baseline: summary(base[name].first),
        ratio: pairedRatio(app[name].first, base[name].first),
        extra: {
          appPhases: medianPhases(t('app').map((r) => r.firstFrame.phases)),
          baselinePhases: medianPhases(t('base').map((r) => r.firstFrame.phases)),
        },
      },
      data: {
        app: summary(app[name].data),
        baseline: summary(base[name].data),
        ratio: pairedRatio(app[name].data, base[name].data),
        extra: { calls: calls[name] ?? [] },
      },
      longest: {
        app: summary(t('app').map((r) => r.whole.longest)),
        baseline: summary(t('base').map((r) => r.whole.longest)),
        ratio: pairedRatio(
          t('app').map((r) => r.whole.longest),
          t('base').map((r) => r.whole.longest),
        ),
        extra: {
          appPhases: medianPhases(t('app').map((r) => r.whole.phases)),
          baselinePhases: medianPhases(t('base').map((r) => r.whole.phases)),
        },
      },
    };
  }
  return result;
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

/** Keeps every screen body the app takes down: a leak planted to show the heap figure can fail. */
function plantLeak() {
  window.__leaked = [];
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.removedNodes) if (n instanceof Element) window.__leaked.push(n);
  }).observe(document, { childList: true, subtree: true });
}

export const WARM_CHANGES = 50;
export const ALL_CHANGES = 200;

/** Route changes through `screens` in turn: the counts after 50 changes and after 200. */
async function memoryRun(browser, url, storage, screens, { leak = false } = {}) {
  const cycle = [...screens.filter((s) => s !== '#/home'), '#/home'];
  const tab = await phonePage(browser, { storage, network: false });
  try {
    if (leak) await tab.page.addInitScript(plantLeak);
    await tab.cdp.send('Performance.enable');
    await tab.page.goto(`${url}/#/home`);
    await tab.page.waitForFunction(() => !!document.querySelector('#screen > .screen'));
    await tab.settle();
    let changes = 0;
    const upTo = async (n) => {
      while (changes < n) {
        await goRoute(tab, cycle[changes % cycle.length], 100);
        changes += 1;
      }
    };
    await upTo(WARM_CHANGES);
    const warm = await memoryNow(tab);
    await upTo(ALL_CHANGES);
    const last = await memoryNow(tab);
    return { warm, last, changes };
  } finally {
    await tab.close();
  }
}

export async function memoryTour(browser, url, storage, screens, runs) {
  const out = [];
  for (let i = 0; i < runs; i += 1) out.push(await memoryRun(browser, url, storage, screens));
  const planted = await memoryRun(browser, url, storage, screens, { leak: true });
  const figure = (key) => {
    const warm = out.map((r) => r.warm[key]);
    const last = out.map((r) => r.last[key]);
    return { app: summary(last), baseline: summary(warm), ratio: pairedRatio(last, warm) };
  };
  return {
    runs: out,
    heap: figure('heap'),
    nodes: figure('nodes'),
    listeners: figure('listeners'),
    detached: summary(out.map((r) => r.last.detached)),
    plantedLeakHeapRatio: planted.last.heap / planted.warm.heap,
    changes: out[0]?.changes ?? 0,
  };
}
