import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { multipart, SAMPLES, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
const studentOf = (orvikId: string) =>
  s.db.prepare('SELECT id FROM students WHERE orvik_id = ?').pluck().get(orvikId) as number;
const noteCount = () => s.db.prepare('SELECT COUNT(*) FROM student_notes').pluck().get() as number;

beforeEach(async () => {
  // the counters keep time by the wall clock; the test moves it
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2025-03-10T10:00:00+06:00'));
  s = await startServer({ writeRate: { perMinute: 3, perHour: 5 } });
});
afterEach(async () => {
  await s.close();
  vi.useRealTimers();
});

describe('writes per account', () => {
  it("refuses the writes past the minute's share with 429, words and Retry-After, and stores none", async () => {
    const agency = await s.token('partner');
    const student = studentOf('ORV-24-0203');
    const write = (n: number) =>
      s.call({
        method: 'POST',
        url: `/partner/students/${student}/notes`,
        token: agency,
        payload: { body: `Note ${n}` },
      });
    for (let n = 1; n <= 3; n++) expect((await write(n)).statusCode).toBe(200);
    const before = noteCount();
    vi.advanceTimersByTime(20_000);
    const held = await write(4);
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBe('40');
    expect(held.json()).toEqual({
      message: 'You have sent a lot in a short time. Please wait 40 seconds and try again.',
    });
    expect(noteCount()).toBe(before);

    // reading, signing out and everyone else's writing go on
    expect(
      (await s.call({ method: 'GET', url: `/partner/students/${student}`, token: agency })).statusCode,
    ).toBe(200);
    const other = await s.token('partner2');
    const theirs = studentOf('ORV-24-0311');
    const otherWrite = await s.call({
      method: 'POST',
      url: `/partner/students/${theirs}/notes`,
      token: other,
      payload: { body: 'Hello' },
    });
    expect(otherWrite.statusCode).toBe(200);
    expect((await s.call({ method: 'POST', url: '/partner/logout', token: agency })).statusCode).toBe(200);
  });

  it('counts the account, not the session, and lets it write again once the minute is over, up to its hour', async () => {
    const phone = await s.token('counsellor');
    const laptop = await s.token('counsellor');
    const student = studentOf('ORV-24-0203');
    const reply = (token: string) =>
      s.call({
        method: 'POST',
        url: `/staff/students/${student}/calls`,
        token,
        payload: { outcome: 'connected', direction: 'outbound', subject: 'Offer' },
      });
    const statuses = async (token: string, n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await reply(token)).statusCode);
      return out;
    };
    expect([...(await statuses(phone, 2)), ...(await statuses(laptop, 2))]).toEqual([200, 200, 200, 429]);
    vi.advanceTimersByTime(61_000);
    // two more fill the hour's five; the next waits for the hour, told in minutes
    expect(await statuses(laptop, 2)).toEqual([200, 200]);
    const held = await reply(phone);
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBe('3539');
    expect(held.json().message).toBe(
      'You have sent a lot in a short time. Please wait 59 minutes and try again.',
    );
  });

  it('refuses an upload over the share before a byte of it reaches the disk', async () => {
    const me = await s.token('student');
    const send = () => {
      const form = multipart({ body: 'Here it is' }, [
        { field: 'attachment', name: 'offer.pdf', type: 'application/pdf', content: SAMPLES.pdf },
      ]);
      return s.call({ method: 'POST', url: '/student/messages', token: me, ...form });
    };
    for (let n = 0; n < 3; n++) expect((await send()).statusCode).toBe(200);
    const files = readdirSync(s.filesDir).length;
    expect((await send()).statusCode).toBe(429);
    expect(readdirSync(s.filesDir)).toHaveLength(files);
  });
});
