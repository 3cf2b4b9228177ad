import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import type { Me } from '../contract/account';
import type { StudentHomeReply } from '../contract/student';
import { today } from '../core/formats';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { STUDENT_ME, studentHomeReply } from '../test/student-fixtures';

async function openHome(
  reply: unknown = studentHomeReply(),
  me: Me = STUDENT_ME,
  routes: Record<string, Answer> = {},
) {
  return bootApp({
    signedIn: { portal: 'student', me },
    route: '#/home',
    routes: { 'GET /student/home': { body: reply }, ...routes },
  });
}

const file = (over: Partial<StudentHomeReply['file']>) =>
  studentHomeReply({ file: { ...studentHomeReply().file, ...over } });
const ring = () => document.querySelector('.ring') as HTMLElement;
const bar = () => screen.getByRole('progressbar');
const sectionTitles = () => screen.getAllByRole('heading', { level: 2 }).map((el) => el.textContent);

describe('the student home header', () => {
  it('greets with the first word of the stored name and shows the Orvik ID with the date', async () => {
    const app = await openHome();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(
      /^Good (morning|afternoon|evening), Sadia 👋$/,
    );
    expect(screen.getByText(`Orvik ID ORV-24-0117 · ${today()}`)).toBeTruthy();
    expect(app.backend.to('GET /student/home')).toHaveLength(1);
  });

  it.each([
    [{ name: 'Rakib', initials: 'R' }, 'Rakib', today()],
    [{}, '', today()],
  ])('with the stored person %j greets %j over the date line alone', async (me, first, line) => {
    await openHome(studentHomeReply(), me);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(new RegExp(`, ${first} 👋$`));
    expect(document.querySelector('.date-line')?.textContent).toBe(line);
  });
});

describe('the progress block', () => {
  it.each([
    [0, 0],
    [37, 37],
    [100, 100],
    [-5, 0],
    [150, 100],
    [45.6, 46],
    [undefined, 0],
    ['80', 0],
    [null, 0],
  ])('a percent of %j fills the ring and the bar to %d', async (percent, shown) => {
    await openHome(file({ percent: percent as number }));
    expect(within(ring()).getByText(`${shown}%`)).toBeTruthy();
    expect(ring().querySelector('.ring-fill')?.getAttribute('stroke-dasharray')).toBe(`${shown} 100`);
    expect(bar().getAttribute('aria-valuenow')).toBe(String(shown));
    expect((bar().firstElementChild as HTMLElement).style.width).toBe(`${shown}%`);
  });

  it.each([
    [{}, 'Your file · United Kingdom · September 2025'],
    [{ intake: '' }, 'Your file · United Kingdom'],
    [{ country: '', intake: '' }, 'Your file'],
  ])('with %j the heading reads %j', async (over, heading) => {
    await openHome(file(over));
    expect(document.querySelector('.file-heading')?.textContent).toBe(heading);
  });

  it.each([
    [false, 'Visa application'],
    [true, '🎉 Visa approved!'],
  ])('approved %s shows %j, with the next step still under it', async (approved, shown) => {
    await openHome(file({ approved }));
    expect(document.querySelector('.file-stage')?.textContent).toBe(shown);
    expect(screen.getByText('Next: Go to your biometrics appointment')).toBeTruthy();
  });

  it('names the counsellor only when there is one', async () => {
    await openHome();
    expect(screen.getByText('Your counsellor: Tanvir Hasan')).toBeTruthy();
    await openHome(file({ counsellor: '' }));
    expect(screen.queryByText(/Your counsellor/)).toBeNull();
  });
});

