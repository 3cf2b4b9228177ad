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
import { currentRoute, preloadPortal, render, setRouteSilently, startRouter } from './core/router';
import { emptyCache, isPortal, S, store } from './core/state';
import { watchStatusBar } from './core/status-bar';
import { HOME_CALLS, ROUTES } from './routes';
import { systemBack } from './system-back';
import { toast } from './ui/feedback';
import { holdsInput, watchTyping } from './ui/held-input';
import { keepNavigationInside } from './ui/outside-links';
import { screensUnloaded } from './ui/screen';
import { closeSheet } from './ui/sheet';
import { mountShell } from './ui/shell';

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
  startRouter(on.history, { tables: ROUTES, login: screenLogin, closeSheet, loadFailed: screensUnloaded });
  on.onBackButton(() => systemBack(on));
  watchStatusBar(shell.screen, on);
  installReplyTap(keepHomeTasks);
  const route = on.history.current();
  if (route === '' || route === '#') setRouteSilently('#/home');
  const launching = on.launchLink();
  // Signed in: the first screen waits for its portal's chunk, so start it off now, and the
  // home's own call with it rather than after it, unless a link opens another screen.
  if (S.token && isPortal(S.portal)) {
    const loading = preloadPortal(S.portal);
    const homeCall = HOME_CALLS[S.portal];
    if (homeCall && currentRoute() === '#/home' && (await launching) === undefined) callEarly(homeCall);
    await loading;
  }
  // With the portal's screens at hand, a link is judged against them.
  startLinks(app, route, await launching);
  on.onLink(openLink);
  watchTyping();
  watchResume(on, { holdsInput, render });
  keepNavigationInside();
  render();
  dropEarly();
}
