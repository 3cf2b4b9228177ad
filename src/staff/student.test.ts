import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { StudentFile } from '../contract/students';
import { cache } from '../core/state';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { task } from '../test/staff-fixtures';
import { call, note, STUDENT_OPTIONS, studentDocument, studentFile } from '../test/student-file-fixtures';
import { callTitle, staffStudent } from './student';

const ME = { id: 4, name: 'Tanvir Hasan', initials: 'TH' };

async function openFile(
  file: Partial<StudentFile> = studentFile(),
  routes: Record<string, Answer> = {},
  route = '#/student/7',
) {
  return bootApp({
    signedIn: { portal: 'staff', me: ME },
    route,
    routes: {
      'GET /staff/students/7': { body: file },
      'GET /staff/students/options': { body: STUDENT_OPTIONS },
      ...routes,
    },
  });
}

const quickActions = () => Array.from(document.querySelectorAll('.quick')).map((b) => b.textContent);
const segments = () =>
  within(screen.getByRole('group', { name: 'File' }))
    .getAllByRole('button')
    .map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
const tab = (name: RegExp) =>
  within(screen.getByRole('group', { name: 'File' })).getByRole('button', { name });
const fileRegion = () => screen.getByRole('region', { name: 'File' });
const fetches = (app: Awaited<ReturnType<typeof openFile>>) => app.backend.to('GET /staff/students/7').length;

