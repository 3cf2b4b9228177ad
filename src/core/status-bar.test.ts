import { screen } from '@testing-library/dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { start } from '../start';
import { bootApp } from '../test/app';
import { BASE, fakeBackend, settle } from '../test/fake-backend';
import { sheet } from '../ui/sheet';
import { fakePlatform } from './platform/fake';
import { go, render } from './router';

beforeEach(() => {
  vi.useFakeTimers();
});

describe('status-bar style', () => {
  it('turns dark 60 ms after the sign-in screen is drawn, not before', async () => {
    const app = await bootApp();
    await vi.advanceTimersByTimeAsync(59);
    expect(app.calls.statusBar).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.calls.statusBar).toEqual(['dark']);
  });

  it('waits anew when the screen is drawn again within 60 ms, and sets the style once', async () => {
    const app = await bootApp();
    await vi.advanceTimersByTimeAsync(30);
    render();
    await vi.advanceTimersByTimeAsync(59);
    expect(app.calls.statusBar).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.calls.statusBar).toEqual(['dark']);
  });

  it('is light on a plain screen and dark again on the home with its dark header', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/leads' });
    await vi.advanceTimersByTimeAsync(60);
    expect(app.calls.statusBar).toEqual(['light']);
    go('#/home');
    await vi.advanceTimersByTimeAsync(60);
    expect(app.calls.statusBar).toEqual(['light', 'dark']);
  });

  it('sets nothing new when a region inside the screen is filled or a sheet opens', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/leads' });
    await vi.advanceTimersByTimeAsync(60);
    const body = document.querySelector('main.scroll') as HTMLElement;
    body.append(Object.assign(document.createElement('p'), { textContent: 'Filled in' }));
    sheet('A sheet');
    await vi.advanceTimersByTimeAsync(500);
    expect(app.calls.statusBar).toEqual(['light']);
  });

  it('starts and shows sign-in on a platform without a status-bar setter', async () => {
    await bootApp({ statusBar: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  });

  it.each([
    {
      what: 'throws',
      setter: () => {
        throw new Error('no status bar');
      },
    },
    { what: 'rejects', setter: () => Promise.reject(new Error('no status bar')) },
  ])('changes nothing when the setter $what', async ({ setter }) => {
    const fake = fakePlatform();
    const setStatusBar = vi.fn(setter);
    fake.platform.setStatusBar = setStatusBar;
    fakeBackend();
    await start(fake.platform, BASE);
    await settle();
    await vi.advanceTimersByTimeAsync(60);
    expect(setStatusBar).toHaveBeenCalledWith('dark');
    render();
    await vi.advanceTimersByTimeAsync(60);
    expect(setStatusBar).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  });
});

describe('system bars in the colour scheme of the phone', () => {
  it('gives every screen light status icons in the dark scheme, since every header is dark there', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/leads', scheme: 'dark' });
    await vi.advanceTimersByTimeAsync(60);
    go('#/home');
    await vi.advanceTimersByTimeAsync(60);
    expect(app.calls.statusBar).toEqual(['dark', 'dark']);
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)(
    'styles the navigation bar for the %s scheme at start, before any screen settles',
    async (scheme, style) => {
      const app = await bootApp({ scheme });
      expect(app.calls.navigationBar).toEqual([style]);
      expect(app.calls.statusBar).toEqual([]);
    },
  );

  it('restyles both bars at once when the scheme changes while a plain screen and a sheet are open', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/leads' });
    await vi.advanceTimersByTimeAsync(60);
    sheet('A sheet');
    app.setScheme('dark');
    expect(app.calls.statusBar).toEqual(['light', 'dark']);
    expect(app.calls.navigationBar).toEqual(['light', 'dark']);
    app.setScheme('light');
    expect(app.calls.statusBar).toEqual(['light', 'dark', 'light']);
    expect(app.calls.navigationBar).toEqual(['light', 'dark', 'light']);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('keeps light status icons over a dark header whatever the scheme', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/home' });
    await vi.advanceTimersByTimeAsync(60);
    app.setScheme('dark');
    app.setScheme('light');
    expect(app.calls.statusBar).toEqual(['dark', 'dark', 'dark']);
  });

  it('leaves the status bar to the first screen when the scheme changes before it settles', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/leads' });
    app.setScheme('dark');
    expect(app.calls.statusBar).toEqual([]);
    await vi.advanceTimersByTimeAsync(60);
    expect(app.calls.statusBar).toEqual(['dark']);
  });

  it('starts and follows the scheme on a phone without a navigation bar, or whose bar setters fail', async () => {
    const app = await bootApp({ navigationBar: false, scheme: 'dark' });
    await vi.advanceTimersByTimeAsync(60);
    app.setScheme('light');
    expect(app.calls.statusBar).toEqual(['dark', 'dark']);

    const fake = fakePlatform();
    fake.platform.setNavigationBar = () => Promise.reject(new Error('no navigation bar'));
    fake.platform.setStatusBar = () => {
      throw new Error('no status bar');
    };
    fakeBackend();
    await start(fake.platform, BASE);
    await settle();
    await vi.advanceTimersByTimeAsync(60);
    fake.setScheme('dark');
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  });
});
