import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitFor(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null)
      throw new Error(`The development back end stopped (exit ${child.exitCode}).`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 150));
  }
  throw new Error(`The development back end did not answer at ${url}.`);
}

/** One fresh back end per run: a new database, a free port, and the app built to talk to it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // a build of its own, so that a running `npm start` keeps its dist/
  const dist = join(process.cwd(), 'test-results', 'e2e-dist');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', dist], {
    stdio: 'inherit',
    env: { ...process.env, ORVIK_API: url },
  });
  if (build.status !== 0) throw new Error('The app did not build.');

  const dataDir = mkdtempSync(join(tmpdir(), 'orvik-e2e-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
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
  server.stdout?.resume();
  await waitFor(`${url}/`, server, 30_000);
  process.env.ORVIK_E2E_URL = url;

  return async () => {
    server.kill('SIGTERM');
    await new Promise((done) => {
      if (server.exitCode !== null) done(undefined);
      else server.once('exit', done);
      setTimeout(done, 5000);
    });
    rmSync(dataDir, { recursive: true, force: true });
  };
}
