import type { Locator, Page } from '@playwright/test';
import {
  axeViolations,
  expectAccessible,
  fontBoundTargets,
  inkOnItsOwnColour,
  reflowProblems,
  selectionProblems,
  smallTargets,
  unnamedControls,
} from './a11y';
import { ACCOUNTS } from './accounts';
import { asApp, expect, signInTo, test } from './fixtures';
import { SCREENS, type ScreenRow, type StateRow, type Tap } from './screens';

interface Listed {
  items: Array<{ id: number }>;
}

/** The demo records whose ids fill the routes of the table. */
const RESOLVE: Record<string, (page: Page) => Promise<number>> = {
  lead: async (page) => (await asApp<Listed>(page, '/staff/leads')).items[0]?.id ?? 0,
  student: async (page) => {
    // a file with notes, so that the profile shows its rows
    for (const { id } of (await asApp<Listed>(page, '/staff/students')).items) {
      const file = await asApp<{ notes: unknown[] }>(page, `/staff/students/${id}`);
      if (file.notes.length) return id;
    }
    throw new Error('no demo student with notes');
  },
  // a file an agency brought, whose newest note the agency reads, with a checklist asked for
  agencyFile: async (page) => {
    const { items } = await asApp<Listed>(page, '/staff/students?q=Nabila%20Karim&stage=&page=1');
    const id = items[0]?.id ?? 0;
    const file = await asApp<{ notes: Array<{ shared?: boolean }>; checklist_requests?: unknown[] }>(
      page,
      `/staff/students/${id}`,
    );
    if (!file.notes[0]?.shared || !file.checklist_requests?.length)
      throw new Error('no demo file with a shared note and a checklist asked for');
    return id;
  },
  agency: async (page) => (await asApp<Listed>(page, '/staff/partners')).items[0]?.id ?? 0,
  // a colleague no journey switches off, so the page stays the same while it is checked
  employee: async (page) => {
    const { items } = await asApp<{ items: Array<{ id: number; name: string }> }>(page, '/staff/employees');
    return items.find((e) => e.name === 'Nusrat Jahan')?.id ?? 0;
  },
  pstudent: async (page) => {
    for (const { id } of (await asApp<Listed>(page, '/partner/students')).items) {
      const file = await asApp<{ notes?: unknown[] }>(page, `/partner/students/${id}`);
      if (file.notes?.length) return id;
    }
    throw new Error('no demo student of the agency with messages');
  },
};

async function routeOf(page: Page, row: ScreenRow): Promise<string> {
  let route = row.route;
  for (const [, key] of row.route.matchAll(/\{(\w+)\}/g)) {
    const find = RESOLVE[key as string];
    if (!find) throw new Error(`no resolver for {${key}}`);
    route = route.replace(`{${key}}`, String(await find(page)));
  }
  return route;
}

/** The control in the open sheet, or on the screen when no sheet is open. */
async function control(page: Page, tap: string | RegExp, link = false): Promise<Locator> {
  const dialog = page.getByRole('dialog');
  const scope = (await dialog.count()) ? dialog : page.locator('#screen');
  return scope.getByRole(link ? 'link' : 'button', { name: tap, exact: typeof tap === 'string' }).first();
}

type Scheme = 'light' | 'dark';

/**
 * What a person finds on every screen and sheet besides what axe checks. Colours change with the
 * scheme and sizes do not, so large text is tried in the light one only.
 */
