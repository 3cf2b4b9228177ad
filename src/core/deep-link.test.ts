import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import type { Me } from '../contract/account';
import { bootApp } from '../test/app';
import { type Answer, settle } from '../test/fake-backend';
import { leadRecord } from '../test/staff-fixtures';
import { linkedRoute, routeOfLink } from './deep-link';

const APP = 'https://app.test';

describe('the route a link opens', () => {
  it.each([
    ['orvik://lead/12', '#/lead/12'],
    ['orvik:///lead/12', '#/lead/12'],
    ['orvik:lead/12', '#/lead/12'],
    ['orvik://lead/12/', '#/lead/12'],
    ['  orvik://chat/7  ', '#/chat/7'],
    ['orvik://home', '#/home'],
    ['orvik://#/student/3', '#/student/3'],
    ['orvik://lead/12#/more', '#/lead/12'],
    ['orvik://leads?status=new&q=', '#/leads?status=new&q='],
    ['orvik://tasks?when=today&whose=mine', '#/tasks?when=today&whose=mine'],
    ['orvik://leads?q=Rafiq%20Ahmed', '#/leads?q=Rafiq%20Ahmed'],
    ['orvik://leads?q', '#/leads?q='],
    // a query value is only ever a text for the screen; its own # and : stay inside it
    ['orvik://leads?q=%23%2Fmore', '#/leads?q=%23%2Fmore'],
    ['orvik://lead/12?next=javascript:alert(1)', '#/lead/12?next=javascript%3Aalert(1)'],
    ['https://app.test/lead/12', '#/lead/12'],
    ['https://APP.test/student/3', '#/student/3'],
    ['https://app.test/lead/12?tab=notes', '#/lead/12?tab=notes'],
    ['https://app.test/#/lead/12', '#/lead/12'],
    ['https://app.test/#/leads?status=new', '#/leads?status=new'],
  ])('%j opens %j', (link, route) => {
    expect(routeOfLink(link, APP)).toBe(route);
  });

  it.each([
    // odd ids and paths
    'orvik://lead/abc',
    'orvik://lead/-1',
    'orvik://lead/1.5',
    'orvik://lead/1234567890123456',
    'orvik://lead//12',
    'orvik://lead/12/notes',
    'orvik://Lead/12',
    'orvik://lead%2F12',
    'orvik://lead/12%23/more',
    'orvik://lead/%31%32',
    'orvik://',
    'orvik://user:secret@lead/12',
    // odd queries
    'orvik://leads?q=1?x=2',
    'orvik://leads?a=b=c',
    'orvik://leads?Status=new',
    'orvik://leads?q=%E0%A4%A',
    'orvik://leads?q=%0Aline',
    `orvik://leads?q=${'x'.repeat(201)}`,
    `orvik://leads?${Array.from({ length: 11 }, (_, i) => `k${i}=1`).join('&')}`,
    // not our links at all, or hostile ones
    '',
    'lead/12',
    'javascript:alert(1)',
    'JaVaScRiPt:alert(document.cookie)//orvik://lead/12',
    'data:text/html,<b>x</b>',
    'intent://lead/12#Intent;scheme=orvik;end',
    'file:///etc/passwd',
    'http://app.test/lead/12',
    'https://evil.test/lead/12',
    'https://app.test.evil.test/lead/12',
    'https://evil.test/#/lead/12',
    'https://app.test:8443/lead/12',
    'https://user:pw@app.test/lead/12',
    'https://app.test/%23/lead/12',
    'https://app.test/#javascript:alert(1)',
    'https://app.test/',
  ])('%j opens the home', (link) => {
    expect(routeOfLink(link, APP)).toBe('#/home');
  });

  it('reads a route the page was opened at by the same rules', () => {
    expect(linkedRoute('#/lead/12')).toBe('#/lead/12');
    expect(linkedRoute('#lead/12')).toBe('#/lead/12');
    expect(linkedRoute('#/lead/12?x=%41')).toBe('#/lead/12?x=A');
    expect(linkedRoute('#/lead/x')).toBe('#/home');
  });
});

const STAFF: Me = { id: 4, name: 'Nusrat Jahan', initials: 'NJ', email: 'nusrat@orvik.education' };
const STAFF_IN = { token: 'tok-9', portal: 'staff', me: STAFF };
const STUDENT_IN = {
  token: 'tok-s',
  portal: 'student',
  me: { name: 'Rafi Karim', initials: 'RK', email: 'rafi@example.com', orvik_id: 'ORV-1001' },
};
const CODE_NEEDED = { code_needed: true, challenge: 'ch-1', email: 'nu•••@orvik.education' };

