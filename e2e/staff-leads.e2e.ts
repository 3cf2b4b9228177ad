/*
 * Exercises the lead screens: finding leads in the list, working one lead through its profile, and
 * adding a new one. The list test takes its expectations from the paged /staff/leads answers, so
 * it needs no fixed names but does need enough leads to fill more than one page. The profile test
 * makes a chain of changes and looks for each in the refreshed profile. Leads that are added or
 * changed stay in the back end afterwards.
 */
import { ACCOUNTS } from './accounts';
import { asApp, expect, signInTo, test } from './fixtures';

interface LeadItem {
  id: number;
  name: string;
}
interface LeadsPage {
  items: LeadItem[];
  /**
   * An empty key stands for no status filter, the same as an empty status in the query; the search
   * test skips it when it looks for a real status.
   */
  filters: Array<{ key: string; label: string; count: number }>;
  more: boolean;
}

const rows = (page: import('@playwright/test').Page) => page.locator('.lead-row');

test('finding leads: search by part of a name, filter by status, page with "Show more"', async ({
  page,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.owner);
  await page.getByRole('link', { name: 'Leads' }).tap();
  // One page holds 20 leads, and the counts further down build on that number.
  await expect(rows(page)).toHaveCount(20);
  await shot('lead-list');

  const first = await asApp<LeadsPage>(page, '/staff/leads?q=&status=&page=1');
  expect(first.more).toBe(true);
  await page.getByRole('button', { name: 'Show more' }).tap();
  // The second page is added below the first and does not replace it. With 7 leads on page 2 the
  // list must show 20 + 7 = 27 rows; a full page gives 40.
  await expect(rows(page)).toHaveCount(
    Math.min(40, 20 + (await asApp<LeadsPage>(page, '/staff/leads?q=&status=&page=2')).items.length),
  );

  // Looks for a real status with 1 to 19 leads. All of them then fit on one page, so the number of
  // rows can be compared directly with the count on the filter button. The test data must contain
  // such a status.
  const status = first.filters.find(
    (f) => f.key !== '' && f.count > 0 && f.count < 20,
  ) as LeadsPage['filters'][number];
  await page.getByRole('button', { name: `${status.label} ${status.count}` }).tap();
  await expect(rows(page)).toHaveCount(status.count);
  await expect(page.getByRole('button', { name: `${status.label} ${status.count}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const someone = first.items[3] as LeadItem;
  // Takes letters two to five of the first word, in lower case: "Rahima Khan" gives "ahim".
  // Finding the lead by it shows that the search matches inside a name and ignores case.
  const part = someone.name.split(' ')[0]?.slice(1, 5).toLowerCase() as string;
  // Goes back to all leads first, since the status chosen above would otherwise still narrow the
  // search.
  await page.getByRole('button', { name: /^All / }).tap();
  // The spaces around the text are deliberate: the direct query below goes without them, and both
  // must give the same number of rows.
  await page.getByRole('searchbox').fill(`  ${part} `);
  // Waits for the wanted lead to be listed exactly once before the total is compared with the
  // service's answer.
  await expect(rows(page).filter({ hasText: someone.name })).toHaveCount(1);
  const found = await asApp<LeadsPage>(page, `/staff/leads?q=${encodeURIComponent(part)}&status=&page=1`);
  await expect(rows(page)).toHaveCount(found.items.length);
  await shot('lead-search');

  await page.getByRole('searchbox').fill('no such lead at all');
  await expect(page.getByText('No leads found.')).toBeVisible();
});

test('working a lead: call, note, task, status and follow-up show in the refreshed profile', async ({
  page,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.counsellor);
  const list = await asApp<LeadsPage>(page, '/staff/leads?q=&status=&page=1');
  // Takes the sixth lead on the counsellor's first page, so that page must hold at least six.
  const lead = list.items[5] as LeadItem;
  await page.goto(`/#/lead/${lead.id}`);
  await expect(page.getByRole('heading', { name: lead.name })).toBeVisible();
  await shot('lead-profile');

  // This More is a button on the profile; the More in the tab bar is a link, so the role tells
  // them apart.
  await page.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Log a call' }).tap();
  const call = page.getByRole('dialog', { name: 'Log a call' });
  await call.getByLabel('Who called?').selectOption('inbound');
  await call.getByLabel('Notes').fill('Asked about the January intake');
  await call.getByRole('button', { name: 'Save call' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // New entries appear at the top of the timeline, so after each action the first entry must be
  // the one just saved. The value "inbound" is shown to the reader as "they called".
  await expect(page.locator('.timeline .entry').first()).toContainText('they called');
  await expect(page.locator('.timeline .entry').first()).toContainText('Asked about the January intake');

  // Names match by part of their text unless exact is set, so this keeps out buttons whose longer
  // name contains "Note".
  await page.getByRole('button', { name: 'Note', exact: true }).tap();
  await page.getByRole('dialog').getByRole('textbox').fill('Brother studies in Leeds.\nWants the same city.');
  await page.getByRole('button', { name: 'Save note' }).tap();
  await expect(page.locator('.timeline .entry').first()).toContainText('Brother studies in Leeds.');

  await page.getByRole('button', { name: 'Task', exact: true }).tap();
  const taskSheet = page.getByRole('dialog', { name: 'New task' });
  await taskSheet.getByLabel('What to do').fill('Send the scholarship list');
  await taskSheet.getByRole('button', { name: 'Add task' }).tap();
  await expect(page.locator('.timeline .entry').first()).toContainText('Send the scholarship list');
  await shot('lead-with-task');

  await page.getByRole('button', { name: 'Change status' }).tap();
  const statuses = page.getByRole('dialog', { name: 'Status' }).getByRole('button');
  // Leaves out buttons that contain an element marked aria-current and takes the last of the
  // others. Its label is read before the tap, because the locator may find nothing once the sheet
  // has closed.
  const next = statuses.filter({ hasNot: page.locator('[aria-current]') }).last();
  const label = (await next.textContent()) as string;
  await next.tap();
  await expect(page.getByRole('status')).toHaveText('Status changed.');
  await expect(page.locator('.hero-sub')).toContainText(label);

  await page.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Set follow-up date' }).tap();
  await page.getByRole('dialog').getByLabel('Date').fill('2027-02-14');
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.locator('.detail').filter({ hasText: 'Follow-up on' })).toContainText('2027-02-14');

  await page.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Set follow-up date' }).tap();
  // Saving an empty date removes the follow-up: the detail line must disappear, not stay with a
  // blank value.
  await page.getByRole('dialog').getByLabel('Date').fill('');
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.detail').filter({ hasText: 'Follow-up on' })).toHaveCount(0);
  const stored = await asApp<{ follow_up_on: string | null }>(page, `/staff/leads/${lead.id}`);
  // The service may report "no date" as null or as an empty string; both become an empty string
  // here and pass.
  expect(stored.follow_up_on || '').toBe('');
});

test('adding a lead lands on its profile; back leads to the list; a refusal shows the service message', async ({
  page,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.owner);
  await page.getByRole('link', { name: 'Leads' }).tap();
  await page.getByRole('button', { name: 'Add a lead' }).tap();
  await expect(page.getByRole('heading', { name: 'New lead' })).toBeVisible();
  // Sends the form empty to bring about the refusal. The same form is then filled in and sent
  // again, so it must stay open and usable after the message.
  await page.getByRole('button', { name: 'Add lead' }).tap();
  const refusal = page.getByRole('alert');
  await expect(refusal).toHaveText(/\S/);
  await shot('new-lead-refused');

  await page.getByLabel('First name').fill('Sumaiya');
  await page.getByLabel('Last name').fill('Akter');
  await page.getByLabel('Phone').fill('01799-123987');
  await page.getByRole('button', { name: 'Add lead' }).tap();
  await expect(page.getByRole('heading', { name: 'Sumaiya Akter' })).toBeVisible();
  await expect(page).toHaveURL(/#\/lead\/\d+$/);
  await shot('new-lead-profile');
  // Back must skip the form that was just completed and return to the list.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: 'Leads' })).toBeVisible();
});
