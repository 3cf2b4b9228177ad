// npm run bench lists: every list route of the back end on a database grown to a busy office
// (bench/lib/grow.mjs), under load beside "/staff/home" measured in the same run.
// BENCH_LIST_SECONDS (default 5) sets how long each load runs, after one second of warm-up.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { freePort, signIn, startBackend } from '../bench/lib/backend.mjs';
import { FIRST_NAMES, growOffice, LAST_NAMES } from '../bench/lib/grow.mjs';
import { closedLoop, send } from '../bench/lib/load.mjs';

const SECONDS = Number(process.env.BENCH_LIST_SECONDS || 5);
const CONNECTIONS = 50;
const PASSWORD = 'orvik-demo-2025';
const OWNER = { portal: 'staff', email: 'farhana@orvik.education' };
const AGENCY = { portal: 'partner', email: 'kamrul@dhakabridge.com.bd' };
const SIZE = { leads: 20_000, students: 5_000 };
const GOAL = { perSecond: 1000, p99: 100, ofHome: 2 };

// Searches as people type them: the office's names and parts of them, more of them than the
// back end keeps found, so that "a different search each time" never finds one kept.
const NAME_SEARCHES = [
  ...new Set(
    [...FIRST_NAMES, ...LAST_NAMES]
      .map((name) => name.toLowerCase())
      .flatMap((name) => [name, name.slice(0, 4), name.slice(-4), name.slice(0, 3)]),
  ),
];
// two letters: too short for the trigram index, found through the tables of character pairs
const LETTERS = 'aeiourstnmlkhd';
const TWO_LETTERS = [...LETTERS].flatMap((x) => [...LETTERS].map((y) => x + y));

/** The list routes, each with the token it is asked with and what its reply must hold. */
function routes(lastLeadPage, lastStudentPage, lastAgencyPage) {
  const rotating =
    (path, texts = NAME_SEARCHES) =>
    (n) =>
      path(encodeURIComponent(texts[n % texts.length]));
  return [
    ['leads, page 1', '/staff/leads?q=&status=&page=1'],
    ['leads, page 200', '/staff/leads?q=&status=&page=200'],
    [`leads, last page (${lastLeadPage})`, `/staff/leads?q=&status=&page=${lastLeadPage}`],
    ['leads "new", page 1', '/staff/leads?q=&status=new&page=1'],
    ['leads "lost", page 100', '/staff/leads?q=&status=lost&page=100'],
    ['leads, search "rahim", page 1', '/staff/leads?q=rahim&status=&page=1'],
    ['leads, search "rahim", page 10', '/staff/leads?q=rahim&status=&page=10'],
    ['leads, search "rahim" among "contacted"', '/staff/leads?q=rahim&status=contacted&page=1'],
    ['leads, search phone digits "01712"', '/staff/leads?q=01712&status=&page=1'],
    ['leads, search by number "L-1200"', '/staff/leads?q=L-1200&status=&page=1'],
    ['leads, search "ra" (two letters)', '/staff/leads?q=ra&status=&page=1'],
    ['leads, a different search each time', rotating((q) => `/staff/leads?q=${q}&status=&page=1`)],
    [
      'leads, a different two-letter search each time',
      rotating((q) => `/staff/leads?q=${q}&status=&page=1`, TWO_LETTERS),
    ],
    ['students, page 1', '/staff/students?q=&stage=&page=1'],
    ['students, page 100', '/staff/students?q=&stage=&page=100'],
    [`students, last page (${lastStudentPage})`, `/staff/students?q=&stage=&page=${lastStudentPage}`],
    ['students "visa", page 10', '/staff/students?q=&stage=visa&page=10'],
    ['students, search "akter"', '/staff/students?q=akter&stage=&page=1'],
    ['students, search Orvik ID "ORV-24-51"', '/staff/students?q=ORV-24-51&stage=&page=1'],
    ['students, search e-mail "gmail.com", page 50', '/staff/students?q=gmail.com&stage=&page=50'],
    ['students, a different search each time', rotating((q) => `/staff/students?q=${q}&stage=&page=1`)],
    ['inbox, a different search each time', rotating((q) => `/staff/inbox?filter=all&q=${q}&scope=all`)],
    ['inbox, everyone', '/staff/inbox?filter=all&q=&scope=all'],
    ['inbox, unread', '/staff/inbox?filter=unread&q=&scope=all'],
    ['inbox, needs reply, search "rahim"', '/staff/inbox?filter=reply&q=rahim&scope=all'],
    ['inbox, mine', '/staff/inbox?filter=all&q=&scope=mine'],
    ['tasks, today, everyone', '/staff/tasks?when=today&whose=all'],
    ['tasks, overdue, mine', '/staff/tasks?when=overdue&whose=mine'],
    ['tasks, upcoming, everyone', '/staff/tasks?when=upcoming&whose=all'],
    ['tasks, done, everyone, page 20', '/staff/tasks?when=done&whose=all&page=20'],
    ['notifications', '/staff/notifications'],
    ['partners, page 1', '/staff/partners?q=&show=all&page=1'],
    [`partners, last page (${lastAgencyPage})`, `/staff/partners?q=&show=all&page=${lastAgencyPage}`],
    ['partners, search "dhaka"', '/staff/partners?q=dhaka&show=all&page=1'],
    ['employees, active', '/staff/employees?q=&show=active&page=1'],
    ['employees, search "rahman"', '/staff/employees?q=rahman&show=all&page=1'],
    ['agency students, page 1', '/partner/students?q=&group=&page=1', 'agency'],
    ['agency students, page 20', '/partner/students?q=&group=&page=20', 'agency'],
    ['agency students, search "rahim"', '/partner/students?q=rahim&group=&page=1', 'agency'],
  ];
}

