// What a signed-in start on the home needs before any of the app's code: kept apart from the
// route tables, so that the page's own start-up script can carry it too.
import type { Portal } from './contract/common';

/** The call each portal's home starts with. */
export const HOME_CALLS: Record<Portal, string> = {
  staff: '/staff/home',
  student: '/student/home',
  partner: '/partner/home',
};

/** A route the start-up turns into the home: the empty one, or the home itself. */
export function opensHome(route: string): boolean {
  return route === '' || route === '#' || route === '#/home';
}
