// Uploads that fail leave nothing behind: no file on disk, no row, and a 4xx with a message.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { openDatabase } from './core/db.ts';
import { MAX_FILES_PER_UPLOAD } from './core/files.ts';
import { BROKEN_TEXT } from './core/text.ts';
import { seedIfEmpty } from './demo/seed.ts';
import { brokenForms, hangUpMidUpload, SAMPLES, startServer, type TestServer } from './test-kit.ts';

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

describe('a failed upload', () => {
  it.each(brokenForms({ doc_type: 'passport' }, 'files[]', MAX_FILES_PER_UPLOAD))(
    '%s is a 4xx with a message, and leaves no file and no row',
    async (_, type, payload) => {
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
    },
  );

  it.each([
    ['half of a surrogate pair', Buffer.from('Visa \ud83d letter')],
    ['a sequence cut short', Buffer.from([0x56, 0x69, 0x73, 0x61, 0x20, 0xe0, 0xa6])],
    ['a byte that is never UTF-8', Buffer.from([0x56, 0x69, 0x73, 0x61, 0xff])],
  ])('refuses a text field with %s as a broken character, keeping no file and no row', async (_, title) => {
    const before = documents();
    const boundary = '----orvikutf8';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\nother\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\n`),
      title,
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="files[]"; filename="visa.pdf"\r\n` +
          'Content-Type: application/pdf\r\n\r\n',
      ),
      SAMPLES.pdf,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const reply = await s.call({
      method: 'POST',
      url: '/student/documents',
      token,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message: BROKEN_TEXT, errors: { title: [BROKEN_TEXT] } });
    expect(documents()).toBe(before);
    expect(files()).toEqual(seeded);
  });

  it('leaves no file when the phone hangs up in the middle of it', async () => {
    const before = documents();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    await hangUpMidUpload(s.app, {
      url: '/student/documents',
      token,
      fields: { doc_type: 'passport' },
      field: 'files[]',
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
    const again = await buildApp({ db: s.db, filesDir: s.filesDir, now: () => s.clock.ms });
    await again.ready();
    await again.close();
    expect(files()).toEqual(seeded);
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
