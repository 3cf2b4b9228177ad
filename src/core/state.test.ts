/*
 * Checks how the app state is read at start-up and written through to two places: a JSON record
 * for the portal and person, and the credential storage for the token. Some tests boot the whole
 * app to see which screen the state leads to, others drive the store on a fake platform. store.get
 * has to run before store.set, since it sets the platform that later writes go to. Both put their
 * result into the shared S, which the tests then compare with what was stored.
 */
import { screen } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { bootApp } from '../test/app';
import { fakePlatform } from './platform/fake';
import { S, STORE_WAIT_MS, store } from './state';

const RAHIM = { name: 'Rahim Uddin', initials: 'RU' };

/**
 * queryByRole gives null for a missing heading where getByRole would throw, so this can also
 * answer false.
 */
function signInShown(): boolean {
  return screen.queryByRole('heading', { name: 'Welcome' }) !== null;
}

describe('store.get', () => {
  it('moves a token left in the record into the credential storage', async () => {
    const app = await bootApp({
      record: { orvik_app: JSON.stringify({ token: 'old-tok', portal: 'staff', me: RAHIM }) },
    });
    expect(S.token).toBe('old-tok');
    expect(signInShown()).toBe(false);
    expect(app.token()).toBe('old-tok');
    expect(app.storedRecord()).toEqual({ portal: 'staff', me: RAHIM });
  });

  it('keeps the token of the credential storage over the one left in the record', async () => {
    const app = await bootApp({
      record: { orvik_app: JSON.stringify({ token: 'old-tok', portal: 'staff', me: RAHIM }) },
      token: 'kept-tok',
    });
    expect(S.token).toBe('kept-tok');
    // No credential write happens, as the kept token wins. The record is still rewritten, because
    // its mere token field triggers that, whatever the value.
    expect(app.calls.credentialWrites).toEqual([]);
    expect(app.storedRecord()).toEqual({ portal: 'staff', me: RAHIM });
  });

  it('leaves a record without a token field as it was', async () => {
    const saved = JSON.stringify({ portal: 'staff', me: RAHIM, lastPortal: 'staff' });
    const app = await bootApp({ record: { orvik_app: saved }, token: 'tok-1' });
    // Compared as raw text, so even a rewrite with the same content in another key order would
    // show.
    expect(app.record.get('orvik_app')).toBe(saved);
    expect(app.calls.credentialWrites).toEqual([]);
  });

  // Broken JSON throws and is caught; the array, the text and null do parse but are refused as
  // records. The array and the text mention the partner portal, so sign-in on Staff shows that
  // nothing was taken from them.
  it.each<{ what: string; record: Record<string, string> }>([
    { what: 'no record', record: {} },
    { what: 'a record that is not JSON', record: { orvik_app: '{portal: staff' } },
    { what: 'a JSON array', record: { orvik_app: '[{"portal":"partner"}]' } },
    { what: 'a JSON text', record: { orvik_app: '"partner"' } },
    { what: 'JSON null', record: { orvik_app: 'null' } },
  ])('starts with an empty state and sign-in on Staff from $what', async ({ record }) => {
    await bootApp({ record });
    expect({ ...S }).toEqual({});
    expect(screen.getByRole('button', { name: 'Staff', pressed: true })).toBeTruthy();
  });

  // Only the token is lost: the portal comes from the record, which is still readable, so it stays
  // in the state while sign-in is shown.
  it.each([
    { what: 'fails', credentials: 'fails' },
    { what: 'answers with garbage', credentials: 'garbage' },
  ] as const)('reads a credential storage that $what as signed out', async ({ credentials }) => {
    await bootApp({ signedIn: { portal: 'staff' }, credentials });
    expect(S.token).toBeUndefined();
    expect(S.portal).toBe('staff');
    expect(signInShown()).toBe(true);
  });

  it('finishes start-up with sign-in 3 s after the credential storage stops answering', async () => {
    vi.useFakeTimers();
    let booted = false;
    // The boot is not awaited yet: it can finish only once the fake clock is moved, so awaiting it
    // here would hang the test.
    const boot = bootApp({ signedIn: { portal: 'staff' }, credentials: 'hangs' }).then(() => {
      booted = true;
    });
    await vi.advanceTimersByTimeAsync(2900);
    expect(booted).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await boot;
    expect(signInShown()).toBe(true);
    expect(S.token).toBeUndefined();
  });
});

