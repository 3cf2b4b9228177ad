/*
 * Runs the task list and the task sheet inside the booted app against a fake backend, and tests
 * the lookup and date helpers directly. openTasks signs in a staff member and opens a route with a
 * prepared reply; openSheetFor builds on it and taps the row of a single task. The checks read the
 * requests the backend received, the history entries and the page itself. After an action that
 * sends a request, settle() has to run before its result can be read. Several tests write to the
 * shared cache themselves, because that is where findTask looks.
 */
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { TaskItem, TasksReply } from '../contract/staff';
import { cache } from '../core/state';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { activity, leadRecord, task } from '../test/staff-fixtures';
import { findTask, presetMoment, readDueAt } from './task-sheet';

const ME = { id: 4, name: 'Tanvir Hasan' };

function reply(
  items: TaskItem[],
  counts: TasksReply['counts'] = { overdue: 2, today: 0, upcoming: 5 },
): TasksReply {
  return { items, counts };
}

async function openTasks(
  route = '#/tasks',
  answer: Answer = { body: reply([task()]) },
  routes: Record<string, Answer> = {},
) {
  return bootApp({
    signedIn: { portal: 'staff', me: ME },
    route,
    routes: { 'GET /staff/tasks': answer, ...routes },
  });
}

/**
 * A function and not a stored list, because each redraw makes new buttons and kept elements would
 * be out of date.
 */
const periodButtons = () => within(screen.getByRole('group', { name: 'Period' })).getAllByRole('button');

describe('the task list', () => {
  it('defaults to today and my tasks, and shows the counts it was given', async () => {
    const app = await openTasks();
    // Compares the whole list of requests, so a second or unneeded request would fail here too.
    expect(app.backend.sent.map((r) => r.path)).toEqual(['/staff/tasks?when=today&whose=mine']);
    expect(periodButtons().map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Overdue 2', 'false'],
      ['Today 0', 'true'],
      ['Upcoming 5', 'false'],
      ['Done', 'false'],
    ]);
    expect(screen.getByRole('button', { name: 'My tasks' })).toBeTruthy();
    // The rows must land in the cache as well as on the page, since the task sheet finds its task
    // there.
    expect(cache.tasks).toEqual([task()]);
  });

  it('the chip switches to the other scope by replacing the route', async () => {
    const app = await openTasks('#/tasks?when=overdue&whose=all');
    // The chip is labelled with the scope in force, so tapping "Everyone" leads to "My tasks".
    fireEvent.click(screen.getByRole('button', { name: 'Everyone' }));
    await settle();
    // A single entry proves that the route was replaced; a push would have left two.
    expect(app.history.entries).toEqual(['#/tasks?when=overdue&whose=mine']);
    expect(app.backend.sent.at(-1)?.path).toBe('/staff/tasks?when=overdue&whose=mine');
  });

  it('a period replaces the route; the marked one on its explicit route changes nothing', async () => {
    const app = await openTasks('#/tasks');
    // Today is already marked, but the bare "#/tasks" is a different route from the explicit one,
    // so this first tap navigates and sends a second request.
    fireEvent.click(periodButtons()[1] as HTMLElement);
    await settle();
    expect(app.history.entries).toEqual(['#/tasks?when=today&whose=mine']);
    expect(app.backend.sent).toHaveLength(2);
    // Now the route is already the explicit one, so the same tap leaves the number of requests at
    // 2.
    fireEvent.click(periodButtons()[1] as HTMLElement);
    await settle();
    expect(app.backend.sent).toHaveLength(2);
    fireEvent.click(periodButtons()[2] as HTMLElement);
    await settle();
    expect(app.history.entries).toEqual(['#/tasks?when=upcoming&whose=mine']);
  });

  it.each([
    ['overdue', '🎉', 'Nothing overdue. Well done!'],
    ['today', '✅', 'No tasks here.'],
    ['done', '✅', 'No tasks here.'],
  ])('an empty %s list shows %s %s', async (when, emoji, words) => {
    // With no counts in the reply the labels carry no number at all, not even a 0.
    await openTasks(`#/tasks?when=${when}`, { body: reply([], {}) });
    expect(screen.getByText(emoji)).toBeTruthy();
    expect(screen.getByText(words)).toBeTruthy();
    expect(periodButtons().map((b) => b.textContent)).toEqual(['Overdue', 'Today', 'Upcoming', 'Done']);
  });

  it('a late reply still fills the cache but not the next screen', async () => {
    // Holds back the first reply so that the user can move on before it arrives.
    const late = deferred();
    const app = await openTasks('#/tasks', late.answer);
    // Changes the answer for the next request only; the first is already waiting on the held one.
    app.backend.on('GET /staff/tasks', { body: reply([]) });
    fireEvent.click(periodButtons()[0] as HTMLElement);
    // Released after the switch to Overdue, so the older reply arrives for a screen that is gone
    // and its title must not appear.
    late.release({ body: reply([task({ id: 77, title: 'Stale' })]) });
    await settle();
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.getByText('Nothing overdue. Well done!')).toBeTruthy();
  });

  it('leaving the list takes one step back, past every period switch', async () => {
    // Starts on another screen so that there is an entry to go back to.
    const app = await bootApp({
      signedIn: { portal: 'staff', me: ME },
      route: '#/more',
      routes: { 'GET /staff/tasks': { body: reply([]) } },
    });
    // The link adds one history entry. The period and scope taps that follow replace it, which is
    // why a single back() reaches "#/more".
    fireEvent.click(screen.getByRole('link', { name: 'Overdue tasks' }));
    await settle();
    fireEvent.click(periodButtons()[3] as HTMLElement);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'My tasks' }));
    await settle();
    app.history.back();
    expect(app.history.current()).toBe('#/more');
  });
});

