import { screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { screenLogin } from './account/login';
import { setBaseAddress } from './core/api';
import { usePlatform } from './core/platform/current';
import { fakePlatform } from './core/platform/fake';
import { pageStart } from './page-start';
import { drawSignIn } from './prerender';
import { BASE, fakeBackend, settle } from './test/fake-backend';

/** The sign-in screen as the build draws it into the page, before any of the app's code runs. */
function drawnPage(): Element {
  document.body.replaceChildren();
  // a copy, as the page holds it: markup without the app's listeners
  const own = drawSignIn(document);
  const drawn = own.cloneNode(true) as Element;
  drawn.setAttribute('data-prerendered', '');
  own.replaceWith(drawn);
  return drawn;
}

describe('the sign-in screen drawn into the page by the build', () => {
  it('is the app’s own first sign-in screen, with Staff chosen', () => {
    drawnPage();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Staff', pressed: true })).toBeTruthy();
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });

  it('gives way to the app’s own screen, which keeps what was typed and where the focus was', () => {
    const drawn = drawnPage();
    (drawn.querySelector('#login-id') as HTMLInputElement).value = 'farhana@orvik.education';
    const password = drawn.querySelector('#login-password') as HTMLInputElement;
    password.value = 'orvik-demo';
    password.focus();
    screenLogin();
    expect(document.querySelector('[data-prerendered]')).toBeNull();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('farhana@orvik.education');
    const field = screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement;
    expect(field.value).toBe('orvik-demo');
    expect(document.activeElement).toBe(field);
  });

  it('takes over the portal chosen on it and sends a sign-in that was sent before the code arrived', async () => {
    usePlatform(fakePlatform().platform);
    setBaseAddress(BASE);
    const backend = fakeBackend({ 'POST /login': { status: 422, body: { message: 'Wrong password.' } } });
    localStorage.clear();
    const drawn = drawnPage();
    pageStart(window, { api: BASE, homeCode: { staff: [], student: [], partner: [] } });
    screen.getByRole('button', { name: 'Partner' }).click();
    (drawn.querySelector('#login-id') as HTMLInputElement).value = 'kamrul@dhakabridge.com.bd';
    (drawn.querySelector('#login-password') as HTMLInputElement).value = 'orvik-demo';
    (drawn.querySelector('form') as HTMLFormElement).requestSubmit();
    expect(backend.sent).toEqual([]);
    screenLogin();
    expect(screen.getByRole('button', { name: 'Partner', pressed: true })).toBeTruthy();
    expect(screen.getByLabelText('Email or phone')).toBeTruthy();
    await settle();
    expect(backend.to('POST /login').map((r) => r.body)).toEqual([
      expect.objectContaining({
        portal: 'partner',
        email: 'kamrul@dhakabridge.com.bd',
        password: 'orvik-demo',
      }),
    ]);
    expect(await screen.findByText('Wrong password.')).toBeTruthy();
  });
});
