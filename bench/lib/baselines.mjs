// The hand-made pages that stand for the limit, written from the app's own screens as painted:
// the same DOM and CSS, without the app's code.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { staticCopy } from './probes.mjs';

export const BENCH_DEVICE = 'Orvik bench (Chromium)';

/** Puts `extra` (a template, a script) at the end of the body of a static copy. */
const beforeBodyEnd = (html, extra) => html.replace(/<\/body>/, `${extra}</body>`);

/** A template's markup: the painted DOM, serialised by the browser, so it parses back the same. */
const template = (id, markup) => `<template id="${id}">${markup}</template>`;

// Inline, so that the baseline makes no request the limit would not make.
const HOME_SCRIPT = `<script>
fetch('/staff/home', { headers: { Accept: 'application/json', Authorization: 'Bearer ' + localStorage.orvik_token } })
  .then(function (r) { return r.json(); })
  .then(function () {
    document.querySelector('#screen main.scroll').replaceWith(document.getElementById('filled').content.cloneNode(true));
  });
</script>`;

const SIGN_IN_SCRIPT = `<script>
document.querySelector('#screen form').addEventListener('submit', function (event) {
  event.preventDefault();
  var json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  var body = {
    portal: 'staff',
    email: document.getElementById('login-id').value,
    password: document.querySelector('#screen input[type=password]').value,
    device: ${JSON.stringify(BENCH_DEVICE)}
  };
  fetch('/login', { method: 'POST', headers: json, body: JSON.stringify(body) })
    .then(function (r) { return r.json(); })
    .then(function (reply) {
      return fetch('/staff/home', { headers: { Accept: 'application/json', Authorization: 'Bearer ' + reply.token } });
    })
    .then(function (r) { return r.json(); })
    .then(function () {
      document.getElementById('screen').replaceChildren(document.getElementById('home').content.cloneNode(true));
    });
});
</script>`;

/**
 * Writes the baselines into `dir` from the app served at `origin`:
 * - signin.html: the sign-in screen as static HTML;
 * - home.html: the staff home as painted before its reply, which fetches /staff/home with the
 *   token and then puts up the rows the app drew;
 * - signin-flow.html: the sign-in screen whose form posts the same sign-in, fetches the home's
 *   data with the new token and puts up the home the app drew.
 * Returns what the home showed, so that a home that could not load is said, not timed.
 */
export async function writeBaselines({ phonePage, browser, origin, storage, dir, screenState }) {
  const signIn = await phonePage(browser, { slow: false });
  let signInHtml;
  try {
    await signIn.page.goto(`${origin}/`);
    await signIn.page.waitForSelector('.screen.login form');
    await signIn.settle();
    signInHtml = await signIn.page.evaluate(staticCopy);
    writeFileSync(join(dir, 'signin.html'), signInHtml);
  } finally {
    await signIn.close();
  }

  const home = await phonePage(browser, { storage, slow: false });
  try {
    // the reply is held back until the loading state has been copied
    let release;
    const held = new Promise((done) => {
      release = done;
    });
    await home.page.route('**/staff/home', async (route) => {
      await held;
      await route.continue();
    });
    await home.page.goto(`${origin}/#/home`);
    await home.page.waitForSelector('#screen main.scroll [aria-busy="true"]');
    const loadingHtml = await home.page.evaluate(staticCopy);
    release();
    await home.page.waitForSelector('#screen .screen .stats, #screen .screen .failed', { timeout: 15_000 });
    await home.settle();
    const state = await home.page.evaluate(screenState);
    if (state.kind !== 'content') return state;
    const filledBody = await home.page.evaluate(
      () => document.querySelector('#screen main.scroll').outerHTML,
    );
    const filledScreen = await home.page.evaluate(() => document.getElementById('screen').innerHTML);
    writeFileSync(
      join(dir, 'home.html'),
      beforeBodyEnd(loadingHtml, template('filled', filledBody) + HOME_SCRIPT),
    );
    writeFileSync(
      join(dir, 'signin-flow.html'),
      beforeBodyEnd(signInHtml, template('home', filledScreen) + SIGN_IN_SCRIPT),
    );
    return state;
  } finally {
    await home.close();
  }
}
