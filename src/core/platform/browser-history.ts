import type { RouteHistory } from './types';

interface Entry {
  depth: number;
}

/**
 * Hash routes on the browser's own history. Each entry we know carries its depth, so that
 * `back` can tell whether an earlier route of the app exists.
 */
export function browserHistory(win: Window): RouteHistory {
  const listeners: Array<() => void> = [];
  const depthOf = (state: unknown) =>
    typeof (state as Entry | null)?.depth === 'number' ? (state as Entry).depth : undefined;
  let depth = depthOf(win.history.state) ?? 0;
  const stamp = () => win.history.replaceState({ depth } satisfies Entry, '');
  const notify = () => {
    for (const listener of listeners) listener();
  };
  stamp();

  // Links and steps back arrive here; our own pushes and replacements do not fire it.
  win.addEventListener('hashchange', () => {
    const known = depthOf(win.history.state);
    if (known === undefined) {
      depth += 1;
      stamp();
    } else {
      depth = known;
    }
    notify();
  });

  return {
    current: () => win.location.hash,
    push(route) {
      depth += 1;
      win.history.pushState({ depth } satisfies Entry, '', route);
      notify();
    },
    replace(route) {
      const changed = win.location.hash !== route;
      win.history.replaceState({ depth } satisfies Entry, '', route);
      if (changed) notify();
    },
    setSilently(route) {
      win.history.replaceState({ depth } satisfies Entry, '', route);
    },
    canGoBack: () => depth > 0,
    back: () => win.history.back(),
    listen(onChange) {
      listeners.push(onChange);
    },
  };
}
