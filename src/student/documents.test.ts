/*
 * Exercises the documents screen and its upload sheet by starting the app against a fake back end
 * and acting on the page as a student would. `openDocuments` is the common entry; results are read
 * from the rendered page and from the requests the fake back end recorded. Several tests count the
 * calls to `GET /student/documents`: one means the screen loaded once, two means an action made it
 * load again. `settle()` lets pending replies land before the next check, so leaving it out would
 * test the page too early.
 */
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import type { DocumentGroup, StudentDocumentsReply } from '../contract/student';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { documentsReply, group, STUDENT_ME } from '../test/student-fixtures';

/**
 * Starts the app signed in on the documents route. `routes` is spread last, so a test can replace
 * the normal documents answer by giving the same key; passing `undefined` as the reply keeps the
 * default fixture.
 */
async function openDocuments(
  reply: unknown = documentsReply(),
  routes: Record<string, Answer> = {},
  files: File[] = [],
) {
  return bootApp({
    signedIn: { portal: 'student', me: STUDENT_ME },
    route: '#/documents',
    files,
    routes: { 'GET /student/documents': { body: reply }, ...routes },
  });
}

const pdf = (name: string) => new File(['%PDF-1.4'], name, { type: 'application/pdf' });
const attention = () => document.querySelector('.card.attention');
/**
 * Climbs from the label to its whole row, so a check on the status text or button cannot match
 * another document's row. The label must occur once on the page, as `getByText` throws on
 * duplicates.
 */
const rowOf = (label: string) => screen.getByText(label).closest('.doc-item') as HTMLElement;
const dialog = () => screen.getByRole('dialog');
/**
 * Turns the form data into plain pairs that `toEqual` can compare, keeping order and repeated
 * keys. A file becomes its name with a "file:" prefix, which tells it apart from a text value.
 */
const sentParts = (body: unknown) =>
  Array.from((body as FormData).entries()).map(([key, value]) => [
    key,
    value instanceof File ? `file:${value.name}` : value,
  ]);

