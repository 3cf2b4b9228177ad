import type { LeadActivity, LeadRecord } from '../contract/staff';
import { ApiError, api } from '../core/api';
import { render } from '../core/router';
import { cache } from '../core/state';
import { list, text } from '../core/values';
import { callNumber, chatOnWhatsApp, messageOf, oneAtATime, sendOnTap } from '../ui/actions';
import {
  card,
  chip,
  detailList,
  heroBlock,
  quickAction as kitQuickAction,
  quickRow,
  sectionHeader,
} from '../ui/blocks';
import { h, joined } from '../ui/dom';
import { toast } from '../ui/feedback';
import { ic } from '../ui/icons';
import { barHead, isCurrent, loading, page, showFailed } from '../ui/screen';
import { closeSheet, sheet, viewMark } from '../ui/sheet';
import { callSheet, followSheet, noteSheet, statusSheet, taskSheet } from './lead-actions';
import { bindRows } from './rows';

/** The label/value pairs of a lead, in their order, only those with a value. */
export function leadDetails(lead: Partial<LeadRecord>): Array<[string, string]> {
  const wants = [text(lead.destination), text(lead.second_destination)].filter(Boolean).join(', ');
  const pairs: Array<[string, string]> = [
    ['Phone', text(lead.phone)],
    ['Email', text(lead.email)],
    ['Wants to study', wants],
    ['Intake', text(lead.intake)],
    ['Study level', text(lead.study_level)],
    ['English test', text(lead.english_test)],
    ['Education', text(lead.education)],
    ['Office', text(lead.branch)],
    ['Consultant', text(lead.consultant)],
    ['Follow-up on', text(lead.follow_up_on)],
    ['Referred by', text(lead.referred_by)],
  ];
  const shown = pairs.filter(([, value]) => value !== '');
  return shown.length ? shown : [['No details yet', '']];
}

export function activityHeading(activity: Partial<LeadActivity>): string {
  let heading = text(activity.label);
  if (text(activity.outcome)) heading += ` · ${text(activity.outcome)}`;
  if (activity.type === 'call')
    heading += activity.direction === 'inbound' ? ' · they called' : ' · we called';
  return heading;
}

function taskChip(activity: Partial<LeadActivity>): HTMLElement {
  if (activity.done === true) return chip('✓ Done');
  if (activity.overdue === true) return chip('Overdue', 'navy');
  return chip('Open', 'gold');
}

function activityEntry(activity: Partial<LeadActivity>): HTMLElement {
  const isTask = activity.type === 'task';
  const assignee = text(activity.assignee);
  const content = [
    h(
      'div',
      { class: 'entry-head' },
      h('b', { class: 'grow' }, activityHeading(activity)),
      isTask ? taskChip(activity) : null,
    ),
    h('div', { class: 'muted small' }, joined([text(activity.by), text(activity.at_label)])),
    text(activity.subject) ? h('p', { class: 'strong' }, text(activity.subject)) : null,
    text(activity.body) ? h('p', { class: 'keep-lines' }, text(activity.body)) : null,
    isTask
      ? h(
          'div',
          { class: 'muted small due' },
          ic('clock', 14),
          // one flex item, so that a long line wraps as a sentence and not in columns
          h(
            'span',
            {},
            h('bdi', {}, text(activity.due_label)),
            assignee ? [' · for ', h('bdi', {}, assignee)] : '',
          ),
        )
      : null,
    activity.has_file === true
      ? h('div', { class: 'muted small' }, `📎 ${text(activity.file_name) || 'File'}`)
      : null,
  ];
  const marker = h('span', { class: `marker ${text(activity.type)}`, 'aria-hidden': 'true' });
  if (isTask) {
    return h(
      'li',
      { class: 'entry' },
      marker,
      h(
        'button',
        {
          type: 'button',
          class: 'card entry-card',
          'data-task-kind': 'lead',
          'data-task-id': text(activity.id),
        },
        content,
      ),
    );
  }
  return h('li', { class: 'entry' }, marker, h('div', { class: 'card entry-card' }, content));
}

