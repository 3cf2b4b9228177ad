import type { PickOptions } from './types';

/** The browser's own file chooser; the phone's web view offers its camera for image kinds. */
export function pickWithInput(doc: Document, options: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.multiple = !!options.multiple;
    if (options.accept) input.accept = options.accept;
    const done = () => {
      resolve(Array.from(input.files ?? []));
      input.remove();
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    doc.body.append(input);
    input.click();
  });
}
