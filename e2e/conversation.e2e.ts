import type { Page } from '@playwright/test';
import { simplePdf } from '../server/demo/pdf.ts';
import { ACCOUNTS } from './accounts';
import { asApp, backend, expect, signInTo, test } from './fixtures';

interface Notification {
  title: string;
  text: string;
  unread: boolean;
}

interface InboxItem {
  id: number;
  name: string;
  text: string;
  unread: number;
}

const POLL_MS = 15_000;
// one poll, with room for the request and the drawing
const WITHIN_ONE_POLL = POLL_MS + 4_000;

/** The requests a page makes to the student's conversation from now on. */
function watchMessageRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/student/messages') asked.push(`${request.method()} ${url.search}`);
  });
  return asked;
}

test('a student and their counsellor write to each other, with an attachment, and each reads the other', async ({
  page: staff,
  browser,
  shot,
}, testInfo) => {
  test.setTimeout(120_000);
  const studentContext = await browser.newContext({ baseURL: backend() });
  const student = await studentContext.newPage();
  const studentShot = (name: string) =>
    student.screenshot({ path: testInfo.outputPath(`student-${name}.png`) });
  const stamp = Date.now().toString(36);
  const question = `Apu, here is my bank statement. Is 28 days enough? 🙏 (${stamp})`;
  const answer = `Yes, 28 days is exactly what Leeds asks for. 👍 (${stamp})`;
  const fileName = `Bank statement ${stamp}.pdf`;

  // the student writes with an attachment
  await signInTo(student, ACCOUNTS.student);
  await student.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Messages' }).tap();
  await expect(student.getByRole('heading', { level: 1, name: 'Tanvir Hasan' })).toBeVisible();
  const field = student.getByRole('textbox', { name: 'Message' });
  const oneLine = (await field.boundingBox())?.height ?? 0;
  const chooser = student.waitForEvent('filechooser');
  await student.getByRole('button', { name: 'Attach a file' }).tap();
  await (await chooser).setFiles({
    name: fileName,
    mimeType: 'application/pdf',
    buffer: simplePdf(['Dutch-Bangla Bank', 'Statement: 28 days']),
  });
  await expect(field).toHaveAttribute('placeholder', `📎 ${fileName} · add a message (optional)`);
  // the longer placeholder shows whole, on as many lines as it takes
  expect(await field.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  // the field grows with its text up to 120 px, then scrolls inside
  await field.fill(Array.from({ length: 12 }, (_, i) => `line ${i + 1}`).join('\n'));
  const tall = (await field.boundingBox())?.height ?? 0;
  expect(tall).toBeGreaterThan(oneLine);
  expect(tall).toBeLessThanOrEqual(120);
  await field.fill(question);
  await student.getByRole('button', { name: 'Send' }).tap();
  const sent = student.locator('.bubble.mine', { hasText: question });
  await expect(sent).toContainText(`📎 ${fileName}`);
  await expect(sent.locator('.bubble-meta')).toHaveText(/ ✓$/);
  await expect(field).toHaveValue('');
  expect((await field.boundingBox())?.height).toBe(oneLine);
  await expect(field).toHaveAttribute('placeholder', 'Write a message…');
  await studentShot('sent');

  // the counsellor sees it unread in the inbox
  await signInTo(staff, ACCOUNTS.counsellor);
  const told = async () =>
    (await asApp<{ items: Notification[] }>(staff, '/staff/notifications')).items.find(
      (n) => n.title === 'New message from Sadia Islam' && n.text === question,
    );
  expect((await told())?.unread).toBe(true);
  await staff.getByRole('navigation', { name: 'Shortcuts' }).getByRole('link', { name: 'Messages' }).tap();
  const inbox = await asApp<{ items: InboxItem[] }>(staff, '/staff/inbox?filter=all&q=');
  const sadia = inbox.items.find((item) => item.name === 'Sadia Islam') as InboxItem;
  expect(sadia.text).toBe(question);
  expect(sadia.unread).toBeGreaterThan(0);
  const row = staff.locator('.inbox-row', { hasText: 'Sadia Islam' });
  await expect(row).toContainText(question);
  await expect(row.getByLabel(`${sadia.unread} unread`)).toHaveText(String(sadia.unread));
  await expect(row).toContainText('Needs reply');
  await shot('inbox');

  // the student's profile counts the same unread messages on its Message action, which opens
  // the conversation
  await staff.evaluate((id) => {
    location.hash = `#/student/${id}`;
  }, sadia.id);
  const messageAction = staff.getByRole('button', { name: /^Message\b/ });
  await expect(messageAction).toHaveAccessibleName(`Message Sadia Islam, ${sadia.unread} unread`);
  await messageAction.tap();
  await expect(staff).toHaveURL(new RegExp(`#/chat/${sadia.id}$`));
  await expect(staff.getByRole('heading', { level: 1, name: 'Sadia Islam' })).toBeVisible();
  // the student's message, and its attachment through a signed address
  const theirs = staff.locator('.bubble.theirs', { hasText: question });
  await expect(theirs.locator('.bubble-who')).toHaveText('Sadia Islam');
  const opened = staff.context().waitForEvent('page');
  await theirs.getByRole('button', { name: fileName }).tap();
  const filePage = await opened;
  await filePage.waitForURL(/signature=/);
  const fileUrl = filePage.url();
  expect(fileUrl).toMatch(/[?&]expires=\d+&signature=/);
  const file = await staff.request.get(fileUrl);
  expect(file.status()).toBe(200);
  expect(file.headers()['content-type']).toContain('application/pdf');
  expect((await file.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // the same address without its signature opens nothing
  expect((await staff.request.get(fileUrl.replace(/\?.*$/, ''))).ok()).toBe(false);
  await filePage.close();
  await shot('conversation');

  // reading it settled the unread counts: the notification, the profile and the inbox row
  expect((await told())?.unread).toBe(false);
  const read = await asApp<{ items: InboxItem[] }>(staff, '/staff/inbox?filter=unread&q=');
  expect(read.items.some((item) => item.id === sadia.id)).toBe(false);
  await staff.getByRole('button', { name: 'Back' }).tap();
  await expect(messageAction).toHaveAccessibleName('Message Sadia Islam');
  await staff.getByRole('button', { name: 'Back' }).first().tap();
  await expect(row).toContainText(question);
  await expect(row.locator('.count-badge')).toHaveCount(0);
  // the conversation, from the inbox this time
  await row.tap();
  await expect(staff.getByRole('heading', { level: 1, name: 'Sadia Islam' })).toBeVisible();

  // the counsellor answers, and the student's open screen shows it within one poll, unreloaded
  const asked = watchMessageRequests(student);
  await student.evaluate(() => {
    (window as unknown as { keptThrough: boolean }).keptThrough = true;
  });
  await staff.getByRole('textbox', { name: 'Message' }).fill(answer);
  const answeredAt = Date.now();
  await staff.getByRole('button', { name: 'Send' }).tap();
  await expect(staff.locator('.bubble.mine', { hasText: answer }).locator('.bubble-who')).toHaveText(
    'Tanvir Hasan',
  );
  await shot('answered');
  const arrived = student.locator('.bubble.theirs', { hasText: answer });
  await expect(arrived).toBeVisible({ timeout: WITHIN_ONE_POLL });
  testInfo.annotations.push({ type: 'answer shown after', description: `${Date.now() - answeredAt} ms` });
  await expect(arrived.locator('.bubble-who')).toHaveText('Tanvir Hasan');
  expect(await student.evaluate(() => (window as unknown as { keptThrough?: boolean }).keptThrough)).toBe(
    true,
  );
  expect(asked.every((request) => /^GET \?after=\d+$/.test(request))).toBe(true);
  await studentShot('answer-arrived');

  // the counsellor's own bubbles carry read marks: the student has now read the answer
  await staff.reload();
  await expect(staff.locator('.bubble.mine', { hasText: answer }).locator('.bubble-meta')).toHaveText(/ ✓✓$/);

  // leaving the screen ends its poll: no request once a whole poll has passed
  await student.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Home' }).tap();
  await expect(student.getByRole('heading', { name: /, Sadia\b/ })).toBeVisible();
  const before = asked.length;
  // the poll read the answer, so the home counts nothing unread
  const card = student.locator('a.card[href="#/messages"]');
  await expect(card).toContainText(answer);
  await expect(card.locator('.chip')).toHaveCount(0);
  expect((await asApp<{ unread: number }>(student, '/student/home')).unread).toBe(0);
  await student.waitForTimeout(POLL_MS + 2_000);
  expect(asked.slice(before)).toEqual([]);

  await studentContext.close();
});
