import { ACCOUNTS } from './accounts';
import { expect, signInTo, test } from './fixtures';

test('a right-to-left name leaves the lead number beside it in place, in the list and on the profile', async ({
  page,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.owner);
  await page.goto('/#/lead-new');
  await page.getByLabel('First name').fill('مرحبا\u202Eabc');
  await page.getByLabel('Phone').fill('01799-707070');
  await page.getByRole('button', { name: 'Add lead' }).tap();
  await expect(page).toHaveURL(/#\/lead\/\d+$/);
  const number = (await page.locator('.hero-sub bdi').first().textContent()) as string;
  expect(number).toMatch(/^L-\d+$/);
  await shot('right-to-left-profile');

  await page.goto('/#/leads');
  await page.getByRole('searchbox').fill('مرحبا');
  const row = page.locator('.lead-row').filter({ hasText: number });
  await expect(row).toHaveCount(1);
  const name = row.locator('b').first();
  const tag = row.locator('.muted', { hasText: number }).first();
  expect(await name.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
  const [nameBox, numberBox] = [await name.boundingBox(), await tag.boundingBox()];
  // the number still follows the name on a left-to-right line
  expect(numberBox?.x ?? 0).toBeGreaterThanOrEqual((nameBox?.x ?? 0) + (nameBox?.width ?? 0) - 1);
  await shot('right-to-left-list');
});

test('at the very bottom of the lead list the round add button covers no control', async ({ page, shot }) => {
  await signInTo(page, ACCOUNTS.owner);
  await page.getByRole('link', { name: 'Leads' }).tap();
  await expect(page.locator('.lead-row')).toHaveCount(20);
  const body = page.locator('main.scroll');
  // Rows out of sight skip their layout until they scroll near: right after the jump the rows now
  // in view are still empty boxes (a point on one finds the row, not its buttons), and a frame
  // later they are drawn at their real height, which moves the end of the list. Scroll again
  // until the end holds with the rows drawn.
  await expect
    .poll(() =>
      body.evaluate(async (el) => {
        el.scrollTo(0, el.scrollHeight);
        await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
        return el.scrollHeight - el.clientHeight - el.scrollTop;
      }),
    )
    .toBeLessThan(1);
  await expect(page.getByRole('button', { name: 'Show more' })).toBeInViewport();
  const covered = await body.evaluate((scroll) => {
    const shown = scroll.getBoundingClientRect();
    const hits: string[] = [];
    for (const control of Array.from(scroll.querySelectorAll<HTMLElement>('button, a, input'))) {
      const box = control.getBoundingClientRect();
      const y = box.top + box.height / 2;
      if (y < shown.top || y > shown.bottom || box.width === 0) continue;
      // the centre, and points across the control where a thumb may land
      for (const part of [0.5, 0.1, 0.3, 0.7, 0.9]) {
        const top = document.elementFromPoint(box.left + box.width * part, y);
        if (!top || !control.contains(top)) {
          hits.push(
            `${control.getAttribute('aria-label') ?? control.textContent} under ${top?.closest('button')?.getAttribute('aria-label') ?? top?.tagName}`,
          );
          break;
        }
      }
    }
    return hits;
  });
  expect(covered).toEqual([]);
  await shot('lead-list-bottom');
});

test('markup typed as a lead’s name shows as text in the list and on the profile, and nothing runs', async ({
  page,
  shot,
}) => {
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs += 1;
    void dialog.dismiss();
  });
  await signInTo(page, ACCOUNTS.owner);
  await page.goto('/#/lead-new');
  await page.getByLabel('First name').fill('<img src=x onerror=alert(1)>');
  await page.getByLabel('Last name').fill('<script>alert(2)</script>');
  await page.getByLabel('Phone').fill('01799-717171');
  await page.getByRole('button', { name: 'Add lead' }).tap();
  const name = '<img src=x onerror=alert(1)> <script>alert(2)</script>';
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await page.goto('/#/leads');
  await page.getByRole('searchbox').fill('onerror');
  await expect(page.locator('.lead-row b', { hasText: name })).toHaveCount(1);
  expect(await page.locator('#screen img[onerror], #screen script').count()).toBe(0);
  expect(dialogs).toBe(0);
  await shot('markup-as-text');
});
