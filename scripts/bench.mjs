// npm run bench: builds the app, starts a fresh development back end, drives Debian's Chromium
// at a phone profile, and prints one table of figures, each a ratio to a baseline of the same run.
// BENCH_RUNS (default 7) sets the runs per figure, BENCH_LH_RUNS (default 3) the Lighthouse runs;
// BENCH_ONLY=signin,home,bytes,rows,route,memory,requests,lighthouse,a11y takes only those figures.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildAll, freePort, signIn, startBackend } from '../bench/lib/backend.mjs';
import {
  CPU_SLOWDOWN,
  codeBytes,
  detachedCounterWorks,
  homeFilled,
  leadRows,
  memoryTour,
  PHONE,
  phonePage,
  routeChange,
  screenRequests,
  signInPaint,
  storageFor,
} from '../bench/lib/figures.mjs';
import { lighthouse, lighthouseAccessibility } from '../bench/lib/lighthouse.mjs';
import { screenState, staticCopy } from '../bench/lib/probes.mjs';
import { FIRST_SCREEN_LIMIT, WHOLE_APP_LIMIT } from '../bench/lib/size.mjs';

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
    chromium: browser.version(),
  };
  try {
    const session = await signIn(origin, OWNER.portal, OWNER.email, OWNER.password);
    const storage = storageFor(origin, session);

    // The static baselines are the app's own screens as painted, written out without scripts.
    const capture = await phonePage(browser, { slow: false });
    await capture.page.goto(`${origin}/`);
    await capture.page.waitForSelector('.screen.login form');
    await capture.settle();
    writeFileSync(join(dist, 'bench', 'signin.html'), await capture.page.evaluate(staticCopy));
    await capture.close();

    const home = await phonePage(browser, { storage, slow: false });
    await home.page.goto(`${origin}/#/home`);
    await home.page.waitForSelector('#screen .screen .stats, #screen .screen .failed', { timeout: 15_000 });
    await home.settle();
    const homeState = await home.page.evaluate(screenState);
    if (homeState.kind === 'content')
      writeFileSync(join(dist, 'bench', 'home.html'), await home.page.evaluate(staticCopy));
    await home.close();
    const homeReason = `the staff home shows no data (${homeState.kind}: ${homeState.text ?? ''}); GET /staff/home must answer first`;

    const requests = await screenRequests(browser, origin, storage);
    const built = requests.filter((s) => s.built).map((s) => s.route);
    facts.builtScreens = built;

    if (wanted('signin')) {
      await figure('cold start → sign-in painted (FCP)', ratioAtMost(1.05), 'ms', () =>
        signInPaint(browser, origin, RUNS),
      );
    }
    if (wanted('home')) {
      await figure('cold start, signed in → staff home filled', ratioAtMost(1.15), 'ms', () => {
        if (homeState.kind !== 'content') throw new Error(homeReason);
        return homeFilled(browser, origin, storage, RUNS);
      });
    }
    if (wanted('bytes')) {
      const bytes = await codeBytes(browser, origin, dist, appSize);
      await figure(
        'JS+CSS gzipped, first screen (vs Preact + hash router)',
        { text: '≤ 25 kB', met: (v) => v.app.median <= FIRST_SCREEN_LIMIT },
        'B',
        async () => bytes.first,
      );
      await figure(
        'JS+CSS gzipped, whole app (vs Preact + hash router)',
        { text: '≤ 60 kB', met: (v) => v.app.median <= WHOLE_APP_LIMIT },
        'B',
        async () => bytes.whole,
      );
    }
    if (wanted('rows')) {
      let list;
      await figure(
        '500 lead rows: data in hand → painted frame (vs DocumentFragment)',
        ratioAtMost(1.2),
        'ms',
        async () => {
          list = await leadRows(browser, origin, RUNS);
          return { ...list.paint, extra: list.extra };
        },
      );
      await figure(
        '500 lead rows: longest task',
        { text: '≤ 50 ms', met: (v) => v.app.max <= 50 },
        'ms',
        async () => {
          if (!list) throw new Error('the row figure above could not be taken');
          return list.longest;
        },
      );
    }
    if (wanted('route')) {
      let routes;
      await figure(
        'tap on a tab → painted frame: Home → More (vs DOM swap)',
        ratioAtMost(1.1),
        'ms',
        async () => {
          routes = await routeChange(browser, origin, storage, RUNS);
          return routes.toMore;
        },
      );
      await figure(
        'tap on a tab → painted frame: More → Home (vs DOM swap)',
        ratioAtMost(1.1),
        'ms',
        async () => {
          if (!routes) throw new Error('the route figure above could not be taken');
          return routes.toHome;
        },
      );
    }
    if (wanted('memory')) {
      let memory;
      const memoryRuns = Math.max(3, Math.ceil(RUNS / 2));
      const tour = async () => {
        if (!(await detachedCounterWorks(browser)))
          throw new Error('the detached-node counter missed a node detached on purpose');
        memory = await memoryTour(browser, origin, storage, built, memoryRuns);
        return memory;
      };
      for (const [key, label, unit] of [
        ['heap', 'JS heap', 'B'],
        ['nodes', 'DOM nodes', 'n'],
        ['listeners', 'event listeners', 'n'],
      ]) {
        await figure(
          `200 route changes through ${built.length} screens: ${label} (vs after round 1)`,
          ratioAtMost(1.02),
          unit,
          async () => {
            const m = memory ?? (await tour());
            return { ...m[key], extra: { ...m[key].extra, screens: built, changes: m.changes } };
          },
        );
      }
      await figure(
        '200 route changes: detached DOM nodes',
        { text: '0', met: (v) => v.app.max === 0 },
        'n',
        async () => {
          if (!memory) throw new Error('the memory tour above could not be taken');
          return { app: memory.detached, extra: { runs: memory.runs } };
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
    if (wanted('lighthouse')) {
      await figure(
        'Lighthouse performance score: sign-in, staff home',
        { text: 'report', met: () => null },
        'score',
        async () => {
          const lh = await lighthouse(executablePath, origin, session, LH_RUNS);
          return { lighthouse: lh };
        },
      );
    }
    if (wanted('a11y')) {
      const sessions = {
        staff: session,
        student: await signIn(origin, STUDENT.portal, STUDENT.email, STUDENT.password),
        partner: await signIn(origin, PARTNER.portal, PARTNER.email, PARTNER.password),
      };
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
        `sign-in ${cell('', lh.signIn.score)}`,
        `home ${cell('', lh.home.score)}`,
        '',
        r.goal,
        `Lighthouse ${lh.signIn.version}`,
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
        r.met ? 'met' : `NOT MET${r.extra?.failing?.length ? ` (${r.extra.failing.join(', ')})` : ''}`,
      ]);
    }
  }
  const widths = lines[0].map((_, c) => Math.min(60, Math.max(...lines.map((l) => l[c].length))));
  console.log(
    `\nOrvik bench · ${facts.chromium} · ${PHONE.viewport.width}x${PHONE.viewport.height} touch · CPU ${CPU_SLOWDOWN}x slower · ${facts.runs} runs each`,
  );
  for (const [i, l] of lines.entries()) {
    console.log(l.map((text, c) => text.padEnd(widths[c])).join(' │ '));
    if (i === 0) console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
