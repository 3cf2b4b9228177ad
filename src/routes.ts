import type { Portal } from './contract/common';
import type { PortalTables } from './core/router';

/**
 * The three route tables. Each portal's screens are one chunk, loaded when that portal is
 * first shown, so the sign-in screen carries none of them.
 */
export const ROUTES: PortalTables = {
  staff: () => import('./staff/routes').then((m) => m.staffRoutes),
  student: () => import('./student/routes').then((m) => m.studentRoutes),
  partner: () => import('./partner/routes').then((m) => m.partnerRoutes),
} satisfies Record<Portal, unknown>;

/**
 * The call each portal's home starts with: at a signed-in start on the home it goes out at once,
 * while the portal's screens load, and the home takes its reply.
 */
export const HOME_CALLS: Partial<Record<Portal, string>> = {
  staff: '/staff/home',
};
