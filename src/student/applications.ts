/*
 * Draws the student's applications page from a single reply and lets the student cancel or book
 * consultations from it. A page with a loading block goes up first, and the same body is later
 * filled with the cards or with the failure. Replies are treated as possibly incomplete, so values
 * pass through `list`, `record` and `text` on their way into the cards. The page's `screen`
 * element is handed down to the cards and the cancel sheet, so that a late answer can tell whether
 * its page is still the current one.
 */
import type { ApplicationItem, ConsultationItem, StudentApplicationsReply } from '../contract/student';
import { api } from '../core/api';
import { render } from '../core/router';
import { list, record, text } from '../core/values';
import { submitTo } from '../ui/actions';
import { card, chip, detailList, sectionHeader } from '../ui/blocks';
import { deco, fill, h } from '../ui/dom';
import { busy } from '../ui/feedback';
import { ic } from '../ui/icons';
import { bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';
import { sheet } from '../ui/sheet';
import { bookSheet } from './book-sheet';

/** An offer, whatever words the status uses: "Conditional offer", "Accepted", "LOA received", "Admitted". */
export function isOffer(status: unknown): boolean {
  // Matches inside words and ignores case, so "Offered a place" counts through "offer"; an empty
  // status matches nothing and gives a plain card.
  return /offer|accept|loa|admit/i.test(text(status));
}

function applicationCard(app: Partial<ApplicationItem>): HTMLElement {
  const offer = isOffer(app.status);
  const portal = text(app.portal);
  return h(
    'div',
    { class: offer ? 'card app-card offer' : 'card app-card' },
    h(
      'div',
      { class: 'entry-head' },
      h('b', { class: 'grow line wrap' }, text(app.institution)),
      chip(text(app.status), offer ? 'gold' : 'plain'),
    ),
    h(
      'p',
      { class: 'muted small' },
      portal ? `Added ${text(app.at)} · via ${portal}` : `Added ${text(app.at)}`,
    ),
  );
}

function cancelSheet(screen: HTMLElement, id: number): void {
  const confirm = h('button', { type: 'button', class: 'btn primary' }, 'Yes, cancel it');
  sheet(
    [
      h('h2', {}, 'Cancel this consultation?'),
      h('p', { class: 'muted' }, 'Your Orvik team will be told.'),
      h('div', { class: 'gap' }),
      confirm,
      h('button', { type: 'button', class: 'btn ghost', 'data-close': '' }, 'Keep it'),
    ],
    (panel) => {
      confirm.addEventListener('click', () => {
        // A click that arrives while the button is disabled sends no second cancel.
        if (confirm.disabled) return;
        void submitTo(panel, confirm, `/student/consultations/${id}/cancel`, {}, () => {
          // Runs after a successful cancel and draws the page anew, which fetches the list again
          // instead of editing the card in place. If the student has moved on meanwhile, nothing
          // is redrawn.
          if (isCurrent(screen)) render();
        });
      });
    },
  );
}

function consultationCard(screen: HTMLElement, item: Partial<ConsultationItem>): HTMLElement {
  const who = text(item.with);
  const note = text(item.note);
  // The id becomes part of the request path, so only a positive whole number is accepted. With 0,
  // 1.5 or "7" it stays undefined, and the card gets no cancel button even if `can_cancel` is
  // true.
  const id = typeof item.id === 'number' && Number.isInteger(item.id) && item.id > 0 ? item.id : undefined;
  return card(
    h(
      'div',
      { class: 'consult' },
      h('span', { class: 'icon-tile' }, ic('cal')),
      h(
        'div',
        { class: 'grow' },
        h('b', { class: 'line wrap' }, who ? `${text(item.stage)} · ${who}` : text(item.stage)),
        h('span', { class: 'line wrap muted small' }, `${text(item.when)} · ${text(item.mode)}`),
      ),
      chip(text(item.status_label), item.status === 'confirmed' ? 'navy' : 'plain'),
    ),
    note ? h('p', { class: 'keep-lines consult-note' }, h('b', {}, 'Note:'), ` ${note}`) : null,
    item.can_cancel === true && id !== undefined
      ? h(
          'button',
          { type: 'button', class: 'btn text small', on: { click: () => cancelSheet(screen, id) } },
          'Cancel this consultation',
        )
      : null,
  );
}

/** The applications, the visa file, and the consultations with their booking. */
export function studentApplications(): void {
  const body = h('div', { class: 'stack' }, loading(4));
  const screen = page({ tab: 'students', title: 'Applications', body });

  api<Partial<StudentApplicationsReply>>('/student/applications').then(
    (reply) => {
      // A reply that comes after the student left is dropped; the failure branch below keeps the
      // same rule.
      if (!isCurrent(screen)) return;
      const applications = list<ApplicationItem>(reply.applications);
      const visa = record(reply.visa);
      const consultations = list<ConsultationItem>(reply.consultations);
      const book: HTMLButtonElement = h(
        'button',
        {
          type: 'button',
          class: 'btn text small',
          on: {
            click: async () => {
              // one request at a time: a second tap waits for the first sheet
              if (book.disabled) return;
              // Set before the wait begins, so the check above already sees it on a second tap.
              busy(book, true);
              await bookSheet();
              busy(book, false);
            },
          },
        },
        deco('+'),
        ' Book',
      );
      // A visa file without keys loses heading and card together. The consultations heading stays
      // even over an empty list, because it carries the booking button.
      fill(
        body,
        applications.length
          ? applications.map(applicationCard)
          : card(h('p', {}, 'Your counsellor adds your university applications here.')),
        Object.keys(visa).length ? [sectionHeader('Visa file'), card(detailList(visa))] : null,
        sectionHeader('Consultations', book),
        consultations.length
          ? consultations.map((item) => consultationCard(screen, item))
          : card(h('p', {}, 'No consultations yet. Tap ', h('b', {}, '+ Book'), ' to meet your Orvik team.')),
      );
      bindCommon(body);
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
