import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, type partnerCalls, SAMPLES, signedInAgencies, type TestServer } from '../test-kit.ts';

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

describe("a partner's student profile", () => {
  it("answers the agency's own student with progress, documents, applications and details", async () => {
    const reply = await profile(dhaka, api.idOf('ORV-24-0203'));
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({
      id: api.idOf('ORV-24-0203'),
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
    const foreign = await profile(dhaka, api.idOf('ORV-24-0311'));
    const missing = await profile(dhaka, 9999);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual(missing.json());
    expect((await profile(sylhet, api.idOf('ORV-24-0311'))).statusCode).toBe(200);
    expect((await profile(sylhet, api.idOf('ORV-24-0203'))).statusCode).toBe(404);
  });

  it('answers 404 for a student who came to Orvik directly', async () => {
    expect((await profile(dhaka, api.idOf('ORV-24-0117'))).statusCode).toBe(404);
  });

  it.each(['0', '-1', '4.0', '1e3', '4abc'])('answers 404 for the id %s', async (id) => {
    expect((await profile(dhaka, id)).statusCode).toBe(404);
  });

  it('leaves empty fields empty and says when no counsellor is assigned', async () => {
    const body = (await profile(dhaka, api.idOf('ORV-25-0021'))).json();
    expect(body).toMatchObject({ email: '', intake: '', documents: [], applications: [], notes: [] });
    expect(body.details).toMatchObject({ Counsellor: 'Not assigned yet', Passport: '—' });
  });

  it("shows the agency's notes and the ones Orvik shared, never staff-only notes or private documents", async () => {
    const mamun = api.idByName('Mohammad Abdullah Al Mamun Chowdhury Siddiqui');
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

describe("the agency's student list", () => {
  const list = (token: string, query = '') => api.get(`/partner/students${query}`, token);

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

describe('notes between the agency and Orvik', () => {
  it("puts the agency's note on the staff file and brings a staff reply back", async () => {
    const imran = api.idOf('ORV-25-0021');
    const sent = await api.post(`/partner/students/${imran}/notes`, dhaka, {
      body: 'Imran has his IELTS result:\n7.5',
    });
    expect(sent.json()).toEqual({ message: 'Message sent to Orvik.' });
    const onFile = (await api.get(`/staff/students/${imran}`, staff)).json().notes[0];
    expect(onFile).toMatchObject({
      by: 'Kamrul Islam (Dhaka Bridge Education)',
      type_label: 'From the agency',
      body: 'Imran has his IELTS result:\n7.5',
    });
    const replied = await api.post(`/staff/notes/${onFile.id}/comments`, staff, {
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
    const shuvo = api.idByName('Shuvo Ahmed');
    const note = (await profile(dhaka, shuvo)).json().notes[0];
    expect(note.mine).toBe(false);
    const writer = s.db.prepare('SELECT by_id FROM student_notes WHERE id = ?').pluck().get(note.id);
    const told = () =>
      s.db
        .prepare("SELECT COUNT(*) FROM notifications WHERE staff_id = ? AND type = 'reply'")
        .pluck()
        .get(writer);
    const before = told() as number;
    expect(
      (await api.post(`/partner/notes/${note.id}/comments`, dhaka, { body: 'Thank you!' })).statusCode,
    ).toBe(200);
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
    expect(
      (await api.post(`/partner/students/${api.idOf('ORV-25-0021')}/${kind}`, dhaka, payload)).statusCode,
    ).toBe(status);
  });

  it("answers 404 for a note of another agency's student or one kept to staff", async () => {
    const tahmid = api.idOf('ORV-24-0311');
    const foreign = (await api.post(`/partner/students/${tahmid}/notes`, dhaka, { body: 'hello' }))
      .statusCode;
    const staffOnly = s.db
      .prepare('SELECT id FROM student_notes WHERE shared = 0 AND by_id IS NOT NULL AND student_id = ?')
      .pluck()
      .get(api.idByName('Mohammad Abdullah Al Mamun Chowdhury Siddiqui'));
    const sylhetNote = (await api.post(`/partner/notes/${staffOnly}/comments`, dhaka, { body: 'hi' }))
      .statusCode;
    const shared = s.db.prepare('SELECT id FROM student_notes WHERE shared = 1').pluck().get();
    const otherAgency = (await api.post(`/partner/notes/${shared}/comments`, sylhet, { body: 'hi' }))
      .statusCode;
    expect([foreign, sylhetNote, otherAgency]).toEqual([404, 404, 404]);
  });
});

describe('notes staff share with the agency', () => {
  const writeNote = (id: number, fields: Record<string, string>) =>
    s.call({ method: 'POST', url: `/staff/students/${id}/notes`, token: staff, ...multipart(fields, []) });
  const staffNotes = async (id: number) =>
    (await api.get(`/staff/students/${id}`, staff)).json().notes as { body: string; shared: boolean }[];

  it('keeps a note private unless staff share it, and marks on the staff file what the agency reads', async () => {
    const shuvo = api.idByName('Shuvo Ahmed');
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
    const { updates } = (await api.get('/partner/home', dhaka)).json();
    expect(updates[0]).toMatchObject({
      student_id: shuvo,
      by: 'Tanvir Hasan',
      text: 'His CAS arrived today.',
    });
  });

  it("marks the agency's own notes as read by the agency, and nothing on a file no agency brought", async () => {
    const nabila = await staffNotes(api.idByName('Nabila Karim'));
    expect(nabila.map((n) => [n.body.slice(0, 24), n.shared])).toEqual(
      expect.arrayContaining([
        ['Nabila asks whether she ', true],
        ['Interview practice went ', false],
      ]),
    );
    // a flag left on a student who came to Orvik directly shares nothing with anyone
    const sadia = api.idByName('Sadia Islam');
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
    const reply = await writeNote(api.idByName(name), { type, body: 'UCAS password: x', privacy });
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
    const imran = api.idOf('ORV-25-0021');
    const reply = await upload(dhaka, imran, { doc_type: 'other', title: 'IELTS result' }, true);
    expect(reply.json()).toEqual({ message: 'Document uploaded.' });
    const [doc] = (await profile(dhaka, imran)).json().documents;
    expect(doc).toMatchObject({ title: 'IELTS result', by: 'Kamrul Islam' });
    const staffDoc = (await api.get(`/staff/students/${imran}`, staff)).json().documents[0];
    expect(staffDoc).toMatchObject({ title: 'IELTS result', private: false });
    const url = new URL((await api.get(`/partner/documents/${doc.id}/link`, dhaka)).json().url);
    const file = await s.call({ method: 'GET', url: url.pathname + url.search });
    expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'application/pdf']);
  });

  it.each([
    ['"Other" without a name', { doc_type: 'other', title: '' }, true, 'title'],
    ['no file', { doc_type: 'passport', title: '' }, false, 'file'],
    ['a type not on the list', { doc_type: 'diary', title: '' }, true, 'doc_type'],
  ])('refuses %s and keeps no file', async (_, fields, file, field) => {
    const before = stored();
    const reply = await upload(dhaka, api.idOf('ORV-25-0021'), fields, file);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toContain(field);
    expect(stored()).toBe(before);
  });

  it("refuses another agency's student and leaves no file behind", async () => {
    const before = stored();
    const reply = await upload(sylhet, api.idOf('ORV-25-0021'), { doc_type: 'passport', title: '' }, true);
    expect(reply.statusCode).toBe(404);
    expect(stored()).toBe(before);
  });

  it("gives no link to a private document or another agency's document", async () => {
    const privateDoc = s.db.prepare('SELECT id FROM documents WHERE private = 1').pluck().get();
    const nabilaDoc = s.db
      .prepare('SELECT id FROM documents WHERE student_id = ?')
      .pluck()
      .get(api.idOf('ORV-24-0203'));
    expect((await api.get(`/partner/documents/${privateDoc}/link`, dhaka)).statusCode).toBe(404);
    expect((await api.get(`/partner/documents/${nabilaDoc}/link`, sylhet)).statusCode).toBe(404);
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
    expect((await api.get(url, staff)).statusCode).toBe(401);
  });
});
