import type { Me } from '../contract/account';
import type { Portal } from '../contract/common';
import type { Platform } from './platform/types';

export interface AppState {
  token?: string;
  portal?: Portal;
  me?: Me;
  lastPortal?: Portal;
}

/** Who is signed in, and to which portal. Its presence of `token` alone means signed in. */
export const S: AppState = {};

/** Replies kept for the run; emptied at sign-out. */
export interface Cache {
  options?: unknown;
  sopts?: unknown;
  homeTasks?: unknown;
  tasks?: unknown;
  studentTasks?: unknown;
  lead?: unknown;
  stab?: 'notes' | 'tasks' | 'docs' | 'info';
  emojis?: unknown;
}

export const cache: Cache = {};

export function emptyCache(): void {
  for (const key of Object.keys(cache)) delete cache[key as keyof Cache];
}

const RECORD_KEY = 'orvik_app';
const PORTALS: readonly string[] = ['staff', 'student', 'partner'];
// A keystore that never answers must not keep the app from starting.
const CREDENTIAL_WAIT_MS = 3000;

export function isPortal(value: unknown): value is Portal {
  return typeof value === 'string' && PORTALS.includes(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A token we are willing to send: printable, no blanks, not absurdly long. */
function usableToken(value: unknown): string | undefined {
  return typeof value === 'string' && /^[\x21-\x7e]{1,4096}$/.test(value) ? value : undefined;
}

export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

let platform: Platform | undefined;

function replaceState(next: AppState): void {
  // `next` may be S itself: copy it before S is cleared
  const copy = { ...next };
  for (const key of Object.keys(S)) delete S[key as keyof AppState];
  Object.assign(S, copy);
}

export const store = {
  /** Reads AppState once at start-up; moves a token left in the old record into the credential storage. */
  async get(on: Platform): Promise<AppState> {
    platform = on;
    let saved: Record<string, unknown> = {};
    try {
      const text = await on.storage.get(RECORD_KEY);
      const parsed: unknown = text ? JSON.parse(text) : {};
      if (isRecord(parsed)) saved = parsed;
    } catch {
      // unreadable: start empty
    }
    let token = usableToken(await withTimeout(on.credentials.get(), CREDENTIAL_WAIT_MS));
    const oldToken = usableToken(saved.token);
    const state: AppState = {};
    if (isPortal(saved.portal)) state.portal = saved.portal;
    if (isRecord(saved.me)) state.me = saved.me as Me;
    if (isPortal(saved.lastPortal)) state.lastPortal = saved.lastPortal;
    if ('token' in saved) {
      if (!token && oldToken) {
        token = oldToken;
        await ignoreFailure(() => on.credentials.set(oldToken));
      }
      await writeRecord(on, state);
    }
    if (token) state.token = token;
    replaceState(state);
    return S;
  },

  /** Makes AppState the given one and writes it through; write failures are ignored. */
  async set(next: AppState): Promise<void> {
    replaceState(next);
    const on = platform;
    if (!on) return;
    await writeRecord(on, S);
    const token = S.token;
    await ignoreFailure(() => (token ? on.credentials.set(token) : on.credentials.remove()));
  },
};

async function writeRecord(on: Platform, state: AppState): Promise<void> {
  const { token: _never, ...rest } = state;
  await ignoreFailure(() => on.storage.set(RECORD_KEY, JSON.stringify(rest)));
}

async function ignoreFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // AppState in memory stays as set
  }
}
