import { brotliCompressSync, constants } from 'node:zlib';
import { ACCOUNTS } from './accounts';
import { asApp, expect, signInTo, test } from './fixtures';

interface Notification {
  id: number;
  unread: boolean;
  link: { screen: string; id?: number } | null;
}

test.describe('the staff home', () => {
  test('the owner sees Revenue and real counts; the counsellor sees Employees', async ({ page, shot }) => {
    await signInTo(page, ACCOUNTS.owner);
    const shortcuts = page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('link');
    await expect(shortcuts).toHaveText(['Messages', 'Consultations', 'Timeline', 'Attendance', 'Revenue']);
    const home = await asApp<{ stats: { overdue: number; today: number; new_leads: number } }>(
      page,
      '/staff/home',
    );
    await expect(page.locator('.stats .stat')).toHaveText([
      `${home.stats.overdue}Overdue`,
      `${home.stats.today}Due today`,
      `${home.stats.new_leads}New leads`,
    ]);
    await shot('owner-home');

    await page.getByRole('link', { name: 'More' }).tap();
    await page.getByRole('button', { name: 'Sign out' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).tap();
    await signInTo(page, ACCOUNTS.counsellor);
    await expect(shortcuts).toHaveText(['Messages', 'Consultations', 'Timeline', 'Attendance', 'Employees']);
    await shot('counsellor-home');
  });

  test('the badge counts the unread notifications; reading one and "Mark all read" reach the service', async ({
    page,
    shot,
  }) => {
    await signInTo(page, ACCOUNTS.owner);
    const before = await asApp<{ items: Notification[] }>(page, '/staff/notifications');
    const unread = before.items.filter((n) => n.unread);
    expect(unread.length).toBeGreaterThan(0);
    const bell = page.getByRole('button', { name: /^Notifications/ });
    await expect(bell).toHaveText(unread.length > 99 ? '99+' : String(unread.length));

    await bell.tap();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await shot('notifications');
    const target = unread.find((n) => n.link?.screen === 'lead') as Notification;
    const row = page.locator('.note-row').nth(before.items.indexOf(target));
    await row.tap();
    await expect(page).toHaveURL(new RegExp(`#/lead/${target.link?.id}$`));
    await expect
      .poll(
        async () =>
          (await asApp<{ items: Notification[] }>(page, '/staff/notifications')).items.find(
            (n) => n.id === target.id,
          )?.unread,
      )
      .toBe(false);

    await page.getByRole('button', { name: 'Back' }).first().tap();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await page.getByRole('button', { name: 'Mark all read' }).tap();
    await expect(page.getByRole('status')).toHaveText('All marked as read.');
    await expect(page.locator('.note-row.unread')).toHaveCount(0);
    const after = await asApp<{ items: Notification[] }>(page, '/staff/notifications');
    expect(after.items.filter((n) => n.unread)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('button', { name: 'Notifications' })).toHaveText('');
  });

  test('tab taps keep the tab bar and move its mark; the code arrives compressed and cacheable', async ({
    page,
  }) => {
    const code: Array<{ url: string; encoding?: string; caching?: string; body: Promise<Buffer> }> = [];
    page.on('response', (r) => {
      if (/\/assets\/.+\.(js|css)$/.test(r.url()))
        code.push({
          url: r.url(),
          encoding: r.headers()['content-encoding'],
          caching: r.headers()['cache-control'],
          body: r.body(),
        });
    });
    await signInTo(page, ACCOUNTS.owner);
    const tabs = page.getByRole('navigation', { name: 'Main' });
    // a mark on the element itself: a tab bar drawn anew would not carry it
    await tabs.evaluate((bar) => {
      (bar as HTMLElement & { kept?: boolean }).kept = true;
    });
    // each of these screens is headed by its tab's name
    for (const tab of ['Leads', 'Tasks', 'More']) {
      await tabs.getByRole('link', { name: tab }).tap();
      await expect(page.getByRole('heading', { level: 1, name: tab })).toBeVisible();
      await expect(tabs.locator('[aria-current="page"]')).toHaveText(tab);
      expect(await tabs.evaluate((bar) => (bar as HTMLElement & { kept?: boolean }).kept)).toBe(true);
    }
    expect(code.length).toBeGreaterThan(1);
    for (const file of code) {
      // a file of a few bytes that compression would not make smaller goes as it is
      const body = await file.body;
      const params = {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      };
      if (brotliCompressSync(body, { params }).length < body.length)
        expect(file.encoding, file.url).toBe('br');
      else expect(file.encoding, file.url).toBeUndefined();
      expect(file.caching, file.url).toBe('public, max-age=31536000, immutable');
    }
    expect(code.filter((file) => file.encoding === 'br').length).toBeGreaterThan(1);
  });

  test('More opens its items, changes the password and signs out', async ({ page, shot }) => {
    const account = ACCOUNTS.colleague;
    const fresh = 'colleague-new-pass-7';
    await signInTo(page, account);
    await page.getByRole('link', { name: 'More' }).tap();
    await expect(page.getByRole('heading', { name: 'Work' })).toBeVisible();
    await shot('more');
    await page.getByRole('link', { name: 'Notifications' }).tap();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('heading', { name: 'More' })).toBeVisible();

    await page.getByRole('button', { name: 'Change password' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Change password' });
    await sheet.getByLabel('Current password').fill(account.password);
    await sheet.getByLabel('New password', { exact: true }).fill(fresh);
    await sheet.getByLabel('New password again').fill(fresh);
    await sheet.getByRole('button', { name: 'Change password' }).tap();
    await expect(page.getByRole('status')).toHaveText('Your password has been changed.');
    await page.getByRole('button', { name: 'Sign out' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).tap();
    await signInTo(page, { ...account, password: fresh });
    // the demo sign-in is left as it was, for the journeys that run after this one
    await asApp(page, '/staff/password', {
      current_password: fresh,
      password: account.password,
      password_confirmation: account.password,
    });
  });
});
