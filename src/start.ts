import { screenLogin } from './account/login';
import { signedOut } from './account/session';
import { installReplyTap, setBaseAddress, setSignedOutHandler } from './core/api';
import { keepReturnRoute, openLink, startLinks } from './core/deep-link';
import { usePlatform } from './core/platform/current';
import type { Platform } from './core/platform/types';
import { keepHomeTasks } from './core/reply-tap';
import { watchResume } from './core/resume';
import { preloadPortal, render, setRouteSilently, startRouter } from './core/router';
import { emptyCache, isPortal, S, store } from './core/state';
import { watchStatusBar } from './core/status-bar';
import { ROUTES } from './routes';
import { systemBack } from './system-back';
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
  });
  startRouter(on.history, { tables: ROUTES, login: screenLogin, closeSheet, loadFailed: screensUnloaded });
  on.onBackButton(() => systemBack(on));
  watchStatusBar(shell.screen, on);
  installReplyTap(keepHomeTasks);
  const route = on.history.current();
  if (route === '' || route === '#') setRouteSilently('#/home');
  // Signed in: the first screen waits for its portal's chunk, so start it off now.
  if (S.token && isPortal(S.portal)) await preloadPortal(S.portal);
  // With the portal's screens at hand, a link is judged against them.
  startLinks(app, route, await on.launchLink());
  on.onLink(openLink);
  watchTyping();
  watchResume(on, { holdsInput, render });
  keepNavigationInside();
  render();
}
