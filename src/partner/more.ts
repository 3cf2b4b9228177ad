import { passwordSheet } from '../account/password';
import { signOut } from '../account/sign-out';
import type { PartnerProfile } from '../contract/partner';
import { api } from '../core/api';
import { S } from '../core/state';
import { record, text } from '../core/values';
import { messageOf } from '../ui/actions';
import { avatar, card, detailList, menuList } from '../ui/blocks';
import { breakable, h } from '../ui/dom';
import { toast } from '../ui/feedback';
import { ic } from '../ui/icons';
import { isCurrent, page } from '../ui/screen';
import { sheet } from '../ui/sheet';

/**
 * Asks for the agency's details on every tap; the newest reply's sheet replaces any other. A
 * reply that comes once `screen` has gone opens nothing and says nothing.
 */
export async function agencyProfile(screen: HTMLElement): Promise<void> {
  let reply: Partial<PartnerProfile>;
  try {
    reply = await api<Partial<PartnerProfile>>('/partner/profile');
  } catch (error) {
    if (isCurrent(screen)) toast(messageOf(error));
    return;
  }
  if (!isCurrent(screen)) return;
  sheet([
    h('h2', {}, 'Agency profile'),
    h('p', { class: 'muted' }, 'To change these details, contact the Orvik partner team.'),
    // the details are a map of label to value; any other shape shows no rows
    detailList(record(reply.details)),
    h('div', { class: 'gap' }),
    h('button', { type: 'button', class: 'btn ghost', 'data-close': '' }, 'Close'),
  ]);
}

/** The agency's menu: who is signed in, the profile, a new student, resources, the account. */
export function partnerMore(): void {
  const me = S.me ?? {};
  const name = text(me.name);
  const screen: HTMLElement = page({
    tab: 'more',
    title: 'More',
    body: [
      card(
        h(
          'div',
          { class: 'me-row' },
          avatar(text(me.initials) || '·', undefined, true),
          h(
            'div',
            { class: 'grow' },
            h('b', { class: 'me-name' }, text(me.company) || name),
            h('div', { class: 'muted' }, breakable(`${name} · ${text(me.email)}`)),
          ),
        ),
      ),
      menuList([
        { icon: 'user', label: 'Agency profile', onTap: () => void agencyProfile(screen) },
        { icon: 'plus', label: 'Add a student', go: '#/pstudent-new' },
        { icon: 'doc', label: 'Resources from Orvik', go: '#/resources' },
        { icon: 'flag', label: 'Change password', onTap: () => passwordSheet('/partner/password') },
      ]),
      h('div', { class: 'gap' }),
      h('button', { type: 'button', class: 'btn ghost', on: { click: signOut } }, ic('out', 19), 'Sign out'),
      h('p', { class: 'centred muted small' }, 'Orvik Education app · version 1.2'),
    ],
  });
}
