// The sheets with which staff add to a student's file, and the student options they choose from.
import type { ChecklistRequest, StudentFile, StudentOptions } from '../contract/students';
import { api } from '../core/api';
import { platform } from '../core/platform/current';
import { render } from '../core/router';
import { type Cache, cache, S } from '../core/state';
import { list, record, text } from '../core/values';
import { type FormSheetOptions, formSheet, messageOf } from '../ui/actions';
import { h } from '../ui/dom';
import { busy, toast } from '../ui/feedback';
import { field, formData, localInput, selectHtml } from '../ui/forms';
import { ic } from '../ui/icons';
import { isCurrent } from '../ui/screen';
import { closeSheet, sheet } from '../ui/sheet';
import { DOCUMENT_ACCEPT, docTypeSelect, filePicker } from '../ui/uploads';
import { tomorrowAtTen } from './lead-actions';

export type StudentTab = NonNullable<Cache['stab']>;

/**
 * The student options, asked once per sign-in; a failure is not kept, so the next use asks
 * again. A reply that comes back after a sign-out is not kept for whoever signs in next.
 */
export async function sOptions(): Promise<Partial<StudentOptions>> {
  if (cache.sopts) return cache.sopts as Partial<StudentOptions>;
  const asked = S.token;
  const reply = await api<Partial<StudentOptions>>('/staff/students/options');
  if (S.token === asked) cache.sopts = reply;
  return reply;
}

/** The options for a sheet of `screen`; on failure a notice, and nothing when the screen is gone. */
async function optionsFor(screen: HTMLElement): Promise<Partial<StudentOptions> | undefined> {
  let opts: Partial<StudentOptions>;
  try {
    opts = await sOptions();
  } catch (error) {
    if (isCurrent(screen)) toast(messageOf(error));
    return undefined;
  }
  return isCurrent(screen) ? opts : undefined;
}

/** Renders the profile again, unless its screen was left while a request ran. */
export function again(screen: HTMLElement): () => void {
  return () => {
    if (isCurrent(screen)) render();
  };
}

/** A form sheet for `file` that remembers `tab` as it sends, and builds the profile again after. */
function fileSheet(
  screen: HTMLElement,
  file: StudentFile,
  tab: StudentTab,
  options: Omit<FormSheetOptions, 'sub' | 'sending' | 'done'>,
): void {
  formSheet({
    ...options,
    sub: text(file.name),
    // the profile comes back on the tab where the new entry shows, even after a failed send
    sending: () => {
      cache.stab = tab;
    },
    done: again(screen),
  });
}

export function studentNoteSheet(file: StudentFile, screen: HTMLElement): void {
  void (async () => {
    const opts = await optionsFor(screen);
    if (!opts) return;
    const me = text(record(opts.me).id);
    const type = selectHtml('type', list(opts.note_types), 'general');
    const body = h('textarea', { name: 'body', rows: '5', placeholder: 'What happened?' });
    const colleagues = list<{ id: unknown; label: unknown }>(opts.staff).filter((s) => text(s.id) !== me);
    const notify = selectHtml('notify', colleagues, '', 'Nobody');
    // only a student an agency brought has someone to share with; private is the default
    const agency = text(file.agency);
    const privacy = agency
      ? selectHtml(
          'privacy',
          [
            { id: 'private', label: 'Orvik staff only' },
            { id: 'agency', label: `Also the agency (${agency})` },
          ],
          'private',
        )
      : null;
    const pictures = filePicker(
      'Add pictures',
      () => platform().pickFiles({ multiple: true, accept: 'image/*', camera: true }),
      (files) => `${files.length} picture(s) added`,
    );
    fileSheet(screen, file, 'notes', {
      title: 'Add a note',
      fields: [
        field('Type', type),
        field('Note', body),
        field('Tell a colleague (optional)', notify),
        privacy ? field('Who can read it', privacy) : null,
        pictures.block,
      ],
      label: 'Save note',
      path: `/staff/students/${file.id}/notes`,
      body: () => {
        const sent = new FormData();
        sent.append('type', type.value);
        sent.append('body', body.value);
        if (notify.value) sent.append('notify[]', notify.value);
        if (privacy) sent.append('privacy', privacy.value);
        for (const picture of pictures.files()) sent.append('images[]', picture, picture.name);
        return sent;
      },
    });
  })();
}

export function studentTaskSheet(file: StudentFile, screen: HTMLElement): void {
  void (async () => {
    const opts = await optionsFor(screen);
    if (!opts) return;
    const subject = h('input', { name: 'subject', type: 'text' });
    const when = h('input', {
      name: 'due_at',
      type: 'datetime-local',
      props: { value: localInput(tomorrowAtTen()) },
    });
    const who = selectHtml('assigned_to', list(opts.staff), record(opts.me).id);
    const type = selectHtml('type', list(opts.task_types), 'todo');
    const priority = selectHtml('priority', list(opts.priorities), 'medium');
    fileSheet(screen, file, 'tasks', {
      title: 'New task',
      fields: [
        field('What to do', subject),
        field('When', when),
        field('For', who),
        h('div', { class: 'pair' }, field('Type', type), field('Priority', priority)),
      ],
      label: 'Add task',
      path: `/staff/students/${file.id}/tasks`,
      body: (form) => formData(form),
    });
  })();
}

