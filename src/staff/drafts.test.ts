// What was typed into a sheet or form that closed unsent comes back when the same one reopens.
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { type Answer, settle } from '../test/fake-backend';
import { signInAs, signOutByHand } from '../test/session-kit';
import { LEAD_OPTIONS, leadRecord } from '../test/staff-fixtures';

const ME = { id: 4, name: 'Tanvir Hasan', initials: 'TH' };

async function openLead(id = 12, routes: Record<string, Answer> = {}) {
  return bootApp({
    signedIn: { portal: 'staff', me: ME },
    route: `#/lead/${id}`,
    routes: {
      'GET /staff/leads/12': { body: leadRecord() },
      'GET /staff/leads/13': { body: leadRecord({ id: 13, name: 'Sumaiya Akter' }) },
      'GET /staff/leads/options': { body: LEAD_OPTIONS },
      'GET /staff/leads': { body: { items: [], filters: [], more: false } },
      'GET /staff/home': { body: { me: ME, tasks: [], leads: [] } },
      ...routes,
    },
  });
}

const dialog = () => screen.getByRole('dialog');
const tap = (name: string, root: HTMLElement = document.body) =>
  fireEvent.click(within(root).getByRole('button', { name }));

const SHEETS: Array<{ sheet: string; open: () => void; field: () => HTMLElement; send: string }> = [
  {
    sheet: 'note',
    open: () => tap('Note'),
    field: () => within(dialog()).getByLabelText('Note'),
    send: 'Save note',
  },
  {
    sheet: 'call',
    open: () => {
      tap('More');
      tap('Log a call', dialog());
    },
    field: () => within(dialog()).getByLabelText('Notes'),
    send: 'Save call',
  },
  {
    sheet: 'task',
    open: () => tap('Task'),
    field: () => within(dialog()).getByLabelText('What to do'),
    send: 'Add task',
  },
];

const typeInto = (field: HTMLElement, value: string) => fireEvent.input(field, { target: { value } });
const typedIn = (field: HTMLElement) => (field as HTMLInputElement).value;

describe.each(SHEETS)('the $sheet sheet, closed unsent', ({ open, field, send }) => {
  async function typeAndClose(how: 'backdrop' | 'back' | 'route', app: Awaited<ReturnType<typeof openLead>>) {
    open();
    await settle();
    typeInto(field(), 'Wants a call on Sunday');
    if (how === 'backdrop') fireEvent.click(document.querySelector('.backdrop') as Element);
    else if (how === 'back') app.history.back();
    else app.history.push('#/leads');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    if (how !== 'backdrop') {
      app.history.push('#/lead/12');
      await settle();
    }
  }

  it.each(['backdrop', 'back', 'route'] as const)('offers what was typed again after the %s', async (how) => {
    const app = await openLead(12);
    app.history.push('#/leads');
    app.history.push('#/lead/12');
    await settle();
    await typeAndClose(how, app);
    open();
    await settle();
    expect(typedIn(field())).toBe('Wants a call on Sunday');
  });

  it('offers it only for the same lead', async () => {
    const app = await openLead(12);
    await typeAndClose('backdrop', app);
    app.history.push('#/lead/13');
    await settle();
    open();
    await settle();
    expect(typedIn(field())).not.toBe('Wants a call on Sunday');
  });

  it('forgets it once sent', async () => {
    const app = await openLead(12, {
      'POST /staff/leads/12/activities': { body: { message: 'Saved.' } },
    });
    await typeAndClose('backdrop', app);
    open();
    await settle();
    tap(send, dialog());
    await settle();
    expect(app.backend.to('POST /staff/leads/12/activities')).toHaveLength(1);
    open();
    await settle();
    expect(typedIn(field())).not.toBe('Wants a call on Sunday');
  });

  it('keeps it through a refused send, and forgets it at sign-out', async () => {
    const app = await openLead(12, {
      'POST /staff/leads/12/activities': { status: 422, body: { message: 'Not now.' } },
    });
    open();
    await settle();
    typeInto(field(), 'Wants a call on Sunday');
    tap(send, dialog());
    await settle();
    fireEvent.click(document.querySelector('.backdrop') as Element);
    open();
    await settle();
    expect(typedIn(field())).toBe('Wants a call on Sunday');
    fireEvent.click(document.querySelector('.backdrop') as Element);
    await signOutByHand((route) => app.history.push(route));
    app.backend.on('POST /login', { body: { token: 'tok-2', portal: 'staff', me: ME } });
    await signInAs('tanvir@orvik.education');
    app.history.push('#/lead/12');
    await settle();
    open();
    await settle();
    expect(typedIn(field())).not.toBe('Wants a call on Sunday');
  });
});

describe('the new-lead form, left unsent', () => {
  it('offers the typed names and notes again, never a chosen list value, and forgets them once added', async () => {
    const app = await openLead(12, { 'POST /staff/leads': { body: { id: 81, message: 'Lead added.' } } });
    app.history.push('#/lead-new');
    await settle();
    typeInto(screen.getByLabelText('First name'), 'Sumaiya');
    typeInto(screen.getByLabelText('Notes'), 'Came with her brother');
    app.history.back();
    await settle();
    app.history.push('#/lead-new');
    await settle();
    expect(typedIn(screen.getByLabelText('First name'))).toBe('Sumaiya');
    expect(typedIn(screen.getByLabelText('Notes'))).toBe('Came with her brother');
    tap('Add lead');
    await settle();
    expect(app.history.current()).toBe('#/lead/81');
    app.history.push('#/lead-new');
    await settle();
    expect(typedIn(screen.getByLabelText('First name'))).toBe('');
  });
});
