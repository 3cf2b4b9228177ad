import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentItem, StudentsReply } from '../../src/contract/students.ts';
import { STAGES } from '../core/file-status.ts';
import { phoneKey } from '../core/format.ts';
import { staffCalls, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
let owner: string;
let api: ReturnType<typeof staffCalls>;

beforeAll(async () => {
  s = await startServer();
  api = staffCalls(s);
  owner = await s.token('owner');
});
afterAll(() => s.close());

const studentId = (name: string) =>
  s.db.prepare('SELECT id FROM students WHERE name = ?').pluck().get(name) as number;

async function students(
  query: { q?: string; stage?: string; page?: number | string } = {},
): Promise<StudentsReply> {
  const q = encodeURIComponent(query.q ?? '');
  const stage = encodeURIComponent(query.stage ?? '');
  const reply = await api.get(`/staff/students?q=${q}&stage=${stage}&page=${query.page ?? 1}`, owner);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function everyPage(query: { q?: string; stage?: string } = {}): Promise<StudentItem[]> {
  const all: StudentItem[] = [];
  for (let page = 1; ; page++) {
    const reply = await students({ ...query, page });
    all.push(...reply.items);
    if (!reply.more) return all;
  }
}

describe('the student list', () => {
  it('holds at least 40 students in every stage, some brought by each agency', async () => {
    const all = await everyPage();
    expect(all.length).toBeGreaterThanOrEqual(40);
    const { filters } = await students();
    expect(filters?.map((f) => f.key)).toEqual(['', ...STAGES.map((st) => st.key)]);
    for (const chip of filters ?? []) expect(chip.count, chip.label).toBeGreaterThan(0);
    const agencies = s.db
      .prepare('SELECT COUNT(DISTINCT partner_id) FROM students WHERE partner_id IS NOT NULL')
      .pluck()
      .get();
    expect(agencies).toBe(2);
  });

  it.each([
    ['part of the name in another case', 'SADIA isl'],
    ['the name with blanks around and inside', '  Sadia    Islam '],
    ['the Orvik ID in small letters', 'orv-24-0117'],
    ['part of the e-mail', 'Sadia.Islam@GMAIL'],
    ['the phone as stored', '01712-345678'],
    ['the phone in international form', '+880 1712 345678'],
  ])('finds a student by %s', async (_how, q) => {
    const { items } = await students({ q });
    expect(items.map((i) => i.name)).toContain('Sadia Islam');
  });

  it('lists only students that match, with stage counts of that search', async () => {
    const found = await everyPage({ q: 'akter' });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((i) => i.name.toLowerCase().includes('akter'))).toBe(true);
    const { filters } = await students({ q: 'akter' });
    expect(filters?.[0]).toEqual({ key: '', label: 'All', count: found.length });
    const perStage = (filters ?? []).slice(1).reduce((sum, chip) => sum + (chip.count ?? 0), 0);
    expect(perStage).toBe(found.length);
    const byPhone = await everyPage({ q: '0171' });
    expect(
      byPhone.every((i) =>
        phoneKey(
          s.db.prepare('SELECT phone FROM students WHERE id = ?').pluck().get(i.id) as string,
        ).includes('0171'),
      ),
    ).toBe(true);
  });

  it('takes "%" and "_" as themselves', async () => {
    expect((await students({ q: '%' })).items).toEqual([]);
    expect((await students({ q: '_' })).items).toEqual([]);
  });

  it('filters by stage; a stage it does not know lists nobody', async () => {
    const visa = await everyPage({ stage: 'visa' });
    expect(visa.length).toBeGreaterThan(0);
    expect(new Set(visa.map((i) => i.group_label))).toEqual(new Set(['Visa']));
    const chip = (await students({ stage: 'visa' })).filters?.find((f) => f.key === 'visa');
    expect(chip?.count).toBe(visa.length);
    expect((await students({ stage: 'nowhere' })).items).toEqual([]);
  });

  it('pages by 20, every student once; a page past the end is empty', async () => {
    const first = await students();
    expect(first.items).toHaveLength(20);
    expect(first.more).toBe(true);
    const all = await everyPage();
    expect(new Set(all.map((i) => i.id)).size).toBe(all.length);
    const past = await students({ page: Math.ceil(all.length / 20) + 1 });
    expect(past).toMatchObject({ items: [], more: false });
    expect((await students({ page: 'x' })).items).toEqual(first.items);
  });

  it('shows a row as the list needs it', async () => {
    const { items } = await students({ q: 'ORV-24-0203' });
    expect(items).toEqual([
      {
        id: studentId('Nabila Karim'),
        initials: 'NK',
        name: 'Nabila Karim',
        orvik_id: 'ORV-24-0203',
        destination: 'United Kingdom',
        intake: 'January 2026',
        consultant: 'Tanvir Hasan',
        group_label: 'Applying',
        status: 'Application submitted',
        percent: 50,
      },
    ]);
  });

  it.each([
    ['no token', undefined],
    ['a student token', 'student'],
    ['a partner token', 'partner'],
  ] as const)('refuses %s', async (_who, as) => {
    const token = as ? await s.token(as) : undefined;
    for (const url of [
      '/staff/students?q=&stage=&page=1',
      `/staff/students/${studentId('Sadia Islam')}`,
      '/staff/students/options',
    ]) {
      expect((await s.call({ method: 'GET', url, token })).statusCode).toBe(401);
    }
  });
});
