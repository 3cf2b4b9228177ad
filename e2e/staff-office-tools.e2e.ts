import type { Page } from '@playwright/test';
import { ACCOUNTS } from './accounts';
import { expect, signIn, signInTo, test } from './fixtures';

const openFromMore = async (page: Page, entry: string | RegExp) => {
  await page.getByRole('link', { name: 'More' }).tap();
  await page.getByRole('link', { name: entry }).tap();
};

test('consultations: a student books, the counsellor confirms with a note, and the student sees both', async ({
  page,
  browser,
  shot,
}) => {
  const topic = `Which Dublin universities take a January start? (${Date.now()})`;
  const note = 'Yes, come to Dhanmondi: bring your transcripts.';
  await signInTo(page, ACCOUNTS.booker);
  await page.getByRole('link', { name: 'Applications' }).tap();
  await page.getByRole('button', { name: 'Book' }).tap();
  const book = page.getByRole('dialog', { name: 'Book a consultation' });
  await book.getByLabel('What do you want to talk about?').fill(topic);
  const time = book.getByRole('group', { name: 'Time' }).getByRole('button').last();
  await time.tap();
  await book.getByRole('button', { name: 'Send request' }).tap();
  await expect(page.getByRole('status')).toContainText('Orvik will confirm it.');

  // the counsellor, on a phone of her own
  const staff = await browser.newContext();
  const staffPage = await staff.newPage();
  await signInTo(staffPage, ACCOUNTS.counsellor);
  await openFromMore(staffPage, 'Consultations');
  await expect(staffPage.getByRole('heading', { name: 'Waiting for you' })).toBeVisible();
  const request = staffPage.locator('.consult-card', { hasText: topic });
  await expect(request).toContainText('Farzana Yasmin');
  await request.getByRole('button', { name: 'Confirm' }).tap();
  const sheet = staffPage.getByRole('dialog', { name: 'Confirm' });
  await expect(sheet.getByLabel('Note for the student (optional)')).toBeFocused();
  await sheet.getByLabel('Note for the student (optional)').fill(note);
  await staffPage.screenshot({ path: test.info().outputPath('02-answer-sheet.png') });
  await sheet.getByRole('button', { name: 'Save' }).tap();
  await expect(staffPage.getByRole('status')).toHaveText('Confirmed. The student sees it in their app.');
  const booked = staffPage.locator('.consult-card', { hasText: topic });
  await expect(booked.getByRole('button', { name: 'Mark done' })).toBeVisible();
  await staff.close();

  await page.reload();
  const mine = page.locator('.card', { hasText: note });
  await expect(mine).toContainText('Confirmed');
  await expect(mine).toContainText(`Note: ${note}`);
  await shot('student-sees-the-answer');
});

