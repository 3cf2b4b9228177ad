import { screen } from '@testing-library/dom';
import { beforeEach, describe, expect, it } from 'vitest';
import { type BootOptions, bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { watchScreens } from '../test/screens';
import {
  ApiError,
  api,
  type CallOptions,
  callEarly,
  dropEarly,
  OFFLINE_MESSAGE,
  REFUSED_MESSAGE,
  SIGN_IN_AGAIN,
  SOMETHING_WRONG,
  UNREACHABLE_MESSAGE,
} from './api';
import { cache, S } from './state';

async function failure(call: Promise<unknown>): Promise<ApiError> {
  const outcome = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(ApiError);
  return outcome as ApiError;
}

/** Boots the app and forgets what its first screen asked, so that only the calls under test are seen. */
async function ready(options: BootOptions = {}) {
  const app = await bootApp(options);
  app.backend.sent.length = 0;
  app.calls.credentialWrites.length = 0;
  return app;
}

/** The fields of an ApiError that a screen may read. */
function fields(error: ApiError) {
  return { message: error.message, offline: error.offline, errors: error.errors, status: error.status };
}

describe('api replies', () => {
  it.each([
    { what: 'an empty 2xx body', answer: { status: 200, raw: '' } },
    { what: 'a 2xx body that is not JSON', answer: { status: 200, raw: '<html>ok</html>' } },
    { what: 'a 204 with no body', answer: { status: 204, raw: '' } },
  ])('gives the empty record for $what', async ({ answer }) => {
    const app = await ready();
    app.backend.on('GET /x', answer);
    await expect(api('/x')).resolves.toEqual({});
  });

  it('gives the reply record of a 2xx JSON body', async () => {
    const app = await ready();
    app.backend.on('GET /x', { status: 201, body: { id: 4, name: 'Karim' } });
    await expect(api('/x')).resolves.toEqual({ id: 4, name: 'Karim' });
  });

  const errors = { email: ['The email has already been taken.'] };
  it.each<{ what: string; answer: Answer; expected: ReturnType<typeof fields> }>([
    {
      what: 'a 500 that is not JSON',
      answer: { status: 500, raw: '<h1>Server Error</h1>' },
      expected: { message: SOMETHING_WRONG, offline: undefined, errors: undefined, status: 500 },
    },
    {
      what: 'a 422 with an empty message',
      answer: { status: 422, body: { message: '', errors } },
      expected: { message: SOMETHING_WRONG, offline: undefined, errors, status: 422 },
    },
    {
      what: 'a 422 with a message',
      answer: { status: 422, body: { message: 'The email has already been taken.', errors } },
      expected: { message: 'The email has already been taken.', offline: undefined, errors, status: 422 },
    },
    {
      what: 'a 429 of a write held back, whatever its headers',
      answer: {
        status: 429,
        body: { message: 'You have sent a lot in a short time. Please wait 40 seconds and try again.' },
      },
      expected: {
        message: 'You have sent a lot in a short time. Please wait 40 seconds and try again.',
        offline: undefined,
        errors: undefined,
        status: 429,
      },
    },
    {
      what: 'a 403 whose message is not a text',
      answer: { status: 403, body: { message: { text: 'no' } } },
      expected: { message: REFUSED_MESSAGE, offline: undefined, errors: undefined, status: 403 },
    },
    {
      what: 'no connection',
      answer: 'offline',
      expected: { message: OFFLINE_MESSAGE, offline: true, errors: undefined, status: undefined },
    },
    {
      what: 'no reply while the phone is online',
      answer: 'unreachable',
      expected: { message: UNREACHABLE_MESSAGE, offline: true, errors: undefined, status: undefined },
    },
  ])('fails with what a screen can show on $what', async ({ answer, expected }) => {
    const app = await ready();
    app.backend.on('POST /x', answer);
    expect(fields(await failure(api('/x', { body: { a: 1 } })))).toEqual(expected);
  });
});

describe('an ApiError', () => {
  it.each<{ what: string; answer: Answer; keys: string[] }>([
    { what: 'no reply', answer: 'offline', keys: ['offline'] },
    { what: 'a refusal without errors', answer: { status: 500, raw: 'oops' }, keys: ['status'] },
    {
      what: 'a refusal with errors',
      answer: { status: 422, body: { message: 'No.', errors: { name: ['Too short.'] } } },
      keys: ['errors', 'status'],
    },
  ])('after $what carries only the fields that apply', async ({ answer, keys }) => {
    const app = await ready();
    app.backend.on('GET /x', answer);
    const error = await failure(api('/x'));
    const present = ['offline', 'errors', 'status'].filter((key) => key in error);
    expect(present).toEqual(keys);
  });
});

describe('api requests', () => {
  const form = new FormData();
  form.append('files[]', new Blob(['%PDF']), 'offer.pdf');

  it.each<{
    what: string;
    signedIn: boolean;
    options?: CallOptions;
    method: string;
    headers: object;
    body: unknown;
  }>([
    {
      what: 'a GET signed out',
      signedIn: false,
      method: 'GET',
      headers: { Accept: 'application/json' },
      body: undefined,
    },
    {
      what: 'a GET signed in',
      signedIn: true,
      method: 'GET',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' },
      body: undefined,
    },
    {
      what: 'a record body',
      signedIn: true,
      options: { body: { note: 'Called twice' } },
      method: 'POST',
      headers: {
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
        'Content-Type': 'application/json',
      },
      body: { note: 'Called twice' },
    },
    {
      what: 'an empty record body',
      signedIn: false,
      options: { body: {} },
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: {},
    },
    {
      what: 'POST with no body',
      signedIn: true,
      options: { method: 'POST' },
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' },
      body: undefined,
    },
    {
      what: 'a given method with a body',
      signedIn: true,
      options: { method: 'PATCH', body: { done: true } },
      method: 'PATCH',
      headers: {
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
        'Content-Type': 'application/json',
      },
      body: { done: true },
    },
    {
      what: 'a multipart form body',
      signedIn: true,
      options: { body: form },
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' },
      body: form,
    },
  ])('sends $what as it should', async ({ signedIn, options, method, headers, body }) => {
    const app = await ready(signedIn ? { signedIn: { portal: 'staff' } } : {});
    app.backend.on(`${method} /staff/leads?page=2`, { body: {} });
    await api('/staff/leads?page=2', options);
    expect(app.backend.sent).toEqual([{ method, path: '/staff/leads?page=2', headers, body }]);
  });
});

describe('api on a 401', () => {
  it('signs out once for a burst of 401s, tells the first caller to sign in again, and drops the rest', async () => {
    const screens = watchScreens();
    const app = await ready({ signedIn: { portal: 'partner' }, route: '#/commission' });
    const ended: string[] = [];
    const replies = ['/partner/home', '/partner/students', '/partner/commissions'].map((path) => {
      const reply = deferred();
      app.backend.on(`GET ${path}`, reply.answer);
      const call = failure(api(path)).then((error) => {
        ended.push(path);
        return error;
      });
      return { call, reply };
    });
    await settle();
    for (const { reply } of replies) reply.release({ status: 401, body: { message: 'Unauthenticated.' } });
    const first = await (replies[0] as { call: Promise<ApiError> }).call;
    await settle();

    expect(app.backend.sent.map((r) => r.headers.Authorization)).toEqual(Array(3).fill('Bearer tok-1'));
    expect(fields(first)).toEqual({
      message: SIGN_IN_AGAIN,
      offline: undefined,
      errors: undefined,
      status: undefined,
    });
    // the others answer a session that has ended: their callers hear nothing
    expect(ended).toEqual(['/partner/home']);
    expect(app.calls.credentialWrites).toEqual([null]);
    expect(screens.all().filter((s) => s.matches('.login'))).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Partner', pressed: true })).toBeTruthy();
    expect(app.history.current()).toBe('#/');
    expect(app.storedRecord()).toEqual({ lastPortal: 'partner' });
  });

  it.each(['/login', '/login/code', '/login/resend'])(
    'treats a 401 on %s as an ordinary failure',
    async (path) => {
      const app = await ready({ signedIn: { portal: 'staff' } });
      app.backend.on(`POST ${path}`, { status: 401, body: { message: 'Wrong email or password.' } });
      const error = await failure(api(path, { body: {} }));
      expect([error.message, error.status]).toEqual(['Wrong email or password.', 401]);
      expect(S.token).toBe('tok-1');
      expect(app.calls.credentialWrites).toEqual([]);
    },
  );

  it('treats a 401 for a token other than the one held as an ordinary failure', async () => {
    const app = await ready({ signedIn: { portal: 'staff' } });
    app.backend.on('POST /staff/logout', { status: 401, body: { message: 'Unauthenticated.' } });
    const error = await failure(api('/staff/logout', { method: 'POST', token: 'tok-0' }));
    expect(app.backend.sent.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-0']);
    expect([error.message, error.status]).toEqual(['Unauthenticated.', 401]);
    expect(S.token).toBe('tok-1');
    expect(app.calls.credentialWrites).toEqual([]);
  });

  it('treats a 401 as an ordinary failure once no token is held', async () => {
    const app = await ready();
    app.backend.on('GET /staff/home', { status: 401, body: {} });
    const error = await failure(api('/staff/home'));
    expect([error.message, error.status]).toEqual([SOMETHING_WRONG, 401]);
    expect(app.calls.credentialWrites).toEqual([]);
  });
});

describe('the reply tap', () => {
  const tasks = [{ id: 1, title: 'Call Karim' }];

  beforeEach(() => {
    cache.homeTasks = undefined;
  });

  it('keeps the tasks of the staff home before the caller gets the reply', async () => {
    const app = await ready({ signedIn: { portal: 'staff' } });
    app.backend.on('GET /staff/home', { body: { tasks, me: { name: 'Rahim Uddin' } } });
    const seen = await api('/staff/home').then(() => cache.homeTasks);
    expect(seen).toEqual(tasks);
  });

  it.each<{ what: string; path: string; answer: Answer }>([
    { what: 'a staff home call with a query', path: '/staff/home?x=1', answer: { body: { tasks } } },
    { what: 'a path below the staff home', path: '/staff/home/extra', answer: { body: { tasks } } },
    { what: 'a failed staff home call', path: '/staff/home', answer: { status: 500, body: { tasks } } },
    { what: 'a staff home call with no connection', path: '/staff/home', answer: 'offline' },
  ])('leaves the kept tasks alone after $what', async ({ path, answer }) => {
    const app = await ready({ signedIn: { portal: 'staff' } });
    app.backend.on(`GET ${path}`, answer);
    cache.homeTasks = ['earlier'];
    await api(path).catch(() => undefined);
    expect(cache.homeTasks).toEqual(['earlier']);
  });
});

describe('an early call', () => {
  it.each<{ what: string; next: (path: string) => Promise<unknown>; sent: number }>([
    { what: 'a GET of the same path takes its reply', next: (p) => api(p), sent: 1 },
    { what: 'a GET of another path asks anew', next: () => api('/y'), sent: 2 },
    { what: 'a POST to the same path asks anew', next: (p) => api(p, { body: { a: 1 } }), sent: 2 },
    { what: 'a DELETE of the same path asks anew', next: (p) => api(p, { method: 'DELETE' }), sent: 2 },
    {
      what: 'a call after another token was stored asks anew',
      next: (p) => {
        S.token = 'tok-2';
        return api(p);
      },
      sent: 2,
    },
    {
      what: 'a call after it was dropped asks anew',
      next: (p) => {
        dropEarly();
        return api(p);
      },
      sent: 2,
    },
  ])('is sent at once, and $what', async ({ next, sent }) => {
    const app = await ready({ signedIn: { portal: 'staff' } });
    app.backend.on('GET /x', { body: { n: 1 } });
    app.backend.on('GET /y', { body: { n: 2 } });
    app.backend.on('POST /x', { body: { n: 3 } });
    app.backend.on('DELETE /x', { body: { n: 4 } });
    callEarly('/x');
    expect(app.backend.sent).toHaveLength(1);
    await expect(next('/x')).resolves.toHaveProperty('n');
    expect(app.backend.sent).toHaveLength(sent);
  });

  it('is taken once: the next GET of the path asks the back end again', async () => {
    const app = await ready({ signedIn: { portal: 'staff' } });
    let n = 0;
    app.backend.on('GET /x', () => ({ body: { n: ++n } }));
    callEarly('/x');
    await expect(api('/x')).resolves.toEqual({ n: 1 });
    await expect(api('/x')).resolves.toEqual({ n: 2 });
  });

  it('hands its failure to the screen that takes it, and no one else sees one it left', async () => {
    const app = await ready({ signedIn: { portal: 'staff' } });
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      app.backend.on('GET /x', { status: 500, raw: '' });
      callEarly('/x');
      expect(fields(await failure(api('/x')))).toMatchObject({ message: SOMETHING_WRONG, status: 500 });
      callEarly('/x');
      dropEarly();
      await settle();
      await new Promise((done) => setTimeout(done, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});