const STAFF_ROUTES: Record<string, Answer> = {
  'GET /staff/home': { body: { me: STAFF, unread: 0, stats: {}, tasks: [], leads: [] } },
  'GET /staff/leads/12': { body: leadRecord() },
  'GET /staff/leads/options': { body: {} },
  'GET /student/home': { body: { me: STUDENT_IN.me } },
};

function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

async function signIn(portal: 'Staff' | 'Student' | 'Partner' = 'Staff') {
  fireEvent.click(
    within(screen.getByRole('group', { name: 'Portal' })).getByRole('button', { name: portal }),
  );
  type(portal === 'Staff' ? 'Email' : 'Email or phone', 'someone@example.com');
  type('Password', 'pw');
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  await settle();
  await settle();
}

async function signOutFromMore(app: { history: { link(route: string): void } }) {
  app.history.link('#/more');
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign out' }));
  await settle();
}

describe('a link from outside the app', () => {
  it('opens its screen at once for someone signed in, with a new history entry', async () => {
    const app = await bootApp({
      signedIn: { portal: 'staff', me: STAFF },
      route: '#/home',
      routes: STAFF_ROUTES,
    });
    app.openLink('orvik://lead/12');
    await settle();
    expect(app.history.entries).toEqual(['#/home', '#/lead/12']);
    expect(await screen.findByRole('heading', { name: 'Rafiq Ahmed' })).toBeTruthy();
    expect(app.backend.to('GET /staff/leads/12')).toHaveLength(1);
  });

  it.each([
    ['another portal’s screen', 'orvik://pstudent/5'],
    ['an unknown screen', 'orvik://nowhere'],
    ['a malformed link', 'orvik://lead/12/../../more'],
  ])('shows the signed-in portal’s home for %s', async (_what, link) => {
    const app = await bootApp({
      signedIn: { portal: 'staff', me: STAFF },
      route: '#/home',
      routes: STAFF_ROUTES,
    });
    app.openLink(link);
    await settle();
    // the home is shown again in place; no entry for a screen this portal does not have
    expect(app.history.entries).toEqual(['#/home']);
    expect(await screen.findByRole('heading', { name: /, Nusrat\b/ })).toBeTruthy();
    expect(app.backend.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /staff/home',
      'GET /staff/home',
    ]);
  });

  it('waits for the sign-in, through a refusal and the code step, and then opens its screen', async () => {
    const app = await bootApp({
      routes: {
        ...STAFF_ROUTES,
        'POST /login': { status: 401, body: { message: 'These details do not match our records.' } },
        'POST /login/code': { status: 422, body: { message: 'That code is not right.' } },
      },
    });
    app.openLink('orvik://lead/12');
    await settle();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    await signIn();
    expect(screen.getByRole('alert').textContent).toBe('These details do not match our records.');

    app.backend.on('POST /login', { body: CODE_NEEDED });
    await signIn();
    fireEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    await signIn();
    type('Sign-in code', '111111');
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('That code is not right.');

    app.backend.on('POST /login/code', { body: STAFF_IN });
    type('Sign-in code', '222222');
    await settle();
    await settle();
    expect(app.history.current()).toBe('#/lead/12');
    expect(app.history.entries).toHaveLength(1);
    expect(await screen.findByRole('heading', { name: 'Rafiq Ahmed' })).toBeTruthy();
    expect(app.backend.to('GET /staff/home')).toEqual([]);
  });

  it('is dropped when someone of another portal signs in, and not opened for the next one', async () => {
    const app = await bootApp({ routes: { ...STAFF_ROUTES, 'POST /login': { body: STUDENT_IN } } });
    app.openLink('orvik://lead/12');
    await signIn('Student');
    expect(app.history.current()).toBe('#/home');
    expect(await screen.findByRole('heading', { name: /, Rafi\b/ })).toBeTruthy();
    await signOutFromMore(app);
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();

    app.backend.on('POST /login', { body: STAFF_IN });
    await signIn('Staff');
    expect(app.history.current()).toBe('#/home');
    expect(await screen.findByRole('heading', { name: /, Nusrat\b/ })).toBeTruthy();
    expect(app.backend.to('GET /staff/leads/12')).toEqual([]);
  });

  it('the latest link wins over an earlier one', async () => {
    const app = await bootApp({ routes: { ...STAFF_ROUTES, 'POST /login': { body: STAFF_IN } } });
    app.openLink('orvik://leads?status=new');
    app.openLink('https://app.test/lead/12');
    await signIn();
    expect(app.history.current()).toBe('#/lead/12');
  });
});

