// The conversation screen both portals use: bubbles, a poll for newer messages, the composer.
import type { ChatMessage } from '../contract/chat';
import { api, type Reply, UPLOAD_CANCELLED } from '../core/api';
import { platform } from '../core/platform/current';
import { currentRoute } from '../core/router';
import { count, list, record, text } from '../core/values';
import { messageOf, openFile } from './actions';
import { avatar, emptyState } from './blocks';
import { breakable, type Child, deco, fill, h } from './dom';
import { forgetDraftIn, keepDraft } from './drafts';
import { busy, toast } from './feedback';
import { ic } from './icons';
import { olderButton } from './older';
import {
  bindCommon,
  every,
  failed,
  failureOf,
  isCurrent,
  loading,
  show,
  type TabKey,
  tabbar,
} from './screen';
import { watchUpload } from './sending';

export const POLL_MS = 15_000;
/** A reader closer than this to the bottom is taken along when new messages arrive. */
const NEAR_BOTTOM_PX = 120;
const FIELD_MAX_PX = 120;
export const ATTACH_KINDS = 'image/*,application/pdf,.doc,.docx';
export const WRITE_PLACEHOLDER = 'Write a message…';

export interface ChatHead {
  name: string;
  role: string;
  initials: string;
  photo?: string;
}

export interface ChatConfig {
  /** lists the conversation; asked with `after` for newer messages */
  path: string;
  sendPath: string;
  /** an attachment opens at "{linkBase}{file id}/link" */
  linkBase: string;
  /** the portal's tab bar under the composer, with this tab marked */
  tab?: TabKey;
  back?: boolean;
  /** the reader's own bubbles name their sender too */
  showMyName?: boolean;
  empty: string;
  /** the header, from the first reply */
  head: (reply: Reply) => ChatHead;
  /** the header until that reply */
  start?: ChatHead;
  /** whether the poll goes on at this route; by default only at the route the screen was built on */
  stays?: (route: string) => boolean;
}

/** `path` asked for the messages above `after`. */
export function withAfter(path: string, after: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}after=${after}`;
}

/** `path` asked for the messages older than `before`. */
export function withBefore(path: string, before: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}before=${before}`;
}

function highestId(items: unknown): number {
  return list<ChatMessage>(items).reduce((high, m) => Math.max(high, count(m.id) ?? 0), 0);
}

/** One message: the sender's name when shown, the text, the attachment, the time and read marks. */
export function chatBubble(
  message: ChatMessage,
  options: { showMyName?: boolean; open: (fileId: number) => void },
): HTMLElement {
  const own = message.mine === true;
  const file = record(message.file);
  const fileId = count(file.id);
  let attachment: HTMLElement | null = null;
  if (message.file && fileId !== undefined) {
    attachment = h(
      'button',
      // named by the file alone, whatever places to break its line the name holds
      { type: 'button', class: 'bubble-file', dir: 'auto', 'aria-label': text(file.name) || undefined },
      deco('📎'),
      ' ',
      // one flex item, so that the name wraps at its separators
      h('span', {}, breakable(text(file.name))),
    );
    attachment.addEventListener('click', () => options.open(fileId));
  }
  const body = text(message.body);
  const marks: Child = own
    ? h(
        'span',
        { role: 'img', 'aria-label': message.read === true ? 'Read' : 'Sent' },
        message.read === true ? ' ✓✓' : ' ✓',
      )
    : null;
  return h(
    'div',
    { class: own ? 'bubble mine' : 'bubble theirs' },
    !own || options.showMyName ? h('b', { class: 'bubble-who', dir: 'auto' }, text(message.who)) : null,
    body ? h('p', { class: 'bubble-body', dir: 'auto' }, breakable(body)) : null,
    attachment,
    h('span', { class: 'bubble-meta' }, text(message.at), marks),
  );
}

