import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import type { LeadItem, StaffHomeReply, TaskItem } from '../contract/staff';
import { cache } from '../core/state';
import { bootApp } from '../test/app';
import { deferred, settle } from '../test/fake-backend';
import { lead, task } from '../test/staff-fixtures';
import { badgeText } from './home';

const ME = {
  id: 4,
  name: 'Nusrat Jahan Chowdhury',
  initials: 'NJ',
  role: 'Counsellor',
  can: { revenue: false },
};

function home(over: Partial<StaffHomeReply> = {}): StaffHomeReply {
  return {
    me: ME,
    unread: 3,
    stats: { overdue: 2, today: 0, new_leads: 5 },
    tasks_title: 'Needs attention',
    tasks: [task()],
    leads: [lead()],
    ...over,
  };
}

async function openHome(reply: unknown = home(), me: Record<string, unknown> = ME) {
  return bootApp({
    signedIn: { portal: 'staff', me },
    route: '#/home',
    routes: { 'GET /staff/home': { body: reply } },
  });
}

describe('the staff home', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('shows the badge for %s unread as %j', (unread, shown) => {
    expect(badgeText(unread)).toBe(shown);
  });

  it('greets with the first word of the stored name and asks the back end once', async () => {
    const app = await openHome();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(
      /^Good (morning|afternoon|evening), Nusrat 👋$/,
    );
    expect(app.backend.to('GET /staff/home')).toHaveLength(1);
  });

  it.each([
    { from: 'at start-up', route: '#/home', shownBefore: null },
    { from: 'from the More screen', route: '#/more', shownBefore: 'More' },
  ])('sends its request before it draws its header, $from', async ({ route, shownBefore }) => {
    // what the screen showed at the moment each request went out
    const seen: Array<{ header: boolean; heading: string | null }> = [];
    const app = await bootApp({
      signedIn: { portal: 'staff', me: ME },
      route,
      routes: {
        'GET /staff/home': () => {
          seen.push({
            header: !!document.querySelector('.home-head'),
            heading: document.querySelector('#screen h1')?.textContent ?? null,
          });
          return { body: home() };
        },
      },
    });
    if (route !== '#/home') {
      app.history.push('#/home');
      await settle();
    }
    expect(seen).toEqual([{ header: false, heading: shownBefore }]);
    expect(document.querySelector('.home-head')).not.toBeNull();
  });

  it('greets with an empty name when none is stored', async () => {
    await openHome(home(), {});
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/^Good \w+, {2}👋$/);
  });

  it('stores the reply person for the next screens and keeps the home tasks', async () => {
    const app = await openHome(home({ me: { ...ME, name: 'Nusrat Rahman' } }));
    expect(app.storedRecord().me.name).toBe('Nusrat Rahman');
    expect(cache.homeTasks).toEqual([task()]);
    // the greeting was built before the reply
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('Nusrat');
  });

  it('shows the counts, 0 included, as targets to the task and lead lists', async () => {
    const app = await openHome();
    const tiles = within(document.querySelector('.stats') as HTMLElement).getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(['2Overdue', '0Due today', '5New leads']);
    expect(screen.getByRole('button', { name: 'Notifications, 3 unread' }).textContent).toBe('3');
    fireEvent.click(tiles[1] as HTMLElement);
    expect(app.history.current()).toBe('#/tasks?when=today');
  });

  it.each([
    [true, 'Revenue', 'Employees'],
    [false, 'Employees', 'Revenue'],
  ])('with the revenue right %s the fifth shortcut is %s', async (revenue, shown, absent) => {
    await openHome(home({ me: { ...ME, can: { revenue } } }));
    const shortcuts = within(screen.getByRole('navigation', { name: 'Shortcuts' })).getAllByRole('link');
    expect(shortcuts.map((s) => s.textContent)).toEqual([
      'Messages',
      'Consultations',
      'Timeline',
      'Attendance',
      shown,
    ]);
    expect(shortcuts.map((s) => s.textContent)).not.toContain(absent);
  });

  it('shows a cheerful card for no tasks, and only the header for no leads', async () => {
    await openHome(home({ tasks: [], leads: [], tasks_title: 'Today' }));
    expect(screen.getByRole('heading', { name: 'Today' })).toBeTruthy();
    expect(screen.getByText('🎉 Nothing due today.')).toBeTruthy();
    const leadsHeader = screen.getByRole('heading', { name: 'Newest leads' }).parentElement as HTMLElement;
    expect(within(leadsHeader).getByRole('link', { name: 'See all' }).getAttribute('href')).toBe('#/leads');
    expect(leadsHeader.nextElementSibling).toBeNull();
  });

  it('shows the failure block under the header and tries again', async () => {
    const app = await openHome();
    app.backend.on('GET /staff/home', { status: 500, raw: 'oops' });
    fireEvent.click(screen.getByRole('link', { name: 'Home' }));
    fireEvent.click(screen.getByRole('link', { name: 'More' }));
    fireEvent.click(screen.getByRole('link', { name: 'Home' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong. Please try again.');
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    app.backend.on('GET /staff/home', { body: home() });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Needs attention')).toBeTruthy();
  });

  it('a late reply changes nothing on the next screen but still stores the person', async () => {
    const late = deferred();
    const app = await bootApp({
      signedIn: { portal: 'staff', me: ME },
      route: '#/home',
      routes: { 'GET /staff/home': late.answer },
    });
    fireEvent.click(screen.getByRole('link', { name: 'More' }));
    late.release({ body: home({ me: { ...ME, name: 'Later Name' } }) });
    await settle();
    expect(screen.getByRole('heading', { name: 'More' })).toBeTruthy();
    expect(screen.queryByText('Needs attention')).toBeNull();
    expect(app.storedRecord().me.name).toBe('Later Name');
  });

  it('survives a reply with missing and mistyped fields', async () => {
    await openHome({ stats: null, tasks: 'x', leads: [null, { id: 3 }], unread: '7' });
    expect(screen.getByText('🎉 Nothing due today.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Notifications' }).textContent).toBe('');
  });
});

