import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { type Answer, settle } from '../test/fake-backend';
import { partnerStudentReply } from '../test/partner-fixtures';
import { studentDetails } from './pstudent';

async function openProfile(
  reply: Answer = { body: partnerStudentReply() },
  extra: Record<string, Answer> = {},
  files: File[] = [],
) {
  return bootApp({
    signedIn: { portal: 'partner' },
    route: '#/pstudent/12',
    files,
    routes: { 'GET /partner/students/12': reply, ...extra },
  });
}

const card = (text: string) =>
  screen
    .getByText((_, el) => el?.textContent === text && el.tagName === 'P')
    .closest('.note-card') as HTMLElement;
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe("a partner's student profile", () => {
  it('shows the hero with only the parts of the subtitle that exist, the status and the progress', async () => {
    await openProfile({ body: partnerStudentReply({ orvik_id: '', intake: '' }) });
    expect(screen.getByRole('heading', { name: 'Nabila Karim' })).toBeTruthy();
    expect(document.querySelector('.hero-sub')?.textContent).toBe('United Kingdom');
    expect(document.querySelector('.hero-status')?.textContent).toBe('Application submitted · 50%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(screen.getByText('Interview with the University of Greenwich').textContent).toBe(
      'Next: Interview with the University of Greenwich',
    );
  });

  it("marks the agency's notes apart from Orvik's, keeps line breaks, and shows replies only where there are some", async () => {
    await openProfile();
    const mine = card('Can the interview move?\nShe has an exam.');
    const orvik = card('Interview on Thursday.');
    expect([mine.classList.contains('mine'), orvik.classList.contains('mine')]).toEqual([true, false]);
    expect(within(mine).getByText('Monday works.')).toBeTruthy();
    expect(orvik.querySelector('.comments')).toBeNull();
    expect(
      [within(mine).getAllByRole('button'), within(orvik).getAllByRole('button')].map((b) =>
        b.map((x) => x.textContent),
      ),
    ).toEqual([['↩ Reply'], ['↩ Reply']]);
  });

  it('says so when there are no notes, documents or applications', async () => {
    await openProfile({ body: partnerStudentReply({ notes: [], documents: [], applications: [] }) });
    for (const empty of [
      'No messages yet. Write to the Orvik team about this student.',
      'No documents yet.',
      'Orvik adds the university applications here.',
    ]) {
      expect(screen.getByText(empty)).toBeTruthy();
    }
  });

  it.each([
    [
      { phone: '', email: '', details: {} },
      [
        ['Phone', '—'],
        ['Email', '—'],
      ],
    ],
    [
      { phone: '0171', email: 'a@b.c', details: { Counsellor: 'Tanvir', Passport: 'A1' } },
      [
        ['Phone', '0171'],
        ['Email', 'a@b.c'],
        ['Counsellor', 'Tanvir'],
        ['Passport', 'A1'],
      ],
    ],
  ])('lists the details %j', (student, rows) => {
    expect(studentDetails(student)).toEqual(rows);
  });

  it('writes to Orvik with the typed text and draws the profile again', async () => {
    const app = await openProfile(undefined, {
      'POST /partner/students/12/notes': { body: { message: 'Message sent to Orvik.' } },
    });
    tap('Write to Orvik');
    expect(screen.getByText('About Nabila Karim')).toBeTruthy();
    fireEvent.input(screen.getByPlaceholderText('Write your message…'), { target: { value: 'Hello\nteam' } });
    tap('Send');
    await settle();
    expect(app.backend.to('POST /partner/students/12/notes')[0]?.body).toEqual({ body: 'Hello\nteam' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.backend.to('GET /partner/students/12')).toHaveLength(2);
  });

  it('sends an empty reply to the note it belongs to, and keeps the sheet with the refusal', async () => {
    const app = await openProfile(undefined, {
      'POST /partner/notes/30/comments': { status: 422, body: { message: 'Write the reply first.' } },
    });
    fireEvent.click(within(card('Interview on Thursday.')).getByRole('button', { name: 'Reply' }));
    tap('Send reply');
    await settle();
    expect(app.backend.to('POST /partner/notes/30/comments')[0]?.body).toEqual({ body: '' });
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe('Write the reply first.');
  });

  it('keeps a message held back for sending too fast in its sheet, with the wait in words', async () => {
    const words = 'You have sent a lot in a short time. Please wait 40 seconds and try again.';
    await openProfile(undefined, {
      'POST /partner/students/12/notes': { status: 429, body: { message: words } },
    });
    tap('Write to Orvik');
    fireEvent.input(screen.getByPlaceholderText('Write your message…'), { target: { value: 'Any news?' } });
    tap('Send');
    await settle();
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe(words);
    expect((screen.getByPlaceholderText('Write your message…') as HTMLTextAreaElement).value).toBe(
      'Any news?',
    );
  });

  it('uploads "Other" with an empty name and no file as the back end judges it', async () => {
    const app = await openProfile(undefined, {
      'POST /partner/students/12/documents': {
        status: 422,
        body: { message: 'Type the name of the document.' },
      },
    });
    tap('Upload a document');
    const kind = screen.getByLabelText('Document') as HTMLSelectElement;
    expect([...kind.options].map((o) => [o.value, o.text])).toEqual([
      ['other', 'Other (type the name)'],
      ['passport', 'Identity · Passport (all pages)'],
    ]);
    expect(kind.value).toBe('other');
    tap('Upload');
    await settle();
    const sent = app.backend.to('POST /partner/students/12/documents')[0]?.body as FormData;
    expect([...sent.entries()]).toEqual([
      ['doc_type', 'other'],
      ['title', ''],
    ]);
    expect(screen.getByRole('alert').textContent).toBe('Type the name of the document.');
  });

  it('shows the chosen file, replaces it with the next, and sends it with the form', async () => {
    const first = new File(['%PDF'], 'first.pdf', { type: 'application/pdf' });
    const app = await openProfile(
      undefined,
      { 'POST /partner/students/12/documents': { body: { message: 'Document uploaded.' } } },
      [first],
    );
    tap('Upload a document');
    tap('Choose a file or take a photo');
    await settle();
    expect(document.querySelector('.picked')?.textContent).toBe('first.pdf');
    expect(app.calls.picks[0]).toMatchObject({
      accept: 'image/*,application/pdf,.pdf,.doc,.docx,.xls,.xlsx',
    });
    fireEvent.change(screen.getByLabelText('Document'), { target: { value: 'passport' } });
    tap('Upload');
    await settle();
    const sent = app.backend.to('POST /partner/students/12/documents')[0]?.body as FormData;
    expect(sent.get('doc_type')).toBe('passport');
    expect((sent.get('file') as File).name).toBe('first.pdf');
    expect(screen.getByRole('status').textContent).toBe('Document uploaded.');
  });

  it('opens a document only through its link endpoint, and never an address that is not safe', async () => {
    const app = await openProfile(undefined, {
      'GET /partner/documents/5/link': { body: { url: 'javascript:alert(1)' } },
    });
    tap(/Passport \(all pages\)/);
    await settle();
    expect(app.backend.to('GET /partner/documents/5/link')).toHaveLength(1);
    expect(app.calls.opened).toEqual([]);
    app.backend.on('GET /partner/documents/5/link', {
      body: { url: 'https://api.test/files/5?expires=1&signature=x' },
    });
    tap(/Passport \(all pages\)/);
    await settle();
    expect(app.calls.opened).toEqual(['https://api.test/files/5?expires=1&signature=x']);
  });

  it('shows the failure block in place of the profile, and tries again', async () => {
    const app = await openProfile({ status: 404, body: { message: 'We could not find that.' } });
    expect(screen.getByRole('alert').textContent).toContain('We could not find that.');
    expect(screen.getByRole('heading', { name: 'Student' })).toBeTruthy();
    app.backend.on('GET /partner/students/12', { body: partnerStudentReply() });
    tap('Try again');
    await settle();
    expect(screen.getByRole('heading', { name: 'Nabila Karim' })).toBeTruthy();
  });
});

describe('a profile whose conversation has more than one reply holds', () => {
  const older = (id: number, body: string) => ({
    id,
    by: 'Tanvir Hasan',
    at: '2 Jan',
    body,
    mine: false,
    comments: [],
  });
  const notes = () => Array.from(document.querySelectorAll('.note-body')).map((p) => p.textContent);

  it('adds the older notes after those shown on asking, until none are left, and tells a failure', async () => {
    const app = await openProfile(
      { body: partnerStudentReply({ notes_more: true }) },
      {
        'GET /partner/students/12/notes?from=2': { status: 503, body: { message: 'Try again soon.' } },
      },
    );
    tap('Show older notes');
    await settle();
    expect(screen.getByText('Try again soon.')).toBeTruthy();
    app.backend.on('GET /partner/students/12/notes?from=2', {
      body: { items: [older(20, 'Older one')], more: true },
    });
    app.backend.on('GET /partner/students/12/notes?from=3', {
      body: { items: [older(10, 'Oldest one')], more: false },
    });
    tap('Show older notes');
    await settle();
    tap('Show older notes');
    await settle();
    expect(notes()).toEqual([
      'Can the interview move?\nShe has an exam.',
      'Interview on Thursday.',
      'Older one',
      'Oldest one',
    ]);
    expect(screen.queryByRole('button', { name: 'Show older notes' })).toBeNull();
  });

  it("puts a note's earlier replies above the ones shown, asked from the number shown", async () => {
    const reply = partnerStudentReply();
    reply.notes[0]!.comments_more = true;
    const app = await openProfile(
      { body: reply },
      {
        'GET /partner/notes/31/comments?from=1': {
          body: { items: [{ by: 'Kamrul Islam', at: 'Mon', body: 'Any news?' }], more: false },
        },
      },
    );
    expect(screen.queryAllByRole('button', { name: 'Show earlier replies' })).toHaveLength(1);
    tap('Show earlier replies');
    await settle();
    const replies = Array.from(
      card('Can the interview move?\nShe has an exam.').querySelectorAll('.comment p'),
    );
    expect(replies.map((p) => p.textContent)).toEqual(['Any news?', 'Monday works.']);
    expect(app.backend.to('GET /partner/notes/31/comments?from=1')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Show earlier replies' })).toBeNull();
  });
});
