import { fitWords } from './blocks';
import { type Child, h } from './dom';
import { getShell, lastTapped } from './shell';
import { shownNow } from './shown';

const FOCUS_DELAY_MS = 250;

interface OpenSheet {
  layer: HTMLElement;
  panel: HTMLElement;
  focusTimer: ReturnType<typeof setTimeout>;
  returnFocus: Element | null;
  onKey: (event: KeyboardEvent) => void;
}

let open: OpenSheet | undefined;

/** What focus goes back to: the focused control, or the one tapped when nothing holds focus. */
function opener(): Element | null {
  const active = document.activeElement;
  if (active && active !== document.body) return active;
  const tapped = lastTapped();
  return tapped?.isConnected ? tapped : active;
}

const DATE_KINDS = new Set(['date', 'datetime-local', 'time', 'month', 'week']);
const NOT_TYPED = new Set([
  'hidden',
  'button',
  'submit',
  'reset',
  'checkbox',
  'radio',
  'file',
  'image',
  'range',
  'color',
]);

/** The first single-line or multi-line entry field, in the order of the content. */
function firstEntryField(panel: HTMLElement): HTMLInputElement | HTMLTextAreaElement | undefined {
  for (const field of Array.from(
    panel.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  )) {
    if (field instanceof HTMLTextAreaElement) return field;
    if (!NOT_TYPED.has(field.type) && !field.hidden) return field;
  }
  return undefined;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of the panel that Tab can reach, in order. */
function tabbable(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hidden && !el.closest('[hidden], [inert]'),
  );
}

/** Tab and Shift+Tab go round the sheet's controls and never reach the screen behind it. */
function keepFocusIn(panel: HTMLElement, event: KeyboardEvent): void {
  const controls = tabbable(panel);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const at = document.activeElement;
  const inside = at instanceof Node && panel.contains(at);
  if (event.shiftKey && (!inside || at === first || at === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || at === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** Opens the bottom sheet over the screen, replacing any open one. */
export function sheet(content: Child, bind?: (panel: HTMLElement) => void): HTMLElement {
  // A sheet opened from another sheet gives focus back, when it closes, to what opened the first.
  const active = opener();
  const fromSheet = open && active instanceof Node && open.panel.contains(active);
  const returnFocus = fromSheet ? (open?.returnFocus ?? null) : active;
  closeSheet(undefined, false);
  const backdrop = h('div', { class: 'backdrop', on: { click: () => closeSheet() } });
  const panel = h(
    'div',
    { class: 'sheet', role: 'dialog', 'aria-modal': 'true', tabindex: '-1' },
    h('div', { class: 'grab', 'aria-hidden': 'true' }),
    content,
  );
  const heading = panel.querySelector<HTMLElement>('h2, h3');
  if (heading) {
    fitWords(heading);
    heading.id ||= 'sheet-title';
    panel.setAttribute('aria-labelledby', heading.id);
  }
  panel.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-close]') : null;
    if (target && panel.contains(target)) {
      event.preventDefault();
      closeSheet();
    }
  });
  const layer = h('div', { class: 'sheet-layer' }, backdrop, panel);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeSheet();
    } else if (event.key === 'Tab') keepFocusIn(panel, event);
  };
  document.addEventListener('keydown', onKey);
  const shell = getShell();
  shell.sheets.replaceChildren(layer);
  // the screen behind can be neither reached nor read while the sheet stands over it
  shell.screen.toggleAttribute('inert', true);
  bind?.(panel);

  const field = firstEntryField(panel);
  const focusTimer = setTimeout(() => {
    if (field && !DATE_KINDS.has(field.type) && field.isConnected) field.focus();
  }, FOCUS_DELAY_MS);
  // Screen readers land in the sheet at once; the keyboard comes up with the field.
  panel.focus();
  open = { layer, panel, focusTimer, returnFocus, onKey };
  return panel;
}

/** The panel of the open sheet, if one is open. */
export function openPanel(): HTMLElement | undefined {
  return open?.panel;
}

/**
 * Remembers the screen and the sheet shown now; the routine it gives tells whether both still
 * are. An action that waits for a reply checks it before it opens or changes anything.
 */
export function viewMark(): () => boolean {
  const screen = shownNow();
  const panel = open?.panel;
  return () => shownNow() === screen && open?.panel === panel;
}

/**
 * Removes the sheet and its backdrop; nothing happens when none is open. Given a panel, it
 * closes only that one: a late reply must not close the sheet opened after it.
 */
export function closeSheet(only?: HTMLElement, giveFocusBack = true): void {
  if (!open || (only && open.panel !== only)) return;
  const { layer, focusTimer, returnFocus, onKey } = open;
  open = undefined;
  clearTimeout(focusTimer);
  document.removeEventListener('keydown', onKey);
  layer.remove();
  getShell().screen.toggleAttribute('inert', false);
  if (giveFocusBack && returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
}
