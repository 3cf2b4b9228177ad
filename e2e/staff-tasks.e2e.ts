import { ACCOUNTS } from './accounts';
import { asApp, expect, signInTo, test } from './fixtures';

interface Task {
  kind: string;
  id: number;
  title: string;
  done: boolean;
  can_change: boolean;
  assignee: string;
  due_at: string;
}

test("a day's tasks: complete, schedule the next, move, reopen, and a colleague's stays locked", async ({
  page,
  shot,
}) => {
  const account = ACCOUNTS.counsellor;
  await signInTo(page, account);
  const home = await asApp<{ stats: { overdue: number; today: number }; tasks: Task[] }>(page, '/staff/home');
  const first = home.tasks[0] as Task;
  const overdueTile = page.locator('.stats .stat').first();
  const dueCount = home.stats.overdue + home.stats.today;

  // complete a task from the home: the counts follow
  await page.locator('.task-row', { hasText: first.title }).first().tap();
  await expect(page.getByRole('dialog', { name: first.title })).toBeVisible();
  await shot('task-sheet');
  await page.getByRole('button', { name: 'Mark complete' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect
    .poll(async () => {
      const after = await asApp<{ stats: { overdue: number; today: number } }>(page, '/staff/home');
      return after.stats.overdue + after.stats.today;
    })
    .toBe(dueCount - 1);
  await expect(overdueTile.locator('b')).toHaveText(
    String((await asApp<{ stats: { overdue: number } }>(page, '/staff/home')).stats.overdue),
  );

  // complete and schedule the next one a week later
  await page.getByRole('link', { name: 'Tasks' }).tap();
  await expect(page.getByRole('group', { name: 'Period' })).toBeVisible();
  const today = await asApp<{ items: Task[] }>(page, '/staff/tasks?when=today&whose=mine');
  const open = today.items.find((t) => !t.done && t.can_change) as Task;
  await page.locator('.task-row', { hasText: open.title }).first().tap();
  await page.getByRole('button', { name: 'Complete & schedule next' }).tap();
  const next = page.getByRole('dialog', { name: 'Complete & Schedule Next Follow-up' });
  const preset = await next.getByLabel('Next follow-up date').inputValue();
  expect(preset).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
  await shot('schedule-next');
  await next.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const upcoming = await asApp<{ items: Task[] }>(page, '/staff/tasks?when=upcoming&whose=mine');
  expect(upcoming.items.some((t) => t.title === open.title && t.due_at === preset.replace('T', ' '))).toBe(
    true,
  );

  // move a task to another day
  await page
    .getByRole('group', { name: 'Period' })
    .getByRole('button', { name: /^Upcoming/ })
    .tap();
  const moving = upcoming.items.find((t) => t.can_change && !t.done) as Task;
  await page.locator('.task-row', { hasText: moving.title }).first().tap();
  await page.getByRole('button', { name: 'Change date' }).tap();
  const due = page.getByRole('dialog', { name: 'Change Due Date' });
  await due.getByLabel('New due date').fill('2027-03-01T11:45');
  await due.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const moved = await asApp<{ items: Task[] }>(page, '/staff/tasks?when=upcoming&whose=mine');
  expect(moved.items.find((t) => t.kind === moving.kind && t.id === moving.id)?.due_at).toBe(
    '2027-03-01 11:45',
  );

  // reopen a done task
  await page.getByRole('group', { name: 'Period' }).getByRole('button', { name: /^Done/ }).tap();
  await page.locator('.task-row.done').first().tap();
  await page.getByRole('button', { name: 'Reopen task' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // a colleague's task cannot be changed
  await page.getByRole('button', { name: 'My tasks' }).tap();
  await expect(page.getByRole('button', { name: 'Everyone' })).toBeVisible();
  let locked: { task: Task; period: string } | undefined;
  for (const period of ['overdue', 'today', 'upcoming', 'done']) {
    const items = (await asApp<{ items: Task[] }>(page, `/staff/tasks?when=${period}&whose=all`)).items;
    const task = items.find((t) => !t.can_change);
    if (task && !locked) locked = { task, period };
  }
  expect(locked, "a colleague's task in the demo data").toBeDefined();
  const { task: theirs, period } = locked as { task: Task; period: string };
  const periodLabel = `${period[0]?.toUpperCase()}${period.slice(1)}`;
  await page
    .getByRole('group', { name: 'Period' })
    .getByRole('button', { name: new RegExp(`^${periodLabel}`) })
    .tap();
  await page.locator('.task-row', { hasText: theirs.title }).first().tap();
  await expect(page.getByRole('dialog')).toContainText(
    'Only they, a super admin or the owner can change it.',
  );
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Mark complete' })).toHaveCount(0);
  await shot('locked-task');
  await page.locator('.backdrop').tap({ position: { x: 20, y: 20 } });
  await page
    .getByRole('group', { name: 'Period' })
    .getByRole('button', { name: /^Overdue/ })
    .tap();
  await expect(page).toHaveURL(/#\/tasks\?when=overdue&whose=all$/);

  // one step back leaves the task list
  await page.goBack();
  await expect(page.getByRole('heading', { name: /Good (morning|afternoon|evening)/ })).toBeVisible();
});
