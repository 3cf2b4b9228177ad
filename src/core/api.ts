import { platform } from './platform/current';
import { currentSession, S } from './state';

export const OFFLINE_MESSAGE = 'No internet connection. Check your Wi-Fi or mobile data and try again.';
/** No reply, while the phone says it is online: the fault lies with the service, not the phone. */
export const UNREACHABLE_MESSAGE = "Orvik can't be reached right now. Please try again in a few minutes.";
/** A refusal that comes without words of its own: trying again would not help. */
export const REFUSED_MESSAGE = 'Your account has no access to this.';
export const SIGN_IN_AGAIN = 'Please sign in again.';
export const SOMETHING_WRONG = 'Something went wrong. Please try again.';

/** The one way a back-end call fails; `message` is fit to show. */
export class ApiError extends Error {
  // declared only: a field that does not apply is absent, not present as undefined
  declare readonly offline?: true;
  declare readonly errors?: unknown;
  declare readonly status?: number;

  constructor(message: string, details: { offline?: true; errors?: unknown; status?: number } = {}) {
    super(message);
    this.name = 'ApiError';
    const self = this as { offline?: true; errors?: unknown; status?: number };
    if (details.offline) self.offline = true;
    if (details.errors !== undefined) self.errors = details.errors;
    if (details.status !== undefined) self.status = details.status;
  }
}

export type Reply = Record<string, unknown>;

export interface CallOptions {
  method?: string;
  body?: Record<string, unknown> | FormData | object;
  /** the token to send instead of the one held: for the sign-out, which is sent after it */
  token?: string;
}

/** Sees every successful reply before its caller does. */
export type ReplyTap = (path: string, reply: Reply) => void;

let base = '';
let onSignedOut: () => void = () => {};
let tap: ReplyTap | undefined;

export function setBaseAddress(address: string): void {
  base = address.replace(/\/+$/, '');
}

/** The client cannot import the sign-in screens; they hand it their sign-out at start-up. */
export function setSignedOutHandler(handler: () => void): void {
  onSignedOut = handler;
}

export function installReplyTap(handler: ReplyTap): void {
  tap = handler;
}

function asRecord(text: string): Reply {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Reply) : {};
  } catch {
    return {};
  }
}

// A GET sent at start-up while the screen that wants it still loads: that screen's own call of
// the same path, with the same token, takes this reply instead of asking a second time.
let early: { path: string; token?: string; reply: Promise<unknown> } | undefined;

export function callEarly(path: string): void {
  early = undefined;
  const reply = api(path);
  // a failure is for the screen that takes the reply to show; nobody else waits on it
  reply.catch(() => {});
  early = { path, token: S.token, reply };
}

/** An early call that no screen took goes, so that no later render is handed an old reply. */
export function dropEarly(): void {
  early = undefined;
}

/** Whether the phone says it has a network; when it cannot say, no reply reads as no connection. */
function phoneOnline(): boolean {
  try {
    return platform().online();
  } catch {
    return false;
  }
}

/** The failure of a call that got no reply, in the words of its likely cause. */
export function noReply(): ApiError {
  return new ApiError(phoneOnline() ? UNREACHABLE_MESSAGE : OFFLINE_MESSAGE, { offline: true });
}

/** What a reply of an earlier session gets: nothing, ever, so none of its effects can run. */
function dropped<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/**
 * Calls the back end. Ends with the reply, or throws an ApiError. A reply that comes back after
 * the person who asked has signed out (or someone else has signed in) never reaches the caller.
 */
export function api<T = Reply>(path: string, options: CallOptions = {}): Promise<T> {
  if (
    early &&
    early.path === path &&
    early.token === S.token &&
    !options.method &&
    options.body === undefined &&
    !('token' in options)
  ) {
    const { reply } = early;
    early = undefined;
    return reply as Promise<T>;
  }
  return send<T>(path, options);
}

async function send<T>(path: string, options: CallOptions): Promise<T> {
  const { body } = options;
  const token = 'token' in options ? options.token : S.token;
  const asked = currentSession();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['Content-Type'] = 'application/json';
  }
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');

  let status: number;
  let text: string;
  try {
    const response = await fetch(base + path, { method, headers, body: payload });
    status = response.status;
    text = await response.text();
  } catch {
    if (currentSession() !== asked) return dropped();
    throw noReply();
  }
  if (currentSession() !== asked) return dropped();
  const reply = asRecord(text);

  // Only a 401 for the token held now ends the session; the sign-in steps hold none of their own.
  if (status === 401 && token && token === S.token && !path.startsWith('/login')) {
    onSignedOut();
    throw new ApiError(SIGN_IN_AGAIN);
  }
  if (status < 200 || status > 299) {
    const message =
      typeof reply.message === 'string' && reply.message
        ? reply.message
        : status === 403
          ? REFUSED_MESSAGE
          : SOMETHING_WRONG;
    throw new ApiError(message, { errors: reply.errors, status });
  }
  tap?.(path, reply);
  return reply as T;
}
