import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS } from './accounts';
import { backend, expect, signInTo, test } from './fixtures';

/** Whether the whole of an element shows on the screen, with nothing drawn over its middle. */
async function inSight(element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight || box.height === 0) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && el.contains(top);
  });
}

/** The form's first field, then the keyboard's Go, as a person does who sends it too early. */
async function goFromFirstField(page: Page, label: string): Promise<void> {
  await page.getByLabel(label).tap();
  await page.getByLabel(label).press('Enter');
}

test.describe('a form sent with the keyboard from its first field', () => {
  test('the add-student form shows its refusal where the eye is, and drops it once mended', async ({
    page,
    shot,
  }) => {
    await signInTo(page, ACCOUNTS.partner);
    await page.goto('/#/pstudent-new');
    await goFromFirstField(page, 'First name');
    const line = page.getByRole('alert');
    await expect(line).toHaveText('Write the first name.');
    await expect.poll(() => inSight(line)).toBe(true);
    await shot('add-student-refused');
    await page.getByLabel('First name').fill('J');
    await expect(line).toHaveCount(0);
  });

  test('the new-lead form on a small phone shows its refusal where the eye is', async ({ page, shot }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signInTo(page, ACCOUNTS.owner);
    await page.goto('/#/lead-new');
    await goFromFirstField(page, 'First name');
    const line = page.getByRole('alert');
    await expect(line).not.toHaveText('');
    await expect.poll(() => inSight(line)).toBe(true);
    await shot('new-lead-refused');
  });
});

test('a service out of reach and a phone without a network are told apart', async ({ page, shot }) => {
  await signInTo(page, ACCOUNTS.colleague);
  // the service stops answering while the phone keeps its network
  await page.route(`${backend()}/staff/leads?**`, (route) => route.abort('connectionrefused'));
  await page.getByRole('link', { name: 'Leads', exact: true }).tap();
  const block = page.locator('.failed');
  await expect(block).toContainText("Orvik can't be reached right now.");
  await expect(block.locator('.failed-emoji')).toHaveText('🛠️');
  await shot('service-out-of-reach');

  await page.context().setOffline(true);
  await block.getByRole('button', { name: 'Try again' }).tap();
  await expect(page.locator('.failed')).toContainText(
    'No internet connection. Check your Wi-Fi or mobile data',
  );
  await expect(page.locator('.failed .failed-emoji')).toHaveText('📶');
  await shot('phone-offline');
  await page.context().setOffline(false);
  await page.unroute(`${backend()}/staff/leads?**`);
  await page.locator('.failed').getByRole('button', { name: 'Try again' }).tap();
  await expect(page.locator('.lead-row').first()).toBeVisible();
});

test('WhatsApp on a lead opens the chat from the app’s tab, and Back comes back to the lead', async ({
  page,
}) => {
  await page.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title><h1>Chat on WhatsApp</h1>' }),
  );
  const opened: string[] = [];
  page.context().on('page', (other) => opened.push(other.url()));
  await signInTo(page, ACCOUNTS.colleague);
  await page.getByRole('link', { name: 'Leads', exact: true }).tap();
  const row = page
    .locator('.lead-row')
    .filter({ has: page.locator('.call') })
    .first();
  await row.locator('.row-main').tap();
  const lead = page.url();
  await page.getByRole('button', { name: /^WhatsApp / }).tap();
  await expect(page).toHaveURL(/^https:\/\/wa\.me\/\d{8,15}$/);
  await expect(page.getByRole('heading', { name: 'Chat on WhatsApp' })).toBeVisible();
  expect(opened).toEqual([]);
  await page.goBack();
  await expect(page).toHaveURL(lead);
  await expect(page.getByRole('button', { name: /^WhatsApp / })).toBeVisible();
});
