import { ACCOUNTS } from './accounts';
import { asApp, expect, signInTo, test } from './fixtures';

interface StudentsPage {
  items: Array<{ id: number; name: string; orvik_id: string }>;
  filters: Array<{ key: string; label: string; count: number }>;
}

test('a partner follows a student, talks to Orvik, sends a document and adds a student that staff then see', async ({
  page,
  shot,
  browser,
}) => {
  await signInTo(page, ACCOUNTS.partner);
  await expect(page.getByText(/^Dhaka Bridge Education · /)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Updates from Orvik' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your Orvik contact' })).toBeVisible();
  await shot('partner-home');

  // a pipeline group opens the list with that group chosen
  const offers = page.getByRole('button', { name: /^Offers \d+$/ });
  const offerCount = Number((await offers.textContent())?.replace(/\D/g, ''));
  await offers.tap();
  await expect(page.getByRole('heading', { name: 'My students' })).toBeVisible();
  await expect(page.locator('.student-row')).toHaveCount(offerCount);
  await expect(page.getByRole('button', { name: /^Offers \d+$/ })).toHaveAttribute('aria-pressed', 'true');

  // search, open the profile
  await page.getByRole('button', { name: /^All \d+$/ }).tap();
  await page.getByRole('searchbox').fill('Imran');
  await expect(page.locator('.student-row')).toHaveCount(1);
  await page.locator('.student-row').first().tap();
  await expect(page.getByRole('heading', { name: 'Imran Kabir' })).toBeVisible();
  await expect(page.getByText('No messages yet. Write to the Orvik team about this student.')).toBeVisible();

  // write to Orvik
  await page.getByRole('button', { name: 'Write to Orvik' }).tap();
  await expect(page.getByText('About Imran Kabir')).toBeVisible();
  await page.getByPlaceholder('Write your message…').fill('Imran has his IELTS result: 7.5 overall.');
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  await expect(page.getByText('Message sent to Orvik.')).toBeVisible();
  await expect(page.locator('.note-card.mine')).toContainText('Imran has his IELTS result: 7.5 overall.');

  // upload a document: a refusal first, then with a file, and open it
  await page.getByRole('button', { name: 'Upload a document' }).tap();
  await page.getByRole('button', { name: 'Upload', exact: true }).tap();
  await expect(page.getByRole('alert')).toHaveText('Type the name of the document.');
  await page.getByLabel('Name (for Other)').fill('IELTS result');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a file or take a photo' }).tap();
  await (await chooser).setFiles({
    name: 'ielts.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(300, 0x20)]),
  });
  await expect(page.getByText('ielts.pdf')).toBeVisible();
  await shot('partner-upload');
  await page.getByRole('button', { name: 'Upload', exact: true }).tap();
  await expect(page.getByText('Document uploaded.')).toBeVisible();
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: /IELTS result/ }).tap();
  expect((await opened).url()).toMatch(/\/files\/\d+\?expires=\d+&signature=/);
  await shot('partner-profile');

  // a refused student, then a good one; back from the new profile goes to the list
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: 'My students' })).toBeVisible();
  await page.getByRole('button', { name: 'Add a student' }).tap();
  await expect(page.getByLabel('Intake month')).toHaveValue('September');
  await page.getByRole('button', { name: 'Add student' }).tap();
  await expect(page.getByRole('alert')).toHaveText('Write the first name.');
  await page.getByLabel('First name').fill('Jarin');
  await page.getByLabel('Last name').fill('Tasnim');
  await page.getByLabel('Phone').fill('01799-123987');
  await page.getByLabel('Email').fill('jarin.tasnim.e2e@gmail.com');
  await page.getByRole('button', { name: 'Add student' }).tap();
  await expect(page.getByText('Jarin Tasnim is added. Orvik will call them soon.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Jarin Tasnim' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: 'My students' })).toBeVisible();

  // commission: a receipt opens through its link; a resource too
  await page.getByRole('link', { name: 'Commission' }).tap();
  await expect(page.getByText('Paid to you')).toBeVisible();
  await shot('partner-commission');
  const receipt = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Receipt' }).tap();
  expect((await receipt).url()).toMatch(/\/files\/receipts\/\d+\?/);
  await page.getByRole('link', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Resources from Orvik' }).tap();
  const resource = page.context().waitForEvent('page');
  await page.getByRole('button', { name: /Partner handbook \d{4}/ }).tap();
  expect((await resource).url()).toMatch(/\/files\/resources\/\d+\?/);

  // the member of staff sees the new student, marked as the agency's, and the partner's note
  const found = await asApp<StudentsPage>(page, '/partner/students?q=Jarin&group=&page=1');
  const staffSide = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const staffPage = await staffSide.newPage();
  await signInTo(staffPage, ACCOUNTS.counsellor);
  await staffPage.getByRole('link', { name: 'Students' }).tap();
  await staffPage.getByRole('searchbox').fill('Jarin');
  await expect(staffPage.locator('.student-row')).toHaveText([/Jarin Tasnim/]);
  const jarin = await asApp<{ details: Record<string, string> }>(
    staffPage,
    `/staff/students/${found.items[0]?.id}`,
  );
  expect(jarin.details.Agency).toBe('Dhaka Bridge Education');
  const imran = (await asApp<StudentsPage>(staffPage, '/staff/students?q=Imran&stage=&page=1')).items[0];
  const file = await asApp<{ notes: Array<{ by: string; body: string }> }>(
    staffPage,
    `/staff/students/${imran?.id}`,
  );
  expect(file.notes[0]).toMatchObject({
    by: 'Kamrul Islam (Dhaka Bridge Education)',
    body: 'Imran has his IELTS result: 7.5 overall.',
  });
  await staffSide.close();
});