const DIRECTIONS = [
  { id: 'outbound', label: 'We called them' },
  { id: 'inbound', label: 'They called us' },
];

export function studentCallSheet(file: StudentFile, screen: HTMLElement): void {
  void (async () => {
    const opts = await optionsFor(screen);
    if (!opts) return;
    // logged calls show on the Info tab
    fileSheet(screen, file, 'info', {
      title: 'Log a call',
      fields: [
        field('How did it go?', selectHtml('outcome', list(opts.outcomes), 'connected')),
        field('Who called?', selectHtml('direction', DIRECTIONS, 'outbound')),
        field('About', h('input', { name: 'subject', type: 'text', props: { value: 'Phone call' } })),
        field('Notes', h('textarea', { name: 'description', rows: '3', placeholder: 'Optional' })),
      ],
      label: 'Save call',
      path: `/staff/students/${file.id}/calls`,
      body: (form) => formData(form),
    });
  })();
}

const PRIVACY = [
  { id: 'private', label: 'Orvik staff only' },
  { id: 'public', label: 'Also the student (and partner)' },
];

export function staffDocSheet(file: StudentFile, screen: HTMLElement): void {
  void (async () => {
    const opts = await optionsFor(screen);
    if (!opts) return;
    const docType = docTypeSelect(opts.doc_types);
    const title = h('input', { name: 'title', type: 'text' });
    const privacy = selectHtml('privacy', PRIVACY, 'private');
    const chosen = filePicker(
      'Choose a file or take a photo',
      () => platform().pickFiles({ accept: DOCUMENT_ACCEPT, camera: true }),
      (files) => text(files[0]?.name),
    );
    fileSheet(screen, file, 'docs', {
      title: 'Upload a document',
      fields: [
        field('Document', docType),
        field('Name (for Other)', title),
        field('Who can see it', privacy),
        chosen.block,
      ],
      label: 'Upload',
      path: `/staff/students/${file.id}/documents`,
      body: () => {
        const sent = new FormData();
        sent.append('doc_type', docType.value);
        sent.append('title', title.value);
        sent.append('privacy', privacy.value);
        const one = chosen.files()[0];
        if (one) sent.append('file', one, one.name);
        return sent;
      },
    });
  })();
}

/** Sends the checklist a student asked for: a document shared with them that answers the request. */
export function checklistSheet(file: StudentFile, request: ChecklistRequest, screen: HTMLElement): void {
  const label = text(request.label);
  const chosen = filePicker(
    'Choose a file or take a photo',
    () => platform().pickFiles({ accept: DOCUMENT_ACCEPT, camera: true }),
    (files) => text(files[0]?.name),
  );
  fileSheet(screen, file, 'docs', {
    title: 'Send the checklist',
    fields: [
      h('p', {}, h('b', {}, label)),
      h(
        'p',
        { class: 'muted small' },
        'The student finds it on Documents, under From Orvik, and is told so in Messages.',
      ),
      chosen.block,
    ],
    label: 'Send to the student',
    path: `/staff/students/${file.id}/documents`,
    body: () => {
      const sent = new FormData();
      sent.append('doc_type', 'other');
      sent.append('title', label);
      sent.append('privacy', 'public');
      sent.append('checklist', text(request.kind));
      const one = chosen.files()[0];
      if (one) sent.append('file', one, one.name);
      return sent;
    },
  });
}

/**
 * The file status: one entry per status, the current one checked. While a change is on its way
 * every entry ignores taps, so a double tap sends once.
 */
export function statusSheetS(file: StudentFile, screen: HTMLElement): void {
  void (async () => {
    const opts = await optionsFor(screen);
    if (!opts) return;
    const statuses = list<unknown>(opts.statuses).map(text);
    let sending = false;
    const entries = statuses.map((status) => {
      const current = status === text(file.status);
      const entry = h(
        'button',
        { type: 'button', class: 'menu-row', 'aria-current': current ? 'true' : undefined },
        ic(current ? 'check' : 'flag'),
        h('span', { class: 'grow' }, status),
      );
      entry.addEventListener('click', async () => {
        if (sending) return;
        sending = true;
        busy(entry, true);
        let message: string;
        try {
          const reply = await api(`/staff/students/${file.id}/status`, { body: { file_status: status } });
          message = text(reply.message) || 'Status changed.';
        } catch (error) {
          sending = false;
          busy(entry, false);
          if (isCurrent(screen)) toast(messageOf(error));
          return;
        }
        if (!isCurrent(screen)) return;
        closeSheet();
        toast(message);
        render();
      });
      return entry;
    });
    sheet([
      h('h2', {}, 'File status'),
      h('p', { class: 'muted' }, text(file.name)),
      h('div', { class: 'menu' }, entries),
    ]);
  })();
}
