// Uploads that fail leave nothing behind: no file on disk, no row, and a 4xx with a message.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { openDatabase } from './db.ts';
import { seedIfEmpty } from './seed.ts';
import { multipart, SAMPLES, startServer, type TestServer } from './test-kit.ts';

let s: TestServer;
let token: string;
let seeded: string[];
beforeEach(async () => {
  s = await startServer();
  token = await s.token('student');
  seeded = files();
});
afterEach(() => s.close());

function files(): string[] {
  return readdirSync(s.filesDir).sort();
}
const documents = () => s.db.prepare('SELECT COUNT(*) FROM documents').pluck().get() as number;

const BOUNDARY = '----orvikbroken';
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (content: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files[]"; filename="cv.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
    ),
    content,
  ]);
const big = Buffer.concat([SAMPLES.pdf, Buffer.alloc(2 * 1024 * 1024, 0x20)]);

describe('a failed upload', () => {
  it.each([
    [
      'with 21 text fields before the file',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.concat([
        Buffer.from(Array.from({ length: 21 }, (_, i) => part(`f${i}`, 'x')).join('')),
        filePart(SAMPLES.pdf),
        Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
      ]),
    ],
    [
      'with no closing boundary',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.concat([Buffer.from(part('doc_type', 'passport')), filePart(big)]),
    ],
    [
      'with a part header that does not end',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="files[]"; filename="a.pdf"`),
    ],
    ['sent as multipart without a boundary', 'multipart/form-data', multipart({}, []).payload],
    ['sent as multipart with an empty boundary', 'multipart/form-data; boundary=', multipart({}, []).payload],
    [
      'with more files than allowed',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.concat([
        Buffer.from(part('doc_type', 'passport')),
        ...Array.from({ length: 11 }, () => Buffer.concat([filePart(SAMPLES.pdf), Buffer.from('\r\n')])),
        Buffer.from(`--${BOUNDARY}--\r\n`),
      ]),
    ],
  ])('%s is a 4xx with a message, and leaves no file and no row', async (_, type, payload) => {
    const before = documents();
    const reply = await s.call({
      method: 'POST',
      url: '/student/documents',
      token,
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode, reply.body).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(documents()).toBe(before);
    expect(files()).toEqual(seeded);
  });

  it('leaves no file when the phone hangs up in the middle of it', async () => {
    const before = documents();
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const head = [
      'POST /student/documents HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      `Authorization: Bearer ${token}`,
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
      `Content-Length: ${big.length + 500}`,
      '',
      '',
    ].join('\r\n');
    await new Promise<void>((done, fail) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(head);
        socket.write(part('doc_type', 'passport'));
        socket.write(filePart(big.subarray(0, big.length / 2)), () => {
          // Long enough for the server to have started writing the file.
          setTimeout(() => {
            socket.destroy();
            done();
          }, 200);
        });
      });
      socket.on('error', fail);
    });
    let left = files();
    for (let i = 0; i < 40 && left.length !== seeded.length; i++) {
      await new Promise((done) => setTimeout(done, 50));
      left = files();
    }
    expect(left).toEqual(seeded);
    expect(documents()).toBe(before);
  });
});

describe('the sweep at start-up', () => {
  it('removes the files that no row names and keeps every file that one does', async () => {
    writeFileSync(join(s.filesDir, 'a'.repeat(32)), 'left by a crash');
    writeFileSync(join(s.filesDir, 'b'.repeat(32)), 'left by a hang-up');
    const named = s.db
      .prepare(
        'SELECT stored_name FROM documents UNION SELECT stored_name FROM messages WHERE stored_name IS NOT NULL',
      )
      .pluck()
      .all() as string[];

    const again = await buildApp({ db: s.db, filesDir: s.filesDir, now: () => s.clock.ms });
    await again.ready();
    await again.close();
    expect(files()).toEqual([...named].sort());
  });

  it('keeps every file the demo data writes, so every table that keeps files is known to it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvik-sweep-'));
    const filesDir = join(dir, 'files');
    const db = openDatabase(join(dir, 'seed.sqlite'));
    try {
      await seedIfEmpty(db, { filesDir, demoPassword: 'demo-pass-1' });
      const written = readdirSync(filesDir).sort();
      expect(written.length).toBeGreaterThan(0);
      const app = await buildApp({ db, filesDir });
      await app.ready();
      await app.close();
      expect(readdirSync(filesDir).sort()).toEqual(written);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
