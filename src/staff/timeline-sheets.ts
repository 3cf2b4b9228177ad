// The sheets of the timeline: deleting a post, commenting on it, reacting to a comment.
import { api } from '../core/api';
import { cache } from '../core/state';
import { list } from '../core/values';
import { submitTo } from '../ui/actions';
import { h } from '../ui/dom';
import { keepDraft } from '../ui/drafts';
import { busy } from '../ui/feedback';
import { closeSheet, sheet } from '../ui/sheet';

export function deleteSheet(path: string, done: () => void): void {
  const remove = h('button', { type: 'button', class: 'btn primary danger' }, 'Delete');
  const panel = sheet([
    h('h2', {}, 'Delete this post?'),
    h('p', { class: 'muted' }, 'It is removed for everyone.'),
    h(
      'div',
      { class: 'stack sheet-buttons' },
      remove,
      h('button', { type: 'button', class: 'btn ghost', 'data-close': '' }, 'Cancel'),
    ),
  ]);
  remove.addEventListener('click', () => {
    if (remove.disabled) return;
    void submitTo(panel, remove, path, {}, done);
  });
}

export function commentSheet(path: string, done: () => void): void {
  const body = h('textarea', {
    name: 'body',
    rows: '4',
    placeholder: 'Write a comment… (@ to tag)',
    'aria-label': 'Your comment',
  });
  const send = h('button', { type: 'submit', class: 'btn primary' }, 'Post comment');
  const form = h(
    'form',
    { novalidate: true },
    h('h2', {}, 'Comment'),
    h('div', { class: 'field' }, body),
    send,
  );
  keepDraft(`Comment ${path}`, form);
  sheet(form, (panel) => {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (send.disabled) return;
      void submitTo(panel, send, path, { body: body.value }, done);
    });
  });
}

/** One large button per emoji offered; a tap reacts, and only a success closes the sheet. */
export function reactSheet(path: string, done: () => void): void {
  const emojis = list<unknown>(cache.emojis).filter((e): e is string => typeof e === 'string' && e !== '');
  const buttons = emojis.map((emoji) => h('button', { type: 'button', class: 'emoji-btn' }, emoji));
  const panel = sheet([h('h2', {}, 'React'), h('div', { class: 'emoji-row' }, buttons)]);
  buttons.forEach((btn, index) => {
    btn.addEventListener('click', async () => {
      if (buttons.some((b) => b.disabled)) return;
      busy(btn, true);
      for (const other of buttons) other.disabled = true;
      try {
        await api(path, { body: { emoji: emojis[index] } });
      } catch {
        if (!panel.isConnected) return;
        for (const other of buttons) other.disabled = false;
        busy(btn, false);
        return;
      }
      if (!panel.isConnected) return;
      closeSheet();
      done();
    });
  });
}