describe('a link that starts the app', () => {
  it('opens its screen as the first one for someone signed in', async () => {
    const app = await bootApp({
      signedIn: { portal: 'staff', me: STAFF },
      launchLink: 'orvik://lead/12',
      routes: STAFF_ROUTES,
    });
    // the system may hand the same link over again as it arrives
    app.openLink('orvik://lead/12');
    await settle();
    expect(app.history.entries).toEqual(['#/lead/12']);
    expect(app.backend.to('GET /staff/home')).toEqual([]);
    expect(app.backend.to('GET /staff/leads/12')).toHaveLength(1);
  });

  it('opens the home for a screen of another portal', async () => {
    const app = await bootApp({
      signedIn: { portal: 'staff', me: STAFF },
      launchLink: 'orvik://pstudent/5',
      routes: STAFF_ROUTES,
    });
    expect(app.history.entries).toEqual(['#/home']);
    expect(await screen.findByRole('heading', { name: /, Nusrat\b/ })).toBeTruthy();
  });

  it('waits for the sign-in when nobody is signed in', async () => {
    const app = await bootApp({
      launchLink: 'https://app.test/lead/12',
      routes: { ...STAFF_ROUTES, 'POST /login': { body: STAFF_IN } },
    });
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    await signIn();
    expect(app.history.current()).toBe('#/lead/12');
    expect(app.backend.to('GET /staff/leads/12')).toHaveLength(1);
  });

  it.each([
    ['#/lead/12', '#/lead/12'],
    ['#/lead/x', '#/home'],
    ['#/', '#/home'],
  ])('on the web, a page opened at %j signed out leads to %j after the sign-in', async (start, route) => {
    const app = await bootApp({
      route: start,
      routes: { ...STAFF_ROUTES, 'POST /login': { body: STAFF_IN } },
    });
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(app.history.current()).toBe(start);
    await signIn();
    expect(app.history.current()).toBe(route);
  });
});

describe('back where you were after the service ends a session', () => {
  async function lapseOnLead() {
    const app = await bootApp({
      signedIn: { portal: 'staff', me: STAFF },
      route: '#/home',
      routes: {
        ...STAFF_ROUTES,
        // the session has ended on the service's side; the next request learns it
        'POST /staff/leads/12/activities': { status: 401, body: { message: 'Unauthenticated.' } },
      },
    });
    app.history.link('#/lead/12');
    await screen.findByRole('heading', { name: 'Rafiq Ahmed' });
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    fireEvent.input(within(screen.getByRole('dialog')).getByLabelText('Note'), {
      target: { value: 'Half a note' },
    });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save note' }));
    await settle();
    return app;
  }

  it.each([
    ['the same person to the same portal', STAFF_IN, '#/lead/12'],
    [
      'another person of the same portal',
      { ...STAFF_IN, me: { ...STAFF, id: 5, email: 'arif@orvik.education' } },
      '#/home',
    ],
    [
      'the same address to another portal',
      { ...STUDENT_IN, me: { ...STUDENT_IN.me, email: STAFF.email } },
      '#/home',
    ],
    ['someone the reply does not name', { ...STAFF_IN, me: { name: 'Nusrat Jahan' } }, '#/home'],
  ])('a sign-in of %s opens %j', async (_who, reply, route) => {
    const app = await lapseOnLead();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    // nothing of the ended session shows before the new sign-in succeeds
    expect(screen.queryByText('Rafiq Ahmed')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();

    app.backend.on('POST /login', { body: reply });
    await signIn(reply.portal === 'staff' ? 'Staff' : 'Student');
    expect(app.history.current()).toBe(route);
    if (route === '#/lead/12') {
      expect(await screen.findByRole('heading', { name: 'Rafiq Ahmed' })).toBeTruthy();
      // the half-written note of the ended session is gone
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('a sign-out of one’s own leads to the home at the next sign-in', async () => {
    const app = await bootApp({
      signedIn: { portal: 'staff', me: STAFF },
      route: '#/lead/12',
      routes: { ...STAFF_ROUTES, 'POST /staff/logout': { body: {} }, 'POST /login': { body: STAFF_IN } },
    });
    await screen.findByRole('heading', { name: 'Rafiq Ahmed' });
    await signOutFromMore(app);
    await signIn();
    expect(app.history.current()).toBe('#/home');
  });
});
