import type { TimelineComment, TimelinePost, TimelineReply } from '../contract/office';
import { api, UPLOAD_CANCELLED } from '../core/api';
import { platform } from '../core/platform/current';
import { render } from '../core/router';
import { cache } from '../core/state';
import { count, list, record, text } from '../core/values';
import { messageOf, openFile } from '../ui/actions';
import { avatar, card, chipClass, emptyState } from '../ui/blocks';
import { breakable, deco, fill, h } from '../ui/dom';
import { forgetDraftIn, keepDraft } from '../ui/drafts';
import { busy, toast } from '../ui/feedback';
import { fromShown, olderButton } from '../ui/older';
import { barHead, isCurrent, loading, page, showFailed } from '../ui/screen';
import { watchUpload } from '../ui/sending';
import { sendFrom } from './office-kit';
import { commentSheet, deleteSheet, reactSheet } from './timeline-sheets';

const FILE_KINDS = 'image/*,application/pdf,.pdf,.doc,.docx,.xls,.xlsx';
const PLACEHOLDER = 'Share an update with the team… (type @ and a name to tag)';
const NO_FILE = 'Photo or file';

/** The chip's words for a chosen file: its name cut to 22 characters, no ellipsis. */
export function chosenLabel(file: File | undefined): string {
  return file ? Array.from(file.name).slice(0, 22).join('') : NO_FILE;
}

/** "👍2 ❤️1": each emoji straight after its count, in the order of the keys. */
export function reactionCounts(reactions: unknown): string {
  return Object.entries(record(reactions))
    .map(([emoji, n]) => `${emoji}${text(n)}`)
    .join(' ');
}

function commentHtml(comment: Partial<TimelineComment>): HTMLElement {
  const mine = text(comment.mine);
  const counts = reactionCounts(comment.reactions);
  return h(
    'div',
    { class: 'comment' },
    h('p', {}, h('b', {}, text(comment.by)), ' ', h('span', { class: 'muted small' }, text(comment.at))),
    h('p', { class: 'keep-lines' }, breakable(text(comment.body))),
    h(
      'button',
      {
        type: 'button',
        class: 'btn text small react',
        'data-act': 'react',
        'data-id': text(comment.id),
        // the reaction chosen is told, first; the smiley of "React" only decorates
        'aria-label': mine ? `Reacted ${mine}${counts ? ` · ${counts}` : ''}` : undefined,
      },
      mine ? `${mine} Reacted` : [deco('🙂'), ' React'],
      counts ? ` · ${counts}` : '',
    ),
  );
}

/** A post's comments, with "Show earlier comments" above them while the post has older ones. */
function commentsBlock(id: string, comments: TimelineComment[], earlier: boolean): HTMLElement {
  const block = h('div', { class: 'comments' }, comments.map(commentHtml));
  if (earlier) {
    const older = olderButton(comments.length ? 'Show earlier comments' : 'Show the comments', {
      path: () => fromShown(`/staff/timeline/${id}/comments`, block.querySelectorAll('.comment').length),
      add: (items) => older.after(...list<TimelineComment>(items).map(commentHtml)),
    });
    block.prepend(older);
  }
  return block;
}

/** One post's card, its comments included; its controls answer through the list's one listener. */
export function postHtml(post: Partial<TimelinePost>): HTMLElement {
  const id = text(post.id);
  const pinned = post.pinned === true;
  const office = text(post.office);
  const sub = text(post.at) + (office ? ` · ${office}` : '') + (pinned ? ' · 📌 Pinned' : '');
  const body = text(post.body);
  const file = post.file && typeof post.file === 'object' ? record(post.file) : undefined;
  const likes = count(post.likes) ?? 0;
  const liked = post.liked === true;
  const comments = list<TimelineComment>(post.comments);
  const earlier = post.comments_more === true;
  const total = count(post.comments_total) ?? comments.length;
  return h(
    'article',
    { class: pinned ? 'card post pinned' : 'card post' },
    h(
      'div',
      { class: 'post-head' },
      avatar(post.initials, post.photo),
      h(
        'span',
        { class: 'grow' },
        h('span', { class: 'line wrap strong' }, text(post.by)),
        h('span', { class: 'line wrap small muted' }, sub),
      ),
      post.can_delete === true
        ? h(
            'button',
            { type: 'button', class: 'btn text small', 'data-act': 'delete', 'data-id': id },
            'Delete',
          )
        : null,
    ),
    body ? h('p', { class: 'keep-lines post-body' }, breakable(body)) : null,
    file
      ? h(
          'button',
          { type: 'button', class: chipClass('line', 'file-chip'), 'data-act': 'file', 'data-id': id },
          deco(file.image === true ? '🖼️' : '📎'),
          ` ${text(file.name)}`,
        )
      : null,
    h(
      'div',
      { class: 'post-actions' },
      h(
        'button',
        {
          type: 'button',
          class: 'btn text',
          'data-act': 'like',
          'data-id': id,
          'aria-pressed': String(liked),
        },
        deco(liked ? '💙' : '👍'),
        (liked ? ' Liked' : ' Like') + (likes !== 0 ? ` · ${likes}` : ''),
      ),
      h(
        'button',
        { type: 'button', class: 'btn text', 'data-act': 'comment', 'data-id': id },
        deco('💬'),
        ` Comment${total ? ` · ${total}` : ''}`,
      ),
    ),
    comments.length || earlier ? commentsBlock(id, comments, earlier) : null,
  );
}

