import { test as base, expect, type Page } from '@playwright/test';

export { expect };

export const backend = (): string => {
  const url = process.env.ORVIK_E2E_URL;
  if (!url) throw new Error('The development back end was not started.');
  return url;
};

interface Fixtures {
  /** keeps a screenshot of the screen as a test artifact */
  shot: (name: string) => Promise<void>;
  /** what the browser reported against the content security policy or as page errors */
  problems: string[];
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: this fixture needs no other fixture
  baseURL: async ({}, use) => use(backend()),
  problems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        if (/Content Security Policy|Trusted Type|TrustedHTML|TrustedScript/i.test(text)) problems.push(text);
      });
      await use(problems);
      expect(problems, 'the app ran without policy violations or page errors').toEqual([]);
    },
    { auto: true },
  ],
  shot: async ({ page }, use, testInfo) => {
    let n = 0;
    await use(async (name) => {
      n += 1;
      // kept beside the test's other artifacts, numbered in the order of the journey
      const path = testInfo.outputPath(`${String(n).padStart(2, '0')}-${name}.png`);
      await page.screenshot({ path });
    });
  },
});

export type Portal = 'Staff' | 'Student' | 'Partner';

/** Fills the sign-in screen as a person does and taps "Sign in". */
export async function signIn(page: Page, portal: Portal, login: string, password: string): Promise<void> {
  await page.getByRole('group', { name: 'Portal' }).getByRole('button', { name: portal }).tap();
  await page.getByLabel(portal === 'Staff' ? 'Email' : 'Email or phone').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).tap();
}

/** The latest code the back end "mailed" to an account, through its test-only hook. */
export async function latestCode(page: Page, email: string): Promise<string> {
  const reply = await page.request.get(`${backend()}/__test/code?email=${encodeURIComponent(email)}`);
  expect(reply.ok()).toBe(true);
  const { code } = (await reply.json()) as { code: string };
  return code;
}

/** Asks the back end directly with the token the app holds, to check what the app showed or stored. */
export async function asApp<T = Record<string, unknown>>(
  page: Page,
  path: string,
  body?: unknown,
): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('orvik_token'));
  const headers = { Authorization: `Bearer ${token}` };
  const reply =
    body === undefined
      ? await page.request.get(`${backend()}${path}`, { headers })
      : await page.request.post(`${backend()}${path}`, { headers, data: body });
  expect(reply.ok(), `${path}: ${await reply.text()}`).toBe(true);
  return (await reply.json()) as T;
}

/** Signs in and waits for the home to greet the person. */
export async function signInTo(
  page: Page,
  account: { portal: Portal; login: string; password: string; firstName: string },
): Promise<void> {
  await page.goto('/');
  await signIn(page, account.portal, account.login, account.password);
  await expect(page.getByRole('heading', { name: new RegExp(`, ${account.firstName}\\b`) })).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvik_token'))).not.toBeNull();
}
