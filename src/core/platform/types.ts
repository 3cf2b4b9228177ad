// Everything the phone gives us, behind one interface. One implementation is chosen at start-up.

export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The system's protected store for the secrets the app keeps: the token, and apart from it the
 * keys that spare this phone the e-mailed code (one text, kept across sign-outs).
 */
export interface CredentialStorage {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
  getDeviceKeys(): Promise<string | null>;
  setDeviceKeys(keys: string): Promise<void>;
}

/** The style of a system bar: 'dark' gives light icons, for a dark screen beneath them. */
export type StatusBarStyle = 'dark' | 'light';

/** The colour scheme the system asks apps for. */
export type ColorScheme = 'light' | 'dark';

export interface PickOptions {
  multiple?: boolean;
  /** file kinds, as for an <input type=file accept> */
  accept?: string;
  /** offer the camera where the phone has one */
  camera?: boolean;
}

/** Route and back-navigation history. Routes look like "#/lead/3". */
export interface RouteHistory {
  current(): string;
  /** a new entry; listeners hear of it */
  push(route: string): void;
  /** the current entry takes the route; listeners hear of it */
  replace(route: string): void;
  /** the current entry takes the route; nobody hears of it */
  setSilently(route: string): void;
  /** true when an earlier entry of ours exists */
  canGoBack(): boolean;
  back(): void;
  /** every change of the route, by link, push, replace or step back */
  listen(onChange: () => void): void;
}

export interface Platform {
  readonly kind: 'native' | 'web' | 'fake';
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  /** absent where the phone has no status bar to style */
  setStatusBar?: (style: StatusBarStyle) => Promise<void>;
  /** absent where the phone has no navigation bar of its own to style (all but Android) */
  setNavigationBar?: (style: StatusBarStyle) => Promise<void>;
  /** the system's colour scheme now */
  colorScheme(): ColorScheme;
  /** each change of the system's colour scheme while the app runs */
  onColorScheme(handler: (scheme: ColorScheme) => void): void;
  /** opens an address that has already been checked */
  openExternal(url: string): Promise<void>;
  pickFiles(options: PickOptions): Promise<File[]>;
  userAgent(): string;
  /** false when the phone knows it has no network at all (flight mode, no Wi-Fi, no data) */
  online(): boolean;
  /** the system's back action (Android's back button) */
  onBackButton(handler: () => void): void;
  /** leaves the app, where the system lets an app do so (Android) */
  exit?: () => void;
  /** the link that started the app, if one did */
  launchLink(): Promise<string | undefined>;
  /** links that arrive while the app runs (orvik:// and the app address's https links) */
  onLink(handler: (url: string) => void): void;
  /** the app going to the background (false) and coming back (true) */
  onActive(handler: (active: boolean) => void): void;
  history: RouteHistory;
}
