import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
let dhaka: string;
let sylhet: string;
const idOf = (orvikId: string) =>
  s.db.prepare('SELECT id FROM students WHERE orvik_id = ?').pluck().get(orvikId) as number;

beforeAll(async () => {
  s = await startServer();
  dhaka = await s.token('partner');
  sylhet = await s.token('partner2');
});
afterAll(() => s.close());

function profile(token: string, id: number | string) {
  return s.call({ method: 'GET', url: `/partner/students/${id}`, token });
}

describe("a partner's student profile", () => {
  it("answers the agency's own student with progress, documents, applications and details", async () => {
    const reply = await profile(dhaka, idOf('ORV-24-0203'));
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({
      id: idOf('ORV-24-0203'),
      initials: 'NK',
      name: 'Nabila Karim',
      orvik_id: 'ORV-24-0203',
      destination: 'United Kingdom',
      intake: 'January 2026',
      status: 'Application submitted',
      progress: { percent: 50, next: 'Interview with the University of Greenwich' },
      notes: [],
      documents: [{ title: 'Passport (all pages)', by: 'Kamrul Islam', at: '12 Jan 2025' }],
      applications: [{ institution: 'University of Greenwich', status: 'Interview' }],
      phone: '01716-908172',
      email: 'nabila.karim@gmail.com',
      details: { Counsellor: 'Tanvir Hasan', 'Added on': '15 Dec 2024' },
    });
    expect(body.doc_types[0]).toEqual({ id: 'passport', group: 'Identity', label: 'Passport (all pages)' });
  });

  it("answers another agency's student exactly like one that does not exist", async () => {
    const foreign = await profile(dhaka, idOf('ORV-24-0311'));
    const missing = await profile(dhaka, 9999);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual(missing.json());
    expect((await profile(sylhet, idOf('ORV-24-0311'))).statusCode).toBe(200);
    expect((await profile(sylhet, idOf('ORV-24-0203'))).statusCode).toBe(404);
  });

  it('answers 404 for a student who came to Orvik directly', async () => {
    expect((await profile(dhaka, idOf('ORV-24-0117'))).statusCode).toBe(404);
  });

  it.each(['0', '-1', '4.0', '1e3', '4abc'])('answers 404 for the id %s', async (id) => {
    expect((await profile(dhaka, id)).statusCode).toBe(404);
  });

  it('leaves empty fields empty and says when no counsellor is assigned', async () => {
    const body = (await profile(dhaka, idOf('ORV-25-0021'))).json();
    expect(body).toMatchObject({ email: '', intake: '', documents: [], applications: [] });
    expect(body.details).toMatchObject({ Counsellor: 'Not assigned yet', Passport: '—' });
  });
});
