import type { Portal } from '../contract/common';
import type { RouteHistory } from './platform/types';
import { isPortal, S } from './state';

export type Params = Record<string, string>;

/** A screen routine and what it receives from the route. */
export type RouteEntry =
  | { screen: () => void; arg?: undefined }
  | { screen: (id: number) => void; arg: 'id' }
  | { screen: (params: Params) => void; arg: 'params' };

export interface RouteTable {
  home: RouteEntry;
  [key: string]: RouteEntry;
}

/** Each portal's table arrives on demand, in a chunk of its own. */
export type PortalTables = Record<Portal, () => Promise<RouteTable>>;

/**
 * Each portal's home alone, in a smaller chunk: a start on the home draws it without waiting for
 * every other screen of the portal.
 */
export type PortalHomes = Partial<Record<Portal, () => Promise<RouteEntry>>>;

export interface Screens {
  tables: PortalTables;
  homes?: PortalHomes;
  login: () => void;
  /** closes any open sheet before a screen is drawn */
  closeSheet: () => void;
  /** a portal's screens could not be loaded: a failure block whose "Try again" renders again */
  loadFailed: () => void;
}

let history: RouteHistory | undefined;
let screens: Screens | undefined;
const loaded = new Map<Portal, RouteTable>();
const loading = new Map<Portal, Promise<RouteTable>>();
const homes = new Map<Portal, RouteEntry>();
const homesLoading = new Map<Portal, Promise<RouteEntry>>();
// Counts renders, so that a render waiting for its chunk knows when a later one overtook it.
let renders = 0;

/** Wires the router to the history and the screens; called once at start-up. */
export function startRouter(on: RouteHistory, with_: Screens): void {
  history = on;
  screens = with_;
  loaded.clear();
  loading.clear();
  homes.clear();
  homesLoading.clear();
  on.listen(render);
}

export function currentRoute(): string {
  return history?.current() ?? '';
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Reads a route ("#/lead/3?x=1") into its path segments and query params. */
export function parse(route: string = currentRoute()): { path: string[]; params: Params } {
  let rest = route;
  if (rest.startsWith('#')) rest = rest.slice(1);
  if (rest.startsWith('/')) rest = rest.slice(1);
  const [pathPart = '', query = ''] = rest.split('?');
  // no prototype: "__proto__" or "constructor" in a route is a parameter like any other
  const params: Params = Object.create(null);
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const [key = '', value = ''] = piece.split('=');
    params[decode(key)] = decode(value);
  }
  return { path: pathPart.split('/'), params };
}

/** Loads one portal's code once into `done`; a failed load is forgotten, so the next try asks again. */
function loadOnce<T>(
  portal: Portal,
  pending: Map<Portal, Promise<T>>,
  done: Map<Portal, T>,
  ask: () => Promise<T>,
): Promise<T> {
  const waiting = pending.get(portal);
  if (waiting) return waiting;
  const load = ask().then(
    (loadedCode) => {
      done.set(portal, loadedCode);
      return loadedCode;
    },
    (error: unknown) => {
      pending.delete(portal);
      throw error;
    },
  );
  pending.set(portal, load);
  return load;
}

/** Loads a portal's screens once. */
function loadPortal(portal: Portal): Promise<RouteTable> {
  if (!screens) return Promise.reject(new Error('The router has not started.'));
  return loadOnce(portal, loading, loaded, screens.tables[portal]);
}

const quietly = (load: Promise<unknown>): Promise<void> =>
  load.then(
    () => {},
    () => {},
  );

/** Starts loading a portal's screens without waiting: at sign-in, the chunk travels with the request. */
export function preloadPortal(portal: Portal): Promise<void> {
  return quietly(loadPortal(portal));
}

/**
 * Starts loading a portal's home alone, for a start on the home; without a chunk of its own, the
 * portal's whole table.
 */
export function preloadHome(portal: Portal): Promise<void> {
  const ask = screens?.homes?.[portal];
  if (!ask || loaded.has(portal)) return preloadPortal(portal);
  return quietly(loadOnce(portal, homesLoading, homes, ask));
}

/**
 * The route when the portal's table holds its key, else the portal's home. Before the portal's
 * screens have arrived the route stands as it is: the render then judges it the same way.
 */
export function routeIn(portal: Portal, route: string): string {
  const table = loaded.get(portal);
  const key = parse(route).path[0] || 'home';
  return table && !Object.hasOwn(table, key) ? '#/home' : route;
}

/** Rebuilds the screen of the current route. */
export function render(): void {
  if (!screens) return;
  const ticket = ++renders;
  screens.closeSheet();
  if (!S.token || !isPortal(S.portal)) {
    screens.login();
    return;
  }
  const portal = S.portal;
  const table = loaded.get(portal);
  const home = homes.get(portal);
  // the home needs no other screen of its portal: it is drawn before they have all arrived
  if (!table && home && ['', 'home'].includes(parse().path[0] ?? '')) {
    call(home, parse());
    return;
  }
  if (!table) {
    const shown = screens;
    loadPortal(portal).then(
      () => {
        if (ticket === renders) render();
      },
      () => {
        if (ticket === renders) shown.loadFailed();
      },
    );
    return;
  }
  const route = parse();
  const key = route.path[0] || 'home';
  call(Object.hasOwn(table, key) ? (table[key] as RouteEntry) : table.home, route);
}

function call(entry: RouteEntry, { path, params }: ReturnType<typeof parse>): void {
  if (entry.arg === 'id') entry.screen(/^\d+$/.test(path[1] ?? '') ? Number(path[1]) : Number.NaN);
  else if (entry.arg === 'params') entry.screen(params);
  else entry.screen();
}

/** Moves to a route with a new history entry; the route already shown is rendered again. */
export function go(route: string): void {
  if (!history) return;
  if (history.current() === route) render();
  else history.push(route);
}

/** A tap on a link: a new history entry, unless the route is already shown. */
export function followLink(route: string): void {
  if (history && history.current() !== route) history.push(route);
}

export function back(): void {
  if (history?.canGoBack()) history.back();
  else go('#/home');
}

/** The current entry takes the route, without a new one; renders when the route differs. */
export function replaceRoute(route: string): void {
  history?.replace(route);
}

/** The current entry takes the route and nothing renders. */
export function setRouteSilently(route: string): void {
  history?.setSilently(route);
}

/**
 * Shows the sign-in screen the start-up handed in: the account's own screens reach it here, as
 * the sign-in screen opens them.
 */
export function showSignIn(): void {
  screens?.login();
}
