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
    statusBar: { setStyle: vi.fn(async () => {}) },
    systemBars: { setStyle: vi.fn(async () => {}) },
    shell: { platform: 'android' },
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
  StatusBar: plugin.statusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugin.shell.platform },
  SystemBars: plugin.systemBars,
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT' },
  SystemBarType: { StatusBar: 'StatusBar', NavigationBar: 'NavigationBar' },
}));

import { nativePlatform } from './native';

beforeEach(() => {
  plugin.listeners.clear();
  plugin.statusBar.setStyle.mockClear();
  plugin.systemBars.setStyle.mockClear();
});

/** The window, with a colour scheme the test turns. */
function windowIn(scheme: 'light' | 'dark') {
  const listeners: Array<(event: { matches: boolean }) => void> = [];
  const query = {
    get matches() {
      return scheme === 'dark';
    },
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.push(listener),
  };
  vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
  return {
    win: window,
    turn(next: 'light' | 'dark') {
      scheme = next;
      for (const listener of listeners) listener({ matches: next === 'dark' });
    },
  };
}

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

  it('styles the Android navigation bar through the system bars, and the status bar through its own plugin', async () => {
    plugin.shell.platform = 'android';
    const on = nativePlatform();
    await on.setStatusBar?.('dark');
    await on.setNavigationBar?.('dark');
    await on.setNavigationBar?.('light');
    expect(plugin.statusBar.setStyle.mock.calls).toEqual([[{ style: 'DARK' }]]);
    expect(plugin.systemBars.setStyle.mock.calls).toEqual([
      [{ style: 'DARK', bar: 'NavigationBar' }],
      [{ style: 'LIGHT', bar: 'NavigationBar' }],
    ]);
  });

  it('offers no navigation bar on iOS, whose system bars would take the style for the status bar', () => {
    plugin.shell.platform = 'ios';
    expect(nativePlatform().setNavigationBar).toBeUndefined();
    plugin.shell.platform = 'android';
  });

  it('reads the colour scheme from the web view and hears each change', () => {
    const phone = windowIn('dark');
    const on = nativePlatform(phone.win);
    const heard: string[] = [];
    on.onColorScheme((scheme) => heard.push(scheme));
    expect(on.colorScheme()).toBe('dark');
    phone.turn('light');
    expect(on.colorScheme()).toBe('light');
    phone.turn('dark');
    expect(heard).toEqual(['light', 'dark']);
  });
});
