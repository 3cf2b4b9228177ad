import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from './test/app';
import { type Answer, settle } from './test/fake-backend';
import { leadRecord } from './test/staff-fixtures';

const ME = { id: 4, name: 'Nusrat Jahan', initials: 'NJ', email: 'nusrat@orvik.education' };
const ROUTES: Record<string, Answer> = {
  'GET /staff/home': { body: { me: ME, unread: 0, stats: {}, tasks: [], leads: [] } },
  'GET /staff/leads/12': { body: leadRecord() },
  'GET /staff/leads/options': { body: {} },
};

const sheets = () => document.querySelectorAll('#sheets .sheet-layer').length;
const greeting = () => screen.findByRole('heading', { name: /, Nusrat\b/ });

async function signedInAt(route: string, options: { canExit?: boolean } = {}) {
  return bootApp({ signedIn: { portal: 'staff', me: ME }, route, routes: ROUTES, ...options });
}

describe('the system back button', () => {
  it('closes an open sheet first, and only then steps back', async () => {
    const app = await signedInAt('#/home');
    app.history.link('#/lead/12');
    await screen.findByRole('heading', { name: 'Rafiq Ahmed' });
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    expect(sheets()).toBe(1);

    app.pressBack();
    await settle();
    expect(sheets()).toBe(0);
    expect(app.history.current()).toBe('#/lead/12');
    expect(screen.getByRole('heading', { name: 'Rafiq Ahmed' })).toBeTruthy();

    app.pressBack();
    await settle();
    expect(app.history.current()).toBe('#/home');
    expect(await greeting()).toBeTruthy();
    expect(app.calls.exits).toBe(0);
  });

  it('steps back through the routes as the header’s back does, then leaves the app on the home', async () => {
    const app = await signedInAt('#/home');
    app.history.link('#/leads');
    await settle();
    app.history.link('#/lead/12');
    await screen.findByRole('heading', { name: 'Rafiq Ahmed' });

    const seen: string[] = [];
    for (let press = 0; press < 3; press += 1) {
      app.pressBack();
      await settle();
      seen.push(app.history.current());
    }
    expect(seen).toEqual(['#/leads', '#/home', '#/home']);
    expect(app.calls.exits).toBe(1);
    // the home stays drawn behind the leaving app: never a blank screen
    expect(await greeting()).toBeTruthy();
  });

  it('goes to the home from a screen with nothing behind it, and leaves from there', async () => {
    const app = await signedInAt('#/lead/12');
    await screen.findByRole('heading', { name: 'Rafiq Ahmed' });
    app.pressBack();
    await settle();
    expect(app.history.entries).toEqual(['#/home']);
    expect(await greeting()).toBeTruthy();
    expect(app.calls.exits).toBe(0);
    app.pressBack();
    expect(app.calls.exits).toBe(1);
  });

  it('on a phone that keeps apps from leaving, the home simply stays', async () => {
    const app = await signedInAt('#/home', { canExit: false });
    await greeting();
    app.pressBack();
    await settle();
    expect(app.history.current()).toBe('#/home');
    expect(await greeting()).toBeTruthy();
  });

  it('signed out, leaves from the sign-in screen and goes back to it from the code step', async () => {
    const app = await bootApp({
      route: '#/',
      routes: {
        'POST /login': { body: { code_needed: true, challenge: 'ch-1', email: 'n•••@orvik.education' } },
      },
    });
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'nusrat@orvik.education' } });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Check your email' })).toBeTruthy();

    app.pressBack();
    await settle();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(app.calls.exits).toBe(0);

    app.pressBack();
    expect(app.calls.exits).toBe(1);
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  });

  it('with nothing behind the screen, an open sheet still only closes', async () => {
    const app = await signedInAt('#/more');
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(within(screen.getByRole('dialog')).getByRole('heading', { name: 'Sign out?' })).toBeTruthy();
    app.pressBack();
    await settle();
    expect(sheets()).toBe(0);
    expect(app.history.current()).toBe('#/more');
    expect(app.calls.exits).toBe(0);
  });
});
