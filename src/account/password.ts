import { submitTo } from '../ui/actions';
import { h } from '../ui/dom';
import { field } from '../ui/forms';
import { sheet } from '../ui/sheet';

function passwordInput(name: string, autocomplete: string): HTMLInputElement {
  return h('input', { type: 'password', name, autocomplete, autocapitalize: 'off', spellcheck: 'false' });
}

/** Changes the signed-in person's password at `path`; the back end judges every field. */
export function passwordSheet(path: string): void {
  const submit = h('button', { type: 'submit', class: 'btn primary' }, 'Change password');
  const current = passwordInput('current_password', 'current-password');
  const fresh = passwordInput('password', 'new-password');
  const again = passwordInput('password_confirmation', 'new-password');
  const form = h(
    'form',
    { novalidate: true },
    h('h2', {}, 'Change password'),
    h('p', { class: 'muted' }, 'At least 8 characters.'),
    field('Current password', current),
    field('New password', fresh),
    field('New password again', again),
    h('div', { class: 'gap' }),
    submit,
  );
  sheet(form, (panel) => {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (submit.disabled) return;
      void submitTo(panel, submit, path, {
        current_password: current.value,
        password: fresh.value,
        password_confirmation: again.value,
      });
    });
  });
}
