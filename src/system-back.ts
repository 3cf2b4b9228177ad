import type { Platform } from './core/platform/types';
import { back, currentRoute, parse, render, replaceRoute } from './core/router';
import { isPortal, S } from './core/state';
import { closeSheet } from './ui/sheet';
import { getShell } from './ui/shell';

/**
 * The system's back action (Android's back button), in this order: an open sheet closes; else
 * the route history steps back as the header's back button does; a screen with nothing behind it
 * gives way to the home, and on the home the app is left.
 */
export function systemBack(on: Platform): void {
  const { screen, sheets } = getShell();
  if (sheets.childElementCount > 0) {
    closeSheet();
    return;
  }
  if (!S.token || !isPortal(S.portal)) {
    // The code step goes back to the sign-in screen; the sign-in screen is the first screen.
    if (screen.querySelector('#login-id')) on.exit?.();
    else render();
    return;
  }
  if (on.history.canGoBack()) {
    back();
    return;
  }
  const key = parse(currentRoute()).path[0] || 'home';
  if (key === 'home') on.exit?.();
  // The home takes this entry's place, so the next press leaves instead of coming back here.
  else replaceRoute('#/home');
}