test('partners: the owner approves a waiting agency, whose user signs in, then switches it off and the user is sent to sign in', async ({
  page,
  browser,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.owner);
  await openFromMore(page, 'Partners');
  await page.getByRole('button', { name: 'Waiting', exact: true }).tap();
  await page.getByRole('button', { name: /Chattogram Study Link/ }).tap();
  await expect(page.getByRole('heading', { name: 'Chattogram Study Link' })).toBeVisible();
  await shot('waiting-agency');
  await page.getByRole('button', { name: 'Approve partner' }).tap();
  await expect(page.getByRole('status')).toHaveText(
    'Chattogram Study Link is approved. Its people can sign in now.',
  );
  await expect(page.getByRole('button', { name: 'Switch off' })).toBeVisible();

  const agency = await browser.newContext();
  const agencyPage = await agency.newPage();
  await signInTo(agencyPage, ACCOUNTS.waitingPartner);

  await page.getByRole('button', { name: 'Switch off' }).tap();
  await expect(page.getByRole('status')).toHaveText(
    'Chattogram Study Link is switched off. Its people are signed out.',
  );
  await expect(page.getByRole('button', { name: 'Switch on' })).toBeVisible();

  // the agency's next step ends at the sign-in screen, and signing in is refused with the reason
  await agencyPage.getByRole('link', { name: 'Students' }).tap();
  await expect(agencyPage.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  const account = ACCOUNTS.waitingPartner;
  await signIn(agencyPage, account.portal, account.login, account.password);
  await expect(agencyPage.getByRole('alert')).toHaveText(
    'This account is switched off. Please ask the Orvik office to switch it on.',
  );
  await agencyPage.screenshot({ path: test.info().outputPath('03-agency-refused.png') });
  await agency.close();
});

test('revenue: the owner reads the figures, and a counsellor gets the failure block', async ({
  page,
  browser,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.owner);
  await openFromMore(page, /Revenue/);
  await expect(page.getByText(/^🔒 Owner only · /)).toBeVisible();
  await expect(page.locator('.chart-col')).toHaveCount(12);
  await expect(page.getByRole('heading', { name: 'Still owed' })).toBeVisible();
  await expect(page.locator('.owing-row').first()).toBeVisible();
  await shot('revenue');
  const first = page.locator('.owing-row').first();
  const name = (await first.locator('.line').first().textContent()) ?? '';
  await first.tap();
  await expect(page.getByText(name).first()).toBeVisible();
  expect(page.url()).toMatch(/#\/student\/\d+$/);

  const counsellor = await browser.newContext();
  const counsellorPage = await counsellor.newPage();
  await signInTo(counsellorPage, ACCOUNTS.counsellor);
  await counsellorPage.goto('/#/revenue');
  await expect(counsellorPage.getByRole('alert')).toContainText('Only the owner can see the revenue.');
  // a refusal, not a lost connection
  await expect(counsellorPage.locator('.failed .failed-emoji')).toHaveText('🔒');
  // a refusal stays a refusal however often it is asked
  await expect(counsellorPage.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await counsellor.close();
});

test('employees: the owner switches an employee off, whose session ends, and back on', async ({
  page,
  browser,
  shot,
}) => {
  const employee = await browser.newContext();
  const employeePage = await employee.newPage();
  await signInTo(employeePage, ACCOUNTS.employee);

  await signInTo(page, ACCOUNTS.owner);
  await openFromMore(page, 'Employees');
  await page.getByRole('button', { name: 'Switched off', exact: true }).tap();
  await expect(page.locator('.employee-row.off')).toHaveCount(2);
  await page.getByRole('button', { name: 'Active', exact: true }).tap();
  await page.locator('.employee-row', { hasText: 'Sabbir Ahmed' }).getByText('Sabbir Ahmed').tap();
  await expect(page.getByRole('heading', { name: 'Sabbir Ahmed' })).toBeVisible();
  await page.getByRole('button', { name: 'Switch off this account' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Switch off Sabbir Ahmed?' });
  await expect(sheet).toContainText('They can no longer sign in. Their students, notes and history stay.');
  await shot('switch-off-sheet');
  await sheet.getByRole('button', { name: 'Switch off' }).tap();
  await expect(page.getByRole('status')).toHaveText('Sabbir Ahmed is switched off and signed out.');
  await expect(page.getByText('Switched off', { exact: true })).toBeVisible();

  await employeePage.getByRole('link', { name: 'Tasks' }).tap();
  await expect(employeePage.getByRole('heading', { name: 'Welcome' })).toBeVisible();

  await page.getByRole('button', { name: 'Switch the account back on' }).tap();
  await page
    .getByRole('dialog', { name: 'Switch on Sabbir Ahmed?' })
    .getByRole('button', { name: 'Switch on' })
    .tap();
  await expect(page.getByRole('status')).toHaveText('Sabbir Ahmed can sign in again.');
  await expect(page.getByRole('button', { name: 'Switch off this account' })).toBeVisible();

  const account = ACCOUNTS.employee;
  await signIn(employeePage, account.portal, account.login, account.password);
  // back where the session ended
  await expect(employeePage.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await employee.close();
});
