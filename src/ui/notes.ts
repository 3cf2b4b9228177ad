// The pieces of a note that both the staff and the partner views of a student's file show: the
// body with its line breaks, the replies under it, and the sheet that writes a reply.
import type { NoteComment } from '../contract/students';
import { list, text } from '../core/values';
import { formSheet } from './actions';
import { breakable, h } from './dom';

/** A note's text as written, line breaks kept and long words broken; nothing when empty. */
export function noteText(body: unknown): HTMLElement | null {
  const shown = text(body);
  return shown ? h('p', { class: 'keep-lines note-body' }, breakable(shown)) : null;
}

/** The replies to a note, indented behind a rule; nothing when there are none. */
export function noteComments(comments: unknown): HTMLElement | null {
  const replies = list<Partial<NoteComment>>(comments);
  if (!replies.length) return null;
  return h(
    'div',
    { class: 'comments' },
    replies.map((comment) =>
      h(
        'div',
        { class: 'comment' },
        h(
          'div',
          {},
          h('b', {}, text(comment.by)),
          ' ',
          h('span', { class: 'muted small' }, text(comment.at)),
        ),
        h('p', { class: 'keep-lines' }, breakable(text(comment.body))),
      ),
    ),
  );
}

/** The "Reply" sheet: the text goes as typed, as `body`, to `path`. */
export function replySheet(path: string, done: () => void, placeholder?: string): void {
  const body = h('textarea', { name: 'body', rows: '5', placeholder, 'aria-label': 'Reply' });
  formSheet({
    title: 'Reply',
    fields: [h('div', { class: 'field' }, body)],
    label: 'Send reply',
    path,
    body: () => ({ body: body.value }),
    done,
  });
}
