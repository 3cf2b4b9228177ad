import type { Page } from '@playwright/test';
import { pagePicture } from '../server/demo/student-files.ts';
import { ACCOUNTS } from './accounts';
import { asApp, expect, signInTo, test } from './fixtures';

interface StudentItem {
  id: number;
  name: string;
  orvik_id?: string;
  group_label: string;
}
interface StudentsPage {
  items: StudentItem[];
  filters: Array<{ key: string; label: string; count: number }>;
  more: boolean;
}
interface StudentFile {
  status: string;
  progress: { percent: number };
  notes: Array<{ body: string; pinned: boolean; images: number[]; comments: Array<{ body: string }> }>;
  documents: Array<{ title: string; private: boolean }>;
  calls: Array<{ outcome: string; direction: string; subject: string }>;
  tasks: Array<{ title: string; done: boolean }>;
}

const rows = (page: Page) => page.locator('.student-row');
const fileTabs = (page: Page) => page.getByRole('group', { name: 'File' });
const fileTab = (page: Page, name: string) =>
  fileTabs(page).getByRole('button', { name: new RegExp(`^${name}`) });
const students = (page: Page, q = '', stage = '', n = 1) =>
  asApp<StudentsPage>(page, `/staff/students?q=${encodeURIComponent(q)}&stage=${stage}&page=${n}`);

/** Taps `control` and hands back the tab that the file's address opened in, once it has loaded. */
async function opened(page: Page, tap: () => Promise<void>): Promise<{ url: string; type: string }> {
  const [tab] = await Promise.all([page.context().waitForEvent('page'), tap()]);
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  const reply = await page.request.get(url);
  expect(reply.status(), url).toBe(200);
  return { url, type: reply.headers()['content-type'] ?? '' };
}

test('finding students: part of a name, an Orvik ID, a stage chip and "Show more"', async ({
  page,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.owner);
  await page.getByRole('link', { name: 'Students' }).tap();
  await expect(page.getByRole('heading', { name: 'Students' })).toBeVisible();
  await expect(rows(page)).toHaveCount(20);
  await shot('student-list');

  const first = await students(page);
  expect(first.more).toBe(true);
  const second = await students(page, '', '', 2);
  await page.getByRole('button', { name: 'Show more' }).tap();
  await expect(rows(page)).toHaveCount(20 + second.items.length);
  await expect(rows(page).nth(20)).toContainText(second.items[0]?.name as string);

  const stage = first.filters.find((f) => f.key !== '' && f.count > 0) as StudentsPage['filters'][number];
  const chip = page
    .getByRole('group', { name: 'Filter' })
    .getByRole('button', { name: `${stage.label} ${stage.count}` });
  await chip.tap();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page)).toHaveCount(Math.min(stage.count, 20));
  for (const label of await rows(page).locator('.chip').allTextContents()) expect(label).toBe(stage.label);
  await shot('student-stage');

  await page.getByRole('button', { name: /^All / }).tap();
  const someone = second.items[3] as StudentItem;
  const part = (someone.name.split(' ').at(-1) as string).slice(0, 4).toUpperCase();
  await page.getByRole('searchbox').fill(` ${part} `);
  const found = await students(page, part);
  await expect(rows(page).filter({ hasText: someone.name })).toHaveCount(1);
  await expect(rows(page)).toHaveCount(found.items.length);

  await page.getByRole('searchbox').fill(someone.orvik_id as string);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText(someone.name);
  await shot('student-search');

  await page.getByRole('searchbox').fill('no student is called this');
  await expect(page.getByText('Nothing found.')).toBeVisible();

  await page.getByRole('searchbox').fill(someone.orvik_id as string);
  await rows(page).first().tap();
  await expect(page).toHaveURL(new RegExp(`#/student/${someone.id}$`));
  await expect(page.getByRole('heading', { name: someone.name })).toBeVisible();
});