export async function listsBench() {
  const work = mkdtempSync(join(tmpdir(), 'orvik-lists-'));
  const figures = [];
  let backend;
  try {
    process.stdout.write(`growing the database to ${SIZE.leads} leads and ${SIZE.students} students … `);
    const started = Date.now();
    const { openDatabase } = await tsImport('../server/core/db.ts', import.meta.url);
    const { seedIfEmpty } = await tsImport('../server/demo/seed.ts', import.meta.url);
    const db = openDatabase(join(work, 'orvik.sqlite'));
    await seedIfEmpty(db, { filesDir: join(work, 'files'), demoPassword: PASSWORD });
    const grown = await growOffice(db, SIZE);
    const agencyCount = db.prepare('SELECT COUNT(*) FROM partners').pluck().get();
    db.close();
    console.log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);

    backend = await startBackend({ port: await freePort(), dist: join(work, 'no-app'), dataDir: work });
    const url = backend.url;
    const tokens = {
      owner: (await signIn(url, OWNER.portal, OWNER.email, PASSWORD)).token,
      agency: (await signIn(url, AGENCY.portal, AGENCY.email, PASSWORD)).token,
    };
    const fetchBody = async (path, who = 'owner') => {
      const reply = await send(url + path, { headers: { authorization: `Bearer ${tokens[who]}` } });
      if (reply.status !== 200)
        throw new Error(`${path} answered ${reply.status}: ${reply.body.slice(0, 200)}`);
      return reply.body;
    };
    const get = async (path, who) => JSON.parse(await fetchBody(path, who));
    const lastPage = (count) => Math.max(1, Math.ceil(count / 20));
    const lastLead = lastPage((await get('/staff/leads?q=&status=&page=1')).filters[0].count);
    const lastStudent = lastPage((await get('/staff/students?q=&stage=&page=1')).filters[0].count);

    const load = (path, who = 'owner') =>
      closedLoop({
        url: typeof path === 'string' ? url + path : url,
        connections: CONNECTIONS,
        seconds: SECONDS,
        next: (i) => ({
          headers: { authorization: `Bearer ${tokens[who]}` },
          ...(typeof path === 'function' ? { url: url + path(rotation++ + i) } : {}),
        }),
      });
    let rotation = 0;
    const take = async (name, path, who) => {
      process.stdout.write(`measuring: ${name} … `);
      try {
        // the reply must be a real page before its speed means anything
        const body = await fetchBody(typeof path === 'function' ? path(0) : path, who);
        const rows = JSON.parse(body).items?.length;
        // what each answer carries: a page of many rows costs its bytes however it is found
        const bytes = Buffer.byteLength(body);
        const value = await load(path, who);
        figures.push({ name, path: typeof path === 'function' ? path(0) : path, rows, bytes, ...value });
        console.log('done');
      } catch (error) {
        figures.push({ name, notMeasurable: error.message });
        console.log(`not measurable: ${error.message}`);
      }
    };

    await take('"/staff/home" (before the lists)', '/staff/home');
    for (const [name, path, who] of routes(lastLead, lastStudent, lastPage(agencyCount))) {
      await take(name, path, who);
    }
    await take('"/staff/home" (after the lists)', '/staff/home');

    const homes = figures.filter((f) => f.name.startsWith('"/staff/home"') && f.perSecond);
    const home = homes.reduce((sum, f) => sum + f.perSecond, 0) / (homes.length || 1);
    for (const f of figures) {
      if (f.notMeasurable) continue;
      f.ofHome = home / f.perSecond;
      f.met = f.perSecond >= GOAL.perSecond && f.p99 <= GOAL.p99 && f.ofHome <= GOAL.ofHome;
    }
    const at = new Date().toISOString();
    const file = join('bench', 'results', `lists-${at.replace(/[:.]/g, '-')}.json`);
    mkdirSync(join('bench', 'results'), { recursive: true });
    writeFileSync(
      file,
      `${JSON.stringify({ at, seconds: SECONDS, size: SIZE, grown, home, figures }, null, 2)}\n`,
    );
    printLists(figures, grown);
    console.log(`\nWritten to ${file}`);
    return figures;
  } finally {
    await backend?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

function printLists(figures, grown) {
  const goal = `≥ ${GOAL.perSecond}/s, p99 ≤ ${GOAL.p99} ms, ≤ ${GOAL.ofHome}x home`;
  const lines = [['route', 'rows', 'reply', 'requests/s', 'p50', 'p99', 'home ÷ this', 'goal', 'result']];
  for (const f of figures) {
    if (f.notMeasurable) {
      lines.push([f.name, '', '', `not measurable: ${f.notMeasurable}`, '', '', '', goal, '—']);
      continue;
    }
    const failed = Object.keys(f.statuses).some((status) => status !== '200');
    lines.push([
      f.name,
      f.rows === undefined ? '' : String(f.rows),
      `${(f.bytes / 1024).toFixed(1)} kB`,
      f.perSecond.toFixed(0),
      `${f.p50.toFixed(1)} ms`,
      `${f.p99.toFixed(1)} ms`,
      `${f.ofHome.toFixed(2)}x`,
      goal,
      failed ? `NOT MET (answers ${JSON.stringify(f.statuses)})` : f.met ? 'met' : 'NOT MET',
    ]);
  }
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => l[c].length)));
  console.log(
    `\nOrvik back end, list routes · ${grown.leads} leads and ${grown.students} students added to the demo · ${CONNECTIONS} connections · ${SECONDS} s per load · closed loop, keep-alive`,
  );
  for (const [i, l] of lines.entries()) {
    console.log(l.map((text, c) => text.padEnd(widths[c])).join(' │ '));
    if (i === 0) console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  }
}