async function expectUsable(page: Page, where: string, scheme: Scheme): Promise<void> {
  await expectAccessible(page, `${where} (${scheme})`);
  if (scheme === 'light') await expectReflow(page, where);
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

async function settled(page: Page): Promise<void> {
  await expect(page.locator('#screen .loading, #sheets .loading')).toHaveCount(0);
  // the sheet's rise and the backdrop's fade are over
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
}

/** Opens the state, checks it, closes it with Escape and finds focus back on what opened it. */
async function visitState(page: Page, where: string, state: StateRow, scheme: Scheme): Promise<void> {
  let opener: Locator | undefined;
  for (const step of state.steps as Tap[]) {
    if ('fill' in step) {
      await page.getByLabel(step.fill, { exact: true }).fill(step.value);
    } else {
      const target = await control(page, step.tap, step.link);
      opener ??= target;
      await target.tap();
    }
  }
  const label = `${where}, ${state.name}`;
  if (state.shows === 'alert') {
    await expect(page.getByRole('alert')).toHaveCount(1);
    await settled(page);
    await expectUsable(page, label, scheme);
    return;
  }
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await settled(page);
  await expectUsable(page, label, scheme);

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

async function walk(page: Page, rows: ScreenRow[], scheme: Scheme): Promise<void> {
  for (const row of rows) {
    const route = await routeOf(page, row);
    await test.step(route, async () => {
      await page.evaluate((to) => {
        location.hash = to;
      }, route);
      const heading = page.getByRole('heading', { level: 1, name: row.heading });
      await expect(heading).toBeVisible();
      await settled(page);
      await expect(heading, `${route}: focus moves to the new screen's heading`).toBeFocused();
      await expectUsable(page, route, scheme);
      for (const state of row.states ?? []) await visitState(page, route, state, scheme);
    });
  }
}

// One journey per account and scheme, a long one cut in parts of at most PART rows, so that the
// workers share the walk and it adds little to the run.
const PART = 7;
const groups = [...new Set(SCREENS.map((row) => row.who))];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    for (const who of groups) {
      const rows = SCREENS.filter((row) => row.who === who);
      const parts = Math.ceil(rows.length / PART);
      for (let part = 0; part < parts; part += 1) {
        const of = parts > 1 ? ` (${part + 1} of ${parts})` : '';
        test(`every ${who ?? 'signed-out'} screen and sheet works with a screen reader, a keyboard and a thumb, in the ${scheme} scheme${of}`, async ({
          page,
        }) => {
          test.setTimeout(120_000);
          if (who) await signInTo(page, ACCOUNTS[who]);
          else await page.goto('/');
          await walk(page, rows.slice(part * PART, (part + 1) * PART), scheme);
        });
      }
    }
  });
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
      what: 'grey text on white, under the contrast AA asks for',
      html: '<main><h1>Leads</h1><p style="color:#bbb;background:#fff">Follow up tomorrow</p></main>',
      check: axeViolations,
      finds: /^color-contrast/,
    },
    {
      what: 'a text in the colour of its card',
      html: '<div id="screen"><div style="background:#16213a"><p style="color:#17213a">Overdue</p></div></div>',
      check: inkOnItsOwnColour,
      finds: /p\. "Overdue" at 1\.0\d:1/,
    },
    {
      what: 'an icon drawn in the colour of a header stop',
      html: '<div id="screen"><header style="background:linear-gradient(#0f1f3d,#fff)"><button aria-label="Notifications" style="color:#fff;background:none;border:0"><svg width="22" height="22" aria-hidden="true"></svg></button></header></div>',
      check: inkOnItsOwnColour,
      finds: /icon in button/,
    },
    {
      what: 'a field whose typing cannot be seen',
      html: '<div id="sheets" style="background:#fff"><input aria-label="Reason" value="Wedding" style="color:#fefefe;background:transparent"></div>',
      check: inkOnItsOwnColour,
      finds: /input\./,
    },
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
      what: 'a link 44 pixels tall only by its line of text',
      html: '<a href="#/leads" style="display:inline-block;padding:10px 4px;line-height:24px">See all</a>',
      check: fontBoundTargets,
      finds: /a\. "See all" is 20 px without its text/,
    },
    {
      what: 'a button whose name leaves out its visible words',
      html: '<main><button aria-label="Message Sadia, 3 unread"><span>3</span>Message</button></main>',
      check: axeViolations,
      finds: /^label-content-name-mismatch/,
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
  // and a target whose 44 pixels come from its own CSS, whatever the font
  await page.setContent(
    '<a href="#/leads" style="display:inline-flex;min-height:44px;align-items:center">See all</a>',
  );
  expect(await fontBoundTargets(page)).toEqual([]);
  // and ink that stands out passes, over a half-clear layer on a dark header too
  await page.setContent(
    '<div id="screen"><header style="background:#0f1f3d"><span style="background:rgb(255 255 255 / 12%);color:#fff">CAS letter.pdf</span></header></div>',
  );
  expect(await inkOnItsOwnColour(page)).toEqual([]);
});
