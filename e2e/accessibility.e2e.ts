import type { Locator, Page } from '@playwright/test';
import {
  axeViolations,
  expectAccessible,
  reflowProblems,
  selectionProblems,
  smallTargets,
  unnamedControls,
} from './a11y';
import { ACCOUNTS } from './accounts';
import { expect, signInTo, test } from './fixtures';
import { SCREENS, type ScreenRow, type StateRow } from './screens';
import { openState, routeOf, showScreen } from './walk';

/** What a person finds on every screen and sheet besides what axe checks. */
async function expectUsable(page: Page, where: string): Promise<void> {
  await expectAccessible(page, where);
  await expectReflow(page, where);
}

/** Text at 200 % on a 320-pixel-wide screen: nothing cut off, overlapping or scrolling sideways. */
async function expectReflow(page: Page, where: string): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 640 });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const problems = await reflowProblems(page);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  if (size) await page.setViewportSize(size);
  expect.soft(problems, `${where} with text at 200 % on a 320-pixel-wide screen`).toEqual([]);
}

/** Opens the state, checks it, closes it with Escape and finds focus back on what opened it. */
async function visitState(page: Page, where: string, state: StateRow): Promise<void> {
  const opener = await openState(page, state);
  const label = `${where}, ${state.name}`;
  await expectUsable(page, label);
  if (state.shows === 'alert') return;
  const dialog = page.getByRole('dialog');

  // Tab goes round the sheet: after as many presses as it has controls and more, focus is inside
  const inside = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
  expect(await inside(), `${label}: focus is in the sheet when it opens`).toBe(true);
  const stops = await dialog.locator('button, input, select, textarea, a[href]').count();
  for (let i = 0; i <= stops; i += 1) await page.keyboard.press('Tab');
  expect(await inside(), `${label}: Tab stays in the sheet`).toBe(true);
  await page.keyboard.press('Shift+Tab');
  expect(await inside(), `${label}: Shift+Tab stays in the sheet`).toBe(true);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  if (opener) await expect(opener, `${label}: focus returns to the control that opened it`).toBeFocused();
}

async function walk(page: Page, rows: ScreenRow[]): Promise<void> {
  for (const row of rows) {
    const route = await routeOf(page, row);
    await test.step(route, async () => {
      const heading = await showScreen(page, route, row);
      await expect(heading, `${route}: focus moves to the new screen's heading`).toBeFocused();
      await expectUsable(page, route);
      for (const state of row.states ?? []) await visitState(page, route, state);
    });
  }
}

// One journey per account, a long one cut in parts of at most PART rows, so that the workers
// share the walk and it adds little to the run.
const PART = 7;
const groups = [...new Set(SCREENS.map((row) => row.who))];

for (const who of groups) {
  const rows = SCREENS.filter((row) => row.who === who);
  const parts = Math.ceil(rows.length / PART);
  for (let part = 0; part < parts; part += 1) {
    const of = parts > 1 ? ` (${part + 1} of ${parts})` : '';
    test(`every ${who ?? 'signed-out'} screen and sheet works with a screen reader, a keyboard and a thumb${of}`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      if (who) await signInTo(page, ACCOUNTS[who]);
      else await page.goto('/');
      await walk(page, rows.slice(part * PART, (part + 1) * PART));
    });
  }
}