/** The staff's own feed: a post form, then pages of posts with likes, comments and reactions. */
export function staffTimeline(): void {
  let pageNo = 1;
  // Each reload of page 1 outdates every page still on its way, so a late page is never appended.
  let generation = 0;
  let chosen: File | undefined;

  const field = h('textarea', {
    name: 'body',
    class: 'post-field',
    rows: '3',
    placeholder: PLACEHOLDER,
    'aria-label': 'Share an update with the team',
  });
  const chipText = h('span', {}, NO_FILE);
  const attach = h('button', { type: 'button', class: chipClass('line') }, deco('📎'), ' ', chipText);
  const send = h('button', { type: 'button', class: 'btn primary post-send' }, 'Post');
  const posts = h('div', { class: 'stack posts' }, loading(4));
  const tools = h('div', { class: 'post-tools' }, attach, send);
  const composer = card(field, tools);
  keepDraft('Timeline post', composer);
  const screen = page({
    head: barHead('Timeline'),
    body: h('div', { class: 'stack' }, composer, posts),
  });

  attach.addEventListener('click', async () => {
    const files = await platform().pickFiles({ accept: FILE_KINDS, camera: true });
    if (!isCurrent(screen)) return;
    chosen = files[0];
    chipText.textContent = chosenLabel(chosen);
  });

  send.addEventListener('click', async () => {
    if (send.disabled) return;
    busy(send, true);
    const body = new FormData();
    body.append('body', field.value);
    if (chosen) body.append('attachment', chosen, chosen.name);
    // a photo shows how far it has gone, and can be stopped; the post then stays as typed
    const upload = watchUpload(body, tools);
    let message: string;
    try {
      const reply = await api('/staff/timeline', {
        body,
        progress: upload?.progress,
        signal: upload?.signal,
      });
      message = text(reply.message);
    } catch (error) {
      upload?.done();
      if (!isCurrent(screen)) return;
      busy(send, false);
      toast(upload?.signal.aborted ? UPLOAD_CANCELLED : messageOf(error));
      return;
    }
    upload?.done();
    forgetDraftIn(composer);
    if (!isCurrent(screen)) return;
    toast(message || 'Saved.');
    render();
  });

  const load = (more: boolean) => {
    const ticket = more ? generation : ++generation;
    api<Partial<TimelineReply>>(`/staff/timeline?page=${pageNo}`).then(
      (reply) => {
        cache.emojis = reply.emojis;
        if (!isCurrent(screen) || ticket !== generation) return;
        const cards = list<TimelinePost>(reply.items).map(postHtml);
        if (more) {
          posts.querySelector('.show-more')?.remove();
          posts.append(...cards);
        } else {
          fill(posts, cards.length ? cards : emptyState('📣', 'No posts yet.'));
        }
        if (reply.more === true) {
          posts.append(
            h('button', { type: 'button', class: 'btn soft show-more', 'data-act': 'more' }, 'Show more'),
          );
        }
      },
      (error) => {
        if (!isCurrent(screen) || ticket !== generation) return;
        showFailed(posts, error);
      },
    );
  };

  const reload = () => {
    if (!isCurrent(screen)) return;
    pageNo = 1;
    load(false);
  };

  // One listener answers every control of every page, each once per tap.
  posts.addEventListener('click', async (event) => {
    const target =
      event.target instanceof Element ? event.target.closest<HTMLButtonElement>('[data-act]') : null;
    if (!target || !posts.contains(target) || target.disabled) return;
    const id = encodeURIComponent(target.dataset.id ?? '');
    switch (target.dataset.act) {
      case 'more':
        busy(target, true);
        pageNo += 1;
        load(true);
        break;
      case 'like':
        if (await sendFrom(screen, target, `/staff/timeline/${id}/like`, true)) reload();
        break;
      case 'file':
        busy(target, true);
        await openFile(`/staff/timeline/${id}/link`, screen);
        busy(target, false);
        break;
      case 'delete':
        deleteSheet(`/staff/timeline/${id}/delete`, () => {
          if (isCurrent(screen)) render();
        });
        break;
      case 'comment':
        commentSheet(`/staff/timeline/${id}/comments`, reload);
        break;

      case 'react':
        reactSheet(`/staff/timeline/comments/${id}/react`, reload);
        break;
    }
  });

  load(false);
}
