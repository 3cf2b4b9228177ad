// Every screen and sheet of the screen table, photographed at each phone size and text size, for
// a person to look over (`npm run shots` writes them and an index page). Not part of `npm test`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './accounts';
import { signInTo, test } from './fixtures';
import { SCREENS, type ScreenRow, type StateRow } from './screens';
import { atView, openState, routeOf, showScreen, VIEWS, type View, viewName } from './walk';

export const SHOTS_DIR = process.env.ORVIK_SHOTS_DIR ?? 'shots';

/** One picture: which screen, which state, at which size; `scrolled` is the body scrolled to its end. */
export interface Shot {
  who: string;
  route: string;
  state: string;
  view: string;
  scheme: Scheme;
  kind: 'whole' | 'scrolled';
  file: string;
}

const MAX_HEIGHT = 8000;

type Scheme = 'light' | 'dark';
const SCHEMES: Scheme[] = ['light', 'dark'];

/** How much of the sheet or the scroll body lies out of sight. */
function hidden(page: Page): Promise<number> {
  return page.evaluate(() => {
    const box =
      document.querySelector('#sheets .sheet') ??
      document.querySelector('#screen main.scroll, #screen .chat-area');
    return box ? Math.max(0, box.scrollHeight - box.clientHeight) : 0;
  });
}

const slug = (text: string) =>
  text
    .replace(/^#\//, '')
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase() || 'start';

async function photograph(
  page: Page,
  view: View,
  scheme: Scheme,
  place: { who: string; route: string; state: string; n: number },
  shots: Shot[],
): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await atView(page, view);
  const base = `${String(place.n).padStart(4, '0')}-${place.who}-${slug(place.route)}${place.state ? `-${slug(place.state)}` : ''}-${view.width}-${view.text}`;
  // the dark picture sorts beside its light one
  const add = async (kind: Shot['kind']) => {
    const file = `${base}${kind === 'scrolled' ? '-scrolled' : ''}-${scheme}.png`;
    await page.screenshot({ path: join(SHOTS_DIR, file) });
    shots.push({ ...place, view: viewName(view), scheme, kind, file });
  };
  // scrolled to the end at the phone's own height: a header that gives way has given way
  const scrolls = !place.state && (await hidden(page)) > 0;
  if (scrolls) {
    await page.evaluate(() => {
      const body = document.querySelector('#screen main.scroll');
      body?.scrollTo(0, body.scrollHeight);
    });
    await atView(page, view);
    await add('scrolled');
    await page.evaluate(() => document.querySelector('#screen main.scroll')?.scrollTo(0, 0));
    await atView(page, view);
  }
  // the whole of it: the screen made as tall as its content
  let height = view.height;
  for (let more = await hidden(page); more > 1 && height < MAX_HEIGHT; more = await hidden(page)) {
    height = Math.min(MAX_HEIGHT, height + more);
    await atView(page, { ...view, height });
  }
  await add('whole');
  await atView(page, VIEWS[VIEWS.length - 1] as View);
}

async function shoot(page: Page, who: string, rows: ScreenRow[], shots: Shot[]): Promise<void> {
  for (const row of rows) {
    const route = await routeOf(page, row);
    const states: Array<StateRow | undefined> = [undefined, ...(row.states ?? [])];
    for (const [at, state] of states.entries()) {
      // named in the order of the table, so that the index reads as the table does
      const n = SCREENS.indexOf(row) * 100 + at;
      await showScreen(page, route, row);
      if (state) await openState(page, state);
      for (const view of VIEWS)
        for (const scheme of SCHEMES)
          await photograph(page, view, scheme, { who, route, state: state?.name ?? '', n }, shots);
      if (state?.shows === 'dialog') await page.keyboard.press('Escape');
    }
  }
}

const groups = [...new Set(SCREENS.map((row) => row.who))];
for (const who of groups) {
  const name = who ?? 'signed-out';
  test(`photographs every ${name} screen and sheet`, async ({ page }) => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    if (who) await signInTo(page, ACCOUNTS[who]);
    else await page.goto('/');
    const shots: Shot[] = [];
    await shoot(
      page,
      name,
      SCREENS.filter((row) => row.who === who),
      shots,
    );
    writeFileSync(join(SHOTS_DIR, `${name}.json`), JSON.stringify(shots));
  });
}
