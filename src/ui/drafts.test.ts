// One rule for everything typed into a sheet or a form: it stays a draft for the run, whichever
// way the sheet closes or the screen is drawn again, until it is sent.
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { type Answer, settle } from '../test/fake-backend';
import { fileMore, SCREENS, type ScreenRow, SHEETS, tap } from '../test/screen-table';

interface DraftRow {
  /** the sheet's row in the shared table, whose screen it opens on and whose path it sends to */
  sheet: string;
  open: () => void | Promise<void>;
  /** the typed field, by its label */
  field: string;
  /** the button that sends it */
  send: string;
}

const first = (name: string) => fireEvent.click(screen.getAllByRole('button', { name })[0] as Element);

const ROWS: DraftRow[] = [
  { sheet: 'note sheet', open: () => tap('Note'), field: 'Note', send: 'Save note' },
  { sheet: 'student note sheet', open: () => tap('Note'), field: 'Note', send: 'Save note' },
  { sheet: 'student task sheet', open: () => fileMore('New task'), field: 'What to do', send: 'Add task' },
  { sheet: 'call sheet', open: () => fileMore('Log a call'), field: 'Notes', send: 'Save call' },
  {
    sheet: 'staff upload sheet',
    open: () => fileMore('Upload a document'),
    field: 'Name (for Other)',
    send: 'Upload',
  },
  { sheet: 'staff note reply sheet', open: () => first('Reply'), field: 'Reply', send: 'Send reply' },
  {
    sheet: 'timeline comment sheet',
    open: () => tap('Comment'),
    field: 'Your comment',
    send: 'Post comment',
  },
  { sheet: 'leave request sheet', open: () => tap('Request leave'), field: 'Reason', send: 'Send request' },
  { sheet: 'leave decision sheet', open: () => tap('Approve'), field: 'Note (optional)', send: 'Approve' },
  {
    sheet: 'booking sheet',
    open: () => tap('Book'),
    field: 'What do you want to talk about?',
    send: 'Send request',
  },
  {
    sheet: 'student upload sheet',
    open: () => tap('Upload: Another document'),
    field: 'Name of the document',
    send: 'Send to Orvik',
  },
  { sheet: 'partner message sheet', open: () => tap('Write to Orvik'), field: 'Message', send: 'Send' },
  { sheet: 'partner reply sheet', open: () => first('Reply'), field: 'Reply', send: 'Send reply' },
  {
    sheet: 'partner upload sheet',
    open: () => tap('Upload a document'),
    field: 'Name (for Other)',
    send: 'Upload',
  },
  {
    sheet: 'consultation answer sheet',
    open: () => tap('Confirm'),
    field: 'Note for the student (optional)',
    send: 'Save',
  },
];

const TYPED = 'Kept for later';

async function bootFor(row: DraftRow, sent: Answer = { body: { message: 'Saved.' } }) {
  const table = SHEETS.find((s) => s.name === row.sheet);
  if (!table) throw new Error(`No sheet "${row.sheet}" in the shared table.`);
  const base = SCREENS.find((s) => s.name === table.screen) as ScreenRow;
  const routes: Record<string, Answer> = Object.fromEntries(
    Object.entries({ ...base.replies, ...table.replies }).map(([key, body]) => [key, { body }]),
  );
  routes[table.refused] = sent;
  const app = await bootApp({
    signedIn: { portal: base.portal, ...(base.me ? { me: base.me as never } : {}) },
    route: base.route,
    routes,
    files: table.files,
  });
  return { app, path: table.refused };
}

const dialog = () => screen.getByRole('dialog');
const typed = (label: string) => (within(dialog()).getByLabelText(label) as HTMLInputElement).value;

async function reopen(row: DraftRow): Promise<void> {
  await row.open();
  await settle();
}

describe.each(ROWS)('the $sheet', (row) => {
  it('keeps what was typed through a tap on the backdrop and through Escape', async () => {
    await bootFor(row);
    await reopen(row);
    fireEvent.input(within(dialog()).getByLabelText(row.field), { target: { value: TYPED } });
    fireEvent.click(document.querySelector('.backdrop') as Element);
    expect(screen.queryByRole('dialog')).toBeNull();
    await reopen(row);
    expect(typed(row.field)).toBe(TYPED);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    await reopen(row);
    expect(typed(row.field)).toBe(TYPED);
  });

  it('forgets it once it is sent', async () => {
    const { app, path } = await bootFor(row);
    await reopen(row);
    fireEvent.input(within(dialog()).getByLabelText(row.field), { target: { value: TYPED } });
    fireEvent.click(within(dialog()).getByRole('button', { name: row.send }));
    await settle();
    expect(app.backend.sent.filter((r) => `${r.method} ${r.path}` === path)).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    await reopen(row);
    expect(typed(row.field)).not.toBe(TYPED);
  });
});

describe('a form on a screen of its own', () => {
  it.each([
    { screen: 'new lead', field: 'Notes' },
    { screen: 'partner new student', field: 'Result' },
  ])('the $screen keeps what was typed when its screen is drawn again', async ({ screen: name, field }) => {
    const row = SCREENS.find((s) => s.name === name) as ScreenRow;
    const app = await bootApp({
      signedIn: { portal: row.portal, ...(row.me ? { me: row.me as never } : {}) },
      route: row.route,
      routes: Object.fromEntries(Object.entries(row.replies).map(([key, body]) => [key, { body }])),
    });
    fireEvent.input(screen.getByLabelText(field), { target: { value: TYPED } });
    app.history.push('#/home');
    await settle();
    app.history.back();
    await settle();
    expect((screen.getByLabelText(field) as HTMLInputElement).value).toBe(TYPED);
  });

  it('the timeline keeps an unsent post when the screen is drawn again', async () => {
    const row = SCREENS.find((s) => s.name === 'team timeline') as ScreenRow;
    const app = await bootApp({
      signedIn: { portal: 'staff' },
      route: row.route,
      routes: Object.fromEntries(Object.entries(row.replies).map(([key, body]) => [key, { body }])),
    });
    const post = () => screen.getByLabelText('Share an update with the team') as HTMLTextAreaElement;
    fireEvent.input(post(), { target: { value: TYPED } });
    app.history.push('#/home');
    await settle();
    app.history.back();
    await settle();
    expect(post().value).toBe(TYPED);
  });
});
