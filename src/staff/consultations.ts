import type { ConsultationAnswer, StaffConsultation, StaffConsultationsReply } from '../contract/office';
import { api } from '../core/api';
import { type Params, render, replaceRoute } from '../core/router';
import { list, text } from '../core/values';
import { formSheet } from '../ui/actions';
import { button, card, chip, chipClass, sectionHeader } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { field } from '../ui/forms';
import { ic } from '../ui/icons';
import { barHead, bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';

interface Action {
  label: string;
  kind: 'soft' | 'primary';
  title: string;
  status: ConsultationAnswer;
}

/** The two answers of each open section: the first soft, the second primary. */
export const ACTIONS: Record<'requests' | 'upcoming', readonly [Action, Action]> = {
  requests: [
    { label: 'Not possible', kind: 'soft', title: 'Not possible', status: 'declined' },
    { label: 'Confirm', kind: 'primary', title: 'Confirm', status: 'confirmed' },
  ],
  upcoming: [
    { label: 'Cancel', kind: 'soft', title: 'Cancel', status: 'cancelled' },
    { label: 'Mark done', kind: 'primary', title: 'Mark as done', status: 'done' },
  ],
};

/** The answer's sheet: a note for the student, sent with the answer as it was typed. */
function answerSheet(screen: HTMLElement, item: Partial<StaffConsultation>, action: Action): void {
  const note = h('input', { type: 'text', name: 'staff_note', autocomplete: 'off' });
  formSheet({
    title: action.title,
    sub: 'The student gets a message in their app.',
    fields: [field('Note for the student (optional)', note)],
    label: 'Save',
    path: `/staff/consultations/${encodeURIComponent(text(item.id))}`,
    body: () => ({ status: action.status, staff_note: note.value }),
    done: () => {
      if (isCurrent(screen)) render();
    },
  });
}

function consultationCard(
  screen: HTMLElement,
  item: Partial<StaffConsultation>,
  all: boolean,
  actions?: readonly [Action, Action],
): HTMLElement {
  const topic = text(item.topic);
  const withWhom = text(item.with);
  return h(
    'article',
    { class: 'card consult-card' },
    h(
      'div',
      { class: 'consult' },
      h('span', { class: 'icon-tile' }, ic('cal')),
      h(
        'div',
        { class: 'grow' },
        h('b', { class: 'line wrap' }, text(item.student) || 'Student'),
        h('span', { class: 'line wrap muted small' }, `${text(item.when)} · ${text(item.mode)}`),
      ),
      chip(text(item.stage)),
    ),
    topic ? h('p', { class: 'keep-lines' }, topic) : null,
    all && withWhom ? h('p', { class: 'muted small' }, `With ${withWhom}`) : null,
    actions
      ? h(
          'div',
          { class: 'pair' },
          actions.map((action) => {
            const tap = button(action.label, action.kind);
            tap.addEventListener('click', () => answerSheet(screen, item, action));
            return tap;
          }),
        )
      : h('p', { class: 'muted small' }, text(item.status_label)),
  );
}

/** The consultations students booked: new requests to answer, bookings ahead, and the past. */
export function staffConsultations(params: Params): void {
  const show = params.show ?? '';
  const view = h('button', { type: 'button', class: chipClass('line'), hidden: true });
  const body = h('div', { class: 'stack' }, loading(4));
  const screen = page({ head: barHead('Consultations', view), body });
  const path = show ? `/staff/consultations?show=${encodeURIComponent(show)}` : '/staff/consultations';

  api<Partial<StaffConsultationsReply>>(path).then(
    (reply) => {
      if (!isCurrent(screen)) return;
      const all = reply.all === true;
      if (reply.admin === true) {
        view.hidden = false;
        view.textContent = all ? 'Everyone' : 'Mine';
        view.addEventListener('click', () =>
          replaceRoute(all ? '#/consultations?show=' : '#/consultations?show=all'),
        );
      }
      const requests = list<StaffConsultation>(reply.requests);
      const upcoming = list<StaffConsultation>(reply.upcoming);
      const past = list<StaffConsultation>(reply.past);
      const empty = (message: string) => card(h('p', { class: 'muted' }, message));
      fill(
        body,
        sectionHeader('Waiting for you', h('span', { class: 'muted' }, String(requests.length))),
        requests.length
          ? requests.map((item) => consultationCard(screen, item, all, ACTIONS.requests))
          : empty('No new requests.'),
        sectionHeader('Upcoming'),
        upcoming.length
          ? upcoming.map((item) => consultationCard(screen, item, all, ACTIONS.upcoming))
          : empty('Nothing booked.'),
        sectionHeader('Past'),
        past.length ? past.map((item) => consultationCard(screen, item, all)) : empty('None yet.'),
      );
      bindCommon(body);
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
