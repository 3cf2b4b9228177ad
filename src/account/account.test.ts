import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { cache, S } from '../core/state';
import { bootApp } from '../test/app';
import { deferred, settle } from '../test/fake-backend';

const SIGNED_IN = { token: 'tok-9', portal: 'staff', me: { name: 'Nusrat Jahan', initials: 'NJ' } };

function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

function portalButton(name: string) {
  return within(screen.getByRole('group', { name: 'Portal' })).getByRole('button', { name });
}

async function signIn(email: string, password: string) {
  type(screen.queryByLabelText('Email') ? 'Email' : 'Email or phone', email);
  type('Password', password);
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  await settle();
}

describe('the sign-in screen', () => {
  it('marks Staff on a first start and asks for an e-mail address', async () => {
    await bootApp();
    expect(portalButton('Staff').getAttribute('aria-pressed')).toBe('true');
    const first = screen.getByLabelText('Email') as HTMLInputElement;
    expect(first.type).toBe('email');
    expect(first.placeholder).toMatch(/@orvik\.education$/);
    expect(first.getAttribute('autocomplete')).toBe('username');
    expect(screen.getByText('Velmora')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Orvik Education' })).toBeTruthy();
    expect(screen.getByText('You stay signed in on this phone.')).toBeTruthy();
  });

  it('marks the portal of the last sign-in', async () => {
    await bootApp({ record: { orvik_app: JSON.stringify({ lastPortal: 'partner' }) } });
    expect(portalButton('Partner').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByLabelText('Email or phone')).toBeTruthy();
  });

  it.each([
    ['Student', 'Email or phone', 'Email or phone number', 'text'],
    ['Partner', 'Email or phone', 'Email or phone number', 'text'],
    ['Staff', 'Email', 'you@orvik.education', 'email'],
  ])(
    'switching to %s keeps what was typed and relabels the first field',
    async (portal, label, placeholder, kind) => {
      await bootApp({
        record: { orvik_app: JSON.stringify({ lastPortal: portal === 'Staff' ? 'student' : 'staff' }) },
      });
      const first = screen.getByRole('textbox') as HTMLInputElement;
      fireEvent.input(first, { target: { value: 'rafi@example.com' } });
      type('Password', 'secret-1');
      fireEvent.click(portalButton(portal));
      const relabelled = screen.getByLabelText(label) as HTMLInputElement;
      expect(relabelled).toBe(first);
      expect(relabelled.placeholder).toBe(placeholder);
      expect(relabelled.type).toBe(kind);
      expect(relabelled.value).toBe('rafi@example.com');
      expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('secret-1');
    },
  );

  it('shows and hides the password', async () => {
    await bootApp();
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(password.type).toBe('password');
  });

  it.each([
    ['staff', '', 'pw', 'Enter your email and password.'],
    ['staff', '   ', 'pw', 'Enter your email and password.'],
    ['student', 'rafi@example.com', '', 'Enter your email or phone and password.'],
    ['partner', '', '', 'Enter your email or phone and password.'],
  ])('refuses locally on %s with first field %j and password %j', async (portal, email, password, line) => {
    const app = await bootApp({ record: { orvik_app: JSON.stringify({ lastPortal: portal }) } });
    await signIn(email, password);
    await signIn(email, password);
    expect(screen.getAllByRole('alert').map((el) => el.textContent)).toEqual([line]);
    expect(app.backend.sent).toEqual([]);
  });

  it('sends the trimmed first field, the password as typed and the device', async () => {
    const app = await bootApp({
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
      routes: { 'POST /login': { body: SIGNED_IN } },
    });
    await signIn('  nusrat@orvik.education ', '  ');
    expect(app.backend.to('POST /login').map((r) => r.body)).toEqual([
      {
        portal: 'staff',
        email: 'nusrat@orvik.education',
        password: '  ',
        device: 'Linux; Android 14; Pixel 8',
      },
    ]);
  });

  it('signs in, stores the token apart from the record, and shows the home', async () => {
    const app = await bootApp({ routes: { 'POST /login': { body: SIGNED_IN } } });
    await signIn('nusrat@orvik.education', 'right-password');
    expect(app.history.current()).toBe('#/home');
    expect(app.history.entries).toHaveLength(1);
    expect(await screen.findByRole('heading', { name: /, Nusrat\b/ })).toBeTruthy();
    expect(app.token()).toBe('tok-9');
    expect(app.storedRecord()).toEqual({ portal: 'staff', me: SIGNED_IN.me, lastPortal: 'staff' });
  });

  it('shows the back end refusal and lets the user try again', async () => {
    const app = await bootApp({
      routes: {
        'POST /login': { status: 401, body: { message: 'These details do not match our records.' } },
      },
    });
    await signIn('nusrat@orvik.education', 'wrong');
    const button = screen.getByRole('button', { name: 'Sign in' }) as HTMLButtonElement;
    expect(screen.getByRole('alert').textContent).toBe('These details do not match our records.');
    expect(button.disabled).toBe(false);
    app.backend.on('POST /login', { body: SIGNED_IN });
    await signIn('nusrat@orvik.education', 'right');
    expect(app.history.current()).toBe('#/home');
  });

  it('shows the offline message when no reply comes', async () => {
    await bootApp({ routes: { 'POST /login': 'offline' } });
    await signIn('nusrat@orvik.education', 'pw');
    expect(screen.getByRole('alert').textContent).toBe(
      'No internet connection. Check your Wi-Fi or mobile data and try again.',
    );
  });

  it('treats a reply with neither a code step nor a token as a failure', async () => {
    const app = await bootApp({ routes: { 'POST /login': { body: { portal: 'staff' } } } });
    await signIn('nusrat@orvik.education', 'pw');
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong. Please try again.');
    expect(app.token()).toBeNull();
  });
});

describe('the code step', () => {
  const CODE_NEEDED = { code_needed: true, challenge: 'ch-77', email: 'ra•••@gmail.com' };

  async function toCodeScreen(routes = {}) {
    const app = await bootApp({
      record: { orvik_app: JSON.stringify({ lastPortal: 'student' }) },
      routes: { 'POST /login': { body: CODE_NEEDED }, ...routes },
    });
    await signIn('rafi@example.com', 'pw');
    return app;
  }

  it('asks for the code sent to the masked address, remembering the portal tried', async () => {
    const app = await toCodeScreen();
    expect(screen.getByRole('heading', { name: 'Check your email' })).toBeTruthy();
    expect(screen.getByText('ra•••@gmail.com').tagName).toBe('B');
    expect(app.storedRecord()).toEqual({ lastPortal: 'student' });
    const field = screen.getByLabelText('Sign-in code') as HTMLInputElement;
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(field.getAttribute('autocomplete')).toBe('one-time-code');
  });

  it('focuses the code field 200 ms after it shows', async () => {
    vi.useFakeTimers();
    await toCodeScreen();
    const field = screen.getByLabelText('Sign-in code');
    await vi.advanceTimersByTimeAsync(150);
    expect(document.activeElement).not.toBe(field);
    await vi.advanceTimersByTimeAsync(60);
    expect(document.activeElement).toBe(field);
  });

  it('keeps the first six digits of a paste and sends them at once', async () => {
    const app = await toCodeScreen({ 'POST /login/code': { body: SIGNED_IN } });
    fireEvent.input(screen.getByLabelText('Sign-in code'), { target: { value: '12 34 56 78' } });
    await settle();
    expect(app.backend.to('POST /login/code').map((r) => r.body)).toEqual([
      { challenge: 'ch-77', code: '123456' },
    ]);
    expect(app.history.current()).toBe('#/home');
    expect(app.token()).toBe('tok-9');
  });

  it('drops a typed letter and leaves the field as it was', async () => {
    const app = await toCodeScreen();
    const field = screen.getByLabelText('Sign-in code') as HTMLInputElement;
    fireEvent.input(field, { target: { value: '12' } });
    fireEvent.input(field, { target: { value: '12a' } });
    expect(field.value).toBe('12');
    expect(app.backend.to('POST /login/code')).toEqual([]);
  });

  it('sends a short code on Confirm and shows the refusal', async () => {
    const app = await toCodeScreen({
      'POST /login/code': { status: 422, body: { message: 'That code is not right.' } },
    });
    fireEvent.input(screen.getByLabelText('Sign-in code'), { target: { value: '123' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(app.backend.to('POST /login/code').map((r) => r.body)).toEqual([
      { challenge: 'ch-77', code: '123' },
    ]);
    expect(screen.getByRole('alert').textContent).toBe('That code is not right.');
  });

  it('returns to sign-in 1 500 ms after an expired challenge, with the portal tried marked', async () => {
    vi.useFakeTimers();
    await toCodeScreen({ 'POST /login/code': { status: 410, body: { message: 'This code has expired.' } } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByRole('alert').textContent).toBe('This code has expired.');
    await vi.advanceTimersByTimeAsync(1400);
    expect(screen.queryByRole('heading', { name: 'Welcome' })).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(portalButton('Student').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByLabelText('Email or phone') as HTMLInputElement).value).toBe('');
  });

  it('a tap on Confirm while the typed code is on its way sends nothing more', async () => {
    const reply = deferred();
    const app = await toCodeScreen({ 'POST /login/code': reply.answer });
    fireEvent.input(screen.getByLabelText('Sign-in code'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    fireEvent.submit(screen.getByLabelText('Sign-in code').closest('form') as HTMLFormElement);
    reply.release({ body: SIGNED_IN });
    await settle();
    expect(app.backend.to('POST /login/code')).toHaveLength(1);
  });

  it.each<{ what: string; after: string[] }>([
    { what: 'a seventh digit', after: ['1234567'] },
    { what: 'a letter', after: ['123456a'] },
    { what: 'a digit, then a letter, then Confirm', after: ['1234569', '123456x', 'confirm'] },
  ])('after a refused code, $what does not send the same six digits again', async ({ after }) => {
    const refusal = 'That code is not right. You have 4 tries left.';
    const app = await toCodeScreen({ 'POST /login/code': { status: 422, body: { message: refusal } } });
    const field = screen.getByLabelText('Sign-in code') as HTMLInputElement;
    fireEvent.input(field, { target: { value: '123456' } });
    await settle();
    for (const step of after) {
      if (step === 'confirm') fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      else fireEvent.input(field, { target: { value: step } });
      await settle();
    }
    expect(app.backend.to('POST /login/code')).toHaveLength(1);
    expect(screen.getByRole('alert').textContent).toBe(refusal);
    fireEvent.input(field, { target: { value: '654321' } });
    await settle();
    expect(app.backend.to('POST /login/code').map((r) => r.body)).toEqual([
      { challenge: 'ch-77', code: '123456' },
      { challenge: 'ch-77', code: '654321' },
    ]);
  });

  it('a code that found no connection can be sent again as it is', async () => {
    const app = await toCodeScreen({ 'POST /login/code': 'offline' });
    fireEvent.input(screen.getByLabelText('Sign-in code'), { target: { value: '123456' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(app.backend.to('POST /login/code')).toHaveLength(2);
  });

  it('after "Too many wrong codes" nothing more is sent before sign-in shows again', async () => {
    vi.useFakeTimers();
    const app = await toCodeScreen({
      'POST /login/code': { status: 410, body: { message: 'Too many wrong codes. Please sign in again.' } },
    });
    const field = screen.getByLabelText('Sign-in code') as HTMLInputElement;
    fireEvent.input(field, { target: { value: '123456' } });
    await vi.advanceTimersByTimeAsync(0);
    fireEvent.input(field, { target: { value: '999999' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.backend.to('POST /login/code')).toHaveLength(1);
    expect(screen.getByRole('alert').textContent).toBe('Too many wrong codes. Please sign in again.');
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  });

  it('sends a new code on each tap and shows the reply as a notice', async () => {
    const app = await toCodeScreen({ 'POST /login/resend': { body: { message: 'We sent a new code.' } } });
    fireEvent.click(screen.getByRole('button', { name: 'Send a new code' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send a new code' }));
    await settle();
    expect(app.backend.to('POST /login/resend').map((r) => r.body)).toEqual([
      { challenge: 'ch-77' },
      { challenge: 'ch-77' },
    ]);
    expect(screen.getByRole('status').textContent).toBe('We sent a new code.');
  });

  it('shows a failed resend as a notice', async () => {
    await toCodeScreen({ 'POST /login/resend': 'offline' });
    fireEvent.click(screen.getByRole('button', { name: 'Send a new code' }));
    await settle();
    expect(screen.getByRole('status').textContent).toMatch(/^No internet connection/);
  });

  it('goes back to sign-in for another account at once', async () => {
    await toCodeScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(portalButton('Student').getAttribute('aria-pressed')).toBe('true');
  });

  it('ends the code step on any route change', async () => {
    const app = await toCodeScreen();
    app.history.push('#/leads');
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  });
});

describe('the key of a confirmed phone', () => {
  const CODE_NEEDED = { code_needed: true, challenge: 'ch-5', email: 'ra•••@gmail.com' };
  const STUDENT = { token: 'tok-5', portal: 'student', me: { name: 'Rakib Hossain', initials: 'RH' } };
  const loginBodies = (app: Awaited<ReturnType<typeof bootApp>>) =>
    app.backend.to('POST /login').map((r) => (r.body as { device_key?: string }).device_key);

  it('is kept for the name signed in with, and spares that name the code next time', async () => {
    const first = await bootApp({
      record: { orvik_app: JSON.stringify({ lastPortal: 'student' }) },
      routes: {
        'POST /login': { body: CODE_NEEDED },
        'POST /login/code': { body: { ...STUDENT, device_key: 'key-of-rakib' } },
      },
    });
    await signIn(' Rakib.Hossain@gmail.com ', 'pw');
    fireEvent.input(screen.getByLabelText('Sign-in code'), { target: { value: '123456' } });
    await settle();
    expect(JSON.parse(first.deviceKeys()!)).toEqual({ 'student:rakib.hossain@gmail.com': 'key-of-rakib' });
    expect(first.storedRecord()).toEqual({ portal: 'student', me: STUDENT.me, lastPortal: 'student' });
    expect(first.token()).toBe('tok-5');

    for (const [portal, name, sent] of [
      ['Student', 'rakib.hossain@gmail.com', 'key-of-rakib'],
      ['Student', 'arif@yahoo.com', undefined],
      ['Partner', 'rakib.hossain@gmail.com', undefined],
    ] as const) {
      const next = await bootApp({
        record: { orvik_app: JSON.stringify({ lastPortal: 'student' }) },
        deviceKeys: first.deviceKeys()!,
        routes: { 'POST /login': { body: STUDENT } },
      });
      fireEvent.click(portalButton(portal));
      await signIn(name, 'pw');
      expect(loginBodies(next)).toEqual([sent]);
    }
  });

  it.each([
    ['fails', 'fails' as const, undefined],
    ['holds something that is not a list of keys', 'ok' as const, '["key"]'],
    ['holds a text that is not JSON', 'ok' as const, 'key-of-rakib'],
  ])('is left out when the storage %s, and the sign-in goes on', async (_, credentials, deviceKeys) => {
    const app = await bootApp({
      credentials,
      ...(deviceKeys ? { deviceKeys } : {}),
      routes: { 'POST /login': { body: SIGNED_IN } },
    });
    await signIn('nusrat@orvik.education', 'pw');
    expect(loginBodies(app)).toEqual([undefined]);
  });

  it('is waited for a second at most when the storage hangs', async () => {
    vi.useFakeTimers();
    const app = await bootApp({ routes: { 'POST /login': { body: SIGNED_IN } } });
    app.platform.credentials.getDeviceKeys = () => new Promise(() => {});
    type('Email', 'nusrat@orvik.education');
    type('Password', 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await vi.advanceTimersByTimeAsync(900);
    expect(app.backend.to('POST /login')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(loginBodies(app)).toEqual([undefined]);
  });

  it('outlives a sign-out', async () => {
    const keys = JSON.stringify({ 'staff:nusrat@orvik.education': 'key-1' });
    const app = await bootApp({
      signedIn: { portal: 'staff' },
      deviceKeys: keys,
      routes: { 'POST /staff/logout': { body: {} } },
    });
    app.history.push('#/more');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(app.token()).toBeNull();
    expect(app.deviceKeys()).toBe(keys);
  });
});

describe('signing out', () => {
  const STAFF = {
    portal: 'staff' as const,
    me: { name: 'Nusrat Jahan', initials: 'NJ', email: 'nusrat@orvik.education' },
  };

  async function openSignOut(routes = {}) {
    const app = await bootApp({ signedIn: STAFF, route: '#/more', routes });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByRole('dialog', { name: 'Sign out?' })).toBeTruthy();
    return app;
  }

  it('asks first, and Cancel keeps the user signed in', async () => {
    const app = await openSignOut();
    expect(
      screen.getByText('You will need your password (and an emailed code) to sign in again.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.backend.sent).toEqual([]);
    expect(app.token()).toBe('tok-1');
  });

  it.each([
    ['the back end answers', { body: {} }],
    ['there is no connection', 'offline' as const],
    ['the token was already revoked', { status: 401, body: { message: 'Please sign in again.' } }],
  ])('signs out on this phone when %s', async (_case, answer) => {
    const app = await openSignOut({ 'POST /staff/logout': answer });
    cache.options = ['x'];
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    await settle();
    const logout = app.backend.to('POST /staff/logout');
    expect(logout).toHaveLength(1);
    expect(logout[0]?.headers.Authorization).toBe('Bearer tok-1');
    expect(logout[0]?.body).toBeUndefined();
    expect(logout[0]?.headers['Content-Type']).toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.token()).toBeNull();
    expect(app.storedRecord()).toEqual({ lastPortal: 'staff' });
    expect(cache).toEqual({});
    expect(app.history.current()).toBe('#/');
    expect(app.history.entries).toHaveLength(1);
  });

  it('signs out at once when the service never answers, and tells it afterwards with the old token', async () => {
    const tokenWhenSent: Array<string | undefined> = [];
    const app = await openSignOut({
      'POST /staff/logout': () => {
        tokenWhenSent.push(S.token);
        return new Promise(() => {});
      },
    });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(app.token()).toBeNull();
    expect(tokenWhenSent).toEqual([undefined]);
    expect(app.backend.to('POST /staff/logout').map((r) => r.headers.Authorization)).toEqual([
      'Bearer tok-1',
    ]);
  });

  it('signs in again from "#/" by replacing the route with the home', async () => {
    const app = await openSignOut({ 'POST /staff/logout': { body: {} }, 'POST /login': { body: SIGNED_IN } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign out' }));
    await settle();
    await signIn('nusrat@orvik.education', 'pw');
    expect(app.history.current()).toBe('#/home');
    expect(app.history.entries).toHaveLength(1);
    expect(screen.getAllByRole('heading', { name: /, Nusrat\b/ })).toHaveLength(1);
    expect(app.backend.to('GET /staff/home')).toHaveLength(1);
  });
});

describe('changing the password', () => {
  async function openSheet(routes = {}) {
    const app = await bootApp({ signedIn: { portal: 'partner' }, route: '#/more', routes });
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    return app;
  }

  it('focuses the current password 250 ms after the sheet opens', async () => {
    vi.useFakeTimers();
    await openSheet();
    await vi.advanceTimersByTimeAsync(260);
    expect(document.activeElement).toBe(screen.getByLabelText('Current password'));
    expect(screen.getByText('At least 8 characters.')).toBeTruthy();
  });

  it('sends the three fields as typed to the portal path and keeps the user signed in', async () => {
    const app = await openSheet({
      'POST /partner/password': { body: { message: 'Your password has been changed.' } },
    });
    const screenBelow = document.getElementById('screen')?.firstElementChild;
    fireEvent.input(screen.getByLabelText('Current password'), { target: { value: ' old pass ' } });
    fireEvent.input(screen.getByLabelText('New password'), { target: { value: 'new-pass-1' } });
    fireEvent.input(screen.getByLabelText('New password again'), { target: { value: 'new-pass-1' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Change password' }));
    await settle();
    expect(app.backend.to('POST /partner/password').map((r) => r.body)).toEqual([
      { current_password: ' old pass ', password: 'new-pass-1', password_confirmation: 'new-pass-1' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Your password has been changed.');
    expect(document.getElementById('screen')?.firstElementChild).toBe(screenBelow);
    expect(app.token()).toBe('tok-1');
  });

  it('keeps the sheet open with one error line per attempt', async () => {
    const app = await openSheet({
      'POST /partner/password': {
        status: 422,
        body: { message: 'The current password is not right.', errors: {} },
      },
    });
    const button = within(screen.getByRole('dialog')).getByRole('button', { name: 'Change password' });
    fireEvent.click(button);
    await settle();
    app.backend.on('POST /partner/password', {
      status: 422,
      body: { message: 'The new password is too short.' },
    });
    fireEvent.click(button);
    await settle();
    expect(app.backend.to('POST /partner/password')[0]?.body).toEqual({
      current_password: '',
      password: '',
      password_confirmation: '',
    });
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('alert')
        .map((el) => el.textContent),
    ).toEqual(['The new password is too short.']);
    expect(within(dialog).getByRole('alert').nextElementSibling).toBe(button);
  });

  it('a reply that comes after the sheet was closed leaves the sheet opened since alone', async () => {
    const reply = deferred();
    await openSheet({ 'POST /partner/password': reply.answer });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Change password' }));
    fireEvent.click(document.querySelector('.backdrop') as Element);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    reply.release({ body: { message: 'Your password has been changed.' } });
    await settle();
    expect(screen.getByRole('dialog', { name: 'Sign out?' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Your password has been changed.');
  });

  it('discards what was typed when the backdrop is tapped', async () => {
    await openSheet();
    fireEvent.input(screen.getByLabelText('Current password'), { target: { value: 'typed' } });
    fireEvent.click(document.querySelector('.backdrop') as Element);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe('');
  });
});
