import { afterEach, beforeEach } from 'vitest';

/**
 * Collects what the app throws and nobody catches during each test of the calling file: errors
 * of handlers, rejections the page sees, and those of promises that reach Node unseen.
 * The returned function waits a turn, so Node has reported them, and gives them back.
 */
export function watchUncaught(): () => Promise<unknown[]> {
  const thrown: unknown[] = [];
  const keep = (event: ErrorEvent | PromiseRejectionEvent) =>
    thrown.push('reason' in event ? event.reason : event.error);
  const keepRejection = (reason: unknown) => thrown.push(reason);
  beforeEach(() => {
    thrown.length = 0;
    window.addEventListener('error', keep);
    window.addEventListener('unhandledrejection', keep);
    process.on('unhandledRejection', keepRejection);
  });
  afterEach(() => {
    window.removeEventListener('error', keep);
    window.removeEventListener('unhandledrejection', keep);
    process.off('unhandledRejection', keepRejection);
  });
  return async () => {
    await new Promise((done) => setTimeout(done, 0));
    return [...thrown];
  };
}
