import type { SignedInReply } from '../contract/account';
import type { Reply } from '../core/api';
import { landing } from '../core/deep-link';
import {
  currentRoute,
  preloadPortal,
  render,
  replaceRoute,
  routeIn,
  setRouteSilently,
  showSignIn,
} from '../core/router';
import { emptyCache, isPortal, S, store } from '../core/state';
import { forgetDrafts } from '../ui/drafts';
import { closeSheet } from '../ui/sheet';

/** A reply that signs in: a token, and a portal of this app. */
export function isSignedInReply(reply: Reply): reply is Reply & SignedInReply {
  return typeof reply.token === 'string' && reply.token !== '' && isPortal(reply.portal);
}

/**
 * Stores a sign-in and opens the portal's home, or the screen waiting for it, rendering it once.
 * A waiting screen is judged against the portal's table, so the first screen waits for the
 * portal's chunk (already on its way since the sign-in was sent), as its render would anyway.
 */
export function signedIn(reply: SignedInReply): void {
  void store.set({ token: reply.token, portal: reply.portal, me: reply.me, lastPortal: reply.portal });
  const waiting = landing(reply.portal, reply.me);
  void preloadPortal(reply.portal).then(() => {
    // signed out again, or someone else signed in, while the chunk arrived
    if (S.token !== reply.token) return;
    const route = routeIn(reply.portal, waiting);
    if (currentRoute() !== route) replaceRoute(route);
    else render();
  });
}

/** Drops the sign-in on this phone and shows the sign-in screen. */
export function signedOut(): void {
  const lastPortal = S.portal ?? S.lastPortal;
  void store.set(lastPortal ? { lastPortal } : {});
  emptyCache();
  forgetDrafts();
  closeSheet();
  setRouteSilently('#/');
  showSignIn();
}
