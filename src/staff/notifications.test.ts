/*
 * Covers the notification list, from the choice of icon and route to the marking of rows as read.
 * The two pure functions are tested from tables; the rest boots the app with a prepared list and
 * clicks. Marking a single row happens ahead of the reply, while "Mark all read" changes the rows
 * only after a success, so the tests use held, failing and offline answers to tell the two apart.
 */
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { NotificationItem } from '../contract/staff';
import { bootApp } from '../test/app';
import { deferred, settle } from '../test/fake-backend';
import { notification } from '../test/staff-fixtures';
import { notificationIcon, notificationRoute } from './notifications';

const note = notification;

/**
 * The given routes come last, so a test can also replace the list's own answer.
 */
async function openList(items: NotificationItem[], routes = {}) {
  return bootApp({
    signedIn: { portal: 'staff' },
    route: '#/notifications',
    routes: { 'GET /staff/notifications': { body: { items } }, ...routes },
  });
}

describe('notifications', () => {
  // An unknown type falls back to the bell. "constructor" is in the table because every plain
  // object inherits a property of that name, which a careless lookup would return instead.
  it.each([
    ['lead', 'leads'],
    ['task', 'tasks'],
    ['mention', 'msg'],
    ['timeline', 'timeline'],
    ['message', 'msg'],
    ['reply', 'msg'],
    ['document', 'doc'],
    ['leave', 'cal'],
    ['birthday', 'bell'],
    ['constructor', 'bell'],
    [undefined, 'bell'],
  ])('a notification of type %s shows the %s icon', (type, icon) => {
    expect(notificationIcon(type)).toBe(icon);
  });

  // Only lead, student and chat carry the id into the route; the others lead to a list, so the 99
  // of a task is dropped. Without a screen name there is no route.
  it.each([
    [{ screen: 'lead', id: 12 }, '#/lead/12'],
    [{ screen: 'student', id: 3 }, '#/student/3'],
    [{ screen: 'chat', id: 3 }, '#/chat/3'],
    [{ screen: 'tasks', id: 99 }, '#/tasks'],
    [{ screen: 'timeline', id: 4 }, '#/timeline'],
    [{ screen: 'consultations', id: 8 }, '#/consultations'],
    [{ screen: '' }, undefined],
    [{ id: 4 }, undefined],
    [null, undefined],
  ])('a link %j leads to %s', (link, route) => {
    expect(notificationRoute(link)).toBe(route);
  });

  it('shows the rows in order with their unread look', async () => {
    await openList([note(), note({ id: 6, title: 'Task due', type: 'task', unread: false })]);
    // The page has other buttons too, "Mark all read" among them, so the rows are picked out by
    // class.
    const rows = screen.getAllByRole('button').filter((b) => b.classList.contains('note-row'));
    expect(rows.map((r) => r.querySelector('.strong')?.textContent)).toEqual([
      'New lead assigned',
      'Task due',
    ]);
    expect(within(rows[0] as HTMLElement).getByRole('img', { name: 'Unread' })).toBeTruthy();
    expect(within(rows[1] as HTMLElement).queryByRole('img', { name: 'Unread' })).toBeNull();
  });

  it('marks an unread row read at once, without waiting, and opens where it points', async () => {
    // This answer is never released, so the new route proves that opening does not wait for the
    // read request.
    const pending = deferred();
    const app = await openList([note()], { 'POST /staff/notifications/5/read': pending.answer });
    fireEvent.click(screen.getByText('New lead assigned'));
    expect(app.backend.to('POST /staff/notifications/5/read')).toHaveLength(1);
    expect(app.backend.to('POST /staff/notifications/5/read')[0]?.body).toBeUndefined();
    expect(app.history.current()).toBe('#/lead/12');
  });

  it('sends no read request for a read row', async () => {
    const app = await openList([note({ unread: false })]);
    fireEvent.click(screen.getByText('New lead assigned'));
    expect(app.backend.sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(app.history.current()).toBe('#/lead/12');
  });

  it('a row without a link loses its unread look and the list stays, even when the request fails', async () => {
    // With no link to follow, the row stays on the page and its look can be examined after the
    // failed request.
    const app = await openList([note({ link: null })], { 'POST /staff/notifications/5/read': 'offline' });
    const row = screen.getByText('New lead assigned').closest('button') as HTMLElement;
    fireEvent.click(row);
    await settle();
    expect(row.classList.contains('unread')).toBe(false);
    // The row has already lost its unread look, so this second click must send nothing, although
    // the first request failed.
    fireEvent.click(row);
    expect(app.backend.to('POST /staff/notifications/5/read')).toHaveLength(1);
    expect(app.history.current()).toBe('#/notifications');
    // The failure stays silent: there is either no status element or one without text.
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
  });

  it('"Mark all read" clears every unread look with a notice, and rows send nothing after', async () => {
    const app = await openList([note(), note({ id: 7, link: null })], {
      'POST /staff/notifications/read-all': { body: {} },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    await settle();
    expect(document.querySelectorAll('.unread')).toHaveLength(0);
    expect(screen.getByRole('status').textContent).toBe('All marked as read.');
    // The second row has no link, so the click stays on this screen.
    fireEvent.click(screen.getAllByText('New lead assigned')[1] as HTMLElement);
    // The ending "/read" matches requests for single rows but not "/read-all", which was sent
    // above.
    expect(app.backend.sent.filter((r) => r.path.endsWith('/read'))).toEqual([]);
  });

  it('"Mark all read" tapped twice sends once, and is busy until the reply', async () => {
    const reply = deferred();
    const app = await openList([note()], { 'POST /staff/notifications/read-all': reply.answer });
    const button = screen.getByRole('button', { name: 'Mark all read' }) as HTMLButtonElement;
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(app.backend.to('POST /staff/notifications/read-all')).toHaveLength(1);
    // The button must still be disabled after the promises have run, as the reply is being held
    // back.
    expect(button.disabled).toBe(true);
    reply.release({ body: {} });
    await settle();
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Mark all read');
  });

  it('"Mark all read" that fails changes nothing and says nothing', async () => {
    await openList([note()], { 'POST /staff/notifications/read-all': { status: 500, body: {} } });
    fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    await settle();
    // The row keeps its unread look because the rows are cleared only once the back end has
    // agreed.
    expect(document.querySelectorAll('.unread')).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('"Mark all read" works before the list arrives: only the notice shows', async () => {
    // The list is held back for the whole test, so there are no rows to clear and the placeholders
    // must remain untouched.
    const list = deferred();
    await openList([], {
      'GET /staff/notifications': list.answer,
      'POST /staff/notifications/read-all': { body: {} },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('All marked as read.');
    expect(document.querySelectorAll('.placeholder')).toHaveLength(6);
  });

  it('shows the empty state, and the failure block with "Try again"', async () => {
    const app = await openList([]);
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
    expect(screen.getByText('🔔')).toBeTruthy();
    app.backend.on('GET /staff/notifications', 'offline');
    // Leaving and coming back makes the screen load its list again, this time with the offline
    // answer set just before.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    app.history.push('#/notifications');
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('No internet connection');
    // The button belongs to the page's frame, not to the list, and so outlives the failure.
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeTruthy();
  });

  it('the bell of the home opens the list once', async () => {
    vi.useFakeTimers();
    const app = await bootApp({
      signedIn: { portal: 'staff' },
      route: '#/home',
      routes: {
        'GET /staff/home': { body: { unread: 1 } },
        'GET /staff/notifications': { body: { items: [] } },
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    fireEvent.click(screen.getByRole('button', { name: 'Notifications, 1 unread' }));
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one load: opening from the bell must not draw the list screen twice.
    expect(app.backend.to('GET /staff/notifications')).toHaveLength(1);
    expect(app.history.current()).toBe('#/notifications');
  });
});
