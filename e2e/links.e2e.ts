import type { Page } from '@playwright/test';
import { ACCOUNTS } from './accounts';
import { backend, expect, signIn, signInTo, test } from './fixtures';

const account = ACCOUNTS.colleague;

/** A lead of the account's, read with a sign-in of the journey's own that it ends again. */
async function someLead(page: Page): Promise<{ id: number; name: string }> {
  const login = await page.request.post(`${backend()}/login`, {
    data: { portal: 'staff', email: account.login, password: account.password, device: 'journey' },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const leads = await page.request.get(`${backend()}/staff/leads?q=&status=&page=1`, { headers });
  const { items } = (await leads.json()) as { items: Array<{ id: number; name: string }> };
  await page.request.post(`${backend()}/staff/logout`, { headers });
  return items[0] as { id: number; name: string };
}

/** The page as the phone leaves it in the background and brings it back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('a link to a lead opened signed out leads to that lead after the sign-in', async ({ page, shot }) => {
  const lead = await someLead(page);
  await page.goto(`/#/lead/${lead.id}`);
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await shot('link-waits-for-sign-in');
  await signIn(page, account.portal, account.login, account.password);
  await expect(page.getByRole('heading', { name: lead.name })).toBeVisible();
  expect(new URL(page.url()).hash).toBe(`#/lead/${lead.id}`);
  await shot('linked-lead');
});

test('after the service ends the session, signing in again returns to the same lead', async ({
  page,
  shot,
}) => {
  const lead = await someLead(page);
  await signInTo(page, account);
  await page.goto(`/#/lead/${lead.id}`);
  await expect(page.getByRole('heading', { name: lead.name })).toBeVisible();

  // the session ends on the service's side; the app learns it at its next request
  const token = await page.evaluate(() => localStorage.getItem('orvik_token'));
  await page.request.post(`${backend()}/staff/logout`, { headers: { Authorization: `Bearer ${token}` } });
  await page.getByRole('button', { name: 'Note' }).tap();
  await page.getByRole('dialog').getByLabel('Note').fill('Half a note');
  await page.getByRole('dialog').getByRole('button', { name: 'Save note' }).tap();

  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(page.getByText(lead.name)).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Please sign in again.');
  await shot('session-ended');
  await signIn(page, account.portal, account.login, account.password);
  await expect(page.getByRole('heading', { name: lead.name })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(new URL(page.url()).hash).toBe(`#/lead/${lead.id}`);
});

test('back after more than five minutes away, the screen is drawn afresh unless a sheet is open', async ({
  page,
}) => {
  const lead = await someLead(page);
  await page.clock.install();
  await signInTo(page, account);
  await page.goto(`/#/lead/${lead.id}`);
  await expect(page.getByRole('heading', { name: lead.name })).toBeVisible();

  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/staff/leads/${lead.id}`) asked.push(request.url());
  });
  await setVisible(page, false);
  await page.clock.fastForward('04:00');
  await setVisible(page, true);
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);

  await setVisible(page, false);
  await page.clock.fastForward('06:00');
  await setVisible(page, true);
  await expect.poll(() => asked.length).toBe(1);
  await expect(page.getByRole('heading', { name: lead.name })).toBeVisible();

  await page.getByRole('button', { name: 'Note' }).tap();
  await page.getByRole('dialog').getByLabel('Note').fill('Still typing');
  await setVisible(page, false);
  await page.clock.fastForward('10:00');
  await setVisible(page, true);
  await page.waitForTimeout(300);
  expect(asked).toHaveLength(1);
  await expect(page.getByRole('dialog').getByLabel('Note')).toHaveValue('Still typing');
});
