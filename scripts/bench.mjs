// npm run bench: builds the app, starts a fresh development back end, drives Debian's Chromium
// at a phone profile (CPU slowed 4x, network at 40 ms round trip, 10 Mbps down and 5 up), and prints one
// table of figures, each against a baseline of the same run.
// BENCH_RUNS (default 7) sets the runs per figure, BENCH_LH_RUNS (default 3) the Lighthouse runs;
// BENCH_ONLY=signin,home,warm,signin-tap,bytes,rows,route,memory,requests,upload,lighthouse,a11y,lists
// takes only those.
// `npm run bench load` takes only the back end's load figures (scripts/bench-load.mjs), `npm run
// bench lists` only the list routes on a database grown to a busy office (scripts/bench-lists.mjs).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { buildAll, freePort, signIn, startBackend } from '../bench/lib/backend.mjs';
import { writeBaselines } from '../bench/lib/baselines.mjs';
import {
  ALL_CHANGES,
  CPU_SLOWDOWN,
  detachedCounterWorks,
  leadRows,
  memoryTour,
  NETWORK,
  PHONE,
  phonePage,
  routeChanges,
  STAFF_TOUR,
  screenRequests,
  signInPaint,
  signInToHome,
  storageFor,
  transferred,
  WARM_CHANGES,
} from '../bench/lib/figures.mjs';
import { lighthouse, lighthouseAccessibility } from '../bench/lib/lighthouse.mjs';
import { screenState } from '../bench/lib/probes.mjs';
import { HOMES, homeStart, writeHomeCopies } from '../bench/lib/starts.mjs';
import { photoUpload, preparePhotoUpload } from '../bench/lib/upload.mjs';
import { listsBench } from './bench-lists.mjs';
import { loadBench } from './bench-load.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const LH_RUNS = Number(process.env.BENCH_LH_RUNS || 3);
const OWNER = { portal: 'staff', email: 'farhana@orvik.education', password: 'orvik-demo-2025' };
// one sign-in of each of the other portals, for the accessibility scores of their homes
const STUDENT = { portal: 'student', email: 'sadia.islam@gmail.com', password: OWNER.password };
const PARTNER = { portal: 'partner', email: 'kamrul@dhakabridge.com.bd', password: OWNER.password };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH.");
  }
}

const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (key) => !ONLY.size || ONLY.has(key);

const rows = [];
/** One line of the table. `take` gives the figure, or throws with the reason it cannot be taken. */
async function figure(name, goal, unit, take) {
  process.stdout.write(`measuring: ${name} … `);
  const started = Date.now();
  try {
    const value = await take();
    const row = { name, goal: goal.text, unit, ...value };
    row.met = goal.met(value);
    rows.push(row);
    console.log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } catch (error) {
    rows.push({ name, goal: goal.text, unit, notMeasurable: error.message });
    console.log(`not measurable yet: ${error.message}`);
  }
}

const ratioAtMost = (limit) => ({ text: `≤ ${limit}x`, met: (v) => v.ratio.median <= limit });
const msUnder = (limit) => ({ text: `< ${limit} ms`, met: (v) => v.app.median < limit });

/** Runs `take` once and hands its result to every figure that shares it. */
function shared(take) {
  let result;
  return async () => {
    result ??= take();
    return result;
  };
}

