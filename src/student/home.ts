import type { Me } from '../contract/account';
import type { JourneyStep, Letter, StudentHomeReply } from '../contract/student';
import { ApiError, api, SOMETHING_WRONG } from '../core/api';
import { greeting, today } from '../core/formats';
import { S, store } from '../core/state';
import { count, list, record, text } from '../core/values';
import { card, chip, fitWords, homeHeader, progressBar, sectionHeader } from '../ui/blocks';
import { type Child, fill, h } from '../ui/dom';
import { ic } from '../ui/icons';
import { openFile } from '../ui/outside-links';
import { firstName } from '../ui/portal-home';
import { bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';

const SVG_NS = 'http://www.w3.org/2000/svg';
// a circle of this radius is 100 units round, so the dash length is the percentage itself
const RING_RADIUS = 15.9155;

/** A whole percentage between 0 and 100; anything that is not a number counts as 0. */
export function percentOf(value: unknown): number {
  const n = count(value) ?? 0;
  return Math.round(Math.min(100, Math.max(0, n)));
}

function circle(cls: string): SVGCircleElement {
  const c = document.createElementNS(SVG_NS, 'circle');
  c.setAttribute('class', cls);
  c.setAttribute('cx', '18');
  c.setAttribute('cy', '18');
  c.setAttribute('r', String(RING_RADIUS));
  return c;
}

/** The ring filled to `percent`, the figure in its middle. */
export function progressRing(percent: number): HTMLElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 36 36');
  svg.setAttribute('aria-hidden', 'true');
  const fillCircle = circle('ring-fill');
  fillCircle.setAttribute('stroke-dasharray', `${percent} 100`);
  svg.append(circle('ring-track'), fillCircle);
  return h(
    'div',
    { class: 'ring', 'data-percent': String(percent) },
    svg,
    h('div', { class: 'ring-text' }, h('b', {}, `${percent}%`), h('span', {}, 'complete')),
  );
}

function fileBlock(file: Record<string, unknown>): HTMLElement {
  const percent = percentOf(file.percent);
  const heading = ['Your file', text(file.country), text(file.intake)].filter(Boolean).join(' · ');
  const counsellor = text(file.counsellor);
  return card(
    h('p', { class: 'muted small file-heading' }, heading),
    h(
      'div',
      { class: 'file-progress' },
      progressRing(percent),
      h(
        'div',
        { class: 'grow' },
        fitWords(
          h('p', { class: 'file-stage' }, file.approved === true ? '🎉 Visa approved!' : text(file.stage)),
        ),
        h('p', { class: 'muted' }, `Next: ${text(file.next)}`),
      ),
    ),
    progressBar(percent, 'File progress'),
    counsellor ? h('p', { class: 'muted small' }, `Your counsellor: ${counsellor}`) : null,
  );
}

function documentsCard(needed: number): HTMLElement {
  return h(
    'a',
    { class: 'card attention row-card tap-card', href: '#/documents', 'data-link': '#/documents' },
    h('span', { class: 'doc-icon' }, ic('doc')),
    h(
      'span',
      { class: 'grow' },
      h('b', { class: 'line wrap' }, needed === 1 ? '1 document to send' : `${needed} documents to send`),
      h('span', { class: 'line wrap muted' }, 'Tap to upload: take a photo or pick a file'),
    ),
    ic('arrow', 18),
  );
}

/** The marker and two lines of a step, for the journey here and the study guide. */
export function stepItem(state: string, mark: Child, title: Child, ...lines: Child[]): HTMLElement {
  const look = state === 'done' || state === 'now' ? state : 'ahead';
  return h(
    'li',
    { class: `step ${look}`, 'aria-current': look === 'now' ? 'step' : undefined },
    h('span', { class: 'step-mark', 'aria-hidden': 'true' }, mark),
    // the check mark is a picture: a screen reader hears the word
    look === 'done' ? h('span', { class: 'visually-hidden' }, 'Done: ') : null,
    h('div', { class: 'grow' }, title, lines),
  );
}

function journeyStep(step: Partial<JourneyStep>): HTMLElement {
  const state = text(step.state);
  const hint = text(step.hint);
  const line = state === 'now' ? (hint ? `Now · ${hint}` : 'Now') : hint;
  return stepItem(
    state,
    state === 'done' ? ic('check', 16) : text(step.n),
    h('b', { class: 'line wrap' }, text(step.label)),
    line ? h('span', { class: 'line wrap muted small' }, line) : null,
  );
}

