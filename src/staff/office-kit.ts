// What the office screens share: actions sent straight from a button, and the office's top block.
import { api, type Reply } from '../core/api';
import { text } from '../core/values';
import { messageOf } from '../ui/actions';
import { type Child, h } from '../ui/dom';
import { busy, toast } from '../ui/feedback';
import { isCurrent } from '../ui/screen';

/**
 * Sends a POST without a body from a button that stays busy until the reply, so a second tap
 * sends nothing. Ends with the reply, or undefined after a failure (shown as a notice unless
 * `quiet`) and whenever the screen was left meanwhile, in which case nothing changes.
 */
export async function sendFrom(
  screen: HTMLElement,
  button: HTMLButtonElement,
  path: string,
  quiet = false,
): Promise<Reply | undefined> {
  if (button.disabled) return undefined;
  busy(button, true);
  try {
    const reply = await api(path, { method: 'POST' });
    return isCurrent(screen) ? reply : undefined;
  } catch (error) {
    if (!isCurrent(screen)) return undefined;
    busy(button, false);
    if (!quiet) toast(messageOf(error));
    return undefined;
  }
}

/** The notice after an action: the reply's own words, or "Saved.". */
export function doneNotice(reply: Reply): void {
  toast(text(reply.message) || 'Saved.');
}

/** The dark block at the top of the attendance and leave screens. */
export function officeTop(...children: Child[]): HTMLElement {
  return h('section', { class: 'office-top' }, children);
}
