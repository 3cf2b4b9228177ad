/*
 * Walks one counsellor through a working day on the attendance screen: clock in, clock out, then
 * follow the link to leave. After each step the test reads /staff/attendance as the signed-in user
 * and builds the expected text from that answer, so it does not depend on the time of the run. The
 * steps form a chain, and the account must not have clocked in yet that day.
 */
import { ACCOUNTS } from './accounts';
import { asApp, expect, signInTo, test } from './fixtures';

interface Attendance {
  today: { in: string; out: string; hours: number | string; late: boolean };
  office: boolean | null;
  month: unknown[];
}

test('attendance: clock in and see "Clocked in at", then clock out and see the day', async ({
  page,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.counsellor);
  await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('link', { name: 'Attendance' }).tap();
  await expect(page.getByRole('heading', { name: 'Attendance' })).toBeVisible();
  const top = page.locator('.office-top');
  // the journey's browser and the back end share this machine: the office network by default
  await expect(top).toContainText('✓ On the office network');
  await expect(page.getByLabel('Time now')).toHaveText(/^\d{1,2}:\d{2}/);
  const before = await asApp<Attendance>(page, '/staff/attendance');
  // An empty string means no clock-in today. Run again on the same stored day, the test would stop
  // here.
  expect(before.today.in).toBe('');
  await expect(page.locator('.day-row')).toHaveCount(before.month.length);
  await shot('attendance');

  await page.getByRole('button', { name: 'Clock in' }).tap();
  await expect(page.getByRole('status')).toHaveText(/^Clocked in at \d{2}:\d{2}\.$/);
  const clockedIn = await asApp<Attendance>(page, '/staff/attendance');
  expect(clockedIn.today.in).toMatch(/^\d{2}:\d{2}$/);
  // The time comes from the service, with the late mark added when it applies: in "09:40" and late
  // true give "Clocked in at 09:40 (late)".
  await expect(top).toContainText(
    `Clocked in at ${clockedIn.today.in}${clockedIn.today.late ? ' (late)' : ''}`,
  );
  await shot('clocked-in');

  await page.getByRole('button', { name: 'Clock out' }).tap();
  await expect(page.getByRole('status')).toHaveText(/^Clocked out at \d{2}:\d{2}\.$/);
  const done = await asApp<Attendance>(page, '/staff/attendance');
  await expect(top).toContainText(`In ${done.today.in} · Out ${done.today.out} · ${done.today.hours} hours`);
  // Once the day is complete neither button may remain, so a second clock-in cannot be started
  // from this screen.
  await expect(page.getByRole('button', { name: /^Clock (in|out)$/ })).toHaveCount(0);
  // Today's row stands first in the month's list, and it must show the same times as the panel at
  // the top.
  await expect(page.locator('.day-row').first()).toContainText(`${done.today.in} → ${done.today.out}`);

  await page.getByRole('link', { name: 'Leave →' }).tap();
  await expect(page.getByRole('heading', { name: 'Leave' })).toBeVisible();
});
