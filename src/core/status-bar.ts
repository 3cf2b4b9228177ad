import type { Platform, StatusBarStyle } from './platform/types';

const SETTLE_MS = 60;

/** A setter that fails or is missing changes nothing. */
function styleWith(setter: ((style: StatusBarStyle) => Promise<void>) | undefined, style: StatusBarStyle) {
  if (!setter) return;
  try {
    setter(style).catch(() => {});
  } catch {
    // a bar that cannot be styled changes nothing
  }
}

/**
 * Styles the system bars to suit what is under them: light icons over a dark screen. The status
 * bar follows the screen shown, and only a new screen counts (a whole one, or a new header or body
 * in the frame kept from the last), once redraws have settled for 60 ms; in the dark scheme every
 * header is dark. The navigation bar lies over the tab bar and the sheets, so it follows the
 * scheme alone. A change of scheme restyles both at once.
 */
export function watchStatusBar(screenArea: HTMLElement, on: Platform): void {
  const statusStyle = (): StatusBarStyle => {
    if (on.colorScheme() === 'dark') return 'dark';
    const screen = screenArea.firstElementChild;
    const dark = !!screen && (screen.hasAttribute('data-dark') || !!screen.querySelector('[data-dark]'));
    return dark ? 'dark' : 'light';
  };
  const navigationStyle = (): StatusBarStyle => (on.colorScheme() === 'dark' ? 'dark' : 'light');
  styleWith(on.setNavigationBar, navigationStyle());
  let timer: ReturnType<typeof setTimeout> | undefined;
  let styled = false;
  const styleStatus = () => {
    styled = true;
    styleWith(on.setStatusBar, statusStyle());
  };
  on.onColorScheme(() => {
    styleWith(on.setNavigationBar, navigationStyle());
    // before the first screen has settled, its own wait sets the style
    if (styled) styleStatus();
  });
  if (!on.setStatusBar) return;
  new MutationObserver((records) => {
    // a region filled inside the body is no new screen
    if (!records.some((r) => r.target === screenArea || r.target.parentNode === screenArea)) return;
    clearTimeout(timer);
    timer = setTimeout(styleStatus, SETTLE_MS);
  }).observe(screenArea, { childList: true, subtree: true });
}
