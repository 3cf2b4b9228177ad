import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { applicationsReply, consultation, STUDENT_ME, slotsReply, stage } from '../test/student-fixtures';

async function openApplications(reply: unknown = applicationsReply(), routes: Record<string, Answer> = {}) {
  return bootApp({
    signedIn: { portal: 'student', me: STUDENT_ME },
    route: '#/applications',
    routes: { 'GET /student/applications': { body: reply }, ...routes },
  });
}

const appCard = (institution: string) => screen.getByText(institution).closest('.card') as HTMLElement;
const consultCards = () =>
  Array.from(document.querySelectorAll('.consult')).map((el) => el.closest('.card') as HTMLElement);
const dialog = () => screen.getByRole('dialog');

describe('applications', () => {
  it.each([
    ['Conditional offer', true],
    ['Unconditional Offer', true],
    ['Accepted', true],
    ['LOA received', true],
    ['Admitted', true],
    ['Offered a place', true],
    ['Applied', false],
    ['Rejected', false],
    ['', false],
  ])('the status %j is an offer: %s', async (status, offer) => {
    await openApplications(
      applicationsReply({
        applications: [{ institution: 'University of York', status, at: '1 Jan', portal: '' }],
      }),
    );
    const card = appCard('University of York');
    expect(card.classList.contains('offer')).toBe(offer);
    const chip = card.querySelector('.chip') as HTMLElement;
    expect(chip.textContent).toBe(status);
    expect(chip.classList.contains('tone-gold')).toBe(offer);
  });

  it('says when and through which channel each was added', async () => {
    await openApplications();
    expect(appCard('University of Leeds').textContent).toContain('Added 25 Dec 2024 · via UCAS');
    expect(appCard('University of Sheffield').querySelector('p')?.textContent).toBe('Added 30 Dec 2024');
  });

  it('tells who adds them when there are none', async () => {
    await openApplications(applicationsReply({ applications: [] }));
    expect(screen.getByText('Your counsellor adds your university applications here.')).toBeTruthy();
  });

  it('shows the visa file with its labels in the order received', async () => {
    await openApplications();
    const section = screen.getByRole('heading', { name: 'Visa file' }).parentElement
      ?.nextElementSibling as HTMLElement;
    expect(Array.from(section.querySelectorAll('dt')).map((dt) => dt.textContent)).toEqual([
      'Visa',
      'Status',
      'Reference',
    ]);
    expect(within(section).getByText('GWF071234567')).toBeTruthy();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['without labels', {}],
    ['a list', ['Student visa']],
  ])('leaves out the visa file when it is %s', async (_, visa) => {
    await openApplications({ ...applicationsReply(), visa });
    expect(screen.queryByText('Visa file')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Consultations' })).toBeTruthy();
  });

  it('shows the failure block and draws again on "Try again"', async () => {
    const app = await openApplications(undefined, { 'GET /student/applications': 'offline' });
    expect(screen.getByRole('alert').textContent).toContain('No internet connection');
    app.backend.on('GET /student/applications', { body: applicationsReply() });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('University of Leeds')).toBeTruthy();
  });
});

