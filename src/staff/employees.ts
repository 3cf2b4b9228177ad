import type { EmployeeItem } from '../contract/office';
import { dialDigits } from '../core/formats';
import { telLink } from '../core/links';
import { go } from '../core/router';
import { text } from '../core/values';
import { openLink } from '../ui/actions';
import { avatar, chip } from '../ui/blocks';
import { h } from '../ui/dom';
import { ic } from '../ui/icons';
import { listScreen } from '../ui/list-screen';
import { barHead } from '../ui/screen';
import { ownChips, plainEmpty } from './own-chips';

/** "Visa Officer · Uttara, Dhaka", from the non-empty ones. */
export function positionLine(person: Partial<EmployeeItem>): string {
  return [text(person.position), text(person.office)].filter(Boolean).join(' · ');
}

/** The chips of an employee: the role, and "Switched off" outlined when the account is off. */
export function employeeChips(person: Partial<EmployeeItem>): HTMLElement[] {
  const chips = [chip(text(person.role))];
  if (person.active === false) chips.push(chip('Switched off', 'line'));
  return chips;
}

/** One employee: picture or initials, name, position and office, chips, and a call button. */
export function employeeRow(person: EmployeeItem): HTMLElement {
  const phone = dialDigits(person.phone);
  const second = positionLine(person);
  return h(
    'div',
    { class: person.active === false ? 'row lead-row employee-row off' : 'row lead-row employee-row' },
    h(
      'button',
      { type: 'button', class: 'row-main', 'data-employee': text(person.id) },
      avatar(person.initials, person.photo),
      h(
        'span',
        { class: 'grow' },
        h('span', { class: 'line' }, h('b', {}, text(person.name))),
        second ? h('span', { class: 'line muted small' }, second) : null,
        h('span', { class: 'line' }, employeeChips(person)),
      ),
    ),
    phone
      ? h(
          'button',
          {
            type: 'button',
            class: 'icon-btn call',
            'aria-label': `Call ${text(person.name)}`,
            'data-dial': phone,
          },
          ic('phone'),
        )
      : null,
  );
}

const bound = new WeakSet<Node>();

/** A row opens its employee; its call button only dials. One listener per root. */
export function bindEmployees(root: HTMLElement): void {
  if (bound.has(root)) return;
  bound.add(root);
  root.addEventListener('click', (event) => {
    if (!(event.target instanceof Element)) return;
    const target = event.target.closest<HTMLElement>('[data-dial], [data-employee]');
    if (!target || !root.contains(target)) return;
    if (target.dataset.dial !== undefined) void openLink(telLink(target.dataset.dial));
    else if (/^\d+$/.test(target.dataset.employee ?? '')) go(`#/employee/${target.dataset.employee}`);
  });
}

export const EMPLOYEE_CHIPS = [
  { key: 'active', label: 'Active' },
  { key: 'off', label: 'Switched off' },
  { key: 'all', label: 'Everyone' },
] as const;

/** The employee accounts: search, the screen's own chips, pages; a row opens the employee. */
export function staffEmployees(): void {
  const config = {
    path: '/staff/employees',
    filterKey: 'show',
    rowFn: employeeRow,
    bind: bindEmployees,
  };
  const ls = listScreen<EmployeeItem>({
    ...config,
    head: barHead('Employees'),
    initial: 'active',
    placeholder: 'Name, email, phone or position',
  });
  ownChips(ls, EMPLOYEE_CHIPS, { ...config, empty: () => plainEmpty('Nobody here.') });
}
