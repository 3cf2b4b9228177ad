import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { StaffConsultationsReply } from '../contract/office';
import { bootApp } from '../test/app';
import { type Answer, replyOr, settle } from '../test/fake-backend';
import { consultations, staffConsultation } from '../test/office-fixtures';

async function openConsultations(
  reply: Partial<StaffConsultationsReply> | Answer = consultations(),
  route = '#/consultations',
  routes: Record<string, Answer> = {},
) {
  const answer = replyOr(reply);
  return bootApp({
    signedIn: { portal: 'staff' },
    route,
    routes: { 'GET /staff/consultations': answer, ...routes },
  });
}

const section = (title: string) => {
  const cards: HTMLElement[] = [];
  let next = screen.getByRole('heading', { name: title }).closest('.section-head')?.nextElementSibling;
  while (next && !next.classList.contains('section-head')) {
    cards.push(next as HTMLElement);
    next = next.nextElementSibling;
  }
  return cards;
};
const viewSwitch = () => document.querySelector<HTMLButtonElement>('.bar-right .chip') as HTMLButtonElement;

describe('the three sections', () => {
  it('counts the requests, 0 included, and says so for each empty section', async () => {
    await openConsultations(consultations());
    const head = screen.getByRole('heading', { name: 'Waiting for you' }).closest('.section-head');
    expect(head?.textContent).toBe('Waiting for you0');
    expect(section('Waiting for you').map((c) => c.textContent)).toEqual(['No new requests.']);
    expect(section('Upcoming').map((c) => c.textContent)).toEqual(['Nothing booked.']);
    expect(section('Past').map((c) => c.textContent)).toEqual(['None yet.']);
  });

  it('shows each card: title, time and mode, stage chip, topic; "Student" stands in for no name', async () => {
    await openConsultations(
      consultations({
        requests: [staffConsultation(), staffConsultation({ id: 32, student: '', topic: '' })],
      }),
    );
    const [first, second] = section('Waiting for you') as [HTMLElement, HTMLElement];
    expect(first.querySelector('b')?.textContent).toBe('Arif Chowdhury');
    expect(within(first).getByText('Tue 11 Mar, 10:00 · At the office')).toBeTruthy();
    expect(first.querySelector('.chip')?.textContent).toBe('University admission');
    expect(within(first).getByText('Which offer should I accept?')).toBeTruthy();
    expect(second.querySelector('b')?.textContent).toBe('Student');
    expect(second.querySelector('.keep-lines')).toBeNull();
    expect(
      screen.getByRole('heading', { name: 'Waiting for you' }).closest('.section-head')?.textContent,
    ).toBe('Waiting for you2');
  });

  it('shows the state of past consultations and no buttons on them', async () => {
    await openConsultations(
      consultations({ past: [staffConsultation({ status_label: 'Cancelled by the student' })] }),
    );
    const [card] = section('Past') as [HTMLElement];
    expect(within(card).getByText('Cancelled by the student')).toBeTruthy();
    expect(within(card).queryAllByRole('button')).toEqual([]);
  });

  it('shows the failure block when the list does not load', async () => {
    await openConsultations({ status: 500, body: { message: 'Something went wrong on our side.' } });
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong on our side.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('the answers', () => {
  it.each([
    ['requests', 'Waiting for you', 'Not possible', 'Not possible', 'declined'],
    ['requests', 'Waiting for you', 'Confirm', 'Confirm', 'confirmed'],
    ['upcoming', 'Upcoming', 'Cancel', 'Cancel', 'cancelled'],
    ['upcoming', 'Upcoming', 'Mark done', 'Mark as done', 'done'],
  ] as const)(
    'in %s, "%s" → "%s" opens a sheet titled %j that sends %j with the note as typed',
    async (key, title, label, sheetTitle, status) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const app = await openConsultations(
        consultations({ [key]: [staffConsultation({ id: 31 })] }),
        '#/consultations',
        {
          'POST /staff/consultations/31': {
            body: { message: 'Confirmed. The student sees it in their app.' },
          },
        },
      );
      const [card] = section(title) as [HTMLElement];
      const buttons = within(card).getAllByRole('button');
      expect(buttons.map((b) => [b.textContent, b.className])).toEqual(
        key === 'requests'
          ? [
              ['Not possible', 'btn soft'],
              ['Confirm', 'btn primary'],
            ]
          : [
              ['Cancel', 'btn soft'],
              ['Mark done', 'btn primary'],
            ],
      );
      fireEvent.click(within(card).getByRole('button', { name: label }));
      const dialog = screen.getByRole('dialog', { name: sheetTitle });
      expect(within(dialog).getByText('The student gets a message in their app.')).toBeTruthy();
      const note = within(dialog).getByLabelText('Note for the student (optional)') as HTMLInputElement;
      await vi.advanceTimersByTimeAsync(250);
      expect(document.activeElement).toBe(note);
      note.value = '  Bring your CAS  ';
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      await settle();
      expect(app.backend.to('POST /staff/consultations/31').map((r) => r.body)).toEqual([
        { status, staff_note: '  Bring your CAS  ' },
      ]);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('status').textContent).toBe('Confirmed. The student sees it in their app.');
      // drawn again in the same view
      expect(app.backend.to('GET /staff/consultations')).toHaveLength(2);
    },
  );

  it('keeps the sheet open with the refusal above "Save", and an empty note goes as empty', async () => {
    const app = await openConsultations(
      consultations({ requests: [staffConsultation()] }),
      '#/consultations',
      {
        'POST /staff/consultations/31': {
          status: 422,
          body: { message: 'This consultation is done already, so it cannot be confirmed.' },
        },
      },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Confirm' });
    expect(
      within(dialog).getByText('This consultation is done already, so it cannot be confirmed.'),
    ).toBeTruthy();
    expect(app.backend.to('POST /staff/consultations/31')[0]?.body).toEqual({
      status: 'confirmed',
      staff_note: '',
    });
    expect(app.backend.to('GET /staff/consultations')).toHaveLength(1);
  });
});

describe('mine or everyone', () => {
  it('never shows the switch to someone who may only see their own, nor "With" in the own view', async () => {
    await openConsultations(consultations({ admin: false, requests: [staffConsultation()] }));
    expect(viewSwitch().hidden).toBe(true);
    expect(screen.queryByText(/^With /)).toBeNull();
    await openConsultations(consultations({ admin: true, all: false, requests: [staffConsultation()] }));
    expect(viewSwitch().hidden).toBe(false);
    expect(screen.queryByText(/^With /)).toBeNull();
  });

  it('switches between the views by replacing the route, and names the view shown', async () => {
    const own = consultations({ admin: true, all: false, upcoming: [staffConsultation()] });
    const everyone = consultations({ admin: true, all: true, upcoming: [staffConsultation()] });
    const app = await openConsultations(own, '#/consultations', {
      'GET /staff/consultations?show=all': { body: everyone },
      'GET /staff/consultations?show=': { body: own },
    });
    const entries = app.history.entries.length;
    expect(viewSwitch().textContent).toBe('Mine');
    fireEvent.click(viewSwitch());
    await settle();
    expect(app.history.current()).toBe('#/consultations?show=all');
    expect(viewSwitch().textContent).toBe('Everyone');
    expect(screen.getByText('With Tanvir Hasan')).toBeTruthy();
    fireEvent.click(viewSwitch());
    await settle();
    expect(app.history.current()).toBe('#/consultations?show=');
    expect(viewSwitch().textContent).toBe('Mine');
    expect(app.history.entries).toHaveLength(entries);
    // an empty `show` asks without a query
    expect(
      app.backend.sent.filter((r) => r.path.startsWith('/staff/consultations')).map((r) => r.path),
    ).toEqual(['/staff/consultations', '/staff/consultations?show=all', '/staff/consultations']);
  });
});
