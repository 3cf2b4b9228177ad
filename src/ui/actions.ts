import { api, type Reply, UPLOAD_CANCELLED } from '../core/api';
import { type Child, h } from './dom';
import { forgetDraftIn, keepDraft } from './drafts';
import { busy, messageOf, toast } from './feedback';
import { clearErrors, showError } from './forms';
import { watchUpload } from './sending';
import { closeSheet, openPanel, sheet, viewMark } from './sheet';
import { shownNow } from './shown';

// the screens reach these through the kit's actions; they live apart, so that the start-up's own
// code carries them without the rest
export { messageOf } from './feedback';
export {
  CANNOT_CALL,
  CANNOT_CHAT,
  CANNOT_OPEN,
  CANNOT_WRITE,
  callNumber,
  chatOnWhatsApp,
  openFile,
  openLink,
} from './outside-links';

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
  // files take a while on a mobile network: the sheet shows how far they have gone, and stays
  // open for Cancel, which leaves it as it was
  const upload = watchUpload(body, submit.closest('[data-actions]') ?? submit);
  let reply: Reply;
  try {
    reply = await api(path, { body, progress: upload?.progress, signal: upload?.signal });
  } catch (error) {
    upload?.done();
    busy(submit, false);
    if (upload?.signal.aborted) {
      if (screenShown()) toast(UPLOAD_CANCELLED);
      return;
    }
    // a sheet closed meanwhile still has its failure told, so nobody takes it as saved
    if (sameView()) showError(panel, submit, messageOf(error));
    else if (screenShown()) toast(messageOf(error));
    return;
  }
  upload?.done();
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
