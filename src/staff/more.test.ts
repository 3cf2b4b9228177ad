/*
 * Checks the staff More menu by booting the app from a stored record instead of signing in. The
 * tests then read the drawn rows section by section, follow a link or open a sheet, and compare
 * the recorded requests, which must stay empty while the menu is only shown.
 */
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import type { Me } from '../contract/account';
import { bootApp } from '../test/app';

/**
 * Without a person the stored record has no `me` key at all, which is the case of the last row in
 * the person table.
 */
async function openMore(me?: Me) {
  const record: Record<string, string> = {
    orvik_app: JSON.stringify(
      me ? { portal: 'staff', me, lastPortal: 'staff' } : { portal: 'staff', lastPortal: 'staff' },
    ),
  };
  return bootApp({ record, token: 'tok-1', route: '#/more' });
}

/**
 * Relies on the menu being the element directly after its section header, and returns the row
 * texts in page order.
 */
function items(section: string): string[] {
  const header = screen.getByRole('heading', { name: section }).closest('.section-head') as HTMLElement;
  const menu = header.nextElementSibling as HTMLElement;
  return Array.from(menu.querySelectorAll('.menu-row')).map((row) => row.textContent ?? '');
}

describe('the staff More menu', () => {
  it('lists the work items as links, in order, and makes no request', async () => {
    const app = await openMore({ name: 'Farhana Rahman', initials: 'FR', role: 'Owner' });
    expect(items('Work')).toEqual([
      'Notifications',
      'Student messages',
      'Consultations',
      'Partners',
      'Overdue tasks',
    ]);
    expect(app.backend.sent).toEqual([]);
    fireEvent.click(screen.getByRole('link', { name: 'Overdue tasks' }));
    expect(app.history.current()).toBe('#/tasks?when=overdue');
    // The starting screen and the one just opened: the link adds an entry instead of replacing
    // one.
    expect(app.history.entries).toHaveLength(2);
  });

  // "Revenue Owner" is one row, its label followed by the text of its badge.
  it.each([
    [true, ['Revenue Owner', 'Employees', 'Timeline', 'Attendance', 'Leave']],
    [false, ['Employees', 'Timeline', 'Attendance', 'Leave']],
  ])('with the revenue right %s the office items are %j', async (revenue, office) => {
    await openMore({ name: 'Farhana Rahman', can: { revenue } });
    expect(items('Office')).toEqual(office);
  });

  // The second line prefers the role, falls back to the email and is otherwise empty; missing
  // initials become a dot.
  it.each([
    [
      { name: 'Tanvir Hasan', initials: 'TH', role: 'Counsellor', email: 't@orvik.education' },
      'TH',
      'Counsellor',
    ],
    [{ name: 'Tanvir Hasan', initials: 'TH', email: 't@orvik.education' }, 'TH', 't@orvik.education'],
    [{ name: 'Tanvir Hasan' }, '·', ''],
    [undefined, '·', ''],
  ])('the person card for %j shows %j and %j', async (me, badge, second) => {
    await openMore(me);
    const card = document.querySelector('.me-row') as HTMLElement;
    expect(card.querySelector('.avatar')?.textContent).toBe(badge);
    expect(card.querySelector('.muted')?.textContent).toBe(second);
  });

  it('shows the photo when there is one', async () => {
    await openMore({ name: 'A', initials: 'AB', photo: 'https://cdn.orvik.education/p/4.jpg' });
    expect(document.querySelector('.me-row img')?.getAttribute('src')).toBe(
      'https://cdn.orvik.education/p/4.jpg',
    );
  });

  it('opens the password sheet for staff and the sign-out confirmation', async () => {
    const app = await openMore({ name: 'A' });
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    const sheet = screen.getByRole('dialog', { name: 'Change password' });
    // The menu row has the same name as the sheet's button, so the search stays inside the sheet.
    // The empty form is posted as it is.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Change password' }));
    expect(app.backend.to('POST /staff/password')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByRole('dialog', { name: 'Sign out?' })).toBeTruthy();
    expect(screen.getByText('Orvik Education app · version 1.2')).toBeTruthy();
  });
});
