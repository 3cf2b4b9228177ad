// Replies of every wrong shape, for every request a screen makes: no screen throws or stays
// blank; each shows what it can read, or the failure block.
import { screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from './app';
import { type Answer, type Sent, settle } from './fake-backend';
import { SCREENS, type ScreenRow, SHEETS } from './screen-table';
import { watchUncaught } from './uncaught';

/** The same record with each field of the wrong type. */
function wrongTypes(value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      if (typeof item === 'string') return [key, 42];
      if (typeof item === 'number') return [key, 'many'];
      if (typeof item === 'boolean') return [key, 'yes'];
      if (Array.isArray(item)) return [key, { 0: item[0] }];
      if (item && typeof item === 'object') return [key, 'a record'];
      return [key, []];
    }),
  );
}

/** The same reply with the rows of its lists wrong: fields of wrong types, and rows that are no records. */
function wrongRows(value: unknown): unknown {
  if (Array.isArray(value)) return [...value.map(wrongTypes), null, 7, 'a row', [], {}];
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, wrongRows(item)]));
  return value;
}

/** The same reply with every field at every depth of the wrong kind. */
function mistypedThrough(value: unknown): unknown {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return 'seven';
  if (typeof value === 'boolean') return 'yes';
  // a list becomes a record holding its first row as it was
  if (Array.isArray(value)) return { 0: value[0] };
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, mistypedThrough(item)]));
  return value;
}

/** The same reply with a list of odd rows wherever a record was inside it. */
function listsForRecords(value: unknown, top = true): unknown {
  if (Array.isArray(value)) return value.map((item) => listsForRecords(item, false));
  if (value && typeof value === 'object') {
    if (!top) return [7, null, 'a row', ['a', 'pair'], { 0: 'x' }];
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, listsForRecords(item, false)]),
    );
  }
  return value;
}

const MALFORMED: Array<[string, (fixture: unknown) => Answer]> = [
  ['null', () => ({ body: null })],
  ['an array', () => ({ body: [] })],
  ['a number', () => ({ body: 42 })],
  ['a text', () => ({ body: 'ok' })],
  ['an empty record', () => ({ body: {} })],
  ['wrong types at the top', (fixture) => ({ body: wrongTypes(fixture) })],
  ['wrong types inside rows', (fixture) => ({ body: wrongRows(fixture) })],
  ['wrong types at every depth', (fixture) => ({ body: mistypedThrough(fixture) })],
  ['lists where records belong', (fixture) => ({ body: listsForRecords(fixture) })],
  ['invalid JSON', () => ({ raw: '{"items": [' })],
  ['an empty body', () => ({ raw: '' })],
  ['an HTML page', () => ({ raw: '<!doctype html><title>Welcome</title><p>Hello</p>' })],
  [
    'an HTML 500',
    () => ({ status: 500, raw: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  ],
];

const uncaught = watchUncaught();

/** Whether "METHOD /path" went out, whatever its query. */
const asked = (sent: Sent[], key: string) =>
  sent.some((request) => `${request.method} ${request.path.split('?')[0]}` === key);

const requests = SCREENS.flatMap((row) =>
  Object.entries(row.replies).map(([key, fixture]) => ({ ...row, key, fixture })),
);

describe.each(requests)('the $name when $key answers', (row) => {
  const { portal, route, me, replies, heading, key, fixture } = row;
  it.each(MALFORMED)('%s', async (_, malformed) => {
    const routes: Record<string, Answer> = Object.fromEntries(
      Object.entries(replies).map(([k, body]) => [k, { body }]),
    );
    routes[key] = malformed(fixture);
    const app = await bootApp({ signedIn: { portal, ...(me ? { me: me as never } : {}) }, route, routes });
    let shown = document.getElementById('screen') as HTMLElement;
    // what shows only after a tap: opened when the screen drew what holds it
    if (row.open && !shown.querySelector('.failed')) {
      await row.open();
      await settle();
      const dialog = screen.queryByRole('dialog');
      if (dialog) expect(dialog.textContent?.trim()).toBeTruthy();
      shown = document.getElementById('screen') as HTMLElement;
    }
    expect(asked(app.backend.sent, key), `${route} asks ${key}`).toBe(true);
    expect(await uncaught()).toEqual([]);
    expect(shown.querySelector('.loading')).toBeNull();
    expect(shown.textContent?.trim()).not.toBe('');
    const failure = shown.querySelector('.failed');
    if (failure) expect(failure.textContent).toContain('Try again');
    else {
      expect(shown.querySelector('main, .scroll')?.textContent?.trim()).toBeTruthy();
      // what could be read is drawn in the screen's own frame
      if (heading) expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    }
  });
});

describe.each(SHEETS)('the $name when its send is answered', (row) => {
  const base = SCREENS.find((s) => s.name === row.screen) as ScreenRow;
  it.each(MALFORMED)('%s', async (_, malformed) => {
    const routes: Record<string, Answer> = Object.fromEntries(
      Object.entries({ ...base.replies, ...row.replies }).map(([k, body]) => [k, { body }]),
    );
    const answer = malformed({ message: 'Saved.' });
    routes[row.refused] = answer;
    const app = await bootApp({
      signedIn: { portal: base.portal, ...(base.me ? { me: base.me as never } : {}) },
      route: base.route,
      routes,
      files: row.files,
    });
    await row.send();
    await settle();
    expect(asked(app.backend.sent, row.refused), `the sheet sends ${row.refused}`).toBe(true);
    expect(await uncaught()).toEqual([]);
    // either it went through and says so, or it says why not; never silence
    const said = [
      ...screen.queryAllByRole('alert'),
      ...screen.queryAllByRole('status'),
      ...(row.opens ? screen.queryAllByRole('dialog') : []),
    ]
      .map((el) => el.textContent?.trim())
      .filter(Boolean);
    expect(said.length).toBeGreaterThan(0);
    expect(document.querySelector('[aria-busy="true"]:not(.loading)')).toBeNull();
    // a send that went through never leaves a screen saying it could not load
    const went = typeof answer === 'object' && (answer.status ?? 200) < 300;
    if (went) expect(document.querySelector('#screen .failed')?.textContent ?? null).toBeNull();
  });
});
