import { fireEvent, screen } from '@testing-library/dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from './core/router';
import type { StartCall } from './page-start';
import { HOME_HOLD_MS } from './start';
import { bootApp } from './test/app';
import { deferred, settle } from './test/fake-backend';
import { partnerHomeReply } from './test/partner-fixtures';
import { studentHomeReply } from './test/student-fixtures';

// the staff screens (the home alone, or the whole table) fail to arrive as many times as a test
// says, then load
const failing = vi.hoisted(() => ({ left: 0, loaded: false }));
vi.mock('./routes', async (original) => {
  const real = await original<typeof import('./routes')>();
  function flaky<T>(load: () => Promise<T>): () => Promise<T> {
    return () => {
      if (failing.left > 0) {
        failing.left -= 1;
        return Promise.reject(new Error('the chunk did not arrive'));
      }
      return load().then((loaded) => {
        failing.loaded = true;
        return loaded;
      });
    };
  }
  return {
    ...real,
    ROUTES: { ...real.ROUTES, staff: flaky(real.ROUTES.staff) },
    HOMES: { ...real.HOMES, staff: flaky(real.HOMES.staff as () => Promise<RouteEntry>) },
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

describe('a signed-in start on the home, its reply on the way', () => {
  // whether the first frame that showed the home showed its loading state
  const watchFirstFrame = () => {
    const seen: { loading?: boolean } = {};
    const shown = () => {
      const area = document.getElementById('screen');
      return !!area && !area.hidden && !!area.querySelector('.screen');
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        seen.loading = !!document.querySelector('#screen [aria-busy="true"]');
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    return seen;
  };

  it('draws the home once, with its data, when the reply comes within the hold', async () => {
    const seen = watchFirstFrame();
    const late = deferred();
    const booted = bootApp({
      signedIn: { portal: 'staff' },
      route: '#/home',
      routes: { 'GET /staff/home': late.answer },
    });
    await new Promise((done) => setTimeout(done, HOME_HOLD_MS / 3));
    expect(document.getElementById('screen')?.hidden).toBe(true);
    late.release({ body: homeReply(4) });
    await booted;
    await new Promise((done) => requestAnimationFrame(done));
    expect(screen.getByText('Overdue').parentElement?.textContent).toBe('4Overdue');
    expect(seen.loading).toBe(false);
  });

  it('gives the heading of a home built out of sight the focus once it shows', async () => {
    const late = deferred();
    const booted = bootApp({
      signedIn: { portal: 'staff' },
      route: '#/home',
      routes: { 'GET /staff/home': late.answer },
    });
    // frames pass while the home waits out of sight: its heading is not focused meanwhile
    await new Promise((done) => setTimeout(done, HOME_HOLD_MS / 3));
    const heading = document.querySelector('#screen h1');
    expect(heading).not.toBeNull();
    expect(document.activeElement).not.toBe(heading);
    late.release({ body: homeReply(1) });
    await booted;
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    await new Promise((done) => setTimeout(done, 0));
    expect(document.activeElement).toBe(heading);
  });

  it('draws the loading home once the hold is over, and the data when it comes', async () => {
    const seen = watchFirstFrame();
    const late = deferred();
    const booted = bootApp({
      signedIn: { portal: 'staff' },
      route: '#/home',
      routes: { 'GET /staff/home': late.answer },
    });
    await new Promise((done) => setTimeout(done, HOME_HOLD_MS * 2));
    expect(seen.loading).toBe(true);
    expect(screen.queryByText('Overdue')).toBeNull();
    late.release({ body: homeReply(6) });
    await booted;
    await settle();
    expect(screen.getByText('Overdue').parentElement?.textContent).toBe('6Overdue');
  });

  it('shows the failure of a reply that fails within the hold, as the home would', async () => {
    const app = await bootApp({
      signedIn: { portal: 'staff' },
      route: '#/home',
      routes: { 'GET /staff/home': 'unreachable' },
    });
    await settle();
    expect(document.querySelector('#screen .failed')).not.toBeNull();
    expect(app.backend.to('GET /staff/home')).toHaveLength(1);
  });
});

describe('a start the page began before the app’s code arrived', () => {
  const page = window as Window & { __orvikStart?: StartCall };
  const began = (path: string, reply: object, token = 'tok-1', status = 200) => {
    page.__orvikStart = {
      path,
      token,
      response: Promise.resolve(new Response(JSON.stringify(reply), { status })),
    };
  };

  it.each([
    { portal: 'staff', path: '/staff/home', reply: homeReply(10), shows: 'Overdue' },
    { portal: 'student', path: '/student/home', reply: studentHomeReply(), shows: 'Visa application' },
    { portal: 'partner', path: '/partner/home', reply: partnerHomeReply(), shows: 'Students with Orvik' },
  ] as const)(
    'draws the $portal home from the page’s call and asks nothing more',
    async ({ portal, path, reply, shows }) => {
      began(path, reply);
      const app = await bootApp({
        signedIn: { portal },
        route: '#/home',
        routes: { [`GET ${path}`]: { body: {} } },
      });
      await settle();
      expect(await screen.findByText(shows)).toBeTruthy();
      expect(app.backend.to(`GET ${path}`)).toHaveLength(0);
    },
  );

  it('asks again when the page’s call went out with another token', async () => {
    began('/staff/home', homeReply(10), 'tok-old');
    const app = await bootApp({
      signedIn: { portal: 'staff', token: 'tok-1' },
      route: '#/home',
      routes: { 'GET /staff/home': { body: homeReply(3) } },
    });
    await settle();
    expect(app.backend.to('GET /staff/home')).toHaveLength(1);
    expect(screen.getByText('Overdue').parentElement?.textContent).toBe('3Overdue');
  });

  it('signs out when the page’s call is refused for the token, as any call would', async () => {
    began('/staff/home', { message: 'Unauthenticated.' }, 'tok-1', 401);
    const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/home' });
    await settle();
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(app.token()).toBeNull();
  });
});
