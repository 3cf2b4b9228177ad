// A session the service has ended, met by any action or screen: the sign-in screen shows, and it
// says why, whether the screen that asked reports by a notice, an error line or a failure block.
import { screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { SIGN_IN_AGAIN } from '../core/api';
import { bootApp } from './app';
import { type Answer, settle } from './fake-backend';
import { SCREENS, type ScreenRow, SHEETS } from './screen-table';
import { signInShown } from './session-kit';

const ENDED: Answer = { status: 401, body: { message: 'Unauthenticated.' } };

const notice = () => screen.getByRole('status').textContent;

describe.each(SHEETS)('the $name, sent once the session has ended', (row) => {
  const base = SCREENS.find((s) => s.name === row.screen) as ScreenRow;

  it('signs out and says "Please sign in again." over the sign-in screen', async () => {
    const routes: Record<string, Answer> = Object.fromEntries(
      Object.entries({ ...base.replies, ...row.replies }).map(([key, body]) => [key, { body }]),
    );
    routes[row.refused] = ENDED;
    const app = await bootApp({
      signedIn: { portal: base.portal, ...(base.me ? { me: base.me as never } : {}) },
      route: base.route,
      routes,
      files: row.files,
    });
    await row.send();
    await settle();
    expect(app.backend.sent.some((r) => `${r.method} ${r.path.split('?')[0]}` === row.refused)).toBe(true);
    expect(signInShown()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notice()).toBe(SIGN_IN_AGAIN);
  });
});

describe.each(SCREENS.filter((row) => !row.open && Object.keys(row.replies).length))(
  'the $name, opened once the session has ended',
  (row) => {
    it('signs out and says why', async () => {
      const routes = Object.fromEntries(Object.keys(row.replies).map((key) => [key, ENDED]));
      await bootApp({
        signedIn: { portal: row.portal, ...(row.me ? { me: row.me as never } : {}) },
        route: row.route,
        routes,
      });
      expect(signInShown()).toBe(true);
      expect(notice()).toBe(SIGN_IN_AGAIN);
    });
  },
);

describe('a sign-out by hand', () => {
  it('shows the sign-in screen without a notice', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/more', routes: {} });
    screen.getByRole('button', { name: 'Sign out' }).click();
    const confirm = Array.from(screen.getByRole('dialog').querySelectorAll('button')).find(
      (b) => b.textContent === 'Sign out',
    ) as HTMLButtonElement;
    app.backend.on('POST /staff/logout', ENDED);
    confirm.click();
    await settle();
    expect(signInShown()).toBe(true);
    expect(notice()).toBe('');
  });
});
