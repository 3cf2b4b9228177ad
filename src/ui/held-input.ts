import { getShell } from './shell';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

// Fields the user has typed into or chosen in. Values a screen puts in itself do not count.
const touched = new Set<Field>();
const watched = new WeakSet<Document>();

function isField(target: EventTarget | null): target is Field {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/** Starts noting the fields the user changes; once, at start-up. */
export function watchTyping(doc: Document = document): void {
  touched.clear();
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener(
    'input',
    (event) => {
      if (isField(event.target)) touched.add(event.target);
    },
    true,
  );
}

/** True when a sheet is open, or a field on the screen still holds what the user typed or chose. */
export function holdsInput(): boolean {
  const { screen, sheets } = getShell();
  if (sheets.childElementCount > 0) return true;
  for (const field of Array.from(touched)) {
    if (!field.isConnected) {
      touched.delete(field);
      continue;
    }
    if (!screen.contains(field)) continue;
    if (field instanceof HTMLSelectElement || field.value !== '') return true;
  }
  return false;
}
