import { ACCOUNTS } from './accounts';
import { expect, signInTo, test } from './fixtures';

test('a note typed and left with Back comes back in the same lead’s note sheet; a half-filled new lead too', async ({
  page,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.owner);
  await page.getByRole('link', { name: 'Leads' }).tap();
  await page.locator('.lead-row .row-main').first().tap();
  await expect(page).toHaveURL(/#\/lead\/\d+$/);
  const lead = page.url();

  await page.getByRole('button', { name: 'Note', exact: true }).tap();
  const note = page.getByRole('dialog').getByLabel('Note');
  await note.fill('Wants a call on Sunday after Asr');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  if (page.url() !== lead) await page.goto(lead);
  await page.getByRole('button', { name: 'Note', exact: true }).tap();
  await expect(page.getByRole('dialog').getByLabel('Note')).toHaveValue('Wants a call on Sunday after Asr');
  await shot('note-kept');
  await page.locator('.backdrop').tap({ position: { x: 10, y: 10 } });

  await page.goto('/#/lead-new');
  await page.getByLabel('First name').fill('Sumaiya');
  await page.getByLabel('Notes').fill('Came with her brother');
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: 'New lead' })).toHaveCount(0);
  await page.goto('/#/lead-new');
  await expect(page.getByLabel('First name')).toHaveValue('Sumaiya');
  await expect(page.getByLabel('Notes')).toHaveValue('Came with her brother');
  await shot('new-lead-kept');
});
