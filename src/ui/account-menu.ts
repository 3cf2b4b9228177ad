import { S } from '../core/state';
import { text } from '../core/values';
import { avatar, card, menuList } from './blocks';
import { breakable, h } from './dom';
import { ic } from './icons';
import { page } from './screen';

export interface AccountActions {
  changePassword: () => void;
  signOut: () => void;
}

/** The account part of a More screen, until the portal's own menu is built. */
export function placeholderMore(actions: AccountActions): void {
  const me = S.me ?? {};
  page({
    tab: 'more',
    title: 'More',
    body: [
      card(
        h(
          'div',
          { class: 'me-row' },
          avatar(me.initials, me.photo, true),
          h('div', {}, h('b', {}, text(me.name)), h('div', { class: 'muted' }, breakable(text(me.email)))),
        ),
      ),
      menuList([{ icon: 'user', label: 'Change password', onTap: actions.changePassword }]),
      h(
        'button',
        { type: 'button', class: 'btn ghost', on: { click: actions.signOut } },
        ic('out', 20),
        'Sign out',
      ),
    ],
  });
}
