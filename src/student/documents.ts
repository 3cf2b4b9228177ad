/*
 * Draws the student's documents screen: a card with the number still missing, the requested
 * documents by group, a row for anything else, documents issued by Orvik, and the checklists.
 * `studentDocuments` puts up a loading page, fetches one reply and builds the blocks from it.
 * Upload buttons hand over to the upload sheet, while asking for a checklist posts from here and
 * then draws the whole screen again. Every reply handler first checks that its own screen is still
 * shown, so late answers change nothing elsewhere.
 */
import type {
  ChecklistItem,
  DocumentGroup,
  IssuedDocument,
  RequestedDocument,
  StudentDocumentsReply,
} from '../contract/student';
import { api } from '../core/api';
import { render } from '../core/router';
import { count, list, text } from '../core/values';
import { messageOf } from '../ui/actions';
import { card, sectionHeader } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { busy, toast } from '../ui/feedback';
import { ic } from '../ui/icons';
import { bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';
import { bindDocs, issuedRow } from './home';
import { uploadSheet } from './upload-sheet';

/** Documents the file still asks for, over all groups. */
export function missingCount(groups: readonly Partial<DocumentGroup>[]): number {
  // Each group is floored at zero before adding, so a group with more sent than asked cannot hide
  // a gap in another: 3 of 2 and 0 of 1 give 0 + 1 = 1, not 0. Unusable counts are taken as 0.
  return groups.reduce((sum, g) => sum + Math.max(0, (count(g.total) ?? 0) - (count(g.sent) ?? 0)), 0);
}

/**
 * Anything but a real `true` reads as not sent. The number of files is added from two upwards: a
 * count of 3 gives "Sent 1 Mar 2025 · 3 files", while 1 or no count gives the date alone.
 */
export function sentLine(item: Partial<RequestedDocument>): string {
  if (item.sent !== true) return 'Not sent yet';
  const files = count(item.count) ?? 0;
  return files > 1 ? `Sent ${text(item.when)} · ${files} files` : `Sent ${text(item.when)}`;
}

function itemRow(title: string, line: string, action: HTMLElement): HTMLElement {
  return h(
    'div',
    { class: 'doc-item' },
    h(
      'div',
      { class: 'grow' },
      h('b', { class: 'line wrap' }, title),
      h('span', { class: 'line wrap muted small' }, line),
    ),
    action,
  );
}

/**
 * Both forms open the same sheet, so a sent document can be sent again. The label goes into the
 * accessible name because the visible word is the same on many rows.
 */
function uploadButton(type: string, label: string, sent: boolean): HTMLButtonElement {
  const open = () => uploadSheet(type, label);
  return sent
    ? h(
        'button',
        { type: 'button', class: 'btn soft small sent', 'aria-label': `Sent: ${label}`, on: { click: open } },
        '✓ Sent',
      )
    : h(
        'button',
        { type: 'button', class: 'btn primary small', 'aria-label': `Upload: ${label}`, on: { click: open } },
        'Upload',
      );
}

/**
 * Returns header and card as two siblings without a wrapper, so the caller gets a nested list when
 * it maps over the groups.
 */
function groupSection(group: Partial<DocumentGroup>): HTMLElement[] {
  const items = list<RequestedDocument>(group.items);
  return [
    sectionHeader(
      `${text(group.icon)} ${text(group.group)}`.trim(),
      h('span', { class: 'muted small' }, `${count(group.sent) ?? 0} of ${count(group.total) ?? 0}`),
    ),
    card(
      h(
        'div',
        { class: 'doc-list' },
        items.map((item) =>
          itemRow(
            text(item.label),
            sentLine(item),
            uploadButton(text(item.type), text(item.label), item.sent === true),
          ),
        ),
      ),
    ),
  ];
}

async function askFor(screen: HTMLElement, button: HTMLButtonElement, kind: string): Promise<void> {
  // Runs before the first await, so the button is locked within the click and a double tap cannot
  // post twice.
  busy(button, true);
  let message: string;
  try {
    const reply = await api('/student/checklists', { body: { kind } });
    message = text(reply.message) || 'Request sent.';
  } catch (error) {
    // The button is released on failure alone; after a success `render()` replaces it together
    // with its row.
    if (!isCurrent(screen)) return;
    busy(button, false);
    toast(messageOf(error));
    return;
  }
  if (!isCurrent(screen)) return;
  toast(message);
  // Loading again is what turns the row into "Asked"; nothing is changed in place.
  render();
}

function checklistRow(screen: HTMLElement, item: Partial<ChecklistItem>): HTMLElement {
  const label = text(item.label);
  if (item.requested === true) {
    return itemRow(
      label,
      'Asked · your counsellor will send it to Messages',
      h('span', { class: 'asked' }, ic('check', 16), 'Asked'),
    );
  }
  // The click handler uses `ask` inside its own initialiser, which works because it runs later,
  // once the constant is set.
  const ask: HTMLButtonElement = h(
    'button',
    {
      type: 'button',
      class: 'btn soft small',
      'aria-label': `Ask: ${label}`,
      on: { click: () => void askFor(screen, ask, text(item.kind)) },
    },
    'Ask',
  );
  return itemRow(label, 'Ask your counsellor for the list', ask);
}

/** What the file asks for and what is missing, what Orvik issued, and the checklists to ask for. */
export function studentDocuments(): void {
  const body = h('div', { class: 'stack' }, loading(5));
  const screen = page({ tab: 'doc', title: 'Documents', body });

  api<Partial<StudentDocumentsReply>>('/student/documents').then(
    (reply) => {
      if (!isCurrent(screen)) return;
      const groups = list<DocumentGroup>(reply.groups);
      const issued = list<IssuedDocument>(reply.from_orvik);
      const missing = missingCount(groups);
      // Replaces the loading placeholder in one go. A null entry stands for a block that is left
      // out: no card when nothing is missing, no Orvik section without issued documents. The
      // checklists heading stays even over an empty list.
      fill(
        body,
        missing > 0
          ? h(
              'div',
              { class: 'card attention row-card' },
              h('span', { class: 'doc-icon' }, ic('doc')),
              h(
                'span',
                { class: 'grow' },
                h(
                  'b',
                  { class: 'line wrap' },
                  missing === 1 ? '1 document not sent yet' : `${missing} documents not sent yet`,
                ),
                h('span', { class: 'line wrap muted' }, 'Tap Upload: take a photo or pick a file'),
              ),
            )
          : null,
        groups.map(groupSection),
        sectionHeader('📎 Something else'),
        card(
          itemRow(
            'Another document',
            'Type its name and upload',
            uploadButton('other', 'Another document', false),
          ),
        ),
        issued.length
          ? [
              sectionHeader('📨 From Orvik'),
              card(
                h(
                  'div',
                  { class: 'doc-list' },
                  issued.map((doc) =>
                    issuedRow(doc, [text(doc.at), text(doc.ext)].filter(Boolean).join(' · ')),
                  ),
                ),
              ),
            ]
          : null,
        sectionHeader('✅ Checklists'),
        card(
          h(
            'div',
            { class: 'doc-list' },
            list<ChecklistItem>(reply.checklists).map((item) => checklistRow(screen, item)),
          ),
        ),
      );
      // Both bindings come after the fill, when the new rows are inside `body`; before that it
      // held the placeholder alone.
      bindCommon(body);
      bindDocs(body);
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
