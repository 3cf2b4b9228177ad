import { holdsLargePhoto } from './photo-sizes';
import { platform } from './platform/current';
import { currentSession, S } from './state';

export const OFFLINE_MESSAGE = 'No internet connection. Check your Wi-Fi or mobile data and try again.';
/** No reply, while the phone says it is online: the fault lies with the service, not the phone. */
export const UNREACHABLE_MESSAGE = "Orvik can't be reached right now. Please try again in a few minutes.";
/** A refusal that comes without words of its own: trying again would not help. */
export const REFUSED_MESSAGE = 'Your account has no access to this.';
export const SIGN_IN_AGAIN = 'Please sign in again.';
export const SOMETHING_WRONG = 'Something went wrong. Please try again.';
export const UPLOAD_CANCELLED = 'Upload cancelled.';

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
  /** for a form body: told how many of its bytes have gone, as they go */
  progress?: (sent: number, total: number) => void;
  /** for a form body: stops sending it; the call then ends with UPLOAD_CANCELLED */
  signal?: AbortSignal;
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

/**
 * Sends a GET now for the screen that will ask for it. `started`, the response of the same call
 * that the page made before the app's code arrived, is taken instead of asking again.
 */
export function callEarly(path: string, started?: Promise<Response>): Promise<unknown> {
  early = undefined;
  const reply = started ? receive(path, S.token, currentSession(), started.then(readResponse)) : api(path);
  // a failure is for the screen that takes the reply to show; nobody else waits on it
  reply.catch(() => {});
  early = { path, token: S.token, reply };
  return reply;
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

interface Answer {
  status: number;
  text: string;
}

async function readResponse(response: Response): Promise<Answer> {
  return { status: response.status, text: await response.text() };
}

function send<T>(path: string, options: CallOptions): Promise<T> {
  const { body } = options;
  const token = 'token' in options ? options.token : S.token;
  const asked = currentSession();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  if (body instanceof FormData) {
    return receive<T>(path, token, asked, sendForm(base + path, method, headers, body, options));
  }
  let payload: string | undefined;
  if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['Content-Type'] = 'application/json';
  }
  const answer = fetch(base + path, { method, headers, body: payload }).then(readResponse);
  return receive<T>(path, token, asked, answer);
}

/** The way a form body's sending ends when it is stopped. */
class Cancelled extends Error {}

/**
 * Sends a form body, its large photos shrunk first. XMLHttpRequest tells how much of a body has
 * gone on every web view, which a fetch cannot (a streamed body needs HTTP/2 and is not offered
 * everywhere); the multipart content type and boundary are its own.
 */
async function sendForm(
  url: string,
  method: string,
  headers: Record<string, string>,
  form: FormData,
  { progress, signal }: CallOptions,
): Promise<Answer> {
  let body = form;
  if (holdsLargePhoto(form)) {
    try {
      const { withPhotosShrunk } = await import('./photos');
      body = await withPhotosShrunk(form, platform());
    } catch {
      // a photo that cannot be shrunk goes as it is
    }
  }
  if (signal?.aborted) throw new Cancelled();
  return new Promise<Answer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    let total = 0;
    xhr.upload.addEventListener('progress', (event) => {
      if (!event.lengthComputable) return;
      total = event.total;
      progress?.(event.loaded, event.total);
    });
    xhr.upload.addEventListener('load', () => progress?.(total, total));
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
    xhr.addEventListener('error', () => reject(new TypeError('no reply')));
    xhr.addEventListener('timeout', () => reject(new TypeError('no reply')));
    xhr.addEventListener('abort', () => reject(new Cancelled()));
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body);
  });
}

/** Turns what came back (or the lack of it) into the reply, or into the ApiError to show. */
async function receive<T>(
  path: string,
  token: string | undefined,
  asked: number,
  answer: Promise<Answer>,
): Promise<T> {
  let status: number;
  let text: string;
  try {
    ({ status, text } = await answer);
  } catch (error) {
    if (currentSession() !== asked) return dropped();
    if (error instanceof Cancelled) throw new ApiError(UPLOAD_CANCELLED);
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
