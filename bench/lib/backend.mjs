// A fresh development back end for one bench run: a free port, a new database, the app built
// to talk to it, and the bench pages served beside it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { measureBuild } from './size.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function run(args, env) {
  const done = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (done.status !== 0) throw new Error(`npx ${args.join(' ')} failed.`);
}

/**
 * Builds the app into `dist` against `url`, sizes it before anything else lands there, then
 * builds the bench pages into `dist/bench`.
 */
export function buildAll(dist, url) {
  run(['vite', 'build', '--outDir', dist, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    ORVIK_API: url,
  });
  const size = measureBuild(dist);
  run(['vite', 'build', '-c', 'bench/vite.config.mjs'], { BENCH_OUT: join(dist, 'bench') });
  return size;
}

async function waitFor(url, child, ms, answered) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`The back end stopped (exit ${child.exitCode}).`);
    try {
      if (answered(await fetch(url))) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 150));
  }
  throw new Error(`The back end did not answer at ${url}.`);
}

/**
 * The server itself as the one child, so that stopping it frees the port. Without a built app in
 * `dist` (the load figures need none) any answer means it is up.
 */
export async function startBackend({ port, dist, dataDir }) {
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVIK_DB: join(dataDir, 'orvik.sqlite'),
      ORVIK_FILES: join(dataDir, 'files'),
      ORVIK_DIST: dist,
      ORVIK_TEST_HOOKS: '1',
    },
  });
  const built = existsSync(join(dist, 'index.html'));
  await waitFor(`${url}/`, child, 30_000, (reply) => (built ? reply.ok : reply.status < 500));
  return {
    url,
    pid: child.pid,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
        setTimeout(done, 5000);
      }),
  };
}

/** Signs in through the back end as the app would, with the mailed code when one is asked. */
export async function signIn(url, portal, email, password) {
  const device = 'Orvik bench (Chromium)';
  const post = async (path, body) => {
    const reply = await fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    const json = await reply.json();
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${json.message ?? ''}`);
    return json;
  };
  let reply = await post('/login', { portal, email, password, device });
  if (reply.code_needed) {
    const code = await (await fetch(`${url}/__test/code?email=${encodeURIComponent(email)}`)).json();
    reply = await post('/login/code', { challenge: reply.challenge, code: code.code });
  }
  if (!reply.token) throw new Error(`Signing in as ${email} gave no token.`);
  return reply;
}
