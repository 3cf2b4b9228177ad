import type { Agency } from '../contract/office';
import type { StudentItem } from '../contract/students';
import { api } from '../core/api';
import { render } from '../core/router';
import { count, list, text } from '../core/values';
import { callNumber, chatOnWhatsApp } from '../ui/actions';
import { avatar, button, card, chip, detailList, fitWords, sectionHeader } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { ic } from '../ui/icons';
import { barHead, bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';
import { bindStudents, studentRow } from '../ui/student-row';
import { doneNotice, sendFrom } from './office-kit';

/** What the toggle does for an agency in this state, and how it looks. */
export function agencyToggle(state: unknown): { label: string; kind: 'ghost' | 'primary' } {
  if (state === 'active') return { label: 'Switch off', kind: 'ghost' };
  if (state === 'pending') return { label: 'Approve partner', kind: 'primary' };
  return { label: 'Switch on', kind: 'primary' };
}

function toggleButton(screen: HTMLElement, agency: Partial<Agency>): HTMLButtonElement {
  const { label, kind } = agencyToggle(agency.state);
  const toggle = button(label, kind);
  toggle.addEventListener('click', async () => {
    const path = `/staff/partners/${encodeURIComponent(text(agency.id))}/toggle`;
    const done = await sendFrom(screen, toggle, path);
    if (!done) return;
    doneNotice(done);
    render();
  });
  return toggle;
}

/** One agency: its contacts, the toggle of its access, and its students by stage. */
export function staffPartner(id: number): void {
  const body = h('div', { class: 'stack' }, loading(4));
  const screen = page({ head: barHead('Partner'), body });

  api<Partial<Agency>>(`/staff/partners/${id}`).then(
    (agency) => {
      if (!isCurrent(screen)) return;
      const phone = text(agency.phone);
      const address = text(agency.address);
      const students = list<StudentItem>(agency.students);
      const pipeline = list<{ label?: unknown; count?: unknown }>(agency.pipeline);
      fill(
        body,
        card(
          h(
            'div',
            { class: 'agency-head' },
            avatar(agency.initials, undefined, true),
            h(
              'div',
              { class: 'grow' },
              fitWords(h('h2', { class: 'agency-name' }, text(agency.name))),
              h('p', { class: 'muted' }, text(agency.contact)),
              chip(text(agency.state_label), agency.state === 'pending' ? 'gold' : 'plain'),
            ),
          ),
          detailList([
            ['Email', text(agency.email) || '—'],
            ['Phone', phone || '—'],
            ...(address ? [['Address', address] as const] : []),
          ]),
          phone
            ? h(
                'div',
                { class: 'pair' },
                button([ic('phone', 18), 'Call'], 'soft', {
                  'aria-label': `Call ${text(agency.name)}`,
                  on: { click: () => void callNumber(phone) },
                }),
                button([ic('chat', 18), 'WhatsApp'], 'soft', {
                  'aria-label': `WhatsApp ${text(agency.name)}`,
                  on: { click: () => void chatOnWhatsApp(phone) },
                }),
              )
            : null,
          agency.can_toggle === true ? toggleButton(screen, agency) : null,
        ),
        sectionHeader(
          'Students',
          h(
            'span',
            { class: 'muted' },
            String(students.length),
            ' · ',
            String(count(agency.approved_all) ?? 0),
            ' visa approved',
          ),
        ),
        pipeline.length
          ? h(
              'div',
              { class: 'chips pipeline' },
              pipeline.map((stage) =>
                h(
                  'span',
                  { class: 'chip' },
                  text(stage.label),
                  ' ',
                  h('b', {}, String(count(stage.count) ?? 0)),
                ),
              ),
            )
          : null,
        students.length ? h('div', { class: 'list' }, students.map(studentRow)) : null,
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