test('sheets, spinners and placeholders stand still when the phone asks for less motion', async ({
  page,
}) => {
  await signInTo(page, ACCOUNTS.owner);
  const motion = () =>
    page.evaluate(() => {
      // a spinner and a placeholder as the busy button and the waiting screen put them up
      const spinner = document.body.appendChild(document.createElement('span'));
      spinner.className = 'spinner';
      const placeholder = document.body.appendChild(document.createElement('div'));
      placeholder.className = 'placeholder';
      const name = (selector: string) => {
        const el = document.querySelector(selector);
        return el ? getComputedStyle(el).animationName : 'missing';
      };
      const found = {
        sheet: name('.sheet'),
        backdrop: name('.backdrop'),
        spinner: name('.spinner'),
        placeholder: name('.placeholder'),
      };
      spinner.remove();
      placeholder.remove();
      return found;
    });
  for (const [reducedMotion, moving] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    await page.emulateMedia({ reducedMotion });
    await page.evaluate(() => {
      location.hash = '#/leave';
    });
    await page.getByRole('button', { name: 'Request leave' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    const names = await motion();
    for (const [part, name] of Object.entries(names)) {
      if (moving) expect(name, `${part} moves when motion is welcome`).not.toMatch(/^(none|missing)$/);
      else expect(name, `${part} stands still with reduced motion`).toBe('none');
    }
    await page.keyboard.press('Escape');
  }
});

interface Cue {
  what: string;
  route: string;
  /** the marked entry and one that is not */
  marked: (page: Page) => Locator;
  plain: (page: Page) => Locator;
  /** what tells them apart besides colour: a heavier weight (of `inner`), a drawn mark, a word */
  weight?: string;
  mark?: string;
  word?: string;
}

const CUES: Cue[] = [
  {
    what: 'the selected status chip',
    route: '#/leads',
    marked: (page) => page.getByRole('group', { name: 'Status' }).getByRole('button', { pressed: true }),
    plain: (page) =>
      page.getByRole('group', { name: 'Status' }).getByRole('button', { pressed: false }).first(),
    mark: '::before',
  },
  {
    what: 'the selected period',
    route: '#/tasks',
    marked: (page) => page.getByRole('group', { name: 'Period' }).getByRole('button', { pressed: true }),
    plain: (page) =>
      page.getByRole('group', { name: 'Period' }).getByRole('button', { pressed: false }).first(),
    weight: ':scope',
  },
  {
    what: 'the tab of the screen shown',
    route: '#/tasks',
    marked: (page) => page.locator('nav.tabbar a[aria-current="page"]'),
    plain: (page) => page.locator('nav.tabbar a:not([aria-current])').first(),
    weight: ':scope',
    mark: '::before',
  },
  {
    what: 'the unread notification',
    route: '#/notifications',
    marked: (page) => page.locator('.note-row.unread').first(),
    plain: (page) => page.locator('.note-row:not(.unread)').first(),
    weight: '.strong',
    mark: '.dot',
  },
  {
    what: 'the overdue task',
    route: '#/home',
    marked: (page) =>
      page
        .locator('.task-row')
        .filter({ has: page.locator('.tag.alert') })
        .first(),
    plain: (page) =>
      page
        .locator('.task-row')
        .filter({ hasNot: page.locator('.tag.alert') })
        .first(),
    word: 'Overdue',
  },
];

test('colour is never the only sign of the selected chip, segment and tab, an unread row or an overdue task', async ({
  page,
}) => {
  await signInTo(page, ACCOUNTS.owner);
  const look = (el: Locator, cue: Cue) =>
    el.evaluate(
      (node, { weight, mark }) => {
        const inner = weight ? (weight === ':scope' ? node : node.querySelector(weight)) : null;
        let marked = false;
        if (mark === '::before') {
          const before = getComputedStyle(node, '::before');
          marked =
            before.content !== 'none' && before.content !== 'normal' && Number.parseFloat(before.width) > 0;
        } else if (mark) marked = !!node.querySelector(mark);
        return {
          weight: inner ? Number(getComputedStyle(inner).fontWeight) : 0,
          marked,
          text: node.textContent ?? '',
        };
      },
      { weight: cue.weight, mark: cue.mark },
    );
  for (const cue of CUES) {
    await page.evaluate((to) => {
      location.hash = to;
    }, cue.route);
    await expect(cue.marked(page)).toBeVisible();
    await expect(cue.plain(page)).toBeVisible();
    const [on, off] = [await look(cue.marked(page), cue), await look(cue.plain(page), cue)];
    if (cue.weight) expect(on.weight, `${cue.what} is heavier`).toBeGreaterThan(off.weight);
    if (cue.mark) expect([on.marked, off.marked], `${cue.what} carries a mark`).toEqual([true, false]);
    if (cue.word) {
      expect(on.text, `${cue.what} says so`).toContain(cue.word);
      expect(off.text).not.toContain(cue.word);
    }
  }
});

// The checks above are only worth their silence if they speak up on a fault: each fixture holds one.
const FAULTS: Array<{ what: string; html: string; check: (page: Page) => Promise<string[]>; finds: RegExp }> =
  [
    {
      what: 'a picture without a text',
      html: '<main><h1>Leads</h1><img src="data:," width="20" height="20"></main>',
      check: axeViolations,
      finds: /^image-alt/,
    },
    {
      what: 'an icon button called after its icon',
      html: '<button aria-label="phone" style="width:48px;height:48px"><svg aria-hidden="true"></svg></button>',
      check: unnamedControls,
      finds: /button "phone"/,
    },
    {
      what: 'an icon button without a name',
      html: '<button style="width:48px;height:48px"><svg aria-hidden="true"></svg></button>',
      check: unnamedControls,
      finds: /button ""/,
    },
    {
      what: 'a 20-pixel button',
      html: '<button style="width:20px;height:20px;padding:0">x</button>',
      check: smallTargets,
      finds: /button "x" 20x20/,
    },
    {
      what: 'two 30-pixel buttons side by side',
      html: '<div style="display:flex"><button style="width:30px;height:30px">a</button><button style="width:30px;height:30px">b</button></div>',
      check: smallTargets,
      finds: /button "a" 30x30/,
    },
    {
      what: 'a box wider than the screen',
      html: '<div id="screen"><div style="width:3000px">wide</div></div>',
      check: reflowProblems,
      finds: /the page scrolls sideways/,
    },
    {
      what: 'a text its box cuts off',
      html: '<div id="screen"><p style="height:12px;overflow:hidden">A long text that needs more than one line, cut off</p></div>',
      check: reflowProblems,
      finds: /cut off below/,
    },
    {
      what: 'a label running out of its button',
      html: '<div id="screen"><button style="width:40px;white-space:nowrap">Applications</button></div>',
      check: reflowProblems,
      finds: /runs out of its control/,
    },
    {
      what: 'a segmented control with nothing chosen',
      html: '<div class="seg" role="group" aria-label="Period"><button aria-pressed="false">Today</button><button aria-pressed="false">Done</button></div>',
      check: selectionProblems,
      finds: /"Period" has 0 pressed/,
    },
  ];

test('the checks find each fault they look for', async ({ page }) => {
  for (const fault of FAULTS) {
    await page.setContent(
      `<!doctype html><html lang="en"><meta name="viewport" content="width=device-width"><title>Fixture</title><body>${fault.html}</body></html>`,
    );
    const found = await fault.check(page);
    expect(
      found.some((line) => fault.finds.test(line)),
      `${fault.what}: ${found.join('; ')}`,
    ).toBe(true);
  }
  // and a fault-free control passes: an isolated 30-pixel button keeps the spacing
  await page.setContent('<button style="width:30px;height:30px;margin:60px">Close</button>');
  expect(await smallTargets(page)).toEqual([]);
});
