// An error line speaks of what the form held when it was sent: once the user changes that, it goes.
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { type Answer, settle } from '../test/fake-backend';
import { fileMore, SCREENS, type ScreenRow, SHEETS, tap } from '../test/screen-table';

const scan = [new File(['%PDF-1.4'], 'small.png', { type: 'image/png' })];
const refusal = (message: string): Answer => ({ status: 422, body: { message, errors: {} } });
const inSheet = () => screen.getByRole('dialog');
const alert = () => screen.queryByRole('alert')?.textContent ?? null;

interface Row {
  what: string;
  /** the sheet's row in the shared table, for its screen and the path it sends to */
  sheet?: string;
  refused: string;
  /** sends the form as the user first does, and meets the refusal */
  send: () => void | Promise<void>;
  /** what the user does next that changes nothing the form holds */
  idle: () => unknown;
  /** the change the refusal asked for */
  mend: () => unknown;
  files?: File[];
}

const ROWS: Row[] = [
  {
    what: '"Choose a file or take a photo first." once a file is chosen',
    sheet: 'student upload sheet',
    refused: 'Choose a file or take a photo first.',
    files: scan,
    send: () => {
      tap('Upload: Sponsor letter');
      tap('Send to Orvik', inSheet());
    },
    idle: () => fireEvent.focus(within(inSheet()).getByRole('button', { name: 'Send to Orvik' })),
    mend: async () => {
      tap('Choose files or take a photo', inSheet());
      await settle();
      expect(within(inSheet()).getByText('1 file: small.png')).toBeTruthy();
    },
  },
  {
    what: '"Choose a time." once a time is chosen',
    sheet: 'booking sheet',
    refused: 'Choose a time.',
    send: async () => {
      tap('Book');
      await settle();
      tap('Send request', inSheet());
    },
    idle: () =>
      fireEvent.input(within(inSheet()).getByLabelText('What do you want to talk about?'), {
        target: { value: '' },
      }),
    mend: () => tap('Tue 11 Mar, 10:30', inSheet()),
  },
  {
    what: 'a refused upload once another file is chosen',
    sheet: 'staff upload sheet',
    refused: 'Choose a file or take a photo first.',
    files: scan,
    send: async () => {
      await fileMore('Upload a document');
      tap('Upload', inSheet());
    },
    idle: () => tap('Upload', inSheet()),
    mend: async () => {
      tap('Choose a file or take a photo', inSheet());
      await settle();
    },
  },
  {
    what: 'a refused note once something is typed',
    sheet: 'note sheet',
    refused: 'Write what happened.',
    send: () => {
      tap('Note');
      tap('Save note', inSheet());
    },
    idle: () => fireEvent.change(within(inSheet()).getByLabelText('Note')),
    mend: () => fireEvent.input(within(inSheet()).getByLabelText('Note'), { target: { value: 'Called' } }),
  },
];

describe.each(ROWS)('the error line $what', (row) => {
  it('stays while nothing changes, and goes once the form is mended', async () => {
    const table = SHEETS.find((s) => s.name === row.sheet) as (typeof SHEETS)[number];
    const base = SCREENS.find((s) => s.name === table.screen) as ScreenRow;
    const routes: Record<string, Answer> = Object.fromEntries(
      Object.entries({ ...base.replies, ...table.replies }).map(([key, body]) => [key, { body }]),
    );
    routes[table.refused] = refusal(row.refused);
    await bootApp({
      signedIn: { portal: base.portal, ...(base.me ? { me: base.me as never } : {}) },
      route: base.route,
      routes,
      files: row.files,
    });
    await row.send();
    await settle();
    expect(alert()).toBe(row.refused);
    await row.idle();
    await settle();
    expect(alert()).toBe(row.refused);
    await row.mend();
    expect(alert()).toBeNull();
  });
});

describe('the sign-in error', () => {
  it('goes once another portal is chosen or a field changes, and stays when the password is shown', async () => {
    const app = await bootApp({
      routes: { 'POST /login': refusal('These details do not match our records.') },
    });
    tap('Sign in');
    expect(alert()).toBe('Enter your email and password.');
    tap('Student');
    expect(alert()).toBeNull();

    fireEvent.input(screen.getByLabelText('Email or phone'), { target: { value: 'sadia@example.com' } });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'wrong-one' } });
    tap('Sign in');
    await settle();
    expect(app.backend.to('POST /login')).toHaveLength(1);
    expect(alert()).toBe('These details do not match our records.');
    tap('Show');
    expect(alert()).toBe('These details do not match our records.');
    tap('Partner');
    expect(alert()).toBeNull();
  });
});

describe('a form on a screen of its own', () => {
  it.each([
    { screen: 'new lead', path: 'POST /staff/leads', send: 'Add lead', field: 'First name' },
    { screen: 'partner new student', path: 'POST /partner/students', send: 'Add student', field: 'Score' },
  ])('the $screen loses its error line once a field changes', async ({ screen: name, path, send, field }) => {
    const row = SCREENS.find((s) => s.name === name) as ScreenRow;
    const routes: Record<string, Answer> = Object.fromEntries(
      Object.entries(row.replies).map(([key, body]) => [key, { body }]),
    );
    routes[path] = refusal('Enter a first name.');
    await bootApp({
      signedIn: { portal: row.portal, ...(row.me ? { me: row.me as never } : {}) },
      route: row.route,
      routes,
    });
    tap(send);
    await settle();
    expect(alert()).toBe('Enter a first name.');
    fireEvent.input(screen.getByLabelText(field), { target: { value: '7.0' } });
    expect(alert()).toBeNull();
  });
});
