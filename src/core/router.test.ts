import { screen, within } from '@testing-library/dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../test/app';
import { watchScreens } from '../test/screens';
import { memoryHistory } from './platform/fake';
import {
  back,
  go,
  parse,
  preloadHome,
  preloadPortal,
  type RouteTable,
  render,
  routeIn,
  startRouter,
} from './router';
import { S } from './state';

describe('parse', () => {
  it.each([
    { route: '#/leads?status=new&q=', path: ['leads'], params: { status: 'new', q: '' } },
    { route: '#/lead/12?x=1', path: ['lead', '12'], params: { x: '1' } },
    { route: '#/tasks?when=today?x=1', path: ['tasks'], params: { when: 'today' } },
    { route: '#/leads?a=b=c', path: ['leads'], params: { a: 'b' } },
    { route: '#/leads?q=%41', path: ['leads'], params: { q: 'A' } },
    { route: '#/leads?q=a+b', path: ['leads'], params: { q: 'a+b' } },
    { route: '#/leads?q=%E0%A4%A&%ZZ=1', path: ['leads'], params: { q: '%E0%A4%A', '%ZZ': '1' } },
    { route: '#lead/3', path: ['lead', '3'], params: {} },
    { route: '#/lead/3', path: ['lead', '3'], params: {} },
    { route: '', path: [''], params: {} },
    { route: '#/', path: [''], params: {} },
    { route: '#/leads?status=new&status=lost', path: ['leads'], params: { status: 'lost' } },
    { route: '#/leads?&&flag&', path: ['leads'], params: { flag: '' } },
    { route: '#/a%20b/c', path: ['a%20b', 'c'], params: {} },
  ])('reads $route', ({ route, path, params }) => {
    expect(parse(route)).toEqual({ path, params });
  });

  it.each([
    ['#/leads?__proto__=x', '__proto__', 'x'],
    ['#/leads?constructor=y', 'constructor', 'y'],
    ['#/leads?toString=z&q=1', 'toString', 'z'],
  ])('keeps %s as a plain parameter', (route, key, value) => {
    const { params } = parse(route);
    expect(Object.keys(params)).toContain(key);
    expect(Object.getOwnPropertyDescriptor(params, key)?.value).toBe(value);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('gives no inherited parameter for a route without one', () => {
    const { params } = parse('#/leads');
    expect(params.constructor).toBeUndefined();
    expect(params.toString).toBeUndefined();
  });
});

function tabLabels(): string[] {
  const bar = screen.getByRole('navigation', { name: 'Main' });
  return within(bar)
    .getAllByRole('link')
    .map((tab) => tab.textContent ?? '');
}

function currentTab(): string | null {
  return document.querySelector('[aria-current="page"]')?.textContent ?? null;
}

const STAFF_TABS = ['Home', 'Leads', 'Students', 'Tasks', 'More'];
const PARTNER_TABS = ['Home', 'Students', 'Commission', 'More'];

describe('start-up and render', () => {
  it('on a first start sets the route to the home silently and shows sign-in with Staff chosen', async () => {
    const screens = watchScreens();
    const app = await bootApp();
    expect(app.history.entries).toEqual(['#/home']);
    expect(screens.count()).toBe(1);
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Staff', pressed: true })).toBeTruthy();
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
  });

  it('renders the partner home once from the stored person when a partner starts on an empty route', async () => {
    const screens = watchScreens();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 11, 19, 9, 30));
    const app = await bootApp({
      signedIn: { portal: 'partner', me: { name: 'Nadia Rahman', company: 'Bright Path' } },
    });
    expect(screens.count()).toBe(1);
    expect(app.history.current()).toBe('#/home');
    expect(screen.getByRole('heading', { name: /^Good morning, Nadia\b/ })).toBeTruthy();
    expect(screen.getByText(/Friday/).textContent).toContain('19');
    expect(tabLabels()).toEqual(PARTNER_TABS);
    expect(currentTab()).toBe('Home');
  });

  it.each([
    { portal: 'staff', route: '#/pstudents', tabs: STAFF_TABS },
    { portal: 'partner', route: '#/leads', tabs: PARTNER_TABS },
    { portal: 'staff', route: '#/toString', tabs: STAFF_TABS },
  ] as const)(
    'shows the $portal home on $route, a key its table lacks, and keeps the route',
    async ({ portal, route, tabs }) => {
      const app = await bootApp({ signedIn: { portal }, route });
      expect(tabLabels()).toEqual(tabs);
      expect(currentTab()).toBe('Home');
      expect(app.history.entries).toEqual([route]);
    },
  );

  it('shows sign-in when a token is held but the stored portal is none of the three', async () => {
    await bootApp({ record: { orvik_app: JSON.stringify({ portal: 'admin' }) }, token: 'tok-1' });
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  });
});

describe('navigation', () => {
  it('renders the route already shown once more on go, without a new history entry', async () => {
    const screens = watchScreens();
    const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/leads' });
    go('#/leads');
    expect(screens.count()).toBe(2);
    expect(app.history.entries).toEqual(['#/leads']);
  });

  it('moves to a new route with one history entry and one render', async () => {
    const screens = watchScreens();
    const app = await bootApp({ signedIn: { portal: 'staff' } });
    go('#/tasks');
    expect(screens.count()).toBe(2);
    expect(app.history.entries).toEqual(['#/home', '#/tasks']);
    expect(currentTab()).toBe('Tasks');
  });

  it('goes to the home when back has no earlier route', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/tasks' });
    back();
    expect(app.history.current()).toBe('#/home');
    expect(currentTab()).toBe('Home');
  });

  it('returns to the earlier route on the Android back button', async () => {
    const screens = watchScreens();
    const app = await bootApp({ signedIn: { portal: 'staff' } });
    go('#/leads');
    app.pressBack();
    expect(app.history.index).toBe(0);
    expect(app.history.current()).toBe('#/home');
    expect(currentTab()).toBe('Home');
    expect(screens.count()).toBe(3);
  });
});

