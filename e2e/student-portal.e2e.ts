import { ACCOUNTS } from './accounts';
import { asApp, expect, signInTo, test } from './fixtures';

interface Home {
  file: { percent: number; stage: string };
  needed: number;
  letters: { id: number; title: string }[];
}
interface Documents {
  groups: { items: { label: string; sent: boolean; type: string }[] }[];
  checklists: { label: string; requested: boolean; kind: string }[];
}
interface Applications {
  consultations: { id: number; stage: string; when: string; status: string; can_cancel: boolean }[];
}
interface Notification {
  title: string;
  text: string;
}

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

test('a student follows the file, sends a missing document, asks for a checklist, books and cancels, and staff see the upload', async ({
  page,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.student);

  // the home shows what the back end holds for this student
  const home = await asApp<Home>(page, '/student/home');
  const ring = page.locator('.ring');
  await expect(ring).toContainText(`${home.file.percent}%`);
  await expect(page.locator('.file-stage')).toHaveText(home.file.stage);
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(home.file.percent));
  expect(home.needed).toBeGreaterThan(0);
  const toSend = home.needed === 1 ? '1 document to send' : `${home.needed} documents to send`;
  await expect(page.getByRole('link', { name: new RegExp(toSend) })).toBeVisible();
  await expect(page.locator('.step[aria-current="step"]')).toContainText('Now · ');
  await shot('home');

  // a letter from Orvik opens as a file of its own
  const letter = home.letters[0] as Home['letters'][number];
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: new RegExp(letter.title) }).tap();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  const file = await page.request.get(tab.url());
  expect(file.ok()).toBe(true);
  expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');
  await tab.close();

  // a missing document: upload it from the documents screen and see it move to sent
  await page.getByRole('link', { name: new RegExp(toSend) }).tap();
  await expect(page.getByRole('heading', { name: 'Documents', level: 1 })).toBeVisible();
  const before = await asApp<Documents>(page, '/student/documents');
  const missing = before.groups.flatMap((g) => g.items).find((item) => !item.sent);
  if (!missing) throw new Error('the demo student has no missing document');
  await expect(page.getByText(/documents? not sent yet/)).toBeVisible();
  await shot('documents');
  await page.getByRole('button', { name: `Upload: ${missing.label}` }).tap();
  const sheet = page.getByRole('dialog', { name: missing.label });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose files or take a photo' }).tap();
  await (await chooser).setFiles([
    { name: 'sponsor page 1.pdf', mimeType: 'application/pdf', buffer: PDF },
    { name: 'sponsor page 2.pdf', mimeType: 'application/pdf', buffer: PDF },
  ]);
  await expect(sheet).toContainText('2 files: sponsor page 1.pdf, sponsor page 2.pdf');
  await shot('upload-sheet');
  await sheet.getByRole('button', { name: 'Send to Orvik' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText(/\S/);
  await expect(page.getByRole('button', { name: `Sent: ${missing.label}` })).toBeVisible();
  await expect(page.getByText(/· 2 files$/)).toBeVisible();
  const after = await asApp<Documents>(page, '/student/documents');
  expect(after.groups.flatMap((g) => g.items).find((item) => item.type === missing.type)?.sent).toBe(true);
  if (before.groups.flatMap((g) => g.items).filter((item) => !item.sent).length === 1) {
    await expect(page.getByText(/not sent yet$/)).toHaveCount(0);
  }

  // ask for a checklist: it shows as asked
  const open = before.checklists.find((c) => !c.requested);
  if (!open) throw new Error('the demo student has asked for every checklist');
  await page.getByRole('button', { name: `Ask: ${open.label}` }).tap();
  await expect(page.getByRole('status')).toHaveText(/\S/);
  await expect(page.getByRole('button', { name: `Ask: ${open.label}` })).toHaveCount(0);
  await expect(page.locator('.doc-item', { hasText: open.label })).toContainText(
    'Asked · your counsellor will send it to Messages',
  );
  await shot('checklist-asked');

  // book a consultation in a free slot, then cancel it
  await page.getByRole('link', { name: 'Applications' }).tap();
  await expect(page.getByRole('heading', { name: 'Consultations' })).toBeVisible();
  const booked = (await asApp<Applications>(page, '/student/applications')).consultations.length;
  await page.getByRole('button', { name: 'Book' }).tap();
  const book = page.getByRole('dialog', { name: 'Book a consultation' });
  await expect(book.getByLabel('How')).toHaveValue('office');
  await book.getByLabel('What do you want to talk about?').fill('My accommodation in Leeds');
  const time = book.getByRole('group', { name: 'Time' }).getByRole('button').first();
  const timeName = (await time.getAttribute('aria-label')) ?? '';
  await time.tap();
  await expect(time).toHaveAttribute('aria-pressed', 'true');
  await shot('booking');
  await book.getByRole('button', { name: 'Send request' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toContainText('Orvik will confirm it.');
  const withNew = await asApp<Applications>(page, '/student/applications');
  expect(withNew.consultations).toHaveLength(booked + 1);
  const mine = withNew.consultations.find((c) => c.status === 'requested' && c.can_cancel);
  if (!mine) throw new Error('the new request is not listed');

  // the time is no longer offered
  const slots = await asApp<{ stages: { days: { day: string; times: { label: string }[] }[] }[] }>(
    page,
    '/student/consultations/slots',
  );
  const firstStage = slots.stages[0]?.days.flatMap((d) => d.times.map((t) => `${d.day}, ${t.label}`)) ?? [];
  expect(timeName).not.toBe('');
  expect(firstStage.length).toBeGreaterThan(0);
  expect(firstStage).not.toContain(timeName);

  const card = page
    .locator('.card', { has: page.locator('.consult') })
    .filter({ hasText: 'Waiting for Orvik' });
  const cancellable = card.filter({ has: page.getByRole('button', { name: 'Cancel this consultation' }) });
  const count = await cancellable.count();
  await cancellable.last().getByRole('button', { name: 'Cancel this consultation' }).tap();
  await page
    .getByRole('dialog', { name: 'Cancel this consultation?' })
    .getByRole('button', { name: 'Yes, cancel it' })
    .tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Your consultation is cancelled.');
  await expect(cancellable).toHaveCount(count - 1);
  await shot('cancelled');

  // the study guide, from More
  await page.getByRole('link', { name: 'More' }).tap();
  await page.getByRole('link', { name: 'My study guide' }).tap();
  await expect(page.getByRole('heading', { name: 'My study guide' })).toBeVisible();
  await expect(page.getByText(/^Your steps to study in .+\.$/)).toBeVisible();
  await expect(page.locator('.steps.guide .step.now .chip.tone-gold')).toHaveText('Now');
  await shot('guide');

  // the counsellor is told of the document on the student's file
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).tap();
  await signInTo(page, ACCOUNTS.counsellor);
  const notes = await asApp<{ items: Notification[] }>(page, '/staff/notifications');
  const sent = notes.items.find((n) => n.title === 'Sadia Islam sent a document');
  expect(sent?.text).toBe(`${missing.label} · 2 files`);
  await page.getByRole('button', { name: /^Notifications/ }).tap();
  await expect(page.getByText('Sadia Islam sent a document').first()).toBeVisible();
  await expect(page.getByText(`${missing.label} · 2 files`).first()).toBeVisible();
  await shot('staff-notification');
});

test('a student an agency added, with nobody on the file yet, sees the empty states and cannot book', async ({
  page,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.agencyStudent);
  await expect(page.locator('.file-heading')).toHaveText('Your file · Malaysia');
  await expect(page.getByText(/^Your counsellor:/)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Letters from Orvik' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: /Your Orvik team/ })).toContainText(
    'Send a message to your counsellor',
  );
  await shot('home-at-the-start');

  await page.getByRole('link', { name: 'Applications' }).tap();
  await expect(page.getByText('Your counsellor adds your university applications here.')).toBeVisible();
  await expect(page.getByText('No consultations yet. Tap + Book to meet your Orvik team.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Visa file' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Book' }).tap();
  await expect(page.getByRole('status')).toHaveText(
    'Nobody is assigned to your file yet. Please message your Orvik team.',
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shot('applications-empty');

  await page.getByRole('link', { name: 'More' }).tap();
  await expect(page.getByText('Your Orvik team will appear here.')).toBeVisible();
  await expect(page.locator('.me-row')).toContainText('ORV-25-0021');
  await shot('more-without-team');
});

test('staff set a file to "Visa granted": the student\'s home celebrates, the journey and the guide move on, and an earlier status takes it back', async ({
  page,
  browser,
  shot,
}) => {
  // the student who books in a journey of her own: nothing else looks at her file's status
  const account = ACCOUNTS.booker;
  const name = 'Farzana Yasmin';
  await signInTo(page, account);
  const start = await asApp<Home>(page, '/student/home');
  expect(start.file.stage).toBe('Collecting documents');

  // staff, on a phone of their own, change the status from the file
  const staff = await browser.newContext();
  const staffPage = await staff.newPage();
  await signInTo(staffPage, ACCOUNTS.owner);
  const found = await asApp<{ items: { id: number; name: string }[] }>(
    staffPage,
    `/staff/students?q=${encodeURIComponent(name)}`,
  );
  const id = found.items.find((s) => s.name === name)?.id;
  if (!id) throw new Error(`${name} is not among the students`);
  await staffPage.goto(`/#/student/${id}`);
  await expect(staffPage.getByRole('heading', { name })).toBeVisible();
  const changeTo = async (status: string, told: string) => {
    await staffPage.getByRole('button', { name: 'More' }).tap();
    await staffPage.getByRole('dialog').getByRole('button', { name: 'Change file status' }).tap();
    const sheet = staffPage.getByRole('dialog', { name: 'File status' });
    await sheet.getByRole('button', { name: status, exact: true }).tap();
    await expect(staffPage.getByRole('status')).toHaveText(told);
    await expect(staffPage.locator('.hero-status')).toContainText(status);
  };
  await staffPage.getByRole('button', { name: 'More' }).tap();
  await staffPage.getByRole('dialog').getByRole('button', { name: 'Change file status' }).tap();
  await expect(
    staffPage.getByRole('dialog', { name: 'File status' }).locator('[aria-current="true"]'),
  ).toHaveText('Collecting documents');
  await staffPage.keyboard.press('Escape');
  await expect(staffPage.getByRole('dialog')).toHaveCount(0);
  await changeTo('Visa granted', 'Status changed. The student sees the visa as approved.');

  // the student's home: the 🎉, the journey at its last step, the visa file approved
  await page.reload();
  await expect(page.locator('.file-stage')).toHaveText('🎉 Visa approved!');
  await expect(page.locator('.step[aria-current="step"]')).toContainText('Ready to fly');
  await expect(page.locator('.step[aria-current="step"]')).toContainText('Now · ');
  await shot('visa-approved');
  await page.getByRole('link', { name: 'Applications' }).tap();
  await expect(page.getByRole('heading', { name: 'Visa file' })).toBeVisible();
  await expect(page.getByText('Approved 🎉')).toBeVisible();
  await page.goto('/#/guide');
  await expect(page.getByRole('heading', { name: 'My study guide' })).toBeVisible();
  await expect(page.locator('.step[aria-current="step"]')).toContainText('Get ready to fly');
  await shot('guide-ready-to-fly');

  // a status before the grant takes it back
  await changeTo('Collecting documents', 'Status changed. The visa no longer shows as approved.');
  await staff.close();
  await page.goto('/#/home');
  await expect(page.locator('.file-stage')).toHaveText('Collecting documents');
  await expect(page.locator('.step[aria-current="step"]')).toContainText('Documents');
});
