/*
 * Boots the whole app on a fake clock and a fake backend, then sends it to the background and
 * back. Whether the screen was drawn afresh is read from the number of leads requests or from the
 * identity of a DOM node. Together the cases fix the rule: a long enough absence refreshes the
 * screen, unless a sheet is open, a field holds typed text or nobody is signed in.
 */
import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { bootApp } from '../test/app';
import type { Answer } from '../test/fake-backend';
import { lead } from '../test/staff-fixtures';
import { STALE_AFTER_MS } from './resume';

const ME = { id: 4, name: 'Nusrat Jahan', initials: 'NJ', email: 'nusrat@orvik.education' };
const ROUTES: Record<string, Answer> = {
  'GET /staff/home': { body: { me: ME, unread: 0, stats: {}, tasks: [], leads: [] } },
  'GET /staff/leads': { body: { items: [lead()], filters: [], more: false } },
};
const MINUTE = 60_000;

/**
 * The async timer calls also let promises settle between timers, and the last 10 ms give the
 * return time to send its request and draw the answer.
 */
async function away(app: { toBackground(): void; toForeground(): void }, ms: number) {
  app.toBackground();
  await vi.advanceTimersByTimeAsync(ms);
  app.toForeground();
  await vi.advanceTimersByTimeAsync(10);
}

/**
 * The first load is included, so 1 means no refresh. Matching by prefix also counts a path with
 * something after it, such as a query.
 */
const leadsAsked = (app: Awaited<ReturnType<typeof bootApp>>) =>
  app.backend.sent.filter((r) => r.path.startsWith('/staff/leads')).length;

describe('coming back to the app', () => {
  // The limit itself is not yet stale: exactly STALE_AFTER_MS leaves the count at 1, and one
  // millisecond more makes it 2.
  it.each([
    [STALE_AFTER_MS + 1, 2],
    [6 * MINUTE, 2],
    [STALE_AFTER_MS, 1],
    [30_000, 1],
  ])('after %d ms away, the screen is asked for %d times in all', async (ms, times) => {
    // The clock is faked before the app boots, so that the times it takes while starting come from
    // the same clock.
    vi.useFakeTimers();
    const app = await bootApp({ signedIn: { portal: 'staff', me: ME }, route: '#/leads', routes: ROUTES });
    await vi.advanceTimersByTimeAsync(10);
    await away(app, ms);
    expect(leadsAsked(app)).toBe(times);
    expect(screen.getByText('Rafiq Ahmed')).toBeTruthy();
  });

  it('counts from the first moment away, however often the system reports it', async () => {
    vi.useFakeTimers();
    const app = await bootApp({ signedIn: { portal: 'staff', me: ME }, route: '#/leads', routes: ROUTES });
    app.toBackground();
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    // A repeated report must not restart the count: the absence is 4 + 2 = 6 minutes, not the 2
    // since this call.
    app.toBackground();
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    app.toForeground();
    await vi.advanceTimersByTimeAsync(10);
    expect(leadsAsked(app)).toBe(2);
  });

  it('leaves an open sheet, and the screen under it, as they are', async () => {
    vi.useFakeTimers();
    const app = await bootApp({ signedIn: { portal: 'staff', me: ME }, route: '#/more', routes: ROUTES });
    await vi.advanceTimersByTimeAsync(10);
    // Kept to compare by identity, since a redraw with the same content would still make a new
    // node.
    const shown = document.querySelector('#screen > *');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await away(app, 10 * MINUTE);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(document.querySelector('#screen > *')).toBe(shown);
  });

  it('leaves a screen whose field holds typed text, and draws it afresh once the text is gone', async () => {
    vi.useFakeTimers();
    const app = await bootApp({ signedIn: { portal: 'staff', me: ME }, route: '#/leads', routes: ROUTES });
    await vi.advanceTimersByTimeAsync(10);
    const search = screen.getByRole('searchbox', { name: 'Name, phone or lead number' }) as HTMLInputElement;
    fireEvent.input(search, { target: { value: 'Rafiq' } });
    // Lets the request caused by typing go out first, so that the count noted next already
    // includes it.
    await vi.advanceTimersByTimeAsync(400);
    const asked = leadsAsked(app);
    await away(app, 10 * MINUTE);
    expect(leadsAsked(app)).toBe(asked);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('Rafiq');

    // The element found earlier can still be used, because the screen was not redrawn.
    fireEvent.input(search, { target: { value: '' } });
    await vi.advanceTimersByTimeAsync(400);
    await away(app, 10 * MINUTE);
    // One request comes from emptying the search, the other from the return.
    expect(leadsAsked(app)).toBe(asked + 2);
  });

  // Having text in a field is not enough to hold the refresh back; it must have been typed. Here
  // the route's query fills the search, so the count goes from 1 to 2.
  it('a value the screen filled in itself does not hold it back', async () => {
    vi.useFakeTimers();
    const app = await bootApp({
      signedIn: { portal: 'staff', me: ME },
      route: '#/leads?q=Rafiq',
      routes: ROUTES,
    });
    await vi.advanceTimersByTimeAsync(10);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('Rafiq');
    await away(app, 10 * MINUTE);
    expect(leadsAsked(app)).toBe(2);
  });

  it('signed out, the sign-in screen keeps what was typed', async () => {
    vi.useFakeTimers();
    const app = await bootApp();
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'nusrat@orvik.education' } });
    const form = screen.getByLabelText('Email');
    await away(app, 10 * MINUTE);
    // The same node, not just the same text, shows that the form was never rebuilt.
    expect(screen.getByLabelText('Email')).toBe(form);
    expect((form as HTMLInputElement).value).toBe('nusrat@orvik.education');
  });
});
