import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type partnerCalls, signedInAgencies, startServer, type TestServer } from '../test-kit.ts';
import { DUPLICATES_PER_DAY } from './pstudent-new.ts';

let s: TestServer;
let api: ReturnType<typeof partnerCalls>;
let dhaka: string;
let sylhet: string;
let staff: string;

beforeAll(async () => {
  ({ s, api, dhaka, sylhet, staff } = await signedInAgencies());
});
afterAll(() => s.close());

const profile = (token: string, id: number | string) => api.get(`/partner/students/${id}`, token);

describe('adding a student', () => {
  const blank = {
    first_name: '',
    last_name: '',
    email: '',
    phone: '',
    destination_id: '',
    intake_month: 'September',
    intake_year: '2026',
    branch_id: '1',
    highest_education: '',
    highest_education_result: '',
    language_test_id: '',
    language_score: '',
    applicant_type: 'Study Permit',
  };
  const good = { ...blank, first_name: 'Jarin', last_name: 'Tasnim', phone: '01799-123456' };

  it('offers the choice lists, with the years from this one', async () => {
    const options = (await api.get('/partner/students/options', dhaka)).json();
    expect(options.years).toEqual([2025, 2026, 2027]);
    expect(options.months).toContain('September');
    expect(options.applicant_types).toContain('Study Permit');
    expect(options.countries[0]).toEqual({ id: expect.any(Number), label: expect.any(String) });
    expect(options.branches.length).toBeGreaterThan(0);
  });

  it.each([
    ['no names', {}, ['first_name', 'last_name']],
    ['no phone', { phone: '' }, ['phone']],
    ['letters in the phone', { phone: 'call me' }, ['phone']],
    ['a phone already with Orvik, written another way', { phone: '+880 1716 908172' }, ['phone']],
    ['a malformed e-mail', { email: 'jarin@' }, ['email']],
    ['an e-mail whose every part is invisible', { email: '\u200b@\u200b.\u200b' }, ['email']],
    ['an e-mail with an invisible character inside', { email: 'jarin\u2060@gmail.com' }, ['email']],
    ['an e-mail already with Orvik, in capitals', { email: 'NABILA.KARIM@gmail.com' }, ['email']],
    ['a country not on the list', { destination_id: '999' }, ['destination_id']],
    ['a month not on the list', { intake_month: 'Smarch' }, ['intake_month']],
    ['a year in the past', { intake_year: '2024' }, ['intake_year']],
    ['no office', { branch_id: '' }, ['branch_id']],
    ['a test not on the list', { language_test_id: 'GRE' }, ['language_test_id']],
  ])('refuses %s with 422 and the field errors', async (_, change, fields) => {
    const body = _ === 'no names' ? { ...blank, phone: '01799-000000' } : { ...good, ...change };
    const reply = await api.post('/partner/students', dhaka, body);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors).sort()).toEqual([...fields].sort());
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('refuses a field that is not text', async () => {
    expect((await api.post('/partner/students', dhaka, { ...good, phone: 1799123456 })).statusCode).toBe(422);
  });

  it('adds the student to the agency and to the staff side, and tells Orvik', async () => {
    const before = s.db.prepare('SELECT COUNT(*) FROM notifications').pluck().get() as number;
    const reply = await api.post('/partner/students', dhaka, {
      ...good,
      email: 'jarin.tasnim@gmail.com',
      destination_id: '1',
      highest_education: "Bachelor's",
      language_test_id: 'IELTS',
      language_score: '7.0',
    });
    expect(reply.statusCode).toBe(200);
    const { id, message } = reply.json();
    expect(message).toBe('Jarin Tasnim is added. Orvik will call them soon.');
    const mine = (await profile(dhaka, id)).json();
    expect(mine).toMatchObject({
      name: 'Jarin Tasnim',
      intake: 'September 2026',
      status: 'Added by the agency',
    });
    expect(mine.orvik_id).toMatch(/^ORV-25-\d{4}$/);
    expect((await profile(sylhet, id)).statusCode).toBe(404);
    const file = (await api.get(`/staff/students/${id}`, staff)).json();
    expect(file.details.Agency).toBe('Dhaka Bridge Education');
    // what the agency typed shows on both sides, under the form's labels; what it left empty does not
    const told = {
      'Highest education': "Bachelor's",
      'English test': 'IELTS',
      Score: '7.0',
      'Applying as': 'Study Permit',
      'Orvik office': s.db.prepare('SELECT name FROM branches WHERE id = 1').pluck().get(),
    };
    expect(file.details).toMatchObject(told);
    expect(mine.details).toMatchObject(told);
    expect(file.details).not.toHaveProperty('Result');
    const staffList = (await api.get('/staff/students?q=Jarin', staff)).json();
    expect(staffList.items.map((i: { id: number }) => i.id)).toEqual([id]);
    expect(s.db.prepare('SELECT COUNT(*) FROM notifications').pluck().get()).toBe(before + 1);
    // the same phone a second time is a duplicate
    expect((await api.post('/partner/students', sylhet, { ...good, first_name: 'Other' })).statusCode).toBe(
      422,
    );
  });
});

describe('an agency told that a student is with Orvik already', () => {
  let fresh: TestServer;
  let own: string;
  let other: string;
  let phones = 0;
  const student = (phone: string) => ({
    first_name: 'Probe',
    last_name: 'Student',
    phone,
    intake_month: 'September',
    intake_year: '2026',
    branch_id: '1',
  });
  const add = (token: string, phone = `01799-${String(++phones).padStart(6, '0')}`) =>
    fresh.call({ method: 'POST', url: '/partner/students', token, payload: student(phone) });
  const students = () => fresh.db.prepare('SELECT COUNT(*) FROM students').pluck().get() as number;
  const known = '+880 1716 908172';
  beforeAll(async () => {
    fresh = await startServer();
    own = await fresh.token('partner');
    other = await fresh.token('partner2');
  });
  afterAll(() => fresh.close());

  it('is told so at most ten times a day; then adding pauses, duplicate or not, and says what to do', async () => {
    for (let i = 0; i < DUPLICATES_PER_DAY; i++) {
      const reply = await add(own, known);
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors.phone).toEqual(['A student with this phone number is already with Orvik.']);
    }
    const before = students();
    const newNumber = await add(own);
    const again = await add(own, known);
    expect(newNumber.statusCode).toBe(429);
    expect(newNumber.json().message).toBe(
      'Adding students is paused for 24 hours, because many of the students added lately were with Orvik already. Please call your Orvik contact to add a student now.',
    );
    expect(Number(newNumber.headers['retry-after'])).toBe(24 * 60 * 60);
    // the pause answers a new number exactly as it answers a known one
    expect([again.statusCode, again.body]).toEqual([newNumber.statusCode, newNumber.body]);
    expect(students()).toBe(before);

    expect((await add(other)).statusCode).toBe(200);
    fresh.clock.ms += 24 * 60 * 60_000;
    expect((await add(own)).statusCode).toBe(200);
  });

  it('is not paused by refusals for anything else', async () => {
    for (let i = 0; i < DUPLICATES_PER_DAY * 2; i++)
      expect((await add(other, 'call me')).statusCode).toBe(422);
    expect((await add(other)).statusCode).toBe(200);
  });
});
