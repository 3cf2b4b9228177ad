import { fireEvent, screen } from '@testing-library/dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteTable } from './core/router';
import { bootApp } from './test/app';
import { settle } from './test/fake-backend';

// the staff screens fail to arrive as many times as a test says, then load
const failing = vi.hoisted(() => ({ left: 0, loaded: false }));
vi.mock('./routes', async (original) => {
  const real = await original<typeof import('./routes')>();
  return {
    ...real,
    ROUTES: {
      ...real.ROUTES,
      staff: (): Promise<RouteTable> => {
        if (failing.left > 0) {
          failing.left -= 1;
          return Promise.reject(new Error('the chunk did not arrive'));
        }
        return real.ROUTES.staff().then((table) => {
          failing.loaded = true;
          return table;
        });
      },
    },
  };
});

beforeEach(() => {
  failing.left = 0;
  failing.loaded = false;
});

const homeReply = (overdue: number) => ({
  me: { name: 'Nusrat Jahan', initials: 'NJ' },
  stats: { overdue, today: 0, new_leads: 0 },
  tasks: [],
  leads: [],
});

describe('a signed-in start', () => {
  it.each([
    { route: '#/home', homeCalls: 1, before: true, what: 'once, while the staff screens still load' },
    { route: '', homeCalls: 1, before: true, what: 'once, while the staff screens still load' },
    { route: '#/leads', homeCalls: 0, before: false, what: 'never' },
  ])('at "$route" asks for the home $what', async ({ route, homeCalls, before }) => {
    let loadedThen: boolean | undefined;
    const app = await bootApp({
      signedIn: { portal: 'staff' },
      route,
      routes: {
        'GET /staff/home': () => {
          loadedThen = failing.loaded;
          return { body: homeReply(2) };
        },
      },
    });
    await settle();
    expect(app.backend.to('GET /staff/home')).toHaveLength(homeCalls);
    if (before) expect(loadedThen).toBe(false);
  });

  it('gives a home drawn after the start-up render fresh data of its own, not the early reply', async () => {
    failing.left = 2;
    let tapped = false;
    await bootApp({
      signedIn: { portal: 'staff' },
      route: '#/home',
      routes: { 'GET /staff/home': () => ({ body: homeReply(tapped ? 20 : 10) }) },
    });
    await settle();
    tapped = true;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    await settle();
    expect(screen.getByText('Overdue').parentElement?.textContent).toBe('20Overdue');
  });
});