describe('a credential storage that never answers', () => {
  // Without an answer the old token is not moved but dropped, and the record is rewritten without
  // it. A write to the silent storage would start a second wait of the same length, so the boot
  // ends within one limit only because that write is left out.
  it('still starts, on sign-in, within the one time limit, and leaves no token in the record', async () => {
    vi.useFakeTimers();
    let booted = false;
    const record = { orvik_app: JSON.stringify({ token: 'old-tok', portal: 'staff', me: RAHIM }) };
    const boot = bootApp({ record, credentials: 'hangs' }).then((app) => {
      booted = true;
      return app;
    });
    await vi.advanceTimersByTimeAsync(STORE_WAIT_MS - 100);
    expect(booted).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    const app = await boot;
    expect(signInShown()).toBe(true);
    expect(S.token).toBeUndefined();
    expect(app.storedRecord()).toEqual({ portal: 'staff', me: RAHIM });
  });

  it('lets a sign-out finish on this phone while its writes wait', async () => {
    vi.useFakeTimers();
    const fake = fakePlatform({ token: 'tok-1', record: { orvik_app: JSON.stringify({ portal: 'staff' }) } });
    // A promise that never settles stands for a removal that hangs; only the time limit in the
    // store can end the wait.
    fake.platform.credentials.remove = () => new Promise(() => {});
    const starting = store.get(fake.platform);
    // Advancing by 0 ms runs the promise steps that store.get is waiting on without using up any
    // of the time limit.
    await vi.advanceTimersByTimeAsync(0);
    await starting;
    let written = false;
    void store.set({ lastPortal: 'staff' }).then(() => {
      written = true;
    });
    // Checked before the clock moves: set replaces S at once and queues the writes after that, so
    // the sign-out takes effect whatever the storage does.
    expect({ ...S }).toEqual({ lastPortal: 'staff' });
    await vi.advanceTimersByTimeAsync(STORE_WAIT_MS);
    expect(written).toBe(true);
    // The record is written before the token is removed, so the hanging removal does not hold it
    // up.
    expect(fake.record.get('orvik_app')).toBe('{"lastPortal":"staff"}');
  });
});

describe('store.set', () => {
  it('writes the record without the token and the token into the credential storage', async () => {
    const fake = fakePlatform();
    await store.get(fake.platform);
    await store.set({ token: 'tok-9', portal: 'student', me: RAHIM, lastPortal: 'student' });
    expect(JSON.parse(fake.record.get('orvik_app') ?? '')).toEqual({
      portal: 'student',
      me: RAHIM,
      lastPortal: 'student',
    });
    expect(fake.token()).toBe('tok-9');
  });

  // replaceState clears S before filling it. Given S itself, it would wipe its own input if it had
  // not copied it first, and the person would end up signed out with an empty record.
  it('keeps and writes the state when handed the app state itself', async () => {
    const fake = fakePlatform({ token: 'tok-1', record: { orvik_app: JSON.stringify({ portal: 'staff' }) } });
    await store.get(fake.platform);
    S.me = RAHIM;
    await store.set(S);
    expect({ ...S }).toEqual({ token: 'tok-1', portal: 'staff', me: RAHIM });
    expect(JSON.parse(fake.record.get('orvik_app') ?? '')).toEqual({ portal: 'staff', me: RAHIM });
    expect(fake.token()).toBe('tok-1');
  });

  // set replaces the state and does not merge: a state without a token means signed out, so the
  // stored token is removed too.
  it('removes the token from the credential storage when the state holds none', async () => {
    const fake = fakePlatform({ token: 'tok-1' });
    await store.get(fake.platform);
    await store.set({ lastPortal: 'partner' });
    expect(fake.record.get('orvik_app')).toBe('{"lastPortal":"partner"}');
    expect(fake.token()).toBeNull();
  });

  it('keeps the state in memory when neither store can be written', async () => {
    const fake = fakePlatform();
    await store.get(fake.platform);
    const broken = () => Promise.reject(new Error('disk full'));
    fake.platform.storage.set = broken;
    fake.platform.credentials.set = broken;
    // Rejections are turned into a no-answer value by the time-limit helper, so the promise
    // resolves and callers need not catch anything.
    await expect(store.set({ token: 'tok-2', portal: 'staff', me: RAHIM })).resolves.toBeUndefined();
    expect({ ...S }).toEqual({ token: 'tok-2', portal: 'staff', me: RAHIM });
  });

  it('stays signed in when the record cannot be rewritten at start-up', async () => {
    const fake = fakePlatform({
      record: { orvik_app: JSON.stringify({ token: 'old-tok', portal: 'staff' }) },
    });
    // Both writes are broken before store.get runs. The token is taken into the state before they
    // are tried, so their failure cannot undo the sign-in.
    fake.platform.storage.set = () => Promise.reject(new Error('disk full'));
    fake.platform.credentials.set = () => Promise.reject(new Error('keystore locked'));
    await store.get(fake.platform);
    expect({ ...S }).toEqual({ token: 'old-tok', portal: 'staff' });
  });
});
