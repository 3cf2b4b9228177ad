import { platform } from '../core/platform/current';
import { render } from '../core/router';
import { list, text } from '../core/values';
import { submitTo } from '../ui/actions';
import { button } from '../ui/blocks';
import { h } from '../ui/dom';
import { field } from '../ui/forms';
import { ic } from '../ui/icons';
import { sheet } from '../ui/sheet';

// Pictures, PDFs, and the office files an agency keeps.
export const UPLOAD_KINDS = 'image/*,application/pdf,.doc,.docx,.xls,.xlsx';

/** A sheet with one form; sending it calls `send` with the panel and its button. */
function formSheet(
  content: HTMLElement[],
  label: string,
  send: (panel: HTMLElement, submit: HTMLButtonElement) => void,
): void {
  const submit = h('button', { type: 'submit', class: 'btn primary' }, label);
  const form = h('form', { novalidate: true }, content, h('div', { class: 'gap' }), submit);
  sheet(form, (panel) => {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (submit.disabled) return;
      send(panel, submit);
    });
  });
}

export function writeSheet(studentId: number, name: string): void {
  const message = h('textarea', {
    name: 'body',
    rows: '5',
    placeholder: 'Write your message…',
    'aria-label': 'Message',
  });
  formSheet(
    [
      h('h2', {}, 'Message to Orvik'),
      h('p', { class: 'muted' }, `About ${name}`),
      h('div', { class: 'field' }, message),
    ],
    'Send',
    (panel, submit) =>
      void submitTo(panel, submit, `/partner/students/${studentId}/notes`, { body: message.value }, render),
  );
}

export function replySheet(noteId: number): void {
  const reply = h('textarea', { name: 'body', rows: '7', 'aria-label': 'Reply' });
  formSheet(
    [h('h2', {}, 'Reply'), h('div', { class: 'field' }, reply)],
    'Send reply',
    (panel, submit) =>
      void submitTo(panel, submit, `/partner/notes/${noteId}/comments`, { body: reply.value }, render),
  );
}

export function uploadSheet(studentId: number, name: string, docTypes: unknown): void {
  const kind = h(
    'select',
    { name: 'doc_type' },
    h('option', { props: { value: 'other', selected: true } }, 'Other (type the name)'),
    list<Record<string, unknown>>(docTypes).map((t) =>
      h('option', { props: { value: text(t.id) } }, `${text(t.group)} · ${text(t.label)}`),
    ),
  );
  const title = h('input', { name: 'title', type: 'text', autocomplete: 'off' });
  const picked = h('p', { class: 'muted small picked', 'aria-live': 'polite' });
  let file: File | undefined;
  const choose = button([ic('plus', 18), 'Choose a file or take a photo'], 'soft');
  choose.addEventListener('click', async () => {
    const [chosen] = await platform().pickFiles({ accept: UPLOAD_KINDS, camera: true });
    if (!chosen) return;
    file = chosen;
    picked.textContent = chosen.name;
  });
  formSheet(
    [
      h('h2', {}, 'Upload a document'),
      h('p', { class: 'muted' }, name),
      field('Document', kind),
      field('Name (for Other)', title),
      choose,
      picked,
    ],
    'Upload',
    (panel, submit) => {
      const body = new FormData();
      body.append('doc_type', kind.value);
      body.append('title', title.value);
      if (file) body.append('file', file, file.name);
      void submitTo(panel, submit, `/partner/students/${studentId}/documents`, body, render);
    },
  );
}
