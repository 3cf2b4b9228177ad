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

describe('commission and resources', () => {
  it('words paid and owed amounts per currency, with the payments and their students', async () => {
    const c = (await api.get('/partner/commissions', dhaka)).json();
    expect(c.earned).toEqual(['BDT\u00a045,000.00', '£250.00']);
    expect(c.awaiting).toEqual(['£1,200.00', 'BDT\u00a030,000.00']);
    expect(c.ready).toEqual([
      {
        name: 'Mohammad Abdullah Al Mamun Chowdhury Siddiqui',
        orvik_id: expect.any(String),
        amount: '£1,200.00',
      },
      { name: 'Nabila Karim', orvik_id: 'ORV-24-0203', amount: 'BDT\u00a030,000.00' },
    ]);
    expect(
      c.payments.map((p: { amount: string; method: string; has_proof: boolean; students: string[] }) => [
        p.amount,
        p.method,
        p.has_proof,
        p.students.length,
      ]),
    ).toEqual([
      ['BDT\u00a045,000.00', 'Bank transfer', true, 2],
      ['£250.00', '', false, 0],
    ]);
  });

  it('shows an agency with nothing paid or owed as empty lists', async () => {
    expect((await api.get('/partner/commissions', sylhet)).json()).toEqual({
      earned: [],
      awaiting: [],
      ready: [],
      payments: [],
    });
  });

  it("opens a receipt only for its own agency, and a receipt's address opens nothing else", async () => {
    const { payments } = (await api.get('/partner/commissions', dhaka)).json();
    const withProof = payments.find((p: { has_proof: boolean }) => p.has_proof);
    const without = payments.find((p: { has_proof: boolean }) => !p.has_proof);
    const link = await api.get(`/partner/commissions/${withProof.id}/link`, dhaka);
    const url = new URL(link.json().url);
    expect((await s.call({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(200);
    // the same signature on a resource or a document of the same number is refused
    for (const other of [`/files/resources/${withProof.id}`, `/files/${withProof.id}`]) {
      expect((await s.call({ method: 'GET', url: other + url.search })).statusCode).toBe(403);
    }
    expect((await api.get(`/partner/commissions/${withProof.id}/link`, sylhet)).statusCode).toBe(404);
    expect((await api.get(`/partner/commissions/${without.id}/link`, dhaka)).statusCode).toBe(404);
  });

  it('lists the resources newest first and opens each through its link', async () => {
    const { items } = (await api.get('/partner/resources', sylhet)).json();
    expect(items.map((i: { title: string; ext: string }) => [i.title, i.ext])[0]).toEqual([
      'Commission rates by country and intake',
      'PDF',
    ]);
    const url = new URL((await api.get(`/partner/resources/${items[0].id}/link`, sylhet)).json().url);
    const file = await s.call({ method: 'GET', url: url.pathname + url.search });
    expect(file.headers['content-disposition']).toContain('Commission rates.pdf');
    expect((await api.get('/partner/resources/9999/link', sylhet)).statusCode).toBe(404);
  });
});
