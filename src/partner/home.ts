import type { PartnerHome } from '../contract/partner';
import type { StudentItem } from '../contract/students';
import { api } from '../core/api';
import { greeting, today } from '../core/formats';
import { S, store } from '../core/state';
import { count, list, record, text } from '../core/values';
import { avatar, card, homeHeader, muted, sectionHeader, statTiles } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { ic } from '../ui/icons';
import { callNumber, chatOnWhatsApp } from '../ui/outside-links';
import { firstName } from '../ui/portal-home';
import { bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';
import { bindStudents, studentRow } from '../ui/student-row';

/** The first letter of each word of the name, two at most; "·" when there is no name. */
export function managerInitials(name: unknown): string {
  const whole = text(name);
  if (!whole) return '·';
  const letters = whole
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
  return Array.from(letters).slice(0, 2).join('');
}

function pipelineChips(groups: Array<Record<string, unknown>>): HTMLElement {
  return h(
    'div',
    { class: 'chips' },
    groups.map((group) => {
      const route = `#/pstudents?group=${encodeURIComponent(text(group.key))}`;
      return h(
        'button',
        { type: 'button', class: 'chip', 'data-go': route },
        text(group.label),
        ' ',
        h('b', {}, String(count(group.count) ?? 0)),
      );
    }),
  );
}

function updateCard(update: Record<string, unknown>): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'card update-card', 'data-student': text(update.student_id) },
    h('b', { class: 'line' }, text(update.student)),
    h('span', { class: 'line muted small' }, `${text(update.by)} · ${text(update.at)}`),
    h('span', { class: 'line' }, text(update.text)),
  );
}

function contactCard(manager: Record<string, unknown>): HTMLElement {
  const name = text(manager.name);
  const phone = text(manager.phone);
  return card(
    h(
      'div',
      { class: 'me-row' },
      avatar(managerInitials(manager.name)),
      h('div', { class: 'grow' }, h('b', {}, name), h('div', { class: 'muted' }, text(manager.role))),
      phone
        ? [
            h(
              'button',
              {
                type: 'button',
                class: 'icon-btn',
                'aria-label': `Call ${name}`,
                on: { click: () => void callNumber(phone) },
              },
              ic('phone', 19),
            ),
            h(
              'button',
              {
                type: 'button',
                class: 'icon-btn',
                'aria-label': `WhatsApp ${name}`,
                // a number without digits has no chat: say so, rather than open WhatsApp on nobody
                on: { click: () => void chatOnWhatsApp(phone) },
              },
              ic('chat', 19),
            ),
          ]
        : null,
    ),
  );
}

/** The agency's first screen: its figures, pipeline, Orvik's updates, newest students, contact. */
export function partnerHome(): void {
  const company = text(S.me?.company);
  const name = firstName();
  const studentsButton = h(
    'button',
    { type: 'button', class: 'icon-btn', 'aria-label': 'Students', 'data-go': '#/pstudents' },
    ic('students'),
  );
  const body = h('div', { class: 'stack' }, loading(4));
  const screen = page({
    tab: 'home',
    ...homeHeader(studentsButton, `${greeting()}, ${name} 👋`, company ? `${company} · ${today()}` : today()),
    body,
  });

  api<Partial<PartnerHome>>('/partner/home').then(
    (reply) => {
      if (reply.me && typeof reply.me === 'object') void store.set({ ...S, me: record(reply.me) });
      if (!isCurrent(screen)) return;
      const updates = list<Record<string, unknown>>(reply.updates);
      const latest = list<StudentItem>(reply.latest);
      const manager = reply.manager && typeof reply.manager === 'object' ? record(reply.manager) : undefined;
      fill(
        body,
        statTiles(
          list<Record<string, unknown>>(reply.cards).map((c) => ({ value: c.value, label: text(c.label) })),
        ),
        sectionHeader('Where your students are'),
        pipelineChips(list(reply.pipeline)),
        h(
          'button',
          { type: 'button', class: 'btn primary', 'data-go': '#/pstudent-new' },
          ic('plus', 18),
          'Add a student',
        ),
        updates.length
          ? [sectionHeader('Updates from Orvik'), h('div', { class: 'stack' }, updates.map(updateCard))]
          : null,
        sectionHeader(
          'Newest students',
          h('a', { class: 'link', href: '#/pstudents', 'data-link': '#/pstudents' }, 'See all'),
        ),
        latest.length ? h('div', { class: 'list' }, latest.map(studentRow)) : card(muted('No students yet.')),
        manager ? [sectionHeader('Your Orvik contact'), contactCard(manager)] : null,
      );
      bindCommon(body);
      bindStudents(body);
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
