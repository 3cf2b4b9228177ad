// "Show older …": the next stretch of a list that the back end answers within a ceiling (notes,
// replies, messages), asked for only when the reader wants it.
import { api, type Reply } from '../core/api';
import { list } from '../core/values';
import { messageOf } from './actions';
import { button } from './blocks';
import { busy, toast } from './feedback';
import { shownNow } from './shown';

export interface OlderOptions {
  /** the address of the next stretch, asked at each tap */
  path: () => string;
  /** puts the rows where they belong */
  add: (items: unknown[], reply: Reply) => void;
  /** the field of the reply that says more lie beyond; `more` unless given */
  moreKey?: string;
}

/**
 * A soft button that asks for the next stretch and hands it to `add`. It stays while the reply
 * says more lie beyond and goes when none do; a failure is told and the button can be tapped again.
 */
export function olderButton(label: string, options: OlderOptions): HTMLButtonElement {
  const more = button(label, 'soft', { class: 'btn soft more older' });
  more.addEventListener('click', () => {
    if (more.disabled) return;
    const screen = shownNow();
    busy(more, true);
    api(options.path()).then(
      (reply) => {
        if (shownNow() !== screen || !more.isConnected) return;
        const items = list<unknown>(reply.items);
        options.add(items, reply);
        if (reply[options.moreKey ?? 'more'] === true && items.length) busy(more, false);
        else more.remove();
      },
      (error) => {
        if (shownNow() !== screen || !more.isConnected) return;
        busy(more, false);
        toast(messageOf(error));
      },
    );
  });
  return more;
}

/** `path` with `from` added: the rows after the first `shown`. */
export function fromShown(path: string, shown: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}from=${shown}`;
}
