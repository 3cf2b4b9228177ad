import type { Locator, Page } from '@playwright/test';
import { readTokens, type Scheme } from '../build/theme.ts';
import { expectAccessible } from './a11y';
import { ACCOUNTS } from './accounts';
import { expect, signInTo, test } from './fixtures';

const TOKENS = readTokens();

/** A token's colour as the browser reports a computed one. */
function rgb(scheme: Scheme, token: string): string {
  const hex = TOKENS[scheme][token] ?? '';
  const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (d) => d + d) : hex;
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(full.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

const background = (where: Locator) => where.evaluate((el) => getComputedStyle(el).backgroundColor);

async function firstPaint(page: Page) {
  return page.evaluate(() => ({
    scheme: getComputedStyle(document.documentElement).colorScheme,
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    page: getComputedStyle(document.body).backgroundColor,
    bar: Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))
      .filter((meta) => matchMedia(meta.media).matches)
      .map((meta) => meta.content),
  }));
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the first paint is already in the ${scheme} scheme, before any script has run`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ colorScheme: scheme });
    const page = await context.newPage();
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    expect(await firstPaint(page)).toEqual({
      scheme: 'light dark',
      dark: scheme === 'dark',
      page: rgb(scheme, '--paper'),
      bar: [TOKENS[scheme]['--brand']],
    });
    // and with its script, the sign-in screen opens on the navy, its panel in the scheme's card
    await page.unroute('**/*.js');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    expect(await background(page.locator('.screen.login'))).toBe(rgb(scheme, '--brand'));
    expect(await background(page.locator('.panel'))).toBe(rgb(scheme, '--card'));
    await context.close();
  });
}

test('the phone turning dark while a screen and a sheet are open repaints both at once and keeps what was typed', async ({
  page,
  shot,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signInTo(page, ACCOUNTS.owner);
  await page.evaluate(() => {
    location.hash = '#/leave';
  });
  await page.getByRole('button', { name: 'Request leave' }).tap();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Reason').fill('My sister’s wedding in Sylhet');
  const screen = page.locator('#screen > .screen');
  expect([await background(screen), await background(sheet)]).toEqual([
    rgb('light', '--paper'),
    rgb('light', '--card'),
  ]);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => background(sheet)).toBe(rgb('dark', '--card'));
  expect(await background(screen)).toBe(rgb('dark', '--paper'));
  await expect(sheet.getByLabel('Reason')).toHaveValue('My sister’s wedding in Sylhet');
  await expect(sheet.getByLabel('Reason')).toBeFocused();
  await shot('leave-sheet-turned-dark');
  await expectAccessible(page, 'the leave sheet turned dark');

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => background(sheet)).toBe(rgb('light', '--card'));
  expect(await background(screen)).toBe(rgb('light', '--paper'));
  await expect(sheet).toBeVisible();
});
