// Whom what a student or an agency sends reaches, through the routes that send it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, SAMPLES, startServer, type TestServer } from '../test-kit.ts';

let s: TestServer;
const tokens = {} as Record<'student' | 'agency', string>;
beforeAll(async () => {
  s = await startServer();
  tokens.student = await s.token('agencyStudent');
  tokens.agency = await s.token('partner');
});
afterAll(() => s.close());

const staffId = (name: string) =>
  s.db.prepare('SELECT id FROM staff WHERE name = ?').pluck().get(name) as number;
const imran = () =>
  s.db.prepare("SELECT id FROM students WHERE name = 'Imran Kabir'").pluck().get() as number;
const dhakaBridge = () =>
  s.db.prepare("SELECT id FROM partners WHERE company = 'Dhaka Bridge Education'").pluck().get() as number;

/** Who is on Imran's file: his counsellor, his agency and its contact at Orvik (Rumana is switched off). */
const FILES = {
  'the counsellor': { counsellor: 'Tanvir Hasan', agency: true, contact: 'Nusrat Jahan' },
  'a switched-off counsellor': { counsellor: 'Rumana Akter', agency: true, contact: 'Nusrat Jahan' },
  'the agency contact': { counsellor: null, agency: true, contact: 'Nusrat Jahan' },
  'a switched-off agency contact': { counsellor: null, agency: true, contact: 'Rumana Akter' },
  'nobody, and no agency contact': { counsellor: null, agency: true, contact: null },
  'nobody, and no agency': { counsellor: null, agency: false, contact: 'Nusrat Jahan' },
} as const;
type File = keyof typeof FILES;

function putOnFile(file: File): void {
  const { counsellor, agency, contact } = FILES[file];
  s.db
    .prepare('UPDATE students SET counsellor_id = ?, partner_id = ? WHERE id = ?')
    .run(counsellor && staffId(counsellor), agency ? dhakaBridge() : null, imran());
  s.db
    .prepare('UPDATE partners SET manager_id = ? WHERE id = ?')
    .run(contact && staffId(contact), dhakaBridge());
}

let phone = 0;
const post = (url: string, token: string, payload: object) => s.call({ method: 'POST', url, token, payload });
const postForm = (url: string, token: string, fields: Record<string, string>, field: string) => {
  const body = multipart(fields, [{ field, name: 'scan.pdf', content: SAMPLES.pdf }]);
  return s.call({ method: 'POST', url, token, ...body });
};

/** Each thing sent, as the app sends it; answers the student the notices should lead to. */
const SEND = {
  'a message': async () => {
    const body = multipart({ body: 'Hello, is anyone there?' }, []);
    expect(
      (await s.call({ method: 'POST', url: '/student/messages', token: tokens.student, ...body })).statusCode,
    ).toBe(200);
    return imran();
  },
  'a document': async () => {
    const reply = await postForm('/student/documents', tokens.student, { doc_type: 'passport' }, 'files[]');
    expect(reply.statusCode).toBe(200);
    return imran();
  },
  'a checklist request': async () => {
    s.db.prepare('DELETE FROM checklist_requests WHERE student_id = ?').run(imran());
    expect((await post('/student/checklists', tokens.student, { kind: 'visa' })).statusCode).toBe(200);
    return imran();
  },
  'a note': async () => {
    expect(
      (await post(`/partner/students/${imran()}/notes`, tokens.agency, { body: 'He passed IELTS.' }))
        .statusCode,
    ).toBe(200);
    return imran();
  },
  'a reply to a note Sabbir shared': async () => {
    const note = s.db
      .prepare(
        "INSERT INTO student_notes (student_id, type, body, by_id, created_at, shared) VALUES (?, 'general', 'Send his passport.', ?, ?, 1)",
      )
      .run(imran(), staffId('Sabbir Ahmed'), s.clock.ms).lastInsertRowid;
    expect(
      (await post(`/partner/notes/${note}/comments`, tokens.agency, { body: 'Sent today.' })).statusCode,
    ).toBe(200);
    return imran();
  },
  'a document for the student': async () => {
    const reply = await postForm(
      `/partner/students/${imran()}/documents`,
      tokens.agency,
      { doc_type: 'passport', title: '' },
      'file',
    );
    expect(reply.statusCode).toBe(200);
    return imran();
  },
  'a new student': async () => {
    phone += 1;
    const reply = await post('/partner/students', tokens.agency, {
      first_name: 'New',
      last_name: `Student ${phone}`,
      email: '',
      phone: `01799-00000${phone}`,
      destination_id: '',
      intake_month: 'September',
      intake_year: '2026',
      branch_id: '1',
      highest_education: '',
      highest_education_result: '',
      language_test_id: '',
      language_score: '',
      applicant_type: 'Study Permit',
    });
    expect(reply.statusCode).toBe(200);
    return reply.json().id as number;
  },
} as const;

