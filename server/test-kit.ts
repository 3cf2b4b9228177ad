// The back-end tests' kit: a fresh demo database and files folder with a clock the test moves,
// sign-ins, the calls of each portal's tests, and forms as phones and broken clients send them.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { Portal } from '../src/contract/common.ts';
import type { LeavesReply } from '../src/contract/office.ts';
import type { NotificationItem } from '../src/contract/staff.ts';
import { type AppOptions, buildApp } from './app.ts';
import { type CodeDelivery, hashPassword, issueToken } from './core/auth.ts';
import { addDays, localDay } from './core/dates.ts';
import { type DB, openDatabase } from './core/db.ts';
import { seedIfEmpty } from './demo/seed.ts';

export const PASSWORD = 'test-password-1';
// One cheap hash of the demo password for every test database: each sign-in's check then costs
// little, so a busy or slow machine does not push a test of many sign-ins past its time.
let demoHash: Promise<string> | undefined;
export const DEVICE = 'iPhone; CPU iPhone OS 17_4 like Mac OS X';

export const LOGINS = {
  owner: { portal: 'staff', email: 'farhana@orvik.education' },
  counsellor: { portal: 'staff', email: 'tanvir@orvik.education' },
  colleague: { portal: 'staff', email: 'nusrat@orvik.education' },
  // decides leave, like the owner
  manager: { portal: 'staff', email: 'mithila@orvik.education' },
  student: { portal: 'student', email: 'sadia.islam@gmail.com' },
  student2: { portal: 'student', email: 'arif.chowdhury@yahoo.com' },
  codeStudent: { portal: 'student', email: 'rakib.hossain@gmail.com' },
  // no e-mail: signs in with the phone number
  agencyStudent: { portal: 'student', email: '01817-334455' },
  partner: { portal: 'partner', email: 'kamrul@dhakabridge.com.bd' },
  partner2: { portal: 'partner', email: 'mahmuda@sylhetglobal.com.bd' },
} as const satisfies Record<string, { portal: Portal; email: string }>;

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  dir: string;
  filesDir: string;
  /**
   * An object, so that a test changing `ms` is seen by the app, which reads it anew each time it
   * asks for the time.
   */
  clock: { ms: number };
  codes: CodeDelivery[];
  /** signs in with the demo password and answers the token */
  token(who: keyof typeof LOGINS): Promise<string>;
  call(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The test clock's start, Monday 10 March 2025, 10:00 in Dhaka, unless a test seeds on another day. */
export const TEST_START = Date.parse('2025-03-10T10:00:00+06:00');

export async function startServer(options: Partial<AppOptions> = {}, at = TEST_START): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvik-server-'));
  const filesDir = join(dir, 'files');
  const db = openDatabase(join(dir, 'test.sqlite'));
  const clock = { ms: at };
  demoHash ??= hashPassword(PASSWORD, 1024);
  await seedIfEmpty(db, { filesDir, demoPassword: PASSWORD, now: clock.ms, demoHash: await demoHash });
  const codes: CodeDelivery[] = [];
  const app = await buildApp({
    db,
    filesDir,
    now: () => clock.ms,
    codeSink: (d) => codes.push(d),
    linkSecret: 'test-link-secret',
    ...options,
  });
  const call: TestServer['call'] = ({ token, headers, ...rest }) =>
    app.inject({ ...rest, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  return {
    app,
    db,
    dir,
    filesDir,
    clock,
    codes,
    call,
    async token(who) {
      const reply = await call({
        method: 'POST',
        url: '/login',
        payload: { ...LOGINS[who], password: PASSWORD, device: DEVICE },
      });
      const token = reply.json().token;
      if (reply.statusCode !== 200 || typeof token !== 'string') {
        throw new Error(`Sign-in of ${who} failed: ${reply.statusCode} ${reply.body}`);
      }
      return token;
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// ---- the calls of each portal's tests ----------------------------------------------------------

export function staffCalls(s: TestServer) {
  return {
    get: (url: string, token: string) => s.call({ method: 'GET', url, token }),
    post: (url: string, token: string, payload?: object) =>
      s.call({ method: 'POST', url, token, ...(payload ? { payload } : {}) }),
    leadId: (name: string) =>
      s.db
        .prepare("SELECT id FROM leads WHERE trim(first_name || ' ' || last_name) = ?")
        .pluck()
        .get(name) as number,
    staffId: (email: string) =>
      s.db.prepare('SELECT id FROM staff WHERE email = ?').pluck().get(email) as number,
  };
}

/** A local "YYYY-MM-DD HH:MM" `days` from the test clock's day. */
export function dueOn(s: TestServer, days: number, time: string): string {
  return `${addDays(localDay(s.clock.ms), days)} ${time}`;
}

/** The leave screen's calls, on a server the test signed in to; the test clock stands on Monday 10 March 2025. */
export function leaveCalls(s: TestServer) {
  const api = staffCalls(s);
  const day = (days: number) => addDays(localDay(s.clock.ms), days);
  return {
    day,
    leaves: async (token: string) => {
      const reply = await api.get('/staff/leaves', token);
      expect(reply.statusCode).toBe(200);
      return reply.json() as LeavesReply;
    },
    ask: (token: string, fields: Record<string, string>, files: FilePart[] = []) => {
      const body = multipart(fields, files);
      return s.call({
        method: 'POST',
        url: '/staff/leaves',
        token,
        payload: body.payload,
        headers: body.headers,
      });
    },
    // Sunday 11 and Monday 12 May: two working days
    valid: (over: Record<string, string> = {}) => ({
      type: 'casual',
      start_date: day(62),
      end_date: day(63),
      reason: 'A family wedding in Barishal.',
      ...over,
    }),
    requestsOf: (email: string) =>
      s.db.prepare('SELECT COUNT(*) FROM leave_requests WHERE staff_id = ?').pluck().get(api.staffId(email)),
    notes: async (token: string) =>
      (await api.get('/staff/notifications', token)).json().items as NotificationItem[],
    decide: (token: string, id: number, payload: object) =>
      api.post(`/staff/leaves/${id}/decide`, token, payload),
  };
}

/** A fresh demo database with the three members of staff signed in: the owner and two colleagues. */
export async function signedInStaff(options: Partial<AppOptions> = {}) {
  const s = await startServer(options);
  return {
    s,
    api: staffCalls(s),
    owner: await s.token('owner'),
    counsellor: await s.token('counsellor'),
    colleague: await s.token('colleague'),
  };
}

export function studentCalls(s: TestServer) {
  const studentId = (name: string) =>
    s.db.prepare('SELECT id FROM students WHERE name = ?').pluck().get(name) as number;
  const staffId = (name: string) =>
    s.db.prepare('SELECT id FROM staff WHERE name = ?').pluck().get(name) as number;
  return {
    get: (url: string, token?: string) => s.call({ method: 'GET', url, token }),
    post: (url: string, token: string | undefined, payload?: unknown) =>
      s.call({
        method: 'POST',
        url,
        token,
        ...(payload === undefined ? {} : { payload: payload as object }),
      }),
    studentId,
    staffId,
    /** a token for a student without going through sign-in (Rakib's asks for an e-mailed code) */
    tokenOf(name: string): string {
      const account = s.db
        .prepare('SELECT id FROM accounts WHERE student_id = ?')
        .pluck()
        .get(studentId(name));
      return issueToken(s.db, account as number, 'student', DEVICE, s.clock.ms);
    },
    /** Changes a student's row for one test and puts it back after. */
    async withStudent(name: string, change: Record<string, unknown>, work: () => Promise<void>) {
      const id = studentId(name);
      const before = s.db.prepare('SELECT * FROM students WHERE id = ?').get(id) as Record<string, unknown>;
      const set = (values: Record<string, unknown>) => {
        for (const [column, value] of Object.entries(values)) {
          if (!/^\w+$/.test(column)) throw new Error(column);
          s.db.prepare(`UPDATE students SET ${column} = ? WHERE id = ?`).run(value, id);
        }
      };
      set(change);
      try {
        await work();
      } finally {
        set(Object.fromEntries(Object.keys(change).map((column) => [column, before[column]])));
      }
    },
    /** notifications of one member of staff, newest first */
    notificationsOf: (name: string) =>
      s.db
        .prepare(
          'SELECT type, title, text, link_screen, link_id FROM notifications WHERE staff_id = ? ORDER BY id DESC',
        )
        .all(staffId(name)) as {
        type: string;
        title: string;
        text: string;
        link_screen: string | null;
        link_id: number | null;
      }[],
  };
}

/** A fresh demo database with the three demo students signed in (Rakib without his e-mailed code). */
export async function signedInStudents() {
  const s = await startServer();
  const api = studentCalls(s);
  return {
    s,
    api,
    sadia: await s.token('student'),
    arif: await s.token('student2'),
    rakib: api.tokenOf('Rakib Hossain'),
  };
}

export function partnerCalls(s: TestServer) {
  return {
    get: (url: string, token: string) => s.call({ method: 'GET', url, token }),
    post: (url: string, token: string, payload: object) => s.call({ method: 'POST', url, token, payload }),
    idOf: (orvikId: string) =>
      s.db.prepare('SELECT id FROM students WHERE orvik_id = ?').pluck().get(orvikId) as number,
    idByName: (name: string) =>
      s.db.prepare('SELECT id FROM students WHERE name = ?').pluck().get(name) as number,
  };
}

/** A fresh demo database with both demo agencies signed in, and a counsellor of Orvik. */
export async function signedInAgencies() {
  const s = await startServer();
  return {
    s,
    api: partnerCalls(s),
    dhaka: await s.token('partner'),
    sylhet: await s.token('partner2'),
    staff: await s.token('counsellor'),
  };
}

export interface FilePart {
  /**
   * Left out, the part is sent as files[], the form's usual list field.
   */
  field?: string;
  name: string;
  type?: string;
  content: Buffer | string;
}

/** A multipart body as a phone sends it: text fields first, then the files. */
export function multipart(fields: Record<string, string>, files: FilePart[]) {
  const boundary = `----orvik${Math.random().toString(16).slice(2)}`;
  // Collected as buffers and not as one string, since turning binary file content into text would
  // damage it.
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'files[]'}"; filename="${f.name}"\r\n` +
          `Content-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.isBuffer(f.content) ? f.content : Buffer.from(f.content),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the whole form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

// The first bytes of each kind, padded so the files look like the real thing to a sniffer.
export const SAMPLES = {
  pdf: Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(200, 0x20)]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]),
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 2)]),
  heic: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(200, 3)]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([1, 2, 3, 4]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(200),
  ]),
  doc: Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(200)]),
  docx: Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(200)]),
  html: Buffer.from('<!doctype html><script>alert(1)</script>'),
};

// ---- forms as a broken or hostile client sends them ------------------------------------------

const BOUNDARY = '----orvikbroken';
/**
 * A fixed boundary, shared by part, filePart and hangUpMidUpload, so pieces can be put together in
 * any broken arrangement.
 */
const formType = `multipart/form-data; boundary=${BOUNDARY}`;
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Unlike part, this ends without a line break, so whoever appends another boundary must put \r\n
 * before it.
 */
const filePart = (field: string, content: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="cv.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
    ),
    content,
  ]);
/** A file large enough that the server has written some of it before the form breaks off. */
export const BIG_PDF = Buffer.concat([SAMPLES.pdf, Buffer.alloc(2 * 1024 * 1024, 0x20)]);

/** Forms that cannot be taken: [what is wrong, content type, body], for the file field given. */
export function brokenForms(fields: Record<string, string>, field: string, maxFiles: number) {
  // Proper text fields, so that a form using them is refused for its named fault and not for a
  // missing field.
  const leading = Buffer.from(
    Object.entries(fields)
      .map(([name, value]) => part(name, value))
      .join(''),
  );
  // Begins with the line break that filePart leaves out.
  const end = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // The 21 fields are f0 to f20, and the last form holds one file more than maxFiles. In the two
  // boundary cases the body itself is well formed; only the content type fails to name its
  // boundary. The tuple type lets a test take each row apart as title, type and body.
  return [
    [
      'with 21 text fields before the file',
      formType,
      Buffer.concat([
        Buffer.from(Array.from({ length: 21 }, (_, i) => part(`f${i}`, 'x')).join('')),
        filePart(field, SAMPLES.pdf),
        end,
      ]),
    ],
    ['with no closing boundary', formType, Buffer.concat([leading, filePart(field, BIG_PDF)])],
    [
      'with a part header that does not end',
      formType,
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.pdf"`),
    ],
    ['sent as multipart without a boundary', 'multipart/form-data', multipart(fields, []).payload],
    [
      'sent as multipart with an empty boundary',
      'multipart/form-data; boundary=',
      multipart(fields, []).payload,
    ],
    [
      'with more files than allowed',
      formType,
      Buffer.concat([
        leading,
        ...Array.from({ length: maxFiles + 1 }, () =>
          Buffer.concat([filePart(field, SAMPLES.pdf), Buffer.from('\r\n')]),
        ),
        Buffer.from(`--${BOUNDARY}--\r\n`),
      ]),
    ],
  ] as const satisfies readonly (readonly [string, string, Buffer])[];
}

/**
 * Sends half of a large upload over a real socket and hangs up, as a phone that loses its
 * connection does. The app must be listening.
 */
export async function hangUpMidUpload(
  app: FastifyInstance,
  upload: { url: string; token: string; fields: Record<string, string>; field: string },
): Promise<void> {
  // An injected request has no connection to break, so a real port is needed. A string here would
  // be a socket path, which has no port to connect to.
  const address = app.addresses()[0];
  if (!address || typeof address === 'string') throw new Error('The app is not listening on a port.');
  // The two empty entries produce the blank line that ends the headers. The promised length is
  // that of the whole file plus 500 bytes, so the server goes on waiting for more when the
  // connection drops.
  const head = [
    `POST ${upload.url} HTTP/1.1`,
    `Host: 127.0.0.1:${address.port}`,
    `Authorization: Bearer ${upload.token}`,
    `Content-Type: ${formType}`,
    `Content-Length: ${BIG_PDF.length + 500}`,
    '',
    '',
  ].join('\r\n');
  const leading = Object.entries(upload.fields)
    .map(([name, value]) => part(name, value))
    .join('');
  await new Promise<void>((done, fail) => {
    const socket = connect(address.port, '127.0.0.1', () => {
      socket.write(head);
      socket.write(leading);
      // BIG_PDF is 2,097,361 bytes, so 1,048,680 of them are sent; subarray drops the fraction.
      // The timer starts only once this write has been handed over.
      socket.write(filePart(upload.field, BIG_PDF.subarray(0, BIG_PDF.length / 2)), () => {
        // Long enough for the server to have started writing the file.
        setTimeout(() => {
          // Drops the connection without finishing the request, and the promise resolves at once
          // without waiting for the server to notice.
          socket.destroy();
          done();
        }, 200);
      });
    });
    // A refused connection rejects the promise; an error after done() changes nothing, as a
    // promise settles only once.
    socket.on('error', fail);
  });
}
