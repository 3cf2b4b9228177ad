import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../build/api-address.ts';
import { precompress } from '../build/precompress.ts';
import { DEVICE, LOGINS, PASSWORD, startServer, type TestServer } from './test-kit.ts';

describe('replies of the service', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await s.token('partner');
  });
  afterAll(() => s.close());

  it.each<[string, () => Parameters<TestServer['call']>[0]]>([
    [
      'a signed-in reply',
      () => ({
        method: 'POST',
        url: '/login',
        payload: { ...LOGINS.owner, password: PASSWORD, device: DEVICE },
      }),
    ],
    ['a refusal', () => ({ method: 'POST', url: '/login', payload: { portal: 'staff' } })],
    ['a 401', () => ({ method: 'GET', url: '/partner/students/4' })],
    ['a 404 of an unknown path', () => ({ method: 'GET', url: '/nowhere' })],
    ['a record', () => ({ method: 'GET', url: '/partner/students/4', token })],
  ])('carry no-store, nosniff and JSON in UTF-8 on %s', async (_, request) => {
    const reply = await s.call(request());
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.json().message ?? reply.json().token ?? reply.json().id).toBeDefined();
  });

  it('answers an unknown path with 404 and a message', async () => {
    const reply = await s.call({ method: 'GET', url: '/staff/nothing-here', token });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'We could not find that.' });
  });
});

describe('calls from other origins', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ appOrigins: ['capacitor://localhost', 'https://localhost'] });
  });
  afterAll(() => s.close());

  it.each(['capacitor://localhost', 'https://localhost'])(
    'are allowed from the app at %s',
    async (origin) => {
      const preflight = await s.call({
        method: 'OPTIONS',
        url: '/student/documents',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/authorization/i);
    },
  );

  it.each(['https://evil.example', 'http://localhost:5173', 'null'])(
    'get no CORS permission from %s',
    async (origin) => {
      const reply = await s.call({
        method: 'POST',
        url: '/login',
        headers: { origin },
        payload: { portal: 'staff' },
      });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('the test hooks', () => {
  it.each([
    ['GET', '/__test/code?email=rakib.hossain@gmail.com'],
    ['POST', '/__test/expire-challenges'],
  ] as const)('do not exist unless switched on: %s %s is 404', async (method, url) => {
    const s = await startServer();
    try {
      await s.call({
        method: 'POST',
        url: '/login',
        payload: { ...LOGINS.codeStudent, password: PASSWORD, device: DEVICE },
      });
      const reply = await s.call({ method, url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message: 'We could not find that.' });
    } finally {
      await s.close();
    }
  });

  describe('when switched on', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startServer({ testHooks: true });
    });
    afterAll(() => s.close());

    const signIn = () =>
      s.call({
        method: 'POST',
        url: '/login',
        payload: { ...LOGINS.codeStudent, password: PASSWORD, device: DEVICE },
      });

    it('give the latest code sent to an address, which then signs in', async () => {
      const { challenge } = (await signIn()).json();
      const hook = await s.call({ method: 'GET', url: '/__test/code?email=Rakib.Hossain@gmail.com' });
      expect(hook.statusCode).toBe(200);
      expect(hook.json().code).toBe(s.codes.at(-1)!.code);
      const reply = await s.call({
        method: 'POST',
        url: '/login/code',
        payload: { challenge, code: hook.json().code },
      });
      expect(reply.statusCode).toBe(200);
    });

    it('answer 404 for an address no code was sent to', async () => {
      expect(
        (await s.call({ method: 'GET', url: '/__test/code?email=sadia.islam@gmail.com' })).statusCode,
      ).toBe(404);
    });

    it('make every open challenge expire at once', async () => {
      const { challenge } = (
        await s.call({
          method: 'POST',
          url: '/login',
          payload: { ...LOGINS.codeStudent, password: PASSWORD, device: 'another phone' },
        })
      ).json();
      const expire = await s.call({ method: 'POST', url: '/__test/expire-challenges' });
      expect(expire.json().expired).toBe(1);
      const reply = await s.call({
        method: 'POST',
        url: '/login/code',
        payload: { challenge, code: s.codes.at(-1)!.code },
      });
      expect(reply.statusCode).toBe(410);
    });
  });
});

describe('the built app', () => {
  let s: TestServer;
  // the page as the build writes it, with the policy the phone shells read
  const policy = contentSecurityPolicy('https://api.orvik.education');
  const page = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"><title>Orvik</title>`;
  const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"lead ${i}"`).join(',')}];\n`;
  beforeAll(async () => {
    const probe = await startServer();
    const dist = join(probe.dir, 'dist');
    await probe.close();
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'index-AbCd_123.js'), script);
    writeFileSync(join(dist, 'assets', 'routes.js'), script);
    precompress(dist);
    s = await startServer({ distDir: dist });
  });
  afterAll(() => s.close());

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', unpack: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', unpack: gunzipSync },
    { accept: 'identity', encoding: undefined, unpack: (b: Buffer) => b },
  ])('sends a script as $encoding when the browser accepts $accept', async ({ accept, encoding, unpack }) => {
    const reply = await s.call({
      method: 'GET',
      url: '/assets/index-AbCd_123.js',
      headers: { 'accept-encoding': accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(script.length / 3);
    expect(unpack(reply.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['/assets/index-AbCd_123.js', 'public, max-age=31536000, immutable'],
    ['/assets/routes.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('lets %s be cached as %s', async (url, caching) => {
    const reply = await s.call({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(caching);
  });

  it('is served at "/" beside the back end', async () => {
    const page = await s.call({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>Orvik</title>');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect((await s.call({ method: 'GET', url: '/partner/students/4' })).statusCode).toBe(401);
  });

  it.each(['/', '/index.html', '/assets/index-AbCd_123.js'])(
    'forbids framing of %s by a header, beside the policy of the page',
    async (url) => {
      const reply = await s.call({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    },
  );

  it('keeps the policy in the page for the phone shells', async () => {
    const reply = await s.call({ method: 'GET', url: '/' });
    expect(reply.body).toContain(`<meta http-equiv="Content-Security-Policy" content="${policy}">`);
  });

  it('forbids framing of a page that carries no policy of its own', async () => {
    const dist = join(s.dir, 'bare-dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvik</title>');
    const bare = await startServer({ distDir: dist });
    try {
      const reply = await bare.call({ method: 'GET', url: '/' });
      expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(reply.headers['x-frame-options']).toBe('DENY');
    } finally {
      await bare.close();
    }
  });

  it('is not served when there is no build', async () => {
    const bare = await startServer({ distDir: '/nonexistent/dist' });
    try {
      expect((await bare.call({ method: 'GET', url: '/' })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
