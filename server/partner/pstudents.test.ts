import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../core/db.ts';
import { multipart, SAMPLES, startServer, type TestServer } from '../test-kit.ts';
import { DUPLICATES_PER_DAY } from './pstudents.ts';

let s: TestServer;
let dhaka: string;
let sylhet: string;
let staff: string;
const idOf = (orvikId: string) =>
  s.db.prepare('SELECT id FROM students WHERE orvik_id = ?').pluck().get(orvikId) as number;
const idByName = (name: string) =>
  s.db.prepare('SELECT id FROM students WHERE name = ?').pluck().get(name) as number;

beforeAll(async () => {
  s = await startServer();
  dhaka = await s.token('partner');
  sylhet = await s.token('partner2');
  staff = await s.token('counsellor');
});
afterAll(() => s.close());

const get = (url: string, token: string) => s.call({ method: 'GET', url, token });
const post = (url: string, token: string, payload: object) => s.call({ method: 'POST', url, token, payload });
const profile = (token: string, id: number | string) => get(`/partner/students/${id}`, token);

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
    expect(body).toMatchObject({ email: '', intake: '', documents: [], applications: [], notes: [] });
    expect(body.details).toMatchObject({ Counsellor: 'Not assigned yet', Passport: '—' });
  });

  it("shows the agency's notes and the ones Orvik shared, never staff-only notes or private documents", async () => {
    const mamun = idByName('Mohammad Abdullah Al Mamun Chowdhury Siddiqui');
    const staffOnly = s.db
      .prepare('SELECT COUNT(*) FROM student_notes WHERE student_id = ? AND shared = 0 AND by_id IS NOT NULL')
      .pluck()
      .get(mamun) as number;
    expect(staffOnly).toBeGreaterThan(0);
    const body = (await profile(dhaka, mamun)).json();
    expect(body.notes.map((n: { by: string; mine: boolean }) => [n.by, n.mine])).toEqual([
      ['Kamrul Islam', true],
      ['Tanvir Hasan', false],
    ]);
    const titles = body.documents.map((d: { title: string }) => d.title);
    expect(titles).toContain('Passport (all pages)');
    expect(titles.some((t: string) => t.startsWith('Commission agreement'))).toBe(false);
  });
});

describe('the partner home', () => {
  it("greets with the caller's own record and counts the agency's students by group", async () => {
    const home = (await get('/partner/home', dhaka)).json();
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
    const { updates } = (await get('/partner/home', dhaka)).json();
    expect(updates.map((u: { student: string }) => u.student)).toEqual([
      'Nabila Karim',
      'Mohammad Abdullah Al Mamun Chowdhury Siddiqui',
      'Shuvo Ahmed',
    ]);
    expect(updates[2]).toMatchObject({
      by: 'Nusrat Jahan',
      text: expect.stringMatching(/^Visa granted! Shuvo/),
    });
    expect(updates[0].student_id).toBe(idOf('ORV-24-0203'));
  });

  it('has no updates, no contact and nothing owed for an agency without them', async () => {
    const home = (await get('/partner/home', sylhet)).json();
    expect(home.updates).toEqual([]);
    expect(home).not.toHaveProperty('manager');
    expect(home.cards[2].value).toBe(0);
  });
});

