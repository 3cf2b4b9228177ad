import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
let tokens: Record<'none' | 'staff' | 'partner', string | undefined>;

beforeAll(async () => {
  s = await startServer();
  tokens = { none: undefined, staff: await s.token('counsellor'), partner: await s.token('partner') };
});
afterAll(() => s.close());

const ENDPOINTS: [method: 'GET' | 'POST', url: string, body?: object][] = [
  ['GET', '/student/home'],
  ['GET', '/student/documents'],
  ['GET', '/student/documents/1/link'],
  ['GET', '/student/checklists'],
  ['POST', '/student/checklists', { kind: 'visa' }],
  ['GET', '/student/applications'],
  ['GET', '/student/consultations/slots'],
  [
    'POST',
    '/student/consultations',
    { stage: 'counselling', mode: 'office', topic: '', slot: '2025-03-11 11:00' },
  ],
  ['POST', '/student/consultations/1/cancel', {}],
  ['GET', '/student/profile'],
  ['GET', '/student/guide'],
];

describe('only a signed-in student reaches the student endpoints', () => {
  const cases = ENDPOINTS.flatMap(([method, url, body]) =>
    (['none', 'staff', 'partner'] as const).map((who) => [who, method, url, body] as const),
  );
  it.each(cases)('refuses %s on %s %s with 401 and changes nothing', async (who, method, url, body) => {
    // requests, bookings and cancellations: none of them may move
    const count = () =>
      s.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM checklist_requests), (SELECT COUNT(*) FROM consultations),
             (SELECT COUNT(*) FROM consultations WHERE status = 'cancelled')`,
        )
        .raw()
        .get();
    const before = count();
    const reply = await s.call({ method, url, token: tokens[who], ...(body ? { payload: body } : {}) });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Please sign in again.' });
    expect(count()).toEqual(before);
  });
});
