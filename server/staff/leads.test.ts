import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LeadItem, LeadOptions, LeadRecord, LeadsReply } from '../../src/contract/staff.ts';
import { phoneKey } from '../core/format.ts';
import { dueOn, LOGINS, signedInStaff, type staffCalls, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
let owner: string;
let counsellor: string;
let api: ReturnType<typeof staffCalls>;

beforeAll(async () => {
  // The cases write faster than a person does; the write rate has tests of its own.
  ({ s, api, owner, counsellor } = await signedInStaff({ writeRate: { perMinute: 1e6, perHour: 1e6 } }));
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

async function everyPage(query: { q?: string; status?: string } = {}): Promise<LeadItem[]> {
  const all: LeadItem[] = [];
  for (let page = 1; ; page++) {
    const reply = await leads({ ...query, page });
    all.push(...reply.items);
    if (!reply.more) return all;
  }
}

const lead = async (id: number, token = owner) =>
  (await api.get(`/staff/leads/${id}`, token)).json() as LeadRecord;
const leadCount = () => s.db.prepare('SELECT COUNT(*) FROM leads').pluck().get() as number;

describe('searching leads', () => {
  const mehjabin = () => ({ id: api.leadId('Mehjabin Chowdhury'), name: 'Mehjabin Chowdhury' });

  it.each([
    ['a first name in another case', 'mehjabin'],
    ['a part of the full name in capitals', 'MEHJABIN CHOW'],
    ['the name with blanks around and inside', '  Mehjabin    Chowdhury  '],
    ['the phone as stored', '01712-884201'],
    ['the phone with the country code', '+880 1712 884201'],
    ['the phone written with 00', '00880 1712-884201'],
    ['a run of the phone digits', '1288420'],
  ])('finds a lead by %s', async (_how, q) => {
    const { items } = await leads({ q });
    expect(items.map((i) => i.id)).toContain(mehjabin().id);
  });

  it('finds a lead by its number, in either case', async () => {
    const { number } = await lead(mehjabin().id);
    for (const q of [number, number.toLowerCase()]) {
      expect((await leads({ q })).items.map((i) => i.number)).toEqual([number]);
    }
  });

  it('gives only leads that match the name or the phone', async () => {
    const byName = await everyPage({ q: 'hossain' });
    expect(byName.length).toBeGreaterThan(1);
    expect(byName.every((i) => i.name.toLowerCase().includes('hossain'))).toBe(true);
    const byPhone = await everyPage({ q: '0171' });
    expect(byPhone.length).toBeGreaterThan(1);
    expect(byPhone.every((i) => phoneKey(i.phone).includes('0171'))).toBe(true);
  });

  it.each([
    ['&', 'Mehjabin & Co'],
    ['+', '+'],
    ['%', '%'],
    ['_', '_'],
    ['\\', '\\'],
    ['quotes', `Mehjabin' OR '1'='1`],
  ])('takes %s in the search as plain text', async (_what, q) => {
    const reply = await leads({ q });
    expect(reply.items).toEqual([]);
    expect(reply.filters![0]).toEqual({ key: '', label: 'All', count: 0 });
  });

  it('answers every lead for an empty search', async () => {
    expect((await everyPage()).length).toBe(leadCount());
  });
});

describe('filtering and paging leads', () => {
  it('offers an "All" chip and one per status, each counting the current search', async () => {
    const { filters } = await leads({ q: 'a' });
    expect(filters!.map((f) => f.key)).toEqual([
      '',
      'new',
      'contacted',
      'interested',
      'applied',
      'converted',
      'lost',
    ]);
    expect(filters![0]!.label).toBe('All');
    const found = await everyPage({ q: 'a' });
    expect(filters![0]!.count).toBe(found.length);
    for (const chip of filters!.slice(1)) {
      expect(chip.count).toBe(found.filter((i) => i.status_label === chip.label).length);
    }
  });

  it('keeps the counts of every chip while one status is chosen', async () => {
    const all = await leads();
    const onlyNew = await leads({ status: 'new' });
    expect(onlyNew.filters).toEqual(all.filters);
  });

  it.each(['new', 'contacted', 'interested', 'applied', 'converted', 'lost'])(
    'lists only the leads of status %s, as many as its chip says',
    async (status) => {
      const { filters } = await leads({ status });
      const chip = filters!.find((f) => f.key === status)!;
      const items = await everyPage({ status });
      expect(chip.count).toBeGreaterThan(0);
      expect(items).toHaveLength(chip.count!);
      expect(new Set(items.map((i) => i.status_label))).toEqual(new Set([chip.label]));
    },
  );

  it('pages by twenty, newest first, without repeating a lead', async () => {
    const first = await leads({ page: 1 });
    expect(first.items).toHaveLength(20);
    expect(first.more).toBe(true);
    const all = await everyPage();
    expect(new Set(all.map((i) => i.id)).size).toBe(all.length);
    const created = s.db.prepare('SELECT id FROM leads ORDER BY created_at DESC, id DESC').pluck().all();
    expect(all.map((i) => i.id)).toEqual(created);
  });

  it('says there is no more on the last page, and answers an empty page past it', async () => {
    const last = Math.ceil(leadCount() / 20);
    const lastPage = await leads({ page: last });
    expect(lastPage.items.length).toBeGreaterThan(0);
    expect(lastPage.more).toBe(false);
    expect(await leads({ page: 999 })).toMatchObject({ items: [], more: false });
  });

  it('says there is no more when the last page is exactly full', async () => {
    for (let n = leadCount(); n % 20 !== 0; n = leadCount()) {
      const filler = {
        first_name: 'Filler',
        phone: `01700-${String(n).padStart(6, '0')}`,
        source: 'Walk-in',
        branch_id: '1',
      };
      expect((await api.post('/staff/leads', owner, filler)).statusCode).toBe(200);
    }
    const full = await leads({ page: leadCount() / 20 });
    expect(full.items).toHaveLength(20);
    expect(full.more).toBe(false);
  });

  it.each(['0', 'abc', '-2', '1.5'])('reads the page %s as the first', async (page) => {
    expect((await leads({ page })).items).toEqual((await leads({ page: 1 })).items);
  });

  it('marks a follow-up as due on its day and before, not after', async () => {
    const id = api.leadId('Ayesha Siddika');
    const due = async () =>
      (await everyPage({ q: 'Ayesha Siddika' })).find((i) => i.id === id)!.follow_up_due;
    for (const [days, expected] of [
      [1, false],
      [0, true],
      [-3, true],
    ] as const) {
      await api.post(`/staff/leads/${id}/quick`, owner, {
        follow_up_on: dueOn(s, days, '00:00').slice(0, 10),
      });
      expect(await due()).toBe(expected);
    }
  });
});

describe('the lead options', () => {
  it('offer the lists of the lead sheets and the caller as their default', async () => {
    const options = (await api.get('/staff/leads/options', counsellor)).json() as LeadOptions;
    expect(options.statuses.map((s) => s.id)).toEqual([
      'new',
      'contacted',
      'interested',
      'applied',
      'converted',
      'lost',
    ]);
    expect(options.outcomes).toContainEqual({ id: 'connected', label: 'Connected' });
    expect(options.sources).toContain('Walk-in');
    expect(options.staff).toContainEqual({ id: api.staffId(LOGINS.owner.email), label: 'Farhana Rahman' });
    const me = s.db.prepare('SELECT id, branch_id FROM staff WHERE email = ?').get(LOGINS.counsellor.email);
    expect(options.me).toEqual(me);
    expect(options.branches.map((b) => typeof b === 'object' && b.id)).toContain(options.me.branch_id);
    expect(options.countries.length).toBeGreaterThan(5);
  });
});

describe('the demo pipeline', () => {
  it('holds more than three pages of leads, no phone twice', async () => {
    const fresh = await startServer();
    try {
      const count = fresh.db.prepare('SELECT COUNT(*) FROM leads').pluck().get() as number;
      expect(count).toBeGreaterThan(60);
      const phones = fresh.db.prepare("SELECT phone FROM leads WHERE phone <> ''").pluck().all() as string[];
      expect(new Set(phones.map(phoneKey)).size).toBe(phones.length);
    } finally {
      await fresh.close();
    }
  });

  it('is written the same way for the same day', async () => {
    const [a, b] = await Promise.all([startServer(), startServer()]);
    try {
      for (const table of ['leads', 'lead_activities', 'student_tasks', 'notifications']) {
        const rows = (t: TestServer) => t.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
        expect(rows(a)).toEqual(rows(b));
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
