import type { LeadOptions, NewLeadReply } from '../contract/staff';
import { api } from '../core/api';
import { replaceRoute } from '../core/router';
import { list, record, text } from '../core/values';
import { messageOf } from '../ui/actions';
import { card } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { forgetDraftIn, keepDraft } from '../ui/drafts';
import { busy, toast } from '../ui/feedback';
import { clearErrors, field, formData, selectHtml, showError } from '../ui/forms';
import { barHead, isCurrent, loading, page, showFailed } from '../ui/screen';
import { options } from './lead-actions';

function newLeadForm(opts: Partial<LeadOptions>): HTMLFormElement {
  const me = record(opts.me);
  const input = (name: string, type: string, extra: Record<string, string> = {}) =>
    h('input', { name, type, ...extra });
  const submit = h('button', { type: 'submit', class: 'btn primary' }, 'Add lead');
  const form = h(
    'form',
    { class: 'stack', novalidate: true },
    h(
      'div',
      { class: 'pair' },
      field('First name', input('first_name', 'text', { autocapitalize: 'words', autocomplete: 'off' })),
      field('Last name', input('last_name', 'text', { autocapitalize: 'words', autocomplete: 'off' })),
    ),
    field(
      'Phone',
      input('phone', 'tel', { placeholder: '01XXXXXXXXX', inputmode: 'tel', autocomplete: 'off' }),
    ),
    field(
      'Email',
      input('email', 'email', { autocapitalize: 'off', autocomplete: 'off', spellcheck: 'false' }),
    ),
    field('Wants to study in', selectHtml('destination_id', list(opts.countries), '', 'Not decided')),
    h(
      'div',
      { class: 'pair' },
      field('Source', selectHtml('source', list(opts.sources), 'Walk-in')),
      field('Office', selectHtml('branch_id', list(opts.branches), me.branch_id)),
    ),
    field('Consultant', selectHtml('consultant_id', list(opts.staff), me.id, 'Nobody yet')),
    field(
      'Notes',
      h('textarea', { name: 'notes', rows: '4', placeholder: 'Anything useful about this lead' }),
    ),
    submit,
  );
  keepDraft('lead-new', form);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    clearErrors(form);
    busy(submit, true);
    let reply: Partial<NewLeadReply>;
    try {
      reply = await api<Partial<NewLeadReply>>('/staff/leads', { body: formData(form) });
    } catch (error) {
      busy(submit, false);
      showError(form, submit, messageOf(error));
      return;
    }
    forgetDraftIn(form);
    toast('Lead added.');
    // the form's own entry becomes the new lead: going back leads to the list
    replaceRoute(`#/lead/${text(reply.id)}`);
  });
  return form;
}

/** The one-page form that adds a lead. */
export function staffLeadNew(): void {
  const body = h('div', { class: 'stack' }, loading(3));
  const screen = page({ head: barHead('New lead'), body });
  options().then(
    (opts) => {
      if (!isCurrent(screen)) return;
      fill(body, card(newLeadForm(opts)));
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
