// Replies no back end should send, for the suites that check every screen keeps its head.
import { screen } from '@testing-library/dom';
import { expect, it } from 'vitest';

export const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>';

/** The same reply with every text in it replaced by markup. */
export function hostile(value: unknown): unknown {
  if (typeof value === 'string') return HOSTILE;
  if (Array.isArray(value)) return value.map(hostile);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .map(([key, v]) => [HOSTILE + key, hostile(v)])
        .concat(Object.entries(value).map(([key, v]) => [key, hostile(v)])),
    );
  }
  return value;
}

/** The same reply with every field of the wrong kind: texts become numbers, lists records, and so on. */
export function mistyped(value: unknown): unknown {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return 'seven';
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return { 0: value[0] };
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, mistyped(v)]));
  return value;
}

/** Bodies of the wrong shape altogether. */
export const ODD_REPLIES: Array<[string, unknown]> = [
  ['null', null],
  ['a list', []],
  ['a text', 'hello'],
  ['an empty record', {}],
];

export interface ScreenCase {
  route: string;
  /** "METHOD /path" of the request that fills the screen */
  path: string;
  /** a full reply of that request */
  reply: unknown;
  /** a heading the screen draws around what it could read */
  heading: string | RegExp;
}

/**
 * The two checks every screen of a table passes: markup in any text stays text, and a reply of
 * the wrong shape leaves a drawn screen or a failure block, never a crash.
 */
export function oddReplySuite(
  screens: ScreenCase[],
  boot: (route: string, path: string, body: unknown) => Promise<unknown>,
): void {
  it.each(screens)('$route shows markup from the back end as plain text', async ({ route, path, reply }) => {
    await boot(route, path, hostile(reply));
    expect(document.querySelector('script, img[src="x"]')).toBeNull();
    expect(screen.getAllByText(HOSTILE, { exact: false }).length).toBeGreaterThan(0);
  });

  const cases = screens.flatMap((s) => [
    ...ODD_REPLIES.map(([name, body]) => ({ ...s, name, body })),
    { ...s, name: 'every field mistyped', body: mistyped(s.reply) },
  ]);

  it.each(cases)('$route survives a reply that is $name', async ({ route, path, body, heading }) => {
    await boot(route, path, body);
    const failed = screen.queryByRole('alert');
    const drawn = screen.queryByRole('heading', { name: heading });
    expect(failed !== null || drawn !== null).toBe(true);
  });
}
