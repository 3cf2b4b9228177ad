import { S } from './state';

export const OFFLINE_MESSAGE = 'No internet connection. Check your Wi-Fi or mobile data and try again.';
export const SIGN_IN_AGAIN = 'Please sign in again.';
export const SOMETHING_WRONG = 'Something went wrong. Please try again.';

/** The one way a back-end call fails; `message` is fit to show. */
export class ApiError extends Error {
  readonly offline?: true;
  readonly errors?: unknown;
  readonly status?: number;

  constructor(message: string, details: { offline?: true; errors?: unknown; status?: number } = {}) {
    super(message);
    this.name = 'ApiError';
    if (details.offline) this.offline = true;
    if (details.errors !== undefined) this.errors = details.errors;
    if (details.status !== undefined) this.status = details.status;
  }
}

export type Reply = Record<string, unknown>;

export interface CallOptions {
  method?: string;
  body?: Record<string, unknown> | FormData | object;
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

/** Calls the back end. Ends with the reply, or throws an ApiError. */
export function api<T = Reply>(path: string, options: CallOptions = {}): Promise<T> {
  if (
    early &&
    early.path === path &&
    early.token === S.token &&
    !options.method &&
    options.body === undefined
  ) {
    const { reply } = early;
    early = undefined;
    return reply as Promise<T>;
  }
  return send<T>(path, options);
}

async function send<T>(path: string, options: CallOptions): Promise<T> {
  const { body } = options;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (S.token) headers.Authorization = `Bearer ${S.token}`;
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
    throw new ApiError(OFFLINE_MESSAGE, { offline: true });
  }
  const reply = asRecord(text);

  if (status === 401 && S.token && !path.startsWith('/login')) {
    onSignedOut();
    throw new ApiError(SIGN_IN_AGAIN);
  }
  if (status < 200 || status > 299) {
    const message = typeof reply.message === 'string' && reply.message ? reply.message : SOMETHING_WRONG;
    throw new ApiError(message, { errors: reply.errors, status });
  }
  tap?.(path, reply);
  return reply as T;
}
