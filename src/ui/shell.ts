// The three layers of the app: the screen area, the sheet layer above it, the notice above both.

export interface Shell {
  screen: HTMLElement;
  sheets: HTMLElement;
  notice: HTMLElement;
}

let shell: Shell | undefined;

// The control last tapped: a button that waits for a reply before its sheet opens is disabled
// meanwhile and loses focus, yet focus must go back to it when the sheet closes.
let tapped: HTMLElement | undefined;
const watched = new WeakSet<Document>();

export function lastTapped(): HTMLElement | undefined {
  return tapped;
}

function layer(doc: Document, id: string, tag: string): HTMLElement {
  const found = doc.getElementById(id);
  if (found) return found;
  const el = doc.createElement(tag);
  el.id = id;
  doc.body.append(el);
  return el;
}

const roomWatched = new WeakSet<HTMLElement>();

/**
 * A notice stands above an open sheet, never over its buttons: the sheet keeps clear of the
 * notice's height (`--notice-room`), however many lines large text gives the notice.
 */
function keepRoomFor(notice: HTMLElement): void {
  const view = notice.ownerDocument.defaultView;
  if (!view?.ResizeObserver || roomWatched.has(notice)) return;
  roomWatched.add(notice);
  const root = notice.ownerDocument.documentElement;
  new view.ResizeObserver(() => {
    const height = notice.getBoundingClientRect().height;
    root.style.setProperty('--notice-room', `${height ? height + 16 : 0}px`);
  }).observe(notice);
}

/** Finds (or makes) the layers; the page may carry them already. */
export function mountShell(doc: Document = document): Shell {
  const notice = layer(doc, 'notice', 'div');
  notice.setAttribute('role', 'status');
  notice.setAttribute('aria-live', 'polite');
  keepRoomFor(notice);
  if (!watched.has(doc)) {
    watched.add(doc);
    doc.addEventListener(
      'click',
      (event) => {
        const target =
          event.target instanceof Element ? event.target.closest('button, a[href], [tabindex]') : null;
        if (target instanceof HTMLElement) tapped = target;
      },
      true,
    );
  }
  shell = { screen: layer(doc, 'screen', 'div'), sheets: layer(doc, 'sheets', 'div'), notice };
  return shell;
}

export function getShell(): Shell {
  return shell?.screen.isConnected ? shell : mountShell();
}