test('working a file: tabs remembered, a note with pictures, a reply, a pin, a task, a call, a document and the status', async ({
  page,
  shot,
}) => {
  test.setTimeout(60_000);
  await signInTo(page, ACCOUNTS.owner);
  // a student of the later pages who has no sign-in of their own, so no other journey works on them
  const signIns = Object.values(ACCOUNTS).map((a) => a.firstName);
  const student = (await students(page, '', '', 2)).items
    .slice(8)
    .find((s) => !signIns.some((first) => s.name.startsWith(`${first} `))) as StudentItem;
  const path = `/staff/students/${student.id}`;
  await page.goto(`/#/student/${student.id}`);
  await expect(page.getByRole('heading', { name: 'Student profile' })).toBeVisible();
  await expect(page.getByRole('heading', { name: student.name })).toBeVisible();
  await expect(fileTab(page, 'Notes')).toHaveAttribute('aria-pressed', 'true');
  await shot('student-profile');

  // the tab last shown is the one the next profile opens on
  await fileTab(page, 'Info').tap();
  await expect(page.getByText('Next step')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.goto(`/#/student/${student.id}`);
  await expect(fileTab(page, 'Info')).toHaveAttribute('aria-pressed', 'true');

  // a note with two pictures, one of which opens
  await page.getByRole('button', { name: 'Note', exact: true }).tap();
  const noteSheet = page.getByRole('dialog', { name: 'Add a note' });
  await noteSheet.getByLabel('Note').fill('Brought the bank statement.\nSigned on every page.');
  const chooser = page.waitForEvent('filechooser');
  await noteSheet.getByRole('button', { name: 'Add pictures' }).tap();
  await (await chooser).setFiles([
    { name: 'statement-1.png', mimeType: 'image/png', buffer: pagePicture(120, 160, [30, 64, 120]) },
    { name: 'statement-2.png', mimeType: 'image/png', buffer: pagePicture(120, 160, [180, 140, 40]) },
  ]);
  await expect(noteSheet.getByText('2 picture(s) added')).toBeVisible();
  await shot('note-sheet');
  await noteSheet.getByRole('button', { name: 'Save note' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(fileTab(page, 'Notes')).toHaveAttribute('aria-pressed', 'true');
  const note = page.locator('.note-card', { hasText: 'Brought the bank statement.' });
  await expect(note.getByRole('button', { name: /^Picture/ })).toHaveText(['🖼️ Picture 1', '🖼️ Picture 2']);
  const picture = await opened(page, () => note.getByRole('button', { name: 'Picture 2' }).tap());
  expect(picture.type).toBe('image/png');

  // a reply, then a pin that puts the note on top
  await note.getByRole('button', { name: 'Reply' }).tap();
  await page.getByRole('dialog', { name: 'Reply' }).getByRole('textbox').fill('Scanned and filed.');
  await page.getByRole('button', { name: 'Send reply' }).tap();
  await expect(note.locator('.comment')).toContainText('Scanned and filed.');
  await note.getByRole('button', { name: 'Pin' }).tap();
  await expect(page.getByRole('status')).toHaveText('Note pinned.');
  await expect(page.locator('.note-card').first()).toContainText('📌 Pinned');
  await expect(page.locator('.note-card').first()).toContainText('Brought the bank statement.');
  await expect(note.getByRole('button', { name: 'Unpin' })).toBeVisible();
  await shot('pinned-note');

  // a task, added and completed from the Tasks tab
  await fileTab(page, 'Tasks').tap();
  await page.getByRole('button', { name: 'New task' }).tap();
  const taskSheet = page.getByRole('dialog', { name: 'New task' });
  await taskSheet.getByLabel('What to do').fill('Check the sponsor letter');
  await taskSheet.getByRole('button', { name: 'Add task' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(fileTab(page, 'Tasks')).toHaveAttribute('aria-pressed', 'true');
  const task = page.locator('.task-row', { hasText: 'Check the sponsor letter' });
  await task.tap();
  await page.getByRole('button', { name: 'Mark complete' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(async () => (await asApp<StudentFile>(page, path)).tasks[0]?.done).toBe(true);
  await expect(fileTab(page, 'Tasks')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.task-row.done', { hasText: 'Check the sponsor letter' })).toBeVisible();

  // a call, which shows on the Info tab
  await page.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Log a call' }).tap();
  const callSheet = page.getByRole('dialog', { name: 'Log a call' });
  await callSheet.getByLabel('Who called?').selectOption('inbound');
  await callSheet.getByLabel('About').fill('Asked about the deposit');
  await callSheet.getByRole('button', { name: 'Save call' }).tap();
  await expect(fileTab(page, 'Info')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.doc-row', { hasText: 'Asked about the deposit' })).toContainText('they called');

  // a document kept to staff, which opens
  await page.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Upload a document' }).tap();
  const docSheet = page.getByRole('dialog', { name: 'Upload a document' });
  // nothing chosen: the back end's refusal stands in the sheet, which stays open
  await docSheet.getByRole('button', { name: 'Upload' }).tap();
  await expect(docSheet.getByRole('alert')).not.toBeEmpty();
  await shot('document-refused');
  await docSheet.getByLabel('Name (for Other)').fill('Sponsor letter');
  const docChooser = page.waitForEvent('filechooser');
  await docSheet.getByRole('button', { name: 'Choose a file or take a photo' }).tap();
  await (await docChooser).setFiles({
    name: 'sponsor.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n'),
  });
  await expect(docSheet.getByText('sponsor.pdf')).toBeVisible();
  await docSheet.getByRole('button', { name: 'Upload' }).tap();
  await expect(fileTab(page, 'Documents')).toHaveAttribute('aria-pressed', 'true');
  const doc = page.locator('.doc-row', { hasText: 'Sponsor letter' });
  await expect(doc).toContainText('Staff only');
  await shot('documents');
  const pdf = await opened(page, () => doc.tap());
  expect(pdf.type).toBe('application/pdf');

  // the file status moves the progress
  const before = await asApp<StudentFile>(page, path);
  await page.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Change file status' }).tap();
  const statusSheet = page.getByRole('dialog', { name: 'File status' });
  await expect(statusSheet.locator('[aria-current="true"]')).toHaveText(before.status);
  const next = before.status === 'Visa granted' ? 'Enrolled' : 'Visa granted';
  await statusSheet.getByRole('button', { name: next }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const after = await asApp<StudentFile>(page, path);
  expect(after.progress.percent).not.toBe(before.progress.percent);
  await expect(page.locator('.hero-status')).toHaveText(`${next} · ${after.progress.percent}%`);
  await expect(page.getByRole('progressbar')).toHaveAttribute(
    'aria-valuenow',
    String(after.progress.percent),
  );
  await expect(fileTab(page, 'Documents')).toHaveAttribute('aria-pressed', 'true');

  // all of it is stored: a reload shows it again
  await page.reload();
  await expect(page.getByRole('heading', { name: student.name })).toBeVisible();
  await fileTab(page, 'Notes').tap();
  await expect(page.locator('.note-card').first()).toContainText('Scanned and filed.');
  await fileTab(page, 'Info').tap();
  await expect(page.getByText('Asked about the deposit')).toBeVisible();
  const stored = await asApp<StudentFile>(page, path);
  expect(stored.notes[0]).toMatchObject({
    pinned: true,
    images: [0, 1],
    comments: [{ body: 'Scanned and filed.' }],
  });
  expect(stored.documents.find((d) => d.title === 'Sponsor letter')?.private).toBe(true);
  expect(stored.status).toBe(next);
  await shot('reloaded');
});

test('a full file: the pinned note first, login details hidden until "Show", a seeded picture opens, the Info tab\'s sections', async ({
  page,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.owner);
  const sadia = (await students(page, 'Sadia Islam')).items[0] as StudentItem;
  await page.goto(`/#/student/${sadia.id}`);
  await expect(page.getByRole('heading', { name: 'Sadia Islam' })).toBeVisible();
  await expect(page.locator('.note-card').first()).toContainText('📌 Pinned');
  const secret = page
    .locator('.note-card')
    .filter({ has: page.locator('.chip', { hasText: /^Login details$/ }) });
  await expect(secret).toContainText('🔒 Login details are hidden');
  await expect(secret).not.toContainText('Password');
  await shot('full-file-notes');
  await secret.getByRole('button', { name: 'Show' }).tap();
  await expect(secret).toContainText('Password: ');
  await expect(secret).not.toContainText('🔒 Login details are hidden');
  await expect(secret.getByRole('button', { name: 'Show' })).toHaveCount(0);

  const photos = page.locator('.note-card', { hasText: 'HSC marksheet' });
  const picture = await opened(page, () => photos.getByRole('button', { name: 'Picture 1' }).tap());
  expect(picture.type).toBe('image/png');

  await fileTab(page, 'Info').tap();
  for (const heading of ['Next step', 'Applications', 'Calls']) {
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  }
  await expect(page.locator('.detail').first()).toContainText('Phone');
  await shot('full-file-info');

  // every control of the file, and of the sheets it opens, takes a thumb
  const short = async () =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          '#screen button, #screen a, [role=dialog] button, [role=dialog] select, [role=dialog] input, [role=dialog] textarea',
        ),
      )
        .map((el) => ({
          name: el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName,
          height: el.getBoundingClientRect().height,
        }))
        .filter((c) => c.height > 0 && c.height < 44),
    );
  for (const name of ['Notes', 'Tasks', 'Documents']) {
    await fileTab(page, name).tap();
    expect(await short(), name).toEqual([]);
  }
  await page.getByRole('button', { name: 'Note', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: 'Add a note' })).toBeVisible();
  expect(await short(), 'the note sheet').toEqual([]);
});
