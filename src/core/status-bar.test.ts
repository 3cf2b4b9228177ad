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
