/*
 * Exercises the lead profile and its sheets through the booted app, with a fake backend in place
 * of the server. `openLead` starts on lead 12 with default answers that a case may override; the
 * case then taps controls, lets pending work finish with `settle`, and checks the screen, the
 * recorded requests or both. A few tables call `leadDetails`, `activityHeading` and
 * `tomorrowAtTen` directly. The last group holds replies back with `deferred`, so that leaving the
 * screen, opening another sheet or tapping twice happens while a request is still open.
 */
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { LeadRecord } from '../contract/staff';
import { cache } from '../core/state';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { activity, LEAD_OPTIONS, leadRecord } from '../test/staff-fixtures';
import { activityHeading, leadDetails } from './lead';
import { tomorrowAtTen } from './lead-actions';

/**
 * Person 4 is among the staff in the options, so the task sheet can preselect them; another case
 * uses 99, who is not.
 */
const ME = { id: 4, name: 'Tanvir Hasan', initials: 'TH' };

/**
 * Later keys win in the spread, so `routes` can replace the answer for the lead or the options.
 * The profile is the first route here, with no list beneath it.
 */
async function openLead(lead: Partial<LeadRecord> = leadRecord(), routes: Record<string, Answer> = {}) {
  return bootApp({
    signedIn: { portal: 'staff', me: ME },
    route: '#/lead/12',
    routes: {
      'GET /staff/leads/12': { body: lead },
      'GET /staff/leads/options': { body: LEAD_OPTIONS },
      ...routes,
    },
  });
}

/**
 * The texts come in document order, so a comparison also checks the order of the buttons.
 */
const quickActions = () => Array.from(document.querySelectorAll('.quick')).map((b) => b.textContent);
/**
 * `getByRole` throws unless exactly one dialog is open, so using this also checks that.
 */
const dialog = () => screen.getByRole('dialog');

