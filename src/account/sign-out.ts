import { api } from '../core/api';
import { isPortal, S } from '../core/state';
import { h } from '../ui/dom';
import { sheet } from '../ui/sheet';
import { signedOut } from './session';

/**
 * Signs out on this phone at once, then tells the back end with the token just dropped: a slow
 * or absent service never keeps anyone signed in.
 */
export function signOutNow(): void {
  const { token, portal } = S;
  signedOut();
  if (token && isPortal(portal)) {
    api(`/${portal}/logout`, { method: 'POST', token }).catch(() => {
      // signed out on this phone all the same
    });
  }
}

/** The confirmation behind the "Sign out" button of the More screens. */
export function signOut(): void {
  sheet([
    h('h2', {}, 'Sign out?'),
    h('p', { class: 'muted' }, 'You will need your password (and an emailed code) to sign in again.'),
    h('button', { type: 'button', class: 'btn primary', on: { click: signOutNow } }, 'Sign out'),
    h('button', { type: 'button', class: 'btn ghost', 'data-close': '' }, 'Cancel'),
  ]);
}
