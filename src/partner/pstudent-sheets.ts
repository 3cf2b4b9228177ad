import { platform } from '../core/platform/current';
import { render } from '../core/router';
import { formSheet } from '../ui/actions';
import { h } from '../ui/dom';
import { field } from '../ui/forms';
import { replySheet as noteReplySheet } from '../ui/notes';
import { DOCUMENT_ACCEPT, docTypeSelect, filePicker } from '../ui/uploads';

export function writeSheet(studentId: number, name: string): void {
  const message = h('textarea', {
    name: 'body',
    rows: '5',
    placeholder: 'Write your message…',
    'aria-label': 'Message',
  });
  formSheet({
    title: 'Message to Orvik',
    sub: `About ${name}`,
    fields: [h('div', { class: 'field' }, message)],
    label: 'Send',
    path: `/partner/students/${studentId}/notes`,
    body: () => ({ body: message.value }),
    done: render,
  });
}

export function replySheet(noteId: number): void {
  noteReplySheet(`/partner/notes/${noteId}/comments`, render);
}

export function uploadSheet(studentId: number, name: string, docTypes: unknown): void {
  const kind = docTypeSelect(docTypes);
  const title = h('input', { name: 'title', type: 'text', autocomplete: 'off' });
  const picker = filePicker(
    'Choose a file or take a photo',
    () => platform().pickFiles({ accept: DOCUMENT_ACCEPT, camera: true }),
    (files) => files[0]?.name ?? '',
  );
  formSheet({
    title: 'Upload a document',
    sub: name,
    fields: [field('Document', kind), field('Name (for Other)', title), picker.block],
    label: 'Upload',
    path: `/partner/students/${studentId}/documents`,
    body: () => {
      const body = new FormData();
      body.append('doc_type', kind.value);
      body.append('title', title.value);
      const [file] = picker.files();
      if (file) body.append('file', file, file.name);
      return body;
    },
    done: render,
  });
}