describe('render with a route table', () => {
  const lead = vi.fn<(id: number) => void>();
  const leads = vi.fn<(params: Record<string, string>) => void>();
  const home = vi.fn<() => void>();
  const login = vi.fn<() => void>();
  const closeSheet = vi.fn<() => void>();
  const table: RouteTable = {
    home: { screen: home },
    lead: { screen: lead, arg: 'id' },
    leads: { screen: leads, arg: 'params' },
  };

  const loadFailed = vi.fn<() => void>();
  const tables = { staff: async () => table, student: async () => table, partner: async () => table };

  async function startAt(route: string) {
    const history = memoryHistory(route);
    startRouter(history, { tables, login, closeSheet, loadFailed });
    await preloadPortal('staff');
    return history;
  }

  beforeEach(() => {
    for (const spy of [lead, leads, home, login, closeSheet, loadFailed]) spy.mockReset();
    for (const key of Object.keys(S)) delete S[key as keyof typeof S];
    Object.assign(S, { token: 'tok-1', portal: 'staff' });
  });

  it.each([
    { route: '#/lead/12', id: 12 },
    { route: '#/lead/12?tab=notes', id: 12 },
    { route: '#/lead/abc', id: Number.NaN },
    { route: '#/lead/1e3', id: Number.NaN },
    { route: '#/lead/', id: Number.NaN },
    { route: '#/lead', id: Number.NaN },
  ])('hands $route to the screen as the id $id', async ({ route, id }) => {
    await startAt(route);
    render();
    expect(lead).toHaveBeenCalledTimes(1);
    expect(lead.mock.calls[0]?.[0]).toBe(id);
  });

  it('hands the query record to a screen that takes params', async () => {
    await startAt('#/leads?status=new&q=ra');
    render();
    expect(leads).toHaveBeenCalledWith({ status: 'new', q: 'ra' });
  });

  it('closes any sheet before it shows the screen', async () => {
    await startAt('#/home');
    render();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(closeSheet.mock.invocationCallOrder[0]).toBeLessThan(home.mock.invocationCallOrder[0] ?? 0);
  });

  it('shows sign-in, and no screen of the table, without a token', async () => {
    delete S.token;
    const history = await startAt('#/lead/3');
    render();
    expect(login).toHaveBeenCalledTimes(1);
    expect(lead).not.toHaveBeenCalled();
    expect(history.current()).toBe('#/lead/3');
  });

  it('renders once for each route change', async () => {
    const history = await startAt('#/home');
    history.push('#/lead/4');
    history.replace('#/lead/5');
    history.replace('#/lead/5');
    history.back();
    expect(lead.mock.calls).toEqual([[4], [5]]);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it("waits for the portal's screens, and a render made meanwhile takes over from the waiting one", async () => {
    let arrive!: (t: RouteTable) => void;
    const slow = () => new Promise<RouteTable>((done) => (arrive = done));
    const history = memoryHistory('#/lead/7');
    startRouter(history, { tables: { ...tables, staff: slow }, login, closeSheet, loadFailed });
    render();
    history.replace('#/leads?q=a');
    expect(lead).not.toHaveBeenCalled();
    arrive(table);
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(lead).not.toHaveBeenCalled();
    expect(leads).toHaveBeenCalledTimes(1);
    expect(leads).toHaveBeenCalledWith({ q: 'a' });
  });

  it.each([
    ['#/home', 1],
    ['', 1],
    ['#/leads', 0],
  ])(
    'at %j draws the home alone while the rest of its portal is still on its way (%i)',
    async (route, drawn) => {
      const alone = vi.fn<() => void>();
      startRouter(memoryHistory(route), {
        tables: { ...tables, staff: () => new Promise<RouteTable>(() => {}) },
        homes: { staff: async () => ({ screen: alone }) },
        login,
        closeSheet,
        loadFailed,
      });
      await preloadHome('staff');
      render();
      expect(alone).toHaveBeenCalledTimes(drawn);
      expect(leads).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['#/lead/12', '#/lead/12'],
    ['#/leads?q=a', '#/leads?q=a'],
    ['#/', '#/'],
    ['#/pstudent/5', '#/home'],
    // keys an object carries by itself are no routes
    ['#/constructor', '#/home'],
    ['#/__proto__', '#/home'],
  ])('judges %j against the portal’s table as %j', async (route, judged) => {
    await startAt('#/home');
    expect(routeIn('staff', route)).toBe(judged);
  });

  it('lets a route stand while the portal’s screens have not arrived', () => {
    startRouter(memoryHistory('#/home'), {
      tables: { ...tables, staff: () => new Promise<RouteTable>(() => {}) },
      login,
      closeSheet,
      loadFailed,
    });
    expect(routeIn('staff', '#/pstudent/5')).toBe('#/pstudent/5');
  });

  it('reports screens that did not load, and loads them afresh on the next render', async () => {
    const load = vi
      .fn<() => Promise<RouteTable>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(table);
    startRouter(memoryHistory('#/home'), {
      tables: { ...tables, staff: load },
      login,
      closeSheet,
      loadFailed,
    });
    render();
    await vi.waitFor(() => expect(loadFailed).toHaveBeenCalledTimes(1));
    expect(home).not.toHaveBeenCalled();
    render();
    await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
