import type { Me } from '../contract/account';
import type { Portal } from '../contract/common';
import { isPortal, RECORD_KEY, usableToken } from './kept';
import type { Platform } from './platform/types';

export { isPortal };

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

// A store that never answers must not keep the app from starting, nor anyone signed in.
export const STORE_WAIT_MS = 3000;

// Each change of token (a sign-in, a sign-out) starts a new session. A reply is applied only in
// the session that sent its request, so one person's late reply never reaches the next.
let session = 0;

/** The session now: changes whenever the token does. */
export function currentSession(): number {
  return session;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const NO_ANSWER = Symbol('no answer');

/** One platform store call within the time limit; a failure or silence gives NO_ANSWER. */
export function limited<T>(call: () => Promise<T>, ms = STORE_WAIT_MS): Promise<T | typeof NO_ANSWER> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(NO_ANSWER), ms);
    const settle = (value: T | typeof NO_ANSWER) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      call().then(settle, () => settle(NO_ANSWER));
    } catch {
      settle(NO_ANSWER);
    }
  });
}

let platform: Platform | undefined;

function replaceState(next: AppState): void {
  // `next` may be S itself: copy it before S is cleared
  const copy = { ...next };
  if (copy.token !== S.token) session += 1;
  for (const key of Object.keys(S)) delete S[key as keyof AppState];
  Object.assign(S, copy);
}

export const store = {
  /**
   * Reads AppState once at start-up; moves a token left in the old record into the credential
   * storage. A credential storage that fails or does not answer reads as signed out.
   */
  async get(on: Platform): Promise<AppState> {
    platform = on;
    writes = Promise.resolve();
    let saved: Record<string, unknown> = {};
    try {
      const text = await limited(() => on.storage.get(RECORD_KEY));
      const parsed: unknown = typeof text === 'string' && text ? JSON.parse(text) : {};
      if (isRecord(parsed)) saved = parsed;
    } catch {
      // unreadable: start empty
    }
    const held = await limited(() => on.credentials.get());
    let token = held === NO_ANSWER ? undefined : usableToken(held);
    const oldToken = usableToken(saved.token);
    const state: AppState = {};
    if (isPortal(saved.portal)) state.portal = saved.portal;
    if (isRecord(saved.me)) state.me = saved.me as Me;
    if (isPortal(saved.lastPortal)) state.lastPortal = saved.lastPortal;
    if ('token' in saved) {
      // Only a store that answered can take the token; otherwise it is dropped, never left in the clear.
      if (held !== NO_ANSWER && !token && oldToken) {
        token = oldToken;
        await limited(() => on.credentials.set(oldToken));
      }
      await writeRecord(on, state);
    }
    if (token) state.token = token;
    replaceState(state);
    return S;
  },

  /** Makes AppState the given one and writes it through; write failures are ignored. */
  set(next: AppState): Promise<void> {
    replaceState(next);
    const on = platform;
    if (!on) return Promise.resolve();
    const snapshot = { ...S };
    // One write after another, so a slow write cannot land after a later one.
    writes = writes.then(async () => {
      await writeRecord(on, snapshot);
      const token = snapshot.token;
      await limited(() => (token ? on.credentials.set(token) : on.credentials.remove()));
    });
    return writes;
  },
};

let writes: Promise<void> = Promise.resolve();

async function writeRecord(on: Platform, state: AppState): Promise<void> {
  const { token: _never, ...rest } = state;
  // AppState in memory stays as set whatever the store does
  await limited(() => on.storage.set(RECORD_KEY, JSON.stringify(rest)));
}