describe('the lead profile', () => {
  it('shows the hero, the quick actions and is a dark screen while it loads and after', async () => {
    // With the clock faked, timers move only through the call below, which also lets promises
    // settle between them.
    vi.useFakeTimers();
    const app = await openLead();
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.getByRole('heading', { name: 'Lead profile' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Rafiq Ahmed' })).toBeTruthy();
    expect(document.querySelector('.hero-sub')?.textContent).toBe('L-0012 · Contacted · Facebook');
    expect(quickActions()).toEqual(['Call', 'WhatsApp', 'Note', 'Task', 'More']);
    // The last status bar call counts, so a switch away from dark after loading would fail here.
    expect(app.calls.statusBar.at(-1)).toBe('dark');
    // The loaded lead is also left in the shared cache.
    expect(cache.lead).toMatchObject({ id: 12 });
  });

  it('calls and opens WhatsApp with the right digits', async () => {
    const app = await openLead(leadRecord({ phone: '017-1122 3344' }));
    fireEvent.click(screen.getByRole('button', { name: /^Call\b/ }));
    fireEvent.click(screen.getByRole('button', { name: /^WhatsApp\b/ }));
    await settle();
    // Dashes and spaces go for both: '017-1122 3344' becomes 01711223344. WhatsApp gets the same
    // digits with 88 in front.
    expect(app.calls.opened).toEqual(['tel:01711223344', 'https://wa.me/8801711223344']);
  });

  it('a lead without a phone has no Call, no WhatsApp and no Phone detail', async () => {
    await openLead(leadRecord({ phone: '' }));
    // The other actions keep their order when the two phone ones drop out.
    expect(quickActions()).toEqual(['Note', 'Task', 'More']);
    expect(screen.queryByText('Phone')).toBeNull();
  });

  // An empty first country leaves no stray comma before the second.
  it.each([
    [{ destination: 'UK', second_destination: 'Germany' }, 'UK, Germany'],
    [{ destination: '', second_destination: 'Germany' }, 'Germany'],
  ])('"Wants to study" of %j reads %j', (over, wants) => {
    // `leadDetails` returns label and value pairs; this picks the value by its label.
    expect(leadDetails(leadRecord(over)).find(([label]) => label === 'Wants to study')?.[1]).toBe(wants);
  });

  it('lists the details in their order, leaving out the empty ones', () => {
    // Email is blanked and so missing, while 'Referred by' comes in at the end because it is given
    // a value.
    expect(leadDetails(leadRecord({ email: '', referred_by: 'Arif' })).map(([label]) => label)).toEqual([
      'Phone',
      'Wants to study',
      'Intake',
      'Study level',
      'English test',
      'Education',
      'Office',
      'Consultant',
      'Follow-up on',
      'Referred by',
    ]);
  });

  it('says "No details yet" when nothing is known, and keeps the lines of the notes', async () => {
    // Blanks every field of the fixture, so a field added there later is covered too; the few
    // values this case needs are put back in the spread below.
    const empty = Object.fromEntries(
      Object.keys(leadRecord()).map((key) => [key, '']),
    ) as unknown as LeadRecord;
    await openLead({ ...empty, id: 12, name: 'Nameless', notes: 'First line\nSecond line', activities: [] });
    expect(screen.getByText('No details yet')).toBeTruthy();
    const notes = screen.getByText(/First line/);
    expect(notes.textContent).toBe('First line\nSecond line');
    // `textContent` holds the newline whether or not it is displayed, so the class is checked as
    // well.
    expect(notes.classList.contains('keep-lines')).toBe(true);
    expect(screen.getByText('No activity yet. Log the first call or note.')).toBeTruthy();
    // The count sits beside the heading, so the parent's text runs them together: 'Activity' and
    // '0'.
    expect(screen.getByRole('heading', { name: 'Activity' }).parentElement?.textContent).toBe('Activity0');
  });

  it('shows the converted card only for a lead that became a student', async () => {
    // A filled `student_id` is what brings up the card.
    await openLead(leadRecord({ student_id: 9 }));
    expect(screen.getByText('This lead became a student')).toBeTruthy();
  });

  // For a call, 'inbound' reads 'they called' and an empty direction reads 'we called', the same
  // as 'outbound'. A note shows its outcome with no direction.
  it.each([
    [
      { type: 'call', label: 'Call', outcome: 'Connected', direction: 'inbound' },
      'Call · Connected · they called',
    ],
    [{ type: 'call', label: 'Call', outcome: '', direction: '' }, 'Call · we called'],
    [{ type: 'call', label: 'Call', direction: 'outbound' }, 'Call · we called'],
    [{ type: 'note', label: 'Note', outcome: 'Happy' }, 'Note · Happy'],
  ])('the heading of %j is %j', (over, heading) => {
    expect(activityHeading(activity(over))).toBe(heading);
  });

  // Done outranks overdue: the first row sets both and still reads '✓ Done'.
  it.each([
    [{ done: true, overdue: true }, '✓ Done', false],
    [{ done: false, overdue: true }, 'Overdue', true],
    [{ done: false, overdue: false }, 'Open', false],
  ])('a task entry %j shows the chip %s', async (over, label) => {
    await openLead(leadRecord({ activities: [activity({ type: 'task', label: 'Task', ...over })] }));
    expect(document.querySelector('.timeline .chip')?.textContent).toBe(label);
  });

  it('shows a task due line, and the clock alone without due label and assignee', async () => {
    await openLead(
      leadRecord({
        activities: [
          activity({ id: 1, type: 'task', due_label: 'Tomorrow 10:00', assignee: 'Nusrat' }),
          activity({ id: 2, type: 'task' }),
        ],
      }),
    );
    const dues = Array.from(document.querySelectorAll('.due'));
    // The second task has neither a due label nor an assignee: its line has no text, only the icon
    // checked next.
    expect(dues.map((d) => d.textContent)).toEqual(['Tomorrow 10:00 · for Nusrat', '']);
    expect(dues[1]?.querySelector('svg')).not.toBeNull();
  });

  // An attachment without a name still gets a line, with 'File' in its place.
  it.each([
    ['offer.pdf', '📎 offer.pdf'],
    ['', '📎 File'],
  ])('an entry with the file %j shows %j', async (name, line) => {
    await openLead(
      leadRecord({ activities: [activity({ has_file: true, file_name: name, body: 'See attached' })] }),
    );
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the failure block under "Lead" with its back button', async () => {
    await openLead(leadRecord(), {
      'GET /staff/leads/12': { status: 404, body: { message: 'We could not find that.' } },
    });
    // No lead was loaded, so the title is 'Lead' and not 'Lead profile'.
    expect(screen.getByRole('heading', { name: 'Lead' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('We could not find that.');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('records an office visit from the More sheet and builds the profile again', async () => {
    const app = await openLead(leadRecord(), { 'POST /staff/leads/12/visit': { body: {} } });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(within(dialog()).getByRole('heading', { name: 'Rafiq Ahmed' })).toBeTruthy();
    expect(within(dialog()).getByText('L-0012')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Came to the office today' }));
    await settle();
    expect(app.backend.to('POST /staff/leads/12/visit')[0]?.body).toEqual({});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Visit saved.');
    // One request from opening the profile and one from building it again after the visit.
    expect(app.backend.to('GET /staff/leads/12')).toHaveLength(2);
  });

  it('a failed visit shows the message and keeps the More sheet', async () => {
    await openLead(leadRecord(), {
      'POST /staff/leads/12/visit': { status: 500, body: { message: 'Try later.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('button', { name: 'Came to the office today' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Try later.');
    // 'Log a call' belongs to the More sheet, so finding it shows that sheet is still open.
    expect(screen.getByRole('button', { name: 'Log a call' })).toBeTruthy();
  });
});

describe('the lead sheets', () => {
  // Months count from 0, so 11 is December. The rows cover a morning, the last minute of a day and
  // the step over a year's end.
  it.each([
    [new Date(2026, 11, 23, 8, 0), new Date(2026, 11, 24, 10, 0)],
    [new Date(2026, 11, 23, 23, 59), new Date(2026, 11, 24, 10, 0)],
    [new Date(2026, 11, 31, 15, 0), new Date(2027, 0, 1, 10, 0)],
  ])('a task planned at %s is preset to %s', (now, preset) => {
    expect(tomorrowAtTen(now)).toEqual(preset);
  });

  it('saves a note and shows it in the rebuilt profile', async () => {
    const app = await openLead(leadRecord(), {
      'POST /staff/leads/12/activities': { body: { message: 'Note added.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    fireEvent.input(screen.getByRole('textbox', { name: 'Note' }), {
      target: { value: ' They will call back. ' },
    });
    // The lead's answer changes only now, so the note can appear on screen only if the profile was
    // fetched a second time.
    app.backend.on('GET /staff/leads/12', {
      body: leadRecord({ activities: [activity({ body: 'They will call back.' })] }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save note' }));
    await settle();
    // The outer spaces stay in the request; the trimmed text on screen comes from the backend's
    // answer.
    expect(app.backend.to('POST /staff/leads/12/activities')[0]?.body).toEqual({
      type: 'note',
      body: ' They will call back. ',
    });
    // The notice is the message of the server's reply.
    expect(screen.getByRole('status').textContent).toBe('Note added.');
    expect(screen.getByText('They will call back.')).toBeTruthy();
  });

  it('the task sheet starts on "Follow up", tomorrow 10:00 and the signed-in person', async () => {
    // Only `Date` is fixed and timers stay real. One day on from 31 December 2026, 16:20, the
    // preset is 1 January 2027 at 10:00.
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 16, 20), toFake: ['Date'] });
    const app = await openLead(leadRecord(), { 'POST /staff/leads/12/activities': { body: {} } });
    fireEvent.click(screen.getByRole('button', { name: 'Task' }));
    await settle();
    expect((screen.getByLabelText('When') as HTMLInputElement).value).toBe('2027-01-01T10:00');
    expect((screen.getByLabelText('For') as HTMLSelectElement).value).toBe('4');
    fireEvent.click(screen.getByRole('button', { name: 'Add task' }));
    await settle();
    // The field's value has a 'T' between date and time, and the request has a space there.
    expect(app.backend.to('POST /staff/leads/12/activities')[0]?.body).toEqual({
      subject: 'Follow up',
      due_at: '2027-01-01 10:00',
      assigned_to: '4',
      type: 'task',
    });
  });

  it('the task sheet falls back to the first person when the signed-in one is not listed', async () => {
    await bootApp({
      signedIn: { portal: 'staff', me: { id: 99, name: 'Guest' } },
      route: '#/lead/12',
      routes: {
        'GET /staff/leads/12': { body: leadRecord() },
        'GET /staff/leads/options': { body: LEAD_OPTIONS },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Task' }));
    await settle();
    // Person 99 isn't in the list and this select has no blank entry, so the first one, 3, is
    // chosen.
    expect((screen.getByLabelText('For') as HTMLSelectElement).value).toBe('3');
  });

  it('the call sheet starts on "connected" and "We called them" and sends what was chosen', async () => {
    const app = await openLead(leadRecord(), { 'POST /staff/leads/12/activities': { body: {} } });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('button', { name: 'Log a call' }));
    await settle();
    expect((screen.getByLabelText('How did it go?') as HTMLSelectElement).value).toBe('connected');
    const who = screen.getByLabelText('Who called?') as HTMLSelectElement;
    // The order matters as well as the wording, since the pairs are compared as one list.
    expect(Array.from(who.options).map((o) => [o.value, o.text])).toEqual([
      ['outbound', 'We called them'],
      ['inbound', 'They called us'],
    ]);
    fireEvent.change(who, { target: { value: 'inbound' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save call' }));
    await settle();
    // Notes left empty are still sent, as ''.
    expect(app.backend.to('POST /staff/leads/12/activities')[0]?.body).toEqual({
      outcome: 'connected',
      direction: 'inbound',
      body: '',
      type: 'call',
    });
  });

  it('the call sheet starts on the first outcome when "connected" is not offered', async () => {
    // Only 'busy' is offered, so the preset 'connected' finds no match.
    await openLead(leadRecord(), {
      'GET /staff/leads/options': { body: { ...LEAD_OPTIONS, outcomes: [{ id: 'busy', label: 'Busy' }] } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('button', { name: 'Log a call' }));
    await settle();
    expect((screen.getByLabelText('How did it go?') as HTMLSelectElement).value).toBe('busy');
  });

  it('the status sheet marks the current status and sends it again with "Status changed."', async () => {
    const app = await openLead(leadRecord(), {
      'POST /staff/leads/12/quick': { body: { message: 'ignored' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Change status' }));
    await settle();
    const current = within(dialog()).getByRole('button', { name: 'Contacted' });
    expect(current.getAttribute('aria-current')).toBe('true');
    // For other rows the attribute is absent, not 'false'.
    expect(within(dialog()).getByRole('button', { name: 'New' }).getAttribute('aria-current')).toBeNull();
    // Tapping the status the lead already has is sent like any other.
    fireEvent.click(current);
    await settle();
    expect(app.backend.to('POST /staff/leads/12/quick')[0]?.body).toEqual({ status: 'contacted' });
    // The wording is fixed in the sheet; the reply's 'ignored' isn't shown.
    expect(screen.getByRole('status').textContent).toBe('Status changed.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed status change keeps the sheet and shows the message', async () => {
    await openLead(leadRecord(), {
      'POST /staff/leads/12/quick': { status: 422, body: { message: 'Not allowed.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Change status' }));
    await settle();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Lost' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Not allowed.');
    // The sheet stays open so another status can be tried.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // An emptied field has to arrive as null, not as ''.
  it.each([
    ['2027-01-05', '2027-01-05'],
    ['', null],
  ])('the follow-up sheet sends %j as %j', async (typed, sent) => {
    const app = await openLead(leadRecord(), { 'POST /staff/leads/12/quick': { body: {} } });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('button', { name: 'Set follow-up date' }));
    const date = screen.getByLabelText('Date') as HTMLInputElement;
    // The sheet starts on the date the lead record holds.
    expect(date.value).toBe('2026-12-28');
    fireEvent.input(date, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(app.backend.to('POST /staff/leads/12/quick')[0]?.body).toEqual({ follow_up_on: sent });
  });

  it('a refused save keeps the sheet with one error line', async () => {
    await openLead(leadRecord(), {
      'POST /staff/leads/12/activities': { status: 422, body: { message: 'Write something first.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save note' }));
    await settle();
    // The second refusal has to take the place of the first line, not add to it.
    fireEvent.click(screen.getByRole('button', { name: 'Save note' }));
    await settle();
    expect(
      within(dialog())
        .getAllByRole('alert')
        .map((a) => a.textContent),
    ).toEqual(['Write something first.']);
  });

  it('asks for the options once for every sheet, and again after a failure', async () => {
    const app = await openLead(leadRecord(), {
      'GET /staff/leads/options': { status: 500, body: { message: 'Options are down.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Task' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Options are down.');
    // Without options the task sheet is not opened at all; only the notice appears.
    expect(screen.queryByRole('dialog')).toBeNull();
    app.backend.on('GET /staff/leads/options', { body: LEAD_OPTIONS });
    fireEvent.click(screen.getByRole('button', { name: 'Task' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('button', { name: 'Log a call' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Change status' }));
    await settle();
    // Two in all: the failed request, and the one that succeeded and then served the task, call
    // and status sheets from the cache.
    expect(app.backend.to('GET /staff/leads/options')).toHaveLength(2);
  });
});

describe('a lead’s sheets and actions, when replies come late or taps come twice', () => {
  // Functions, because the buttons exist only once a profile is on screen. Each sheet here waits
  // for the options, which is why these three are in the table.
  const openers: Array<{ sheet: string; open: () => void }> = [
    { sheet: 'New task', open: () => fireEvent.click(screen.getByRole('button', { name: 'Task' })) },
    {
      sheet: 'Log a call',
      open: () => {
        fireEvent.click(screen.getByRole('button', { name: 'More' }));
        fireEvent.click(screen.getByRole('button', { name: 'Log a call' }));
      },
    },
    {
      sheet: 'Status',
      open: () => fireEvent.click(screen.getByRole('button', { name: 'Change status' })),
    },
  ];

  it.each(openers)(
    'the $sheet sheet does not open over the list when its options come after Back',
    async ({ open }) => {
      // Holds the options back until `release`, so Back can happen while they are awaited.
      const options = deferred();
      const app = await bootApp({
        signedIn: { portal: 'staff', me: ME },
        route: '#/leads',
        routes: {
          'GET /staff/leads': { body: { items: [], filters: [], more: false } },
          'GET /staff/leads/12': { body: leadRecord() },
          'GET /staff/leads/options': options.answer,
        },
      });
      // Goes from the list to the lead, so that Back has the list to return to.
      app.history.push('#/lead/12');
      await settle();
      open();
      await settle();
      app.history.back();
      await settle();
      options.release({ body: LEAD_OPTIONS });
      await settle();
      expect(screen.getByRole('heading', { name: 'Leads' })).toBeTruthy();
      expect(screen.queryByRole('dialog')).toBeNull();
      // Neither a sheet nor a notice: the late reply leaves no trace on the list.
      expect(screen.getByRole('status').textContent).toBe('');
    },
  );

  it('a sheet asked for gives way to one opened while its options were on their way', async () => {
    const options = deferred();
    await openLead(leadRecord(), { 'GET /staff/leads/options': options.answer });
    // No wait between the taps: 'Task' is still asking for its options, while the note sheet needs
    // none and opens at once.
    fireEvent.click(screen.getByRole('button', { name: 'Task' }));
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    options.release({ body: LEAD_OPTIONS });
    await settle();
    expect(within(dialog()).getByRole('heading', { name: 'Add a note' })).toBeTruthy();
  });

  it('a failure of the options after Back shows no notice over the list', async () => {
    const options = deferred();
    const app = await openLead(leadRecord(), { 'GET /staff/leads/options': options.answer });
    fireEvent.click(screen.getByRole('button', { name: 'Task' }));
    app.history.push('#/tasks');
    await settle();
    options.release({ status: 500, body: { message: 'Options are down.' } });
    await settle();
    // The failure is dropped without a notice, because the view it was asked from is gone.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it.each<{ what: string; path: string; tap: () => void }>([
    {
      what: '"Came to the office today"',
      path: 'POST /staff/leads/12/visit',
      tap: () => fireEvent.click(screen.getByRole('button', { name: 'Came to the office today' })),
    },
    {
      what: 'a status',
      path: 'POST /staff/leads/12/quick',
      tap: () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Lost' })),
    },
  ])('two quick taps on $what send once, and the control is busy until the reply', async ({ path, tap }) => {
    // The held reply keeps the first request open during the taps that follow.
    const reply = deferred();
    const app = await openLead(leadRecord(), { [path]: reply.answer });
    if (path.endsWith('visit')) fireEvent.click(screen.getByRole('button', { name: 'More' }));
    else fireEvent.click(screen.getByRole('button', { name: 'Change status' }));
    await settle();
    tap();
    tap();
    // Another status is tapped as well, as the rows share one guard and this must not send either.
    if (path.endsWith('quick')) fireEvent.click(within(dialog()).getByRole('button', { name: 'Contacted' }));
    await settle();
    expect(app.backend.to(path)).toHaveLength(1);
    expect(dialog().querySelector('[aria-busy="true"]')).toBeTruthy();
    // A failure keeps the sheet open, so the same control can be tapped again to show that it was
    // freed.
    reply.release({ status: 500, body: { message: 'Try later.' } });
    await settle();
    expect(dialog().querySelector('[aria-busy="true"]')).toBeNull();
    tap();
    await settle();
    expect(app.backend.to(path)).toHaveLength(2);
  });

  it('two quick taps on "Task" ask for the options once and open one sheet', async () => {
    const options = deferred();
    const app = await openLead(leadRecord(), { 'GET /staff/leads/options': options.answer });
    fireEvent.click(screen.getByRole('button', { name: 'Task' }));
    fireEvent.click(screen.getByRole('button', { name: 'Task' }));
    options.release({ body: LEAD_OPTIONS });
    await settle();
    // Both taps fall before the first reply, when the options cache is still empty, so the cache
    // alone would not hold this to one request.
    expect(app.backend.to('GET /staff/leads/options')).toHaveLength(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
