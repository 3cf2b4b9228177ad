import type { Page } from '@playwright/test';
import { ACCOUNTS } from './accounts';
import { expect, signInTo, test } from './fixtures';
import { hasExif, jpegSize, photographedPage, withOrientation } from './photo';

const SHEET = 'Another document';

/** Opens the student's sheet for a document of their own choosing and names it. */
async function openSheet(page: Page, name: string) {
  await page.getByRole('link', { name: 'Documents', exact: true }).tap();
  await page.getByRole('button', { name: `Upload: ${SHEET}` }).tap();
  const sheet = page.getByRole('dialog', { name: SHEET });
  await sheet.getByLabel('Name of the document').fill(name);
  return sheet;
}

/**
 * Keeps, in the page, the files of every form body the app hands to the network, as they leave:
 * what the phone sends is seen at the boundary, whatever the service then does with it.
 */
function watchFormBodies(): void {
  const sent: Array<Array<{ field: string; name: string; type: string; bytes: Promise<string> }>> = [];
  (window as unknown as { __formBodies: typeof sent }).__formBodies = sent;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) {
      const files = [];
      for (const [field, value] of body.entries()) {
        if (!(value instanceof File)) continue;
        const bytes = value.arrayBuffer().then((buffer) => {
          let text = '';
          const all = new Uint8Array(buffer);
          for (let i = 0; i < all.length; i += 0x8000)
            text += String.fromCharCode(...all.subarray(i, i + 0x8000));
          return btoa(text);
        });
        files.push({ field, name: value.name, type: value.type, bytes });
      }
      sent.push(files);
    }
    return send.call(this, body);
  };
}

/** The files of the latest form body the app sent. */
async function lastFormBody(
  page: Page,
): Promise<Array<{ field: string; name: string; type: string; bytes: Buffer }>> {
  const files = await page.evaluate(async () => {
    const all = (
      window as unknown as {
        __formBodies: Array<Array<{ field: string; name: string; type: string; bytes: Promise<string> }>>;
      }
    ).__formBodies;
    const last = all.at(-1) ?? [];
    return Promise.all(
      last.map(async (f) => ({ field: f.field, name: f.name, type: f.type, bytes: await f.bytes })),
    );
  });
  return files.map((f) => ({ ...f, bytes: Buffer.from(f.bytes, 'base64') }));
}

/** Picks files in the sheet and sends them; gives the files that left the phone and the reply's status. */
async function sendFiles(
  page: Page,
  sheet: ReturnType<Page['getByRole']>,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
) {
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose files or take a photo' }).tap();
  await (await chooser).setFiles(files);
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/student/documents'),
  );
  await sheet.getByRole('button', { name: 'Send to Orvik' }).tap();
  const status = (await answered).status();
  return { sent: await lastFormBody(page), status };
}

test.describe('photos on a mobile network', () => {
  test.describe.configure({ mode: 'serial' });

  test('a large photo of a page leaves the phone upright at 2 000 px; a PDF and a small picture go untouched', async ({
    page,
    shot,
  }) => {
    await page.addInitScript(watchFormBodies);
    await signInTo(page, ACCOUNTS.secondStudent);
    // a phone held upright stores its photo turned, and says so in the photo
    const taken = withOrientation(await photographedPage(page, { width: 4000, height: 3000 }), 6);
    expect(taken.length).toBeGreaterThan(3_000_000);

    const sheet = await openSheet(page, 'Bank statement');
    const first = await sendFiles(page, sheet, [
      { name: 'statement.jpg', mimeType: 'image/jpeg', buffer: taken },
    ]);
    expect(first.status).toBe(200);
    const [photo] = first.sent;
    expect([photo?.field, photo?.name, photo?.type]).toEqual(['files[]', 'statement.jpg', 'image/jpeg']);
    const bytes = photo?.bytes ?? Buffer.alloc(0);
    // the pixels themselves stand upright now: nothing is left for a viewer to turn
    expect(jpegSize(bytes)).toEqual({ width: 1500, height: 2000 });
    expect(hasExif(bytes)).toBe(false);
    expect(bytes.length).toBeLessThan(1_000_000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await shot('photo-sent');

    const pdf = Buffer.concat([
      Buffer.from('%PDF-1.7\n'),
      Buffer.alloc(2_500_000, 0x20),
      Buffer.from('\n%%EOF\n'),
    ]);
    const small = await photographedPage(page, { width: 1600, height: 1200, quality: 0.7 });
    const again = await openSheet(page, 'Offer letter and a receipt');
    const second = await sendFiles(page, again, [
      { name: 'offer.pdf', mimeType: 'application/pdf', buffer: pdf },
      { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: small },
    ]);
    expect(second.status).toBe(200);
    const untouched = second.sent;
    expect(untouched.map((f) => f.name)).toEqual(['offer.pdf', 'receipt.jpg']);
    expect(untouched[0]?.bytes.equals(pdf)).toBe(true);
    expect(untouched[1]?.bytes.equals(small)).toBe(true);
  });

  test('an upload on a slow network shows the share sent, and Cancel stops it and keeps the sheet', async ({
    page,
    shot,
  }) => {
    await signInTo(page, ACCOUNTS.secondStudent);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // a weak signal: 40 kB a second up
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 250_000,
      uploadThroughput: 40_000,
    });
    const pdf = Buffer.concat([
      Buffer.from('%PDF-1.7\n'),
      Buffer.alloc(600_000, 0x20),
      Buffer.from('\n%%EOF\n'),
    ]);
    const sheet = await openSheet(page, 'Sponsor letter');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose files or take a photo' }).tap();
    await (await chooser).setFiles([{ name: 'sponsor.pdf', mimeType: 'application/pdf', buffer: pdf }]);
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/student/documents'));
    await sheet.getByRole('button', { name: 'Send to Orvik' }).tap();

    const bar = sheet.getByRole('progressbar', { name: 'Sent' });
    await expect(bar).toBeVisible();
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await expect(sheet).toContainText(/Sending… \d+ %/);
    await shot('sending');
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await failed;
    await expect(page.getByRole('status')).toHaveText('Upload cancelled.');
    await expect(bar).toHaveCount(0);
    await expect(sheet).toContainText('1 file: sponsor.pdf');
    await expect(sheet.getByLabel('Name of the document')).toHaveValue('Sponsor letter');

    // back on a good network, the same sheet sends it
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const sent = page.waitForResponse(
      (r) => r.url().endsWith('/student/documents') && r.request().method() === 'POST',
    );
    await sheet.getByRole('button', { name: 'Send to Orvik' }).tap();
    expect((await sent).status()).toBe(200);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
