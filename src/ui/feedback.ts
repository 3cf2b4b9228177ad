import { ApiError, SOMETHING_WRONG } from '../core/api';
import { h } from './dom';
import { getShell } from './shell';

const NOTICE_MS = 2600;

const remembered = new WeakMap<HTMLElement, { content: Node[]; labelled: boolean }>();

/** The busy state of a button: disabled, with a spinner in place of its content. */
export function busy(button: HTMLElement | null | undefined, on: boolean): void {
  if (!button) return;
  if (on) {
    if (!remembered.has(button)) {
      // the spinner has no words: keep the button's name for screen readers
      const labelled = !button.hasAttribute('aria-label');
      remembered.set(button, { content: Array.from(button.childNodes), labelled });
      if (labelled) button.setAttribute('aria-label', button.textContent?.trim() ?? '');
    }
    button.setAttribute('aria-busy', 'true');
    (button as HTMLButtonElement).disabled = true;
    button.replaceChildren(h('span', { class: 'spinner', 'aria-hidden': 'true' }));
  } else {
    (button as HTMLButtonElement).disabled = false;
    button.removeAttribute('aria-busy');
    const saved = remembered.get(button);
    if (saved) {
      button.replaceChildren(...saved.content);
      if (saved.labelled) button.removeAttribute('aria-label');
      remembered.delete(button);
    }
  }
}

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** The notice: one at a time, announced politely, gone 2 600 ms after the last call. */
export function toast(text: string): void {
  const area = getShell().notice;
  area.replaceChildren(h('div', { class: 'toast' }, text));
  area.classList.add('on');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    area.classList.remove('on');
    area.replaceChildren();
  }, NOTICE_MS);
}

/** The words to show for a failure: the ApiError's own message, or the general one. */
export function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : SOMETHING_WRONG;
}
