import type { Locator, Page } from '@playwright/test';
import {
  axeViolations,
  expectAccessible,
  fontBoundTargets,
  headerProblems,
  inkOnItsOwnColour,
  layoutProblems,
  noticeProblems,
  reflowProblems,
  selectionProblems,
  smallTargets,
  unnamedControls,
} from './a11y';
import { ACCOUNTS } from './accounts';
import { expect, signInTo, test } from './fixtures';
import { SCREENS, type ScreenRow, type StateRow } from './screens';
import { atView, openState, routeOf, showScreen, VIEWS, viewName } from './walk';

type Scheme = 'light' | 'dark';

/**
 * What a person finds on every screen and sheet besides what axe checks. Colours change with the
 * scheme and sizes do not, so the layout is tried in the light one only.
 */
async function expectUsable(page: Page, where: string, scheme: Scheme, sheet = false): Promise<void> {
  await expectAccessible(page, `${where} (${scheme})`);
  if (scheme === 'light') await expectLayout(page, where, sheet);
}

/**
 * On a small phone and a common one, each with normal and doubled text: nothing cut off,
 * overlapping, split or scrolling sideways, no header that keeps a third of the screen once the
 * body is scrolled, no notice over an open sheet's buttons.
 */
async function expectLayout(page: Page, where: string, sheet: boolean): Promise<void> {
  const size = page.viewportSize();
  for (const view of VIEWS) {
    await atView(page, view);
    const problems = [
      ...(await reflowProblems(page)),
      ...(await layoutProblems(page)),
      ...(sheet ? await noticeProblems(page) : await headerProblems(page)),
    ];
    expect.soft(problems, `${where} at ${viewName(view)}`).toEqual([]);
  }
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  if (size) await page.setViewportSize(size);
}

