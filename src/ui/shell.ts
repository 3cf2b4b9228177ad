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

/** Finds (or makes) the layers; the page may carry them already. */
export function mountShell(doc: Document = document): Shell {
  const notice = layer(doc, 'notice', 'div');
  notice.setAttribute('role', 'status');
  notice.setAttribute('aria-live', 'polite');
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
