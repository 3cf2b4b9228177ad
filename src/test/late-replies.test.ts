// Replies that come back after the person who asked has gone: they must not touch the next session.
import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { cache, S } from '../core/state';
import { bootApp } from './app';
import { deferred, settle } from './fake-backend';
import { signInAs, signInShown, signOutByHand } from './session-kit';
import { LEAD_OPTIONS, lead, leadRecord, task } from './staff-fixtures';

const FARHANA = { id: 3, name: 'Farhana Rahman', initials: 'FR', email: 'farhana@orvik.education' };
const TANVIR = { id: 4, name: 'Tanvir Hasan', initials: 'TH', email: 'tanvir@orvik.education' };
const TANVIR_SIGNS_IN = { token: 'tok-2', portal: 'staff', me: TANVIR };

const home = (me: object, over: object = {}) => ({
  me,
  unread: 0,
  stats: { overdue: 0, today: 0, new_leads: 0 },
  tasks_title: 'Due today',
  tasks: [],
  leads: [],
  ...over,
});

describe('a reply of an earlier session', () => {
  it('a late 401 for the old token does not sign out the next person', async () => {
    const lateLeads = deferred();
    const app = await bootApp({
      signedIn: { portal: 'staff', me: FARHANA, token: 'tok-1' },
      route: '#/leads',
      routes: { 'GET /staff/leads': lateLeads.answer, 'GET /staff/tasks': { status: 401, body: {} } },
    });
    app.history.push('#/tasks');
    await settle();
    expect(signInShown()).toBe(true);

    app.backend.on('POST /login', { body: TANVIR_SIGNS_IN });
    app.backend.on('GET /staff/home', { body: home(TANVIR) });
    await signInAs('tanvir@orvik.education');
    expect(S.token).toBe('tok-2');

    lateLeads.release({ status: 401, body: { message: 'Unauthenticated.' } });
    await settle();
    expect(S.token).toBe('tok-2');
    expect(app.token()).toBe('tok-2');
    expect(signInShown()).toBe(false);
    expect(screen.getByRole('heading', { name: /, Tanvir\b/ })).toBeTruthy();
  });

  it('a late home reply of the previous person does not replace the next one', async () => {
    const lateHome = deferred();
    const app = await bootApp({
      signedIn: { portal: 'staff', me: FARHANA },
      route: '#/home',
      routes: { 'GET /staff/home': lateHome.answer, 'POST /staff/logout': { body: {} } },
    });
    await signOutByHand((route) => app.history.push(route));
    expect(signInShown()).toBe(true);

    app.backend.on('POST /login', { body: TANVIR_SIGNS_IN });
    app.backend.on('GET /staff/home', { body: home(TANVIR) });
    await signInAs('tanvir@orvik.education');
    lateHome.release({ body: home(FARHANA, { tasks: [task({ title: 'Farhana only' })] }) });
    await settle();

    expect(S.me).toEqual(TANVIR);
    expect(app.storedRecord().me).toEqual(TANVIR);
    expect(cache.homeTasks).toEqual([]);
    app.history.push('#/more');
    await settle();
    expect(screen.getByText('Tanvir Hasan')).toBeTruthy();
    expect(screen.queryByText('Farhana Rahman')).toBeNull();
  });

  it('a late home reply after sign-out leaves the signed-out record as it is', async () => {
    const lateHome = deferred();
    const app = await bootApp({
      signedIn: { portal: 'staff', me: FARHANA },
      route: '#/home',
      routes: { 'GET /staff/home': lateHome.answer, 'POST /staff/logout': { body: {} } },
    });
    await signOutByHand((route) => app.history.push(route));
    lateHome.release({ body: home(FARHANA) });
    await settle();
    expect({ ...S }).toEqual({ lastPortal: 'staff' });
    expect(app.storedRecord()).toEqual({ lastPortal: 'staff' });
    expect(signInShown()).toBe(true);
  });

  it('late lead options fill nobody’s cache: the next person’s form asks for their own', async () => {
    const lateOptions = deferred();
    const app = await bootApp({
      signedIn: { portal: 'staff', me: FARHANA },
      route: '#/lead/12',
      routes: {
        'GET /staff/leads/12': { body: leadRecord() },
        'GET /staff/leads/options': lateOptions.answer,
        'POST /staff/logout': { body: {} },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Task' }));
    await settle();
    await signOutByHand((route) => app.history.push(route));

    app.backend.on('POST /login', { body: TANVIR_SIGNS_IN });
    app.backend.on('GET /staff/home', { body: home(TANVIR) });
    await signInAs('tanvir@orvik.education');
    lateOptions.release({ body: { ...LEAD_OPTIONS, me: { id: 3, branch_id: 1 } } });
    await settle();
    expect(cache.options).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();

    app.backend.on('GET /staff/leads/options', { body: LEAD_OPTIONS });
    app.history.push('#/lead-new');
    await settle();
    expect(app.backend.to('GET /staff/leads/options')).toHaveLength(2);
    expect((screen.getByLabelText('Office') as HTMLSelectElement).value).toBe('2');
    expect((screen.getByLabelText('Consultant') as HTMLSelectElement).value).toBe('4');
  });

  it('late task-list and lead replies of the previous session are not kept', async () => {
    const lateTasks = deferred();
    const lateLead = deferred();
    const app = await bootApp({
      signedIn: { portal: 'staff', me: FARHANA },
      route: '#/tasks',
      routes: {
        'GET /staff/tasks': lateTasks.answer,
        'GET /staff/leads/12': lateLead.answer,
        'POST /staff/logout': { body: {} },
      },
    });
    app.history.push('#/lead/12');
    await settle();
    await signOutByHand((route) => app.history.push(route));
    app.backend.on('POST /login', { body: TANVIR_SIGNS_IN });
    app.backend.on('GET /staff/home', { body: home(TANVIR, { leads: [lead()] }) });
    await signInAs('tanvir@orvik.education');

    lateTasks.release({ body: { items: [task()], counts: {} } });
    lateLead.release({ body: leadRecord() });
    await settle();
    expect(cache.tasks).toBeUndefined();
    expect(cache.lead).toBeUndefined();
    expect(screen.getByRole('heading', { name: /, Tanvir\b/ })).toBeTruthy();
  });
});
