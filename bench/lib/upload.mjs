// A 12-megapixel photo of a page sent from the student's upload sheet, at the phone profile: from
// the tap on "Send to Orvik" to the notice, and the bytes that left the phone, beside the same
// upload sent as picked (a page that posts the same form with the photo unshrunk).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { scriptTag } from './baselines.mjs';
import { phonePage } from './figures.mjs';
import { pairedRatio, summary } from './stats.mjs';

const SHEET = 'Another document';

/** The same form as the app's, posted with the photo as it was picked. */
const uploadPage = (script) => `<!doctype html>
<meta charset="utf-8"><meta name="viewport" content="width=device-width">${script}
<input id="photo" type="file" accept="image/*"><button id="send" type="button">Send to Orvik</button>
<p id="notice" role="status"></p>`;

const UPLOAD_SCRIPT = `document.getElementById('send').addEventListener('click', function () {
  var form = new FormData();
  form.append('doc_type', 'other');
  form.append('title', 'Bank statement');
  var file = document.getElementById('photo').files[0];
  form.append('files[]', file, file.name);
  var xhr = new XMLHttpRequest();
  xhr.open('POST', '/student/documents');
  xhr.setRequestHeader('Accept', 'application/json');
  xhr.setRequestHeader('Authorization', 'Bearer ' + localStorage.orvik_token);
  xhr.onload = function () { document.getElementById('notice').textContent = JSON.parse(xhr.responseText).message || 'Saved.'; };
  xhr.send(form);
});
`;

/** Writes the page that sends the photo unshrunk into `dir`, and makes the photo. */
export async function preparePhotoUpload({ browser, dir }) {
  writeFileSync(join(dir, 'upload.html'), uploadPage(scriptTag(dir, 'upload', UPLOAD_SCRIPT)));
  const { photographedPage } = await tsImport('../../e2e/photo.ts', import.meta.url);
  const tab = await phonePage(browser, { slow: false, network: false });
  try {
    return await photographedPage(tab.page, { width: 4000, height: 3000, grain: 14 });
  } finally {
    await tab.close();
  }
}

/**
 * Before the page parses: the time from the next tap to the first notice, and the file bytes of
 * the form bodies the page hands to the network.
 */
function uploadProbe() {
  window.__sentBytes = 0;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData)
      for (const value of body.values()) if (value instanceof File) window.__sentBytes += value.size;
    return send.call(this, body);
  };
  window.__uploaded = new Promise((resolve) => {
    addEventListener(
      'click',
      (event) => {
        if (
          !(event.target instanceof Element) ||
          !event.target.closest('button')?.textContent?.includes('Send to Orvik')
        )
          return;
        const start = performance.now();
        const notice = document.getElementById('notice');
        new MutationObserver((_, observer) => {
          if (!notice.textContent) return;
          observer.disconnect();
          resolve({ ms: performance.now() - start });
        }).observe(notice, { childList: true, subtree: true, characterData: true });
      },
      true,
    );
  });
}

async function sendOnce(browser, origin, storage, photo, app) {
  const tab = await phonePage(browser, { storage });
  try {
    await tab.page.addInitScript(uploadProbe);
    const file = { name: 'statement.jpg', mimeType: 'image/jpeg', buffer: photo };
    if (app) {
      await tab.page.goto(`${origin}/#/documents`);
      await tab.page.getByRole('button', { name: `Upload: ${SHEET}` }).tap();
      const sheet = tab.page.getByRole('dialog', { name: SHEET });
      await sheet.getByLabel('Name of the document').fill('Bank statement');
      const chooser = tab.page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Choose files or take a photo' }).tap();
      await (await chooser).setFiles([file]);
      await tab.page.getByText('1 file: statement.jpg').waitFor();
    } else {
      await tab.page.goto(`${origin}/bench/upload.html`);
      await tab.page.setInputFiles('#photo', [file]);
    }
    await tab.settle();
    await tab.page.getByRole('button', { name: 'Send to Orvik' }).tap();
    const { ms } = await tab.page.evaluate(() => window.__uploaded);
    const notice = await tab.page.locator('#notice').textContent();
    if (!/sent|saved|received|thank/i.test(notice ?? ''))
      throw new Error(`the upload was not saved: ${notice}`);
    return { ms, bytes: await tab.page.evaluate(() => window.__sentBytes) };
  } finally {
    await tab.close();
  }
}

/** The photo sent `runs` times by the app and by the page that sends it unshrunk, in turn. */
export async function photoUpload(browser, origin, storage, photo, runs) {
  const got = { app: [], base: [] };
  for (let i = 0; i < runs; i += 1) {
    for (const which of i % 2 ? ['base', 'app'] : ['app', 'base'])
      got[which].push(await sendOnce(browser, origin, storage, photo, which === 'app'));
  }
  const pick = (which, key) => got[which].map((r) => r[key]);
  const pair = (key) => ({
    app: summary(pick('app', key)),
    baseline: summary(pick('base', key)),
    ratio: pairedRatio(pick('app', key), pick('base', key)),
  });
  return { time: { ...pair('ms'), extra: { photoBytes: photo.length } }, bytes: pair('bytes') };
}