async function main() {
  const executablePath = chromiumPath();
  const work = mkdtempSync(join(tmpdir(), 'orvik-bench-'));
  const dist = join(work, 'dist');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const appSize = buildAll(dist, origin);
  const backend = await startBackend({ port, dist, dataDir: work });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const facts = {
    startedAt: new Date().toISOString(),
    runs: RUNS,
    lighthouseRuns: LH_RUNS,
    phone: PHONE,
    cpuSlowdown: CPU_SLOWDOWN,
    network: NETWORK,
    chromium: browser.version(),
  };
  try {
    const session = await signIn(origin, OWNER.portal, OWNER.email, OWNER.password);
    const storage = storageFor(origin, session);
    const sessions = {
      staff: session,
      student: await signIn(origin, STUDENT.portal, STUDENT.email, STUDENT.password),
      partner: await signIn(origin, PARTNER.portal, PARTNER.email, PARTNER.password),
    };
    const storages = Object.fromEntries(Object.entries(sessions).map(([p, s]) => [p, storageFor(origin, s)]));

    // The static baselines are the app's own screens as painted, written out without scripts.
    const homeState = await writeBaselines({
      phonePage,
      browser,
      origin,
      storage,
      dir: join(dist, 'bench'),
      screenState,
    });
    // each portal's home as a page that fetches its endpoint and draws what the app drew
    const homeStates = await writeHomeCopies({
      phonePage,
      browser,
      origin,
      storages,
      dir: join(dist, 'bench'),
    });
    const photo = wanted('upload')
      ? await preparePhotoUpload({ browser, dir: join(dist, 'bench') })
      : undefined;
    // the baselines travel compressed like the app's own files
    const { precompress } = await tsImport('../build/precompress.ts', import.meta.url);
    precompress(join(dist, 'bench'));
    const homeReason = `the staff home shows no data (${homeState.kind}: ${homeState.text ?? ''}); GET /staff/home must answer first`;
    const needHome = () => {
      if (homeState.kind !== 'content') throw new Error(homeReason);
    };

    const requests = await screenRequests(browser, origin, storage);
    const built = requests.filter((s) => s.built).map((s) => s.route);
    facts.builtScreens = built;

    if (wanted('signin')) {
      await figure('cold start → sign-in painted (FCP), vs static HTML', ratioAtMost(1.1), 'ms', () =>
        signInPaint(browser, origin, RUNS),
      );
    }
    for (const portal of Object.keys(HOMES)) {
      for (const warm of [false, true]) {
        if (!wanted(warm ? 'warm' : 'home')) continue;
        const start = shared(() => {
          const state = homeStates[portal];
          if (state?.kind !== 'content')
            throw new Error(`the ${portal} home shows no data (${state?.kind}: ${state?.text ?? ''})`);
          return homeStart(browser, origin, storages[portal], portal, RUNS, { warm });
        });
        await figure(
          `${warm ? 'warm start (files cached)' : 'cold start'}, signed in → ${portal} home data painted, vs fetch-and-draw page`,
          ratioAtMost(warm ? 1.15 : 1.3),
          'ms',
          async () => (await start()).time,
        );
        if (!warm)
          await figure(
            `bytes before the ${portal} home shows, vs fetch-and-draw page`,
            { text: 'report', met: () => null },
            'B',
            async () => (await start()).bytes,
          );
      }
    }
    if (wanted('signin-tap')) {
      const flow = shared(() => {
        needHome();
        return signInToHome(browser, origin, OWNER, RUNS);
      });
      await figure(
        'sign-in tap → home data painted, vs static form',
        { text: 'report', met: () => null },
        'ms',
        async () => (await flow()).time,
      );
      await figure('sign-in tap → home: longest task', msUnder(50), 'ms', async () => (await flow()).longest);
    }
    if (wanted('bytes')) {
      const bytes = shared(() => transferred(browser, origin, dist, appSize));
      await figure(
        'bytes transferred, first screen: HTML+JS+CSS (vs Preact + hash router)',
        { text: 'report', met: () => null },
        'B',
        async () => (await bytes()).first,
      );
      await figure(
        'bytes transferred, whole app: every JS+CSS file (vs Preact + hash router)',
        { text: 'report', met: () => null },
        'B',
        async () => (await bytes()).whole,
      );
    }
    if (wanted('rows')) {
      const list = shared(() => leadRows(browser, origin, RUNS));
      await figure(
        '500 lead rows: data in hand → painted frame, vs DocumentFragment',
        ratioAtMost(1.2),
        'ms',
        async () => (await list()).paint,
      );
      await figure(
        '500 lead rows: longest task, vs DocumentFragment',
        ratioAtMost(1.2),
        'ms',
        async () => (await list()).longest,
      );
      await figure(
        '20 lead rows (one page): data in hand → painted frame',
        { text: 'report', met: () => null },
        'ms',
        async () => (await list()).page,
      );
    }
    if (wanted('route')) {
      const routes = shared(() => routeChanges(browser, origin, storage, RUNS));
      for (const { name } of STAFF_TOUR) {
        await figure(`tap → ${name}: first frame, vs one-element swap`, ratioAtMost(1.5), 'ms', async () => {
          return (await routes())[name].first;
        });
        await figure(`tap → ${name}: data painted, vs fetch-and-swap`, ratioAtMost(1.2), 'ms', async () => {
          return (await routes())[name].data;
        });
        await figure(`tap → ${name}: longest task`, msUnder(50), 'ms', async () => {
          return (await routes())[name].longest;
        });
      }
    }
    if (wanted('memory')) {
      const memoryRuns = Math.max(3, Math.ceil(RUNS / 2));
      const tour = shared(async () => {
        if (!(await detachedCounterWorks(browser)))
          throw new Error('the detached-node counter missed a node detached on purpose');
        return memoryTour(browser, origin, storage, built, memoryRuns);
      });
      const HEAP_LIMIT = 1.02;
      for (const [key, label, unit] of [
        ['heap', 'JS heap', 'B'],
        ['nodes', 'DOM nodes', 'n'],
        ['listeners', 'event listeners', 'n'],
      ]) {
        await figure(
          `${label} after ${ALL_CHANGES} route changes through ${built.length} screens, vs after ${WARM_CHANGES}`,
          ratioAtMost(HEAP_LIMIT),
          unit,
          async () => {
            const m = await tour();
            if (key === 'heap' && !(m.plantedLeakHeapRatio > HEAP_LIMIT))
              throw new Error(
                `a leak planted on purpose gave ${m.plantedLeakHeapRatio.toFixed(3)}x, within the limit: the figure proves nothing`,
              );
            return {
              ...m[key],
              extra: { screens: built, changes: m.changes, plantedLeakRatio: m.plantedLeakHeapRatio },
            };
          },
        );
      }
      await figure(
        `detached DOM nodes after ${ALL_CHANGES} route changes`,
        { text: '0', met: (v) => v.app.max === 0 },
        'n',
        async () => {
          const m = await tour();
          return { app: m.detached, extra: { runs: m.runs } };
        },
      );
    }
    if (wanted('requests')) {
      for (const screen of requests) {
        await figure(
          `requests on entering ${screen.name}`,
          { text: screen.expect.join(', ') || 'none', met: (v) => v.equal && !v.duplicates.length },
          'list',
          async () => {
            if (!screen.built) throw new Error(`${screen.route} is still a placeholder`);
            return {
              made: screen.made,
              equal: screen.equal,
              duplicates: screen.duplicates,
              state: screen.state,
            };
          },
        );
      }
    }
    if (wanted('upload')) {
      const sent = shared(() => photoUpload(browser, origin, storages.student, photo, RUNS));
      await figure(
        `photo upload (4000x3000 JPEG, ${(photo.length / 1e6).toFixed(1)} MB): tap "Send" → notice, vs the same photo sent unshrunk`,
        { text: '≤ 1500 ms', met: (v) => v.app.median <= 1500 },
        'ms',
        async () => (await sent()).time,
      );
      await figure(
        'photo upload: bytes that left the phone, vs the same photo sent unshrunk',
        { text: '≤ 1 MB', met: (v) => v.app.median <= 1_000_000 },
        'B',
        async () => (await sent()).bytes,
      );
    }
    if (wanted('lighthouse')) {
      await figure(
        'Lighthouse performance and accessibility: sign-in, staff home',
        {
          text: 'all 100',
          met: (v) =>
            [v.lighthouse.signIn, v.lighthouse.home].every(
              (p) => p.score.median === 100 && p.accessibility.median === 100,
            ),
        },
        'score',
        async () => ({ lighthouse: await lighthouse(executablePath, origin, session, LH_RUNS) }),
      );
    }
    if (wanted('a11y')) {
      let scores;
      for (const name of ['sign-in', 'staff home', 'student home', 'partner home']) {
        await figure(
          `Lighthouse accessibility score: ${name}`,
          { text: '100', met: (v) => v.app.min === 100 },
          'score',
          async () => {
            scores ??= await lighthouseAccessibility(executablePath, origin, sessions);
            const found = scores.find((s) => s.name === name);
            if (!found) throw new Error(`no Lighthouse run for ${name}`);
            if (name !== 'sign-in' && !found.finalUrl?.endsWith('#/home'))
              throw new Error(`${name} did not stay signed in (${found.finalUrl})`);
            return { app: found.score, extra: { failing: found.failing, version: found.version } };
          },
        );
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }

  const file = join('bench', 'results', `bench-${facts.startedAt.replace(/[:.]/g, '-')}.json`);
  mkdirSync(join('bench', 'results'), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ facts, figures: rows }, null, 2)}\n`);
  printTable(facts);
  console.log(`\nWritten to ${file}`);
}

// ---- the table ----

function show(unit, value) {
  if (value === undefined || Number.isNaN(value)) return '';
  if (unit === 'B') return `${(value / 1024).toFixed(1)} kB`;
  if (unit === '%') return `${(value * 100).toFixed(2)}%`;
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  return String(Math.round(value * 100) / 100);
}

function cell(unit, s) {
  if (!s) return '';
  const mid = show(unit, s.median);
  return s.runs.length > 1 ? `${mid} (${show(unit, s.min)}–${show(unit, s.max)})` : mid;
}

const ratioCell = (s) => (s ? `${s.median.toFixed(2)}x (${s.min.toFixed(2)}–${s.max.toFixed(2)})` : '');

function printTable(facts) {
  const lines = [
    ['figure', 'app: median (min–max)', 'baseline: median (min–max)', 'ratio', 'goal', 'result'],
  ];
  for (const r of rows) {
    if (r.notMeasurable) {
      lines.push([r.name, `not measurable yet: ${r.notMeasurable}`, '', '', r.goal, '—']);
    } else if (r.lighthouse) {
      const lh = r.lighthouse;
      lines.push([
        r.name,
        `sign-in ${cell('', lh.signIn.score)} / ${cell('', lh.signIn.accessibility)}`,
        `home ${cell('', lh.home.score)} / ${cell('', lh.home.accessibility)}`,
        '',
        r.goal,
        `${r.met ? 'met' : 'NOT MET'} (Lighthouse ${lh.signIn.version})`,
      ]);
    } else if (r.made) {
      const made = r.made.map((m) => `${m.call}${m.status ? ` (${m.status})` : ''}`).join(', ') || 'none';
      lines.push([
        r.name,
        made,
        '',
        '',
        r.goal,
        r.met ? 'met' : `NOT MET${r.duplicates.length ? ' (duplicates)' : ''}`,
      ]);
    } else {
      lines.push([
        r.name,
        cell(r.unit, r.app),
        cell(r.unit, r.baseline),
        ratioCell(r.ratio),
        r.goal,
        r.met === null
          ? ''
          : r.met
            ? 'met'
            : `NOT MET${r.extra?.failing?.length ? ` (${r.extra.failing.join(', ')})` : ''}`,
      ]);
    }
  }
  const widths = lines[0].map((_, c) => Math.min(60, Math.max(...lines.map((l) => l[c].length))));
  console.log(
    `\nOrvik bench · ${facts.chromium} · ${PHONE.viewport.width}x${PHONE.viewport.height} touch · CPU ${CPU_SLOWDOWN}x slower · ${NETWORK.latency} ms round trip, ${(NETWORK.downloadThroughput * 8) / 1e6}/${(NETWORK.uploadThroughput * 8) / 1e6} Mbps · ${facts.runs} runs each`,
  );
  for (const [i, l] of lines.entries()) {
    console.log(l.map((text, c) => text.padEnd(widths[c])).join(' │ '));
    if (i === 0) console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  }
}

/** The browser figures, then the list routes on a grown database, unless BENCH_ONLY leaves either out. */
async function everything() {
  if (!ONLY.size || [...ONLY].some((key) => key !== 'lists')) await main();
  if (wanted('lists')) await listsBench();
}

const commands = { load: loadBench, lists: listsBench };
(commands[process.argv[2]] ?? everything)().catch((error) => {
  console.error(error);
  process.exit(1);
});
