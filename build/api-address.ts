// Build-time check of the back-end address: tokens never travel in clear text.
export const PRODUCTION_API = 'https://api.orvik.education';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname.toLowerCase());
}

/** An address setting read as a URL; undefined when it is empty, an error when it is no address. */
export function addressSetting(name: string, setting: string | undefined): URL | undefined {
  const raw = (setting ?? '').trim();
  if (!raw) return undefined;
  try {
    return new URL(raw);
  } catch {
    throw new Error(`${name} is not an address: ${raw}`);
  }
}

/** The base address the app talks to, without a trailing slash; throws on an unsafe one. */
export function apiAddress(setting: string | undefined): string {
  const url = addressSetting('ORVIK_API', setting);
  if (!url) return PRODUCTION_API;
  const raw = (setting ?? '').trim();
  if (url.username || url.password) throw new Error('ORVIK_API must not carry a user name or password.');
  if (url.search || url.hash) throw new Error('ORVIK_API must not carry a query or fragment.');
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new Error(
      `ORVIK_API ${raw} uses http: on a host that is not this machine; use https: so that tokens never travel in clear text.`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`ORVIK_API must be an https: address (http: only on loopback): ${raw}`);
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** The hash sources of the page's own inline blocks: only those run, or apply, beside its files. */
export interface InlineSources {
  scripts?: string[];
  styles?: string[];
}

export function contentSecurityPolicy(api: string, inline: InlineSources = {}): string {
  const origin = new URL(api).origin;
  const own = (sources: string[] = []) => ["'self'", ...sources].join(' ');
  return [
    "default-src 'self'",
    `script-src ${own(inline.scripts)}`,
    `style-src ${own(inline.styles)}`,
    `connect-src ${origin}`,
    "img-src 'self' https: data: blob:",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
  ].join('; ');
}
