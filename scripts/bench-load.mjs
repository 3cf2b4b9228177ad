// npm run bench load: the back end under load, without the app build or a browser.
// A fresh back end on a free port; every figure is an absolute one (no baseline to divide by).
// BENCH_LOAD_SECONDS (default 10) sets how long each load runs, after one second of warm-up.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { freePort, signIn, startBackend } from '../bench/lib/backend.mjs';
import {
  closedLoop,
  parallelReads,
  readsDuringFlood,
  signInDuringFlood,
  signInTimes,
} from '../bench/lib/load.mjs';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 10);
const CONNECTIONS = 50;
const SIGN_INS = 30;
const OWNER = { portal: 'staff', email: 'farhana@orvik.education', password: 'orvik-demo-2025' };
const AGENCY = { portal: 'partner', email: 'kamrul@dhakabridge.com.bd', password: OWNER.password };
// what one agency account sent in the flood that once took the back end down
const FLOOD_NOTES = 2000;
const EMOJI_NOTE = '😀'.repeat(5000);
const PARALLEL_READS = 200;
const FLOOD_CONNECTIONS = 20;
const DEVICE = 'Orvik bench (load)';

export async function loadBench() {
  const work = mkdtempSync(join(tmpdir(), 'orvik-load-'));
  const port = await freePort();
  const backend = await startBackend({ port, dist: join(work, 'no-app'), dataDir: work });
  const url = backend.url;
  const figures = [];
  const take = async (name, run) => {
    process.stdout.write(`measuring: ${name} … `);
    const value = await run();
    figures.push({ name, ...value });
    console.log('done');
  };
  try {
    const { token } = await signIn(url, OWNER.portal, OWNER.email, OWNER.password);
    const read = (path) => () =>
      closedLoop({
        url: url + path,
        connections: CONNECTIONS,
        seconds: SECONDS,
        next: () => ({ headers: { authorization: `Bearer ${token}` } }),
      });
    // What the generator and the framework give at most here: an unknown path, answered 404.
    await take(`GET /nowhere (404), ${CONNECTIONS} connections: the ceiling`, read('/nowhere'));
    await take(`GET /staff/home, ${CONNECTIONS} connections`, read('/staff/home'));
    await take(`GET /staff/leads, ${CONNECTIONS} connections`, read('/staff/leads'));

    // One agency floods; everyone else works as usual.
    const agency = await signIn(url, AGENCY.portal, AGENCY.email, AGENCY.password);
    const asAgency = { authorization: `Bearer ${agency.token}` };
    const students = await (await fetch(`${url}/partner/students`, { headers: asAgency })).json();
    const heaviest = `${url}/partner/students/${students.items[0].id}`;
    const reads = () =>
      parallelReads({ url: heaviest, count: PARALLEL_READS, headers: asAgency, pid: backend.pid });
    await take(`${PARALLEL_READS} parallel reads of an agency's student, before any flood`, reads);

    const home = read('/staff/home');
    await take(`GET /staff/home of the owner, ${CONNECTIONS} connections, no flood`, home);
    await take(
      `GET /staff/home of the owner while the agency floods notes (${FLOOD_CONNECTIONS} connections)`,
      () =>
        readsDuringFlood({
          read: home,
          floodConnections: FLOOD_CONNECTIONS,
          flood: {
            url: `${heaviest}/notes`,
            next: () => ({ method: 'POST', headers: asAgency, body: { body: EMOJI_NOTE } }),
          },
        }),
    );

    // The history a flood would leave over weeks, past the share of writes: written straight in.
    const db = new Database(join(work, 'orvik.sqlite'));
    const studentId = students.items[0].id;
    const writer = db.prepare('SELECT id FROM partner_users WHERE email = ?').pluck().get(AGENCY.email);
    const note = db.prepare(
      "INSERT INTO student_notes (student_id, type, body, partner_user_id, created_at) VALUES (?, 'agency', ?, ?, ?)",
    );
    db.transaction(() => {
      for (let i = 0; i < FLOOD_NOTES; i++) note.run(studentId, EMOJI_NOTE, writer, Date.now() - i * 1000);
    })();
    db.close();
    await take(
      `${PARALLEL_READS} parallel reads of that student after ${FLOOD_NOTES} notes of 5 000 emoji`,
      reads,
    );

    const user = { ...OWNER, device: DEVICE };
    await take(`sign-in of the owner, alone (${SIGN_INS} in turn)`, () => signInTimes(url, user, SIGN_INS));
    await take(`sign-in of the owner while another client floods unknown names`, () =>
      signInDuringFlood({
        url,
        user,
        times: SIGN_INS,
        connections: CONNECTIONS,
        floodBody: (n) => ({
          portal: 'staff',
          email: `guess${n}@example.com`,
          password: `wrong-${n}`,
          device: 'x',
        }),
      }),
    );
    // Last: before the limits were mended this flood locked the owner out for fifteen minutes.
    await take(`sign-in of the owner while another client floods the owner's account`, () =>
      signInDuringFlood({
        url,
        user,
        times: SIGN_INS,
        connections: CONNECTIONS,
        floodBody: (n) => ({ portal: 'staff', email: OWNER.email, password: `wrong-${n}`, device: 'x' }),
      }),
    );
  } finally {
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }

  const at = new Date().toISOString();
  const file = join('bench', 'results', `load-${at.replace(/[:.]/g, '-')}.json`);
  mkdirSync(join('bench', 'results'), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ at, seconds: SECONDS, figures }, null, 2)}\n`);
  printLoad(figures);
  console.log(`\nWritten to ${file}`);
  return figures;
}

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '');
const counts = (statuses) =>
  Object.entries(statuses ?? {})
    .map(([status, n]) => `${status}×${n}`)
    .join(' ');

function printLoad(figures) {
  const lines = [['figure', 'requests/s', 'median', 'p99', 'answers']];
  const memory = [['figure', 'memory before', 'peak memory', 'all answered in', 'largest reply', 'answers']];
  for (const f of figures) {
    if (f.peakMb !== undefined) {
      memory.push([
        f.name,
        `${f.beforeMb.toFixed(0)} MB`,
        `${f.peakMb.toFixed(0)} MB`,
        ms(f.ms),
        `${f.largestKb.toFixed(0)} kB`,
        counts(f.statuses),
      ]);
      continue;
    }
    const flood = f.floodRequests === undefined ? '' : ` · flood: ${counts(f.floodStatuses)}`;
    lines.push([
      f.name,
      f.perSecond === undefined ? '' : f.perSecond.toFixed(0),
      ms(f.p50 ?? f.median),
      ms(f.p99),
      counts(f.statuses) + flood,
    ]);
  }
  console.log(`\nOrvik back end under load · ${SECONDS} s per load · closed loop, keep-alive`);
  table(lines);
  console.log('\nThe server process (resident memory, sampled every 10 ms)');
  table(memory);
}

function table(lines) {
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => l[c].length)));
  for (const [i, l] of lines.entries()) {
    console.log(l.map((text, c) => text.padEnd(widths[c])).join(' │ '));
    if (i === 0) console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  }
}
