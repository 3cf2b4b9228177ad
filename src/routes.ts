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
