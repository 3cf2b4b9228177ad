// Functions that run inside the page. Each is handed to Playwright as it is, so each keeps to
// browser globals and its own arguments.

/** Before the page parses: resolves `window.__shown` at the painted frame after `done` or `fail` appears. */
export function watchPaint({ done, fail }) {
  performance.mark('doc-start');
  window.__shown = new Promise((resolve) => {
    const check = () => {
      const ok = document.querySelector(done);
      const bad = !ok && fail ? document.querySelector(fail) : null;
      if (!ok && !bad) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          performance.mark('shown');
          resolve({ at: performance.now(), failed: !ok });
        };
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** First contentful paint of this page, in ms from navigation start. */
export function firstPaint() {
  return new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
}

/**
 * Before the page parses: a click listener that runs before the app's own. When armed, it times
 * the click to the painted frame that shows a new screen; with `swap`, it puts a kept copy of a
 * screen up itself instead of letting the app route.
 */
export function routeProbe() {
  window.__kept = {};
  window.__arm = (options) =>
    new Promise((resolve) => {
      window.__armed = { ...options, resolve };
    });
  addEventListener(
    'click',
    (event) => {
      const armed = window.__armed;
      if (!armed) return;
      window.__armed = undefined;
      performance.mark('tap-start');
      const start = performance.now();
      const area = document.getElementById('screen');
      const before = area.firstElementChild;
      const observer = new MutationObserver(() => {
        const now = area.firstElementChild;
        if (!now || now === before) return;
        observer.disconnect();
        if (armed.keep) window.__kept[armed.keep] = now.cloneNode(true);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark('tap-end');
            armed.resolve(performance.now() - start);
          };
          channel.port2.postMessage(0);
        });
      });
      observer.observe(area, { childList: true });
      if (armed.swap) {
        event.preventDefault();
        event.stopImmediatePropagation();
        area.replaceChildren(window.__kept[armed.swap]);
      }
    },
    true,
  );
}

/** The page as static HTML: the same document without its scripts. */
export function staticCopy() {
  const copy = document.documentElement.cloneNode(true);
  for (const el of copy.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
  return `<!doctype html>\n${copy.outerHTML}\n`;
}

/** What the shown screen is: a placeholder of a screen still to come, a failure block, or content. */
export function screenState() {
  const screen = document.querySelector('#screen > .screen');
  if (!screen) return { kind: 'none' };
  const empty = screen.querySelector('.empty p')?.textContent ?? '';
  if (/will appear here soon/.test(empty)) return { kind: 'placeholder', text: empty };
  const failed = screen.querySelector('.failed p');
  if (failed) return { kind: 'failed', text: failed.textContent };
  return { kind: 'content' };
}
