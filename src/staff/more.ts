import { passwordSheet } from '../account/password';
import { signOut } from '../account/sign-out';
import { S } from '../core/state';
import { record, text } from '../core/values';
import { avatar, card, chip, menuList, sectionHeader } from '../ui/blocks';
import { breakable, h } from '../ui/dom';
import { ic } from '../ui/icons';
import { page } from '../ui/screen';

/** Everything staff reach that has no tab of its own; reads only the stored person. */
export function screenMore(): void {
  const me = S.me ?? {};
  const owner = record(me.can).revenue === true;
  page({
    tab: 'more',
    title: 'More',
    body: [
      card(
        h(
          'div',
          { class: 'me-row' },
          avatar(text(me.initials) || '·', me.photo, true),
          h(
            'div',
            { class: 'grow' },
            h('b', { class: 'me-name' }, text(me.name)),
            h('div', { class: 'muted' }, breakable(text(me.role) || text(me.email))),
          ),
        ),
      ),
      sectionHeader('Work'),
      menuList([
        { icon: 'bell', label: 'Notifications', link: '#/notifications' },
        { icon: 'msg', label: 'Student messages', link: '#/inbox' },
        { icon: 'cal', label: 'Consultations', link: '#/consultations' },
        { icon: 'user', label: 'Partners', link: '#/partners' },
        { icon: 'clock', label: 'Overdue tasks', link: '#/tasks?when=overdue' },
      ]),
      sectionHeader('Office'),
      menuList([
        ...(owner
          ? [{ icon: 'commission', label: 'Revenue', badge: chip('Owner', 'gold'), link: '#/revenue' }]
          : []),
        { icon: 'user', label: 'Employees', link: '#/employees' },
        { icon: 'timeline', label: 'Timeline', link: '#/timeline' },
        { icon: 'clock', label: 'Attendance', link: '#/attendance' },
        { icon: 'cal', label: 'Leave', link: '#/leave' },
      ]),
      sectionHeader('Account'),
      menuList([{ icon: 'flag', label: 'Change password', onTap: () => passwordSheet('/staff/password') }]),
      h('div', { class: 'gap' }),
      h('button', { type: 'button', class: 'btn ghost', on: { click: signOut } }, ic('out', 20), 'Sign out'),
      h('p', { class: 'centred muted small' }, 'Orvik Education app · version 1.2'),
    ],
  });
}
