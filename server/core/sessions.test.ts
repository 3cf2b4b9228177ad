import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { PASSWORD, startServer, type TestServer } from '../test-kit.ts';
import { issueDeviceKey, sha256 } from './auth.ts';

const DAY = 24 * 60 * 60_000;

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

const read = (token: string) => s.call({ method: 'GET', url: '/staff/notifications', token });
const tokenRows = () => s.db.prepare('SELECT hash FROM tokens').pluck().all() as string[];

describe('how long a session lasts', () => {
  it.each([
    ['unused for 29 days', 200, [29]],
    ['unused for 30 days', 401, [30]],
    ['used every 29 days, until 89 days have passed', 200, [29, 29, 29, 2]],
    ['used every 29 days, once 90 days have passed', 401, [29, 29, 29, 3]],
  ])('a token %s answers %i', async (_, status, gaps) => {
    const token = await s.token('owner');
    let last = 200;
    for (const days of gaps) {
      s.clock.ms += days * DAY;
      last = (await read(token)).statusCode;
    }
    expect(last).toBe(status);
  });

  it('follows the lifetimes it is given', async () => {
    const short = await startServer({ sessions: { idleMs: 60 * 60_000, maxMs: 3 * 60 * 60_000 } });
    try {
      const token = await short.token('owner');
      const call = () => short.call({ method: 'GET', url: '/staff/notifications', token });
      short.clock.ms += 59 * 60_000;
      expect((await call()).statusCode).toBe(200);
      short.clock.ms += 59 * 60_000;
      expect((await call()).statusCode).toBe(200);
      short.clock.ms += 61 * 60_000;
      expect((await call()).statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('a change of password', () => {
  it('ends every other session of the account, and only those', async () => {
    const changing = await s.token('owner');
    const others = [await s.token('owner'), await s.token('owner')];
    const colleague = await s.token('counsellor');
    const reply = await s.call({
      method: 'POST',
      url: '/staff/password',
      token: changing,
      payload: {
        current_password: PASSWORD,
        password: 'a-new-pass-9',
        password_confirmation: 'a-new-pass-9',
      },
    });
    expect(reply.statusCode).toBe(200);
    expect((await read(changing)).statusCode).toBe(200);
    for (const other of others) expect((await read(other)).statusCode).toBe(401);
    expect((await read(colleague)).statusCode).toBe(200);
  });
});

describe('ended sessions', () => {
  it('are removed at start-up and every hour, the live ones kept', async () => {
    const live = await s.token('owner');
    const signedOut = await s.token('owner');
    const idle = await s.token('counsellor');
    await s.call({ method: 'POST', url: '/staff/logout', token: signedOut });
    s.db
      .prepare('UPDATE tokens SET last_used_at = ?, created_at = ? WHERE hash = ?')
      .run(s.clock.ms - 31 * DAY, s.clock.ms - 31 * DAY, sha256(idle));
    expect(tokenRows()).toHaveLength(3);

    const again = await buildApp({ db: s.db, filesDir: s.filesDir, now: () => s.clock.ms });
    await again.ready();
    expect(tokenRows()).toEqual([sha256(live)]);
    await again.close();
  });

  it('take with them the keys of phones unused for 90 days', async () => {
    const owner = s.db.prepare("SELECT id FROM accounts WHERE portal = 'staff'").pluck().get() as number;
    const fresh = issueDeviceKey(s.db, owner, 'In use', s.clock.ms - 89 * DAY);
    issueDeviceKey(s.db, owner, 'In a drawer', s.clock.ms - 90 * DAY);
    const again = await buildApp({ db: s.db, filesDir: s.filesDir, now: () => s.clock.ms });
    await again.ready();
    expect(s.db.prepare('SELECT id FROM device_keys').pluck().all()).toEqual([fresh.id]);
    await again.close();
  });
});
