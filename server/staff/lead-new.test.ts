import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LeadRecord, LeadsReply } from '../../src/contract/staff.ts';
import { staffCalls, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
let owner: string;
let api: ReturnType<typeof staffCalls>;

beforeAll(async () => {
  // The cases write faster than a person does; the write rate has tests of its own.
  s = await startServer({ writeRate: { perMinute: 1e6, perHour: 1e6 } });
  api = staffCalls(s);
  owner = await s.token('owner');
});
afterAll(() => s.close());

async function leads(
  query: { q?: string; status?: string; page?: number | string } = {},
): Promise<LeadsReply> {
  const q = encodeURIComponent(query.q ?? '');
  const status = encodeURIComponent(query.status ?? '');
  const reply = await api.get(`/staff/leads?q=${q}&status=${status}&page=${query.page ?? 1}`, owner);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

const lead = async (id: number, token = owner) =>
  (await api.get(`/staff/leads/${id}`, token)).json() as LeadRecord;
const leadCount = () => s.db.prepare('SELECT COUNT(*) FROM leads').pluck().get() as number;

describe('adding a lead', () => {
  const valid = {
    first_name: 'Shirin',
    last_name: 'Sultana',
    phone: '01799-555111',
    email: 'shirin.sultana@gmail.com',
    destination_id: '1',
    source: 'Walk-in',
    branch_id: '1',
    consultant_id: '2',
    notes: 'Wants to study nursing.',
  };

  it('stores the lead as new and answers its id', async () => {
    const reply = await api.post('/staff/leads', owner, valid);
    expect(reply.statusCode).toBe(200);
    const { id, message } = reply.json();
    expect(message).toBe('Lead added.');
    expect(await lead(id)).toMatchObject({
      name: 'Shirin Sultana',
      status: 'new',
      phone: '01799-555111',
      destination: 'United Kingdom',
      source: 'Walk-in',
      branch: 'Dhanmondi, Dhaka',
      consultant: 'Tanvir Hasan',
      notes: 'Wants to study nursing.',
      activities: [],
    });
    expect((await leads()).items[0]!.id).toBe(id);
  });

  it('takes a lead with an e-mail and no phone, nobody as consultant and no country', async () => {
    const reply = await api.post('/staff/leads', owner, {
      ...valid,
      phone: '',
      email: 'only.mail@example.com',
      consultant_id: '',
      destination_id: '',
    });
    expect(reply.statusCode).toBe(200);
    expect(await lead(reply.json().id)).toMatchObject({ phone: '', consultant: '', destination: '' });
  });

  it.each([
    ['no first name', { first_name: '  ' }, 'first_name'],
    ['neither phone nor e-mail', { phone: '', email: '' }, 'phone'],
    ['a phone with letters', { phone: '0171-CALLME' }, 'phone'],
    ['a phone too short', { phone: '12-34' }, 'phone'],
    ['an e-mail without a domain', { email: 'shirin@' }, 'email'],
    ['an e-mail with a blank', { email: 'shi rin@gmail.com' }, 'email'],
    ['an e-mail of invisible characters only', { email: '\u200b\u2060' }, 'email'],
    ['an e-mail whose every part is invisible', { email: '\u200b@\u200b.\u200b' }, 'email'],
    ['an e-mail with an invisible character inside', { email: 'shirin\u200b@gmail.com' }, 'email'],
    ['an unknown source', { source: 'Billboard' }, 'source'],
    ['an unknown office', { branch_id: '99' }, 'branch_id'],
    ['no office', { branch_id: '' }, 'branch_id'],
    ['an unknown country', { destination_id: '99' }, 'destination_id'],
    ['an unknown consultant', { consultant_id: '99' }, 'consultant_id'],
    ['a name that is not text', { first_name: 7 }, 'first_name'],
  ])('refuses a lead with %s, saying what is wrong with the field', async (_what, change, field) => {
    const before = leadCount();
    const reply = await api.post('/staff/leads', owner, { ...valid, phone: '01799-000001', ...change });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(reply.json().errors[field]).toEqual([expect.any(String)]);
    expect(leadCount()).toBe(before);
  });

  it.each(['01712 884201', '+880-1712-884201', '008801712884201'])(
    'refuses the phone %s, which an existing lead has written another way',
    async (phone) => {
      const before = leadCount();
      const reply = await api.post('/staff/leads', owner, { ...valid, phone });
      expect(reply.statusCode).toBe(422);
      const { number } = await lead(api.leadId('Mehjabin Chowdhury'));
      expect(reply.json().errors.phone[0]).toContain(number);
      expect(leadCount()).toBe(before);
    },
  );
});
