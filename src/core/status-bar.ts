import type { Platform } from './platform/types';

const SETTLE_MS = 60;

/**
 * Styles the status bar to suit the screen shown: light icons over a dark screen. Only a new
 * screen counts (a whole one, or a new header or body in the frame kept from the last), and only
 * once redraws have settled for 60 ms.
 */
export function watchStatusBar(screenArea: HTMLElement, on: Platform): void {
  const setStyle = on.setStatusBar;
  if (!setStyle) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const apply = () => {
    const screen = screenArea.firstElementChild;
    const dark = !!screen && (screen.hasAttribute('data-dark') || !!screen.querySelector('[data-dark]'));
    try {
      setStyle(dark ? 'dark' : 'light').catch(() => {});
    } catch {
      // a status bar that cannot be styled changes nothing
    }
  };
  new MutationObserver((records) => {
    // a region filled inside the body is no new screen
    if (!records.some((r) => r.target === screenArea || r.target.parentNode === screenArea)) return;
    clearTimeout(timer);
    timer = setTimeout(apply, SETTLE_MS);
  }).observe(screenArea, { childList: true, subtree: true });
}
