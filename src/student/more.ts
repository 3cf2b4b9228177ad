import { passwordSheet } from '../account/password';
import { signOut } from '../account/sign-out';
import type { StudentProfileReply, TeamMember } from '../contract/student';
import { api } from '../core/api';
import { S } from '../core/state';
import { list, record, text } from '../core/values';
import { avatar, card, detailList, menuList, sectionHeader } from '../ui/blocks';
import { breakable, fill, h } from '../ui/dom';
import { ic } from '../ui/icons';
import { bindCommon, isCurrent, loading, page } from '../ui/screen';
import { sheet } from '../ui/sheet';

function teamRow(member: Partial<TeamMember>): HTMLElement {
  const office = text(member.office);
  const name = text(member.name);
  return h(
    'div',
    { class: 'team-row' },
    avatar(member.initials, member.photo),
    h(
      'div',
      { class: 'grow' },
      h('b', { class: 'line wrap' }, name),
      h(
        'span',
        { class: 'line wrap muted small' },
        office ? `${text(member.role)} · ${office}` : text(member.role),
      ),
    ),
    h(
      'button',
      { type: 'button', class: 'icon-btn', 'aria-label': `Message ${name}`.trim(), 'data-go': '#/messages' },
      ic('msg'),
    ),
  );
}

function profileSheet(profile: Partial<StudentProfileReply>): void {
  sheet([
    h('h2', {}, 'My profile'),
    h('p', { class: 'muted' }, 'To change these details, send a message to your counsellor.'),
    detailList(record(profile.details)),
    h('div', { class: 'gap' }),
    h('button', { type: 'button', class: 'btn ghost', 'data-close': '' }, 'Close'),
  ]);
}

/** Who is signed in, their details and team, booking, the study guide, password and sign-out. */
export function studentMore(): void {
  const me = S.me ?? {};
  // the reply of this drawing; until it comes (or when it failed) "My profile" does nothing
  let profile: Partial<StudentProfileReply> | undefined;
  const team = h('div', { class: 'stack' }, loading(1));
  const screen = page({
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
            h('b', { class: 'me-name' }, text(me.name)),
            h('div', { class: 'muted' }, breakable(text(me.orvik_id) || text(me.email))),
          ),
        ),
      ),
      menuList([
        { icon: 'user', label: 'My profile', onTap: () => profile && profileSheet(profile) },
        { icon: 'cal', label: 'Book a consultation', link: '#/applications' },
        { icon: 'timeline', label: 'My study guide', link: '#/guide' },
        { icon: 'flag', label: 'Change password', onTap: () => passwordSheet('/student/password') },
      ]),
      sectionHeader('Your Orvik team'),
      team,
      h('div', { class: 'gap' }),
      h('button', { type: 'button', class: 'btn ghost', on: { click: signOut } }, ic('out', 20), 'Sign out'),
      h('p', { class: 'centred muted small' }, 'Orvik Education app · version 1.1'),
    ],
  });

  api<Partial<StudentProfileReply>>('/student/profile').then(
    (reply) => {
      if (!isCurrent(screen)) return;
      profile = reply;
      const members = list<TeamMember>(reply.team);
      fill(
        team,
        members.length
          ? card(h('div', { class: 'doc-list' }, members.map(teamRow)))
          : card(h('p', {}, 'Your Orvik team will appear here.')),
      );
      bindCommon(team);
    },
    () => {
      // quiet: the list empties and "My profile" stays without details until the next drawing
      if (isCurrent(screen)) fill(team);
    },
  );
}
