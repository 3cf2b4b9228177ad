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
 * Before the page parses: a click listener that runs before the app's own. Armed with
 * `window.__tapUntil({ done, fail })`, it times the next click to the painted frame after `done`
 * (or `fail`) appears, between the marks "tap-start" and "tap-end".
 */
export function tapProbe() {
  window.__tapUntil = (options) =>
    new Promise((resolve) => {
      window.__tapArmed = { ...options, resolve };
    });
  addEventListener(
    'click',
    () => {
      const armed = window.__tapArmed;
      if (!armed) return;
      window.__tapArmed = undefined;
      performance.mark('tap-start');
      const start = performance.now();
      const check = () => {
        const ok = document.querySelector(armed.done);
        const bad = !ok && armed.fail ? document.querySelector(armed.fail) : null;
        if (!ok && !bad) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark('tap-end');
            armed.resolve({ ms: performance.now() - start, failed: !ok });
          };
          channel.port2.postMessage(0);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true });
    },
    true,
  );
}

/**
 * Before the page parses: times a tap that changes the screen, to two painted frames: the first
 * that shows the next screen's body (a new `main.scroll`), and the first after its data landed
 * (nothing in the screen is busy any more). Armed with `window.__arm(options)`:
 * - `keep: name` keeps copies of the next screen's body at both frames, and the calls it made;
 * - `swap: name` answers the tap itself, as the limit of what the app could do: it swaps the one
 *   body element for the kept copy, then makes the same calls with the token and swaps in the
 *   copy with the data.
 * The marks "tap-start", "tap-first" and "tap-end" bound the two stages in a trace.
 */
export function routeProbe() {
  window.__kept = {};
  window.__arm = (options) =>
    new Promise((resolve) => {
      window.__armed = { ...options, resolve };
    });
  const bodyNow = () => document.querySelector('#screen main.scroll');
  const busy = () => !!document.querySelector('#screen [aria-busy="true"]');
  const painted = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  addEventListener(
    'click',
    (event) => {
      const armed = window.__armed;
      if (!armed) return;
      window.__armed = undefined;
      performance.mark('tap-start');
      const start = performance.now();
      const before = bodyNow();
      const area = document.getElementById('screen');
      let first;
      let stage = 'first';
      const check = () => {
        const body = bodyNow();
        if (!body || body === before) return;
        if (stage === 'first') {
          stage = 'data';
          if (armed.keep) window.__kept[armed.keep] = { first: body.cloneNode(true) };
          first = painted().then((at) => {
            performance.mark('tap-first');
            return at - start;
          });
        }
        if (stage === 'data' && !busy()) {
          stage = 'done';
          observer.disconnect();
          const failed = !!document.querySelector('#screen .failed');
          if (armed.keep) {
            const kept = window.__kept[armed.keep];
            kept.data = body.cloneNode(true);
            kept.calls = performance
              .getEntriesByType('resource')
              .filter((e) => e.initiatorType === 'fetch' && e.startTime >= start)
              .map((e) => e.name);
          }
          Promise.all([first, painted()]).then(([firstMs, at]) => {
            performance.mark('tap-end');
            armed.resolve({ first: firstMs, data: at - start, failed });
          });
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(area, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-busy'],
      });
      if (armed.swap) {
        event.preventDefault();
        event.stopImmediatePropagation();
        const kept = window.__kept[armed.swap];
        before.replaceWith(kept.first.cloneNode(true));
        const headers = { Accept: 'application/json', Authorization: `Bearer ${localStorage.orvik_token}` };
        Promise.all(kept.calls.map((url) => fetch(url, { headers }).then((r) => r.json()))).then(() => {
          bodyNow().replaceWith(kept.data.cloneNode(true));
        });
      }
    },
    true,
  );
}

/**
 * The page as static HTML with its CSS inline: the same document without its scripts and
 * without its content policy (which would refuse inline styles and scripts).
 */
export async function staticCopy() {
  const copy = document.documentElement.cloneNode(true);
  for (const el of copy.querySelectorAll('script, link[rel="modulepreload"], meta[http-equiv]')) el.remove();
  for (const link of copy.querySelectorAll('link[rel="stylesheet"]')) {
    const style = document.createElement('style');
    style.textContent = await fetch(link.href).then((r) => r.text());
    link.replaceWith(style);
  }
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
