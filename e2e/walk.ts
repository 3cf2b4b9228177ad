import type { Locator, Page } from '@playwright/test';
import { asApp, expect } from './fixtures';
import type { ScreenRow, StateRow, Tap } from './screens';

interface Listed {
  items: Array<{ id: number }>;
}

/** The demo records whose ids fill the routes of the screen table. */
export const RESOLVE: Record<string, (page: Page) => Promise<number>> = {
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

/** The row's route with the ids of its demo records filled in. */
export async function routeOf(page: Page, row: ScreenRow): Promise<string> {
  let route = row.route;
  for (const [, key] of row.route.matchAll(/\{(\w+)\}/g)) {
    const find = RESOLVE[key as string];
    if (!find) throw new Error(`no resolver for {${key}}`);
    route = route.replace(`{${key}}`, String(await find(page)));
  }
  return route;
}

/** The control in the open sheet, or on the screen when no sheet is open. */
export async function control(page: Page, tap: string | RegExp, link = false): Promise<Locator> {
  const dialog = page.getByRole('dialog');
  const scope = (await dialog.count()) ? dialog : page.locator('#screen');
  return scope.getByRole(link ? 'link' : 'button', { name: tap, exact: typeof tap === 'string' }).first();
}

/** The screen has its data, and the sheet's rise and the backdrop's fade are over. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('#screen .loading, #sheets .loading')).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
}

/** Shows the row's screen and waits until its heading stands there, filled. */
export async function showScreen(page: Page, route: string, row: ScreenRow): Promise<Locator> {
  await page.evaluate((to) => {
    location.hash = to;
  }, route);
  const heading = page.getByRole('heading', { level: 1, name: row.heading });
  await expect(heading).toBeVisible();
  await settled(page);
  return heading;
}

/** Takes the state's steps; gives the control that opened it, and waits for the sheet or alert. */
export async function openState(page: Page, state: StateRow): Promise<Locator | undefined> {
  let opener: Locator | undefined;
  for (const step of state.steps as Tap[]) {
    if ('fill' in step) {
      await page.getByLabel(step.fill, { exact: true }).fill(step.value);
    } else if ('choose' in step) {
      const chooser = page.waitForEvent('filechooser');
      await (await control(page, step.choose)).tap();
      await (await chooser).setFiles(
        step.files.map((name) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') })),
      );
      await expect(page.getByText(step.files[0] as string, { exact: false }).first()).toBeAttached();
    } else {
      const target = await control(page, step.tap, step.link);
      opener ??= target;
      await target.tap();
    }
  }
  if (state.shows === 'alert') await expect(page.getByRole('alert')).toHaveCount(1);
  else if (state.shows === 'dialog') await expect(page.getByRole('dialog')).toBeVisible();
  await settled(page);
  return opener;
}

/** Waits for two frames, so that a change of size or text has been laid out and drawn. */
export function frames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** A phone's screen and its text size (100 or 200 %). */
export interface View {
  width: number;
  height: number;
  text: number;
}

/** The small phone and the common one, each with normal and doubled text. */
export const VIEWS: View[] = [
  { width: 320, height: 640, text: 100 },
  { width: 320, height: 640, text: 200 },
  { width: 390, height: 844, text: 100 },
  { width: 390, height: 844, text: 200 },
];

export const viewName = (view: View): string => `${view.width}×${view.height}, text ${view.text} %`;

/** Shows the page on that screen at that text size, laid out and drawn. */
export async function atView(page: Page, view: View): Promise<void> {
  await page.setViewportSize({ width: view.width, height: view.height });
  await page.evaluate((text) => {
    document.documentElement.style.fontSize = text === 100 ? '' : `${text}%`;
  }, view.text);
  await frames(page);
  // a header that gives way, or a sheet that grows with its text, has finished moving
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
}
