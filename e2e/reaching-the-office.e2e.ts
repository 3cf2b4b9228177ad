import type { Browser, Page } from '@playwright/test';
import { ACCOUNTS } from './accounts';
import { expect, signInTo, test } from './fixtures';

const pdf = (name: string) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(300, 0x20)]),
});

/** A second phone, signed in as someone else. */
async function phoneOf(browser: Browser, account: Parameters<typeof signInTo>[1]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await signInTo(page, account);
  return page;
}

/** Keeps a screenshot of the second phone beside the journey's own. */
const shotOf = (phone: Page, name: string) =>
  phone.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Opens the notification with this title from the bell of the staff home. */
async function openNotification(page: Page, title: RegExp): Promise<void> {
  await page.getByRole('button', { name: /^Notifications/ }).tap();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await page.locator('.note-row', { hasText: title }).first().tap();
  await expect(page.getByRole('heading', { name: 'Student profile' })).toBeVisible();
}

test('an agency with no contact at Orvik adds a student and writes about them; the office manager sees both and answers', async ({
  page,
  browser,
  shot,
}) => {
  const name = 'Tania Akter';
  await signInTo(page, ACCOUNTS.agencyWithoutContact);
  await expect(page.getByRole('heading', { name: 'Your Orvik contact' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Add a student' }).first().tap();
  await page.getByLabel('First name').fill('Tania');
  await page.getByLabel('Last name').fill('Akter');
  await page.getByLabel('Phone').fill('01755-418273');
  await page.getByLabel('Highest education').selectOption("Bachelor's");
  await page.getByLabel('Result').fill('CGPA 3.62');
  await page.getByLabel('English test').selectOption('IELTS');
  await page.getByLabel('Score').fill('6.5');
  await page.getByRole('button', { name: 'Add student' }).tap();
  await expect(page.getByRole('status')).toHaveText(`${name} is added. Orvik will call them soon.`);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // what the agency typed is in its Details of the student
  const typed = [
    ['Highest education', "Bachelor's"],
    ['Result', 'CGPA 3.62'],
    ['English test', 'IELTS'],
    ['Score', '6.5'],
    ['Applying as', 'Study Permit'],
  ] as const;
  for (const [label, value] of typed)
    await expect(page.locator('.detail', { hasText: label }).first()).toContainText(value);

  await page.getByRole('button', { name: 'Write to Orvik' }).tap();
  await page.getByPlaceholder('Write your message…').fill('Tania wants to start in January if she can.');
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  await expect(page.getByRole('status')).toHaveText('Message sent to Orvik.');
  await shot('agency-wrote');

  // nobody is on the file and the agency has no contact: the office manager is told of both
  const manager = await phoneOf(browser, ACCOUNTS.officeManager);
  await manager.getByRole('button', { name: /^Notifications/ }).tap();
  await expect(
    manager.locator('.note-row', { hasText: 'Sylhet Global Consultancy added a student' }).first(),
  ).toContainText(name);
  await expect(manager.locator('.note-row', { hasText: `Mahmuda Begum wrote about ${name}` })).toHaveCount(1);
  await shotOf(manager, 'manager-notifications');
  await manager.getByRole('button', { name: 'Back' }).tap();
  await openNotification(manager, new RegExp(`Mahmuda Begum wrote about ${name}`));

  // the agency's note says who reads it, on the card and on the reply field
  const note = manager.locator('.note-card', { hasText: 'Tania wants to start in January' });
  await expect(note).toContainText('Shared with the agency');
  await note.getByRole('button', { name: 'Reply' }).tap();
  const reply = manager.getByRole('dialog', { name: 'Reply' });
  await expect(reply).toContainText('Shared with the agency');
  await shotOf(manager, 'reply-sheet');
  await reply.getByRole('textbox', { name: 'Reply' }).fill('Thank you, I will call her today.');
  await reply.getByRole('button', { name: 'Send reply' }).tap();
  await expect(manager.getByRole('status')).toHaveText('Reply saved.');

  // a note of her own, shared with the agency by choice; private is where the sheet starts
  await manager.getByRole('button', { name: 'Note', exact: true }).tap();
  const sheet = manager.getByRole('dialog', { name: 'Add a note' });
  await expect(sheet.getByLabel('Who can read it')).toHaveValue('private');
  await sheet.getByLabel('Note').fill('January intake: her offer letter is on its way.');
  await sheet.getByLabel('Who can read it').selectOption('agency');
  await sheet.getByRole('button', { name: 'Save note' }).tap();
  await expect(manager.getByRole('status')).toHaveText('Note saved and shared with the agency.');
  await expect(manager.locator('.note-card', { hasText: 'her offer letter is on its way' })).toContainText(
    'Shared with the agency',
  );
  // the staff Info tab shows what the agency typed
  await manager.getByRole('button', { name: 'Info' }).tap();
  await expect(manager.locator('.detail', { hasText: 'Highest education' })).toContainText("Bachelor's");
  await expect(manager.locator('.detail', { hasText: 'Score' })).toContainText('6.5');
  await shotOf(manager, 'manager-file');

  // the agency reads the answer under its note, and the shared note among its updates
  await page.reload();
  await expect(page.locator('.note-card', { hasText: 'Tania wants to start in January' })).toContainText(
    'Thank you, I will call her today.',
  );
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: 'Updates from Orvik' })).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(name) }).first()).toContainText(
    'her offer letter is on its way',
  );
  await shot('agency-home');
});

test('a student with nobody on the file asks for a checklist, and staff send it', async ({
  page,
  browser,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.agencyStudent);
  await page.getByRole('link', { name: 'Documents', exact: true }).tap();
  await page.getByRole('button', { name: 'Ask: Visa documents' }).tap();
  await expect(page.getByRole('status')).toHaveText('Request sent. Orvik will send the list to Messages.');
  const row = page.locator('.doc-item', { hasText: 'Visa documents' });
  await expect(row).toContainText('Asked');

  // nobody is on his file: the agency's contact at Orvik is told, and the file holds the request
  const staff = await phoneOf(browser, ACCOUNTS.colleague);
  await openNotification(staff, /Imran Kabir asked for a checklist/);
  const asked = staff.getByRole('region', { name: 'Checklists asked for' });
  await expect(asked).toContainText('Visa documents');
  await shotOf(staff, 'file-with-request');
  await asked.getByRole('button', { name: 'Send: Visa documents' }).tap();
  const sheet = staff.getByRole('dialog', { name: 'Send the checklist' });
  const chooser = staff.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose a file or take a photo' }).tap();
  await (await chooser).setFiles(pdf('Visa checklist.pdf'));
  await expect(sheet.getByText('Visa checklist.pdf')).toBeVisible();
  await shotOf(staff, 'checklist-sheet');
  await sheet.getByRole('button', { name: 'Send to the student' }).tap();
  await expect(staff.getByRole('status')).toHaveText('Visa documents sent to Imran Kabir.');
  await expect(staff.getByRole('region', { name: 'Checklists asked for' })).toHaveCount(0);
  await expect(staff.getByRole('region', { name: 'File' })).toContainText('Visa documents');

  // the student finds the list from Orvik, may ask again, and is told in Messages
  await page.reload();
  await expect(page.getByRole('heading', { name: '📨 From Orvik' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Visa documents/ }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ask: Visa documents' })).toBeVisible();
  await shot('student-documents');
  await page.getByRole('link', { name: 'Messages', exact: true }).tap();
  await expect(
    page.getByText('I sent you the list you asked for: Visa documents.', { exact: false }),
  ).toBeVisible();
});
