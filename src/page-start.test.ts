import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageFacts, pageStart, type StartCall, takeStartCall } from './page-start';

const FACTS: PageFacts = {
  api: 'https://api.test',
  homeCode: {
    staff: ['/assets/staff-home.js', '/assets/kit.js'],
    student: ['/assets/student-home.js'],
    partner: ['/assets/partner-home.js', '/assets/rows.js'],
  },
};

type Page = Window & { __orvikStart?: StartCall; Capacitor?: unknown };
const page = window as Page;

function keep(record: object | string | undefined, token?: string): void {
  localStorage.clear();
  if (record !== undefined)
    localStorage.setItem('orvik_app', typeof record === 'string' ? record : JSON.stringify(record));
  if (token !== undefined) localStorage.setItem('orvik_token', token);
}

const preloads = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')).map((l) =>
    l.getAttribute('href'),
  );

let fetched: Array<{ url: string; headers: Record<string, string> }>;

beforeEach(() => {
  fetched = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    fetched.push({ url, headers: init.headers as Record<string, string> });
    return Promise.resolve(new Response('{}'));
  });
  window.location.hash = '';
});

afterEach(() => {
  localStorage.clear();
  for (const link of Array.from(document.head.querySelectorAll('link'))) link.remove();
  delete document.documentElement.dataset.start;
  page.__orvikStart = undefined;
  delete page.Capacitor;
});

describe('the page’s own start-up', () => {
  it.each([
    { portal: 'staff', path: '/staff/home' },
    { portal: 'student', path: '/student/home' },
    { portal: 'partner', path: '/partner/home' },
  ] as const)(
    'signed in to $portal on the home, asks for $path with the token and fetches the home’s code',
    ({ portal, path }) => {
      keep({ portal, lastPortal: portal }, 'tok-9');
      pageStart(window, FACTS);
      expect(fetched).toEqual([
        {
          url: `https://api.test${path}`,
          headers: { Accept: 'application/json', Authorization: 'Bearer tok-9' },
        },
      ]);
      expect(preloads()).toEqual(FACTS.homeCode[portal]);
      expect(page.__orvikStart).toMatchObject({ path, token: 'tok-9' });
      expect(document.documentElement.dataset.start).toBeUndefined();
    },
  );

  it.each(['#/leads', '#/lead/4', '#/'])('asks for nothing at %s, which the home does not show', (route) => {
    window.location.hash = route;
    keep({ portal: 'staff' }, 'tok-9');
    pageStart(window, FACTS);
    expect(fetched).toEqual([]);
    expect(page.__orvikStart).toBeUndefined();
    expect(document.documentElement.dataset.start).toBeUndefined();
  });

  it.each([
    { what: 'a first start', record: undefined, token: undefined, shown: 'sign-in' },
    { what: 'a staff user signed out', record: { lastPortal: 'staff' }, token: undefined, shown: 'sign-in' },
    { what: 'a student signed out', record: { lastPortal: 'student' }, token: undefined, shown: undefined },
    { what: 'a token without a portal', record: {}, token: 'tok-9', shown: 'sign-in' },
    { what: 'a token with blanks in it', record: { portal: 'staff' }, token: 'tok 9', shown: 'sign-in' },
  ])('for $what lets the drawn sign-in screen show: $shown', ({ record, token, shown }) => {
    keep(record, token);
    pageStart(window, FACTS);
    expect(document.documentElement.dataset.start).toBe(shown);
    expect(fetched).toEqual([]);
  });

  it('leaves the start to the app when the record cannot be read', () => {
    keep('{not json', 'tok-9');
    expect(() => pageStart(window, FACTS)).not.toThrow();
    expect(fetched).toEqual([]);
    expect(document.documentElement.dataset.start).toBeUndefined();
  });

  it('inside the phone’s shell asks for nothing and shows no drawn screen', () => {
    page.Capacitor = { isNativePlatform: () => true };
    keep({ portal: 'staff' }, 'tok-9');
    pageStart(window, FACTS);
    expect(fetched).toEqual([]);
    expect(document.documentElement.dataset.start).toBeUndefined();
  });

  function drawnScreen() {
    const drawn = document.createElement('div');
    drawn.setAttribute('data-prerendered', '');
    const form = document.createElement('form');
    const choice = ['Student', 'Staff', 'Partner'].map((label) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.setAttribute('aria-pressed', String(label === 'Staff'));
      return button;
    });
    const group = document.createElement('div');
    group.append(...choice);
    form.append(group);
    drawn.append(form);
    const other = document.createElement('form');
    document.body.replaceChildren(drawn, other);
    return { form, choice, other };
  }

  const submit = (target: HTMLFormElement) => {
    const event = new Event('submit', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('keeps the drawn sign-in form from being sent as a page, and marks it sent for the app', () => {
    keep(undefined);
    pageStart(window, FACTS);
    const { form, other } = drawnScreen();
    expect(submit(form)).toBe(true);
    expect(form.hasAttribute('data-sent')).toBe(true);
    expect(submit(other)).toBe(false);
  });

  it('marks the portal tapped on the drawn switch, for the app to take over', () => {
    keep(undefined);
    pageStart(window, FACTS);
    const { choice } = drawnScreen();
    choice[2]?.click();
    expect(choice.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
  });
});

describe('the app taking the page’s call', () => {
  const call = (path: string, token: string): StartCall => ({
    path,
    token,
    response: Promise.resolve(new Response('{}')),
  });

  it('takes it once, for the same path and token', () => {
    page.__orvikStart = call('/staff/home', 'tok-1');
    expect(takeStartCall(window, '/staff/home', 'tok-1')?.path).toBe('/staff/home');
    expect(takeStartCall(window, '/staff/home', 'tok-1')).toBeUndefined();
  });

  it.each([
    { what: 'another token', path: '/staff/home', token: 'tok-2' },
    { what: 'another path', path: '/partner/home', token: 'tok-1' },
  ])('leaves one made with $what, and drops it', ({ path, token }) => {
    page.__orvikStart = call('/staff/home', 'tok-1');
    expect(takeStartCall(window, path, token)).toBeUndefined();
    expect(page.__orvikStart).toBeUndefined();
  });
});
