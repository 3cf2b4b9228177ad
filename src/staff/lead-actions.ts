// The sheets that record what happened with a lead, and the lead options they choose from.
import type { LeadOptions, LeadRecord } from '../contract/staff';
import { api } from '../core/api';
import { render } from '../core/router';
import { cache, S } from '../core/state';
import { list, record, text } from '../core/values';
import { formSheet, messageOf, oneAtATime } from '../ui/actions';
import { h } from '../ui/dom';
import { toast } from '../ui/feedback';
import { field, formData, localInput, selectHtml } from '../ui/forms';
import { ic } from '../ui/icons';
import { closeSheet, sheet, viewMark } from '../ui/sheet';

/** The lead options, asked once per sign-in; a failure is not kept, so the next use asks again. */
export async function options(): Promise<Partial<LeadOptions>> {
  if (cache.options) return cache.options as Partial<LeadOptions>;
  const reply = await api<Partial<LeadOptions>>('/staff/leads/options');
  cache.options = reply;
  return reply;
}

/**
 * Gets the options for a sheet; on failure says why and gives nothing. Either way only while
 * the screen and sheet it was asked from are still shown: a sheet never opens over another.
 */
async function optionsOrNotice(): Promise<Partial<LeadOptions> | undefined> {
  const stillShown = viewMark();
  try {
    const opts = await options();
    return stillShown() ? opts : undefined;
  } catch (error) {
    if (stillShown()) toast(messageOf(error));
    return undefined;
  }
}

function heading(title: string, lead: LeadRecord): HTMLElement[] {
  return [h('h2', {}, title), h('p', { class: 'muted' }, text(lead.name))];
}

/** A form sheet about the lead; its submit sends `body()` to the lead's activities (or `path`). */
function leadSheet(
  title: string,
  lead: LeadRecord,
  fields: HTMLElement[],
  label: string,
  body: (form: HTMLFormElement) => Record<string, unknown>,
  path = `/staff/leads/${lead.id}/activities`,
): void {
  formSheet({ title, sub: text(lead.name), fields, label, path, body, done: render });
}

export function noteSheet(lead: LeadRecord): void {
  const note = h('textarea', {
    name: 'body',
    rows: '5',
    placeholder: 'What happened? What did they say?',
    'aria-label': 'Note',
  });
  leadSheet('Add a note', lead, [h('div', { class: 'field' }, note)], 'Save note', () => ({
    type: 'note',
    body: note.value,
  }));
}

/** Tomorrow at 10:00, local time. */
export function tomorrowAtTen(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 10, 0, 0, 0);
}

export async function taskSheet(lead: LeadRecord): Promise<void> {
  const opts = await optionsOrNotice();
  if (!opts) return;
  const subject = h('input', { name: 'subject', type: 'text', props: { value: 'Follow up' } });
  const when = h('input', {
    name: 'due_at',
    type: 'datetime-local',
    props: { value: localInput(tomorrowAtTen()) },
  });
  const who = selectHtml('assigned_to', list(opts.staff), S.me?.id);
  leadSheet(
    'New task',
    lead,
    [field('What to do', subject), field('When', when), field('For', who)],
    'Add task',
    (form) => ({
      ...formData(form),
      type: 'task',
    }),
  );
}

const DIRECTIONS = [
  { id: 'outbound', label: 'We called them' },
  { id: 'inbound', label: 'They called us' },
];

export async function callSheet(lead: LeadRecord): Promise<void> {
  const opts = await optionsOrNotice();
  if (!opts) return;
  const outcome = selectHtml('outcome', list(opts.outcomes), 'connected');
  const direction = selectHtml('direction', DIRECTIONS, 'outbound');
  const notes = h('textarea', { name: 'body', rows: '3', placeholder: 'Optional' });
  leadSheet(
    'Log a call',
    lead,
    [field('How did it go?', outcome), field('Who called?', direction), field('Notes', notes)],
    'Save call',
    (form) => ({
      ...formData(form),
      type: 'call',
    }),
  );
}

export async function statusSheet(lead: LeadRecord): Promise<void> {
  const opts = await optionsOrNotice();
  if (!opts) return;
  const statuses = list<{ id: unknown; label: unknown }>(opts.statuses);
  const send = oneAtATime();
  let panel: HTMLElement | undefined;
  const choose = async (id: string) => {
    const stillShown = viewMark();
    try {
      await api(`/staff/leads/${lead.id}/quick`, { body: { status: id } });
    } catch (error) {
      if (stillShown()) toast(messageOf(error));
      return;
    }
    if (!stillShown()) return;
    closeSheet(panel);
    toast('Status changed.');
    render();
  };
  panel = sheet([
    ...heading('Status', lead),
    h(
      'div',
      { class: 'menu' },
      statuses.map((status) => {
        const id = text(record(status).id);
        const current = id === text(lead.status);
        const row = h(
          'button',
          { type: 'button', class: 'menu-row', 'aria-current': current ? 'true' : undefined },
          ic(current ? 'check' : 'flag'),
          h('span', { class: 'grow' }, text(status.label)),
        );
        row.addEventListener('click', () => void send(row, () => choose(id)));
        return row;
      }),
    ),
  ]);
}

export function followSheet(lead: LeadRecord): void {
  const date = h('input', {
    name: 'follow_up_on',
    type: 'date',
    'aria-label': 'Date',
    props: { value: text(lead.follow_up_on) },
  });
  leadSheet(
    'Follow-up date',
    lead,
    [h('div', { class: 'field' }, date)],
    'Save',
    () => ({ follow_up_on: date.value || null }),
    `/staff/leads/${lead.id}/quick`,
  );
}
