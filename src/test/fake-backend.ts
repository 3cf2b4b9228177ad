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

/** A form body on its way. */
export interface Upload {
  path: string;
  /** its size in bytes: its files and fields */
  total: number;
  /** tells the app that this many bytes of it have gone */
  progress: (loaded: number) => void;
  /** the app stopped it */
  aborted: boolean;
}

function bodyBytes(body: FormData): number {
  let bytes = 0;
  for (const [name, value] of body.entries())
    bytes += name.length + (value instanceof File ? value.size : value.length);
  return bytes;
}

/**
 * Stands in for the back end at the fetch and XMLHttpRequest boundary: answers "METHOD /path" from a table and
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

  const answerTo = async (request: Sent) => {
    sent.push(request);
    const key = `${request.method} ${request.path}`;
    const answer = table.get(key) ??
      table.get(`${request.method} ${request.path.split('?')[0]}`) ?? {
        status: 404,
        body: { message: `No route ${key}` },
      };
    return resolve(answer, request);
  };
  const pathOf = (url: string) =>
    String(url).startsWith(BASE) ? String(url).slice(BASE.length) : String(url);

  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const headers = { ...(init.headers as Record<string, string>) };
    let body: unknown;
    if (init.body instanceof FormData) body = init.body;
    else if (typeof init.body === 'string') body = JSON.parse(init.body);
    const { status, raw } = await answerTo({
      method: init.method ?? 'GET',
      path: pathOf(url),
      headers,
      body,
    });
    return { status, text: async () => raw };
  });

  const uploads: Upload[] = [];
  // Form bodies go by XMLHttpRequest, which tells how much of a body has gone: the test moves
  // an upload on with `progress`, and its reply comes when the answer says.
  class FakeXhr extends EventTarget {
    readonly upload = new EventTarget();
    status = 0;
    responseText = '';
    private method = 'GET';
    private path = '';
    private readonly headers: Record<string, string> = {};
    private ended = false;
    private own: Upload | undefined;
    open(method: string, url: string) {
      this.method = method;
      this.path = pathOf(url);
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: FormData) {
      const total = bodyBytes(body);
      const event = (type: string, loaded = 0) =>
        Object.assign(new Event(type), { lengthComputable: true, loaded, total });
      const upload: Upload = {
        path: this.path,
        total,
        progress: (loaded) => {
          if (!this.ended) this.upload.dispatchEvent(event('progress', loaded));
        },
        aborted: false,
      };
      uploads.push(upload);
      this.own = upload;
      answerTo({ method: this.method, path: this.path, headers: { ...this.headers }, body }).then(
        ({ status, raw }) => {
          if (this.ended) return;
          this.ended = true;
          this.upload.dispatchEvent(event('progress', total));
          this.upload.dispatchEvent(event('load', total));
          this.status = status;
          this.responseText = raw;
          this.dispatchEvent(new Event('load'));
        },
        () => {
          if (this.ended) return;
          this.ended = true;
          this.dispatchEvent(new Event('error'));
        },
      );
    }
    abort() {
      if (this.ended) return;
      this.ended = true;
      if (this.own) this.own.aborted = true;
      this.dispatchEvent(new Event('abort'));
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);

  return {
    sent,
    /** the form bodies sent so far, each with a way to move it on */
    uploads,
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
