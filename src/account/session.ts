import type { SignedInReply } from '../contract/account';
import { currentRoute, render, replaceRoute, setRouteSilently } from '../core/router';
import { emptyCache, S, store } from '../core/state';
import { forgetDrafts } from '../ui/drafts';
import { closeSheet } from '../ui/sheet';
import { screenLogin } from './login';

/** Stores a sign-in and opens the portal's home, rendering it once. */
export function signedIn(reply: SignedInReply): void {
  void store.set({ token: reply.token, portal: reply.portal, me: reply.me, lastPortal: reply.portal });
  if (currentRoute() !== '#/home') replaceRoute('#/home');
  else render();
}

/** Drops the sign-in on this phone and shows the sign-in screen. */
export function signedOut(): void {
  const lastPortal = S.portal ?? S.lastPortal;
  void store.set(lastPortal ? { lastPortal } : {});
  emptyCache();
  forgetDrafts();
  closeSheet();
  setRouteSilently('#/');
  screenLogin();
}
