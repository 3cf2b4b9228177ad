import type { TaskItem } from '../contract/staff';
import type {
  ChecklistRequest,
  StudentApplication,
  StudentCall,
  StudentDocument,
  StudentFile,
  StudentNote,
} from '../contract/students';
import { ApiError, api } from '../core/api';
import { go, render } from '../core/router';
import { cache } from '../core/state';
import { count, list, record, text } from '../core/values';
import { callNumber, chatOnWhatsApp, messageOf, openFile } from '../ui/actions';
import {
  button,
  card,
  chip,
  detailList,
  heroBlock,
  quickAction,
  quickRow,
  type Segment,
  sectionHeader,
  segmented,
  sheetMenu,
} from '../ui/blocks';
import { breakable, type Child, deco, fill, h } from '../ui/dom';
import { busy, toast } from '../ui/feedback';
import { ic } from '../ui/icons';
import { noteComments, noteText, replySheet, SHARED_MARK } from '../ui/notes';
import { fromShown, olderButton } from '../ui/older';
import { barHead, bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';
import { sheet } from '../ui/sheet';
import { bindRows, taskRow } from './rows';
import {
  again,
  checklistSheet,
  type StudentTab,
  staffDocSheet,
  statusSheetS,
  studentCallSheet,
  studentNoteSheet,
  studentTaskSheet,
} from './student-actions';

const TABS: readonly StudentTab[] = ['notes', 'tasks', 'docs', 'info'];

function isTab(value: unknown): value is StudentTab {
  return TABS.includes(value as StudentTab);
}

const joined = (...parts: unknown[]) => parts.map(text).filter(Boolean).join(' · ');

/** The address of a note's picture link; the picture is named by its index. */
export function pictureLink(noteId: unknown, index: number): string {
  return `/staff/notes/${text(noteId)}/images/${index}/link`;
}

/** The picture indexes of a note that can be asked for: whole numbers from 0. */
function pictureIndexes(images: unknown): number[] {
  return list<unknown>(images).filter((n): n is number => Number.isInteger(n) && (n as number) >= 0);
}

/** Pin or unpin: the button stays busy until the reply, so two quick taps send once. */
async function togglePin(note: StudentNote, btn: HTMLButtonElement, screen: HTMLElement): Promise<void> {
  if (btn.disabled) return;
  busy(btn, true);
  let message: string;
  try {
    const reply = await api(`/staff/notes/${text(note.id)}/pin`, { method: 'POST' });
    message = text(reply.message) || 'Saved.';
  } catch (error) {
    busy(btn, false);
    if (isCurrent(screen)) toast(messageOf(error));
    return;
  }
  if (!isCurrent(screen)) return;
  toast(message);
  render();
}

/** One note: its chips and author, its body (hidden for login details), pictures and replies. */
export function noteCard(note: StudentNote, screen: HTMLElement): HTMLElement {
  const pinned = note.pinned === true;
  const pin = h('button', { type: 'button', class: 'btn text small' }, pinned ? 'Unpin' : 'Pin');
  pin.addEventListener('click', () => void togglePin(note, pin, screen));

  let body: Child = noteText(note.body);
  if (note.secret === true) {
    const secret = h('div', { class: 'secret' });
    const reveal = h('button', { type: 'button', class: 'btn text small' }, 'Show');
    reveal.addEventListener('click', () => {
      secret.classList.add('open');
      // the button goes with the lock line: focus moves to what it revealed, so it is read out
      const shown = h('p', { class: 'keep-lines', tabindex: '-1' }, breakable(text(note.body)));
      fill(secret, shown);
      shown.focus();
    });
    fill(secret, h('span', { class: 'grow' }, '🔒 Login details are hidden'), reveal);
    body = secret;
  }

  const pictures = pictureIndexes(note.images);
  const shared = note.shared === true;
  const reply = h('button', { type: 'button', class: 'btn text small' }, deco('↩'), ' Reply');
  reply.addEventListener('click', () =>
    replySheet(`/staff/notes/${text(note.id)}/comments`, again(screen), 'Write a reply…', shared),
  );

  return h(
    'article',
    { class: pinned ? 'card note-card pinned' : 'card note-card' },
    h(
      'div',
      { class: 'note-top' },
      h(
        'div',
        { class: 'grow' },
        h(
          'div',
          { class: 'note-chips' },
          chip(text(note.type_label)),
          pinned ? chip('📌 Pinned', 'gold') : null,
          note.edited === true ? chip('Edited', 'line') : null,
          shared ? chip(SHARED_MARK, 'navy') : null,
        ),
        h('div', { class: 'muted small' }, joined(note.by, note.at)),
      ),
      pin,
    ),
    body,
    pictures.length
      ? h(
          'div',
          { class: 'note-chips' },
          pictures.map((index) =>
            chip([deco('🖼️'), ` Picture ${index + 1}`], 'line', {
              onTap: () => void openFile(pictureLink(note.id, index)),
            }),
          ),
        )
      : null,
    noteComments(
      note.comments,
      note.comments_more === true ? `/staff/notes/${text(note.id)}/comments` : undefined,
    ),
    h('div', {}, reply),
  );
}

function documentRow(doc: StudentDocument): HTMLElement {
  const shared = doc.private !== true;
  return h(
    'button',
    {
      type: 'button',
      class: 'doc-row',
      on: { click: () => void openFile(`/staff/documents/${text(doc.id)}/link`) },
    },
    h('span', { class: 'doc-icon' }, ic('doc')),
    h(
      'span',
      { class: 'grow' },
      h('b', { class: 'line wrap' }, text(doc.title)),
      h('span', { class: 'line muted small wrap' }, joined(doc.by, doc.at, doc.ext)),
    ),
    shared ? chip('Shared', 'gold') : chip('Staff only'),
  );
}

function applicationCard(application: StudentApplication): HTMLElement {
  const sub = joined(application.portal, application.by);
  return card(
    h(
      'div',
      { class: 'row-apart' },
      h(
        'span',
        { class: 'grow' },
        h('b', { class: 'line wrap' }, text(application.institution)),
        sub ? h('span', { class: 'line muted small' }, sub) : null,
      ),
      chip(text(application.status)),
    ),
  );
}

/** "{outcome} · they called" when the student called, else "{outcome} · we called". */
export function callTitle(call: Pick<StudentCall, 'outcome' | 'direction'>): string {
  return `${text(call.outcome)} · ${call.direction === 'inbound' ? 'they called' : 'we called'}`;
}

function callRow(call: StudentCall): HTMLElement {
  const sub = joined(call.subject, call.by, call.at);
  return h(
    'div',
    { class: 'doc-row' },
    h('span', { class: 'doc-icon' }, ic('phone')),
    h(
      'span',
      { class: 'grow' },
      h('b', { class: 'line wrap' }, callTitle(call)),
      sub ? h('span', { class: 'line muted small wrap' }, sub) : null,
    ),
  );
}

/** The checklists the student waits for, each with the button that sends it; none: nothing. */
function requestsCard(file: StudentFile, screen: HTMLElement): HTMLElement | null {
  const requests = list<ChecklistRequest>(file.checklist_requests);
  if (!requests.length) return null;
  return h(
    'section',
    { class: 'card attention', 'aria-label': 'Checklists asked for' },
    h('b', { class: 'line wrap' }, deco('📋'), ' Asked for a checklist'),
    h(
      'div',
      { class: 'doc-list' },
      requests.map((request) =>
        h(
          'div',
          { class: 'doc-item' },
          h(
            'div',
            { class: 'grow' },
            h('b', { class: 'line wrap' }, text(request.label)),
            h('span', { class: 'line wrap muted small' }, `Asked ${text(request.at)}`),
          ),
          h(
            'button',
            {
              type: 'button',
              class: 'btn primary small',
              'aria-label': `Send: ${text(request.label)}`,
              on: { click: () => checklistSheet(file, request, screen) },
            },
            'Send',
          ),
        ),
      ),
    ),
  );
}

function moreSheet(file: StudentFile, screen: HTMLElement): void {
  sheet([
    h('h2', {}, text(file.name)),
    h('p', { class: 'muted' }, text(file.orvik_id)),
    sheetMenu([
      { icon: 'flag', label: 'Change file status', onTap: () => statusSheetS(file, screen) },
      { icon: 'tasks', label: 'New task', onTap: () => studentTaskSheet(file, screen) },
      { icon: 'call', label: 'Log a call', onTap: () => studentCallSheet(file, screen) },
      { icon: 'doc', label: 'Upload a document', onTap: () => staffDocSheet(file, screen) },
    ]),
  ]);
}

/** The content of one tab of the file. */
function tabContent(tab: StudentTab, file: StudentFile, screen: HTMLElement): Child {
  const notes = list<StudentNote>(file.notes);
  const tasks = list<TaskItem>(file.tasks);
  const documents = list<StudentDocument>(file.documents);
  if (tab === 'notes') {
    if (!notes.length) return card(h('p', {}, 'No notes yet.'));
    if (file.notes_more !== true) return notes.map((note) => noteCard(note, screen));
    // the older notes join the file, so they stay when the reader comes back to this tab
    const older = olderButton('Show older notes', {
      path: () => fromShown(`/staff/students/${text(file.id)}/notes`, list(file.notes).length),
      add: (items, reply) => {
        const more = list<StudentNote>(items);
        file.notes = [...list<StudentNote>(file.notes), ...more];
        file.notes_more = reply.more === true;
        older.before(...more.map((note) => noteCard(note, screen)));
      },
    });
    return [...notes.map((note) => noteCard(note, screen)), older];
  }
  if (tab === 'tasks') {
    const add = button([ic('plus', 18), 'New task'], 'soft');
    add.addEventListener('click', () => studentTaskSheet(file, screen));
    return [
      add,
      tasks.length ? h('div', { class: 'list' }, tasks.map(taskRow)) : card(h('p', {}, 'No tasks yet.')),
    ];
  }
  if (tab === 'docs') {
    const add = button([ic('plus', 18), 'Upload a document'], 'soft');
    add.addEventListener('click', () => staffDocSheet(file, screen));
    return [
      add,
      card(
        documents.length
          ? h('div', { class: 'docs' }, documents.map(documentRow))
          : h('p', {}, 'No documents yet.'),
      ),
    ];
  }
  const details = Object.entries(record(file.details)).map(([label, value]) => [label, text(value)] as const);
  const applications = list<StudentApplication>(file.applications);
  const calls = list<StudentCall>(file.calls);
  return [
    card(detailList([['Phone', text(file.phone) || '—'], ['Email', text(file.email) || '—'], ...details])),
    sectionHeader('Next step'),
    card(h('p', { class: 'keep-lines' }, text(record(file.progress).next))),
    sectionHeader('Applications'),
    applications.length ? applications.map(applicationCard) : card(h('p', {}, 'No applications yet.')),
    sectionHeader('Calls'),
    card(calls.length ? h('div', { class: 'docs' }, calls.map(callRow)) : h('p', {}, 'No calls logged.')),
  ];
}

function drawFile(file: StudentFile, first: StudentTab): void {
  const phone = text(file.phone);
  const name = text(file.name);
  const notes = count(file.notes_total) ?? list(file.notes).length;
  const open = list<TaskItem>(file.tasks).filter((task) => task.done !== true).length;
  const documents = list(file.documents).length;
  const unread = count(file.unread) ?? 0;
  const percent = count(record(file.progress).percent) ?? 0;
  const counted = (key: StudentTab, label: string, n?: number): Segment =>
    n ? { key, label, count: n } : { key, label };

  const tabBody = h('div', { class: 'stack', role: 'region', 'aria-label': 'File' });
  const quick = card(
    quickRow(
      phone ? quickAction('phone', 'Call', () => void callNumber(phone), 0, name) : null,
      // a number without digits has no chat: say so, rather than open WhatsApp on nobody
      phone ? quickAction('chat', 'WhatsApp', () => void chatOnWhatsApp(phone), 0, name) : null,
      quickAction('msg', 'Message', () => go(`#/chat/${text(file.id)}`), unread, name),
      quickAction('note', 'Note', () => studentNoteSheet(file, screen)),
      quickAction('more', 'More', () => moreSheet(file, screen)),
    ),
  );
  const tabs = segmented(
    [
      counted('notes', 'Notes', notes),
      counted('tasks', 'Tasks', open),
      counted('docs', 'Documents', documents),
      counted('info', 'Info'),
    ],
    first,
    (key) => show(key as StudentTab),
    'File',
  );

  const screen = page({
    head: barHead('Student profile', null, true),
    band: heroBlock({
      initials: file.initials,
      name: file.name,
      sub: joined(file.orvik_id, file.destination, file.intake),
      status: joined(file.status, `${percent}%`),
      progress: percent,
    }),
    body: h('div', { class: 'stack' }, quick, tabs, tabBody),
  });
  // a request waits for an answer whichever tab the file opens on
  const asked = requestsCard(file, screen);
  if (asked) tabs.before(asked);
  bindRows(tabBody);

  function show(tab: StudentTab): void {
    cache.stab = tab;
    for (const [index, segment] of Array.from(tabs.children).entries()) {
      segment.setAttribute('aria-pressed', String(TABS[index] === tab));
    }
    fill(tabBody, tabContent(tab, file, screen));
    bindCommon(tabBody);
  }
  show(first);
}

/** One student's file: who they are, how far the file has come, and its four tabs. */
export function staffStudent(id: number, tab?: StudentTab): void {
  const body = h('div', { class: 'stack' }, loading(4));
  const first = page({ head: barHead('Student', null, true), body });
  if (!Number.isFinite(id)) {
    showFailed(body, new ApiError('We could not find that student.'));
    return;
  }
  api<StudentFile>(`/staff/students/${id}`).then(
    (file) => {
      if (!isCurrent(first)) return;
      cache.studentTasks = list(file.tasks);
      drawFile(file, isTab(tab) ? tab : isTab(cache.stab) ? cache.stab : 'notes');
    },
    (error) => {
      if (!isCurrent(first)) return;
      showFailed(body, error);
    },
  );
}