const OFFICE = ['Farhana Rahman', 'Mithila Sarkar'];

// biome-ignore format: one case a line
const CASES: { who: 'student' | 'agency'; what: keyof typeof SEND; file: File; told: readonly string[] }[] = [
  { who: 'student', what: 'a message', file: 'the counsellor', told: ['Tanvir Hasan'] },
  { who: 'student', what: 'a document', file: 'the counsellor', told: ['Tanvir Hasan'] },
  { who: 'student', what: 'a checklist request', file: 'the counsellor', told: ['Tanvir Hasan'] },
  { who: 'agency', what: 'a note', file: 'the counsellor', told: ['Tanvir Hasan'] },
  { who: 'agency', what: 'a reply to a note Sabbir shared', file: 'the counsellor', told: ['Sabbir Ahmed', 'Tanvir Hasan'] },
  { who: 'agency', what: 'a document for the student', file: 'the counsellor', told: ['Tanvir Hasan'] },

  { who: 'student', what: 'a message', file: 'the agency contact', told: ['Nusrat Jahan'] },
  { who: 'student', what: 'a document', file: 'the agency contact', told: ['Nusrat Jahan'] },
  { who: 'student', what: 'a checklist request', file: 'the agency contact', told: ['Nusrat Jahan'] },
  { who: 'agency', what: 'a note', file: 'the agency contact', told: ['Nusrat Jahan'] },
  { who: 'agency', what: 'a reply to a note Sabbir shared', file: 'the agency contact', told: ['Nusrat Jahan', 'Sabbir Ahmed'] },
  { who: 'agency', what: 'a document for the student', file: 'the agency contact', told: ['Nusrat Jahan'] },
  { who: 'agency', what: 'a new student', file: 'the agency contact', told: ['Nusrat Jahan'] },

  { who: 'student', what: 'a message', file: 'nobody, and no agency contact', told: OFFICE },
  { who: 'student', what: 'a document', file: 'nobody, and no agency contact', told: OFFICE },
  { who: 'student', what: 'a checklist request', file: 'nobody, and no agency contact', told: OFFICE },
  { who: 'agency', what: 'a note', file: 'nobody, and no agency contact', told: OFFICE },
  { who: 'agency', what: 'a reply to a note Sabbir shared', file: 'nobody, and no agency contact', told: [...OFFICE, 'Sabbir Ahmed'] },
  { who: 'agency', what: 'a document for the student', file: 'nobody, and no agency contact', told: OFFICE },
  { who: 'agency', what: 'a new student', file: 'nobody, and no agency contact', told: OFFICE },

  { who: 'student', what: 'a message', file: 'nobody, and no agency', told: OFFICE },
  { who: 'student', what: 'a document', file: 'nobody, and no agency', told: OFFICE },
  { who: 'student', what: 'a checklist request', file: 'nobody, and no agency', told: OFFICE },

  // someone switched off reads nothing: the next in line is told
  { who: 'student', what: 'a message', file: 'a switched-off counsellor', told: ['Nusrat Jahan'] },
  { who: 'agency', what: 'a note', file: 'a switched-off counsellor', told: ['Nusrat Jahan'] },
  { who: 'student', what: 'a document', file: 'a switched-off agency contact', told: OFFICE },
  { who: 'agency', what: 'a new student', file: 'a switched-off agency contact', told: OFFICE },
];

describe('whom what comes in reaches', () => {
  it.each(CASES)('the $who sends $what; on the file: $file → $told', async ({ what, file, told }) => {
    putOnFile(file);
    // earlier notices are read, so a new message is a new notice rather than an old one brought up to date
    s.db.prepare('UPDATE notifications SET read_at = 1 WHERE read_at IS NULL').run();
    const before = s.db.prepare('SELECT MAX(id) FROM notifications').pluck().get() as number;

    const student = await SEND[what]();

    const written = s.db
      .prepare(
        `SELECT st.name, n.link_screen, n.link_id FROM notifications n JOIN staff st ON st.id = n.staff_id
         WHERE n.id > ? ORDER BY st.name`,
      )
      .all(before) as { name: string; link_screen: string; link_id: number }[];
    expect(written.map((n) => n.name)).toEqual([...told].sort());
    // each notice opens what it is about: the conversation for a message, else the student's file
    const screen = what === 'a message' ? 'chat' : 'student';
    expect(new Set(written.map((n) => `${n.link_screen} ${n.link_id}`))).toEqual(
      new Set([`${screen} ${student}`]),
    );
  });
});
