import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { browserHistory } from './browser-history';
import { mediaScheme } from './color-scheme';
import { pickWithInput } from './file-input';
import type { Platform } from './types';

/**
 * Values already on a phone are found by these names, so changing one leaves its stored value
 * unread. Two names also let the token be removed while the device keys stay.
 */
const TOKEN_KEY = 'orvik_token';
const DEVICE_KEYS = 'orvik_device_keys';
// The token and the keys that spare a code stay in this phone's Keychain: never synced to other
// devices, never restored onto one.
const NOT_SYNCED = false;
const THIS_DEVICE = KeychainAccess.whenUnlockedThisDeviceOnly;

/** The phone's own plugins; loaded only inside the native shell. */
export function nativePlatform(win: Window = window): Platform {
  // Only Android has a navigation bar of its own; iOS would take the style for its status bar.
  const navigationBar: Pick<Platform, 'setNavigationBar'> =
    Capacitor.getPlatform() === 'android'
      ? {
          setNavigationBar: (style) =>
            SystemBars.setStyle({
              style: style === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
              bar: SystemBarType.NavigationBar,
            }),
        }
      : {};
  return {
    kind: 'native',
    storage: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    credentials: {
      async get() {
        const value = await SecureStorage.get(TOKEN_KEY, false, NOT_SYNCED);
        return typeof value === 'string' ? value : null;
      },
      set: (token) => SecureStorage.set(TOKEN_KEY, token, false, NOT_SYNCED, THIS_DEVICE),
      remove: async () => {
        await SecureStorage.remove(TOKEN_KEY, NOT_SYNCED);
      },
      async getDeviceKeys() {
        const value = await SecureStorage.get(DEVICE_KEYS, false, NOT_SYNCED);
        return typeof value === 'string' ? value : null;
      },
      setDeviceKeys: (keys) => SecureStorage.set(DEVICE_KEYS, keys, false, NOT_SYNCED, THIS_DEVICE),
    },
    setStatusBar: (style) => StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light }),
    ...navigationBar,
    ...mediaScheme(win),
    async openExternal(url) {
      await AppLauncher.openUrl({ url });
    },
    pickFiles: (options) => pickWithInput(win.document, options),
    userAgent: () => win.navigator.userAgent,
    online: () => win.navigator.onLine,
    onBackButton(handler) {
      // With a listener the system no longer steps back by itself: the handler decides.
      void App.addListener('backButton', () => handler());
    },
    exit: () => void App.exitApp(),
    async launchLink() {
      try {
        return (await App.getLaunchUrl())?.url || undefined;
      } catch {
        return undefined;
      }
    },
    onLink(handler) {
      void App.addListener('appUrlOpen', (event) => handler(event.url));
    },
    onActive(handler) {
      void App.addListener('appStateChange', (state) => handler(state.isActive));
    },
    history: browserHistory(win),
  };
}
