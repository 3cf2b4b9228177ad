import type { Portal } from '../contract/common';
import { api, type Reply, SOMETHING_WRONG } from '../core/api';
import { showSignIn } from '../core/router';
import { text } from '../core/values';
import { h } from '../ui/dom';
import { busy, messageOf, toast } from '../ui/feedback';
import { clearErrors, showError } from '../ui/forms';
import { later, show } from '../ui/screen';
import { brandBand } from './brand';
import { keepDeviceKey } from './device-keys';
import { isSignedInReply, signedIn } from './session';

const FOCUS_MS = 200;
const EXPIRED_RETURN_MS = 1500;

/**
 * The code step of one sign-in attempt; `challenge` goes back exactly as it came. The key a
 * confirmed code brings is kept for the sign-in name tried, so this phone is not asked again.
 */
export function screenCode(
  challenge: unknown,
  email: string,
  tried?: { portal: Portal; login: string },
): void {
  const code = h('input', {
    id: 'code',
    name: 'code',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    placeholder: '••••••',
    enterkeyhint: 'go',
  });
  const confirm = h('button', { type: 'submit', class: 'btn primary' }, 'Confirm');
  const resend = h('button', { type: 'button', class: 'btn text' }, 'Send a new code');
  const another = h('button', { type: 'button', class: 'btn text' }, 'Use another account');
  const form = h(
    'form',
    { class: 'panel', novalidate: true },
    h('h1', {}, 'Check your email'),
    h('p', { class: 'muted' }, 'We sent a 6-digit code to ', h('b', {}, email), '.'),
    h('div', { class: 'field' }, h('label', { for: 'code' }, 'Sign-in code'), code),
    h('div', { class: 'gap' }),
    confirm,
    h('div', { class: 'row-apart' }, resend, another),
    h('p', { class: 'foot small' }, 'You only do this once on this phone.'),
  );
  const screen = show(h('div', { class: 'screen login', 'data-dark': '' }, brandBand(), form));

  // The six digits the back end last refused: sending them again would only cost a try.
  let refused = '';
  // After a 410 the attempt is over; sign-in follows and nothing more is sent.
  let ended = false;
  const send = async () => {
    if (confirm.disabled || ended || (refused && code.value === refused)) return;
    const sent = code.value;
    clearErrors(form);
    busy(confirm, true);
    let reply: Reply;
    try {
      reply = await api('/login/code', { body: { challenge, code: sent } });
    } catch (error) {
      const status = (error as { status?: number }).status;
      if (status === 410) {
        ended = true;
        code.readOnly = true;
        later(screen, EXPIRED_RETURN_MS, showSignIn);
      } else busy(confirm, false);
      if (status === 422) refused = sent;
      showError(form, confirm, messageOf(error));
      return;
    }
    if (isSignedInReply(reply)) {
      const key = text(reply.device_key);
      if (key && tried) void keepDeviceKey(tried.portal, tried.login, key);
      signedIn(reply);
    } else {
      busy(confirm, false);
      showError(form, confirm, SOMETHING_WRONG);
    }
  };

  // Pasted or typed, only the first six digits stay; the sixth sends the code by itself.
  code.addEventListener('input', () => {
    const digits = code.value.replace(/\D/g, '').slice(0, 6);
    if (digits !== code.value) code.value = digits;
    if (digits.length === 6) void send();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void send();
  });
  resend.addEventListener('click', async () => {
    try {
      const reply = await api('/login/resend', { body: { challenge } });
      toast(text(reply.message) || 'We sent a new code.');
    } catch (error) {
      toast(messageOf(error));
    }
  });
  another.addEventListener('click', () => showSignIn());
  later(screen, FOCUS_MS, () => code.focus());
}
