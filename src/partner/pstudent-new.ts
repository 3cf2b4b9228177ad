import type { NewPartnerStudentReply, PartnerStudentOptions } from '../contract/partner';
import { api } from '../core/api';
import { replaceRoute } from '../core/router';
import { list, text } from '../core/values';
import { messageOf } from '../ui/actions';
import { card } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { forgetDraftIn, keepDraft } from '../ui/drafts';
import { busy, toast } from '../ui/feedback';
import { clearErrors, field, formData, selectHtml, showError } from '../ui/forms';
import { barHead, isCurrent, loading, page, showFailed } from '../ui/screen';

/** The year after this one by the phone's clock: the intake chosen at first. */
export function nextYear(now: Date = new Date()): string {
  return String(now.getFullYear() + 1);
}

function newStudentForm(screen: HTMLElement, opts: Partial<PartnerStudentOptions>): HTMLFormElement {
  const input = (name: string, type: string, extra: Record<string, string> = {}) =>
    h('input', { name, type, autocomplete: 'off', ...extra });
  const pair = (...fields: HTMLElement[]) => h('div', { class: 'pair' }, fields);
  const submit = h('button', { type: 'submit', class: 'btn primary' }, 'Add student');
  const years = list<unknown>(opts.years).map((y) => text(y));
  const form = h(
    'form',
    { class: 'stack', novalidate: true },
    pair(
      field('First name', input('first_name', 'text', { autocapitalize: 'words' })),
      field('Last name', input('last_name', 'text', { autocapitalize: 'words' })),
    ),
    field(
      'Email',
      input('email', 'email', { inputmode: 'email', autocapitalize: 'off', spellcheck: 'false' }),
    ),
    field('Phone', input('phone', 'tel', { inputmode: 'tel' })),
    field('Wants to study in', selectHtml('destination_id', list(opts.countries), '', 'Choose a country')),
    pair(
      field('Intake month', selectHtml('intake_month', list(opts.months), 'September')),
      field('Intake year', selectHtml('intake_year', years, nextYear())),
    ),
    field('Orvik office', selectHtml('branch_id', list(opts.branches))),
    pair(
      field('Highest education', selectHtml('highest_education', list(opts.education), '', '—')),
      field('Result', input('highest_education_result', 'text', { placeholder: 'e.g. CGPA 3.5' })),
    ),
    pair(
      field('English test', selectHtml('language_test_id', list(opts.tests), '', '—')),
      field('Score', input('language_score', 'text', { enterkeyhint: 'send' })),
    ),
    field('Applying as', selectHtml('applicant_type', list(opts.applicant_types), 'Study Permit', '—')),
    h('div', { class: 'gap' }),
    submit,
  );
  keepDraft('pstudent-new', form);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    clearErrors(form);
    busy(submit, true);
    let reply: Partial<NewPartnerStudentReply>;
    try {
      reply = await api<Partial<NewPartnerStudentReply>>('/partner/students', { body: formData(form) });
    } catch (error) {
      busy(submit, false);
      showError(form, submit, messageOf(error));
      return;
    }
    forgetDraftIn(form);
    toast(text(reply.message) || 'Student added.');
    // once the person has moved on, the added student is told of but takes no screen from them
    if (!isCurrent(screen)) return;
    // the new profile takes the form's place: going back leads to where the form was opened from;
    // a reply that names no student leads to the list, where the new one shows
    const id = text(reply.id);
    replaceRoute(/^[1-9]\d*$/.test(id) ? `#/pstudent/${id}` : '#/pstudents');
  });
  return form;
}

/** The form that registers a new student of the agency with Orvik. */
export function partnerStudentNew(): void {
  const body = h('div', { class: 'stack' }, loading(3));
  const screen = page({ head: barHead('Add a student'), body });
  api<Partial<PartnerStudentOptions>>('/partner/students/options').then(
    (opts) => {
      if (!isCurrent(screen)) return;
      fill(body, card(newStudentForm(screen, opts)));
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
