import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FilePart, multipart, SAMPLES, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
let sadia: string;
let arif: string;
beforeAll(async () => {
  s = await startServer();
  sadia = await s.token('student');
  arif = await s.token('student2');
});
afterAll(() => s.close());

function upload(token: string | undefined, fields: Record<string, string>, files: FilePart[]) {
  const { payload, headers } = multipart(fields, files);
  return s.call({ method: 'POST', url: '/student/documents', token, payload, headers });
}

const documentCount = () => s.db.prepare('SELECT COUNT(*) FROM documents').pluck().get() as number;
const storedFiles = () => readdirSync(s.filesDir).length;

function latestDocuments(n: number) {
  return s.db.prepare('SELECT * FROM documents ORDER BY id DESC LIMIT ?').all(n).reverse() as {
    id: number;
    student_id: number;
    stored_name: string;
    original_name: string;
    title: string;
    mime: string;
  }[];
}

async function linkFor(token: string, id: number | string) {
  return s.call({ method: 'GET', url: `/student/documents/${id}/link`, token });
}

/** The path and query of a link, which inject calls on this same app. */
function pathOf(url: string) {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
}

describe('sending documents', () => {
  it('stores each of "files[]" on disk under a random name and records it for the student', async () => {
    const before = documentCount();
    const reply = await upload(sadia, { doc_type: 'passport' }, [
      { name: 'passport page 1.pdf', content: SAMPLES.pdf },
      { name: 'Passport page 2.JPG', content: SAMPLES.jpeg },
    ]);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'Thank you! Orvik has your 2 files.' });
    expect(documentCount()).toBe(before + 2);

    const [pdf, jpeg] = latestDocuments(2);
    expect(pdf).toMatchObject({
      original_name: 'passport page 1.pdf',
      title: 'Passport (all pages)',
      mime: 'application/pdf',
    });
    expect(jpeg).toMatchObject({ original_name: 'Passport page 2.JPG', mime: 'image/jpeg' });
    expect(pdf!.stored_name).toMatch(/^[0-9a-f]{32}$/);
    expect(readFileSync(join(s.filesDir, pdf!.stored_name))).toEqual(SAMPLES.pdf);
    expect(readFileSync(join(s.filesDir, jpeg!.stored_name))).toEqual(SAMPLES.jpeg);
  });

  it.each([
    ['png', 'scan.png'],
    ['heic', 'IMG_0042.HEIC'],
    ['webp', 'photo.webp'],
    ['doc', 'letter.doc'],
    ['docx', 'statement of purpose.docx'],
  ] as const)('takes a %s file', async (kind, name) => {
    const reply = await upload(sadia, { doc_type: 'other', title: 'Work experience letter' }, [
      { name, content: SAMPLES[kind] },
    ]);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message).toBe('Thank you! Orvik has your file.');
  });

  it.each([
    ['a page of HTML named .pdf', 'offer.pdf', SAMPLES.html],
    ['a PNG named .pdf', 'scan.pdf', SAMPLES.png],
    ['a PDF named .exe', 'setup.exe', SAMPLES.pdf],
    ['a PDF with no extension', 'passport', SAMPLES.pdf],
    ['a text file named .docx', 'essay.docx', Buffer.from('plain words')],
  ])('refuses %s with 422 and keeps nothing', async (_, name, content) => {
    const [rows, files] = [documentCount(), storedFiles()];
    const reply = await upload(sadia, { doc_type: 'passport' }, [
      { name: 'good.pdf', content: SAMPLES.pdf },
      { name, content },
    ]);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe(
      `${name} is not a PDF, Word document or picture (JPEG, PNG, HEIC, WebP).`,
    );
    expect(reply.json().errors).toHaveProperty('files[]');
    expect([documentCount(), storedFiles()]).toEqual([rows, files]);
  });

  it('refuses a file over 10 MB with 413 naming it, and keeps nothing', async () => {
    const [rows, files] = [documentCount(), storedFiles()];
    const big = Buffer.concat([SAMPLES.pdf, Buffer.alloc(10 * 1024 * 1024)]);
    const reply = await upload(sadia, { doc_type: 'bank' }, [{ name: 'bank statement.pdf', content: big }]);
    expect(reply.statusCode).toBe(413);
    expect(reply.json().message).toBe('bank statement.pdf is larger than 10 MB. Please send a smaller file.');
    expect([documentCount(), storedFiles()]).toEqual([rows, files]);
  });

  it('takes a file of exactly 10 MB', async () => {
    const exact = Buffer.concat([SAMPLES.pdf, Buffer.alloc(10 * 1024 * 1024 - SAMPLES.pdf.length)]);
    const reply = await upload(sadia, { doc_type: 'bank' }, [{ name: 'bank statement.pdf', content: exact }]);
    expect(reply.statusCode).toBe(200);
  });

  it.each([
    ['no file', { doc_type: 'passport' }, [], 'files[]', 'Choose a file or take a photo first.'],
    [
      'an unknown document type',
      { doc_type: 'diploma' },
      [{ name: 'a.pdf', content: SAMPLES.pdf }],
      'doc_type',
      'Choose which document you are sending.',
    ],
    [
      'no document type',
      {},
      [{ name: 'a.pdf', content: SAMPLES.pdf }],
      'doc_type',
      'Choose which document you are sending.',
    ],
    [
      '"other" without a name',
      { doc_type: 'other', title: '  ' },
      [{ name: 'a.pdf', content: SAMPLES.pdf }],
      'title',
      'Type the name of the document.',
    ],
  ])('refuses a form with %s with 422', async (_, fields, files, field, message) => {
    const rows = documentCount();
    const reply = await upload(sadia, fields as Record<string, string>, files as FilePart[]);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message, errors: { [field]: [message] } });
    expect(documentCount()).toBe(rows);
  });

  it('refuses more than ten files at once', async () => {
    const files = Array.from({ length: 11 }, (_, i) => ({ name: `page ${i}.pdf`, content: SAMPLES.pdf }));
    const reply = await upload(sadia, { doc_type: 'passport' }, files);
    expect(reply.statusCode).toBe(413);
    expect(reply.json().message).toBe('Send at most 10 files at a time.');
  });

  it('refuses an upload without a student token before reading it', async () => {
    const rows = documentCount();
    const partner = await s.token('partner');
    for (const token of [undefined, partner]) {
      const reply = await upload(token, { doc_type: 'passport' }, [{ name: 'a.pdf', content: SAMPLES.pdf }]);
      expect(reply.statusCode).toBe(401);
    }
    expect(documentCount()).toBe(rows);
  });

  it('refuses a JSON body where a form is expected', async () => {
    const reply = await s.call({
      method: 'POST',
      url: '/student/documents',
      token: sadia,
      payload: { doc_type: 'passport' },
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe('Send the files as a multipart form.');
  });
});

