// Every route, sent the kinds of input a broken or hostile client sends: each is refused with a
// 4xx and a message, nothing is stored and no file is left. A new route joins by adding its row
// to ROUTES (bad-input-routes.ts); the last test fails while a route of the app has no row.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  casesOf,
  expectRefused,
  LEAKED,
  methodAndPath,
  pathOf,
  prepare,
  queryOf,
  ROOMY_LIMITS,
  ROOMY_WRITES,
  type Sent,
  sampleFile,
  snapshot,
} from './bad-input-cases.ts';
import { type Fixture, leadTask, ROUTES, type Row, type Who } from './bad-input-routes.ts';
import { findAccount } from './core/accounts.ts';
import { issueToken } from './core/auth.ts';
import { DISK_FULL } from './core/upload-room.ts';
import {
  DEVICE,
  hangUpMidUpload,
  LOGINS,
  multipart,
  PASSWORD,
  startServer,
  type TestServer,
} from './test-kit.ts';

describe('bad input to every route', () => {
  let s: TestServer;
  let f: Fixture;
  // A session of its own for each case, issued without a sign-in: a sign-out or a change of
  // password let through must not turn the cases after it into refusals for want of a session.
  const session = (who: Who | undefined) => {
    if (!who) return undefined;
    const account = findAccount(s.db, LOGINS[who].portal, LOGINS[who].email)!;
    return issueToken(s.db, account.id, account.portal, DEVICE, s.clock.ms);
  };
  beforeAll(async () => {
    s = await startServer({ limits: ROOMY_LIMITS, writeRate: ROOMY_WRITES });
    ({ f } = await prepare(s));
    await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => s.close());

  const cases = ROUTES.flatMap(casesOf);
  it.each(cases.filter((c) => !c.read).map((c) => [c.what, c] as const))(
    '%s is refused, and nothing is stored',
    async (_, c) => {
      const reply = await expectRefused(s, c.row, c.send(f, session(c.row.as)));
      expect(reply.body).not.toMatch(LEAKED);
    },
  );

  it.each(cases.filter((c) => c.like).map((c) => [c.what, c] as const))(
    '%s is answered as a value that names nothing',
    async (_, c) => {
      const token = session(c.row.as);
      const reply = await s.call(c.send(f, token));
      const like = await s.call(c.like!(f, token));
      expect(reply.statusCode, reply.body.slice(0, 300)).toBe(like.statusCode);
      expect(reply.statusCode).toBeLessThan(500);
      expect(reply.body).toBe(like.body);
    },
  );

  it.each(cases.filter((c) => c.read && !c.like).map((c) => [c.what, c] as const))(
    '%s is answered or refused, never failed on',
    async (_, c) => {
      const sent = c.send(f, session(c.row.as));
      const before = snapshot(s);
      const reply = await s.call(sent);
      expect(reply.statusCode, reply.body.slice(0, 300)).toBeLessThan(500);
      if (c.row.as) expect(reply.statusCode).not.toBe(401);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      if (reply.statusCode >= 400) expect(reply.json().message).toEqual(expect.stringMatching(/\S/));
      expect(snapshot(s).data).toBe(before.data);
    },
  );

  it.each(ROUTES.filter((r) => r.form).map((r) => [r.route, r] as const))(
    '%s: a hang-up mid-upload leaves no file and no row',
    async (_, row) => {
      // Every row with a form names a caller, which the `!` relies on. The token comes before the
      // snapshot, as in the tests above.
      const token = session(row.as)!;
      const before = snapshot(s);
      await hangUpMidUpload(s.app, {
        url: pathOf(row, f),
        token,
        fields: row.form!.fields,
        field: row.form!.file,
      });
      let after = snapshot(s);
      // The server may notice the broken connection, and clear up, only after the client has gone.
      // This waits at most 40 times 50 ms, about two seconds, and stops as soon as the number of
      // files is back to what it was.
      for (let i = 0; i < 40 && after.files.length !== before.files.length; i++) {
        await new Promise((done) => setTimeout(done, 50));
        after = snapshot(s);
      }
      // Compares everything at once, so a row left behind fails here even when the file is gone.
      expect(after).toEqual(before);
    },
  );
});

describe('uploads past the room they have', () => {
  const QUOTA = 64 * 1024;
  let s: TestServer;
  let f: Fixture;
  let free = Number.POSITIVE_INFINITY;
  const session = (who: Who) => {
    const account = findAccount(s.db, LOGINS[who].portal, LOGINS[who].email)!;
    return { token: issueToken(s.db, account.id, account.portal, DEVICE, s.clock.ms), account: account.id };
  };
  const uploadRows = ROUTES.filter((r) => r.form).map((r) => [r.route, r] as const);
  /** The row's form with its file made `size` bytes long. */
  const sent = (row: Row, token: string, size = 0): Sent => {
    const file = sampleFile(row);
    const content = Buffer.concat([file.content, Buffer.alloc(size, 0x20)]);
    const form = multipart(row.form!.fields, [{ ...file, content }]);
    return { method: 'POST', url: pathOf(row, f), token, headers: form.headers, payload: form.payload };
  };
  beforeAll(async () => {
    s = await startServer({
      limits: ROOMY_LIMITS,
      writeRate: ROOMY_WRITES,
      uploadQuotaBytes: QUOTA,
      freeDiskBytes: () => free,
    });
    ({ f } = await prepare(s));
  });
  afterAll(() => s.close());
  afterEach(() => {
    free = Number.POSITIVE_INFINITY;
    s.db.prepare('DELETE FROM upload_usage').run();
  });

  it.each(uploadRows)('%s is refused once the day is full, saying when to send the rest', async (_, row) => {
    const { token, account } = session(row.as!);
    s.db
      .prepare('INSERT INTO upload_usage (account_id, at, bytes) VALUES (?, ?, ?)')
      .run(account, s.clock.ms - 60 * 60_000, QUOTA);
    const reply = await expectRefused(s, row, sent(row, token));
    expect(reply.statusCode).toBe(429);
    expect(reply.json().message).toBe(
      'This account may send 64 KB of files a day, and these files would go past it. Please send the rest in 23 hours.',
    );
    expect(reply.headers['retry-after']).toBe(String(23 * 60 * 60));
  });

  it.each(uploadRows)(
    '%s is refused half-way when its file is larger than what is left of the day',
    async (_, row) => {
      const reply = await expectRefused(s, row, sent(row, session(row.as!).token, 4 * QUOTA));
      expect(reply.statusCode).toBe(429);
    },
  );

  it.each(uploadRows)('%s is refused while the disk is under its floor', async (_, row) => {
    free = 0;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const request = sent(row, session(row.as!).token);
    const before = snapshot(s);
    const reply = await s.call(request);
    // the server's own shortage, so a 5xx: the same form goes through once there is room
    expect([reply.statusCode, reply.json().message]).toEqual([507, DISK_FULL]);
    expect(snapshot(s)).toEqual(before);
    error.mockRestore();
  });

  it.each(uploadRows)('%s counts what it keeps against the day', async (_, row) => {
    const { token, account } = session(row.as!);
    const reply = await s.call(sent(row, token, 1000));
    expect(reply.statusCode, reply.body).toBe(200);
    const counted = s.db
      .prepare('SELECT SUM(bytes) FROM upload_usage WHERE account_id = ?')
      .pluck()
      .get(account);
    expect(counted).toBe(sampleFile(row).content.length + 1000);
  });
});

describe('the table of routes', () => {
  let s: TestServer;
  let f: Fixture;
  let newTask: () => Promise<number>;
  beforeAll(async () => {
    // The usual limits apply here, unlike in the suite above, so the samples are tried under the
    // settings the server starts with by default.
    s = await startServer();
    ({ f, newTask } = await prepare(s));
  });
  afterAll(() => s.close());

  // Otherwise a bad value could be refused for a reason that is not the one under test.
  it.each(ROUTES.map((r) => [r.route, r] as const))('%s takes the sample the row gives', async (_, row) => {
    const [method] = methodAndPath(row);
    // Each task route gets an open task of its own: the one before may have completed it.
    const fixture = { ...f, ...(row.params === leadTask ? { leadTask: await newTask() } : {}) };
    if (row.route === 'POST /login/code') {
      const reply = await s.call({
        method: 'POST',
        url: '/login',
        payload: { ...LOGINS.codeStudent, password: PASSWORD },
      });
      // A new sign-in starts a new challenge, so the last code in `s.codes` belongs to it. The
      // resend row still uses the challenge from `prepare`, as only the copy is changed.
      fixture.challenge = reply.json().challenge;
    }
    // Called once and kept, because a second call would give another phone number in the rows that
    // count them up.
    let body = row.body?.(fixture);
    if (row.route === 'POST /login/code') body = { ...body, code: s.codes.at(-1)!.code };
    const form = row.form && multipart(row.form.fields, [sampleFile(row)]);
    // A session of its own: a change of password ends the others, a sign-out its own.
    const token = row.as && (await s.token(row.as));
    const reply = await s.call({
      method,
      url: pathOf(row, fixture) + queryOf(row.query?.(fixture) ?? {}),
      token,
      ...(form ? { headers: form.headers, payload: form.payload } : body ? { payload: body } : {}),
    });
    // Any success will do, as a route that creates something may answer 201 instead of 200.
    expect(reply.statusCode, reply.body.slice(0, 300)).toBeLessThan(300);
    // Matches the staff, student and partner password routes. The change back uses the same token,
    // so it also shows that the session which changed the password stays signed in.
    if (/\/password$/.test(row.route)) {
      // Back to the shared password, so the next rows still sign in.
      const back = await s.call({
        method: 'POST',
        url: methodAndPath(row)[1],
        token,
        payload: { current_password: 'a-new-pass-9', password: PASSWORD, password_confirmation: PASSWORD },
      });
      expect(back.statusCode).toBe(200);
    }
  });

  it('has a row for every route of the app', () => {
    // Fastify adds a HEAD route to each GET by itself, so those are dropped along with OPTIONS and
    // the routes under /__test/. What is left has to be matched by a row.
    const declared = routesOf(s.app.printRoutes({ commonPrefix: false }))
      .filter((r) => !r.startsWith('OPTIONS ') && !r.startsWith('HEAD ') && !r.includes('/__test/'))
      .sort();
    // If the tree were printed in another form and few lines could be read, this fails with a
    // plain number before the long comparison below.
    expect(declared.length).toBeGreaterThan(20);
    // Works in both directions: a route without a row fails, and so does a row whose route is gone
    // or that is listed twice.
    expect(declared).toEqual(ROUTES.map((r) => r.route).sort());
  });
});

/** "GET /staff/leads", … from Fastify's tree of routes, whose lines carry the rest of their parent's path. */
function routesOf(tree: string): string[] {
  const out: string[] = [];
  // The full path of the latest line at each depth, so that a child can look up its parent at
  // `depth - 1`.
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // Takes a line apart into its indent, its piece of path and the methods in brackets. Blank
    // lines and anything else that is not a branch do not match and are skipped.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!m) continue;
    // Each level is indented by four characters. Below "├── /staff/leads (GET, HEAD)", the line "│
    // ├── /options (GET, HEAD)" has an indent of four, so depth 1, and gives /staff/leads/options.
    const depth = m[1]!.length / 4;
    // Cuts off what an earlier, deeper branch left behind, so the push below lands exactly at
    // `depth`. At depth 0 there is no parent and the path starts from an empty text.
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + m[2]!;
    stack.push(path);
    for (const method of (m[3] ?? '').split(', ')) out.push(`${method} ${path}`);
  }
  return out;
}
