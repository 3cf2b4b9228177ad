import type { Portal } from './contract/common';
import type { PortalHomes, PortalTables } from './core/router';

export { HOME_CALLS } from './home-calls';

/**
 * The three route tables. Each portal's screens are one chunk, loaded when that portal is
 * first shown, so the sign-in screen carries none of them.
 */
export const ROUTES: PortalTables = {
  staff: () => import('./staff/routes').then((m) => m.staffRoutes),
  student: () => import('./student/routes').then((m) => m.studentRoutes),
  partner: () => import('./partner/routes').then((m) => m.partnerRoutes),
} satisfies Record<Portal, unknown>;

/** Each portal's home in a chunk of its own: a start on the home waits for nothing else. */
export const HOMES: PortalHomes = {
  staff: () => import('./staff/home').then((m) => ({ screen: m.staffHome })),
  student: () => import('./student/home').then((m) => ({ screen: m.studentHome })),
  partner: () => import('./partner/home').then((m) => ({ screen: m.partnerHome })),
} satisfies Record<Portal, unknown>;