function messagesCard(latest: unknown, unread: number): HTMLElement {
  const message = latest && typeof latest === 'object' ? record(latest) : null;
  return h(
    'a',
    { class: 'card row-card tap-card', href: '#/messages', 'data-link': '#/messages' },
    h('span', { class: 'avatar', 'aria-hidden': 'true' }, ic('msg', 20)),
    h(
      'span',
      { class: 'grow' },
      h('b', { class: 'line' }, message ? text(message.who) : 'Your Orvik team'),
      h('span', { class: 'line muted' }, message ? text(message.text) : 'Send a message to your counsellor'),
    ),
    unread > 0 ? chip(String(unread), 'navy') : null,
  );
}

/** A document Orvik issued: a row that opens it through its link. */
export function issuedRow(doc: { id?: unknown; title?: unknown }, sub: string): HTMLElement {
  const id = text(doc.id);
  return h(
    'button',
    { type: 'button', class: 'doc-row doc-tap', 'data-doc': /^\d+$/.test(id) ? id : undefined },
    h('span', { class: 'doc-icon' }, ic('doc')),
    h(
      'span',
      { class: 'grow' },
      h('b', { class: 'line wrap' }, text(doc.title)),
      h('span', { class: 'line muted small' }, sub),
    ),
    chip('Open'),
  );
}

const boundDocs = new WeakSet<Element>();

/** Every document row inside `root` that carries an id opens that document through its link. */
export function bindDocs(root: ParentNode): void {
  for (const row of Array.from(root.querySelectorAll<HTMLElement>('[data-doc]'))) {
    if (boundDocs.has(row)) continue;
    boundDocs.add(row);
    row.addEventListener('click', () => void openFile(`/student/documents/${row.dataset.doc}/link`));
  }
}

/** Where the student's file stands, what is still to send, the latest message and the letters. */
export function studentHome(): void {
  const orvikId = text(S.me?.orvik_id);
  const badge = h('span', { class: 'badge', hidden: true });
  const messages = h(
    'button',
    { type: 'button', class: 'icon-btn', 'aria-label': 'Messages', 'data-go': '#/messages' },
    ic('msg'),
    badge,
  );
  const body = h('div', { class: 'stack' }, loading(4));
  const screen = page({
    tab: 'home',
    ...homeHeader(
      messages,
      `${greeting()}, ${firstName()} 👋`,
      orvikId ? `Orvik ID ${orvikId} · ${today()}` : today(),
    ),
    body,
  });
  const asked = S.token;

  api<Partial<StudentHomeReply>>('/student/home').then(
    (reply) => {
      const file = reply.file;
      if (
        !file ||
        typeof file !== 'object' ||
        !Array.isArray(reply.journey) ||
        !Array.isArray(reply.letters)
      ) {
        if (isCurrent(screen)) showFailed(body, new ApiError(SOMETHING_WRONG));
        return;
      }
      // only for the session that asked: a reply after sign-out must not bring the person back
      if (reply.me && typeof reply.me === 'object' && S.token && S.token === asked) {
        void store.set({ ...S, me: record(reply.me) as Me });
      }
      if (!isCurrent(screen)) return;
      const unread = count(reply.unread) ?? 0;
      if (unread > 0) {
        badge.textContent = String(unread);
        badge.hidden = false;
        messages.setAttribute('aria-label', `Messages, ${unread} unread`);
      }
      const needed = count(reply.needed) ?? 0;
      const letters = list<Letter>(reply.letters);
      fill(
        body,
        fileBlock(record(file)),
        needed > 0 ? documentsCard(needed) : null,
        sectionHeader('Your journey'),
        card(h('ol', { class: 'steps' }, list<JourneyStep>(reply.journey).map(journeyStep))),
        sectionHeader(
          'Messages',
          h('a', { class: 'link', href: '#/messages', 'data-link': '#/messages' }, 'Open'),
        ),
        messagesCard(reply.latest, unread),
        letters.length
          ? [
              sectionHeader('Letters from Orvik'),
              card(
                h(
                  'div',
                  { class: 'doc-list' },
                  letters.map((l) => issuedRow(l, text(l.at))),
                ),
              ),
            ]
          : null,
      );
      bindCommon(body);
      bindDocs(body);
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