describe("the agency's student list", () => {
  const list = (token: string, query = '') => get(`/partner/students${query}`, token);

  it('holds only its own students, with live group counts', async () => {
    const reply = (await list(sylhet)).json();
    const own = s.db
      .prepare(
        "SELECT name FROM students WHERE partner_id = (SELECT partner_id FROM partner_users WHERE name = 'Mahmuda Begum')",
      )
      .pluck()
      .all();
    expect(reply.items.map((i: { name: string }) => i.name).sort()).toEqual([...own].sort());
    expect(reply.filters[0]).toEqual({ key: '', label: 'All', count: own.length });
    const offers = (await list(sylhet, '?group=offer')).json();
    expect(offers.items.every((i: { group_label: string }) => i.group_label === 'Offers')).toBe(true);
    expect(offers.items).toHaveLength(reply.filters.find((f: { key: string }) => f.key === 'offer').count);
  });

  it.each([
    ['a name in any case', 'nabila KARIM', ['Nabila Karim']],
    ['an Orvik ID', 'orv-24-0203', ['Nabila Karim']],
    ['phone digits written another way', '+880 1716 908172', ['Nabila Karim']],
    ["another agency's student", 'Tahmid', []],
    ['a wildcard taken literally', '%', []],
  ])('finds by %s', async (_, q, names) => {
    const reply = (await list(dhaka, `?q=${encodeURIComponent(q)}`)).json();
    expect(reply.items.map((i: { name: string }) => i.name)).toEqual(names);
  });

  it('pages by 20 with more until the last page', async () => {
    const partnerId = s.db
      .prepare("SELECT id FROM partners WHERE company = 'Sylhet Global Consultancy'")
      .pluck()
      .get();
    const add = s.db.prepare(
      "INSERT INTO students (orvik_id, name, partner_id, created_on) VALUES (?, ?, ?, '2020-01-01')",
    );
    for (let i = 0; i < 25; i++) add.run(`ORV-20-${9000 + i}`, `Paging Student ${i}`, partnerId);
    const first = (await list(sylhet, '?q=Paging')).json();
    const second = (await list(sylhet, '?q=Paging&page=2')).json();
    expect([first.items.length, first.more, second.items.length, second.more]).toEqual([20, true, 5, false]);
    s.db.prepare("DELETE FROM students WHERE name LIKE 'Paging Student %'").run();
  });
});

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
    const options = (await get('/partner/students/options', dhaka)).json();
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
    const reply = await post('/partner/students', dhaka, body);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors).sort()).toEqual([...fields].sort());
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('refuses a field that is not text', async () => {
    expect((await post('/partner/students', dhaka, { ...good, phone: 1799123456 })).statusCode).toBe(422);
  });

  it('adds the student to the agency and to the staff side, and tells Orvik', async () => {
    const before = s.db.prepare('SELECT COUNT(*) FROM notifications').pluck().get() as number;
    const reply = await post('/partner/students', dhaka, {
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
    const file = (await get(`/staff/students/${id}`, staff)).json();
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
    const staffList = (await get('/staff/students?q=Jarin', staff)).json();
    expect(staffList.items.map((i: { id: number }) => i.id)).toEqual([id]);
    expect(s.db.prepare('SELECT COUNT(*) FROM notifications').pluck().get()).toBe(before + 1);
    // the same phone a second time is a duplicate
    expect((await post('/partner/students', sylhet, { ...good, first_name: 'Other' })).statusCode).toBe(422);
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

describe('notes between the agency and Orvik', () => {
  it("puts the agency's note on the staff file and brings a staff reply back", async () => {
    const imran = idOf('ORV-25-0021');
    const sent = await post(`/partner/students/${imran}/notes`, dhaka, {
      body: 'Imran has his IELTS result:\n7.5',
    });
    expect(sent.json()).toEqual({ message: 'Message sent to Orvik.' });
    const onFile = (await get(`/staff/students/${imran}`, staff)).json().notes[0];
    expect(onFile).toMatchObject({
      by: 'Kamrul Islam (Dhaka Bridge Education)',
      type_label: 'From the agency',
      body: 'Imran has his IELTS result:\n7.5',
    });
    const replied = await post(`/staff/notes/${onFile.id}/comments`, staff, {
      body: 'Great, please send a scan.',
    });
    expect(replied.statusCode).toBe(200);
    const note = (await profile(dhaka, imran)).json().notes[0];
    expect(note).toMatchObject({ mine: true, by: 'Kamrul Islam' });
    expect(note.comments).toEqual([
      { by: 'Tanvir Hasan', at: expect.any(String), body: 'Great, please send a scan.' },
    ]);
  });

  it("lets the agency reply to a shared staff note, and tells the note's writer", async () => {
    const shuvo = idByName('Shuvo Ahmed');
    const note = (await profile(dhaka, shuvo)).json().notes[0];
    expect(note.mine).toBe(false);
    const writer = s.db.prepare('SELECT by_id FROM student_notes WHERE id = ?').pluck().get(note.id);
    const told = () =>
      s.db
        .prepare("SELECT COUNT(*) FROM notifications WHERE staff_id = ? AND type = 'reply'")
        .pluck()
        .get(writer);
    const before = told() as number;
    expect((await post(`/partner/notes/${note.id}/comments`, dhaka, { body: 'Thank you!' })).statusCode).toBe(
      200,
    );
    expect(told()).toBe(before + 1);
    expect((await profile(dhaka, shuvo)).json().notes[0].comments.at(-1)).toMatchObject({
      by: 'Kamrul Islam',
      body: 'Thank you!',
    });
  });

  it.each([
    ['an empty note', 'notes', { body: '  ' }, 422],
    ['a note that is not text', 'notes', { body: 5 }, 422],
    ['a note that is too long', 'notes', { body: 'x'.repeat(5001) }, 422],
  ])('refuses %s', async (_, kind, payload, status) => {
    expect((await post(`/partner/students/${idOf('ORV-25-0021')}/${kind}`, dhaka, payload)).statusCode).toBe(
      status,
    );
  });

  it("answers 404 for a note of another agency's student or one kept to staff", async () => {
    const tahmid = idOf('ORV-24-0311');
    const foreign = (await post(`/partner/students/${tahmid}/notes`, dhaka, { body: 'hello' })).statusCode;
    const staffOnly = s.db
      .prepare('SELECT id FROM student_notes WHERE shared = 0 AND by_id IS NOT NULL AND student_id = ?')
      .pluck()
      .get(idByName('Mohammad Abdullah Al Mamun Chowdhury Siddiqui'));
    const sylhetNote = (await post(`/partner/notes/${staffOnly}/comments`, dhaka, { body: 'hi' })).statusCode;
    const shared = s.db.prepare('SELECT id FROM student_notes WHERE shared = 1').pluck().get();
    const otherAgency = (await post(`/partner/notes/${shared}/comments`, sylhet, { body: 'hi' })).statusCode;
    expect([foreign, sylhetNote, otherAgency]).toEqual([404, 404, 404]);
  });
});

describe('notes staff share with the agency', () => {
  const writeNote = (id: number, fields: Record<string, string>) =>
    s.call({ method: 'POST', url: `/staff/students/${id}/notes`, token: staff, ...multipart(fields, []) });
  const staffNotes = async (id: number) =>
    (await get(`/staff/students/${id}`, staff)).json().notes as { body: string; shared: boolean }[];

  it('keeps a note private unless staff share it, and marks on the staff file what the agency reads', async () => {
    const shuvo = idByName('Shuvo Ahmed');
    const kept = await writeNote(shuvo, { type: 'general', body: 'Internal: his funding looks weak.' });
    expect(kept.json()).toEqual({ message: 'Note saved.' });
    const shared = await writeNote(shuvo, {
      type: 'general',
      body: 'His CAS arrived today.',
      privacy: 'agency',
    });
    expect(shared.json()).toEqual({ message: 'Note saved and shared with the agency.' });

    const onFile = await staffNotes(shuvo);
    expect(onFile.find((n) => n.body === 'Internal: his funding looks weak.')?.shared).toBe(false);
    expect(onFile.find((n) => n.body === 'His CAS arrived today.')?.shared).toBe(true);
    const agencyReads = (await profile(dhaka, shuvo)).json().notes.map((n: { body: string }) => n.body);
    expect(agencyReads).toContain('His CAS arrived today.');
    expect(agencyReads).not.toContain('Internal: his funding looks weak.');
    const { updates } = (await get('/partner/home', dhaka)).json();
    expect(updates[0]).toMatchObject({
      student_id: shuvo,
      by: 'Tanvir Hasan',
      text: 'His CAS arrived today.',
    });
  });

  it("marks the agency's own notes as read by the agency, and nothing on a file no agency brought", async () => {
    const nabila = await staffNotes(idByName('Nabila Karim'));
    expect(nabila.map((n) => [n.body.slice(0, 24), n.shared])).toEqual(
      expect.arrayContaining([
        ['Nabila asks whether she ', true],
        ['Interview practice went ', false],
      ]),
    );
    // a flag left on a student who came to Orvik directly shares nothing with anyone
    const sadia = idByName('Sadia Islam');
    s.db.prepare('UPDATE student_notes SET shared = 1 WHERE student_id = ?').run(sadia);
    expect((await staffNotes(sadia)).every((n) => !n.shared)).toBe(true);
  });

  it.each([
    ['a student no agency brought', 'Sadia Islam', 'general', 'agency'],
    ['login details', 'Shuvo Ahmed', 'login', 'agency'],
    ['an unknown choice', 'Shuvo Ahmed', 'general', 'everyone'],
  ])('refuses to share a note with %s, and stores nothing', async (_, name, type, privacy) => {
    const count = () => s.db.prepare('SELECT COUNT(*) FROM student_notes').pluck().get();
    const before = count();
    const reply = await writeNote(idByName(name), { type, body: 'UCAS password: x', privacy });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toEqual(['privacy']);
    expect(count()).toBe(before);
  });
});

describe('documents the agency sends', () => {
  const upload = (token: string, id: number, fields: Record<string, string>, file?: boolean) =>
    s.call({
      method: 'POST',
      url: `/partner/students/${id}/documents`,
      token,
      ...multipart(
        fields,
        file ? [{ field: 'file', name: 'ielts.pdf', type: 'application/pdf', content: SAMPLES.pdf }] : [],
      ),
    });
  const stored = () => readdirSync(s.filesDir).length;

  it('keeps the document on the file, shared, and opens it through a signed link', async () => {
    const imran = idOf('ORV-25-0021');
    const reply = await upload(dhaka, imran, { doc_type: 'other', title: 'IELTS result' }, true);
    expect(reply.json()).toEqual({ message: 'Document uploaded.' });
    const [doc] = (await profile(dhaka, imran)).json().documents;
    expect(doc).toMatchObject({ title: 'IELTS result', by: 'Kamrul Islam' });
    const staffDoc = (await get(`/staff/students/${imran}`, staff)).json().documents[0];
    expect(staffDoc).toMatchObject({ title: 'IELTS result', private: false });
    const url = new URL((await get(`/partner/documents/${doc.id}/link`, dhaka)).json().url);
    const file = await s.call({ method: 'GET', url: url.pathname + url.search });
    expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'application/pdf']);
  });

  it.each([
    ['"Other" without a name', { doc_type: 'other', title: '' }, true, 'title'],
    ['no file', { doc_type: 'passport', title: '' }, false, 'file'],
    ['a type not on the list', { doc_type: 'diary', title: '' }, true, 'doc_type'],
  ])('refuses %s and keeps no file', async (_, fields, file, field) => {
    const before = stored();
    const reply = await upload(dhaka, idOf('ORV-25-0021'), fields, file);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toContain(field);
    expect(stored()).toBe(before);
  });

  it("refuses another agency's student and leaves no file behind", async () => {
    const before = stored();
    const reply = await upload(sylhet, idOf('ORV-25-0021'), { doc_type: 'passport', title: '' }, true);
    expect(reply.statusCode).toBe(404);
    expect(stored()).toBe(before);
  });

  it("gives no link to a private document or another agency's document", async () => {
    const privateDoc = s.db.prepare('SELECT id FROM documents WHERE private = 1').pluck().get();
    const nabilaDoc = s.db
      .prepare('SELECT id FROM documents WHERE student_id = ?')
      .pluck()
      .get(idOf('ORV-24-0203'));
    expect((await get(`/partner/documents/${privateDoc}/link`, dhaka)).statusCode).toBe(404);
    expect((await get(`/partner/documents/${nabilaDoc}/link`, sylhet)).statusCode).toBe(404);
  });
});

describe('commission and resources', () => {
  it('words paid and owed amounts per currency, with the payments and their students', async () => {
    const c = (await get('/partner/commissions', dhaka)).json();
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
    expect((await get('/partner/commissions', sylhet)).json()).toEqual({
      earned: [],
      awaiting: [],
      ready: [],
      payments: [],
    });
  });

  it("opens a receipt only for its own agency, and a receipt's address opens nothing else", async () => {
    const { payments } = (await get('/partner/commissions', dhaka)).json();
    const withProof = payments.find((p: { has_proof: boolean }) => p.has_proof);
    const without = payments.find((p: { has_proof: boolean }) => !p.has_proof);
    const link = await get(`/partner/commissions/${withProof.id}/link`, dhaka);
    const url = new URL(link.json().url);
    expect((await s.call({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(200);
    // the same signature on a resource or a document of the same number is refused
    for (const other of [`/files/resources/${withProof.id}`, `/files/${withProof.id}`]) {
      expect((await s.call({ method: 'GET', url: other + url.search })).statusCode).toBe(403);
    }
    expect((await get(`/partner/commissions/${withProof.id}/link`, sylhet)).statusCode).toBe(404);
    expect((await get(`/partner/commissions/${without.id}/link`, dhaka)).statusCode).toBe(404);
  });

  it('lists the resources newest first and opens each through its link', async () => {
    const { items } = (await get('/partner/resources', sylhet)).json();
    expect(items.map((i: { title: string; ext: string }) => [i.title, i.ext])[0]).toEqual([
      'Commission rates by country and intake',
      'PDF',
    ]);
    const url = new URL((await get(`/partner/resources/${items[0].id}/link`, sylhet)).json().url);
    const file = await s.call({ method: 'GET', url: url.pathname + url.search });
    expect(file.headers['content-disposition']).toContain('Commission rates.pdf');
    expect((await get('/partner/resources/9999/link', sylhet)).statusCode).toBe(404);
  });

  it("answers the agency's profile with its details in order", async () => {
    const { details } = (await get('/partner/profile', dhaka)).json();
    expect(Object.keys(details)).toEqual([
      'Agency',
      'City',
      'Address',
      'Email',
      'Phone',
      'Orvik contact',
      'Partner since',
    ]);
    expect((await get('/partner/profile', sylhet)).json().details['Orvik contact']).toBe('Not assigned yet');
  });
});

describe('who may call the partner portal', () => {
  it.each([
    '/partner/home',
    '/partner/students',
    '/partner/students/options',
    '/partner/commissions',
    '/partner/resources',
    '/partner/profile',
  ])('refuses a staff token at %s', async (url) => {
    expect((await get(url, staff)).statusCode).toBe(401);
  });
});

describe('bringing an existing database up to date', () => {
  it('keeps every note, picture and reply written before agencies could write', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvik-migrate-'));
    const early = join(dir, 'early');
    const all = new URL('../migrations/', import.meta.url).pathname;
    try {
      mkdirSync(early);
      for (const f of readdirSync(all).filter((f) => Number(f.slice(0, 3)) < 50))
        copyFileSync(join(all, f), join(early, f));
      const db = new Database(join(dir, 'db.sqlite'));
      db.pragma('foreign_keys = ON');
      migrate(db, early);
      db.exec(`INSERT INTO staff (id, name, email) VALUES (1, 'A', 'a@x.y');
        INSERT INTO students (id, orvik_id, name, created_on) VALUES (1, 'ORV-1', 'S', '2025-01-01');
        INSERT INTO student_notes (id, student_id, type, body, by_id, created_at, pinned) VALUES (7, 1, 'general', 'kept', 1, 5, 1);
        INSERT INTO note_images (note_id, position, original_name, stored_name, mime, ext, size) VALUES (7, 0, 'a.png', 'abc', 'image/png', 'png', 3);
        INSERT INTO note_comments (note_id, by_id, body, created_at) VALUES (7, 1, 'reply', 6);`);
      migrate(db, all);
      expect(db.prepare('SELECT id, body, pinned, shared FROM student_notes').all()).toEqual([
        { id: 7, body: 'kept', pinned: 1, shared: 0 },
      ]);
      expect(db.prepare('SELECT note_id FROM note_images').pluck().all()).toEqual([7]);
      expect(db.prepare('SELECT body FROM note_comments').pluck().all()).toEqual(['reply']);
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // the rebuilt tables still refuse a reply to a note that does not exist
      expect(() =>
        db.exec("INSERT INTO note_comments (note_id, by_id, body, created_at) VALUES (99, 1, 'x', 1)"),
      ).toThrow(/FOREIGN KEY/);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
