import type { Platform } from './platform/types';
import { isPortal, S } from './state';

/** Longer than this in the background, and the screen shown may be out of date. */
export const STALE_AFTER_MS = 5 * 60 * 1000;

export interface Resume {
  /** true while re-rendering would throw away something the user has in hand */
  holdsInput: () => boolean;
  render: () => void;
}

/** Draws the screen afresh when the app comes back after a long time away, unless that loses input. */
export function watchResume(on: Platform, resume: Resume): void {
  let leftAt: number | undefined;
  on.onActive((active) => {
    if (!active) {
      leftAt ??= Date.now();
      return;
    }
    const since = leftAt;
    leftAt = undefined;
    if (since === undefined || Date.now() - since <= STALE_AFTER_MS) return;
    // Signed out, the sign-in or code screen holds what the user typed: it stays as it is.
    if (!S.token || !isPortal(S.portal) || resume.holdsInput()) return;
    resume.render();
  });
}
