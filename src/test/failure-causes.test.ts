// A screen that cannot load says why in the words of the cause: the phone without a network, the
// service out of reach, or a refusal that no second try will change.
import { screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { OFFLINE_MESSAGE, UNREACHABLE_MESSAGE } from '../core/api';
import { bootApp } from './app';
import type { Answer } from './fake-backend';
import { SCREENS } from './screen-table';

const REFUSAL = 'Only the owner sees the revenue.';

const CAUSES: Array<{ cause: string; answer: Answer; picture: string; words: string; again: boolean }> = [
  {
    cause: 'a phone without a network',
    answer: 'offline',
    picture: '📶',
    words: OFFLINE_MESSAGE,
    again: true,
  },
  {
    cause: 'a service out of reach',
    answer: 'unreachable',
    picture: '🛠️',
    words: UNREACHABLE_MESSAGE,
    again: true,
  },
  {
    cause: 'a service that fails inside',
    answer: { status: 503, body: { message: 'The service is being updated.' } },
    picture: '🛠️',
    words: 'The service is being updated.',
    again: true,
  },
  {
    cause: 'a refusal',
    answer: { status: 403, body: { message: REFUSAL } },
    picture: '🔒',
    words: REFUSAL,
    again: false,
  },
];

// the student's More screen only leaves its team list empty: everything else on it still works
const QUIET = new Set(['student more']);
// the screens that ask one thing as they open, and show the failure block when it fails
const LOADED = SCREENS.filter(
  (row) => !row.open && Object.keys(row.replies).length === 1 && !QUIET.has(row.name),
);

describe.each(LOADED)('the $name', (row) => {
  it.each(CAUSES)(
    'after $cause shows its own picture and words',
    async ({ answer, picture, words, again }) => {
      const [key] = Object.keys(row.replies) as [string];
      await bootApp({
        signedIn: { portal: row.portal, ...(row.me ? { me: row.me as never } : {}) },
        route: row.route,
        routes: { [key]: answer },
      });
      const block = document.querySelector<HTMLElement>('#screen .failed');
      expect(block, 'the failure block').not.toBeNull();
      const failure = within(block as HTMLElement);
      expect(failure.getByText(words)).toBeTruthy();
      expect((block as HTMLElement).querySelector('.failed-emoji')?.textContent).toBe(picture);
      expect(failure.queryByRole('button', { name: 'Try again' }) !== null).toBe(again);
      expect(screen.getAllByRole('alert').some((el) => el.textContent?.includes(words))).toBe(true);
    },
  );
});
