// The keys the back end gives this phone when it confirms an e-mailed code, one per sign-in
// name, kept in the credential storage across sign-outs: sent back at sign-in, they spare the
// phone the code. A storage that fails or is slow only means the code is asked again.
import type { Portal } from '../contract/common';
import { platform } from '../core/platform/current';
import { limited } from '../core/state';

// A few people may share a phone; the oldest key goes when there are more.
const MOST_KEYS = 8;
const READ_WAIT_MS = 1000;

type Keys = Record<string, string>;

const nameOf = (portal: Portal, login: string) => `${portal}:${login.trim().toLowerCase()}`;

async function readKeys(): Promise<Keys> {
  const text = await limited(() => platform().credentials.getDeviceKeys(), READ_WAIT_MS);
  try {
    const keys: unknown = typeof text === 'string' ? JSON.parse(text) : {};
    if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) return {};
    return Object.fromEntries(
      Object.entries(keys).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

/** The key this phone holds for the sign-in name, if any. */
export async function deviceKeyFor(portal: Portal, login: string): Promise<string | undefined> {
  return (await readKeys())[nameOf(portal, login)];
}

/** Keeps the key of a confirmed sign-in; a failure to keep it only means a code next time. */
export async function keepDeviceKey(portal: Portal, login: string, key: string): Promise<void> {
  const name = nameOf(portal, login);
  const { [name]: _, ...others } = await readKeys();
  const kept = Object.entries(others).slice(-(MOST_KEYS - 1));
  try {
    await platform().credentials.setDeviceKeys(JSON.stringify(Object.fromEntries([...kept, [name, key]])));
  } catch {
    // nothing to do: the phone is asked for a code again next time
  }
}