describe('task rows', () => {
  function row(over: Partial<TaskItem>, me = ME) {
    return openHome(home({ tasks: [task(over)] }), me).then(
      () => document.querySelector('.task-row') as HTMLElement,
    );
  }

  it.each([
    ['the signed-in person', 'Today 15:00', 'Nusrat Jahan Chowdhury'],
    ['a colleague', 'Today 15:00 · Tanvir Hasan', 'Tanvir Hasan'],
    ['nobody', 'Today 15:00', ''],
  ])('the due line of a task for %s reads %j', async (_who, line, assignee) => {
    const el = await row({ assignee });
    expect(el.querySelectorAll('.line')[2]?.textContent).toBe(line);
  });

  it('names an unnamed record with a dash and marks an overdue task', async () => {
    const el = await row({ overdue: true, about: { label: 'Student', name: '', screen: 'student', id: 3 } });
    expect(el.querySelectorAll('.line')[1]?.textContent).toBe('OverdueStudent · —');
    expect(el.querySelectorAll('.line')[2]?.classList.contains('alert')).toBe(true);
  });

  it.each([
    ['high', 'Call', 'High'],
    ['normal', 'Meeting', 'Meeting'],
  ])('priority %s with type %s shows the chip %s', async (priority, type, shown) => {
    const el = await row({ priority, type });
    expect(el.querySelector('.chip')?.textContent).toBe(shown);
  });

  it('shows done and locked tasks as such', async () => {
    const el = await row({ done: true, can_change: false });
    expect(el.classList.contains('done')).toBe(true);
    expect(el.querySelector('.check.locked svg')).not.toBeNull();
  });
});

describe('lead rows', () => {
  async function row(over: Partial<LeadItem>) {
    const app = await openHome(home({ leads: [lead(over)] }));
    return { app, el: document.querySelector('.lead-row') as HTMLElement };
  }

  it.each([
    [{}, '+880 1711-222333 · United Kingdom'],
    [{ destination: '' }, '+880 1711-222333'],
    [{ phone: '', destination: '' }, 'rafiq@example.com'],
    [{ phone: '', destination: '', email: '' }, undefined],
  ])('with %j the second line reads %j', async (over, line) => {
    const { el } = await row(over);
    expect(el.querySelectorAll('.row-main .line.muted')[0]?.textContent).toBe(line);
  });

  it.each([
    [{ follow_up_due: true, source: 'Facebook' }, 'Follow-up due · Facebook', true],
    [{ status_label: 'Contacted', source: '' }, 'Contacted', false],
    [{ status_label: 'New', source: 'Walk-in' }, 'New · Walk-in', false],
  ])('with %j the chip reads %j', async (over, shown, gold) => {
    const { el } = await row(over);
    const chip = el.querySelector('.chip') as HTMLElement;
    expect(chip.textContent).toBe(shown);
    expect(chip.classList.contains('tone-gold')).toBe(gold);
  });

  it('dials from the call button without opening the lead', async () => {
    const { app } = await row({ phone: '+880 (1711) 222-333' });
    fireEvent.click(screen.getByRole('button', { name: 'Call Rafiq Ahmed' }));
    await settle();
    expect(app.calls.opened).toEqual(['tel:+8801711222333']);
    expect(app.history.current()).toBe('#/home');
  });

  it('has no call button without a phone, and a tap opens the lead', async () => {
    const { app } = await row({ phone: '' });
    expect(screen.queryByRole('button', { name: 'Call Rafiq Ahmed' })).toBeNull();
    fireEvent.click(document.querySelector('.row-main') as HTMLElement);
    expect(app.history.current()).toBe('#/lead/12');
  });
});
