import { browserHistory } from './browser-history';
import { mediaScheme } from './color-scheme';
import { pickWithInput } from './file-input';
import type { Platform } from './types';

const TOKEN_KEY = 'orvik_token';
const DEVICE_KEYS = 'orvik_device_keys';
// WhatsApp's click-to-chat: the phone passes it to the WhatsApp app, like tel: to the dialler
const HANDED_OVER = /^https:\/\/wa\.me\//i;

/** The browser itself: localStorage, with the token kept apart from the app's record. */
export function webPlatform(win: Window = window): Platform {
  const local = (): Storage | undefined => {
    try {
      return win.localStorage;
    } catch {
      return undefined;
    }
  };
  return {
    kind: 'web',
    storage: {
      get: async (key) => local()?.getItem(key) ?? null,
      set: async (key, value) => local()?.setItem(key, value),
      remove: async (key) => local()?.removeItem(key),
    },
    credentials: {
      get: async () => local()?.getItem(TOKEN_KEY) ?? null,
      set: async (token) => local()?.setItem(TOKEN_KEY, token),
      remove: async () => local()?.removeItem(TOKEN_KEY),
      getDeviceKeys: async () => local()?.getItem(DEVICE_KEYS) ?? null,
      setDeviceKeys: async (keys) => local()?.setItem(DEVICE_KEYS, keys),
    },
    async openExternal(url) {
      // A file opens in a tab of its own beside the app. A call, a mail or a WhatsApp chat is handed
      // to another app, as a tapped link is: a tab opened for it stays out of sight behind the app,
      // blank, and the chat never shows.
      if (/^https?:/i.test(url) && !HANDED_OVER.test(url)) win.open(url, '_blank', 'noopener,noreferrer');
      else win.location.assign(url);
    },
    pickFiles: (options) => pickWithInput(win.document, options),
    userAgent: () => win.navigator.userAgent,
    online: () => win.navigator.onLine,
    ...mediaScheme(win),
    onBackButton() {
      // The browser's own back button moves through the history, which renders.
    },
    // A link to the app's address with a route after it is the page's own route at start.
    launchLink: async () => undefined,
    onLink() {},
    onActive(handler) {
      win.document.addEventListener('visibilitychange', () =>
        handler(win.document.visibilityState === 'visible'),
      );
    },
    history: browserHistory(win),
  };
}