describe('opening a document through its link', () => {
  let own: { id: number; original_name: string };
  let arifs: number;
  beforeAll(async () => {
    await upload(sadia, { doc_type: 'ielts' }, [{ name: 'IELTS result.pdf', content: SAMPLES.pdf }]);
    own = latestDocuments(1)[0]!;
    await upload(arif, { doc_type: 'ielts' }, [{ name: 'IELTS.pdf', content: SAMPLES.pdf }]);
    arifs = latestDocuments(1)[0]!.id;
  });

  it('answers an address on this server that opens the file without a token', async () => {
    const reply = await linkFor(sadia, own.id);
    expect(reply.statusCode).toBe(200);
    const { url } = reply.json();
    expect(url).toMatch(
      new RegExp(`^http://localhost(:\\d+)?/files/${own.id}\\?expires=\\d+&signature=[\\w-]{43}$`),
    );

    const file = await s.call({ method: 'GET', url: pathOf(url) });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload).toEqual(SAMPLES.pdf);
    expect(file.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': `inline; filename="IELTS result.pdf"; filename*=UTF-8''IELTS%20result.pdf`,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
    });
  });

  it.each([
    ['no public address, not listening', undefined, false, /^http:\/\/localhost\/files\//],
    ['no public address, listening', undefined, true, /^http:\/\/127\.0\.0\.1:\d+\/files\//],
    ['a public address', 'https://files.orvik.test/', false, /^https:\/\/files\.orvik\.test\/files\//],
  ])('takes its host from the server, never from the Host header: %s', async (_, publicUrl, listen, host) => {
    const own = await startServer(publicUrl ? { publicUrl } : {});
    try {
      if (listen) await own.app.listen({ port: 0, host: '127.0.0.1' });
      const token = await own.token('student');
      const id = own.db
        .prepare("SELECT id FROM documents WHERE source = 'orvik' AND student_id = 1")
        .pluck()
        .get();
      const reply = await own.call({
        method: 'GET',
        url: `/student/documents/${id}/link`,
        token,
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      });
      expect(reply.json().url).toMatch(host);
      expect(reply.json().url).not.toContain('evil');
    } finally {
      await own.close();
    }
  });

  it('opens the letters Orvik issued to the student', async () => {
    const letter = s.db
      .prepare("SELECT id FROM documents WHERE source = 'orvik' AND student_id = 1")
      .pluck()
      .get();
    const file = await s.call({
      method: 'GET',
      url: pathOf((await linkFor(sadia, letter as number)).json().url),
    });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each([
    ["another student's document", () => arifs],
    ['a document that does not exist', () => 999],
    ['an id that is not a number', () => 'abc'],
  ])('answers 404 for %s', async (_, id) => {
    const reply = await linkFor(sadia, id());
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'We could not find that.' });
  });

  it('refuses the address once five minutes have passed', async () => {
    const path = pathOf((await linkFor(sadia, own.id)).json().url);
    s.clock.ms += 4 * 60_000 + 59_000;
    expect((await s.call({ method: 'GET', url: path })).statusCode).toBe(200);
    s.clock.ms += 1_000;
    const expired = await s.call({ method: 'GET', url: path });
    expect(expired.statusCode).toBe(410);
    expect(expired.json().message).toBe('This file address has expired. Open the file again from the app.');
  });

  it.each([
    ['another document id', (u: URL) => u.pathname.replace(/\d+$/, String(arifs))],
    [
      'a later expiry',
      (u: URL) =>
        `${u.pathname}?expires=${Number(u.searchParams.get('expires')) + 3600}&signature=${u.searchParams.get('signature')}`,
    ],
    [
      'a changed signature',
      (u: URL) => `${u.pathname}?expires=${u.searchParams.get('expires')}&signature=${'A'.repeat(43)}`,
    ],
    ['no signature', (u: URL) => `${u.pathname}?expires=${u.searchParams.get('expires')}`],
  ])('refuses an address with %s with 403', async (_, tamper) => {
    const url = new URL((await linkFor(sadia, own.id)).json().url);
    const original = `${url.pathname}${url.search}`;
    const changed = tamper(url);
    const path = changed.includes('?') ? changed : `${changed}${url.search}`;
    expect(path).not.toBe(original);
    const reply = await s.call({ method: 'GET', url: path });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toBe('This file address is not valid. Open the file again from the app.');
  });
});
