// A session that ends while many screens are asking: one sign-out, and nothing more goes out
// with the token that ended.
import { describe, expect, it } from 'vitest';
import { bootApp } from './app';
import { deferred, settle } from './fake-backend';
import { SCREENS } from './screen-table';
import { watchScreens } from './screens';
import { signInShown } from './session-kit';

// the portals with screens that ask the back end
const portals = [
  ...new Set(SCREENS.filter((row) => Object.keys(row.replies).length).map((row) => row.portal)),
];

describe.each(portals)('a storm of 401s in the %s portal', (portal) => {
  const rows = SCREENS.filter((row) => row.portal === portal);

  it('signs out once and sends nothing more with the old token', async () => {
    const held = new Map<string, ReturnType<typeof deferred>>();
    const routes = Object.fromEntries(
      rows
        .flatMap((row) => Object.keys(row.replies))
        .map((key) => {
          const reply = deferred();
          held.set(key, reply);
          return [key, reply.answer];
        }),
    );
    const shown = watchScreens();
    const app = await bootApp({ signedIn: { portal, token: 'tok-old' }, route: '#/home', routes });
    // every screen of the portal asks, and none has had its answer yet
    for (const row of rows) {
      app.history.push(row.route);
      await settle();
    }
    expect(app.backend.sent.length).toBeGreaterThanOrEqual(held.size);
    // every request a screen makes as it opens is out (the others wait for a tap)
    const out = new Set(app.backend.sent.map((request) => `${request.method} ${request.path.split('?')[0]}`));
    for (const row of rows.filter((r) => !r.open))
      for (const key of Object.keys(row.replies)) expect(out, `${row.name} asks ${key}`).toContain(key);
    for (const reply of held.values()) reply.release({ status: 401, body: { message: 'Unauthenticated.' } });
    await settle();
    expect(signInShown()).toBe(true);
    expect(shown.all().filter((s) => s.matches('.login'))).toHaveLength(1);
    expect(app.calls.credentialWrites).toEqual([null]);
    const afterStorm = app.backend.sent.length;
    for (const row of rows) {
      app.history.push(row.route);
      await settle();
    }

    expect(app.calls.credentialWrites).toEqual([null]);
    const later = app.backend.sent.slice(afterStorm);
    expect(later.filter((request) => request.headers.Authorization === 'Bearer tok-old')).toEqual([]);
  });
});