describe('consultations', () => {
  it.each([
    ['a request', consultation(), 'Counselling · Tanvir Hasan', false, true],
    [
      'a confirmed one without a person',
      consultation({ with: '', status: 'confirmed', status_label: 'Confirmed' }),
      'Counselling',
      true,
      true,
    ],
    [
      'a past one',
      consultation({ can_cancel: false, status: 'done', status_label: 'Held' }),
      'Counselling · Tanvir Hasan',
      false,
      false,
    ],
  ])('%s is titled %j, navy %s, cancellable %s', async (_, item, title, navy, cancel) => {
    await openApplications(applicationsReply({ consultations: [item] }));
    const [card] = consultCards();
    expect(card?.querySelector('b')?.textContent).toBe(title);
    expect(card?.textContent).toContain('Tue 11 Mar, 10:30 · At the office');
    const chip = card?.querySelector('.chip') as HTMLElement;
    expect(chip.textContent).toBe(item.status_label);
    expect(chip.classList.contains('tone-navy')).toBe(navy);
    expect(card && within(card).queryByRole('button', { name: 'Cancel this consultation' }) !== null).toBe(
      cancel,
    );
  });

  it("shows the note of the Orvik team's latest answer, keeping its lines, and no note line without one", async () => {
    await openApplications(
      applicationsReply({
        consultations: [
          consultation({ id: 1, note: 'Bring your CAS.\nAnd the bank letter.' }),
          consultation({ id: 2, note: '' }),
        ],
      }),
    );
    const [answered, plain] = consultCards() as [HTMLElement, HTMLElement];
    const note = answered.querySelector('.consult-note') as HTMLElement;
    expect(note.textContent).toBe('Note: Bring your CAS.\nAnd the bank letter.');
    expect(note.querySelector('b')?.textContent).toBe('Note:');
    expect(plain.querySelector('.consult-note')).toBeNull();
  });

  it('invites a first booking when there are none, with "+ Book" still in the heading', async () => {
    await openApplications(applicationsReply({ consultations: [] }));
    const empty = screen.getByText(/No consultations yet/);
    expect(empty.textContent).toBe('No consultations yet. Tap + Book to meet your Orvik team.');
    expect(within(empty).getByText('+ Book').tagName).toBe('B');
    const heading = screen.getByRole('heading', { name: 'Consultations' }).parentElement as HTMLElement;
    expect(within(heading).getByRole('button', { name: 'Book' })).toBeTruthy();
  });

  it('"Keep it" closes the cancel sheet and sends nothing', async () => {
    const app = await openApplications();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel this consultation' }));
    expect(screen.getByRole('dialog', { name: 'Cancel this consultation?' }).textContent).toContain(
      'Your Orvik team will be told.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Keep it' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.backend.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it.each([
    [{ message: 'Your consultation is cancelled.' }, 'Your consultation is cancelled.'],
    [{}, 'Saved.'],
  ])('"Yes, cancel it" posts an empty body for that consultation and says %j', async (reply, notice) => {
    const app = await openApplications(
      applicationsReply({
        consultations: [consultation({ id: 31 }), consultation({ id: 7, can_cancel: false })],
      }),
      { 'POST /student/consultations/31/cancel': { body: reply } },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel this consultation' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes, cancel it' }));
    await settle();
    expect(app.backend.to('POST /student/consultations/31/cancel').map((r) => r.body)).toEqual([{}]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(notice);
    expect(app.backend.to('GET /student/applications')).toHaveLength(2);
  });

  it('a refused cancel keeps the sheet open with the reason above "Yes, cancel it"', async () => {
    const app = await openApplications(undefined, {
      'POST /student/consultations/7/cancel': {
        status: 422,
        body: { message: 'This consultation can no longer be cancelled.' },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel this consultation' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes, cancel it' }));
    await settle();
    const line = within(dialog()).getByRole('alert');
    expect(line.textContent).toBe('This consultation can no longer be cancelled.');
    expect(line.nextElementSibling?.textContent).toBe('Yes, cancel it');
    expect(app.backend.to('GET /student/applications')).toHaveLength(1);
  });
});

describe('booking a consultation', () => {
  async function openBooking(slots: unknown = slotsReply(), routes: Record<string, Answer> = {}) {
    const app = await openApplications(undefined, {
      'GET /student/consultations/slots': { body: slots },
      ...routes,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await settle();
    return app;
  }
  const about = () => within(dialog()).getByLabelText('About') as HTMLSelectElement;
  const how = () => within(dialog()).getByLabelText('How') as HTMLSelectElement;
  const timeButtons = () =>
    within(within(dialog()).getByRole('group', { name: 'Time' })).queryAllByRole('button');
  const pressed = () =>
    timeButtons()
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
  const send = async () => {
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Send request' }));
    await settle();
  };
  const booked = (app: Awaited<ReturnType<typeof openBooking>>) =>
    app.backend.to('POST /student/consultations').map((r) => r.body);

  it('opens with the first stage, the office chosen, the topic focused and the free times by day', async () => {
    await openBooking();
    expect(screen.getByRole('dialog', { name: 'Book a consultation' }).textContent).toContain(
      'Choose who you want to meet and a time. Orvik confirms it.',
    );
    expect(Array.from(about().options).map((o) => o.textContent)).toEqual([
      'Counselling · Tanvir Hasan',
      'Visa · Farhana Rahman',
    ]);
    expect(about().value).toBe('counselling');
    expect(how().value).toBe('office');
    const topic = within(dialog()).getByLabelText('What do you want to talk about?');
    await new Promise((done) => setTimeout(done, 300));
    expect(document.activeElement).toBe(topic);
    const picker = within(dialog()).getByRole('group', { name: 'Time' });
    expect(Array.from(picker.querySelectorAll('.time-day > b')).map((b) => b.textContent)).toEqual([
      'Tue 11 Mar',
      'Thu 13 Mar',
    ]);
    expect(timeButtons().map((b) => b.textContent)).toEqual(['10:30', '11:00', '10:00']);
    expect(pressed()).toEqual([]);
  });

  it('sends the stage, the mode, the topic unchanged and the chosen time', async () => {
    const app = await openBooking(undefined, {
      'POST /student/consultations': { body: { message: 'Request sent. Orvik will confirm it.' } },
    });
    fireEvent.change(how(), { target: { value: 'video' } });
    fireEvent.input(within(dialog()).getByLabelText('What do you want to talk about?'), {
      target: { value: '  My CAS  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tue 11 Mar, 11:00' }));
    fireEvent.click(screen.getByRole('button', { name: 'Thu 13 Mar, 10:00' }));
    fireEvent.click(screen.getByRole('button', { name: 'Thu 13 Mar, 10:00' }));
    expect(pressed()).toEqual(['10:00']);
    await send();
    expect(booked(app)).toEqual([
      { stage: 'counselling', mode: 'video', topic: '  My CAS  ', slot: '2025-03-13 10:00' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Request sent. Orvik will confirm it.');
    expect(app.backend.to('GET /student/applications')).toHaveLength(2);
  });

  it('another stage clears the chosen time and shows its own times', async () => {
    const app = await openBooking(undefined, { 'POST /student/consultations': { body: {} } });
    fireEvent.click(screen.getByRole('button', { name: 'Tue 11 Mar, 10:30' }));
    fireEvent.change(about(), { target: { value: 'visa' } });
    expect(timeButtons().map((b) => b.textContent)).toEqual(['15:00']);
    expect(pressed()).toEqual([]);
    await send();
    expect(booked(app)).toEqual([{ stage: 'visa', mode: 'office', topic: '', slot: '' }]);
    expect(screen.getByRole('status').textContent).toBe('Saved.');
  });

  it('a stage without free days says so and can still be sent without a time', async () => {
    const app = await openBooking(slotsReply({ stages: [stage({ days: [] })] }), {
      'POST /student/consultations': { status: 422, body: { message: 'Please choose a time.' } },
    });
    expect(
      within(dialog()).getByText('No free times in the next days. Please send a message instead.'),
    ).toBeTruthy();
    await send();
    expect(booked(app)).toEqual([{ stage: 'counselling', mode: 'office', topic: '', slot: '' }]);
  });

  it('without an office entry the first way is chosen and sent', async () => {
    const app = await openBooking(
      slotsReply({
        modes: [
          { id: 'video', label: 'Video call' },
          { id: 'phone', label: 'Phone call' },
        ],
      }),
      { 'POST /student/consultations': { body: {} } },
    );
    expect(how().value).toBe('video');
    await send();
    expect(booked(app)[0]).toMatchObject({ mode: 'video' });
  });

  it('a refused request keeps the sheet open with every choice and the reason above the button', async () => {
    const app = await openBooking(undefined, {
      'POST /student/consultations': { status: 422, body: { message: 'That time was just taken.' } },
    });
    fireEvent.change(about(), { target: { value: 'visa' } });
    fireEvent.click(screen.getByRole('button', { name: 'Wed 12 Mar, 15:00' }));
    await send();
    const line = within(dialog()).getByRole('alert');
    expect(line.textContent).toBe('That time was just taken.');
    expect(line.nextElementSibling?.textContent).toBe('Send request');
    expect(about().value).toBe('visa');
    expect(pressed()).toEqual(['15:00']);
    app.backend.on('POST /student/consultations', { body: {} });
    await send();
    expect(booked(app).at(-1)).toMatchObject({ stage: 'visa', slot: '2025-03-12 15:00' });
  });

  it.each([
    [
      'the free times fail',
      { status: 500, body: { message: 'The server is resting.' } },
      'The server is resting.',
    ],
    [
      'nobody is assigned',
      { body: slotsReply({ stages: [] }) },
      'Nobody is assigned to your file yet. Please message your Orvik team.',
    ],
  ])('when %s a notice says so and no sheet opens', async (_, answer, notice) => {
    await openApplications(undefined, { 'GET /student/consultations/slots': answer as Answer });
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(notice);
    expect(screen.getByRole('button', { name: 'Book' })).toHaveProperty('disabled', false);
  });

  it('asks for the free times once while they load, and anew at each opening', async () => {
    const slow = deferred();
    const app = await openApplications(undefined, { 'GET /student/consultations/slots': slow.answer });
    const book = screen.getByRole('button', { name: 'Book' });
    fireEvent.click(book);
    fireEvent.click(book);
    expect(app.backend.to('GET /student/consultations/slots')).toHaveLength(1);
    slow.release({ body: slotsReply() });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Tue 11 Mar, 10:30' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    app.backend.on('GET /student/consultations/slots', { body: slotsReply() });
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await settle();
    expect(app.backend.to('GET /student/consultations/slots')).toHaveLength(2);
    expect(pressed()).toEqual([]);
  });

  it('free times that arrive after the student left open no sheet', async () => {
    const slow = deferred();
    const app = await openApplications(undefined, {
      'GET /student/consultations/slots': slow.answer,
      'GET /student/home': { status: 500, body: { message: 'x' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    app.history.push('#/home');
    await settle();
    slow.release({ body: slotsReply() });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
