import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { Employee, EmployeeItem } from '../contract/office';
import { bootApp } from '../test/app';
import { type Answer, deferred, replyOr, settle } from '../test/fake-backend';
import { employee, employeeItem } from '../test/office-fixtures';
import { switchWords } from './employee';

const page = (items: EmployeeItem[], more = false) => ({ body: { items, more } });

async function openList(first: Answer = page([employeeItem()]), routes: Record<string, Answer> = {}) {
  return bootApp({
    signedIn: { portal: 'staff' },
    route: '#/employees',
    routes: { 'GET /staff/employees': first, ...routes },
  });
}

async function openEmployee(reply: Partial<Employee> | Answer, routes: Record<string, Answer> = {}) {
  const answer = replyOr(reply);
  return bootApp({
    signedIn: { portal: 'staff' },
    route: '#/employee/4',
    routes: { 'GET /staff/employees/4': answer, ...routes },
  });
}

const asked = (app: Awaited<ReturnType<typeof openList>>) =>
  app.backend.sent.filter((r) => r.path.startsWith('/staff/employees')).map((r) => r.path);

describe('the employee list', () => {
  it('opens on Active with its own three chips, and asks with show active', async () => {
    const app = await openList();
    expect(asked(app)).toEqual(['/staff/employees?q=&show=active&page=1']);
    expect(
      Array.from(document.querySelectorAll('.chips .chip')).map((c) => [
        c.textContent,
        c.getAttribute('aria-pressed'),
      ]),
    ).toEqual([
      ['Active', 'true'],
      ['Switched off', 'false'],
      ['Everyone', 'false'],
    ]);
    expect(screen.getByRole('searchbox', { name: 'Name, email, phone or position' })).toBeTruthy();
  });

  it('asks for "Everyone" and searches within it; an empty chip says "Nobody here."', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await openList(page([employeeItem()]), {
      'GET /staff/employees?show=all&q=': page([employeeItem()], true),
      'GET /staff/employees?show=off&q=visa': page([]),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Everyone' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'visa' } });
    await vi.advanceTimersByTimeAsync(350);
    expect(asked(app).at(-1)).toBe('/staff/employees?q=visa&show=all&page=1');
    fireEvent.click(screen.getByRole('button', { name: 'Switched off' }));
    await settle();
    expect(asked(app).at(-1)).toBe('/staff/employees?show=off&q=visa');
    expect(document.querySelector('.list .empty')?.textContent).toBe('Nobody here.');
  });

  it('dims a switched-off employee and adds the outlined chip after the role', async () => {
    await openList(
      page([
        employeeItem(),
        employeeItem({ id: 5, name: 'Rumana Akter', active: false, position: '', office: '' }),
      ]),
    );
    const [on, off] = Array.from(document.querySelectorAll<HTMLElement>('.employee-row'));
    expect(on?.classList.contains('off')).toBe(false);
    expect(Array.from(on?.querySelectorAll('.chip') ?? []).map((c) => c.className)).toEqual(['chip']);
    expect(off?.classList.contains('off')).toBe(true);
    expect(Array.from(off?.querySelectorAll('.chip') ?? []).map((c) => [c.textContent, c.className])).toEqual(
      [
        ['Staff', 'chip'],
        ['Switched off', 'chip tone-line'],
      ],
    );
    expect(on?.querySelector('.muted.small')?.textContent).toBe('Visa Officer · Uttara, Dhaka');
    expect(off?.querySelector('.muted.small')).toBeNull();
  });

  it('dials from the call button and stays on the list; the row itself opens the employee', async () => {
    const app = await openList(
      page([employeeItem({ phone: '+880 1711-500245' }), employeeItem({ id: 6, phone: '' })]),
    );
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.employee-row'));
    expect(within(rows[1] as HTMLElement).queryByRole('button', { name: /^Call/ })).toBeNull();
    fireEvent.click(within(rows[0] as HTMLElement).getByRole('button', { name: 'Call Sabbir Ahmed' }));
    await settle();
    expect(app.calls.opened).toEqual(['tel:+8801711500245']);
    expect(app.history.current()).toBe('#/employees');
    fireEvent.click(within(rows[0] as HTMLElement).getByText('Sabbir Ahmed'));
    expect(app.history.current()).toBe('#/employee/4');
  });
});

describe('one employee', () => {
  it('shows the picture card, contact buttons, details in order and the switch', async () => {
    const app = await openEmployee(
      employee({ details: { Position: 'Visa Officer', Office: 'Uttara, Dhaka', Joined: '11 Feb 2024' } }),
    );
    const cardEl = document.querySelector('.employee-card') as HTMLElement;
    expect(cardEl.querySelector('.avatar')?.textContent).toBe('SA');
    expect(within(cardEl).getByRole('heading', { name: 'Sabbir Ahmed' })).toBeTruthy();
    expect(within(cardEl).getByText('Visa Officer · Uttara, Dhaka')).toBeTruthy();
    expect(Array.from(document.querySelectorAll('.details dt')).map((d) => d.textContent)).toEqual([
      'Position',
      'Office',
      'Joined',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /^Call\b/ }));
    fireEvent.click(screen.getByRole('button', { name: /^WhatsApp\b/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    await settle();
    expect(app.calls.opened).toEqual([
      'tel:01711500245',
      'https://wa.me/8801711500245',
      'mailto:sabbir@orvik.education',
    ]);
    expect(screen.getByRole('button', { name: 'Switch off this account' }).className).toBe('btn ghost');
  });

  it.each([
    ['no phone', { phone: '' }, ['✉️ Email']],
    ['no e-mail', { email: '' }, ['Call', 'WhatsApp']],
    ['neither', { phone: '', email: '' }, []],
  ])('with %s it offers %j', async (_case, over, offered) => {
    await openEmployee(employee(over));
    expect(
      Array.from(document.querySelectorAll('.contact-buttons button')).map((b) => b.textContent),
    ).toEqual(offered);
  });

  it('shows a switched-off account with its chip and the primary switch back; none without the right', async () => {
    await openEmployee(employee({ active: false }));
    expect(screen.getByText('Switched off').className).toBe('chip tone-line');
    expect(screen.getByRole('button', { name: 'Switch the account back on' }).className).toBe('btn primary');
    await openEmployee(employee({ can_toggle: false }));
    expect(screen.queryByRole('button', { name: /Switch/ })).toBeNull();
  });

  it.each([
    [
      true,
      'Switch off Sabbir Ahmed?',
      'They can no longer sign in. Their students, notes and history stay.',
      'Switch off',
    ],
    [false, 'Switch on Sabbir Ahmed?', 'They can sign in again.', 'Switch on'],
  ])('for an account that is on: %s, the sheet asks %j', async (active, title, line, label) => {
    expect(switchWords('Sabbir Ahmed', active)).toEqual({ title, line, label });
    const app = await openEmployee(employee({ active }));
    fireEvent.click(
      screen.getByRole('button', { name: active ? 'Switch off this account' : 'Switch the account back on' }),
    );
    const dialog = screen.getByRole('dialog', { name: title });
    expect(within(dialog).getByText(line)).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: label }).className).toBe('btn primary');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.backend.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('switches once with an empty body, then shows the reply and loads the employee again', async () => {
    const reply = deferred();
    const app = await openEmployee(employee(), { 'POST /staff/employees/4/toggle': reply.answer });
    fireEvent.click(screen.getByRole('button', { name: 'Switch off this account' }));
    const confirm = within(screen.getByRole('dialog')).getByRole('button', { name: 'Switch off' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(app.backend.to('POST /staff/employees/4/toggle').map((r) => r.body)).toEqual([{}]);
    reply.release({ body: { message: 'Sabbir Ahmed is switched off and signed out.' } });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Sabbir Ahmed is switched off and signed out.');
    expect(app.backend.to('GET /staff/employees/4')).toHaveLength(2);
  });

  it('keeps the sheet open with the error line when the switch is refused', async () => {
    const app = await openEmployee(employee(), {
      'POST /staff/employees/4/toggle': {
        status: 422,
        body: { message: "This is the last owner's account, so it cannot be switched off." },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Switch off this account' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Switch off' }));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog).getByText("This is the last owner's account, so it cannot be switched off."),
    ).toBeTruthy();
    expect(app.backend.to('GET /staff/employees/4')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Switch off this account' })).toBeTruthy();
  });

  it('shows the failure block when the employee does not load', async () => {
    await openEmployee({ status: 404, body: { message: 'We could not find that.' } });
    expect(within(screen.getByRole('alert')).getByText('We could not find that.')).toBeTruthy();
  });
});
