// Only addresses a user expects to leave the app for are opened; everything else is refused.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The address as it may be opened, or undefined when it must not be. */
export function checkedLink(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const raw = address.trim();
  // tel: and mailto: have no host to check; anything that could break out of them is refused.
  // A tel: link of dial digits (digits and "+", wherever they stood) is safe to hand over.
  if (/^tel:[0-9+]*[0-9][0-9+]*$/i.test(raw)) return raw;
  if (/^mailto:[^\s<>"'\\]+@[^\s<>"'\\]+$/i.test(raw)) return raw;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  if (url.protocol === 'https:' && url.hostname) return url.href;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url.href;
  return undefined;
}

/** WhatsApp's click-to-chat link for a number's digits. */
export function whatsappLink(digits: string): string {
  return `https://wa.me/${digits}`;
}

/** The telephone link for a number's dial digits. */
export function telLink(dial: string): string {
  return `tel:${dial}`;
}
