import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { signedOut } from '../account/session';
import type { StudentFile } from '../contract/students';
import { cache } from '../core/state';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { STUDENT_OPTIONS, studentFile } from '../test/student-file-fixtures';
import { ic } from '../ui/icons';

const ME = { id: 4, name: 'Tanvir Hasan', initials: 'TH' };
const picture = (name: string) => new File(['\xff\xd8\xff'], name, { type: 'image/jpeg' });

async function openProfile(
  options: { file?: Partial<StudentFile>; routes?: Record<string, Answer>; files?: File[] } = {},
) {
  return bootApp({
    signedIn: { portal: 'staff', me: ME },
    route: '#/student/7',
    files: options.files,
    routes: {
      'GET /staff/students/7': { body: options.file ?? studentFile() },
      'GET /staff/students/options': { body: STUDENT_OPTIONS },
      ...options.routes,
    },
  });
}

type App = Awaited<ReturnType<typeof openProfile>>;

const dialog = (name: string) => within(screen.getByRole('dialog', { name }));
const optionsAsked = (app: App) => app.backend.to('GET /staff/students/options').length;
const fileFetches = (app: App) => app.backend.to('GET /staff/students/7').length;
const choices = (select: HTMLElement) =>
  Array.from((select as HTMLSelectElement).options).map((o) => [o.value, o.textContent, o.selected]);
const fields = (body: unknown) =>
  Array.from((body as FormData).entries()).map(([key, value]) =>
    value instanceof File ? [key, `file:${value.name}`] : [key, value],
  );
const shownTab = () =>
  within(screen.getByRole('group', { name: 'File' }))
    .getAllByRole('button')
    .find((b) => b.getAttribute('aria-pressed') === 'true')
    ?.textContent?.replace(/\d+$/, '');

async function more(entry: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'More' }));
  fireEvent.click(dialog('Sadia Islam').getByText(entry));
  await settle();
}

/** Opens one of the sheets the way a person does. */
const OPENERS: Record<string, () => Promise<void>> = {
  'Add a note': async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    await settle();
  },
  'New task': () => more('New task'),
  'Log a call': () => more('Log a call'),
  'Upload a document': () => more('Upload a document'),
  'File status': () => more('Change file status'),
};

