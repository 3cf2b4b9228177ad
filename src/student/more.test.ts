import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import type { Me } from '../contract/account';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { guideReply, guideStep, profileReply, STUDENT_ME } from '../test/student-fixtures';

async function openMore(me: Me = STUDENT_ME, profile: Answer = { body: profileReply() }) {
  return bootApp({
    signedIn: { portal: 'student', me },
    route: '#/more',
    routes: { 'GET /student/profile': profile },
  });
}

const teamRows = () => Array.from(document.querySelectorAll('.team-row')) as HTMLElement[];

describe('the student More screen', () => {
  it.each([
    [STUDENT_ME, 'SI', 'Sadia Islam', 'ORV-24-0117'],
    [
      { name: 'Rakib Hossain', initials: 'RH', email: 'rakib@example.com' },
      'RH',
      'Rakib Hossain',
      'rakib@example.com',
    ],
    [{ name: 'Rakib Hossain' }, '·', 'Rakib Hossain', ''],
    [{}, '·', '', ''],
  ])('the person card for %j shows %j, %j and %j', async (me, badge, name, second) => {
    await openMore(me);
    const card = document.querySelector('.me-row') as HTMLElement;
    expect(card.querySelector('.avatar')?.textContent).toBe(badge);
    expect(card.querySelector('.me-name')?.textContent).toBe(name);
    expect(card.querySelector('.muted')?.textContent).toBe(second);
  });

  it('offers the four entries in order and leads to booking and the guide', async () => {
    const app = await openMore();
    const menu = document.querySelector('.card.menu') as HTMLElement;
    expect(Array.from(menu.querySelectorAll('.menu-row')).map((row) => row.textContent)).toEqual([
      'My profile',
      'Book a consultation',
      'My study guide',
      'Change password',
    ]);
    fireEvent.click(screen.getByRole('link', { name: 'Book a consultation' }));
    expect(app.history.current()).toBe('#/applications');
    app.history.back();
    await settle();
    fireEvent.click(screen.getByRole('link', { name: 'My study guide' }));
    expect(app.history.current()).toBe('#/guide');
    expect(screen.queryByText('Orvik Education app · version 1.1')).toBeNull();
  });

  it('lists the team with role and office, each with a message button to the conversation', async () => {
    const app = await openMore(STUDENT_ME, {
      body: profileReply({
        team: [
          ...profileReply().team,
          {
            photo: 'https://cdn.orvik.education/p/9.jpg',
            initials: 'NA',
            name: 'Nadia Akter',
            role: 'Visa Officer',
            office: '',
          },
        ],
      }),
    });
    expect(screen.getByText('Orvik Education app · version 1.1')).toBeTruthy();
    expect(teamRows().map((row) => row.querySelector('.muted')?.textContent)).toEqual([
      'Senior Counsellor · Dhanmondi, Dhaka',
      'Managing Director',
      'Visa Officer',
    ]);
    expect(teamRows()[0]?.querySelector('.avatar')?.textContent).toBe('TH');
    expect(teamRows()[2]?.querySelector('.avatar img')?.getAttribute('src')).toBe(
      'https://cdn.orvik.education/p/9.jpg',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Message Farhana Rahman' }));
    expect(app.history.current()).toBe('#/messages');
  });

  it.each([
    ['an empty team', { body: profileReply({ team: [] }) }, 'Your Orvik team will appear here.'],
    ['a failed request', { status: 500, body: { message: 'The server is resting.' } }, ''],
  ])('%s leaves the team list with %j and no placeholder', async (_, answer, shown) => {
    await openMore(STUDENT_ME, answer);
    const section = screen.getByRole('heading', { name: 'Your Orvik team' }).parentElement
      ?.nextElementSibling as HTMLElement;
    expect(section.textContent).toBe(shown);
    expect(section.querySelector('.placeholder, .skeleton, [aria-busy]')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"My profile" does nothing before the profile has come, then shows it at once without asking again', async () => {
    const slow = deferred();
    const app = await openMore(STUDENT_ME, slow.answer);
    fireEvent.click(screen.getByRole('button', { name: 'My profile' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    slow.release({ body: profileReply() });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'My profile' }));
    const sheet = screen.getByRole('dialog', { name: 'My profile' });
    expect(sheet.textContent).toContain('To change these details, send a message to your counsellor.');
    expect(Array.from(sheet.querySelectorAll('dt')).map((dt) => dt.textContent)).toEqual([
      'Orvik ID',
      'Name',
      'Passport',
    ]);
    expect(app.backend.to('GET /student/profile')).toHaveLength(1);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"My profile" does nothing after the profile request failed', async () => {
    await openMore(STUDENT_ME, 'offline');
    fireEvent.click(screen.getByRole('button', { name: 'My profile' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('changes the password through the student path and stays on the screen', async () => {
    const app = await bootApp({
      signedIn: { portal: 'student', me: STUDENT_ME },
      route: '#/more',
      routes: {
        'GET /student/profile': { body: profileReply() },
        'POST /student/password': { body: { message: 'Password changed.' } },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    const sheet = screen.getByRole('dialog', { name: 'Change password' });
    for (const [name, value] of [
      ['current_password', 'old-secret'],
      ['password', 'new-secret-1'],
      ['password_confirmation', 'new-secret-1'],
    ] as const) {
      fireEvent.input(sheet.querySelector(`[name="${name}"]`) as HTMLInputElement, { target: { value } });
    }
    fireEvent.click(within(sheet).getByRole('button', { name: 'Change password' }));
    await settle();
    expect(app.backend.to('POST /student/password').map((r) => r.body)).toEqual([
      { current_password: 'old-secret', password: 'new-secret-1', password_confirmation: 'new-secret-1' },
    ]);
    expect(screen.getByRole('status').textContent).toBe('Password changed.');
    expect(app.backend.to('GET /student/profile')).toHaveLength(1);
  });

  it('signs out after the confirmation', async () => {
    const app = await bootApp({
      signedIn: { portal: 'student', me: STUDENT_ME },
      route: '#/more',
      routes: { 'GET /student/profile': { body: profileReply() }, 'POST /student/logout': { body: {} } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Sign out?' })).getByRole('button', { name: 'Sign out' }),
    );
    await settle();
    expect(app.backend.to('POST /student/logout')).toHaveLength(1);
    expect(app.token()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  });
});

describe('the study guide', () => {
  async function openGuide(reply: Answer = { body: guideReply() }) {
    return bootApp({
      signedIn: { portal: 'student', me: STUDENT_ME },
      route: '#/guide',
      routes: { 'GET /student/guide': reply },
    });
  }
  const steps = () => Array.from(document.querySelectorAll('.steps.guide .step')) as HTMLElement[];

  it('lists the steps for the country, the current one marked "Now"', async () => {
    await openGuide();
    expect(screen.getByRole('heading', { level: 1, name: 'My study guide' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    expect(screen.getByText('Your steps to study in United Kingdom.')).toBeTruthy();
    expect(steps().map((s) => s.className)).toEqual(['step done', 'step now', 'step ahead']);
    expect(steps().map((s) => s.querySelector('.step-mark')?.textContent)).toEqual(['', '🛂', '✈️']);
    expect(steps()[0]?.querySelector('.step-mark svg')).not.toBeNull();
    expect(steps().map((s) => s.querySelector('.chip.tone-gold')?.textContent ?? null)).toEqual([
      null,
      'Now',
      null,
    ]);
    expect(steps()[1]?.getAttribute('aria-current')).toBe('step');
    // the check mark is a picture; a screen reader hears the word
    expect(steps().map((s) => s.querySelector('.visually-hidden')?.textContent ?? null)).toEqual([
      'Done: ',
      null,
      null,
    ]);
  });

  it.each([
    ['done and now', guideStep({ done: true, now: true }), 'step done', true, 'Now'],
    ['ahead', guideStep(), 'step ahead', false, null],
  ])('a step %s shows its look, its mark and the chip', async (_, step, look, check, chip) => {
    await openGuide({ body: guideReply({ steps: [step] }) });
    const [shown] = steps();
    expect(shown?.className).toBe(look);
    expect(shown?.querySelector('.step-mark svg') !== null).toBe(check);
    expect(shown?.querySelector('.chip.tone-gold')?.textContent ?? null).toBe(chip);
  });

  it('shows the extra line in bold only when there is one', async () => {
    await openGuide();
    expect(steps().map((s) => s.querySelector('.strong')?.textContent ?? null)).toEqual([
      null,
      'Appointment: Sat 15 Mar, 10:30',
      null,
    ]);
  });

  it('shows the failure block, tries again, and goes back home when there is no earlier screen', async () => {
    const app = await openGuide({ status: 500, body: { message: 'The server is resting.' } });
    expect(screen.getByRole('alert').textContent).toContain('The server is resting.');
    app.backend.on('GET /student/guide', { body: guideReply() });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(steps()).toHaveLength(3);
    app.backend.on('GET /student/home', { status: 500, body: { message: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(app.history.current()).toBe('#/home');
  });
});
