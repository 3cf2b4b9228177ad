import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AgenciesReply, Agency } from '../../src/contract/office.ts';
import { signedInStaff, type staffCalls, type TestServer } from '../test-kit.ts';

let s: TestServer;
let owner: string;
let counsellor: string;
let colleague: string;
let api: ReturnType<typeof staffCalls>;

const agencyId = (name: string) =>
  s.db.prepare('SELECT id FROM partners WHERE company = ?').pluck().get(name) as number;
const names = async (query: string, token = counsellor) => {
  const reply = await api.get(`/staff/partners${query}`, token);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as AgenciesReply).items.map((a) => a.name);
};

describe('reading the agencies', () => {
  // reading changes nothing, so these share one database
  beforeAll(async () => {
    ({ s, api, owner, counsellor, colleague } = await signedInStaff());
    return () => s.close();
  });

  it.each([
    [
      '?q=&show=all&page=1',
      ['Chattogram Study Link', 'Dhaka Bridge Education', 'Sylhet Global Consultancy', 'Rajshahi Edu Point'],
    ],
    ['?q=&show=pending&page=1', ['Chattogram Study Link']],
    ['?q=&show=active&page=1', ['Dhaka Bridge Education', 'Sylhet Global Consultancy']],
    ['?q=&show=off&page=1', ['Rajshahi Edu Point']],
    ['?show=pending&q=', ['Chattogram Study Link']],
    ['?q=mahmuda&show=all&page=1', ['Sylhet Global Consultancy']],
    ['?q=01813%20778&show=all&page=1', ['Chattogram Study Link']],
    ['?q=%25&show=all&page=1', []],
    ['?q=bridge&show=off&page=1', []],
  ])('%s lists %j', async (query, wanted) => {
    expect(await names(query)).toEqual(wanted);
  });

  it('words each agency with its contact, state and students', async () => {
    const items = (await api.get('/staff/partners?q=&show=all&page=1', counsellor)).json()
      .items as AgenciesReply['items'];
    expect(items.map((a) => [a.state, a.state_label, a.contact])).toEqual([
      ['pending', 'Waiting', 'Rafiqul Alam'],
      ['active', 'Active', 'Kamrul Islam'],
      ['active', 'Active', 'Mahmuda Begum'],
      ['off', 'Switched off', 'Shirin Sultana'],
    ]);
    const counted = s.db
      .prepare('SELECT COUNT(*) FROM students WHERE partner_id = ?')
      .pluck()
      .get(agencyId('Dhaka Bridge Education'));
    expect(items[1]?.students).toBe(counted);
    // an agency without a number of its own shows its contact's
    expect(items[2]?.phone).toBe('01912-345678');
  });

  it("shows one agency's students, stages and visas, and who may toggle it", async () => {
    const dhaka = agencyId('Dhaka Bridge Education');
    const detail = (await api.get(`/staff/partners/${dhaka}`, counsellor)).json() as Agency;
    const students = s.db
      .prepare('SELECT name, group_key FROM students WHERE partner_id = ? ORDER BY created_on DESC, id DESC')
      .all(dhaka) as { name: string; group_key: string }[];
    expect(detail.students.map((st) => st.name)).toEqual(students.map((st) => st.name));
    expect(detail.pipeline.reduce((n, p) => n + p.count, 0)).toBe(students.length);
    expect(detail.approved_all).toBeGreaterThan(0);
    expect(detail).toMatchObject({ name: 'Dhaka Bridge Education', state: 'active', can_toggle: false });
    // the owner and the agency's contact at Orvik may toggle it
    expect(((await api.get(`/staff/partners/${dhaka}`, owner)).json() as Agency).can_toggle).toBe(true);
    expect(((await api.get(`/staff/partners/${dhaka}`, colleague)).json() as Agency).can_toggle).toBe(true);
    expect((await api.get('/staff/partners/999', owner)).statusCode).toBe(404);
    expect((await api.get('/staff/partners/abc', owner)).statusCode).toBe(404);
  });
});

describe('toggling an agency', () => {
  beforeEach(async () => {
    ({ s, api, owner, counsellor, colleague } = await signedInStaff());
  });
  afterEach(() => s.close());

  it('approves a waiting agency, then switches it off and on, each step worded', async () => {
    const id = agencyId('Chattogram Study Link');
    const steps: [string, string][] = [];
    for (let i = 0; i < 3; i += 1) {
      const reply = await api.post(`/staff/partners/${id}/toggle`, owner);
      expect(reply.statusCode).toBe(200);
      steps.push([
        s.db.prepare('SELECT access FROM partners WHERE id = ?').pluck().get(id) as string,
        reply.json().message,
      ]);
    }
    expect(steps).toEqual([
      ['active', 'Chattogram Study Link is approved. Its people can sign in now.'],
      ['off', 'Chattogram Study Link is switched off. Its people are signed out.'],
      ['active', 'Chattogram Study Link is switched on again.'],
    ]);
  });

  it('refuses those without the right, and changes nothing', async () => {
    const id = agencyId('Dhaka Bridge Education');
    const reply = await api.post(`/staff/partners/${id}/toggle`, counsellor);
    expect(reply.statusCode).toBe(403);
    expect(s.db.prepare('SELECT access FROM partners WHERE id = ?').pluck().get(id)).toBe('active');
    const partner = await s.token('partner');
    expect((await api.post(`/staff/partners/${id}/toggle`, partner)).statusCode).toBe(401);
  });
});