describe('the student profile', () => {
  it('loads under "Student", then shows the hero with status, progress and a dark status bar', async () => {
    vi.useFakeTimers();
    const slow = deferred();
    const app = await openFile(studentFile(), { 'GET /staff/students/7': slow.answer });
    expect(screen.getByRole('heading', { name: 'Student' })).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(100);
    expect(app.calls.statusBar.at(-1)).toBe('dark');
    slow.release({ body: studentFile() });
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.getByRole('heading', { name: 'Student profile' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Sadia Islam' })).toBeTruthy();
    expect(screen.getByText('ORV-24-0117 · United Kingdom · September 2025')).toBeTruthy();
    expect(screen.getByText('Applications sent · 60%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('60');
    expect(app.calls.statusBar.at(-1)).toBe('dark');
  });

  it.each([
    [{}, ['Call', 'WhatsApp', 'Message', 'Note', 'More']],
    [{ phone: '' }, ['Message', 'Note', 'More']],
  ])('with %j offers %j', async (over, actions) => {
    await openFile(studentFile(over));
    expect(quickActions()).toEqual(actions);
  });

  it('calls, opens WhatsApp and the conversation', async () => {
    const app = await openFile(studentFile({ phone: '01712-345 678' }));
    fireEvent.click(screen.getByRole('button', { name: /^Call\b/ }));
    fireEvent.click(screen.getByRole('button', { name: /^WhatsApp\b/ }));
    await settle();
    expect(app.calls.opened).toEqual(['tel:01712345678', 'https://wa.me/8801712345678']);
    fireEvent.click(screen.getByRole('button', { name: /^Message\b/ }));
    expect(app.history.current()).toBe('#/chat/7');
  });

  it.each([
    [0, null, 'Message Sadia Islam'],
    [3, '3', 'Message Sadia Islam, 3 unread'],
    [150, '150', 'Message Sadia Islam, 150 unread'],
  ])('an unread count of %s shows the badge %s', async (unread, badge, name) => {
    await openFile(studentFile({ unread }));
    const message = screen.getByRole('button', { name });
    expect(message.querySelector('.badge')?.getAttribute('data-count') ?? null).toBe(badge);
    // the count is drawn, not written: the visible words are the caption the name begins with
    expect(message.textContent).toBe('Message');
  });

  it('counts notes, open tasks and documents on their segments, and nothing on Info', async () => {
    await openFile(
      studentFile({
        notes: [],
        tasks: [
          task({ kind: 'student', id: 1, done: true }),
          task({ kind: 'student', id: 2, done: true }),
          task({ kind: 'student', id: 3 }),
        ],
        documents: [studentDocument(), studentDocument({ id: 91 })],
      }),
    );
    expect(segments()).toEqual([
      ['Notes', 'true'],
      ['Tasks1', 'false'],
      ['Documents2', 'false'],
      ['Info', 'false'],
    ]);
    fireEvent.click(tab(/Tasks/));
    expect(fileRegion().querySelectorAll('.task-row')).toHaveLength(3);
  });

  it('switches tabs without asking again, and the next profile opens on the tab last shown', async () => {
    const app = await openFile(studentFile({ notes: [note()], documents: [studentDocument()] }));
    expect(within(fileRegion()).getByText('Called about the CAS letter.')).toBeTruthy();
    fireEvent.click(tab(/Documents/));
    expect(within(fileRegion()).getByText('Passport (all pages)')).toBeTruthy();
    expect(cache.stab).toBe('docs');
    expect(fetches(app)).toBe(1);
    app.backend.on('GET /staff/students/8', { body: studentFile({ id: 8, name: 'Arif Chowdhury' }) });
    app.history.push('#/students');
    app.history.push('#/student/8');
    await settle();
    expect(screen.getByRole('heading', { name: 'Arif Chowdhury' })).toBeTruthy();
    expect(segments().find(([, pressed]) => pressed === 'true')?.[0]).toBe('Documents');
    expect(within(fileRegion()).getByText('No documents yet.')).toBeTruthy();
    app.history.back();
    app.history.back();
    await settle();
    expect(segments().find(([, pressed]) => pressed === 'true')?.[0]).toMatch(/^Documents/);
  });

  it('opens on the tab it is given, before the remembered one', async () => {
    await openFile();
    fireEvent.click(tab(/Documents/));
    staffStudent(7, 'tasks');
    await settle();
    expect(segments().find(([, pressed]) => pressed === 'true')?.[0]).toBe('Tasks');
    expect(cache.stab).toBe('tasks');
  });

  it('shows the failure block under "Student", and "Try again" asks again', async () => {
    const app = await openFile(studentFile(), {
      'GET /staff/students/7': { status: 404, body: { message: 'We could not find that.' } },
    });
    expect(screen.getByRole('heading', { name: 'Student' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('We could not find that.');
    app.backend.on('GET /staff/students/7', { body: studentFile() });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Sadia Islam' })).toBeTruthy();
  });

  it('a reply for a profile already left changes nothing', async () => {
    const slow = deferred();
    const app = await openFile(studentFile(), {
      'GET /staff/students/7': slow.answer,
      'GET /staff/tasks': { body: { items: [], counts: {} } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    const shown = document.querySelector('#screen')?.firstElementChild;
    slow.release({ body: studentFile({ tasks: [task({ kind: 'student' })] }) });
    await settle();
    expect(document.querySelector('#screen')?.firstElementChild).toBe(shown);
    expect(screen.queryByRole('heading', { name: 'Sadia Islam' })).toBeNull();
    expect(cache.studentTasks).toBeUndefined();
    expect(app.history.current()).toBe('#/home');
  });

  it('opens the task sheet of a tapped task', async () => {
    await openFile(
      studentFile({ tasks: [task({ kind: 'student', id: 5, title: 'Check the CAS letter' })] }),
      {},
      '#/student/7',
    );
    fireEvent.click(tab(/Tasks/));
    fireEvent.click(screen.getByText('Check the CAS letter'));
    expect(
      within(screen.getByRole('dialog')).getByRole('heading', { name: 'Check the CAS letter' }),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Open student/ })).toBeNull();
  });

  it('the More sheet names the student and offers the four actions in order', async () => {
    await openFile();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const sheet = within(screen.getByRole('dialog'));
    expect(sheet.getByRole('heading', { name: 'Sadia Islam' })).toBeTruthy();
    expect(sheet.getByText('ORV-24-0117')).toBeTruthy();
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Change file status',
      'New task',
      'Log a call',
      'Upload a document',
    ]);
  });
});

describe('what the back end sends', () => {
  const HOSTILE = '<img src=x onerror=alert(1)>';

  it('shows hostile text as text on every tab', async () => {
    await openFile(
      studentFile({
        name: HOSTILE,
        status: HOSTILE,
        notes: [note({ body: HOSTILE, comments: [{ by: HOSTILE, at: '', body: HOSTILE }] })],
        documents: [studentDocument({ title: HOSTILE })],
        details: { [HOSTILE]: HOSTILE },
        applications: [{ institution: HOSTILE, portal: '', by: '', status: HOSTILE }],
        calls: [call({ outcome: HOSTILE })],
      }),
    );
    expect(screen.getByRole('heading', { name: HOSTILE })).toBeTruthy();
    for (const name of [/^Notes/, /^Documents/, /^Info/]) {
      fireEvent.click(tab(name));
      expect(document.querySelector('#screen img')).toBeNull();
      expect(fileRegion().textContent).toContain(HOSTILE);
    }
  });

  it('a file with fields missing or of the wrong kind draws its empty states', async () => {
    await openFile({
      id: 7,
      name: 'Sadia Islam',
      notes: null,
      tasks: 'none',
      documents: [{ id: 90 }],
      progress: null,
      details: ['not', 'a', 'map'],
      unread: '3',
    } as unknown as Partial<StudentFile>);
    expect(document.querySelector('.hero-status')?.textContent).toBe('0%');
    expect(screen.getByRole('button', { name: /^Message\b/ })).toBeTruthy();
    expect(within(fileRegion()).getByText('No notes yet.')).toBeTruthy();
    fireEvent.click(tab(/Tasks/));
    expect(within(fileRegion()).getByText('No tasks yet.')).toBeTruthy();
    fireEvent.click(tab(/Documents/));
    expect(fileRegion().querySelectorAll('.doc-row')).toHaveLength(1);
    fireEvent.click(tab(/Info/));
    expect(Array.from(fileRegion().querySelectorAll('.detail dt')).map((d) => d.textContent)).toEqual([
      'Phone',
      'Email',
    ]);
  });
});

describe('the tabs', () => {
  it('say so when a file has nothing yet', async () => {
    await openFile(studentFile({ phone: '', email: '', details: {} }));
    expect(within(fileRegion()).getByText('No notes yet.')).toBeTruthy();
    fireEvent.click(tab(/Tasks/));
    expect(within(fileRegion()).getByText('No tasks yet.')).toBeTruthy();
    fireEvent.click(tab(/Documents/));
    expect(within(fileRegion()).getByText('No documents yet.')).toBeTruthy();
    fireEvent.click(tab(/Info/));
    const region = within(fileRegion());
    expect(Array.from(fileRegion().querySelectorAll('.detail')).map((d) => d.textContent)).toEqual([
      'Phone—',
      'Email—',
    ]);
    expect(region.getByText('No applications yet.')).toBeTruthy();
    expect(region.getByText('No calls logged.')).toBeTruthy();
  });

  it('lists documents with their line and chip, and opens one through its link', async () => {
    const app = await openFile(
      studentFile({
        documents: [
          studentDocument({ private: true, title: 'Internal checklist' }),
          studentDocument({ id: 91, ext: '' }),
        ],
      }),
      { 'GET /staff/documents/90/link': { body: { url: 'https://files.test/90?signature=x' } } },
    );
    fireEvent.click(tab(/Documents/));
    const rows = Array.from(fileRegion().querySelectorAll('.doc-row'));
    expect(
      rows.map((r) => [r.querySelector('.line.muted')?.textContent, r.querySelector('.chip')?.textContent]),
    ).toEqual([
      ['Kamrul Islam · 12 Jan 2025 · pdf', 'Staff only'],
      ['Kamrul Islam · 12 Jan 2025', 'Shared'],
    ]);
    expect(rows[1]?.querySelector('.chip')?.classList.contains('tone-gold')).toBe(true);
    fireEvent.click(screen.getByText('Internal checklist'));
    await settle();
    expect(app.calls.opened).toEqual(['https://files.test/90?signature=x']);
  });

  it('shows the details in their order, the next step, applications and calls', async () => {
    await openFile(
      studentFile({
        details: { Counsellor: 'Tanvir Hasan', Agency: 'Dhaka Bridge Education', Passport: '—' },
        applications: [
          {
            institution: 'University of Leeds',
            portal: 'UCAS',
            by: 'Tanvir Hasan',
            status: 'Offer received',
          },
          { institution: 'University of Sheffield', portal: '', by: '', status: 'Submitted' },
        ],
        calls: [call(), call({ direction: 'inbound', outcome: 'No answer', subject: '', at: '' })],
      }),
    );
    fireEvent.click(tab(/Info/));
    expect(Array.from(fileRegion().querySelectorAll('.detail dt')).map((d) => d.textContent)).toEqual([
      'Phone',
      'Email',
      'Counsellor',
      'Agency',
      'Passport',
    ]);
    const region = within(fileRegion());
    expect(region.getByText('Wait for the decision of the University of Leeds')).toBeTruthy();
    expect(region.getByText('UCAS · Tanvir Hasan')).toBeTruthy();
    const sheffield = region.getByText('University of Sheffield').closest('.card') as HTMLElement;
    expect(sheffield.textContent).toBe('University of SheffieldSubmitted');
    expect(region.getByText('Connected · we called')).toBeTruthy();
    expect(region.getByText('Phone call · Tanvir Hasan · Yesterday 16:40')).toBeTruthy();
    const inbound = region.getByText('No answer · they called').closest('.doc-row') as HTMLElement;
    expect(inbound.querySelector('.muted')?.textContent).toBe('Tanvir Hasan');
  });

  it.each([
    ['outbound', 'Connected · we called'],
    ['', 'Connected · we called'],
    ['inbound', 'Connected · they called'],
    ['INBOUND', 'Connected · we called'],
  ])('a call with direction %j reads %j', (direction, title) => {
    expect(callTitle({ outcome: 'Connected', direction })).toBe(title);
  });
});

describe('a note', () => {
  const card = () => fileRegion().querySelector('.note-card') as HTMLElement;

  it('shows its chips, author, body with its line breaks and replies', async () => {
    await openFile(
      studentFile({
        notes: [
          note({
            pinned: true,
            edited: true,
            body: 'First line\nSecond line',
            comments: [{ by: 'Farhana Rahman', at: 'Today 11:00', body: 'Seen.\nThanks' }],
          }),
        ],
      }),
    );
    expect(
      Array.from(card().querySelectorAll('.note-chips .chip')).map((c) => [c.textContent, c.className]),
    ).toEqual([
      ['General', 'chip'],
      ['📌 Pinned', 'chip tone-gold'],
      ['Edited', 'chip tone-line'],
    ]);
    expect(card().classList.contains('pinned')).toBe(true);
    expect(within(card()).getByText('Tanvir Hasan · Today 10:15')).toBeTruthy();
    expect(within(card()).getByText(/First line/).textContent).toBe('First line\nSecond line');
    expect(within(card()).getByRole('button', { name: 'Unpin' })).toBeTruthy();
    const reply = card().querySelector('.comment') as HTMLElement;
    expect(reply.querySelector('b')?.textContent).toBe('Farhana Rahman');
    expect(reply.querySelector('p')?.textContent).toBe('Seen.\nThanks');
    expect(within(card()).getByRole('button', { name: 'Reply' })).toBeTruthy();
  });

  it('an ordinary note with an empty body shows no body, no pictures and no replies', async () => {
    await openFile(studentFile({ notes: [note({ body: '' })] }));
    expect(card().querySelector('.note-body, .secret, .comments')).toBeNull();
    expect(within(card()).getByRole('button', { name: 'Pin' })).toBeTruthy();
    expect(card().classList.contains('pinned')).toBe(false);
  });

  it('hides login details until "Show", then shows them in place of the lock line', async () => {
    await openFile(studentFile({ notes: [note({ secret: true, body: 'UCAS\nPassword: Leeds-2025!' })] }));
    expect(card().textContent).not.toContain('Leeds-2025');
    expect(within(card()).getByText('🔒 Login details are hidden')).toBeTruthy();
    fireEvent.click(within(card()).getByRole('button', { name: 'Show' }));
    expect(within(card()).queryByText('🔒 Login details are hidden')).toBeNull();
    expect(within(card()).queryByRole('button', { name: 'Show' })).toBeNull();
    expect(within(card()).getByText(/Password/).textContent).toBe('UCAS\nPassword: Leeds-2025!');
    expect(document.activeElement).toBe(within(card()).getByText(/Password/));
  });

  it('numbers its pictures from their index and opens each through its own link', async () => {
    const app = await openFile(studentFile({ notes: [note({ id: 41, images: [0, 2] })] }), {
      'GET /staff/notes/41/images/0/link': { body: { url: 'https://files.test/p0' } },
      'GET /staff/notes/41/images/2/link': { body: { url: 'https://files.test/p2' } },
    });
    const chips = within(card()).getAllByRole('button', { name: /^Picture/ });
    expect(chips.map((c) => c.textContent)).toEqual(['🖼️ Picture 1', '🖼️ Picture 3']);
    fireEvent.click(chips[1] as HTMLElement);
    await settle();
    fireEvent.click(chips[0] as HTMLElement);
    await settle();
    expect(app.calls.opened).toEqual(['https://files.test/p2', 'https://files.test/p0']);
  });

  it('a picture that cannot be opened says why', async () => {
    await openFile(studentFile({ notes: [note({ id: 41, images: [0] })] }), {
      'GET /staff/notes/41/images/0/link': { status: 404, body: { message: 'We could not find that.' } },
    });
    fireEvent.click(within(card()).getByRole('button', { name: 'Picture 1' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('We could not find that.');
  });

  it.each([
    [false, 'Pin', 'Note pinned.'],
    [true, 'Unpin', 'Note unpinned.'],
  ])(
    'pinned %s: "%s" sends once however often tapped, then the profile comes back on Notes',
    async (pinned, label, message) => {
      const slow = deferred();
      const app = await openFile(studentFile({ notes: [note({ pinned })] }), {
        'POST /staff/notes/40/pin': slow.answer,
      });
      cache.stab = 'notes';
      const pin = within(card()).getByRole('button', { name: label }) as HTMLButtonElement;
      fireEvent.click(pin);
      fireEvent.click(pin);
      expect(pin.disabled).toBe(true);
      slow.release({ body: { message } });
      await settle();
      const sent = app.backend.to('POST /staff/notes/40/pin');
      expect(sent).toHaveLength(1);
      expect(sent[0]?.body).toBeUndefined();
      expect(screen.getByRole('status').textContent).toBe(message);
      expect(fetches(app)).toBe(2);
      expect(segments()[0]).toEqual(['Notes1', 'true']);
    },
  );

  it('a failed pin says why and leaves the card as it was, ready for another try', async () => {
    const app = await openFile(studentFile({ notes: [note()] }), {
      'POST /staff/notes/40/pin': { status: 500, body: { message: 'Pins are resting.' } },
    });
    fireEvent.click(within(card()).getByRole('button', { name: 'Pin' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Pins are resting.');
    expect((within(card()).getByRole('button', { name: 'Pin' }) as HTMLButtonElement).disabled).toBe(false);
    expect(fetches(app)).toBe(1);
  });

  it('a pin answered after the profile was left renders nothing again', async () => {
    const slow = deferred();
    const app = await openFile(studentFile({ notes: [note()] }), {
      'POST /staff/notes/40/pin': slow.answer,
      'GET /staff/tasks': { body: { items: [], counts: {} } },
    });
    fireEvent.click(within(card()).getByRole('button', { name: 'Pin' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    const gets = app.backend.sent.filter((r) => r.method === 'GET').length;
    slow.release({ body: { message: 'Note pinned.' } });
    await settle();
    expect(app.backend.sent.filter((r) => r.method === 'GET').length).toBe(gets);
  });

  it('sends a reply as typed and builds the profile again; a refusal stays in the sheet', async () => {
    const app = await openFile(studentFile({ notes: [note()] }), {
      'POST /staff/notes/40/comments': { status: 422, body: { message: 'Write the reply first.' } },
    });
    fireEvent.click(within(card()).getByRole('button', { name: 'Reply' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Reply' }));
    const box = sheet.getByPlaceholderText('Write a reply…');
    fireEvent.click(sheet.getByRole('button', { name: 'Send reply' }));
    await settle();
    expect(sheet.getByRole('alert').textContent).toBe('Write the reply first.');
    app.backend.on('POST /staff/notes/40/comments', { body: {} });
    fireEvent.input(box, { target: { value: ' Thanks!\nSeen ' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Send reply' }));
    await settle();
    expect(app.backend.to('POST /staff/notes/40/comments').map((r) => r.body)).toEqual([
      { body: '' },
      { body: ' Thanks!\nSeen ' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Saved.');
    expect(fetches(app)).toBe(2);
  });
});

describe('a file with more notes than one reply holds', () => {
  const bodies = () => Array.from(fileRegion().querySelectorAll('.note-body')).map((p) => p.textContent);

  it('counts them all on the Notes tab and adds the older ones on asking, kept across tabs', async () => {
    const app = await openFile(
      studentFile({ notes: [note({ id: 40, body: 'Newest' })], notes_more: true, notes_total: 3 }),
      {
        'GET /staff/students/7/notes?from=1': {
          body: { items: [note({ id: 30, body: 'Older' }), note({ id: 20, body: 'Oldest' })], more: false },
        },
      },
    );
    expect(segments()[0]).toEqual(['Notes3', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Show older notes' }));
    await settle();
    expect(bodies()).toEqual(['Newest', 'Older', 'Oldest']);
    expect(screen.queryByRole('button', { name: 'Show older notes' })).toBeNull();

    fireEvent.click(tab(/Documents/));
    fireEvent.click(tab(/Notes/));
    expect(bodies()).toEqual(['Newest', 'Older', 'Oldest']);
    expect(screen.queryByRole('button', { name: 'Show older notes' })).toBeNull();
    expect(fetches(app)).toBe(1);
  });

  it("asks a note's earlier replies from the number it shows and puts them above", async () => {
    const app = await openFile(
      studentFile({
        notes: [
          note({ comments: [{ by: 'Nusrat Jahan', at: 'Today', body: 'Done.' }], comments_more: true }),
        ],
      }),
      {
        'GET /staff/notes/40/comments?from=1': {
          body: { items: [{ by: 'Tanvir Hasan', at: 'Mon', body: 'Can you check?' }], more: true },
        },
        'GET /staff/notes/40/comments?from=2': {
          body: { items: [{ by: 'Tanvir Hasan', at: 'Sun', body: 'First.' }], more: false },
        },
      },
    );
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Show earlier replies' }));
      await settle();
    }
    const replies = Array.from(fileRegion().querySelectorAll('.comment p')).map((p) => p.textContent);
    expect(replies).toEqual(['First.', 'Can you check?', 'Done.']);
    expect(app.backend.sent.filter((r) => r.path.startsWith('/staff/notes/40/comments'))).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Show earlier replies' })).toBeNull();
  });
});

describe('what the agency reads', () => {
  it.each([
    { shared: true, marks: ['Shared with the agency', 'Shared with the agency'] },
    { shared: false, marks: [] },
  ])(
    'a note shared $shared carries the mark $marks on its card and on its reply field',
    async ({ shared, marks }) => {
      await openFile(studentFile({ agency: 'Dhaka Bridge Education', notes: [note({ shared })] }));
      const card = fileRegion().querySelector('.note-card') as HTMLElement;
      const onCard = within(card).queryAllByText('Shared with the agency');
      fireEvent.click(within(card).getByRole('button', { name: 'Reply' }));
      const onSheet = within(screen.getByRole('dialog', { name: 'Reply' })).queryAllByText(
        'Shared with the agency',
      );
      expect([...onCard, ...onSheet].map((mark) => mark.textContent)).toEqual(marks);
    },
  );
});

describe('checklists the student asked for', () => {
  const waiting = [
    { kind: 'visa', label: 'Visa documents', at: 'Today 09:12' },
    { kind: 'departure', label: 'Before you fly', at: '2 days ago' },
  ];
  const asked = () => screen.queryByRole('region', { name: 'Checklists asked for' });

  it('wait above the tabs, on whichever tab the file opens, each with when it was asked', async () => {
    cache.stab = 'info';
    await openFile(studentFile({ checklist_requests: waiting }));
    const rows = Array.from(asked()?.querySelectorAll('.doc-item') ?? []).map((row) => row.textContent);
    expect(rows).toEqual(['Visa documentsAsked Today 09:12Send', 'Before you flyAsked 2 days agoSend']);
    fireEvent.click(tab(/^Notes/));
    expect(asked()).toBeTruthy();
  });

  it('are not shown on a file nobody waits on', async () => {
    await openFile(studentFile({ checklist_requests: [] }));
    expect(asked()).toBeNull();
  });

  it('are sent as a document shared with the student that answers the request, and the file comes back on Documents', async () => {
    const app = await bootApp({
      signedIn: { portal: 'staff', me: ME },
      route: '#/student/7',
      files: [new File(['%PDF-1.4'], 'visa list.pdf', { type: 'application/pdf' })],
      routes: {
        'GET /staff/students/7': { body: studentFile({ checklist_requests: waiting }) },
        'POST /staff/students/7/documents': { body: { message: 'Visa documents sent to Sadia Islam.' } },
      },
    });
    fireEvent.click(within(asked() as HTMLElement).getByRole('button', { name: 'Send: Visa documents' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Send the checklist' }));
    expect(sheet.getByText('Visa documents')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Choose a file or take a photo' }));
    await settle();
    expect(sheet.getByText('visa list.pdf')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Send to the student' }));
    await settle();
    const sent = app.backend.to('POST /staff/students/7/documents')[0]?.body as FormData;
    expect(
      Array.from(sent.entries()).map(([key, value]) => [key, value instanceof File ? value.name : value]),
    ).toEqual([
      ['doc_type', 'other'],
      ['title', 'Visa documents'],
      ['privacy', 'public'],
      ['checklist', 'visa'],
      ['file', 'visa list.pdf'],
    ]);
    expect(screen.getByRole('status').textContent).toBe('Visa documents sent to Sadia Islam.');
    expect(fetches(app)).toBe(2);
    expect(cache.stab).toBe('docs');
  });
});
