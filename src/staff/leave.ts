/*
 * Loads the staff member's leave and draws it as a year bar, the people away today and cards for
 * the requests. The page appears first with placeholders, and the reply or the failure then fills
 * the same body, provided the screen is still the current one. One card builder serves both lists,
 * with decision buttons for those who decide and a cancel button for one's own pending requests.
 * New requests and decisions go through sheets, which are given the screen so that they redraw it
 * only while it is showing.
 */
import type { LeaveRequest, LeavesReply } from '../contract/office';
import { api } from '../core/api';
import { render } from '../core/router';
import { count, list, text } from '../core/values';
import { openFile } from '../ui/actions';
import { button, card, chip, progressBar, sectionHeader } from '../ui/blocks';
import { deco, fill, h } from '../ui/dom';
import { busy } from '../ui/feedback';
import { ic } from '../ui/icons';
import { barHead, bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';
import { decideSheet, requestSheet } from './leave-sheets';
import { doneNotice, officeTop, sendFrom } from './office-kit';

/** How full the year's bar is: used over allowance, rounded, at most 100; any use of none is full. */
export function leavePercent(used: unknown, allowance: unknown): number {
  const taken = count(used) ?? 0;
  const allowed = count(allowance) ?? 0;
  // Keeps the division below away from zero: 4 days of 0 is a full bar, 0 of 0 an empty one.
  if (allowed <= 0) return taken > 0 ? 100 : 0;
  // 3 of 20 gives 15, 1 of 8 gives 12.5 and so 13, and 25 of 20 gives 125, cut to 100.
  return Math.max(0, Math.min(100, Math.round((100 * taken) / allowed)));
}

/** "3 Mar – 5 Mar · 3 days" */
export function leaveSpan(request: Partial<LeaveRequest>): string {
  // The number only chooses between "day" and "days"; the text below prints the value as it came.
  const days = count(request.days) ?? 0;
  return `${text(request.from)} – ${text(request.to)} · ${text(request.days)} day${days > 1 ? 's' : ''}`;
}

function statusChip(status: unknown): HTMLElement {
  if (status === 'pending') return chip('Waiting', 'gold');
  if (status === 'approved') return chip('Approved', 'navy');
  // Any other status ends here, so a cancelled request reads the same as a rejected one.
  return chip('Not approved');
}

type Form = 'decide' | 'own';

function requestCard(screen: HTMLElement, request: Partial<LeaveRequest>, form: Form): HTMLElement {
  const id = encodeURIComponent(text(request.id));
  const title = form === 'decide' ? `${text(request.who)} · ${text(request.type)}` : text(request.type);
  const reason = text(request.reason);
  const note = text(request.note);
  // Within this function the name hides the browser's global `document`.
  let document: HTMLButtonElement | null = null;
  if (request.has_file === true) {
    const doc = button([deco('📎'), ' Document'], 'text', { class: 'btn text small' });
    doc.addEventListener('click', async () => {
      // `busy` disables the button until the file has been opened, so a second tap meanwhile asks
      // for no second link.
      if (doc.disabled) return;
      busy(doc, true);
      await openFile(`/staff/leaves/${id}/link`, screen);
      busy(doc, false);
    });
    document = doc;
  }
  let controls: HTMLElement | null = null;
  // This form looks only at the list the request came from; its status does not matter. For an own
  // request the status decides.
  if (form === 'decide') {
    const no = button('Not approve', 'soft');
    const yes = button('Approve', 'primary');
    no.addEventListener('click', () => decideSheet(screen, request, false));
    yes.addEventListener('click', () => decideSheet(screen, request, true));
    controls = h('div', { class: 'pair' }, no, yes);
  } else if (request.status === 'pending') {
    const cancel = button('Cancel request', 'text', { class: 'btn text small' });
    cancel.addEventListener('click', async () => {
      const done = await sendFrom(screen, cancel, `/staff/leaves/${id}/cancel`);
      // An empty result means the cancellation did not go through; the card then stays as it is,
      // ready for another try.
      if (!done) return;
      doneNotice(done);
      // Fetches the list anew, so the card shows the status the back end now holds.
      render();
    });
    controls = cancel;
  }
  return h(
    'article',
    { class: 'card leave-card' },
    h(
      'div',
      { class: 'leave-head' },
      h('span', { class: 'leave-icon', 'aria-hidden': 'true' }, text(request.icon)),
      h(
        'span',
        { class: 'grow' },
        h('span', { class: 'line strong wrap' }, title),
        h('span', { class: 'line wrap muted small' }, leaveSpan(request)),
      ),
      statusChip(request.status),
    ),
    reason ? h('p', { class: 'keep-lines' }, reason) : null,
    note ? h('p', { class: 'keep-lines' }, h('b', {}, 'Note:'), ` ${note}`) : null,
    document || controls ? h('div', { class: 'leave-actions' }, document, controls) : null,
  );
}

/** The year's leave, who is away today, one's own requests and, for deciders, those waiting. */
export function staffLeave(): void {
  const body = h('div', { class: 'stack' }, loading(3));
  const screen = page({ head: barHead('Leave'), body });

  api<Partial<LeavesReply>>('/staff/leaves').then(
    (reply) => {
      if (!isCurrent(screen)) return;
      // Names that come out empty are dropped, so the joined line has no stray commas and a list
      // of blanks shows no card.
      const away = list<unknown>(reply.today).map(text).filter(Boolean);
      // Without `admin` being exactly `true`, waiting requests are ignored even when the reply
      // contains some.
      const pending = reply.admin === true ? list<LeaveRequest>(reply.pending) : [];
      const mine = list<LeaveRequest>(reply.mine);
      const ask = button([ic('plus', 20), 'Request leave'], 'primary');
      ask.addEventListener('click', () => requestSheet(screen, reply.types));
      fill(
        body,
        officeTop(
          h('p', { class: 'small top-kicker' }, 'This year'),
          h(
            'p',
            { class: 'used' },
            h('b', { class: 'big' }, text(reply.used)),
            ` of ${text(reply.allowance)} days used`,
          ),
          progressBar(leavePercent(reply.used, reply.allowance), 'Leave used this year'),
        ),
        ask,
        away.length ? card('🏖️ On leave today: ', h('b', {}, away.join(', '))) : null,
        pending.length
          ? [
              sectionHeader(
                'Waiting for your decision',
                h('span', { class: 'muted' }, String(pending.length)),
              ),
              pending.map((request) => requestCard(screen, request, 'decide')),
            ]
          : null,
        sectionHeader('My requests'),
        mine.length
          ? mine.map((request) => requestCard(screen, request, 'own'))
          : card(h('p', { class: 'centred muted' }, 'No leave requests yet.')),
      );
      bindCommon(body);
    },
    (error) => {
      // As the second argument of `then`, this handler sees a failed request but not an error
      // thrown while drawing the reply.
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
