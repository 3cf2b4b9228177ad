import type { Platform } from './types';

let chosen: Platform | undefined;

/** Chosen once at start-up and handed in; nothing reads the phone at import time. */
export function usePlatform(on: Platform): void {
  chosen = on;
}

export function platform(): Platform {
  if (!chosen) throw new Error('The platform is chosen at start-up.');
  return chosen;
}