describe('what is still missing', () => {
  const counts = (...pairs: Array<[number, number]>): DocumentGroup[] =>
    pairs.map(([sent, total]) => group({ sent, total }));

  // The card adds up what each group lacks: 2 of 3 and 0 of 2 leave 1 + 2 = 3. Both the full
  // groups and the empty list must give no card at all.
  it.each([
    [counts([2, 3], [0, 2]), '3 documents not sent yet'],
    [counts([1, 2], [1, 1]), '1 document not sent yet'],
    [counts([3, 3], [2, 2]), null],
    [[], null],
  ])('groups %j give the card %j', async (groups, title) => {
    const app = await openDocuments(documentsReply({ groups }));
    // A missing card becomes null here, so one comparison covers the cases with a title and those
    // without.
    expect(attention()?.querySelector('b')?.textContent ?? null).toBe(title);
    if (!title) return;
    expect(attention()?.textContent).toContain('Tap Upload: take a photo or pick a file');
    // the card only tells: tapping it goes nowhere and opens nothing
    fireEvent.click(attention() as Element);
    expect(app.history.current()).toBe('#/documents');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('heads each group with its counts and words each row by what was sent', async () => {
    await openDocuments();
    // The count sits beside the heading, not in it, so the parent's text is read. That glues the
    // two together: "Identity" and "1 of 1" read "Identity1 of 1".
    const headings = screen.getAllByRole('heading', { level: 2 }).map((el) => el.parentElement?.textContent);
    expect(headings).toEqual([
      '🪪 Identity1 of 1',
      '💰 Finance1 of 2',
      '📎 Something else',
      '📨 From Orvik',
      '✅ Checklists',
    ]);
    expect(rowOf('Passport (all pages)').textContent).toContain('Sent 10 Nov 2024');
    // The number of files is worded from two upwards, so this row must show its date alone.
    expect(rowOf('Passport (all pages)').textContent).not.toContain('files');
    expect(rowOf('Bank statement (last 6 months)').textContent).toContain('Sent 1 Mar 2025 · 3 files');
    expect(rowOf('Sponsor letter').textContent).toContain('Not sent yet');
    // The visible text is compared here, while the accessible name also carries the document's
    // label, as the next table of cases relies on.
    expect(within(rowOf('Bank statement (last 6 months)')).getByRole('button').textContent).toBe('✓ Sent');
    expect(within(rowOf('Sponsor letter')).getByRole('button').textContent).toBe('Upload');
  });

  // Buttons are found by their accessible name, since several of them share the visible word
  // "Upload". A document already sent can be opened for upload again.
  it.each([
    ['Sent: Bank statement (last 6 months)', 'Bank statement (last 6 months)'],
    ['Upload: Sponsor letter', 'Sponsor letter'],
    ['Upload: Another document', 'Another document'],
  ])('%s opens the upload sheet titled %j', async (button, title) => {
    await openDocuments();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
  });

  it('shows the failure block and draws again on "Try again"', async () => {
    const app = await openDocuments(undefined, {
      'GET /student/documents': { status: 500, body: { message: 'The server is resting.' } },
    });
    expect(screen.getByRole('alert').textContent).toContain('The server is resting.');
    // The answer is swapped before the click, because "Try again" sends a new request at once and
    // would otherwise meet the same failure.
    app.backend.on('GET /student/documents', { body: documentsReply() });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Sponsor letter')).toBeTruthy();
  });
});

describe('documents from Orvik', () => {
  it('words each row with its kind when known and opens it through its link', async () => {
    const app = await openDocuments(undefined, {
      'GET /student/documents/13/link': { body: { url: 'https://files.orvik.test/13?sig=x' } },
    });
    const cas = screen.getByRole('button', { name: /CAS statement/ });
    const receipt = screen.getByRole('button', { name: /Deposit receipt/ });
    // Date and kind are joined with a dot when both are there. The receipt has no kind, so its
    // line must end after the date, without a trailing separator.
    expect(cas.querySelector('.muted')?.textContent).toBe('4 Mar 2025 · PDF');
    expect(receipt.querySelector('.muted')?.textContent).toBe('24 Feb 2025');
    fireEvent.click(receipt);
    await settle();
    expect(app.backend.to('GET /student/documents/13/link')).toHaveLength(1);
    // What is opened is the address from the link reply, so the test checks the request and the
    // opened address separately.
    expect(app.calls.opened).toEqual(['https://files.orvik.test/13?sig=x']);
  });

  it('leaves out its section when there are none, while the checklists heading stays over an empty card', async () => {
    await openDocuments(documentsReply({ from_orvik: [], checklists: [] }));
    expect(screen.queryByText('📨 From Orvik')).toBeNull();
    const heading = screen.getByRole('heading', { name: '✅ Checklists' });
    // The heading is wrapped in a header element, and the card is that element's next sibling.
    // Another element placed between them would break this lookup.
    const card = heading.parentElement?.nextElementSibling as HTMLElement;
    expect(card.classList.contains('card')).toBe(true);
    expect(card.textContent).toBe('');
  });
});

describe('asking for a checklist', () => {
  it('marks an asked one and offers "Ask" on the others', async () => {
    await openDocuments();
    // An asked checklist has a plain mark in place of a button, so it cannot be asked for twice
    // from this screen.
    const visa = rowOf('Visa documents');
    expect(visa.textContent).toContain('Asked · your counsellor will send it to Messages');
    expect(within(visa).queryByRole('button')).toBeNull();
    expect(rowOf('Scholarship application').textContent).toContain('Ask your counsellor for the list');
  });

  // The second case covers a reply without a message, where the screen's own wording steps in.
  it.each([
    [{ message: 'Your counsellor will send the list.' }, 'Your counsellor will send the list.'],
    [{}, 'Request sent.'],
  ])('sends the kind, says %j, and draws the screen again', async (reply, notice) => {
    // Holding the answer back keeps the request open, so the disabled button can be observed
    // before anything returns.
    const answer = deferred();
    const app = await openDocuments(undefined, { 'POST /student/checklists': answer.answer });
    const ask = screen.getByRole('button', { name: 'Ask: Scholarship application' }) as HTMLButtonElement;
    fireEvent.click(ask);
    // Checked without waiting: the button has to be disabled within the click itself, or a fast
    // second tap would send another request.
    expect(ask.disabled).toBe(true);
    expect(app.backend.to('POST /student/checklists').map((r) => r.body)).toEqual([{ kind: 'scholarship' }]);
    const asked = documentsReply({
      checklists: [{ label: 'Scholarship application', requested: true, kind: 'scholarship' }],
    });
    // Has to come before the release below. The success handler loads the documents again, and
    // that second load must find the checklist marked as requested.
    app.backend.on('GET /student/documents', { body: asked });
    answer.release({ body: reply });
    await settle();
    expect(screen.getByRole('status').textContent).toBe(notice);
    expect(app.backend.to('GET /student/documents')).toHaveLength(2);
    expect(rowOf('Scholarship application').textContent).toContain('Asked');
  });

  it('says why it failed and lets the student ask again', async () => {
    const app = await openDocuments(undefined, {
      'POST /student/checklists': { status: 422, body: { message: 'You asked for this already.' } },
    });
    const ask = screen.getByRole('button', { name: 'Ask: Scholarship application' }) as HTMLButtonElement;
    fireEvent.click(ask);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('You asked for this already.');
    // The same button element is checked, which works because a failure leaves the screen as it
    // is. The single documents request below confirms that nothing was redrawn.
    expect(ask.disabled).toBe(false);
    expect(app.backend.to('GET /student/documents')).toHaveLength(1);
  });
});

describe('the upload sheet', () => {
  // The same `files` array is handed on to the app, and some tests change it later to alter what
  // the next pick returns.
  async function openSheet(button: string, files: File[], routes: Record<string, Answer> = {}) {
    const app = await openDocuments(undefined, routes, files);
    fireEvent.click(screen.getByRole('button', { name: button }));
    return app;
  }
  const pick = async () => {
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Choose files or take a photo' }));
    await settle();
  };
  const send = async () => {
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Send to Orvik' }));
    await settle();
  };
  // Gives undefined when the line is missing, so an expected '' also proves that the line exists.
  const choice = () => dialog().querySelector('.choice-line')?.textContent;

  it('asks the picker for several files, the camera too, pictures, PDF and Word', async () => {
    const app = await openSheet('Upload: Sponsor letter', [pdf('a.pdf')]);
    expect(within(dialog()).getByText(/up to 10 MB each/)).toBeTruthy();
    await pick();
    expect(app.calls.picks).toHaveLength(1);
    const asked = app.calls.picks[0];
    expect(asked).toMatchObject({ multiple: true, camera: true });
    // The accepted kinds are compared one by one after splitting, so their order and any further
    // kinds do not matter.
    for (const kind of ['image/*', 'application/pdf', '.doc', '.docx']) {
      expect(asked?.accept?.split(',')).toContain(kind);
    }
  });

  it.each([
    [[], ''],
    [[pdf('a.pdf')], '1 file: a.pdf'],
    [[pdf('a.pdf'), new File(['x'], 'b.jpg', { type: 'image/jpeg' })], '2 files: a.pdf, b.jpg'],
  ])('after picking %j the line reads %j', async (files, line) => {
    await openSheet('Upload: Sponsor letter', files);
    // Before any pick the line is there but empty; picking nothing must leave it so, as the first
    // case shows.
    expect(choice()).toBe('');
    await pick();
    expect(choice()).toBe(line);
  });

  it('sends the type and one "files[]" part per file in picked order, without a name', async () => {
    const files = [pdf('page-1.pdf'), pdf('page-2.pdf'), pdf('page-3.pdf')];
    const app = await openSheet('Upload: Sponsor letter', files, {
      'POST /student/documents': { body: { message: 'Thank you, we got it.' } },
    });
    // A requested document already has its label, so no name is asked for and no title part
    // appears in the form below.
    expect(within(dialog()).queryByLabelText('Name of the document')).toBeNull();
    await pick();
    await send();
    // The parts are compared as an ordered list: the type first, then the same "files[]" key once
    // per file. A change in page order would fail here.
    const [sent] = app.backend.to('POST /student/documents');
    expect(sentParts(sent?.body)).toEqual([
      ['doc_type', 'sponsor'],
      ['files[]', 'file:page-1.pdf'],
      ['files[]', 'file:page-2.pdf'],
      ['files[]', 'file:page-3.pdf'],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Thank you, we got it.');
    expect(app.backend.to('GET /student/documents')).toHaveLength(2);
  });

  it('for another document sends the typed name as the title, and focuses the name field', async () => {
    const app = await openSheet('Upload: Another document', [pdf('letter.pdf')], {
      'POST /student/documents': { body: {} },
    });
    const name = within(dialog()).getByLabelText('Name of the document') as HTMLInputElement;
    expect(name.placeholder).toBe('e.g. Work experience letter');
    // Waits in real time, as focus may reach the field some time after the sheet is opened.
    await new Promise((done) => setTimeout(done, 300));
    expect(document.activeElement).toBe(name);
    // Spaces and markup are typed on purpose: the title must arrive exactly as entered, neither
    // trimmed nor escaped.
    fireEvent.input(name, { target: { value: '  Work letter <b>2024</b> ' } });
    await pick();
    await send();
    expect(sentParts(app.backend.to('POST /student/documents')[0]?.body)).toEqual([
      ['doc_type', 'other'],
      ['title', '  Work letter <b>2024</b> '],
      ['files[]', 'file:letter.pdf'],
    ]);
    // The back end answered with an empty body, so this is the wording used when a reply brings no
    // message.
    expect(screen.getByRole('status').textContent).toBe('Saved.');
  });

  // Nothing in the sheet blocks an empty choice. The form goes out without a "files[]" part,
  // though the free document still sends its title as an empty string.
  it.each([
    ['Upload: Sponsor letter', [['doc_type', 'sponsor']]],
    [
      'Upload: Another document',
      [
        ['doc_type', 'other'],
        ['title', ''],
      ],
    ],
  ])('%s with no file chosen still sends the form and lets the back end decide', async (button, parts) => {
    const app = await openSheet(button, [], {
      'POST /student/documents': {
        status: 422,
        body: { message: 'Please choose a file.', errors: { files: ['Please choose a file.'] } },
      },
    });
    await send();
    expect(sentParts(app.backend.to('POST /student/documents')[0]?.body)).toEqual(parts);
    // The same sentence comes as the message and as a field error, yet a single alert must show
    // it; `getByRole` would throw on two.
    expect(within(dialog()).getByRole('alert').textContent).toBe('Please choose a file.');
  });

  it('keeps the choice when the picker is cancelled, and uploads nothing', async () => {
    const files = [pdf('a.pdf')];
    const app = await openSheet('Upload: Sponsor letter', files);
    await pick();
    // Emptied in place, since the app was started with this very array. The second pick then
    // returns no files, which stands for a cancelled picker.
    files.splice(0, files.length);
    await pick();
    expect(app.calls.picks).toHaveLength(2);
    expect(choice()).toBe('1 file: a.pdf');
    expect(app.backend.to('POST /student/documents')).toHaveLength(0);
  });

  it('a new choice replaces the earlier one', async () => {
    const files = [pdf('a.pdf'), pdf('b.pdf')];
    const app = await openSheet('Upload: Sponsor letter', files, { 'POST /student/documents': { body: {} } });
    await pick();
    // Two files are swapped for one in the same array. The later check on the sent parts proves
    // that the first two are gone from the upload, not just from the line.
    files.splice(0, files.length, pdf('c.pdf'));
    await pick();
    expect(choice()).toBe('1 file: c.pdf');
    await send();
    expect(sentParts(app.backend.to('POST /student/documents')[0]?.body)).toEqual([
      ['doc_type', 'sponsor'],
      ['files[]', 'file:c.pdf'],
    ]);
  });

  it('a refused file leaves the sheet open with its choice and one error line above the button; sending again works', async () => {
    const app = await openSheet('Upload: Sponsor letter', [pdf('huge.pdf')], {
      'POST /student/documents': { status: 422, body: { message: 'Each file must be 10 MB or smaller.' } },
    });
    await pick();
    await send();
    // Sent twice on purpose: the second refusal must replace the first error line instead of
    // adding another below it.
    await send();
    const alerts = within(dialog()).getAllByRole('alert');
    expect(alerts.map((a) => a.textContent)).toEqual(['Each file must be 10 MB or smaller.']);
    // Fixes the place of the error as well as its text: the element right after the alert is the
    // send button.
    expect(alerts[0]?.nextElementSibling?.textContent).toBe('Send to Orvik');
    expect(choice()).toBe('1 file: huge.pdf');
    expect(app.backend.to('GET /student/documents')).toHaveLength(1);

    app.backend.on('POST /student/documents', { body: { message: 'Sent.' } });
    await send();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two refused attempts and one accepted make three. The check after it takes the last part of
    // each, proving that the file survived both refusals without being picked again.
    expect(app.backend.to('POST /student/documents')).toHaveLength(3);
    expect(
      app.backend
        .to('POST /student/documents')
        .every((r) => sentParts(r.body).at(-1)?.[1] === 'file:huge.pdf'),
    ).toBe(true);
  });

  it('an upload that finishes after the student left does not draw the documents again', async () => {
    const answer = deferred();
    const app = await openSheet('Upload: Sponsor letter', [pdf('a.pdf')], {
      'POST /student/documents': answer.answer,
      'GET /student/home': { status: 500, body: { message: 'x' } },
    });
    await pick();
    await send();
    app.history.push('#/home');
    await settle();
    // Released only after the move to home, which is the order under test. The documents count
    // must stay at the one load from the start.
    answer.release({ body: { message: 'Sent.' } });
    await settle();
    expect(app.history.current()).toBe('#/home');
    expect(app.backend.to('GET /student/documents')).toHaveLength(1);
  });
});

describe('texts from the back end', () => {
  it('shows markup in names as plain text', async () => {
    // An image with a failing source would run its handler if the string were ever parsed as HTML.
    // Finding no `img` element shows that it was inserted as text.
    const hostile = '<img src=x onerror="alert(1)">';
    const reply: StudentDocumentsReply = documentsReply({
      groups: [
        group({ group: hostile, items: [{ label: hostile, sent: false, when: '', count: 0, type: 'x' }] }),
      ],
      from_orvik: [{ id: 1, title: hostile, at: hostile, ext: '' }],
      checklists: [{ label: hostile, requested: false, kind: 'x' }],
    });
    await openDocuments(reply);
    expect(document.querySelector('img')).toBeNull();
    // The same string is used in several places, and an exact text match misses those where the
    // element holds other text too, hence a lower bound instead of a fixed count.
    expect(screen.getAllByText(hostile).length).toBeGreaterThanOrEqual(3);
  });
});
