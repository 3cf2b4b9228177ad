// What the sheets that send files share: the button that opens the phone's picker with the line
// saying what was chosen, and the choice of document kind.
import { list, text } from '../core/values';
import { button } from './blocks';
import { breakable, fill, h } from './dom';
import { markChanged, selectHtml } from './forms';
import { ic } from './icons';

/** What a document picker offers: pictures, PDF, Word and Excel. */
export const DOCUMENT_ACCEPT = 'image/*,application/pdf,.pdf,.doc,.docx,.xls,.xlsx';

export interface FilePicker {
  /** the soft button and the muted line under it */
  block: HTMLElement;
  /** the files of the latest choice, in the picker's order */
  files(): File[];
}

/** A soft "choose" button; a new choice replaces the earlier one, a cancelled one changes nothing. */
export function filePicker(
  label: string,
  pick: () => Promise<File[]>,
  chosen: (files: File[]) => string,
): FilePicker {
  let files: File[] = [];
  const line = h('p', { class: 'muted small picked', 'aria-live': 'polite' });
  const open = button([ic('plus', 18), label], 'soft');
  open.addEventListener('click', async () => {
    const picked = await pick();
    // a sheet closed while the picker was up takes nothing
    if (!picked.length || !open.isConnected) return;
    files = picked;
    // a long file name wraps after its separators, inside the sheet
    fill(line, breakable(chosen(files)));
    markChanged(open);
  });
  return { block: h('div', { class: 'field' }, open, line), files: () => files };
}

/** The "Document" list: "Other (type the name)" first and chosen, then "{group} · {label}" per kind. */
export function docTypeSelect(docTypes: unknown): HTMLSelectElement {
  const kinds = list<{ id?: unknown; group?: unknown; label?: unknown }>(docTypes).map((kind) => ({
    id: text(kind.id),
    label: `${text(kind.group)} · ${text(kind.label)}`,
  }));
  return selectHtml('doc_type', [{ id: 'other', label: 'Other (type the name)' }, ...kinds], 'other');
}
