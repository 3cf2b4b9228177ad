import type { ColorScheme, PickOptions, Platform, RouteHistory, StatusBarStyle } from './types';

export interface FakeOptions {
  record?: Record<string, string>;
  token?: string | null;
  /** make the credential storage misbehave; a hanging one answers no call at all */
  credentials?: 'ok' | 'fails' | 'hangs' | 'garbage';
  /** what the credential storage holds of confirmed phones' keys */
  deviceKeys?: string;
  statusBar?: boolean;
  /** false: a phone without a navigation bar to style */
  navigationBar?: boolean;
  /** the system's colour scheme at start */
  scheme?: ColorScheme;
  userAgent?: string;
  route?: string;
  files?: File[];
  /** the link the app was started with */
  launchLink?: string;
  /** false: a phone whose system keeps apps from closing themselves */
  canExit?: boolean;
}

/** An in-memory history that behaves like the browser's for hash routes. */
export function memoryHistory(
  start = '',
): RouteHistory & { entries: string[]; index: number; link(route: string): void } {
  const listeners: Array<() => void> = [];
  const notify = () => {
    for (const listener of listeners) listener();
  };
  const h = {
    entries: [start],
    index: 0,
    current: () => h.entries[h.index] ?? '',
    push(route: string) {
      h.entries.splice(h.index + 1, Infinity, route);
      h.index += 1;
      notify();
    },
    replace(route: string) {
      const changed = h.current() !== route;
      h.entries[h.index] = route;
      if (changed) notify();
    },
    setSilently(route: string) {
      h.entries[h.index] = route;
    },
    canGoBack: () => h.index > 0,
    back() {
      if (h.index === 0) return;
      h.index -= 1;
      notify();
    },
    listen(onChange: () => void) {
      listeners.push(onChange);
    },
    /** a tap on a link: a new entry unless the route is already shown, as a browser does */
    link(route: string) {
      if (h.current() !== route) h.push(route);
    },
  };
  return h;
}

/** The platform for tests: in memory, and it records what the app asked of it. */
export function fakePlatform(options: FakeOptions = {}) {
  const record = new Map(Object.entries(options.record ?? {}));
  let token = options.token ?? null;
  let deviceKeys = options.deviceKeys ?? null;
  const calls = {
    opened: [] as string[],
    statusBar: [] as StatusBarStyle[],
    navigationBar: [] as StatusBarStyle[],
    picks: [] as PickOptions[],
    credentialWrites: [] as Array<string | null>,
    exits: 0,
  };
  let backHandler: (() => void) | undefined;
  const linkHandlers: Array<(url: string) => void> = [];
  const activeHandlers: Array<(active: boolean) => void> = [];
  const schemeHandlers: Array<(scheme: ColorScheme) => void> = [];
  let scheme: ColorScheme = options.scheme ?? 'light';
  const misbehave = options.credentials ?? 'ok';
  const history = memoryHistory(options.route ?? '');

  const platform: Platform = {
    kind: 'fake',
    storage: {
      get: async (key) => record.get(key) ?? null,
      set: async (key, value) => {
        record.set(key, value);
      },
      remove: async (key) => {
        record.delete(key);
      },
    },
    credentials: {
      get() {
        if (misbehave === 'fails') return Promise.reject(new Error('keystore locked'));
        if (misbehave === 'hangs') return new Promise(() => {});
        if (misbehave === 'garbage') return Promise.resolve({ not: 'a token' } as unknown as string);
        return Promise.resolve(token);
      },
      set(value) {
        if (misbehave === 'hangs') return new Promise(() => {});
        token = value;
        calls.credentialWrites.push(value);
        return Promise.resolve();
      },
      remove() {
        if (misbehave === 'hangs') return new Promise(() => {});
        token = null;
        calls.credentialWrites.push(null);
        return Promise.resolve();
      },
      getDeviceKeys() {
        if (misbehave === 'fails') return Promise.reject(new Error('keystore locked'));
        if (misbehave === 'hangs') return new Promise(() => {});
        return Promise.resolve(deviceKeys);
      },
      setDeviceKeys: async (keys) => {
        deviceKeys = keys;
      },
    },
    async openExternal(url) {
      calls.opened.push(url);
    },
    async pickFiles(pick) {
      calls.picks.push(pick);
      return options.files ?? [];
    },
    userAgent: () => options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
    // the test's browser stands in for the network: the fake back end says when it is down
    online: () => navigator.onLine,
    colorScheme: () => scheme,
    onColorScheme(handler) {
      schemeHandlers.push(handler);
    },
    onBackButton(handler) {
      backHandler = handler;
    },
    launchLink: async () => options.launchLink,
    onLink(handler) {
      linkHandlers.push(handler);
    },
    onActive(handler) {
      activeHandlers.push(handler);
    },
    history,
  };
  if (options.canExit !== false) {
    platform.exit = () => {
      calls.exits += 1;
    };
  }
  if (options.statusBar !== false) {
    platform.setStatusBar = async (style) => {
      calls.statusBar.push(style);
    };
  }
  if (options.navigationBar !== false) {
    platform.setNavigationBar = async (style) => {
      calls.navigationBar.push(style);
    };
  }
  return {
    platform,
    calls,
    history,
    record,
    token: () => token,
    deviceKeys: () => deviceKeys,
    pressBack: () => backHandler?.(),
    /** a link opened from outside while the app runs */
    openLink: (url: string) => {
      for (const handler of linkHandlers) handler(url);
    },
    /** the app goes to the background */
    toBackground: () => {
      for (const handler of activeHandlers) handler(false);
    },
    /** the system's colour scheme changes while the app runs */
    setScheme: (next: ColorScheme) => {
      scheme = next;
      for (const handler of schemeHandlers) handler(next);
    },
    /** the app comes back to the foreground */
    toForeground: () => {
      for (const handler of activeHandlers) handler(true);
    },
  };
}
