import { platform } from '../core/platform/current';
import { render } from '../core/router';
import { submitTo } from '../ui/actions';
import { breakable, fill, h } from '../ui/dom';
import { keepDraft } from '../ui/drafts';
import { field, markChanged } from '../ui/forms';
import { ic } from '../ui/icons';
import { isCurrent } from '../ui/screen';
import { sheet } from '../ui/sheet';
import { shownNow } from '../ui/shown';

/** What the picker offers: pictures of any kind (the camera too), PDF and Word files. */
export const UPLOAD_KINDS = 'image/*,application/pdf,.pdf,.doc,.docx';

/** "1 file: a.pdf", "2 files: a.pdf, b.jpg", or nothing. */
export function choiceLine(files: readonly File[]): string {
  if (files.length === 0) return '';
  const names = files.map((f) => f.name).join(', ');
  return files.length === 1 ? `1 file: ${names}` : `${files.length} files: ${names}`;
}

/** The multipart body: the type, the name for "other", one "files[]" part per file in picked order. */
export function uploadBody(type: string, title: string | undefined, files: readonly File[]): FormData {
  const form = new FormData();
  form.append('doc_type', type);
  if (type === 'other') form.append('title', title ?? '');
  for (const file of files) form.append('files[]', file, file.name);
  return form;
}

/** Sends one document, in one or several files; `type` "other" lets the student name it. */
export function uploadSheet(type: string, label: string): void {
  const screen = shownNow();
  let chosen: File[] = [];
  const name =
    type === 'other'
      ? h('input', {
          type: 'text',
          name: 'title',
          placeholder: 'e.g. Work experience letter',
          autocomplete: 'off',
        })
      : null;
  const line = h('p', { class: 'muted small choice-line', 'aria-live': 'polite' });
  const pick = h(
    'button',
    { type: 'button', class: 'btn soft wide' },
    ic('plus', 20),
    'Choose files or take a photo',
  );
  const submit = h('button', { type: 'submit', class: 'btn primary' }, 'Send to Orvik');
  const form = h(
    'form',
    { novalidate: true },
    h('h2', {}, label),
    h(
      'p',
      { class: 'muted' },
      'Take a photo of each page, or choose PDF / Word / image files (up to 10 MB each).',
    ),
    name ? field('Name of the document', name) : null,
    pick,
    line,
    h('div', { class: 'gap' }),
    submit,
  );
  keepDraft(`Upload ${type}`, form);
  sheet(form, (panel) => {
    pick.addEventListener('click', async () => {
      const files = await platform().pickFiles({ multiple: true, camera: true, accept: UPLOAD_KINDS });
      // a cancelled picker brings nothing back: the earlier choice stays
      if (files.length === 0) return;
      chosen = [...files];
      fill(line, breakable(choiceLine(chosen)));
      markChanged(pick);
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (submit.disabled) return;
      void submitTo(panel, submit, '/student/documents', uploadBody(type, name?.value, chosen), () => {
        if (screen instanceof HTMLElement && isCurrent(screen)) render();
      });
    });
  });
}
