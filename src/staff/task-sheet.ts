// The task sheet that every task row and lead timeline task opens, and its date sheets.
import type { LeadActivity, LeadRecord, TaskItem } from '../contract/staff';
import { currentRoute, go, render } from '../core/router';
import { cache } from '../core/state';
import { list, record, text } from '../core/values';
import { submitTo } from '../ui/actions';
import { button } from '../ui/blocks';
import { h, joined } from '../ui/dom';
import { field, localInput, serverDate } from '../ui/forms';
import { ic } from '../ui/icons';
import { closeSheet, sheet } from '../ui/sheet';

/** The task of that kind and id among what the app holds, or undefined. */
export function findTask(kind: string, id: number): TaskItem | undefined {
  // The order decides which copy wins when several lists hold the same task, because find() stops
  // at the first match.
  const held = [
    ...list<TaskItem>(cache.tasks),
    ...list<TaskItem>(cache.homeTasks),
    ...list<TaskItem>(cache.studentTasks),
  ];
  // Kind is part of the key, since a lead task and a student task can share an id. Ids are
  // compared as numbers, so '8' matches 8.
  const found = held.find((task) => text(task.kind) === kind && Number(task.id) === id);
  if (found) return found;
  if (kind !== 'lead' || !cache.lead) return undefined;
  const lead = cache.lead as Partial<LeadRecord>;
  // Looks at every activity of the lead last held, whatever its type, so a logged call can open as
  // a task too.
  const entry = list<LeadActivity>(lead.activities).find((activity) => Number(activity.id) === id);
  if (!entry) return undefined;
  // Reshapes the timeline entry into a task so that the sheet needs no second form. The lead
  // itself becomes what the task is about.
  return {
    kind: 'lead',
    id: entry.id,
    title: text(entry.subject) || 'Follow up',
    due_label: entry.due_label,
    due_at: entry.due_at,
    done: entry.done,
    overdue: entry.overdue,
    can_change: entry.can_change,
    assignee: entry.assignee,
    about: { screen: 'lead', id: Number(lead.id), name: text(lead.name), label: 'Lead' },
    priority: '',
    type: '',
  };
}

function taskPath(task: TaskItem): string {
  // Ends with a slash because callers append the action: kind 'lead' and id 31 give
  // "/staff/tasks/lead/31/", then "toggle", "next" or "due".
  return `/staff/tasks/${encodeURIComponent(text(task.kind))}/${encodeURIComponent(text(task.id))}/`;
}

/** Opens the sheet of a task; a task the app does not hold opens nothing. */
export function openTask(kind: string, id: number): void {
  const task = findTask(kind, id);
  if (!task) return;
  const path = taskPath(task);
  const assignee = text(task.assignee);
  const sub = h(
    'p',
    { class: 'muted' },
    task.overdue === true ? [h('b', {}, 'Overdue'), ' · '] : null,
    joined([text(task.due_label), assignee]),
  );
  const about = task.about ? record(task.about) : undefined;
  const route = currentRoute();
  // On any lead or student page the button that opens the record is left out.
  const showAbout = about && !route.startsWith('#/lead/') && !route.startsWith('#/student/');
  const act = (label: string, kind: 'primary' | 'soft', body: Record<string, unknown>, icon?: string) => {
    const btn = button(icon ? [ic(icon, 20), label] : label, kind);
    btn.addEventListener('click', () => {
      if (btn.disabled) return;
      // The sheet is looked up at the tap, because the button is not inside one yet when it is
      // built. On success render() draws the current route again.
      void submitTo(btn.closest('.sheet') as HTMLElement, btn, `${path}toggle`, body, render);
    });
    return btn;
  };

  let block: HTMLElement;
  // Tested before done, so a colleague's finished task offers no Reopen. Only an explicit false
  // blocks; a missing flag leaves the actions in place.
  if (task.can_change === false) {
    block = h(
      'p',
      { class: 'error-text' },
      `This is ${assignee ? `${assignee}'s` : "a colleague's"} task. Only they, a super admin or the owner can change it.`,
    );
  } else if (task.done === true) {
    // The word for "not done" depends on the kind: leads take 'open', other kinds 'in progress'.
    block = act('Reopen task', 'soft', { status: task.kind === 'lead' ? 'open' : 'in progress' });
  } else {
    const next = button([ic('check', 20), 'Complete & schedule next'], 'primary');
    next.addEventListener('click', () => dateSheet(task, 'next', path, render));
    const change = button('Change date', 'soft');
    change.addEventListener('click', () => dateSheet(task, 'due', path, render));
    block = h(
      'div',
      { class: 'stack', 'data-actions': '' },
      next,
      h('div', { class: 'pair' }, change, act('Mark complete', 'soft', { status: 'completed' })),
    );
  }

  let open: HTMLElement | null = null;
  if (showAbout && about) {
    open = button(`Open ${text(about.label).toLowerCase()}: ${text(about.name)}`, 'ghost');
    open.addEventListener('click', () => {
      closeSheet();
      go(`#/${text(about.screen)}/${text(about.id)}`);
    });
  }
  sheet([h('h2', {}, text(task.title)), sub, block, open]);
}

