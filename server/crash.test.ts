// The server process killed outright in the middle of a burst of writes: every write it
// acknowledged is in the database afterwards, and the database is whole.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGINS } from './test-kit.ts';

const PASSWORD = 'crash-test-pass';
let dir: string;
let server: ChildProcess;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvik-crash-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ORVIK_DB: join(dir, 'orvik.sqlite'),
      ORVIK_FILES: join(dir, 'files'),
      ORVIK_DIST: join(dir, 'no-build'),
      ORVIK_DEMO_PASSWORD: PASSWORD,
      // the burst is one account's: its share of writes must not end it before the kill does
      ORVIK_WRITES_PER_MINUTE: '100000',
      ORVIK_WRITES_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  base = await new Promise<string>((done, fail) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) done(m[1]!);
    });
    server.once('exit', (code) => fail(new Error(`The server ended (${code}) before listening: ${out}`)));
  });
}, 60_000);

afterAll(() => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function post(path: string, body: object, token?: string) {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe('a server killed during a burst of writes', () => {
  it('keeps every write it acknowledged, in a database that passes its integrity check', async () => {
    const signIn = await post('/login', { ...LOGINS.owner, password: PASSWORD, device: 'crash test' });
    const { token } = (await signIn.json()) as { token: string };
    const db = new Database(join(dir, 'orvik.sqlite'), { readonly: true });
    const lead = db.prepare('SELECT MIN(id) FROM leads').pluck().get() as number;
    db.close();

    const acknowledged: string[] = [];
    let sent = 0;
    // Sixteen phones writing notes as fast as they can, until the process is killed under them.
    const writer = async () => {
      for (;;) {
        const body = `Burst note ${++sent}`;
        try {
          const reply = await post(`/staff/leads/${lead}/activities`, { type: 'note', body }, token);
          if (reply.status === 200) acknowledged.push(body);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = Array.from({ length: 16 }, writer);
    while (acknowledged.length < 400) await new Promise((done) => setTimeout(done, 5));
    server.kill('SIGKILL');
    await Promise.all(writers);
    expect(sent).toBeGreaterThan(acknowledged.length);

    const after = new Database(join(dir, 'orvik.sqlite'));
    try {
      expect(after.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(
        after.prepare("SELECT body FROM lead_activities WHERE body LIKE 'Burst note %'").pluck().all(),
      );
      const lost = acknowledged.filter((body) => !stored.has(body));
      expect(lost).toEqual([]);
    } finally {
      after.close();
    }
  }, 60_000);
});
