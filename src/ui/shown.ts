// The element of the render shown: a whole screen put up by `show`, or the body of a `page`.
// A kept frame stays on the page from one render to the next, so replies, timers and sheets
// belong to this element rather than to the frame around it.
let current: HTMLElement | undefined;

export function setShown(element: HTMLElement | undefined): void {
  current = element;
}

/** The render shown now; a reply or a sheet that remembered another one is for a screen gone. */
export function shownNow(): HTMLElement | undefined {
  return current?.isConnected ? current : undefined;
}