/** Opens the state, checks it, closes it with Escape and finds focus back on what opened it. */
async function visitState(page: Page, where: string, state: StateRow, scheme: Scheme): Promise<void> {
  const opener = await openState(page, state);
  const label = `${where}, ${state.name}`;
  await expectUsable(page, label, scheme, state.shows === 'dialog');
  if (state.shows !== 'dialog') return;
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

async function walk(page: Page, rows: ScreenRow[], scheme: Scheme): Promise<void> {
  for (const row of rows) {
    const route = await routeOf(page, row);
    await test.step(route, async () => {
      const heading = await showScreen(page, route, row);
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

test('sheets, spinners, placeholders and a header giving way stand still when the phone asks for less motion', async ({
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
      // and the title a header shows once its band has scrolled away
      const head = document.body.appendChild(document.createElement('header'));
      head.className = 'bar given-way';
      head.appendChild(document.createElement('span')).className = 'given-title';
      const name = (selector: string) => {
        const el = document.querySelector(selector);
        return el ? getComputedStyle(el).animationName : 'missing';
      };
      const found = {
        sheet: name('.sheet'),
        backdrop: name('.backdrop'),
        spinner: name('.spinner'),
        placeholder: name('.placeholder'),
        'header title': name('.given-way .given-title'),
      };
      spinner.remove();
      placeholder.remove();
      head.remove();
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
      what: 'a tab label split inside its word',
      html: '<div id="screen"><nav class="tabbar" style="display:flex;width:300px"><a class="tab" href="#/applications" style="width:40px;overflow-wrap:anywhere;font:12px sans-serif">Applications</a></nav></div>',
      check: layoutProblems,
      finds: /word split: "Appl[a-z]*\|[a-z|]*" in a\.tab/,
    },
    {
      what: 'an amount split inside',
      html: '<div id="screen"><div class="card" style="width:300px"><b style="display:block;width:60px;overflow-wrap:anywhere">BDT 45,000.00</b></div></div>',
      check: layoutProblems,
      finds: /amount split: "BDT [\d,.|]*\|/,
    },
    {
      what: 'a chip drawn as a bar across its row',
      html: '<div id="screen"><div class="card"><span class="chip" style="display:block">Switched off</span></div></div>',
      check: layoutProblems,
      finds: /"Switched off" is stretched/,
    },
    {
      what: 'a date field running past its sheet',
      html: '<div id="sheets"><div class="sheet" role="dialog" style="width:300px;padding:10px"><div style="display:grid;grid-template-columns:1fr 1fr"><input type="date"><input type="date" style="width:200px"></div></div></div>',
      check: layoutProblems,
      finds: /input "" runs \d+ px past div\.sheet/,
    },
    {
      what: 'a scroll body that scrolls sideways',
      html: '<div id="screen"><main class="scroll" style="overflow:auto;width:300px"><div style="width:436px">From Orvik</div></main></div>',
      check: layoutProblems,
      finds: /main\.scroll "From Orvik" scrolls sideways: 436 > 300/,
    },
    {
      what: 'a line cut with an ellipsis where it does not open in full',
      html: '<div id="screen"><div class="card" style="width:200px"><div style="white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Kamrul Islam · kamrul@dhakabridge.com.bd</div></div></div>',
      check: layoutProblems,
      finds: /"Kamrul Islam · kamrul@dhakabri" is cut short with an ellipsis/,
    },
    {
      what: 'two fields side by side at different heights',
      html: '<div id="screen"><div class="pair" style="display:grid;grid-template-columns:90px 90px;gap:10px;align-items:start"><div><label style="display:block">Highest education</label><input style="width:90px;box-sizing:border-box"></div><div><label style="display:block">Year</label><input style="width:90px;box-sizing:border-box"></div></div></div>',
      check: layoutProblems,
      finds: /fields side by side at different heights/,
    },
    {
      what: 'a choice list beside a field, too narrow for its entry',
      html: '<div id="screen"><form style="width:300px"><div style="display:flex"><select style="width:80px;font:16px sans-serif"><option>September</option></select><input style="width:200px"></div></form></div>',
      check: layoutProblems,
      finds: /select "September" cut/,
    },
    {
      what: 'a row with a square corner in a rounded card',
      html: '<div id="screen"><div class="card" style="border-radius:16px;padding:4px 0;width:300px"><div style="background:#eef;height:40px">Mon 28 Dec</div></div></div>',
      check: layoutProblems,
      finds: /div "Mon 28 Dec" shows a square corner outside its rounded div\.card/,
    },
    {
      what: 'a placeholder cut off below',
      html: '<div id="screen"><textarea rows="1" style="width:120px;overflow-y:hidden;resize:none" placeholder="📎 Passport scan.pdf · add a message (optional)"></textarea></div>',
      check: layoutProblems,
      finds: /the placeholder of textarea "📎 Passport scan\.pdf · add a m" is cut off below/,
    },
    {
      what: 'a header that keeps 300 of 844 px with the body scrolled',
      html: '<div id="screen"><div class="screen" style="height:100vh;display:flex;flex-direction:column"><header style="flex:none;height:300px">Good morning</header><main class="scroll" style="flex:1;overflow-y:auto"><div style="height:2000px">Letters</div></main></div></div>',
      check: headerProblems,
      finds: /the header stands fixed over 300 of 844 px \(36 %\)/,
    },
    {
      what: 'a notice over the button of an open sheet',
      html: '<div id="sheets"><div role="dialog" style="position:fixed;inset:0"><button style="position:absolute;top:0;left:0;width:100%;height:200px">Save</button></div></div><div id="notice" style="position:fixed;top:0;left:0;right:0"></div>',
      check: noticeProblems,
      finds: /the notice covers button "Save" of the open sheet/,
    },
    {
      what: 'a faint placeholder on a dark field',
      html: '<div id="screen"><input aria-label="Search" placeholder="Name, phone or lead number" style="background:#16213a;color:#e8ecf3"><style>input::placeholder{color:#757575}</style></div>',
      check: inkOnItsOwnColour,
      finds: /the placeholder "Name, phone or lead number" at 3\.\d\d:1/,
    },
    {
      what: 'a sentence whose pieces wrap side by side',
      html: '<div id="screen"><div class="card" style="width:150px"><div style="display:flex;gap:4px"><bdi>Today 15:00</bdi> · for <bdi>Tanvir Hasan</bdi></div></div></div>',
      check: layoutProblems,
      finds: /the sentence div "Today 15:00 · for Tanvir Hasan" is laid out in columns/,
    },
    {
      what: 'a count badge grown over its icon',
      html: '<div id="screen"><button class="quick"><span class="quick-icon" style="position:relative;display:grid;place-items:center;width:44px;height:44px"><svg width="20" height="20"></svg><span class="badge" data-count="3" style="position:absolute;top:-6px;right:-8px;width:40px;height:40px"></span></span>Message</button></div>',
      check: layoutProblems,
      finds: /badge "3" covers 100 % of its icon/,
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
  // and a card whose text wraps between words, with an amount in one run and a chip that hugs its label
  await page.setContent(
    '<div id="screen"><div class="card" style="width:200px;padding:10px;border-radius:16px"><p>Counselling with Tanvir Hasan for <span style="white-space:nowrap">BDT 45,000.00</span> on sadia.<wbr>islam@<wbr>gmail.<wbr>com</p><span class="chip" style="display:inline-block">Switched off</span></div></div>',
  );
  expect(await layoutProblems(page)).toEqual([]);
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
