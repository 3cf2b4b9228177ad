// How the sign-in is kept on the phone: read by the store, and by the page's own start-up script
// before any of the app's code has arrived, so it has no imports of its own.
import type { Portal } from '../contract/common';

/** The app's record in the key-value storage. */
export const RECORD_KEY = 'orvik_app';
/** The token's entry in the credential storage (on the web, the browser's storage). */
export const TOKEN_KEY = 'orvik_token';

const PORTALS: readonly string[] = ['staff', 'student', 'partner'];

export function isPortal(value: unknown): value is Portal {
  return typeof value === 'string' && PORTALS.includes(value);
}

/** A token we are willing to send: printable, no blanks, not absurdly long. */
export function usableToken(value: unknown): string | undefined {
  return typeof value === 'string' && /^[\x21-\x7e]{1,4096}$/.test(value) ? value : undefined;
}
