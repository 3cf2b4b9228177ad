import { text } from '../core/values';
import { openFile } from '../ui/actions';
import { chip } from '../ui/blocks';
import { h } from '../ui/dom';
import { ic } from '../ui/icons';

/** A file the agency may open: a tap anywhere asks `linkPath` for its address and opens it. */
export function fileRow(title: unknown, sub: string, linkPath: string): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'doc-row file-row', on: { click: () => void openFile(linkPath) } },
    h('span', { class: 'doc-icon' }, ic('doc', 20)),
    h('span', { class: 'grow' }, h('b', {}, text(title)), h('span', { class: 'muted small line wrap' }, sub)),
    chip('Open'),
  );
}