describe('finding a task', () => {
  it('looks in the task list, then the home, then the student file, then the lead shown last', () => {
    // Id 1 is in both the list and the home, which shows that the list wins. Id 2 exists as a lead
    // task and as a student task, which shows that the kind is compared too.
    cache.tasks = [task({ id: 1, title: 'from the list' })];
    cache.homeTasks = [task({ id: 1, title: 'from home' }), task({ id: 2, title: 'home only' })];
    cache.studentTasks = [task({ kind: 'student', id: 2, title: 'student file' })];
    cache.lead = leadRecord({
      activities: [activity({ id: 3, type: 'call', subject: '', due_at: '2026-12-24 10:00' })],
    });
    expect(findTask('lead', 1)?.title).toBe('from the list');
    expect(findTask('lead', 2)?.title).toBe('home only');
    expect(findTask('student', 2)?.title).toBe('student file');
    expect(findTask('lead', 3)).toMatchObject({
      kind: 'lead',
      id: 3,
      title: 'Follow up',
      due_at: '2026-12-24 10:00',
      about: { screen: 'lead', id: 12, name: 'Rafiq Ahmed', label: 'Lead' },
    });
    // Id 3 exists only on the lead's timeline, which is searched for kind 'lead' alone.
    expect(findTask('student', 3)).toBeUndefined();
    expect(findTask('lead', 4)).toBeUndefined();
  });

  it('compares ids as numbers', () => {
    // The cast puts a string where the type promises a number, as an untyped reply could.
    cache.tasks = [{ ...task(), id: '8' as unknown as number }];
    expect(findTask('lead', 8)).toBeDefined();
  });
});

describe('date presets', () => {
  // Months count from 0, so 11 is December. The 27 seconds are there to show that presets drop
  // them.
  const now = new Date(2026, 11, 23, 9, 41, 27);
  it.each([
    ['next', '2026-12-20 15:30', new Date(2026, 11, 30, 15, 30)],
    ['due', '2026-12-20 15:30', new Date(2026, 11, 20, 15, 30)],
    ['next', '', new Date(2026, 11, 30, 9, 41)],
    ['due', '', new Date(2026, 11, 23, 9, 41)],
    ['next', 'soon', undefined],
    ['due', '2026-02-30 10:00', undefined],
  ] as const)('mode %s with due_at %j starts on %s', (mode, due_at, preset) => {
    expect(presetMoment({ due_at }, mode, now)).toEqual(preset);
  });

  it('reads a due moment with a "T" or seconds too', () => {
    expect(readDueAt('2026-12-20T15:30:00')).toEqual(new Date(2026, 11, 20, 15, 30));
  });
});

