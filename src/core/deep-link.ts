import type { Me } from '../contract/account';
import type { Portal } from '../contract/common';
import { currentRoute, go, routeIn, setRouteSilently } from './router';
import { isPortal, S } from './state';

// Links from outside the app (orvik://lead/12, https://{app address}/lead/12, or the web app's own
// …/#/lead/12) open one screen. A link is read strictly: anything odd opens the portal's home.

const HOME = '#/home';
const KEY = /^[a-z][a-z0-9-]{0,39}$/;
const ID = /^\d{1,15}$/;
const QUERY_KEY = /^[a-z][a-z0-9_]{0,31}$/;
const MAX_PIECES = 10;
const MAX_VALUE = 200;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const CONTROL = /[\u0000-\u001f\u007f]/;

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The route a link's text names ("lead/12?tab=notes"): one route key, at most one numeric id and a
 * few plain query pieces, written back in the router's form; the home for anything else.
 */
export function linkedRoute(text: string): string {
  const [path = '', query, ...more] = text.replace(/^#?\/*/, '').split('?');
  if (more.length) return HOME;
  const segments = path.replace(/\/$/, '').split('/');
  const [key = '', id, ...rest] = segments;
  if (!KEY.test(key) || rest.length || (id !== undefined && !ID.test(id))) return HOME;
  const route = `#/${key}${id === undefined ? '' : `/${id}`}`;
  if (query === undefined || query === '') return route;
  const pieces = query.split('&');
  if (pieces.length > MAX_PIECES) return HOME;
  const kept: string[] = [];
  for (const piece of pieces) {
    const [name = '', raw = '', ...extra] = piece.split('=');
    const value = decoded(raw);
    if (extra.length || !QUERY_KEY.test(name) || value === undefined) return HOME;
    if (value.length > MAX_VALUE || CONTROL.test(value)) return HOME;
    kept.push(`${name}=${encodeURIComponent(value)}`);
  }
  return `${route}?${kept.join('&')}`;
}

/** The route an outside link opens; `app` is the company's app address (an https origin). */
export function routeOfLink(link: string, app: string): string {
  let url: URL;
  let appUrl: URL;
  try {
    url = new URL(link.trim());
    appUrl = new URL(app);
  } catch {
    return HOME;
  }
  if (url.username || url.password || url.port) return HOME;
  const hashRoute = url.hash.startsWith('#/') ? url.hash : undefined;
  if (url.protocol === 'orvik:') {
    const path = `${url.host}${url.pathname}`.replace(/^\/+/, '');
    if (path) return linkedRoute(`${path}${url.search}`);
    return hashRoute ? linkedRoute(hashRoute) : HOME;
  }
  if (url.protocol === 'https:' && url.origin === appUrl.origin) {
    const path = url.pathname.replace(/^\/+/, '');
    if (path) return linkedRoute(`${path}${url.search}`);
    return hashRoute ? linkedRoute(hashRoute) : HOME;
  }
  return HOME;
}

interface Return {
  portal: Portal;
  who: string;
  route: string;
}

let appAddress = '';
let pending: string | undefined;
let returnTo: Return | undefined;
let launchUrl: string | undefined;

/** Who a `me` record names, as far as it names anyone; undefined when it names nobody. */
function personOf(me: Me | undefined): string | undefined {
  if (!me) return undefined;
  const marks = [me.id, me.email, me.orvik_id].map((mark) =>
    typeof mark === 'string' || typeof mark === 'number' ? String(mark) : '',
  );
  return marks.some(Boolean) ? JSON.stringify(marks) : undefined;
}

/** The portal of whoever is signed in; undefined when nobody is. */
const signedInTo = (): Portal | undefined => (S.token && isPortal(S.portal) ? S.portal : undefined);

/**
 * Takes the links the app is started with and those that arrive later. `startRoute` is the route
 * the page was opened at (the web app's …/#/lead/12), `launch` the link that started the app.
 */
export function startLinks(app: string, startRoute: string, launch: string | undefined): void {
  appAddress = app;
  pending = undefined;
  returnTo = undefined;
  launchUrl = launch;
  const opened = launch !== undefined ? routeOfLink(launch, app) : undefined;
  const portal = signedInTo();
  if (portal) {
    if (opened) setRouteSilently(routeIn(portal, opened));
    return;
  }
  if (opened) pending = opened;
  else if (!['', '#', '#/', HOME].includes(startRoute)) pending = linkedRoute(startRoute);
}

/** A link that arrives while the app runs: its screen opens now, or after the sign-in. */
export function openLink(link: string): void {
  // The system may hand over the launch link a second time; it is open already.
  if (launchUrl !== undefined && link === launchUrl) {
    launchUrl = undefined;
    return;
  }
  launchUrl = undefined;
  const route = routeOfLink(link, appAddress);
  const portal = signedInTo();
  if (portal) go(routeIn(portal, route));
  else pending = route;
}

/** The service ended the session: the same person signing in again comes back here. */
export function keepReturnRoute(): void {
  const who = personOf(S.me);
  const route = currentRoute();
  returnTo =
    who && isPortal(S.portal) && !['', '#', '#/'].includes(route)
      ? { portal: S.portal, who, route }
      : undefined;
}

/**
 * Where a sign-in lands: the link that waited for it, else the route the same person was on
 * when the service ended their session, else the home. Both are used up by any sign-in; the
 * caller judges a link against the portal's table, so another portal's screen gives the home.
 */
export function landing(portal: Portal, me: Me | undefined): string {
  const link = pending;
  const back = returnTo;
  pending = undefined;
  returnTo = undefined;
  if (link) return link;
  const who = personOf(me);
  if (back && who && back.portal === portal && back.who === who) return back.route;
  return HOME;
}
