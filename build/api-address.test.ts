import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { apiAddress, contentSecurityPolicy, PRODUCTION_API } from './api-address';

describe('the back-end address fixed at build time', () => {
  it.each([
    [undefined, PRODUCTION_API],
    ['', PRODUCTION_API],
    ['  ', PRODUCTION_API],
    ['https://api.example.org/', 'https://api.example.org'],
    ['https://api.example.org/v2/', 'https://api.example.org/v2'],
    ['http://127.0.0.1:9999', 'http://127.0.0.1:9999'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%j gives %j', (setting, address) => {
    expect(apiAddress(setting)).toBe(address);
  });

  it.each([
    ['http://api.example.org', /clear text/],
    ['http://192.168.1.20:8080', /clear text/],
    ['http://127.0.0.1.example.org', /clear text/],
    ['ftp://127.0.0.1', /https:/],
    ['https://user:secret@api.example.org', /user name or password/],
    ['https://api.example.org/?x=1', /query/],
    ['not an address', /not an address/],
  ])('refuses %j', (setting, reason) => {
    expect(() => apiAddress(setting)).toThrow(reason);
  });

  it('lets the app talk to its back end and nowhere else, and forbids markup sinks', () => {
    const policy = contentSecurityPolicy('http://127.0.0.1:9999');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain('connect-src http://127.0.0.1:9999;');
    expect(policy).toContain("img-src 'self' https: data: blob:");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).toContain("require-trusted-types-for 'script'");
  });

  it('stops a build against a clear-text address with a clear error', () => {
    let output = '';
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', 'node_modules/.cache/refused-build'], {
        env: { ...process.env, ORVIK_API: 'http://api.example.org' },
        stdio: 'pipe',
        encoding: 'utf8',
      });
    } catch (error) {
      output = String((error as { stderr?: string }).stderr) + String((error as { stdout?: string }).stdout);
    }
    expect(output).toMatch(
      /ORVIK_API http:\/\/api\.example\.org uses http: on a host that is not this machine/,
    );
  }, 60_000);
});
