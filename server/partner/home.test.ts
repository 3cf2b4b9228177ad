import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type partnerCalls, signedInAgencies, type TestServer } from '../test-kit.ts';

let s: TestServer;
let api: ReturnType<typeof partnerCalls>;
let dhaka: string;
let sylhet: string;

beforeAll(async () => {
  ({ s, api, dhaka, sylhet } = await signedInAgencies());
});
afterAll(() => s.close());

describe('the partner home', () => {
  it("greets with the caller's own record and counts the agency's students by group", async () => {
    const home = (await api.get('/partner/home', dhaka)).json();
    expect(home.me).toMatchObject({ name: 'Kamrul Islam', company: 'Dhaka Bridge Education' });
    const own = s.db
      .prepare(
        "SELECT COUNT(*) FROM students WHERE partner_id = (SELECT partner_id FROM partner_users WHERE name = 'Kamrul Islam')",
      )
      .pluck()
      .get() as number;
    expect(home.cards[0]).toEqual({ value: own, label: 'Students with Orvik' });
    expect(home.pipeline.reduce((sum: number, g: { count: number }) => sum + g.count, 0)).toBe(own);
    expect(home.pipeline.map((g: { key: string }) => g.key)).toEqual([
      'new',
      'documents',
      'applying',
      'offer',
      'visa',
      'enrolled',
      'paused',
    ]);
    expect(home.pipeline.every((g: { count: number }) => g.count > 0)).toBe(true);
    expect(home.cards[2]).toEqual({ value: 2, label: 'Ready for commission' });
    expect(home.latest).toHaveLength(5);
    expect(home.manager).toEqual({ name: 'Nusrat Jahan', role: 'Admissions Officer', phone: '01711-500231' });
  });

  it('lists only shared staff notes about its own students as updates, newest first', async () => {
    const { updates } = (await api.get('/partner/home', dhaka)).json();
    expect(updates.map((u: { student: string }) => u.student)).toEqual([
      'Nabila Karim',
      'Mohammad Abdullah Al Mamun Chowdhury Siddiqui',
      'Shuvo Ahmed',
    ]);
    expect(updates[2]).toMatchObject({
      by: 'Nusrat Jahan',
      text: expect.stringMatching(/^Visa granted! Shuvo/),
    });
    expect(updates[0].student_id).toBe(api.idOf('ORV-24-0203'));
  });

  it('has no updates, no contact and nothing owed for an agency without them', async () => {
    const home = (await api.get('/partner/home', sylhet)).json();
    expect(home.updates).toEqual([]);
    expect(home).not.toHaveProperty('manager');
    expect(home.cards[2].value).toBe(0);
  });
});
