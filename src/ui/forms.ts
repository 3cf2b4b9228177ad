import type { OptionItem } from '../contract/common';
import { text } from '../core/values';
import { h } from './dom';

/** A choice list; the entry whose value equals `value` as text is chosen, else the first. */
export function selectHtml(
  name: string,
  list: readonly OptionItem[] | unknown,
  value?: unknown,
  blank?: string,
): HTMLSelectElement {
  const select = h('select', { name });
  if (blank) select.append(h('option', { props: { value: '' } }, blank));
  const items = Array.isArray(list) ? (list as unknown[]) : [];
  const wanted = text(value);
  let chosen: HTMLOptionElement | undefined;
  for (const item of items) {
    const isRecord = typeof item === 'object' && item !== null;
    const optionValue = isRecord ? text((item as { id?: unknown }).id) : text(item);
    const label = isRecord ? text((item as { label?: unknown }).label) : text(item);
    const option = h('option', { props: { value: optionValue } }, label);
    if (!chosen && optionValue === wanted) chosen = option;
    select.append(option);
  }
  const first = select.options[0];
  if (chosen) chosen.selected = true;
  else if (first) first.selected = true;
  return select;
}

const DATE_TIME = 'datetime-local';

/** The values of a form's named fields, in the order of the form; date-times in the back end's form. */
export function formData(form: ParentNode): Record<string, string> {
  const data: Record<string, string> = {};
  for (const field of Array.from(
    form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
      'input, select, textarea',
    ),
  )) {
    if (!field.name) continue;
    if (
      field instanceof HTMLInputElement &&
      ['file', 'button', 'submit', 'reset', 'image'].includes(field.type)
    )
      continue;
    if (
      field instanceof HTMLInputElement &&
      (field.type === 'checkbox' || field.type === 'radio') &&
      !field.checked
    )
      continue;
    data[field.name] = field.type === DATE_TIME ? serverDate(field.value) : field.value;
  }
  return data;
}

export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The value a date-time field takes for a moment, in local time, e.g. "2026-03-03T09:05". */
export function localInput(moment: Date): string {
  // the field reads only four-digit years
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}T${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** "2026-03-03T09:05" as the back end takes it: "2026-03-03 09:05". */
export function serverDate<T extends string | undefined>(value: T): T {
  return (value ? value.replace('T', ' ') : value) as T;
}

/** A labelled field, its label tied to it for screen readers. */
let fieldSeq = 0;
export function field(
  label: string,
  control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement,
  extra?: Node,
): HTMLElement {
  fieldSeq += 1;
  control.id ||= `f${fieldSeq}`;
  return h(
    'div',
    { class: 'field' },
    h('label', { for: control.id }, label),
    extra ? h('div', { class: 'field-row' }, control, extra) : control,
  );
}

/** Takes away the error lines of an earlier attempt. */
export function clearErrors(root: ParentNode): void {
  for (const line of Array.from(root.querySelectorAll('.error-line'))) line.remove();
}

/** The error line above a form's button; one at a time. */
export function errorLine(message: string): HTMLElement {
  return h('p', { class: 'error-line', role: 'alert' }, message);
}

// What a control that is no field (a file picker, a switch, a chosen time) fires when its choice
// changes, so that whatever watches the form's fields hears of it too.
const CHOSEN = 'field-change';

/** Tells the form around `control` that the user changed a choice it holds. */
export function markChanged(control: Element): void {
  control.dispatchEvent(new Event(CHOSEN, { bubbles: true }));
}

const FIELD_EVENTS = ['input', 'change', CHOSEN];

/** What the fields of `root` that a person can change hold now. */
function heldValues(root: ParentNode): string {
  return JSON.stringify(
    Array.from(
      root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
        'input, select, textarea',
      ),
    )
      // a choice list has no read-only state
      .filter((field) => !field.disabled && !(field as HTMLInputElement).readOnly)
      .map((field) =>
        field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')
          ? field.checked
          : field.value,
      ),
  );
}

/** Where an error line goes: above the button, or above the block of buttons it stands in. */
function errorPlace(button: HTMLElement): HTMLElement {
  return button.closest<HTMLElement>('[data-actions]') ?? button.closest<HTMLElement>('.pair') ?? button;
}

/** Whether part of `el` lies outside what shows of it: the visible page, or a box that scrolls it. */
function clippedAway(el: HTMLElement): boolean {
  const box = el.getBoundingClientRect();
  const view = window.visualViewport;
  const top = view?.offsetTop ?? 0;
  const bottom = top + (view?.height ?? window.innerHeight);
  if (box.top < top || box.bottom > bottom) return true;
  for (let up = el.parentElement; up; up = up.parentElement) {
    if (!/(auto|scroll|hidden)/.test(getComputedStyle(up).overflowY)) continue;
    const clip = up.getBoundingClientRect();
    if (box.top < clip.top || box.bottom > clip.bottom) return true;
  }
  return false;
}

/**
 * Puts one error line above a form's button, replacing the line of an earlier attempt. Sent from
 * a field low on the screen, the line may fall out of sight: it is brought into view. It goes as
 * soon as the user changes a field of `root`, since it may no longer be true.
 */
export function showError(root: HTMLElement, button: HTMLElement, message: string): HTMLElement {
  clearErrors(root);
  const line = errorLine(message);
  errorPlace(button).before(line);
  // a keystroke the field refuses (a letter in a code) changes nothing, and mends nothing
  const held = heldValues(root);
  const mended = (event: Event) => {
    if (event.type !== CHOSEN && heldValues(root) === held) return;
    line.remove();
    for (const kind of FIELD_EVENTS) root.removeEventListener(kind, mended);
  };
  // heard once the field's own handlers have had their say
  for (const kind of FIELD_EVENTS) root.addEventListener(kind, mended);
  if (clippedAway(line)) line.scrollIntoView({ block: 'center' });
  return line;
}
