import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { LeavesReply } from '../contract/office';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { leaveRequest, leaves } from '../test/office-fixtures';
import { leavePercent, leaveSpan } from './leave';

async function openLeave(
  reply: Partial<LeavesReply> = leaves(),
  routes: Record<string, Answer> = {},
  files?: File[],
) {
  return bootApp({
    signedIn: { portal: 'staff' },
    route: '#/leave',
    files,
    routes: { 'GET /staff/leaves': { body: reply }, 'GET /staff/home': { body: {} }, ...routes },
  });
}

const notice = () => screen.getByRole('status').textContent;
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.leave-card'));
const dialog = () => screen.getByRole('dialog');

describe('the year', () => {
  it.each([
    [3, 20, 15],
    [1, 8, 13],
    [25, 20, 100],
    [4, 0, 100],
    [0, 0, 0],
    [0, 20, 0],
    [undefined, 20, 0],
  ])('%j of %j days fills %j %% of the bar', (used, allowance, percent) => {
    expect(leavePercent(used, allowance)).toBe(percent);
  });

  it('shows the days used over the allowance and the bar', async () => {
    await openLeave(leaves({ used: 1, allowance: 8 }));
    const top = document.querySelector('.office-top') as HTMLElement;
    expect(top.textContent).toBe('This year1 of 8 days used');
    expect(within(top).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('13');
  });

  it('names who is on leave today, in bold, and shows no card when nobody is', async () => {
    await openLeave(leaves({ today: ['Nusrat Jahan', 'Sabbir Ahmed'] }));
    const away = screen.getByText('Nusrat Jahan, Sabbir Ahmed');
    expect(away.tagName).toBe('B');
    expect(away.parentElement?.textContent).toBe('🏖️ On leave today: Nusrat Jahan, Sabbir Ahmed');
    await openLeave(leaves({ today: [] }));
    expect(screen.queryByText(/On leave today/)).toBeNull();
  });
});

describe('the requests', () => {
  it.each([
    [1, '12 Mar – 12 Mar · 1 day'],
    [3, '12 Mar – 14 Mar · 3 days'],
  ])('a request of %j days reads %j', (days, line) => {
    expect(leaveSpan(leaveRequest({ days, to: days === 1 ? '12 Mar' : '14 Mar' }))).toBe(line);
  });

  it.each([
    ['pending', 'Waiting', 'gold', true],
    ['approved', 'Approved', 'navy', false],
    ['rejected', 'Not approved', null, false],
    ['cancelled', 'Not approved', null, false],
  ])('an own request that is %s shows %s and a cancel button: %s', async (status, label, tone, cancel) => {
    await openLeave(leaves({ mine: [leaveRequest({ status: status as never })] }));
    const chip = cards()[0]?.querySelector('.chip') as HTMLElement;
    expect(chip.textContent).toBe(label);
    expect(chip.className).toBe(tone ? `chip tone-${tone}` : 'chip');
    expect(!!screen.queryByRole('button', { name: 'Cancel request' })).toBe(cancel);
  });

  it('shows the type alone as the title of an own request, its reason, the note and the document', async () => {
    const app = await openLeave(
      leaves({
        mine: [
          leaveRequest({
            reason: 'A wedding.\nIn Cumilla.',
            note: 'Enjoy!',
            has_file: true,
            status: 'approved',
          }),
        ],
      }),
      { 'GET /staff/leaves/8/link': { body: { url: 'https://files.orvik.education/o/8?sig=1' } } },
    );
    const card = cards()[0] as HTMLElement;
    expect(card.querySelector('.strong')?.textContent).toBe('Casual leave');
    expect(within(card).getByText(/A wedding/).textContent).toBe('A wedding.\nIn Cumilla.');
    expect(within(card).getByText('Note:').tagName).toBe('B');
    expect(within(card).getByText('Note:').parentElement?.textContent).toBe('Note: Enjoy!');
    const doc = within(card).getByRole('button', { name: 'Document' });
    fireEvent.click(doc);
    fireEvent.click(doc);
    await settle();
    expect(app.backend.to('GET /staff/leaves/8/link')).toHaveLength(1);
    expect(app.calls.opened).toEqual(['https://files.orvik.education/o/8?sig=1']);
  });

  it('says so when there are no own requests', async () => {
    await openLeave(leaves({ mine: [] }));
    expect(screen.getByText('No leave requests yet.')).toBeTruthy();
  });
});

describe('cancelling', () => {
  it('sends once, then shows the notice and draws the screen again', async () => {
    const reply = deferred();
    const app = await openLeave(leaves({ mine: [leaveRequest()] }), {
      'POST /staff/leaves/8/cancel': reply.answer,
    });
    const cancel = screen.getByRole('button', { name: 'Cancel request' });
    fireEvent.click(cancel);
    fireEvent.click(cancel);
    expect(app.backend.to('POST /staff/leaves/8/cancel')).toHaveLength(1);
    expect(app.backend.to('POST /staff/leaves/8/cancel')[0]?.body).toBeUndefined();
    app.backend.on('GET /staff/leaves', { body: leaves({ mine: [leaveRequest({ status: 'cancelled' })] }) });
    reply.release({ body: { message: 'Your request has been cancelled.' } });
    await settle();
    expect(notice()).toBe('Your request has been cancelled.');
    expect(cards()[0]?.querySelector('.chip')?.textContent).toBe('Not approved');
  });

  it('shows a refusal as a notice and keeps the button', async () => {
    await openLeave(leaves({ mine: [leaveRequest()] }), {
      'POST /staff/leaves/8/cancel': { status: 422, body: { message: 'This leave has already started.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel request' }));
    await settle();
    expect(notice()).toBe('This leave has already started.');
    expect((screen.getByRole('button', { name: 'Cancel request' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe('deciding', () => {
  const waiting = [
    leaveRequest({ id: 8, who: 'Tanvir Hasan', status: 'pending' }),
    leaveRequest({ id: 9, who: 'Nusrat Jahan', type: 'Sick leave', status: 'approved' }),
  ];

  it.each([
    [{ admin: false, pending: waiting }, false],
    [{ admin: true, pending: [] }, false],
    [{ admin: true, pending: waiting }, true],
  ])('shows the waiting section for %j: %s', async (over, shown) => {
    await openLeave(leaves(over));
    const head = screen.queryByRole('heading', { name: 'Waiting for your decision' });
    expect(!!head).toBe(shown);
    if (!shown) {
      expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
      return;
    }
    expect(head?.parentElement?.textContent).toBe('Waiting for your decision2');
    expect(cards().map((c) => c.querySelector('.strong')?.textContent)).toEqual([
      'Tanvir Hasan · Casual leave',
      'Nusrat Jahan · Sick leave',
    ]);
    // both buttons, whatever the status
    expect(screen.getAllByRole('button', { name: 'Approve' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Not approve' })).toHaveLength(2);
  });

  it.each([
    ['Approve', 'Approve this leave?', 'approved'],
    ['Not approve', 'Not approve this leave?', 'rejected'],
  ])('"%s" asks in a sheet and sends the decision with the note as JSON', async (label, title, status) => {
    vi.useFakeTimers();
    const app = await openLeave(leaves({ admin: true, pending: waiting }), {
      'POST /staff/leaves/8/decide': { body: { message: 'Approved. Tanvir Hasan has been told.' } },
    });
    await vi.advanceTimersByTimeAsync(0);
    fireEvent.click(within(cards()[0] as HTMLElement).getByRole('button', { name: label }));
    expect(within(dialog()).getByRole('heading').textContent).toBe(title);
    await vi.advanceTimersByTimeAsync(250);
    const note = screen.getByLabelText('Note (optional)');
    expect(document.activeElement).toBe(note);
    fireEvent.input(note, { target: { value: 'Enjoy the trip' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: label }));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.backend.to('POST /staff/leaves/8/decide').map((r) => r.body)).toEqual([
      { status, decision_note: 'Enjoy the trip' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notice()).toBe('Approved. Tanvir Hasan has been told.');
    expect(app.backend.to('GET /staff/leaves')).toHaveLength(2);
  });

  it('keeps the sheet open with the refusal above its button', async () => {
    await openLeave(leaves({ admin: true, pending: waiting }), {
      'POST /staff/leaves/8/decide': {
        status: 403,
        body: { message: 'You cannot decide on your own request.' },
      },
    });
    fireEvent.click(within(cards()[0] as HTMLElement).getByRole('button', { name: 'Approve' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Approve' }));
    await settle();
    const send = within(dialog()).getByRole('button', { name: 'Approve' });
    expect(send.previousElementSibling?.textContent).toBe('You cannot decide on your own request.');
  });

  it('changes nothing when the decision arrives after the screen was left', async () => {
    const reply = deferred();
    const app = await openLeave(leaves({ admin: true, pending: waiting }), {
      'POST /staff/leaves/8/decide': reply.answer,
    });
    fireEvent.click(within(cards()[0] as HTMLElement).getByRole('button', { name: 'Approve' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Approve' }));
    app.history.push('#/home');
    await settle();
    reply.release({ body: { message: 'Approved.' } });
    await settle();
    expect(notice()).toBe('');
    expect(app.history.current()).toBe('#/home');
    expect(app.backend.to('GET /staff/leaves')).toHaveLength(1);
  });
});

describe('asking for leave', () => {
  const open = () => fireEvent.click(screen.getByRole('button', { name: 'Request leave' }));
  const sent = (app: Awaited<ReturnType<typeof openLeave>>) =>
    app.backend.to('POST /staff/leaves').map((r) => Array.from((r.body as FormData).entries()));

  it('presets both days to the local day it opens on, also just after midnight, and "casual"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 4, 0, 5));
    await openLeave();
    open();
    expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe('2026-03-04');
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toBe('2026-03-04');
    expect((screen.getByLabelText('Type') as HTMLSelectElement).value).toBe('casual');
  });

  it('chooses the first type when the list has no "casual"', async () => {
    await openLeave(leaves({ types: [{ id: 'annual', label: 'Annual leave' }, 'sick'] }));
    open();
    expect((screen.getByLabelText('Type') as HTMLSelectElement).value).toBe('annual');
  });

  it('sends the fields as typed, without testing them and without a document part when none is chosen', async () => {
    const app = await openLeave(leaves(), {
      'POST /staff/leaves': { body: { message: 'Your request has been sent.' } },
    });
    open();
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: 'sick' } });
    fireEvent.input(screen.getByLabelText('From'), { target: { value: '2026-05-10' } });
    fireEvent.input(screen.getByLabelText('To'), { target: { value: '2026-05-09' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send request' }));
    await settle();
    expect(sent(app)).toEqual([
      [
        ['type', 'sick'],
        ['start_date', '2026-05-10'],
        ['end_date', '2026-05-09'],
        ['reason', ''],
      ],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notice()).toBe('Your request has been sent.');
    expect(app.backend.to('GET /staff/leaves')).toHaveLength(2);
  });

  it('sends the chosen document as `attachment` and shows its name', async () => {
    const file = new File(['%PDF-1.4'], 'Medical certificate.pdf', { type: 'application/pdf' });
    const app = await openLeave(leaves(), { 'POST /staff/leaves': { body: {} } }, [file]);
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Add a document (optional)' }));
    await settle();
    expect(app.calls.picks).toEqual([{ accept: 'image/*,application/pdf,.pdf,.doc,.docx', camera: true }]);
    expect(within(dialog()).getByText('Medical certificate.pdf')).toBeTruthy();
    fireEvent.input(screen.getByLabelText('Reason'), { target: { value: 'Dengue' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send request' }));
    await settle();
    const body = app.backend.to('POST /staff/leaves')[0]?.body as FormData;
    expect(body.get('reason')).toBe('Dengue');
    expect((body.get('attachment') as File).name).toBe('Medical certificate.pdf');
    expect(notice()).toBe('Saved.');
  });

  it('keeps the sheet and its fields with the refusal above "Send request"', async () => {
    await openLeave(leaves(), {
      'POST /staff/leaves': {
        status: 422,
        body: {
          message: 'Say briefly why you need the leave.',
          errors: { reason: ['Say briefly why you need the leave.'] },
        },
      },
    });
    open();
    fireEvent.input(screen.getByLabelText('From'), { target: { value: '2026-05-10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send request' }));
    await settle();
    const send = within(dialog()).getByRole('button', { name: 'Send request' });
    expect(send.previousElementSibling?.textContent).toBe('Say briefly why you need the leave.');
    expect(within(dialog()).getAllByRole('alert')).toHaveLength(1);
    expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe('2026-05-10');
  });
});
