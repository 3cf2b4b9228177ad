// The task and lead rows that several staff screens share, and the taps that make them work.
import type { LeadItem, TaskItem } from '../contract/staff';
import { OFFLINE_MESSAGE } from '../core/api';
import { go, preloadPortal } from '../core/router';
import { S } from '../core/state';
import { record, text } from '../core/values';
import { avatar, chip, fitWords } from '../ui/blocks';
import { h, joined } from '../ui/dom';
import { toast } from '../ui/feedback';
import { ic } from '../ui/icons';
import { callNumber } from '../ui/outside-links';

type TaskOpener = (kind: string, id: number) => void;
let taskSheet: TaskOpener | undefined;

/**
 * The task sheet travels with the portal's other screens, which come after the home: their table
 * hands it to the rows here, so that the home's own code does not carry it.
 */
export function useTaskSheet(open: TaskOpener): void {
  taskSheet = open;
}

/** Opens a task's sheet; a tap before the sheet's code has arrived waits for it. */
function openTaskSheet(kind: string, id: number): void {
  if (taskSheet) {
    taskSheet(kind, id);
    return;
  }
  void preloadPortal('staff').then(() => {
    if (taskSheet) taskSheet(kind, id);
    else toast(OFFLINE_MESSAGE);
  });
}

export function taskRow(task: TaskItem): HTMLElement {
  const about = record(task.about);
  const assignee = text(task.assignee);
  const due = joined([text(task.due_label), assignee && assignee !== text(S.me?.name) ? assignee : '']);
  return h(
    'button',
    {
      type: 'button',
      class: task.done ? 'row task-row done' : 'row task-row',
      'data-task-kind': text(task.kind),
      'data-task-id': text(task.id),
    },
    h(
      'span',
      { class: task.can_change === false ? 'check locked' : 'check', 'aria-hidden': 'true' },
      task.done ? ic('check', 16) : null,
    ),
    h('span', { class: 'visually-hidden' }, task.done ? 'Done: ' : ''),
    h(
      'span',
      { class: 'grow' },
      fitWords(h('span', { class: 'line strong clamp' }, text(task.title))),
      h(
        'span',
        { class: 'line muted' },
        task.overdue ? h('span', { class: 'tag alert' }, 'Overdue') : null,
        joined([text(about.label), text(about.name) || '—']),
      ),
      h('span', { class: task.overdue ? 'line small alert' : 'line small muted' }, due),
    ),
    task.priority === 'high' ? chip('High', 'gold') : text(task.type) ? chip(text(task.type)) : null,
  );
}

/**
 * The row is a div with two buttons side by side, because HTML doesn't allow a call button inside
 * another button. Without a phone number the second one is left out.
 */
export function leadRow(lead: LeadItem): HTMLElement {
  const phone = text(lead.phone);
  // The email is a fallback: it appears only when both phone and destination are empty.
  const second =
    phone || text(lead.destination) ? joined([phone, text(lead.destination)]) : joined([text(lead.email)]);
  const source = text(lead.source);
  // A due follow-up takes the place of the status label and turns the chip gold; the source is
  // added in either case.
  const chipText = joined([lead.follow_up_due ? 'Follow-up due' : text(lead.status_label), source]);
  return h(
    'div',
    { class: 'row lead-row' },
    h(
      'button',
      { type: 'button', class: 'row-main', 'data-lead': text(lead.id) },
      avatar(lead.initials),
      h(
        'span',
        { class: 'grow' },
        h(
          'span',
          { class: 'line' },
          h('b', {}, text(lead.name)),
          ' ',
          h('span', { class: 'muted' }, text(lead.number)),
        ),
        second.length ? h('span', { class: 'line muted small' }, second) : null,
        h('span', { class: 'line' }, chip(chipText, lead.follow_up_due ? 'gold' : 'plain')),
      ),
    ),
    phone
      ? h(
          'button',
          {
            type: 'button',
            class: 'icon-btn call',
            'aria-label': `Call ${text(lead.name)}`,
            'data-dial': phone,
          },
          ic('phone'),
        )
      : null,
  );
}

/**
 * Weak sets let removed regions and finished events be garbage collected although they were
 * recorded here.
 */
const bound = new WeakSet<Node>();
const handled = new WeakSet<Event>();

/**
 * Makes every lead row, task row, timeline task and call button inside `root` answer a tap, once.
 * One listener per region serves the rows of every page, however many come later.
 */
export function bindRows(root: ParentNode): void {
  if (bound.has(root)) return;
  bound.add(root);
  root.addEventListener('click', (event) => {
    // a region inside another bound region: the inner one answers, the outer one stays quiet
    if (handled.has(event) || !(event.target instanceof Element)) return;
    const target = event.target.closest<HTMLElement>('[data-dial], [data-lead], [data-task-kind]');
    if (!target || !root.contains(target)) return;
    handled.add(event);
    if (target.dataset.dial !== undefined) void callNumber(target.dataset.dial);
    else if (target.dataset.lead !== undefined) go(`#/lead/${target.dataset.lead}`);
    else openTaskSheet(target.dataset.taskKind ?? '', Number(target.dataset.taskId));
  });
}
