// The server as one process, as `npm start` runs it: where it keeps its files, and how it stops.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './core/db.ts';
import { DEVICE, LOGINS, multipart, SAMPLES } from './test-kit.ts';

const PASSWORD = 'process-test-1';

interface Running {
  child: ChildProcess;
  output: () => string;
  /** resolves with the exit code once the process has ended */
  exited: Promise<number | null>;
  /** when it ended, by Date.now() */
  endedAt: () => number;
}

function run(env: Record<string, string>): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', ORVIK_DEMO_PASSWORD: PASSWORD, ORVIK_DIST: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => {
    output += d;
  });
  child.stderr?.on('data', (d) => {
    output += d;
  });
  let endedAt = Number.NaN;
  const exited = new Promise<number | null>((done) =>
    child.on('exit', (code) => {
      endedAt = Date.now();
      done(code);
    }),
  );
  return { child, output: () => output, exited, endedAt: () => endedAt };
}

/** The address the server prints on its first line, once it listens. */
async function address(server: Running): Promise<URL> {
  const ended = server.exited.then(() => undefined);
  for (;;) {
    const found = /http:\/\/127\.0\.0\.1:\d+/.exec(server.output());
    if (found) return new URL(found[0]);
    if ((await Promise.race([ended, new Promise((done) => setTimeout(done, 50, 'wait'))])) !== 'wait') {
      throw new Error(`The server ended before it listened:\n${server.output()}`);
    }
  }
}

/** A session of the student of the demo data. */
async function signIn(url: URL): Promise<string> {
  const reply = await fetch(new URL('/login', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...LOGINS.student, password: PASSWORD, device: DEVICE }),
  });
  const { token } = (await reply.json()) as { token?: string };
  if (typeof token !== 'string') throw new Error(`No session: ${reply.status}`);
  return token;
}

/** A file tree as names and contents, to compare before and after. */
function contents(dir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dir)
      .sort()
      .map((name) => [name, readFileSync(join(dir, name), 'latin1')]),
  );
}

let dir: string;
let running: Running | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvik-process-'));
});
afterEach(async () => {
  if (running && running.child.exitCode === null) {
    running.child.kill('SIGKILL');
    await running.exited;
  }
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

// Each test starts a process of its own, seeding included: seconds, not milliseconds.
describe('the folder of uploaded files', { timeout: 20_000 }, () => {
  it('holding the database stops the start with words that say why, and every file of it stays', async () => {
    const shared = join(dir, 'data');
    const db = openDatabase(join(shared, 'orvik.sqlite'));
    db.prepare('CREATE TABLE kept (x)').run();
    writeFileSync(join(shared, 'budget.xlsx'), 'the office budget');
    writeFileSync(join(shared, 'a'.repeat(32)), 'named as an upload is');
    const before = contents(shared);
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['orvik.sqlite-wal', 'orvik.sqlite-shm']));

    running = run({ ORVIK_DB: join(shared, 'orvik.sqlite'), ORVIK_FILES: shared });
    expect(await running.exited).not.toBe(0);
    expect(running.output()).toMatch(/ORVIK_DB .* lies inside ORVIK_FILES/);
    expect(contents(shared)).toEqual(before);
    db.close();
  });

  it('keeps every file it did not write, and removes only its own that no row names', async () => {
    const files = join(dir, 'files');
    mkdirSync(files);
    const ours = 'c'.repeat(32);
    const others = {
      'notes.txt': 'a note of the operator',
      ABCDEF0123456789ABCDEF0123456789: 'upper case: not a name the server gives',
      [`${'d'.repeat(32)}.pdf`]: 'a name with an extension',
      '.keep': '',
    };
    for (const [name, text] of Object.entries(others)) writeFileSync(join(files, name), text);
    writeFileSync(join(files, ours), 'left by an upload that broke off');

    running = run({ ORVIK_DB: join(dir, 'orvik.sqlite'), ORVIK_FILES: files });
    await address(running);
    running.child.kill('SIGTERM');
    expect(await running.exited).toBe(0);
    const after = contents(files);
    expect(after).toMatchObject(others);
    expect(after[ours]).toBeUndefined();
  });
});

describe('a signal to stop', { timeout: 20_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'after %s, answers the request under way, ends within 2 s and says it stopped',
    async (signal) => {
      const files = join(dir, 'files');
      running = run({ ORVIK_DB: join(dir, 'orvik.sqlite'), ORVIK_FILES: files });
      const url = await address(running);
      const token = await signIn(url);
      const stored = readdirSync(files).length;
      // An upload whose form is half sent when the signal comes.
      const form = multipart({ doc_type: 'passport' }, [{ name: 'passport.pdf', content: SAMPLES.pdf }]);
      let signalled = Number.NaN;
      const answered = new Promise<{ status: number; body: string }>((done, fail) => {
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            method: 'POST',
            path: '/student/documents',
            headers: {
              ...form.headers,
              authorization: `Bearer ${token}`,
              'content-length': form.payload.length,
            },
          },
          (res) => {
            let text = '';
            res.on('data', (d) => {
              text += d;
            });
            res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
          },
        );
        req.on('error', fail);
        // All but the end of the file; the signal comes once the server is writing it.
        const cut = form.payload.length - 40;
        req.write(form.payload.subarray(0, cut), async () => {
          while (readdirSync(files).length === stored) await new Promise((go) => setTimeout(go, 10));
          signalled = Date.now();
          running!.child.kill(signal);
          // the rest follows a moment later, while the server is stopping
          setTimeout(() => req.end(form.payload.subarray(cut)), 200);
        });
      });
      const reply = await answered;
      expect(reply.status, reply.body).toBe(200);
      expect(JSON.parse(reply.body).message).toEqual(expect.any(String));
      expect(await running.exited).toBe(0);
      expect(running.endedAt() - signalled).toBeLessThan(2000);
      expect(running.output()).toContain(`The Orvik server stopped (${signal}).`);
    },
  );

  it('ends within 2 s even while a client keeps sending nothing', async () => {
    running = run({ ORVIK_DB: join(dir, 'orvik.sqlite'), ORVIK_FILES: join(dir, 'files') });
    const url = await address(running);
    const req = request({ host: url.hostname, port: url.port, method: 'POST', path: '/login' });
    req.on('error', () => undefined);
    req.setHeader('content-type', 'application/json');
    req.setHeader('content-length', 1000);
    await new Promise<void>((done) => req.write('{"email"', () => done()));
    const signalled = Date.now();
    running.child.kill('SIGTERM');
    expect(await running.exited).toBe(0);
    expect(running.endedAt() - signalled).toBeLessThan(2000);
    req.destroy();
  });
});
