import { ApiError, api, type Reply, SOMETHING_WRONG } from '../core/api';
import { dialDigits, phoneDigits } from '../core/formats';
import { checkedLink, telLink, whatsappLink } from '../core/links';
import { platform } from '../core/platform/current';
import { type Child, h } from './dom';
import { forgetDraftIn, keepDraft } from './drafts';
import { busy, toast } from './feedback';
import { clearErrors, showError } from './forms';
import { closeSheet, openPanel, sheet, viewMark } from './sheet';
import { shownNow } from './shown';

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
 * One sending at a time among the controls that share it: the tapped control is busy until its
 * work ends, and any tap meanwhile does nothing. For actions that send without a sheet's form.
 */
export function oneAtATime(): (control: HTMLElement, work: () => unknown) => Promise<void> {
  let sending = false;
  return async (control, work) => {
    if (sending) return;
    sending = true;
    busy(control, true);
    try {
      await work();
    } finally {
      sending = false;
      busy(control, false);
    }
  };
}

/** Wires a control whose tap sends without a sheet: busy until the reply, deaf to taps meanwhile. */
export function sendOnTap<T extends HTMLElement>(control: T, work: () => unknown): T {
  const send = oneAtATime();
  control.addEventListener('click', () => void send(control, work));
  return control;
}

/**
 * Sends a sheet's form; on success the sheet closes with a notice, on failure one error line
 * stays. A reply that comes after its sheet was closed closes no other sheet: it still tells
 * what happened, and refreshes the screen only when no other sheet stands over it.
 */
export async function submitTo(
  panel: HTMLElement,
  submit: HTMLElement,
  path: string,
  body: Record<string, unknown> | FormData,
  done?: (reply: Reply) => void,
): Promise<void> {
  clearErrors(panel);
  busy(submit, true);
  const sameView = viewMark();
  const screen = shownNow();
  const screenShown = () => shownNow() === screen;
  let reply: Reply;
  try {
    reply = await api(path, { body });
  } catch (error) {
    busy(submit, false);
    // a sheet closed meanwhile still has its failure told, so nobody takes it as saved
    if (sameView()) showError(panel, submit, messageOf(error));
    else if (screenShown()) toast(messageOf(error));
    return;
  }
  // sent: what was typed is no longer a draft, whatever is shown now
  forgetDraftIn(panel);
  if (!screenShown()) return;
  const message = typeof reply.message === 'string' && reply.message ? reply.message : 'Saved.';
  if (sameView()) closeSheet(panel);
  else if (openPanel()) {
    toast(message);
    return;
  }
  toast(message);
  done?.(reply);
}

export function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : SOMETHING_WRONG;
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

export interface FormSheetOptions {
  title: string;
  /** the muted line under the title, e.g. whose file the sheet adds to */
  sub?: string;
  fields: Child[];
  /** the primary button's wording */
  label: string;
  path: string;
  /** the body sent, read from the form at the moment of sending */
  body: (form: HTMLFormElement) => Record<string, unknown> | FormData;
  /** runs as the form goes, before any reply */
  sending?: () => void;
  done?: (reply: Reply) => void;
  /** whose draft the typed text is; the same title sent to the same path by default */
  draft?: string;
}

/**
 * A sheet holding one form, sent through `submitTo`; a tap while it is on its way sends nothing.
 * What is typed stays a draft, whichever way the sheet closes, until it is sent.
 */
export function formSheet(options: FormSheetOptions): void {
  const submit = h('button', { type: 'submit', class: 'btn primary' }, options.label);
  const form = h(
    'form',
    { novalidate: true },
    h('h2', {}, options.title),
    options.sub === undefined ? null : h('p', { class: 'muted' }, options.sub),
    options.fields,
    h('div', { class: 'gap' }),
    submit,
  );
  keepDraft(options.draft ?? `${options.title} ${options.path}`, form);
  sheet(form, (panel) => {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (submit.disabled) return;
      options.sending?.();
      void submitTo(panel, submit, options.path, options.body(form), options.done);
    });
  });
}
