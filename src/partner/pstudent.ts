import type { PartnerNote, PartnerStudent } from '../contract/partner';
import { ApiError, api } from '../core/api';
import { count, list, record, text } from '../core/values';
import { card, chip, detailList, heroBlock, muted, sectionHeader } from '../ui/blocks';
import { type Child, deco, h } from '../ui/dom';
import { noteComments, noteText } from '../ui/notes';
import { fromShown, olderButton } from '../ui/older';
import { barHead, isCurrent, loading, page, showFailed } from '../ui/screen';
import { fileRow } from './file-row';
import { replySheet, uploadSheet, writeSheet } from './pstudent-sheets';

function textButton(label: Child, act: () => void, name?: string): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'btn text small', 'aria-label': name, on: { click: act } },
    label,
  );
}

/** A note of the conversation with Orvik: the agency's own in gold, Orvik's in blue. */
export function partnerNoteCard(note: Partial<PartnerNote>): HTMLElement {
  return h(
    'article',
    { class: note.mine === true ? 'card note-card stripe mine' : 'card note-card stripe' },
    h('div', { class: 'line wrap' }, h('b', {}, text(note.by)), ' ', muted(text(note.at))),
    noteText(note.body),
    noteComments(
      note.comments,
      note.comments_more === true ? `/partner/notes/${text(note.id)}/comments` : undefined,
    ),
    h(
      'div',
      {},
      textButton([deco('↩'), ' Reply'], () => replySheet(Number(note.id))),
    ),
  );
}

/** The label/value pairs of the details card: phone and e-mail first, then the rest in order. */
export function studentDetails(student: Partial<PartnerStudent>): Array<[string, string]> {
  const rest = Object.entries(record(student.details)).map(([k, v]): [string, string] => [k, text(v)]);
  return [['Phone', text(student.phone) || '—'], ['Email', text(student.email) || '—'], ...rest];
}

/** The notes, newest first, with "Show older notes" while the file holds more than those shown. */
function notesSection(student: PartnerStudent, notes: PartnerNote[]): HTMLElement {
  const section = h(
    'div',
    { class: 'stack' },
    notes.length
      ? notes.map(partnerNoteCard)
      : card(muted('No messages yet. Write to the Orvik team about this student.')),
  );
  if (student.notes_more === true) {
    let shown = notes.length;
    const older = olderButton('Show older notes', {
      path: () => fromShown(`/partner/students/${text(student.id)}/notes`, shown),
      add: (items) => {
        shown += items.length;
        older.before(...list<PartnerNote>(items).map(partnerNoteCard));
      },
    });
    section.append(older);
  }
  return section;
}

function profileBody(student: PartnerStudent): HTMLElement {
  const id = Number(student.id);
  const name = text(student.name);
  const progress = record(student.progress);
  const notes = list<PartnerNote>(student.notes);
  const documents = list<Record<string, unknown>>(student.documents);
  const applications = list<Record<string, unknown>>(student.applications);
  return h(
    'div',
    { class: 'stack' },
    card(h('p', { class: 'muted' }, h('b', {}, 'Next:'), ' ', text(progress.next))),
    sectionHeader(
      'Talk to Orvik',
      textButton([deco('+'), ' Write'], () => writeSheet(id, name), 'Write to Orvik'),
    ),
    notesSection(student, notes),
    sectionHeader(
      'Documents',
      textButton([deco('+'), ' Upload'], () => uploadSheet(id, name, student.doc_types), 'Upload a document'),
    ),
    h(
      'div',
      { class: 'card docs' },
      documents.length
        ? documents.map((d) =>
            fileRow(d.title, `${text(d.by)} · ${text(d.at)}`, `/partner/documents/${text(d.id)}/link`),
          )
        : h('p', { class: 'muted' }, 'No documents yet.'),
    ),
    sectionHeader('Applications'),
    applications.length
      ? applications.map((a) =>
          card(h('div', { class: 'row-apart' }, h('b', {}, text(a.institution)), chip(text(a.status)))),
        )
      : card(muted('Orvik adds the university applications here.')),
    sectionHeader('Details'),
    card(detailList(studentDetails(student))),
  );
}

/** One of the agency's students: progress, the conversation with Orvik, documents, applications. */
export function partnerStudent(id: number): void {
  const body = h('div', { class: 'stack' }, loading(4));
  const first = page({ head: barHead('Student', null, true), body });
  if (!Number.isFinite(id)) {
    showFailed(body, new ApiError('We could not find that student.'));
    return;
  }
  api<PartnerStudent>(`/partner/students/${id}`).then(
    (student) => {
      if (!isCurrent(first)) return;
      const progress = record(student.progress);
      const percent = count(progress.percent) ?? 0;
      const sub = [text(student.orvik_id), text(student.destination), text(student.intake)]
        .filter(Boolean)
        .join(' · ');
      page({
        head: barHead('Student', null, true),
        band: heroBlock({
          initials: student.initials,
          name: student.name,
          sub,
          status: `${text(student.status)} · ${percent}%`,
          progress: percent,
        }),
        body: profileBody(student),
      });
    },
    (error) => {
      if (!isCurrent(first)) return;
      showFailed(body, error);
    },
  );
}
