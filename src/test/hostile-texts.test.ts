// Hostile and unusual texts, poured into every text of every screen's reply and into the
// refusals its sheets show: none runs, none becomes an element, each shows as the text it is.
import { screen } from '@testing-library/dom';
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp } from './app';
import { type Answer, settle } from './fake-backend';
import { SCREENS, type ScreenRow, SHEETS } from './screen-table';
import { watchUncaught } from './uncaught';

const HOSTILE: Array<[string, string]> = [
  ['a script element', '<script>window.__hostile = 1</script>'],
  ['an image with a handler', '<img src=x onerror="window.__hostile = 1">'],
  ['markup that leaves an attribute', '"><svg onload=window.__hostile=1><b>bold</b>'],
  ['a javascript: address', 'javascript:window.__hostile=1'],
  ['an encoded address', 'jav&#x61;script:alert(1) %6A%61vascript:alert(1)'],
  ['a right-to-left override', 'مرحبا\u202Eabc\u202C L-0012'],
  ['zero-width and combining marks', 'Ra\u200Bfi\u200Dq\u0301\u0301\u0301 A\uFEFFhmed'],
  ['a 10 000-character text', 'Long '.repeat(2000)],
  ['emoji sequences', '👩🏽‍💻 👨‍👩‍👧‍👦 🇧🇩 ❤️‍🔥'],
  ['control characters', 'a\u0000b\u0007c\u001b[31md\u0008e'],
  ['a template', `{{constructor.constructor("window.__hostile=1")()}} $\{window.__hostile=1}`],
];

const UNSAFE = 'script, iframe, object, embed, style, link, meta, base, frame, video, audio, math';

/**
 * Every text in a reply replaced by `text`; numbers, flags and the shape stay. With `named`,
 * every record also gains a field named by the text beside each of its own, as maps of
 * details whose names are shown would.
 */
function pour(value: unknown, text: string, named = false): unknown {
  if (typeof value === 'string') return text;
  if (Array.isArray(value)) return value.map((item) => pour(item, text, named));
  if (value && typeof value === 'object') {
    const fields = Object.entries(value).map(([key, item]) => [key, pour(item, text, named)]);
    const extra = named
      ? Object.entries(value).map(([key, item]) => [text + key, pour(item, text, named)])
      : [];
    return Object.fromEntries([...extra, ...fields]);
  }
  return value;
}

// the texts also tried as the names of fields
const NAMED = HOSTILE.filter(([name]) =>
  ['a script element', 'an image with a handler', 'a right-to-left override'].includes(name),
);

function boot(
  row: ScreenRow,
  text?: string,
  extra: Record<string, Answer> = {},
  named = false,
  files?: File[],
) {
  const fill = (value: unknown) => (text === undefined ? value : pour(value, text, named));
  const routes: Record<string, Answer> = Object.fromEntries(
    Object.entries(row.replies).map(([key, body]) => [key, { body: fill(body) }]),
  );
  return bootApp({
    signedIn: { portal: row.portal, ...(row.me ? { me: fill(row.me) as never } : {}) },
    route: row.route,
    routes: { ...routes, ...extra },
    files,
  });
}

/** The kinds of element on show, and the images with their sources: what the screen itself draws. */
const tags = () =>
  new Set(
    Array.from(document.body.querySelectorAll('*'), (el) =>
      el.tagName === 'IMG' ? `IMG ${el.getAttribute('src')}` : el.tagName,
    ),
  );

const uncaught = watchUncaught();

/** Nothing ran, nothing was thrown and nothing was built from the text. */
async function expectInert(allowed: Set<string>) {
  expect(await uncaught()).toEqual([]);
  expect((window as { __hostile?: unknown }).__hostile).toBeUndefined();
  expect(document.querySelectorAll(UNSAFE)).toHaveLength(0);
  // the only drawings are our own icons, hidden from screen readers
  expect(document.querySelectorAll('svg:not([aria-hidden="true"])')).toHaveLength(0);
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(el.attributes)) {
      expect(name.startsWith('on'), `${el.tagName} ${name}`).toBe(false);
      if (['href', 'src', 'action', 'formaction'].includes(name))
        expect(value).not.toMatch(/^\s*javascript:/i);
    }
  }
  // a place where a line may break, which the kit puts after the separators of any text
  for (const tag of tags()) if (tag !== 'WBR') expect(allowed, `a ${tag} element`).toContain(tag);
}

afterEach(() => {
  delete (window as { __hostile?: unknown }).__hostile;
});

describe.each(SCREENS)('the $name with hostile texts in its reply', (row) => {
  it.each(HOSTILE)('%s stays text', async (_, text) => {
    await boot(row);
    await row.open?.();
    const allowed = tags();
    await boot(row, text);
    await row.open?.();
    await expectInert(allowed);
    expect(document.body.textContent).toContain((row.shown ?? String)(text));
  });

  it.each(NAMED)('%s in the names of fields stays text', async (_, text) => {
    await boot(row);
    await row.open?.();
    const allowed = tags();
    await boot(row, text, {}, true);
    await row.open?.();
    await expectInert(allowed);
    expect(document.body.textContent).toContain((row.shown ?? String)(text));
  });
});

describe.each(SHEETS)('the $name with a hostile refusal', (row) => {
  const base = SCREENS.find((s) => s.name === row.screen) as ScreenRow;
  const opening: Record<string, Answer> = Object.fromEntries(
    Object.entries(row.replies ?? {}).map(([key, body]) => [key, { body }]),
  );
  it.each(HOSTILE)('%s stays text', async (_, text) => {
    await boot(base, undefined, opening, false, row.files);
    await row.send();
    await settle();
    const allowed = tags();
    const refusal = { status: 422, body: { message: text } };
    await boot(base, undefined, { ...opening, [row.refused]: refusal }, false, row.files);
    await row.send();
    await settle();
    await expectInert(allowed);
    const shown = [...screen.queryAllByRole('alert'), ...screen.queryAllByRole('status')].map(
      (el) => el.textContent,
    );
    expect(shown).toContain(text);
  });
});
