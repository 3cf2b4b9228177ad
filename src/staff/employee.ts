import type { Employee } from '../contract/office';
import { api } from '../core/api';
import { render } from '../core/router';
import { record, text } from '../core/values';
import { callNumber, chatOnWhatsApp, openLink, submitTo } from '../ui/actions';
import { avatar, button, card, detailList, fitWords } from '../ui/blocks';
import { deco, fill, h } from '../ui/dom';
import { ic } from '../ui/icons';
import { barHead, bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';
import { sheet } from '../ui/sheet';
import { employeeChips, positionLine } from './employees';

/** The words of the switch's confirmation, for an account that is on or off. */
export function switchWords(name: string, active: boolean): { title: string; line: string; label: string } {
  return active
    ? {
        title: `Switch off ${name}?`,
        line: 'They can no longer sign in. Their students, notes and history stay.',
        label: 'Switch off',
      }
    : { title: `Switch on ${name}?`, line: 'They can sign in again.', label: 'Switch on' };
}

function switchSheet(screen: HTMLElement, person: Partial<Employee>): void {
  const words = switchWords(text(person.name), person.active !== false);
  const confirm = button(words.label, 'primary');
  sheet(
    [
      h('h2', {}, words.title),
      h('p', { class: 'muted' }, words.line),
      h('div', { class: 'gap' }),
      confirm,
      h('button', { type: 'button', class: 'btn ghost', 'data-close': '' }, 'Cancel'),
    ],
    (panel) => {
      confirm.addEventListener('click', () => {
        if (confirm.disabled) return;
        const path = `/staff/employees/${encodeURIComponent(text(person.id))}/toggle`;
        void submitTo(panel, confirm, path, {}, () => {
          if (isCurrent(screen)) render();
        });
      });
    },
  );
}

/** One employee: picture, name, chips, ways to reach them, details, and the account's switch. */
export function staffEmployee(id: number): void {
  const body = h('div', { class: 'stack' }, loading(3));
  const screen = page({ head: barHead('Employee'), body });

  api<Partial<Employee>>(`/staff/employees/${id}`).then(
    (person) => {
      if (!isCurrent(screen)) return;
      const phone = text(person.phone);
      const email = text(person.email);
      const second = positionLine(person);
      const active = person.active !== false;
      let toggle: HTMLButtonElement | null = null;
      if (person.can_toggle === true) {
        toggle = active
          ? button('Switch off this account', 'ghost')
          : button('Switch the account back on', 'primary');
        toggle.addEventListener('click', () => switchSheet(screen, person));
      }
      fill(
        body,
        h(
          'div',
          { class: 'card centred employee-card' },
          avatar(person.initials, person.photo, true),
          fitWords(h('h2', { class: 'employee-name' }, text(person.name))),
          second ? h('p', { class: 'muted' }, second) : null,
          h('div', { class: 'chips centred-chips' }, employeeChips(person)),
          phone || email
            ? h(
                'div',
                { class: 'pair contact-buttons' },
                phone
                  ? [
                      button([ic('phone', 18), 'Call'], 'soft', {
                        'aria-label': `Call ${text(person.name)}`,
                        on: { click: () => void callNumber(phone) },
                      }),
                      button([ic('chat', 18), 'WhatsApp'], 'soft', {
                        'aria-label': `WhatsApp ${text(person.name)}`,
                        on: { click: () => void chatOnWhatsApp(phone) },
                      }),
                    ]
                  : null,
                email
                  ? button([deco('✉️'), ' Email'], 'soft', {
                      on: { click: () => void openLink(`mailto:${email}`) },
                    })
                  : null,
              )
            : null,
        ),
        card(detailList(record(person.details))),
        toggle,
      );
      bindCommon(body);
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