describe('documents, journey and messages', () => {
  it.each([
    [0, null],
    [1, '1 document to send'],
    [3, '3 documents to send'],
  ])('%d documents to send give the card %j', async (needed, title) => {
    const app = await openHome(studentHomeReply({ needed }));
    const card = document.querySelector('.card.attention');
    expect(card?.querySelector('b')?.textContent ?? null).toBe(title);
    if (!card) return;
    expect(card.textContent).toContain('Tap to upload: take a photo or pick a file');
    fireEvent.click(card);
    expect(app.history.current()).toBe('#/documents');
  });

  it('marks the journey: a check for done steps, the number otherwise, "Now · " on the current one', async () => {
    await openHome();
    const steps = Array.from(document.querySelectorAll('.steps .step'));
    expect(steps.map((s) => s.className)).toEqual(['step done', 'step done', 'step now', 'step ahead']);
    expect(steps.map((s) => s.querySelector('.step-mark')?.textContent)).toEqual(['', '', '3', '4']);
    expect(steps[0]?.querySelector('.step-mark svg')).not.toBeNull();
    expect(steps.map((s) => s.querySelector('.muted')?.textContent)).toEqual([
      'Meet your counsellor',
      'Send your documents',
      'Now · Apply for your visa',
      'Travel and arrival',
    ]);
    expect(steps[2]?.getAttribute('aria-current')).toBe('step');
  });

  it('tells a screen reader which steps are done, as the check mark shows the eye', async () => {
    await openHome();
    const steps = Array.from(document.querySelectorAll('.steps .step'));
    expect(steps.map((s) => s.querySelector('.visually-hidden')?.textContent ?? null)).toEqual([
      'Done: ',
      'Done: ',
      null,
      null,
    ]);
  });

  it('a current step without a hint reads "Now"', async () => {
    await openHome(studentHomeReply({ journey: [{ n: 1, label: 'Visa', state: 'now', hint: '' }] }));
    expect(document.querySelector('.step.now .muted')?.textContent).toBe('Now');
  });

  it.each([
    [0, null, 'Messages'],
    [150, '150', 'Messages, 150 unread'],
  ])('%d unread messages show %j on the badge and the card', async (unread, shown, label) => {
    await openHome(studentHomeReply({ unread }));
    const button = screen.getByRole('button', { name: label });
    const badge = button.querySelector('.badge') as HTMLElement;
    expect(badge.hidden).toBe(shown === null);
    if (shown) expect(badge.textContent).toBe(shown);
    const card = screen.getByRole('link', { name: /Tanvir Hasan/ });
    expect(card.querySelector('.chip.tone-navy')?.textContent ?? null).toBe(shown);
  });

  it('shows the latest message, or an invitation to write when there is none', async () => {
    await openHome();
    expect(screen.getByRole('link', { name: /Tanvir Hasan.*Your CAS is ready\./ })).toBeTruthy();
    await openHome(studentHomeReply({ latest: null }));
    expect(screen.getByRole('link', { name: /Your Orvik team/ }).textContent).toContain(
      'Send a message to your counsellor',
    );
  });

  it('the messages card, the Open link and the header button lead to the conversation', async () => {
    for (const find of [
      () => screen.getByRole('link', { name: 'Open' }),
      () => screen.getByRole('link', { name: /Tanvir Hasan/ }),
      () => screen.getByRole('button', { name: /^Messages/ }),
    ]) {
      const app = await openHome();
      fireEvent.click(find());
      expect(app.history.current()).toBe('#/messages');
    }
  });
});

