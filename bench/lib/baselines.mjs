// The hand-made pages that stand for the limit, written from the app's own screens as painted:
// the same DOM and CSS, without the app's code.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { staticCopy } from './probes.mjs';

export const BENCH_DEVICE = 'Orvik bench (Chromium)';

/** Puts `extra` (a template, a script) at the end of the body of a static copy. */
const beforeBodyEnd = (html, extra) => html.replace(/<\/body>/, `${extra}</body>`);

/** A template's markup: the painted DOM, serialised by the browser, so it parses back the same. */
const template = (id, markup) => `<template id="${id}">${markup}</template>`;

/**
 * A baseline's script as a file of its own, loaded from the page's head: the server sends the
 * app's content policy with every page, which allows no inline script but the app's own. Named
 * after its content under assets/, so that the server lets it be cached as the app's code is,
 * and deferred, so that it runs when the page is parsed, as an inline script at its end would.
 */
export function scriptTag(dir, name, code) {
  const file = `${name}-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'assets', file), code);
  return `<script defer src="/bench/assets/${file}"></script>`;
}

/** Puts a script tag at the end of a page's head. */
export const inHead = (html, tag) => html.replace(/<\/head>/, `${tag}</head>`);

const HOME_SCRIPT = `
fetch('/staff/home', { headers: { Accept: 'application/json', Authorization: 'Bearer ' + localStorage.orvik_token } })
  .then(function (r) { return r.json(); })
  .then(function () {
    document.querySelector('#screen main.scroll').replaceWith(document.getElementById('filled').content.cloneNode(true));
  });
`;

const SIGN_IN_SCRIPT = `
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
`;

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
      inHead(beforeBodyEnd(loadingHtml, template('filled', filledBody)), scriptTag(dir, 'home', HOME_SCRIPT)),
    );
    writeFileSync(
      join(dir, 'signin-flow.html'),
      inHead(
        beforeBodyEnd(signInHtml, template('home', filledScreen)),
        scriptTag(dir, 'signin-flow', SIGN_IN_SCRIPT),
      ),
    );
    return state;
  } finally {
    await home.close();
  }
}
