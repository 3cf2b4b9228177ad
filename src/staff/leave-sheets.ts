// The sheets of the leave screen: asking for leave, and a decider's answer to a request.
import type { LeaveRequest } from '../contract/office';
import { platform } from '../core/platform/current';
import { render } from '../core/router';
import { text } from '../core/values';
import { submitTo } from '../ui/actions';
import { breakable, deco, fill, h } from '../ui/dom';
import { keepDraft } from '../ui/drafts';
import { field, markChanged, pad, selectHtml } from '../ui/forms';
import { isCurrent } from '../ui/screen';
import { sheet } from '../ui/sheet';

const DOCUMENT_KINDS = 'image/*,application/pdf,.pdf,.doc,.docx';

/** A day as a date field holds it and the back end takes it: "2026-03-03", in local time. */
export function localDay(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

function redrawIf(screen: HTMLElement): () => void {
  return () => {
    if (isCurrent(screen)) render();
  };
}

/** "Request leave": type, days, reason and an optional document, sent as a multipart form. */
export function requestSheet(screen: HTMLElement, types: unknown): void {
  const type = selectHtml('type', types, 'casual');
  // both days start on the day the sheet opens
  const today = localDay(new Date());
  const from = h('input', { type: 'date', name: 'start_date', props: { value: today } });
  const to = h('input', { type: 'date', name: 'end_date', props: { value: today } });
  const reason = h('textarea', { name: 'reason', rows: '3' });
  const chosenName = h('p', { class: 'muted small file-name', 'aria-live': 'polite' });
  const pick = h('button', { type: 'button', class: 'btn ghost' }, deco('📎'), ' Add a document (optional)');
  const send = h('button', { type: 'submit', class: 'btn primary' }, 'Send request');
  let chosen: File | undefined;

  const form = h(
    'form',
    { novalidate: true },
    h('h2', {}, 'Request leave'),
    field('Type', type),
    h('div', { class: 'pair' }, field('From', from), field('To', to)),
    field('Reason', reason),
    pick,
    chosenName,
    send,
  );
  keepDraft('Request leave', form);
  sheet(form, (panel) => {
    pick.addEventListener('click', async () => {
      const files = await platform().pickFiles({ accept: DOCUMENT_KINDS, camera: true });
      if (!panel.isConnected) return;
      chosen = files[0];
      fill(chosenName, chosen ? breakable(chosen.name) : '');
      markChanged(pick);
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (send.disabled) return;
      const body = new FormData();
      body.append('type', type.value);
      body.append('start_date', from.value);
      body.append('end_date', to.value);
      body.append('reason', reason.value);
      if (chosen) body.append('attachment', chosen, chosen.name);
      void submitTo(panel, send, '/staff/leaves', body, redrawIf(screen));
    });
  });
}

/** "Approve" or "Not approve", with an optional note for the requester. */
export function decideSheet(screen: HTMLElement, request: Partial<LeaveRequest>, approve: boolean): void {
  const note = h('input', { type: 'text', name: 'decision_note', autocomplete: 'off' });
  const send = h('button', { type: 'submit', class: 'btn primary' }, approve ? 'Approve' : 'Not approve');
  const form = h(
    'form',
    { novalidate: true },
    h('h2', {}, approve ? 'Approve this leave?' : 'Not approve this leave?'),
    h(
      'p',
      { class: 'muted' },
      `${text(request.who)} · ${text(request.type)} · ${text(request.from)} – ${text(request.to)}`,
    ),
    field('Note (optional)', note),
    send,
  );
  const path = `/staff/leaves/${encodeURIComponent(text(request.id))}/decide`;
  keepDraft(`${approve ? 'Approve' : 'Not approve'} ${path}`, form);
  sheet(form, (panel) => {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (send.disabled) return;
      const body = { status: approve ? 'approved' : 'rejected', decision_note: note.value };
      void submitTo(panel, send, path, body, redrawIf(screen));
    });
  });
}