describe('letters from Orvik', () => {
  it('opens a letter through its link and the platform', async () => {
    const app = await openHome(studentHomeReply(), STUDENT_ME, {
      'GET /student/documents/12/link': { body: { url: 'https://files.orvik.test/12?sig=abc' } },
    });
    const row = screen.getByRole('button', { name: /CAS statement: University of Leeds/ });
    expect(row.textContent).toContain('4 Mar 2025');
    expect(within(row).getByText('Open')).toBeTruthy();
    fireEvent.click(row);
    await settle();
    expect(app.backend.to('GET /student/documents/12/link')).toHaveLength(1);
    expect(app.calls.opened).toEqual(['https://files.orvik.test/12?sig=abc']);
  });

  it('says why a letter would not open and stays on the home', async () => {
    const app = await openHome(studentHomeReply(), STUDENT_ME, {
      'GET /student/documents/1/link': { status: 404, body: { message: 'We could not find that.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: /Offer letter/ }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('We could not find that.');
    expect(app.calls.opened).toEqual([]);
    expect(screen.getByText('Your journey')).toBeTruthy();
  });

  it('leaves the whole section out when there are no letters', async () => {
    await openHome(studentHomeReply({ letters: [] }));
    expect(sectionTitles()).toEqual(['Your journey', 'Messages']);
  });
});

describe('the reply', () => {
  it('stores its person for the next screens without redrawing the header', async () => {
    const app = await openHome(
      studentHomeReply({ me: { ...STUDENT_ME, name: 'Sadia Rahman', orvik_id: 'ORV-9' } }),
    );
    expect(app.storedRecord().me).toMatchObject({ name: 'Sadia Rahman', orvik_id: 'ORV-9' });
    expect(screen.getByText(`Orvik ID ORV-24-0117 · ${today()}`)).toBeTruthy();
  });

  it('a late reply changes nothing on the next screen but still stores the person', async () => {
    const late = deferred();
    const app = await openHome(undefined, STUDENT_ME, {
      'GET /student/home': late.answer,
      'GET /student/profile': { body: {} },
    });
    fireEvent.click(screen.getByRole('link', { name: 'More' }));
    late.release({ body: studentHomeReply({ me: { ...STUDENT_ME, name: 'Later Name' } }) });
    await settle();
    expect(screen.getByRole('heading', { name: 'More' })).toBeTruthy();
    expect(screen.queryByText('Your journey')).toBeNull();
    expect(app.storedRecord().me.name).toBe('Later Name');
  });

  it('a reply that lands after sign-out does not bring the person back', async () => {
    const late = deferred();
    const app = await openHome(undefined, STUDENT_ME, {
      'GET /student/home': late.answer,
      'GET /student/profile': { body: {} },
      'POST /student/logout': { body: {} },
    });
    fireEvent.click(screen.getByRole('link', { name: 'More' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    late.release({ body: studentHomeReply() });
    await settle();
    expect(app.storedRecord().me).toBeUndefined();
    expect(app.token()).toBeNull();
  });

  it.each([
    ['without file', { file: undefined }],
    ['without journey', { journey: undefined }],
    ['without letters', { letters: null }],
  ])('a reply %s counts as a failed load and stores nothing', async (_, over) => {
    const app = await openHome({ ...studentHomeReply({ me: { ...STUDENT_ME, name: 'Not Kept' } }), ...over });
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong. Please try again.');
    expect(app.storedRecord().me.name).toBe('Sadia Islam');
  });

  it('shows the failure block under the header, the badge hidden, and tries again', async () => {
    const app = await openHome(undefined, STUDENT_ME, { 'GET /student/home': 'offline' });
    expect(screen.getByRole('alert').textContent).toContain('No internet connection');
    expect((document.querySelector('.badge') as HTMLElement).hidden).toBe(true);
    app.backend.on('GET /student/home', { body: studentHomeReply() });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Your journey')).toBeTruthy();
    expect(app.backend.to('GET /student/home')).toHaveLength(2);
  });

  it('survives a reply with mistyped fields', async () => {
    await openHome({
      file: { percent: 'x', approved: 'yes', stage: 7 },
      journey: [null, { state: 3 }],
      letters: [{ id: 'x', title: 5 }],
      unread: '4',
      needed: null,
      latest: 'hello',
    });
    expect(within(ring()).getByText('0%')).toBeTruthy();
    expect((document.querySelector('.badge') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('.card.attention')).toBeNull();
    // a letter without a usable id is shown but opens nothing
    expect(document.querySelector('[data-doc]')).toBeNull();
  });
});
