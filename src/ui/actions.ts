import { ApiError, api, type Reply, SOMETHING_WRONG } from '../core/api';
import { checkedLink } from '../core/links';
import { platform } from '../core/platform/current';
import { type Child, h } from './dom';
import { busy, toast } from './feedback';
import { clearErrors, errorLine } from './forms';
import { closeSheet, sheet } from './sheet';

export const CANNOT_OPEN = "This file can't be opened.";

/** Opens an address outside the app, only when it is one a user expects to leave for. */
export async function openLink(address: unknown): Promise<boolean> {
  const url = checkedLink(address);
  if (!url) {
    toast(CANNOT_OPEN);
    return false;
  }
  try {
    await platform().openExternal(url);
    return true;
  } catch {
    toast(CANNOT_OPEN);
    return false;
  }
}

/** Sends a sheet's form; on success the sheet closes with a notice, on failure one error line stays. */
export async function submitTo(
  panel: HTMLElement,
  submit: HTMLElement,
  path: string,
  body: Record<string, unknown> | FormData,
  done?: (reply: Reply) => void,
): Promise<void> {
  clearErrors(panel);
  busy(submit, true);
  let reply: Reply;
  try {
    reply = await api(path, { body });
  } catch (error) {
    if (!panel.isConnected) return;
    busy(submit, false);
    submit.before(errorLine(messageOf(error)));
    return;
  }
  // The sheet was closed (or its screen left) while the request was away: the reply changes
  // nothing, and above all does not close a sheet opened since.
  if (!panel.isConnected) return;
  closeSheet();
  toast(typeof reply.message === 'string' && reply.message ? reply.message : 'Saved.');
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
}

/** A sheet holding one form, sent through `submitTo`; a tap while it is on its way sends nothing. */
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
  sheet(form, (panel) => {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (submit.disabled) return;
      options.sending?.();
      void submitTo(panel, submit, options.path, options.body(form), options.done);
    });
  });
}
