// What was typed into a sheet or form that closed unsent, kept for the rest of the run so the
// same sheet for the same record offers it again. Only typed text: never a password or a code.
const drafts = new Map<string, Record<string, string>>();

const TYPED =
  'textarea, input:not([type]), input[type="text"], input[type="email"], input[type="tel"], input[type="search"]';

type Typed = HTMLInputElement | HTMLTextAreaElement;

function typedFields(form: ParentNode): Typed[] {
  return Array.from(form.querySelectorAll<Typed>(TYPED)).filter(
    (field) => field.name && field.getAttribute('autocomplete') !== 'one-time-code',
  );
}

/** Offers the kept text of `key` in the form's fields, and keeps what is typed from now on. */
export function keepDraft(key: string, form: HTMLElement): void {
  const kept = drafts.get(key);
  if (kept)
    for (const field of typedFields(form))
      if (kept[field.name] !== undefined) field.value = kept[field.name] as string;
  form.dataset.draft = key;
  form.addEventListener('input', () => {
    const values: Record<string, string> = {};
    for (const field of typedFields(form)) if (field.value) values[field.name] = field.value;
    if (Object.keys(values).length) drafts.set(key, values);
    else drafts.delete(key);
  });
}

/** Forgets the draft of the form inside `root` (or of `root` itself): it was sent. */
export function forgetDraftIn(root: HTMLElement): void {
  const form = root.matches('[data-draft]') ? root : root.querySelector<HTMLElement>('[data-draft]');
  if (form?.dataset.draft) drafts.delete(form.dataset.draft);
}

/** Forgets every draft: the person who typed them has signed out. */
export function forgetDrafts(): void {
  drafts.clear();
}
