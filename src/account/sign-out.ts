import { api } from '../core/api';
import { S } from '../core/state';
import { h } from '../ui/dom';
import { busy } from '../ui/feedback';
import { sheet } from '../ui/sheet';
import { signedOut } from './session';

/** The confirmation behind the "Sign out" button of the More screens. */
export function signOut(): void {
  const confirm = h('button', { type: 'button', class: 'btn primary' }, 'Sign out');
  sheet(
    [
      h('h2', {}, 'Sign out?'),
      h('p', { class: 'muted' }, 'You will need your password (and an emailed code) to sign in again.'),
      confirm,
      h('button', { type: 'button', class: 'btn ghost', 'data-close': '' }, 'Cancel'),
    ],
    () => {
      confirm.addEventListener('click', async () => {
        if (confirm.disabled) return;
        busy(confirm, true);
        try {
          await api(`/${S.portal}/logout`, { method: 'POST' });
        } catch {
          // signed out on this phone all the same
        }
        // a 401 on the way has already signed out
        if (S.token) signedOut();
      });
    },
  );
}