describe('the task sheet', () => {
  async function openSheetFor(item: TaskItem, route = '#/tasks', routes: Record<string, Answer> = {}) {
    const app = await openTasks(route, { body: reply([item]) }, routes);
    // The reply holds one task, so the first row is the right one. Nothing is awaited after the
    // tap, because the sheet opens from the cache without a request.
    fireEvent.click(document.querySelector('.task-row') as HTMLElement);
    return app;
  }

  it('heads with the title and the due line, and offers the three actions and the lead', async () => {
    await openSheetFor(task({ overdue: true, assignee: 'Tanvir Hasan', due_label: 'Yesterday 10:00' }));
    const sheet = screen.getByRole('dialog', { name: 'Call back about the IELTS date' });
    expect(sheet.querySelector('p.muted')?.textContent).toBe('Overdue · Yesterday 10:00 · Tanvir Hasan');
    // The full list in order also proves that no further button is offered.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Complete & schedule next', 'Change date', 'Mark complete', 'Open lead: Rafiq Ahmed']);
  });

  it.each([
    ['Nusrat Jahan', "This is Nusrat Jahan's task. Only they, a super admin or the owner can change it."],
    ['', "This is a colleague's task. Only they, a super admin or the owner can change it."],
  ])('a task of %j that cannot be changed says whose it is, with no actions', async (assignee, words) => {
    await openSheetFor(task({ can_change: false, assignee }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText(words)).toBeTruthy();
    // The button to the lead stays, because opening a record changes nothing about the task.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Open lead: Rafiq Ahmed']);
  });

  it.each([
    ['lead', 'open'],
    ['student', 'in progress'],
  ])('reopening a done task of kind %s sends %j and builds the list again', async (kind, status) => {
    // done: true is what brings up the Reopen button; the kind then decides both the address and
    // the status word sent.
    const app = await openSheetFor(task({ kind, id: 5, done: true }), '#/tasks', {
      [`POST /staff/tasks/${kind}/5/toggle`]: { body: { message: 'Task reopened.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Reopen task' }));
    await settle();
    expect(app.backend.to(`POST /staff/tasks/${kind}/5/toggle`)[0]?.body).toEqual({ status });
    expect(screen.getByRole('status').textContent).toBe('Task reopened.');
    // One request from opening the list and one from the redraw after the successful reply.
    expect(app.backend.to('GET /staff/tasks?when=today&whose=mine')).toHaveLength(2);
  });

  it('marks complete with "Saved." when the reply has no message', async () => {
    const app = await openSheetFor(task({ id: 31 }), '#/tasks', {
      'POST /staff/tasks/lead/31/toggle': { body: {} },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Mark complete' }));
    await settle();
    expect(app.backend.to('POST /staff/tasks/lead/31/toggle')[0]?.body).toEqual({ status: 'completed' });
    expect(screen.getByRole('status').textContent).toBe('Saved.');
  });

  it('completes and schedules the next one a week later at the same time', async () => {
    // Fakes only Date, so real timers still run for the waiting done in settle().
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0), toFake: ['Date'] });
    const app = await openSheetFor(task({ id: 31, due_at: '2026-12-23 15:30' }), '#/tasks', {
      'POST /staff/tasks/lead/31/next': { body: { message: 'Next follow-up set.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Complete & schedule next' }));
    const sheet = screen.getByRole('dialog', { name: 'Complete & Schedule Next Follow-up' });
    expect(
      within(sheet).getByText('This task will be marked as completed and a new task will be created.'),
    ).toBeTruthy();
    // 23 + 7 gives the 30th, and the time is kept from the old due date. The field writes a "T"
    // between date and time, while the request below carries a space.
    expect((within(sheet).getByLabelText('Next follow-up date') as HTMLInputElement).value).toBe(
      '2026-12-30T15:30',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(app.backend.to('POST /staff/tasks/lead/31/next')[0]?.body).toEqual({ due_at: '2026-12-30 15:30' });
  });

  it('changes the due date, and a cleared field sends empty text', async () => {
    const app = await openSheetFor(task({ id: 31, due_at: '2026-12-23 15:30' }), '#/tasks', {
      'POST /staff/tasks/lead/31/due': { status: 422, body: { message: 'Choose a date.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Change date' }));
    const sheet = screen.getByRole('dialog', { name: 'Change Due Date' });
    const field = within(sheet).getByLabelText('New due date') as HTMLInputElement;
    // Changing the date starts from the present due moment, not a week later.
    expect(field.value).toBe('2026-12-23T15:30');
    fireEvent.input(field, { target: { value: '' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    await settle();
    // The empty value does reach the server: the form does not stop it, and the 422 supplies the
    // words.
    expect(app.backend.to('POST /staff/tasks/lead/31/due')[0]?.body).toEqual({ due_at: '' });
    // The refusal leaves the sheet open with the message inside, and Cancel must still close it
    // afterwards.
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe('Choose a date.');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row carries its own way to send, since the date sheet takes two taps and the plain action
  // one. The checks on the refusal are shared.
  it.each<{ what: string; path: string; send: () => void }>([
    {
      what: '"Mark complete"',
      path: 'POST /staff/tasks/lead/31/toggle',
      send: () => fireEvent.click(screen.getByRole('button', { name: 'Mark complete' })),
    },
    {
      what: 'the date sheet',
      path: 'POST /staff/tasks/lead/31/due',
      send: () => {
        fireEvent.click(screen.getByRole('button', { name: 'Change date' }));
        // Looks for the dialog again after the first tap, because the date sheet has taken the
        // place of the task sheet.
        fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
      },
    },
  ])('a refusal from $what stands above its buttons, across the sheet', async ({ path, send }) => {
    await openSheetFor(task({ id: 31 }), '#/tasks', {
      [path]: { status: 422, body: { message: 'Not now.' } },
    });
    send();
    await settle();
    const sheet = screen.getByRole('dialog');
    const line = within(sheet).getByRole('alert');
    expect(line.textContent).toBe('Not now.');
    // Inside a pair the message would share the row with the buttons instead of running across the
    // sheet.
    expect(line.closest('.pair')).toBeNull();
    const buttons = within(sheet).getAllByRole('button');
    // The bit is set when the button comes after the message in document order, so this holds only
    // if the message stands above every button.
    for (const button of buttons)
      expect(line.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Each pair must still hold its two buttons, so showing the message has not disturbed the
    // layout.
    for (const pair of Array.from(sheet.querySelectorAll('.pair')))
      expect(pair.querySelectorAll('button')).toHaveLength(2);
  });

  it('"Open lead" closes the sheet and opens the lead', async () => {
    const app = await openSheetFor(task());
    fireEvent.click(screen.getByRole('button', { name: 'Open lead: Rafiq Ahmed' }));
    // Checked without waiting: the sheet closes in the same tap that changes the route.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.history.current()).toBe('#/lead/12');
  });

  it('a task on the lead profile opens from the list held, without the lead button', async () => {
    await bootApp({
      signedIn: { portal: 'staff', me: ME },
      route: '#/lead/12',
      routes: {
        'GET /staff/leads/12': {
          body: leadRecord({
            activities: [activity({ id: 70, type: 'task', subject: 'From the timeline' })],
          }),
        },
      },
    });
    // Set after the app has started, with the same id as the timeline entry but another title. The
    // dialog's name then tells which copy was used: the list comes before the lead.
    cache.tasks = [task({ id: 70, title: 'From the list' })];
    fireEvent.click(document.querySelector('.timeline [data-task-kind]') as HTMLElement);
    const sheet = screen.getByRole('dialog', { name: 'From the list' });
    // The route begins with "#/lead/", so a button to the lead would be pointless and is left out.
    expect(within(sheet).queryByRole('button', { name: /^Open lead/ })).toBeNull();
  });

  it('a task entry that nobody holds opens nothing', async () => {
    await bootApp({
      signedIn: { portal: 'staff', me: ME },
      route: '#/lead/12',
      routes: {
        'GET /staff/leads/12': { body: leadRecord({ activities: [activity({ id: 70, type: 'task' })] }) },
      },
    });
    // The timeline is already drawn, so its row can still be tapped while the lead behind it is
    // gone from the cache. findTask then returns undefined and openTask stops quietly. The cast
    // allows assigning undefined.
    (cache as Record<string, unknown>).lead = undefined;
    fireEvent.click(document.querySelector('.timeline [data-task-kind]') as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
