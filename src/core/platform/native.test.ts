import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins as the shell offers them, recording every call.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event?: unknown) => void>();
  return {
    listeners,
    secure: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
    preferences: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
    app: {
      addListener: vi.fn(async (name: string, listener: (event?: unknown) => void) => {
        listeners.set(name, listener);
        return { remove: async () => {} };
      }),
      exitApp: vi.fn(async () => {}),
      getLaunchUrl: vi.fn(),
    },
  };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: plugin.secure,
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin.preferences }));
vi.mock('@capacitor/app', () => ({ App: plugin.app }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: vi.fn() },
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));

import { nativePlatform } from './native';

beforeEach(() => {
  plugin.listeners.clear();
});

describe('the native platform', () => {
  it('keeps the token in the secure store of this device only, never in the preferences', async () => {
    plugin.secure.get.mockResolvedValue('tok-1');
    const on = nativePlatform();
    await on.credentials.set('tok-1');
    expect(await on.credentials.get()).toBe('tok-1');
    await on.credentials.remove();
    expect(plugin.secure.set).toHaveBeenCalledWith('orvik_token', 'tok-1', false, false, 1);
    expect(plugin.secure.get).toHaveBeenCalledWith('orvik_token', false, false);
    expect(plugin.secure.remove).toHaveBeenCalledWith('orvik_token', false);
    expect(plugin.preferences.set).not.toHaveBeenCalled();
    expect(plugin.preferences.get).not.toHaveBeenCalled();
  });

  it('hands over the back button, links and the app’s coming and going', () => {
    const on = nativePlatform();
    const back = vi.fn();
    const links: string[] = [];
    const active: boolean[] = [];
    on.onBackButton(back);
    on.onLink((url) => links.push(url));
    on.onActive((isActive) => active.push(isActive));

    plugin.listeners.get('backButton')?.({ canGoBack: true });
    plugin.listeners.get('appUrlOpen')?.({ url: 'orvik://lead/12' });
    plugin.listeners.get('appStateChange')?.({ isActive: false });
    plugin.listeners.get('appStateChange')?.({ isActive: true });
    on.exit?.();

    expect(back).toHaveBeenCalledTimes(1);
    expect(links).toEqual(['orvik://lead/12']);
    expect(active).toEqual([false, true]);
    expect(plugin.app.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ url: 'orvik://lead/12' }, 'orvik://lead/12'],
    [{ url: '' }, undefined],
    [undefined, undefined],
    [new Error('not available'), undefined],
  ])('reads the launch link %j as %j', async (answer, link) => {
    if (answer instanceof Error) plugin.app.getLaunchUrl.mockRejectedValue(answer);
    else plugin.app.getLaunchUrl.mockResolvedValue(answer);
    expect(await nativePlatform().launchLink()).toBe(link);
  });
});