/** "YYYY-MM-DD HH:MM" (or with a "T", or seconds) as a local moment; undefined when unreadable. */
export function readDueAt(value: unknown): Date | undefined {
  // Anchored at both ends, so a time zone suffix such as "Z" makes the text unreadable. Seconds
  // are accepted but dropped.
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2})?$/.exec(text(value).trim());
  if (!match) return undefined;
  const [, y, mo, d, hh, mm] = match.map(Number) as [number, number, number, number, number, number];
  const moment = new Date(y, mo - 1, d, hh, mm, 0, 0);
  // Date rolls impossible values over instead of failing: 30 February becomes 2 March, which the
  // month check catches. Minute 60 would only move to the next hour of the same day, so it needs
  // its own test.
  return moment.getMonth() === mo - 1 && moment.getDate() === d && hh < 24 && mm < 60 ? moment : undefined;
}

/** The moment a date sheet starts on; undefined leaves the field empty. */
export function presetMoment(
  task: Pick<TaskItem, 'due_at'>,
  mode: 'next' | 'due',
  now: Date = new Date(),
): Date | undefined {
  const hasDue = text(task.due_at) !== '';
  const due = hasDue ? readDueAt(task.due_at) : undefined;
  // An unreadable due date is not treated as a missing one: the field starts empty rather than on
  // a guessed moment.
  if (hasDue && !due) return undefined;
  const base = due ?? now;
  if (mode === 'due')
    return (
      due ?? new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes())
    );
  // The day counts from now and the time comes from the old due date: on 23 December at 09:41, a
  // task due on the 20th at 15:30 gives 30 December 15:30. A day past the month's end rolls into
  // the next month.
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + 7,
    base.getHours(),
    base.getMinutes(),
    0,
    0,
  );
}

/**
 * The keys double as the last part of the address that dateSheet posts to.
 */
const DATE_TEXTS = {
  next: {
    heading: 'Complete & Schedule Next Follow-up',
    sub: 'This task will be marked as completed and a new task will be created.',
    label: 'Next follow-up date',
  },
  due: {
    heading: 'Change Due Date',
    sub: 'Move this task to another day. It stays open.',
    label: 'New due date',
  },
};

/** Completes and schedules the next one ("next"), or moves the task ("due"). */
export function dateSheet(task: TaskItem, mode: 'next' | 'due', path: string, done: () => void): void {
  const words = DATE_TEXTS[mode];
  const preset = presetMoment(task, mode);
  const when = h('input', {
    type: 'datetime-local',
    name: 'due_at',
    props: { value: preset ? localInput(preset) : '' },
  });
  const confirm = h('button', { type: 'submit', class: 'btn primary' }, 'Confirm');
  const form = h(
    'form',
    { class: 'date-sheet', novalidate: true },
    h('span', { class: 'icon-tile big' }, ic('cal', 28)),
    h('h2', {}, words.heading),
    h('p', { class: 'muted' }, words.sub),
    field(words.label, when),
    h(
      'div',
      { class: 'pair' },
      h('button', { type: 'button', class: 'btn ghost', 'data-close': '' }, 'Cancel'),
      confirm,
    ),
  );
  sheet(form, (panel) => {
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      if (confirm.disabled) return;
      // A cleared field is sent as empty text, leaving the server to refuse it; the refusal then
      // shows in this panel, which stays open.
      void submitTo(panel, confirm, `${path}${mode}`, { due_at: serverDate(when.value) }, () => done());
    });
  });
}
