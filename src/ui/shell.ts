// The three layers of the app: the screen area, the sheet layer above it, the notice above both.

export interface Shell {
  screen: HTMLElement;
  sheets: HTMLElement;
  notice: HTMLElement;
}

let shell: Shell | undefined;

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
  shell = { screen: layer(doc, 'screen', 'div'), sheets: layer(doc, 'sheets', 'div'), notice };
  return shell;
}

export function getShell(): Shell {
  return shell?.screen.isConnected ? shell : mountShell();
}