describe('the student options', () => {
  it('are asked once for all the sheets of a run', async () => {
    const app = await openProfile();
    await OPENERS['Add a note']?.();
    expect(dialog('Add a note').getByText('Sadia Islam')).toBeTruthy();
    fireEvent.click(dialog('Add a note').getByLabelText('Type'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    await OPENERS['New task']?.();
    expect(screen.getByRole('dialog', { name: 'New task' })).toBeTruthy();
    await OPENERS['File status']?.();
    expect(screen.getByRole('dialog', { name: 'File status' })).toBeTruthy();
    expect(optionsAsked(app)).toBe(1);
  });

  it('that cannot be fetched open no sheet, say why, and are asked again next time', async () => {
    const app = await openProfile({
      routes: { 'GET /staff/students/options': { status: 503, body: { message: 'Options are away.' } } },
    });
    await OPENERS['Add a note']?.();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Options are away.');
    app.backend.on('GET /staff/students/options', { body: STUDENT_OPTIONS });
    await OPENERS['Log a call']?.();
    expect(screen.getByRole('dialog', { name: 'Log a call' })).toBeTruthy();
    await OPENERS['New task']?.();
    expect(optionsAsked(app)).toBe(2);
  });

  it('that arrive after the profile was left open nothing', async () => {
    const slow = deferred();
    const app = await openProfile({
      routes: {
        'GET /staff/students/options': slow.answer,
        'GET /staff/tasks': { body: { items: [], counts: {} } },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    app.history.push('#/tasks');
    await settle();
    slow.release({ body: STUDENT_OPTIONS });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
  it('that arrive after a sign-out are not kept for whoever signs in next', async () => {
    const slow = deferred();
    await openProfile({ routes: { 'GET /staff/students/options': slow.answer } });
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    signedOut();
    slow.release({ body: STUDENT_OPTIONS });
    await settle();
    expect(cache.sopts).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the remembered tab', () => {
  it.each([
    ['Add a note', 'Save note', 'POST /staff/students/7/notes', 'Notes'],
    ['New task', 'Add task', 'POST /staff/students/7/tasks', 'Tasks'],
    ['Log a call', 'Save call', 'POST /staff/students/7/calls', 'Info'],
    ['Upload a document', 'Upload', 'POST /staff/students/7/documents', 'Documents'],
  ])('"%s" brings the profile back on the tab of the new entry', async (title, button, route, tab) => {
    const app = await openProfile({ routes: { [route]: { body: { message: 'Added.' } } } });
    fireEvent.click(screen.getByRole('button', { name: tab === 'Info' ? /^Documents/ : /^Info/ }));
    await OPENERS[title]?.();
    fireEvent.click(dialog(title).getByRole('button', { name: button }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Added.');
    expect(fileFetches(app)).toBe(2);
    expect(shownTab()).toBe(tab);
  });

  it('is set as the sheet sends, so a refused send leaves it changed and the sheet open with the input', async () => {
    const app = await openProfile({
      routes: {
        'POST /staff/students/7/calls': { status: 422, body: { message: 'Pick an outcome.' } },
      },
    });
    await OPENERS['Log a call']?.();
    const sheet = dialog('Log a call');
    fireEvent.input(sheet.getByLabelText('Notes'), { target: { value: 'Asked about fees' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Save call' }));
    await settle();
    expect(cache.stab).toBe('info');
    expect(sheet.getByRole('alert').textContent).toBe('Pick an outcome.');
    expect((sheet.getByLabelText('Notes') as HTMLTextAreaElement).value).toBe('Asked about fees');
    expect((sheet.getByRole('button', { name: 'Save call' }) as HTMLButtonElement).disabled).toBe(false);
    expect(fileFetches(app)).toBe(1);
  });
});

describe('the note sheet', () => {
  it('offers the note types, and every colleague but the signed-in person after "Nobody"', async () => {
    await openProfile();
    await OPENERS['Add a note']?.();
    const sheet = dialog('Add a note');
    expect(choices(sheet.getByLabelText('Type'))).toEqual([
      ['general', 'General', true],
      ['login', 'Login details', false],
    ]);
    expect(choices(sheet.getByLabelText('Tell a colleague (optional)'))).toEqual([
      ['', 'Nobody', true],
      ['3', 'Farhana Rahman', false],
      ['5', 'Nusrat Jahan', false],
    ]);
    expect(sheet.getByPlaceholderText('What happened?')).toBeTruthy();
  });

  it.each([
    {
      told: '',
      files: [],
      line: '',
      sent: [
        ['type', 'general'],
        ['body', ' Met the parents.\nAll fine '],
      ],
    },
    {
      told: '5',
      files: ['a.jpg', 'b.jpg', 'c.jpg'],
      line: '3 picture(s) added',
      sent: [
        ['type', 'general'],
        ['body', ' Met the parents.\nAll fine '],
        ['notify[]', '5'],
        ['images[]', 'file:a.jpg'],
        ['images[]', 'file:b.jpg'],
        ['images[]', 'file:c.jpg'],
      ],
    },
  ])('telling $told with $files.length pictures sends $sent', async ({ told, files, line, sent }) => {
    const app = await openProfile({
      files: files.map(picture),
      routes: { 'POST /staff/students/7/notes': { body: {} } },
    });
    await OPENERS['Add a note']?.();
    const sheet = dialog('Add a note');
    fireEvent.input(sheet.getByLabelText('Note'), { target: { value: ' Met the parents.\nAll fine ' } });
    fireEvent.change(sheet.getByLabelText('Tell a colleague (optional)'), { target: { value: told } });
    if (files.length) {
      fireEvent.click(sheet.getByRole('button', { name: 'Add pictures' }));
      await settle();
      expect(app.calls.picks.at(-1)).toMatchObject({ multiple: true, accept: 'image/*' });
    }
    expect(screen.getByRole('dialog').querySelector('.picked')?.textContent).toBe(line);
    fireEvent.click(sheet.getByRole('button', { name: 'Save note' }));
    await settle();
    const request = app.backend.to('POST /staff/students/7/notes')[0];
    expect(request?.body).toBeInstanceOf(FormData);
    expect(fields(request?.body)).toEqual(sent);
    expect(screen.getByRole('status').textContent).toBe('Saved.');
  });

  it.each([
    { agency: '', choice: null, sent: [] },
    { agency: 'Dhaka Bridge Education', choice: null, sent: [['privacy', 'private']] },
    { agency: 'Dhaka Bridge Education', choice: 'agency', sent: [['privacy', 'agency']] },
  ])('for an agency "$agency", choosing $choice, sends $sent', async ({ agency, choice, sent }) => {
    const app = await openProfile({
      file: studentFile({ agency }),
      routes: { 'POST /staff/students/7/notes': { body: {} } },
    });
    await OPENERS['Add a note']?.();
    const sheet = dialog('Add a note');
    const who = sheet.queryByLabelText('Who can read it');
    // only a student an agency brought has someone to share with, and private comes first
    expect(who && choices(who)).toEqual(
      agency
        ? [
            ['private', 'Orvik staff only', true],
            ['agency', 'Also the agency (Dhaka Bridge Education)', false],
          ]
        : null,
    );
    if (who && choice) fireEvent.change(who, { target: { value: choice } });
    fireEvent.input(sheet.getByLabelText('Note'), { target: { value: 'CAS arrived' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Save note' }));
    await settle();
    expect(fields(app.backend.to('POST /staff/students/7/notes')[0]?.body)).toEqual([
      ['type', 'general'],
      ['body', 'CAS arrived'],
      ...sent,
    ]);
  });

  it('a cancelled picker keeps the pictures chosen before', async () => {
    const app = await openProfile({ files: [picture('a.jpg')] });
    await OPENERS['Add a note']?.();
    const sheet = dialog('Add a note');
    fireEvent.click(sheet.getByRole('button', { name: 'Add pictures' }));
    await settle();
    app.platform.pickFiles = async () => [];
    fireEvent.click(sheet.getByRole('button', { name: 'Add pictures' }));
    await settle();
    expect(screen.getByRole('dialog').querySelector('.picked')?.textContent).toBe('1 picture(s) added');
  });
});

describe('the task sheet', () => {
  it('proposes tomorrow at 10:00, across the year end, for the signed-in person, and sends the form as JSON', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 23, 30), toFake: ['Date'] });
    const app = await openProfile({ routes: { 'POST /staff/students/7/tasks': { body: {} } } });
    await OPENERS['New task']?.();
    const sheet = dialog('New task');
    expect((sheet.getByLabelText('When') as HTMLInputElement).value).toBe('2027-01-01T10:00');
    expect(choices(sheet.getByLabelText('For'))).toEqual([
      ['3', 'Farhana Rahman', false],
      ['4', 'Tanvir Hasan', true],
      ['5', 'Nusrat Jahan', false],
    ]);
    expect(choices(sheet.getByLabelText('Type')).find(([, , on]) => on)?.[0]).toBe('todo');
    expect(choices(sheet.getByLabelText('Priority')).find(([, , on]) => on)?.[0]).toBe('medium');
    fireEvent.input(sheet.getByLabelText('What to do'), { target: { value: 'Book the visa slot ' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Add task' }));
    await settle();
    const body = app.backend.to('POST /staff/students/7/tasks')[0]?.body as Record<string, string>;
    expect(Object.entries(body)).toEqual([
      ['subject', 'Book the visa slot '],
      ['due_at', '2027-01-01 10:00'],
      ['assigned_to', '4'],
      ['type', 'todo'],
      ['priority', 'medium'],
    ]);
  });

  it('opens from the Tasks tab too', async () => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: /^Tasks/ }));
    fireEvent.click(screen.getByRole('button', { name: 'New task' }));
    await settle();
    expect(dialog('New task').getByText('Sadia Islam')).toBeTruthy();
  });
});

describe('the call sheet', () => {
  it.each([
    [
      'as it opens',
      {},
      { outcome: 'connected', direction: 'outbound', subject: 'Phone call', description: '' },
    ],
    [
      'when they called',
      { 'Who called?': 'inbound', 'How did it go?': 'no_answer', About: '', Notes: 'Rang back at 5' },
      { outcome: 'no_answer', direction: 'inbound', subject: '', description: 'Rang back at 5' },
    ],
  ])('%s sends %j', async (_case, typed: Record<string, string>, sent) => {
    const app = await openProfile({ routes: { 'POST /staff/students/7/calls': { body: {} } } });
    await OPENERS['Log a call']?.();
    const sheet = dialog('Log a call');
    expect(choices(sheet.getByLabelText('Who called?'))).toEqual([
      ['outbound', 'We called them', true],
      ['inbound', 'They called us', false],
    ]);
    for (const [label, value] of Object.entries(typed)) {
      const control = sheet.getByLabelText(label);
      if (control instanceof HTMLSelectElement) fireEvent.change(control, { target: { value } });
      else fireEvent.input(control, { target: { value } });
    }
    fireEvent.click(sheet.getByRole('button', { name: 'Save call' }));
    await settle();
    expect(app.backend.to('POST /staff/students/7/calls')[0]?.body).toEqual(sent);
  });
});

describe('the document sheet', () => {
  it('lists "Other" first, then each kind as "{group} · {label}", and is kept to staff at first', async () => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: /^Documents/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Upload a document' }));
    await settle();
    const sheet = dialog('Upload a document');
    expect(choices(sheet.getByLabelText('Document'))).toEqual([
      ['other', 'Other (type the name)', true],
      ['passport', 'Identity · Passport (all pages)', false],
      ['ielts', 'English · IELTS result', false],
    ]);
    expect(choices(sheet.getByLabelText('Who can see it'))).toEqual([
      ['private', 'Orvik staff only', true],
      ['public', 'Also the student (and partner)', false],
    ]);
  });

  it.each([
    {
      files: [],
      kind: 'passport',
      privacy: 'private',
      sent: [
        ['doc_type', 'passport'],
        ['title', ''],
        ['privacy', 'private'],
      ],
    },
    {
      files: ['offer letter.pdf'],
      kind: 'other',
      privacy: 'public',
      sent: [
        ['doc_type', 'other'],
        ['title', 'Offer letter'],
        ['privacy', 'public'],
        ['file', 'file:offer letter.pdf'],
      ],
    },
  ])('with $files.length file(s) sends $sent', async ({ files, kind, privacy, sent }) => {
    const app = await openProfile({
      files: files.map((name) => new File(['%PDF-1.4'], name, { type: 'application/pdf' })),
      routes: { 'POST /staff/students/7/documents': { body: { message: 'Uploaded.' } } },
    });
    await OPENERS['Upload a document']?.();
    const sheet = dialog('Upload a document');
    fireEvent.change(sheet.getByLabelText('Document'), { target: { value: kind } });
    fireEvent.change(sheet.getByLabelText('Who can see it'), { target: { value: privacy } });
    if (kind === 'other')
      fireEvent.input(sheet.getByLabelText('Name (for Other)'), { target: { value: 'Offer letter' } });
    if (files.length) {
      fireEvent.click(sheet.getByRole('button', { name: 'Choose a file or take a photo' }));
      await settle();
      expect(app.calls.picks.at(-1)?.accept).toBe('image/*,application/pdf,.pdf,.doc,.docx,.xls,.xlsx');
      expect(app.calls.picks.at(-1)?.multiple).toBeFalsy();
      expect(sheet.getByText('offer letter.pdf')).toBeTruthy();
    }
    fireEvent.click(sheet.getByRole('button', { name: 'Upload' }));
    await settle();
    expect(fields(app.backend.to('POST /staff/students/7/documents')[0]?.body)).toEqual(sent);
    expect(screen.getByRole('status').textContent).toBe('Uploaded.');
  });
});

/** Which of the two status icons a menu entry carries. */
const iconOf = (entry: Element) =>
  (['check', 'flag'] as const).find((name) => entry.querySelector('svg')?.isEqualNode(ic(name)));

describe('the file status sheet', () => {
  const entries = () =>
    within(screen.getByRole('dialog', { name: 'File status' }))
      .getAllByRole('button')
      .map((b) => [b.textContent, iconOf(b), b.getAttribute('aria-current')]);

  it('checks the current status; tapping it still sends, and the profile keeps its tab', async () => {
    const app = await openProfile({ routes: { 'POST /staff/students/7/status': { body: {} } } });
    fireEvent.click(screen.getByRole('button', { name: /^Documents/ }));
    await OPENERS['File status']?.();
    expect(entries()).toEqual([
      ['Collecting documents', 'flag', null],
      ['Applications sent', 'check', 'true'],
      ['Offer received', 'flag', null],
    ]);
    fireEvent.click(dialog('File status').getByText('Applications sent'));
    await settle();
    expect(app.backend.to('POST /staff/students/7/status').map((r) => r.body)).toEqual([
      { file_status: 'Applications sent' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Status changed.');
    expect(fileFetches(app)).toBe(2);
    expect(shownTab()).toBe('Documents');
  });

  it('a double tap sends once; a refusal says why and keeps the sheet open for another choice', async () => {
    const slow = deferred();
    const app = await openProfile({ routes: { 'POST /staff/students/7/status': slow.answer } });
    await OPENERS['File status']?.();
    fireEvent.click(dialog('File status').getByRole('button', { name: 'Offer received' }));
    fireEvent.click(dialog('File status').getByRole('button', { name: 'Offer received' }));
    fireEvent.click(dialog('File status').getByRole('button', { name: 'Collecting documents' }));
    slow.release({ status: 422, body: { message: 'Upload the offer letter first.' } });
    await settle();
    expect(app.backend.to('POST /staff/students/7/status')).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Upload the offer letter first.');
    expect(screen.getByRole('dialog', { name: 'File status' })).toBeTruthy();
    app.backend.on('POST /staff/students/7/status', { body: { message: 'Now: Collecting documents.' } });
    fireEvent.click(dialog('File status').getByRole('button', { name: 'Collecting documents' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Now: Collecting documents.');
    expect(fileFetches(app)).toBe(2);
  });
});
