// npm run bench load: the back end under load, without the app build or a browser.
// A fresh back end on a free port; every figure is an absolute one (no baseline to divide by).
// BENCH_LOAD_SECONDS (default 10) sets how long each load runs, after one second of warm-up.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, signIn, startBackend } from '../bench/lib/backend.mjs';
import { closedLoop, signInDuringFlood, signInTimes } from '../bench/lib/load.mjs';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 10);
const CONNECTIONS = 50;
const SIGN_INS = 30;
const OWNER = { portal: 'staff', email: 'farhana@orvik.education', password: 'orvik-demo-2025' };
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
  for (const f of figures) {
    const flood = f.floodRequests === undefined ? '' : ` · flood: ${counts(f.floodStatuses)}`;
    lines.push([
      f.name,
      f.perSecond === undefined ? '' : f.perSecond.toFixed(0),
      ms(f.p50 ?? f.median),
      ms(f.p99),
      counts(f.statuses) + flood,
    ]);
  }
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => l[c].length)));
  console.log(`\nOrvik back end under load · ${SECONDS} s per load · closed loop, keep-alive`);
  for (const [i, l] of lines.entries()) {
    console.log(l.map((text, c) => text.padEnd(widths[c])).join(' │ '));
    if (i === 0) console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  }
}