// Some actions wait for the lead options or the phone: busy until then, so a second tap does nothing.
function quickAction(icon: string, caption: string, act: () => unknown, whom?: string): HTMLElement {
  return sendOnTap(kitQuickAction(icon, caption, undefined, undefined, whom), act);
}

function moreSheet(lead: LeadRecord): void {
  const send = oneAtATime();
  const item = (icon: string, label: string, act: () => unknown) => {
    const row = h(
      'button',
      { type: 'button', class: 'menu-row' },
      ic(icon),
      h('span', { class: 'grow' }, label),
    );
    row.addEventListener('click', () => void send(row, act));
    return row;
  };
  sheet([
    h('h2', {}, text(lead.name)),
    h('p', { class: 'muted' }, text(lead.number)),
    h(
      'div',
      { class: 'menu' },
      item('call', 'Log a call', () => callSheet(lead)),
      item('office', 'Came to the office today', () => recordVisit(lead)),
      item('flag', 'Change status', () => statusSheet(lead)),
      item('cal', 'Set follow-up date', () => followSheet(lead)),
    ),
  ]);
}

async function recordVisit(lead: LeadRecord): Promise<void> {
  const stillShown = viewMark();
  let message: string;
  try {
    const reply = await api(`/staff/leads/${lead.id}/visit`, { body: {} });
    message = text(reply.message) || 'Visit saved.';
  } catch (error) {
    if (stillShown()) toast(messageOf(error));
    return;
  }
  if (!stillShown()) return;
  closeSheet();
  toast(message);
  render();
}

/** One lead: who they are, what they want, and everything that happened with them. */
export function staffLead(id: number): void {
  const body = h('div', { class: 'stack' }, loading(4));
  const first = page({ head: barHead('Lead', null, true), body });
  if (!Number.isFinite(id)) {
    showFailed(body, new ApiError('We could not find that lead.'));
    return;
  }

  api<LeadRecord>(`/staff/leads/${id}`).then(
    (lead) => {
      cache.lead = lead;
      if (!isCurrent(first)) return;
      const phone = text(lead.phone);
      const activities = list<LeadActivity>(lead.activities);
      const notes = text(lead.notes);
      const sub = joined([text(lead.number), text(lead.status_label), text(lead.source)]);
      const content = h(
        'div',
        { class: 'stack' },
        card(
          quickRow(
            phone ? quickAction('phone', 'Call', () => callNumber(phone), text(lead.name)) : null,
            phone ? quickAction('chat', 'WhatsApp', () => chatOnWhatsApp(phone), text(lead.name)) : null,
            quickAction('note', 'Note', () => noteSheet(lead)),
            quickAction('tasks', 'Task', () => taskSheet(lead)),
            quickAction('more', 'More', () => moreSheet(lead)),
          ),
        ),
        lead.student_id
          ? card(h('div', { class: 'me-row' }, ic('students'), 'This lead became a student'))
          : null,
        sectionHeader(
          'Details',
          sendOnTap(h('button', { type: 'button', class: 'btn text small' }, 'Change status'), () =>
            statusSheet(lead),
          ),
        ),
        card(
          detailList(leadDetails(lead)),
          notes ? h('p', { class: 'muted keep-lines notes' }, notes) : null,
        ),
        sectionHeader('Activity', h('span', { class: 'muted' }, String(activities.length))),
        activities.length
          ? h('ol', { class: 'timeline' }, activities.map(activityEntry))
          : card(h('p', {}, 'No activity yet. Log the first call or note.')),
      );
      page({
        head: barHead('Lead profile', null, true),
        band: heroBlock({ initials: lead.initials, name: lead.name, sub }),
        body: content,
      });
      bindRows(content);
    },
    (error) => {
      if (!isCurrent(first)) return;
      showFailed(body, error);
    },
  );
}
