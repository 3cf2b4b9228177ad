import { api, type Reply } from '../core/api';
import { dialDigits, phoneDigits } from '../core/formats';
import { checkedLink, telLink, whatsappLink } from '../core/links';
import { platform } from '../core/platform/current';
import { messageOf, toast } from './feedback';

export const CANNOT_OPEN = "This file can't be opened.";
export const CANNOT_CALL = "This number can't be called.";
export const CANNOT_WRITE = "This e-mail address can't be used.";
export const CANNOT_CHAT = "This number can't be reached on WhatsApp.";

/** What a refused or failed address says: a call, a mail and a chat each in their own words. */
function refusalFor(address: unknown): string {
  const raw = typeof address === 'string' ? address.trim().toLowerCase() : '';
  if (raw.startsWith('tel:')) return CANNOT_CALL;
  if (raw.startsWith('mailto:')) return CANNOT_WRITE;
  if (raw.startsWith('https://wa.me/')) return CANNOT_CHAT;
  return CANNOT_OPEN;
}

/** Opens an address outside the app, only when it is one a user expects to leave for. */
export async function openLink(address: unknown): Promise<boolean> {
  const url = checkedLink(address);
  if (!url) {
    toast(refusalFor(address));
    return false;
  }
  try {
    await platform().openExternal(url);
    return true;
  } catch {
    toast(refusalFor(url));
    return false;
  }
}

/** Dials a phone number as the back end wrote it: its dial digits in a tel: link. */
export function callNumber(phone: unknown): Promise<boolean> {
  return openLink(telLink(dialDigits(phone)));
}

/** Opens WhatsApp's chat with a number; a number without digits has none. */
export function chatOnWhatsApp(phone: unknown): Promise<boolean> {
  const digits = phoneDigits(phone);
  if (!digits) {
    toast(CANNOT_CHAT);
    return Promise.resolve(false);
  }
  return openLink(whatsappLink(digits));
}

/**
 * Asks a link endpoint for the file's address and opens it. With `from`, the control or screen it
 * was asked from, a reply that arrives once that has left the page opens nothing and says nothing.
 */
export async function openFile(path: string, from?: Element): Promise<void> {
  toast('Opening…');
  let reply: Reply;
  try {
    reply = await api(path);
  } catch (error) {
    if (from && !from.isConnected) return;
    toast(messageOf(error));
    return;
  }
  if (from && !from.isConnected) return;
  await openLink(reply.url);
}

const guarded = new WeakSet<Document>();

/**
 * Links with an address of their own never take the app's page away: they go out through the
 * checked link opener like any other. The app's routes ("#/…") are left to the router.
 */
export function keepNavigationInside(doc: Document = document): void {
  if (guarded.has(doc)) return;
  guarded.add(doc);
  doc.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      const href = link?.getAttribute('href') ?? '';
      if (!link || href.startsWith('#')) return;
      event.preventDefault();
      void openLink(href);
    },
    true,
  );
}