/** Builds and shows a conversation, starts its first load and its poll, and wires the composer. */
export function chatScreen(cfg: ChatConfig): HTMLElement {
  const built = currentRoute();
  const stays = cfg.stays ?? ((route: string) => route === built);
  const start = cfg.start ?? { name: '…', role: '', initials: '·' };
  // what a fetch has answered up to: the poll asks above it, so a message known only from the
  // reply to a send never hides what others wrote just before it
  let since = 0;
  // the oldest message shown: earlier ones are asked for below it
  let lowest = Number.MAX_SAFE_INTEGER;
  let earlier: HTMLElement | null = null;
  const shown = new Set<number>();
  // the bubbles shown, in the order of their ids, each with the day line before it when it has one
  const placed: { id: number; day: string; bubble: HTMLElement; line: HTMLElement | null }[] = [];
  let headed = false;
  let block: HTMLElement | null = loading(3);
  let file: File | undefined;
  let sending = false;
  // polls still waiting for their answer, and ticks let pass because of them
  let inFlight = 0;
  let passed = 0;

  const face = h('span', { class: 'chat-face' }, avatar(start.initials, start.photo));
  const nameLine = h('h1', { class: 'chat-name', dir: 'auto' }, start.name);
  const roleLine = h('p', { class: 'chat-role', dir: 'auto' }, start.role);
  const head = h(
    'header',
    { class: 'bar chat-head' },
    cfg.back
      ? h(
          'button',
          { type: 'button', class: 'icon-btn', 'aria-label': 'Back', 'data-back': '' },
          ic('back', 26),
        )
      : null,
    face,
    h('div', { class: 'chat-who' }, nameLine, roleLine),
  );
  const area = h('main', { class: 'chat-area', 'aria-label': 'Messages' }, block);

  const field = h('textarea', {
    class: 'chat-field',
    name: 'body',
    rows: 1,
    placeholder: WRITE_PLACEHOLDER,
    'aria-label': 'Message',
  });
  const chosen = h('div', { class: 'chat-chosen', hidden: true });
  const attach = h('button', { type: 'button', class: 'icon-btn', 'aria-label': 'Attach a file' }, ic('doc'));
  const sendButton = h(
    'button',
    { type: 'button', class: 'icon-btn chat-send', 'aria-label': 'Send' },
    ic('send'),
  );
  const row = h('div', { class: 'composer-row' }, attach, field, sendButton);
  const composer = h('div', { class: 'composer' }, chosen, row);
  // a message begun and left stays for this conversation, as the sheets' drafts do
  keepDraft(`Message ${cfg.sendPath}`, composer);

  const screen = h(
    'div',
    { class: cfg.tab === undefined ? 'screen chat' : 'screen chat with-tabs' },
    head,
    area,
    composer,
    cfg.tab === undefined ? null : tabbar(cfg.tab),
  );
  show(screen);
  bindCommon(screen);

  const open = (fileId: number) => void openFile(`${cfg.linkBase}${fileId}/link`);
  const nearBottom = () => area.scrollHeight - area.scrollTop - area.clientHeight < NEAR_BOTTOM_PX;
  const toBottom = () => {
    area.scrollTop = area.scrollHeight;
  };

  function setHead(reply: Reply): void {
    if (headed) return;
    headed = true;
    const given = cfg.head(reply);
    // a reply that names nobody leaves the header as it was, rather than blank
    if (given.name) nameLine.textContent = given.name;
    roleLine.textContent = given.role;
    face.replaceChildren(avatar(given.initials || start.initials, given.photo));
  }

  function showBlock(next: HTMLElement): void {
    block = next;
    fill(area, next);
    bindCommon(area);
  }

  /**
   * Adds the messages not shown yet, each in its place by id: the reply to a send and the polls
   * can come in any order, and the conversation still reads in the order it was written. Says
   * whether any were added.
   */
  function add(items: unknown): boolean {
    const fresh = list<ChatMessage>(items).filter((m) => {
      const id = count(m.id);
      return id !== undefined && !shown.has(id);
    });
    if (!fresh.length) return false;
    block?.remove();
    block = null;
    for (const message of fresh) {
      const id = count(message.id) as number;
      shown.add(id);
      lowest = Math.min(lowest, id);
      const entry = {
        id,
        day: text(message.day),
        bubble: chatBubble(message, { showMyName: cfg.showMyName, open }),
        line: null,
      };
      const later = placed.findIndex((p) => p.id > entry.id);
      if (later < 0) {
        placed.push(entry);
        area.append(entry.bubble);
      } else {
        const next = placed[later] as (typeof placed)[number];
        area.insertBefore(entry.bubble, next.line ?? next.bubble);
        placed.splice(later, 0, entry);
      }
    }
    // a day line stands before each message whose day differs from the one before it
    let previous: string | undefined;
    for (const p of placed) {
      const wanted = p.day !== '' && p.day !== previous;
      if (wanted && !p.line) {
        p.line = h('p', { class: 'chat-day' }, h('span', {}, p.day));
        area.insertBefore(p.line, p.bubble);
      } else if (!wanted && p.line) {
        p.line.remove();
        p.line = null;
      }
      previous = p.day || previous;
    }
    // new messages are read out from now on, not the whole conversation at once
    area.setAttribute('role', 'log');
    return true;
  }

  /** Puts older messages above those shown, keeping the reader's place. */
  function addEarlier(items: unknown): void {
    const fromBottom = area.scrollHeight - area.scrollTop;
    // placed in the order of their ids, so above what is shown, with the day lines set again
    if (add(items)) area.scrollTop = area.scrollHeight - fromBottom;
  }

  function fetched(reply: Reply): void {
    since = Math.max(since, highestId(reply.items));
    setHead(reply);
  }

  /** Offers the older messages once a reply says there are some and messages are shown. */
  function offerEarlier(reply: Reply): void {
    if (earlier || reply.earlier !== true || shown.size === 0) return;
    earlier = olderButton('Show earlier messages', {
      path: () => withBefore(cfg.path, lowest),
      add: (items) => addEarlier(items),
      moreKey: 'earlier',
    });
    area.prepend(earlier);
  }

  api(cfg.path).then(
    (reply) => {
      if (!isCurrent(screen)) return;
      fetched(reply);
      if (!add(reply.items) && shown.size === 0) showBlock(emptyState('💬', cfg.empty));
      offerEarlier(reply);
      toBottom();
    },
    (error) => {
      if (!isCurrent(screen) || shown.size > 0) return;
      showBlock(failed(failureOf(error)));
    },
  );

  const stop = every(screen, POLL_MS, () => {
    if (!isCurrent(screen) || !stays(currentRoute())) {
      stop();
      return;
    }
    // a slow answer is waited for one tick; one that never comes does not end the poll
    if (inFlight > 0 && passed < 1) {
      passed += 1;
      return;
    }
    passed = 0;
    inFlight += 1;
    api(withAfter(cfg.path, since))
      .then((reply) => {
        if (!isCurrent(screen)) return;
        fetched(reply);
        const near = nearBottom();
        if (add(reply.items) && near) toBottom();
        // a poll after a failed first load brings the newest stretch, as the load would have
        offerEarlier(reply);
      })
      .catch(() => {})
      .finally(() => {
        inFlight -= 1;
      });
  });

  function grow(): void {
    // where the browser sizes the field to its content itself, it also follows the text size
    if (typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content')) return;
    field.style.height = 'auto';
    field.style.height = `${Math.min(field.scrollHeight, FIELD_MAX_PX)}px`;
    field.style.overflowY = field.scrollHeight > FIELD_MAX_PX ? 'auto' : 'hidden';
  }

  function choose(next: File | undefined): void {
    file = next;
    field.placeholder = next ? `📎 ${next.name} · add a message (optional)` : WRITE_PLACEHOLDER;
    // a long placeholder takes more lines: the field grows to show all of it
    grow();
    chosen.hidden = !next;
    if (!next) {
      chosen.replaceChildren();
      return;
    }
    const remove = h(
      'button',
      { type: 'button', class: 'icon-btn', 'aria-label': `Remove ${next.name}` },
      h('span', { 'aria-hidden': 'true' }, '✕'),
    );
    remove.addEventListener('click', () => choose(undefined));
    fill(chosen, h('span', { class: 'grow line wrap', dir: 'auto' }, '📎 ', breakable(next.name)), remove);
    // where large text makes the composer scroll, its field and send button come into view
    composer.scrollTop = composer.scrollHeight;
  }

  attach.addEventListener('click', async () => {
    let picked: File[];
    try {
      picked = await platform().pickFiles({ accept: ATTACH_KINDS, multiple: false });
    } catch {
      return;
    }
    if (!isCurrent(screen) || !picked[0]) return;
    choose(picked[0]);
  });

  field.addEventListener('input', grow);
  if (field.value) grow();

  sendButton.addEventListener('click', async () => {
    if (sending) return;
    const body = field.value.trim();
    const attached = file;
    if (!body && !attached) return;
    sending = true;
    busy(sendButton, true);
    const typed = field.value;
    const form = new FormData();
    form.append('body', body);
    if (attached) form.append('attachment', attached, attached.name);
    // an attachment shows how far it has gone, and can be stopped; the text and file then stay
    const upload = watchUpload(form, row);
    let reply: Reply;
    try {
      reply = await api(cfg.sendPath, { body: form, progress: upload?.progress, signal: upload?.signal });
    } catch (error) {
      upload?.done();
      sending = false;
      if (!isCurrent(screen)) return;
      busy(sendButton, false);
      toast(upload?.signal.aborted ? UPLOAD_CANCELLED : messageOf(error));
      return;
    }
    upload?.done();
    sending = false;
    if (!isCurrent(screen)) return;
    busy(sendButton, false);
    // what was typed while the message travelled stays, and stays the draft
    if (field.value === typed) {
      forgetDraftIn(composer);
      field.value = '';
      field.style.height = '';
      field.style.overflowY = '';
    }
    if (file === attached) choose(undefined);
    // The service has the message: it shows as sent now, whatever becomes of the fetch below.
    const sent = record(reply.message);
    const showsNow = add(count(sent.id) === undefined ? [] : [sent]);
    toBottom();
    api(withAfter(cfg.path, since)).then(
      (newer) => {
        if (!isCurrent(screen)) return;
        fetched(newer);
        add(newer.items);
        toBottom();
      },
      () => {
        if (isCurrent(screen) && !showsNow) toast('Sent. It will show here in a moment.');
      },
    );
  });

  return screen;
}
