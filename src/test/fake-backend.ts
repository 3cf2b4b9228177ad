import { vi } from 'vitest';

export interface Sent {
  method: string;
  /** the path after the base address, query included */
  path: string;
  headers: Record<string, string>;
  /** parsed JSON, the FormData itself, or undefined when no body went */
  body: unknown;
}

export type Answer =
  | { status?: number; body?: unknown; raw?: string }
  /** no reply, the phone without a network */
  | 'offline'
  /** no reply, though the phone has a network: the service is down or cannot be reached */
  | 'unreachable'
  | ((request: Sent) => Answer | Promise<Answer>);

export const BASE = 'https://api.test';

/**
 * Stands in for the back end at the fetch boundary: answers "METHOD /path" from a table and
 * records every request. An unanswered route replies 404.
 */
export function fakeBackend(routes: Record<string, Answer> = {}) {
  const table = new Map(Object.entries(routes));
  const sent: Sent[] = [];
  // the phone's network as the browser reports it: gone exactly while a request finds none
  let online = true;
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

  const resolve = async (answer: Answer, request: Sent): Promise<{ status: number; raw: string }> => {
    if (typeof answer === 'function') return resolve(await answer(request), request);
    online = answer !== 'offline';
    if (answer === 'offline' || answer === 'unreachable') throw new TypeError('Failed to fetch');
    const raw = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return { status: answer.status ?? 200, raw };
  };

  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = String(url).startsWith(BASE) ? String(url).slice(BASE.length) : String(url);
    const headers = { ...(init.headers as Record<string, string>) };
    let body: unknown;
    if (init.body instanceof FormData) body = init.body;
    else if (typeof init.body === 'string') body = JSON.parse(init.body);
    const request: Sent = { method: init.method ?? 'GET', path, headers, body };
    sent.push(request);
    const key = `${request.method} ${path}`;
    const answer = table.get(key) ??
      table.get(`${request.method} ${path.split('?')[0]}`) ?? {
        status: 404,
        body: { message: `No route ${key}` },
      };
    const { status, raw } = await resolve(answer, request);
    return { status, text: async () => raw };
  });

  return {
    sent,
    on(key: string, answer: Answer) {
      table.set(key, answer);
    },
    /** the requests made to one "METHOD /path" */
    to(key: string): Sent[] {
      return sent.filter((request) => `${request.method} ${request.path}` === key);
    },
  };
}

/** A reply the test releases when it wants: for ordering and concurrency. */
export function deferred(): {
  answer: Answer;
  release: (answer: Exclude<Answer, (r: Sent) => unknown>) => void;
} {
  let release!: (answer: Exclude<Answer, (r: Sent) => unknown>) => void;
  const promise = new Promise<Answer>((done) => {
    release = done;
  });
  return { answer: () => promise, release };
}

/** Lets pending replies and their handlers run. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 30; turn += 1) await Promise.resolve();
}

/** A reply body answered with 200, or an answer (a status, a function, "offline") as it is. */
export function replyOr(reply: object | Answer): Answer {
  if (typeof reply === 'string' || typeof reply === 'function' || 'status' in reply) return reply as Answer;
  return { body: reply };
}
