// The page's own start-up, inlined into index.html by the build and run before any of the app's
// code has arrived: a signed-in start on the home asks for the home's data at once and fetches
// the code it needs side by side; a signed-out start shows the sign-in screen the build drew.
import type { Portal } from './contract/common';
import { isPortal, RECORD_KEY, TOKEN_KEY, usableToken } from './core/kept';
import { HOME_CALLS, opensHome } from './home-calls';

export interface PageFacts {
  /** the back end's base address */
  api: string;
  /** the code files each portal's home needs beyond the entry's own, as the page names them */
  homeCode: Record<Portal, string[]>;
}

/** The home's call, sent by the page before the app's code arrived. */
export interface StartCall {
  path: string;
  token: string;
  response: Promise<Response>;
}

type StartWindow = Window & {
  __orvikStart?: StartCall;
  Capacitor?: { isNativePlatform?: () => boolean };
};

/** The attribute of the page that lets the sign-in screen drawn by the build show. */
export const SIGN_IN_SHOWN = 'sign-in';

function savedRecord(text: string | null): Record<string, unknown> {
  const value: unknown = text ? JSON.parse(text) : {};
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function pageStart(win: Window, facts: PageFacts): void {
  const page = win as StartWindow;
  const doc = win.document;
  // The drawn sign-in screen is not the app's yet: what is done on it waits for the app's code,
  // which takes it over. A form sent as a page would carry the password in its address.
  const drawn = (event: Event) =>
    event.target instanceof Element ? event.target.closest('[data-prerendered]') : null;
  doc.addEventListener(
    'submit',
    (event) => {
      if (!drawn(event)) return;
      event.preventDefault();
      (event.target as Element).setAttribute('data-sent', '');
    },
    true,
  );
  doc.addEventListener(
    'click',
    (event) => {
      const chosen = drawn(event) && (event.target as Element).closest('[aria-pressed]');
      for (const one of Array.from(chosen?.parentElement?.children ?? []))
        one.setAttribute('aria-pressed', String(one === chosen));
    },
    true,
  );
  try {
    // Inside the phone's shell the sign-in is kept out of the page's reach: the app decides.
    if (page.Capacitor?.isNativePlatform?.()) return;
    const token = usableToken(win.localStorage.getItem(TOKEN_KEY));
    const saved = savedRecord(win.localStorage.getItem(RECORD_KEY));
    const portal = saved.portal;
    if (token && isPortal(portal)) {
      if (!opensHome(win.location.hash)) return;
      for (const file of facts.homeCode[portal]) {
        const link = doc.createElement('link');
        link.rel = 'modulepreload';
        link.href = file;
        doc.head.append(link);
      }
      const path = HOME_CALLS[portal];
      const response = win.fetch(facts.api + path, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      // a failure is the home's to show, once the app takes the call
      response.catch(() => {});
      page.__orvikStart = { path, token, response };
    } else if (saved.lastPortal === undefined || saved.lastPortal === 'staff') {
      // the build drew the sign-in screen as a first start shows it, with Staff chosen
      doc.documentElement.dataset.start = SIGN_IN_SHOWN;
    }
  } catch {
    // storage that cannot be read: the app decides, as on any start
  }
}

/** The page's early call, once: for the app's first home when it was made with the same token. */
export function takeStartCall(win: Window, path: string, token: string | undefined): StartCall | undefined {
  const page = win as StartWindow;
  const call = page.__orvikStart;
  page.__orvikStart = undefined;
  return call && call.path === path && call.token === token ? call : undefined;
}
