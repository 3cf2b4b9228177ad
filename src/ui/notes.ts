// The pieces of a note that both the staff and the partner views of a student's file show: the
// body with its line breaks, the replies under it, and the sheet that writes a reply.
import type { NoteComment } from '../contract/students';
import { list, text } from '../core/values';
import { formSheet } from './actions';
import { chip } from './blocks';
import { breakable, h } from './dom';
import { fromShown, olderButton } from './older';

/** The mark of a note the student's agency reads, and of the reply field under it. */
export const SHARED_MARK = 'Shared with the agency';

/** A note's text as written, line breaks kept and long words broken; nothing when empty. */
export function noteText(body: unknown): HTMLElement | null {
  const shown = text(body);
  return shown ? h('p', { class: 'keep-lines note-body' }, breakable(shown)) : null;
}

function commentBlock(comment: Partial<NoteComment>): HTMLElement {
  return h(
    'div',
    { class: 'comment' },
    h('div', {}, h('b', {}, text(comment.by)), ' ', h('span', { class: 'muted small' }, text(comment.at))),
    h('p', { class: 'keep-lines' }, breakable(text(comment.body))),
  );
}

/**
 * The replies to a note, indented behind a rule; nothing when there are none. With `earlier`
 * (the address of the note's replies), a note that has older replies than those shown starts
 * with "Show earlier replies", which puts them above the ones shown.
 */
export function noteComments(comments: unknown, earlier?: string): HTMLElement | null {
  const replies = list<Partial<NoteComment>>(comments);
  if (!replies.length && !earlier) return null;
  const block = h('div', { class: 'comments' }, replies.map(commentBlock));
  if (earlier) {
    const older = olderButton(replies.length ? 'Show earlier replies' : 'Show the replies', {
      path: () => fromShown(earlier, block.querySelectorAll('.comment').length),
      add: (items) => older.after(...list<Partial<NoteComment>>(items).map(commentBlock)),
    });
    block.prepend(older);
  }
  return block;
}

/**
 * The "Reply" sheet: the text goes as typed, as `body`, to `path`. Under a note the agency reads,
 * the field carries the shared mark, so nobody writes there what the agency must not see.
 */
export function replySheet(path: string, done: () => void, placeholder?: string, shared = false): void {
  const body = h('textarea', { name: 'body', rows: '5', placeholder, 'aria-label': 'Reply' });
  formSheet({
    title: 'Reply',
    fields: [
      shared
        ? h(
            'p',
            { class: 'note-chips' },
            chip(SHARED_MARK, 'navy'),
            h('span', { class: 'muted small' }, 'The agency reads your reply.'),
          )
        : null,
      h('div', { class: 'field' }, body),
    ],
    label: 'Send reply',
    path,
    body: () => ({ body: body.value }),
    done,
  });
}
