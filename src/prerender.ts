// Loaded at build time, in a DOM of its own, to draw the sign-in screen as a first start shows it.
import { screenLogin } from './account/login';
import { mountShell } from './ui/shell';

/** The screen area's content after the app's own sign-in routine has drawn it into `doc`. */
export function drawSignIn(doc: Document): Element {
  const shell = mountShell(doc);
  screenLogin();
  const drawn = shell.screen.firstElementChild;
  if (!drawn) throw new Error('The sign-in routine drew nothing.');
  return drawn;
}
