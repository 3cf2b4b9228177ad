import { screenLogin } from './account/login';
import { signedOut } from './account/session';
import {
  callEarly,
  dropEarly,
  installReplyTap,
  SIGN_IN_AGAIN,
  setBaseAddress,
  setSignedOutHandler,
} from './core/api';
import { keepReturnRoute, openLink, startLinks } from './core/deep-link';
import { usePlatform } from './core/platform/current';
import type { Platform } from './core/platform/types';
import { keepHomeTasks } from './core/reply-tap';
import { watchResume } from './core/resume';
import {
  currentRoute,
  preloadHome,
  preloadPortal,
  render,
  setRouteSilently,
  startRouter,
} from './core/router';
import { emptyCache, isPortal, S, store } from './core/state';
import { watchStatusBar } from './core/status-bar';
import { takeStartCall } from './page-start';
import { HOME_CALLS, HOMES, ROUTES } from './routes';
import { systemBack } from './system-back';
import { toast } from './ui/feedback';
import { holdsInput, watchTyping } from './ui/held-input';
import { keepNavigationInside } from './ui/outside-links';
import { screensUnloaded } from './ui/screen';
import { closeSheet } from './ui/sheet';
import { mountShell } from './ui/shell';

/**
 * How long a start on the home keeps the home out of sight while its reply travels: a reply this
 * close would land just as the loading state is laid out, and the home would be laid out and
 * painted twice within a few frames instead of once with its data.
 */
export const HOME_HOLD_MS = 150;

/** Ends when `reply` settles, either way, or after `ms`, whichever comes first. */
function settledWithin(reply: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    const end = () => {
      clearTimeout(timer);
      done();
    };
    reply.then(end, end);
  });
}

/** Runs `work` when the page has nothing else to do, or soon where a web view cannot tell. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

/** Start-up, in its order. Every layer gets what it needs from here, so the arrows point one way. */
export async function start(
  on: Platform,
  address: string = __ORVIK_API__,
  app: string = __ORVIK_APP__,
): Promise<void> {
  usePlatform(on);
  setBaseAddress(address);
  await store.get(on);
  emptyCache();
  const shell = mountShell();
  setSignedOutHandler(() => {
    keepReturnRoute();
    signedOut();
    // whichever screen asked is gone with the session: the sign-in screen says why it shows
    toast(SIGN_IN_AGAIN);
  });
  startRouter(on.history, {
    tables: ROUTES,
    homes: HOMES,
    login: screenLogin,
    closeSheet,
    loadFailed: screensUnloaded,
  });
  on.onBackButton(() => systemBack(on));
  watchStatusBar(shell.screen, on);
  installReplyTap(keepHomeTasks);
  const route = on.history.current();
  if (route === '' || route === '#') setRouteSilently('#/home');
  const launching = on.launchLink();
  // Signed in: the first screen waits for its code, so start it off now, and the home's own call
  // with it rather than after it (or take the one the page made before the code arrived), unless
  // a link opens another screen. The home comes alone; the portal's other screens follow it.
  let homeReply: Promise<unknown> | undefined;
  const portal = S.token && isPortal(S.portal) ? S.portal : undefined;
  if (portal) {
    const path = HOME_CALLS[portal];
    const started = takeStartCall(window, path, S.token);
    const atHome = currentRoute() === '#/home';
    const loading = atHome ? preloadHome(portal) : preloadPortal(portal);
    if (atHome && (await launching) === undefined) homeReply = callEarly(path, started?.response);
    else await preloadPortal(portal);
    await loading;
  }
  // With the portal's screens at hand, a link is judged against them.
  startLinks(app, route, await launching);
  on.onLink(openLink);
  watchTyping();
  watchResume(on, { holdsInput, render });
  keepNavigationInside();
  // The home is built while its reply travels, out of sight, and shown with its data in one frame.
  const held = homeReply && settledWithin(homeReply, HOME_HOLD_MS);
  if (held) shell.screen.hidden = true;
  render();
  dropEarly();
  if (held) {
    await held;
    shell.screen.hidden = false;
  }
  // the portal's other screens come once the home is drawn, when the page is idle, so their code
  // lands after its frame and the frames just after it
  if (portal && homeReply) {
    const rest = () => requestAnimationFrame(() => whenIdle(() => void preloadPortal(portal)));
    homeReply.then(rest, rest);
  }
}
