import { ACCOUNTS } from './accounts';
import { asApp, expect, signInTo, test } from './fixtures';

interface Leave {
  id: number;
  reason: string;
  status: string;
}
interface Notification {
  title: string;
  text: string;
  unread: boolean;
}

/** A local day some days from today, as a date field holds it. */
const dayFromNow = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/** Leave counts the days the office is open: every day but Friday, its weekly day off. */
const workingDays = (...days: number[]) =>
  days.filter((n) => new Date(`${dayFromNow(n)}T00:00:00Z`).getUTCDay() !== 5).length;

test('leave: request it, see it waiting, the owner approves it elsewhere, and it shows approved with a notification', async ({
  page,
  browser,
  shot,
}) => {
  const reason = `A cousin's wedding in Khulna (${Date.now()})`;
  await signInTo(page, ACCOUNTS.counsellor);
  await page.getByRole('link', { name: 'More' }).tap();
  await page.getByRole('link', { name: 'Leave' }).tap();
  await expect(page.getByRole('heading', { name: 'Leave' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Waiting for your decision' })).toHaveCount(0);
  await shot('leave');

  await page.getByRole('button', { name: 'Request leave' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Request leave' });
  await expect(sheet.getByLabel('From')).toHaveValue(dayFromNow(0));
  await expect(sheet.getByLabel('Type')).toHaveValue('casual');

  // a reason is asked for: the refusal stands in the sheet, which keeps its fields
  await sheet.getByLabel('From').fill(dayFromNow(3));
  await sheet.getByLabel('To').fill(dayFromNow(4));
  await sheet.getByRole('button', { name: 'Send request' }).tap();
  await expect(sheet.getByRole('alert')).toHaveText('Say briefly why you need the leave.');
  await expect(sheet.getByLabel('From')).toHaveValue(dayFromNow(3));

  await sheet.getByLabel('Reason').fill(reason);
  await shot('request-sheet');
  await sheet.getByRole('button', { name: 'Send request' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Your request has been sent.');
  const mine = page.locator('.leave-card', { hasText: reason });
  await expect(mine).toContainText('Casual leave');
  const days = workingDays(3, 4);
  await expect(mine).toContainText(`· ${days} day${days === 1 ? '' : 's'}`);
  await expect(mine.locator('.chip')).toHaveText('Waiting');
  await expect(mine.getByRole('button', { name: 'Cancel request' })).toBeVisible();

  // the owner, on a phone of her own, approves it with a note
  const owner = await browser.newContext();
  const ownerPage = await owner.newPage();
  await signInTo(ownerPage, ACCOUNTS.owner);
  await ownerPage.goto('/#/leave');
  await expect(ownerPage.getByRole('heading', { name: 'Waiting for your decision' })).toBeVisible();
  // her own request is not among those she decides: it waits for the office manager
  const own = ownerPage.locator('.leave-card', { hasText: 'A week with the family in Sreemangal.' });
  await expect(own.locator('.chip')).toHaveText('Waiting');
  await expect(own.getByRole('button', { name: 'Approve', exact: true })).toHaveCount(0);
  const waiting = ownerPage.locator('.leave-card', { hasText: reason });
  await expect(waiting).toContainText('Tanvir Hasan · Casual leave');
  await waiting.getByRole('button', { name: 'Approve', exact: true }).tap();
  const decide = ownerPage.getByRole('dialog', { name: 'Approve this leave?' });
  await expect(decide.getByLabel('Note (optional)')).toBeFocused();
  await decide.getByLabel('Note (optional)').fill('Have a lovely time in Khulna.');
  await decide.getByRole('button', { name: 'Approve', exact: true }).tap();
  await expect(ownerPage.getByRole('status')).toHaveText('Approved. Tanvir Hasan has been told.');
  await expect(ownerPage.locator('.leave-card', { hasText: reason })).toHaveCount(0);
  await owner.close();

  // back on the counsellor's phone: approved, with the note, and told in a notification
  await page.reload();
  await expect(mine.locator('.chip')).toHaveText('Approved');
  await expect(mine).toContainText('Note: Have a lovely time in Khulna.');
  await expect(mine.getByRole('button', { name: 'Cancel request' })).toHaveCount(0);
  const stored = (await asApp<{ mine: Leave[] }>(page, '/staff/leaves')).mine.find(
    (l) => l.reason === reason,
  );
  expect(stored?.status).toBe('approved');
  await shot('approved');

  await page.goto('/#/notifications');
  const told = page.locator('.note-row', { hasText: 'Leave approved' }).first();
  await expect(told).toContainText('Note: Have a lovely time in Khulna.');
  await told.tap();
  await expect(page.getByRole('heading', { name: 'Leave' })).toBeVisible();
  await expect(page).toHaveURL(/#\/leave$/);
  const notes = await asApp<{ items: Notification[] }>(page, '/staff/notifications');
  expect(
    notes.items.some((n) => n.title === 'Leave approved' && n.text.includes('Have a lovely time in Khulna.')),
  ).toBe(true);
});
