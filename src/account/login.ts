import type { LoginBody } from '../contract/account';
import type { Portal } from '../contract/common';
import { api, type Reply, SOMETHING_WRONG } from '../core/api';
import { device } from '../core/formats';
import { platform } from '../core/platform/current';
import { preloadPortal } from '../core/router';
import { S, store } from '../core/state';
import { text } from '../core/values';
import { segmented } from '../ui/blocks';
import { h } from '../ui/dom';
import { busy, messageOf } from '../ui/feedback';
import { clearErrors, showError } from '../ui/forms';
import { show } from '../ui/screen';
import { brandBand } from './brand';
import { screenCode } from './code';
import { deviceKeyFor } from './device-keys';
import { isSignedInReply, signedIn } from './session';

const FIRST_FIELD: Record<
  Portal,
  { label: string; placeholder: string; type: 'email' | 'text'; what: string }
> = {
  staff: { label: 'Email', placeholder: 'you@orvik.education', type: 'email', what: 'email' },
  student: {
    label: 'Email or phone',
    placeholder: 'Email or phone number',
    type: 'text',
    what: 'email or phone',
  },
  partner: {
    label: 'Email or phone',
    placeholder: 'Email or phone number',
    type: 'text',
    what: 'email or phone',
  },
};

const PORTALS: Array<{ key: Portal; label: string }> = [
  { key: 'student', label: 'Student' },
  { key: 'staff', label: 'Staff' },
  { key: 'partner', label: 'Partner' },
];

/**
 * What was done on the sign-in screen the page showed before the app's code arrived (it is the
 * same screen, drawn by the build): the app's own takes it over as it was, and sends it when it
 * was sent meanwhile.
 */
function doneBefore():
  | { login: string; password: string; portal?: Portal; focused?: string; sent: boolean }
  | undefined {
  const drawn = document.querySelector('[data-prerendered]');
  if (!drawn) return undefined;
  const value = (id: string) => {
    const field = drawn.querySelector(`#${id}`);
    return field instanceof HTMLInputElement ? field.value : '';
  };
  const pressed = drawn.querySelector('[aria-pressed="true"]')?.textContent;
  const active = document.activeElement;
  return {
    login: value('login-id'),
    password: value('login-password'),
    portal: PORTALS.find((p) => p.label === pressed)?.key,
    focused: active instanceof HTMLInputElement && drawn.contains(active) ? active.id : undefined,
    sent: !!drawn.querySelector('form[data-sent]'),
  };
}

/** The sign-in screen for all three portals. */
export function screenLogin(): void {
  const before = doneBefore();
  let portal: Portal = before?.portal ?? S.lastPortal ?? 'staff';

  const login = h('input', {
    id: 'login-id',
    name: 'email',
    inputmode: 'email',
    autocomplete: 'username',
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
    enterkeyhint: 'go',
  });
  const loginLabel = h('label', { for: 'login-id' });
  const password = h('input', {
    id: 'login-password',
    name: 'password',
    type: 'password',
    placeholder: 'Your password',
    autocomplete: 'current-password',
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
    enterkeyhint: 'go',
  });
  const reveal = h(
    'button',
    { type: 'button', class: 'btn text reveal', 'aria-controls': 'login-password' },
    'Show',
  );
  reveal.addEventListener('click', () => {
    const hidden = password.type === 'password';
    password.type = hidden ? 'text' : 'password';
    reveal.textContent = hidden ? 'Hide' : 'Show';
  });
  const submit = h('button', { type: 'submit', class: 'btn primary' }, 'Sign in');

  const applyPortal = () => {
    const first = FIRST_FIELD[portal];
    loginLabel.textContent = first.label;
    login.placeholder = first.placeholder;
    login.type = first.type;
  };
  const portalSwitch = segmented(
    PORTALS,
    portal,
    (key) => {
      portal = key as Portal;
      applyPortal();
    },
    'Portal',
  );
  applyPortal();

  const form = h(
    'form',
    { class: 'panel', novalidate: true },
    h('h1', {}, 'Welcome'),
    h('p', { class: 'muted' }, 'Sign in to continue'),
    portalSwitch,
    h('div', { class: 'field' }, loginLabel, login),
    h(
      'div',
      { class: 'field' },
      h('label', { for: 'login-password' }, 'Password'),
      h('div', { class: 'field-row' }, password, reveal),
    ),
    h('div', { class: 'gap' }),
    submit,
    h('p', { class: 'foot' }, 'You stay signed in on this phone.'),
  );

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    clearErrors(form);
    const email = login.value.trim();
    const typed = password.value;
    const chosen = portal;
    if (!email || !typed) {
      showError(form, submit, `Enter your ${FIRST_FIELD[chosen].what} and password.`);
      return;
    }
    busy(submit, true);
    let reply: Reply;
    try {
      const key = await deviceKeyFor(chosen, email);
      const sending = api('/login', {
        body: {
          portal: chosen,
          email,
          password: typed,
          device: device(platform().userAgent()),
          ...(key ? { device_key: key } : {}),
        } satisfies LoginBody,
      });
      // The portal's screens travel while the service checks the password; asked for in a task
      // of their own, so that the tap's own work stays short.
      setTimeout(() => void preloadPortal(chosen), 0);
      reply = await sending;
    } catch (error) {
      busy(submit, false);
      showError(form, submit, messageOf(error));
      return;
    }
    void store.set({ ...S, lastPortal: chosen });
    if (reply.code_needed === true) {
      screenCode(reply.challenge, text(reply.email), { portal: chosen, login: email });
    } else if (isSignedInReply(reply)) {
      signedIn(reply);
    } else {
      busy(submit, false);
      showError(form, submit, SOMETHING_WRONG);
    }
  });

  show(h('div', { class: 'screen login', 'data-dark': '' }, brandBand(), form));
  if (before) {
    login.value = before.login;
    password.value = before.password;
    if (before.focused === login.id) login.focus();
    else if (before.focused === password.id) password.focus();
    if (before.sent) form.requestSubmit();
  }
}
